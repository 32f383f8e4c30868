import type { Placemark } from '../platform/types';

/**
 * The address of a place mark: the house number and street, sub-locality, locality,
 * administrative area and country, the empty ones left out, joined by ", "; null when all are
 * empty. The number goes before the street ("12 Allen Avenue"), unless the street already
 * starts with it, as some geocoders write it.
 */
export function placemarkAddress(placemark: Placemark): string | null {
  const parts = [streetLine(placemark), placemark.subLocality, placemark.locality, placemark.administrativeArea, placemark.country].filter(
    (part): part is string => part !== null && part !== undefined && part.trim() !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

function streetLine({ street, streetNumber }: Placemark): string | null {
  if (street == null || street.trim() === '') return null;
  const number = streetNumber?.trim() ?? '';
  if (number === '' || street.startsWith(`${number} `)) return street;
  return `${number} ${street}`;
}
