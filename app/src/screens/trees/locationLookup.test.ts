/*
 * Pins down the text that a found position puts into the tree form: the address when there is one,
 * else the GPS line with six decimals.
 */
import type { Placemark } from '../../platform/types';
import type { DeviceLocation } from '../../providers/useDeviceLocation';
import { gpsText, treeLocationAnswer } from './locationLookup';

/**
 * Begins with every part null and lets a case override what it needs, so `mark({ street: '' })`
 * has an empty street and nothing else.
 */
const mark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

// The second row rounds both ways (6.5243786 up, 3.3792064 down); the third pads 7 to 7.000000.
test.each([
  [{ latitude: 6.524379, longitude: 3.379206 }, 'GPS: 6.524379, 3.379206'],
  [{ latitude: 6.5243786, longitude: 3.3792064 }, 'GPS: 6.524379, 3.379206'],
  [{ latitude: 7, longitude: -0.5 }, 'GPS: 7.000000, -0.500000'],
])('gpsText(%j) is %j', (position, text) => {
  expect(gpsText(position)).toBe(text);
});

describe('treeLocationAnswer', () => {
  const position = { latitude: 6.524379, longitude: 3.379206 };
  // A failed address lookup still ends in success, because the position itself was found.
  test.each<[string, DeviceLocation, string]>([
    ['an address', { kind: 'located', position, placemark: mark({ locality: 'Ikeja', country: 'Nigeria' }) }, 'Ikeja, Nigeria'],
    ['no address', { kind: 'located', position, placemark: null }, 'GPS: 6.524379, 3.379206'],
    ['an address with every part empty', { kind: 'located', position, placemark: mark({ street: '' }) }, 'GPS: 6.524379, 3.379206'],
    ['a failed address lookup', { kind: 'addressFailed', position, error: new Error('offline') }, 'GPS: 6.524379, 3.379206'],
  ])('%s: captured, with the field text %j', (_name, found, text) => {
    expect(treeLocationAnswer(found)).toEqual({ snack: 'Location captured successfully!', kind: 'success', captured: { position, text } });
  });
});
