/*
 * Runs locateDevice against a fake location service, without rendering a screen, and checks the
 * answer it resolves to together with what the fake recorded. The first table ends the sequence of
 * service check, permission and position at successive steps; the later tests cover the time
 * limit, the address lookup and failures. A fake is arranged first and then passed in, and a new
 * one is built per case, so recorded calls never mix.
 */
import { FakeLocation } from '../../test/fakes';
import type { Placemark } from '../platform/types';
import { locateDevice } from './useDeviceLocation';

/**
 * The spread comes last, so the given parts override the nulls: mark({ locality: 'Ikeja' }) has a
 * locality and null elsewhere.
 */
const mark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

describe('locateDevice', () => {
  // A row holds its name, the setup, the expected answer and the exact calls in order. The last
  // row changes only the permission and still reaches the position, so the fake grants a request
  // unless requestAnswer says otherwise.
  test.each<[string, (l: FakeLocation) => void, unknown, string[]]>([
    ['service off', (l) => (l.serviceEnabled = false), { kind: 'servicesOff' }, ['isServiceEnabled']],
    ['denied, then denied again', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'denied')), { kind: 'denied' }, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied, then denied for ever', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'deniedForever')), { kind: 'deniedForever' }, ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['denied for ever: not asked again', (l) => (l.permission = 'deniedForever'), { kind: 'deniedForever' }, ['isServiceEnabled', 'checkPermission']],
    ['denied, then granted: on to the position', (l) => (l.permission = 'denied'), { kind: 'located', position: { latitude: 6.524379, longitude: 3.379206 }, placemark: null }, ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition']],
  ])('%s', async (_name, arrange, found, calls) => {
    const location = new FakeLocation();
    arrange(location);
    await expect(locateDevice(location)).resolves.toEqual(found);
    // Comparing the whole list also proves where the sequence stopped: with the service off, no
    // permission may be checked.
    expect(location.calls).toEqual(calls);
  });

  test('the time limit goes to the position request; without one the request has no options', async () => {
    const location = new FakeLocation();
    await locateDevice(location, { timeLimitMs: 15000 });
    expect(location.lastPositionOptions).toEqual({ timeLimitMs: 15000 });
    await locateDevice(location);
    // The argument itself must be undefined, not an object whose timeLimitMs is undefined.
    expect(location.lastPositionOptions).toBeUndefined();
  });

  test.each<[string, Placemark[], Placemark | null]>([
    ['the first of several place marks', [mark({ locality: 'Ikeja' }), mark({ country: 'Ghana' })], mark({ locality: 'Ikeja' })],
    ['no place mark', [], null],
  ])('with the address: %s', async (_name, placemarks, placemark) => {
    const location = new FakeLocation();
    location.placemarks = placemarks;
    await expect(locateDevice(location, { withAddress: true })).resolves.toEqual({ kind: 'located', position: location.position, placemark });
    expect(location.calls.at(-1)).toBe('reverseGeocode 6.524379,3.379206');
  });

  test('a failed address lookup keeps the position', async () => {
    const location = new FakeLocation();
    location.geocodeError = new Error('Geocoder unavailable');
    // The lookup has its own try block, so its failure cannot discard a position already read.
    await expect(locateDevice(location, { withAddress: true })).resolves.toEqual({ kind: 'addressFailed', position: location.position, error: location.geocodeError });
  });

  // The last two rows replace a method of the fake, and the replacement records nothing, so the
  // test looks only for address calls instead of comparing the full list.
  test.each<[string, (l: FakeLocation, error: Error) => void]>([
    ['the position', (l, error) => (l.positionError = error)],
    ['the service check', (l, error) => (l.isServiceEnabled = () => Promise.reject(error))],
    ['the permission check', (l, error) => (l.checkPermission = () => Promise.reject(error))],
  ])('a failure of %s is the answer, not a rejection, and asks for no address', async (_name, arrange) => {
    const location = new FakeLocation();
    const error = new Error('No fix');
    arrange(location, error);
    await expect(locateDevice(location, { withAddress: true })).resolves.toEqual({ kind: 'failed', error });
    expect(location.calls.filter((c) => c.startsWith('reverseGeocode'))).toEqual([]);
  });
});
