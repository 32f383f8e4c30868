/*
 * Checks the one-line address built from a place mark: the order of the parts, the dropping of
 * empty ones, and null when nothing is left.
 */
import type { Placemark } from '../platform/types';
import { placemarkAddress } from './address';

/**
 * streetNumber has no default here, so most rows also cover it being undefined.
 */
const mark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

// A house number counts only together with a street: "12" with no street leaves just "Ikeja".
test.each([
  ['every part', mark({ street: '12 Allen Avenue', subLocality: 'Ikeja GRA', locality: 'Ikeja', administrativeArea: 'Lagos', country: 'Nigeria' }), '12 Allen Avenue, Ikeja GRA, Ikeja, Lagos, Nigeria'],
  ['the house number before the street', mark({ streetNumber: '12', street: 'Allen Avenue', locality: 'Ikeja' }), '12 Allen Avenue, Ikeja'],
  ['a street that already starts with its number', mark({ streetNumber: '12', street: '12 Allen Avenue' }), '12 Allen Avenue'],
  ['a number without a street', mark({ streetNumber: '12', locality: 'Ikeja' }), 'Ikeja'],
  ['only a country', mark({ country: 'Nigeria' }), 'Nigeria'],
  ['empty and blank parts left out', mark({ street: '', subLocality: ' ', locality: 'Ikeja', country: '' }), 'Ikeja'],
  ['nothing at all', mark({}), null],
])('%s', (_name, placemark, text) => {
  expect(placemarkAddress(placemark)).toBe(text);
});
