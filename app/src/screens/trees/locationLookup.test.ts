import { FakeLocation } from '../../../test/fakes';
import type { Placemark } from '../../platform/types';
import { addressText, gpsText, lookUpLocation } from './locationLookup';

const mark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

test.each([
  [{ latitude: 6.524379, longitude: 3.379206 }, 'GPS: 6.524379, 3.379206'],
  [{ latitude: 6.5243786, longitude: 3.3792064 }, 'GPS: 6.524379, 3.379206'],
  [{ latitude: 7, longitude: -0.5 }, 'GPS: 7.000000, -0.500000'],
])('gpsText(%j) is %j', (position, text) => {
  expect(gpsText(position)).toBe(text);
});

test.each([
  [mark({ street: '12 Allen Avenue', subLocality: 'Ikeja GRA', locality: 'Ikeja', administrativeArea: 'Lagos', country: 'Nigeria' }), '12 Allen Avenue, Ikeja GRA, Ikeja, Lagos, Nigeria'],
  [mark({ country: 'Nigeria' }), 'Nigeria'],
  [mark({ street: '', locality: 'Ikeja', country: '' }), 'Ikeja'],
  [mark({}), null],
])('addressText of %j is %j', (placemark, text) => {
  expect(addressText(placemark)).toBe(text);
});

describe('lookUpLocation', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test.each<[string, (l: FakeLocation) => void, unknown, string[]]>([
    ['service off', (l) => (l.serviceEnabled = false), { kind: 'serviceDisabled' }, ['isServiceEnabled']],
    ['denied, then denied again', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'denied')), { kind: 'denied' }, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied, then denied for ever', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'deniedForever')), { kind: 'deniedForever' }, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied for ever: not asked again', (l) => (l.permission = 'deniedForever'), { kind: 'deniedForever' }, ['isServiceEnabled', 'checkPermission']],
  ])('%s', async (_name, arrange, outcome, calls) => {
    const location = new FakeLocation();
    arrange(location);
    await expect(lookUpLocation(location)).resolves.toEqual(outcome);
    expect(location.calls).toEqual(calls);
  });

  test('granted after asking: the first address, with no time limit on the position', async () => {
    const location = new FakeLocation();
    location.permission = 'denied';
    location.placemarks = [mark({ locality: 'Ikeja', country: 'Nigeria' }), mark({ country: 'Ghana' })];
    await expect(lookUpLocation(location)).resolves.toEqual({ kind: 'captured', position: location.position, text: 'Ikeja, Nigeria' });
    expect(location.lastPositionOptions?.timeLimitMs).toBeUndefined();
  });

  test.each([
    ['no address', [] as Placemark[]],
    ['an address with every part empty', [mark({ street: '' })]],
  ])('%s keeps the GPS text', async (_name, placemarks) => {
    const location = new FakeLocation();
    location.placemarks = placemarks;
    await expect(lookUpLocation(location)).resolves.toMatchObject({ kind: 'captured', text: 'GPS: 6.524379, 3.379206' });
  });

  test('a failed address lookup keeps the GPS text and writes its console line', async () => {
    const location = new FakeLocation();
    location.geocodeError = new Error('Geocoder unavailable');
    await expect(lookUpLocation(location)).resolves.toMatchObject({ kind: 'captured', text: 'GPS: 6.524379, 3.379206' });
    expect(log).toHaveBeenCalledWith('Geocoding failed: Error: Geocoder unavailable');
  });

  test('a failed position read is the outcome, not a rejection', async () => {
    const location = new FakeLocation();
    location.positionError = new Error('No fix');
    await expect(lookUpLocation(location)).resolves.toEqual({ kind: 'failed', error: location.positionError });
  });
});
