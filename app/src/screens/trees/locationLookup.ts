import type { Location, Placemark, Position } from '../../platform/types';
import { errorText } from '../../utils/errors';

/** "GPS: 6.524379, 3.379206": each coordinate with exactly six decimals. */
export function gpsText(position: Position): string {
  return `GPS: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

/** The non-empty parts of an address, street to country, joined by ", "; null when all are empty. */
export function addressText(placemark: Placemark): string | null {
  const parts = [placemark.street, placemark.subLocality, placemark.locality, placemark.administrativeArea, placemark.country].filter(
    (part): part is string => part !== null && part !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

/** How a position lookup ended; each answer has its snack bar. */
export type LocationOutcome =
  | { kind: 'serviceDisabled' }
  | { kind: 'denied' }
  | { kind: 'deniedForever' }
  | { kind: 'captured'; position: Position; text: string }
  | { kind: 'failed'; error: unknown };

/**
 * Asks the device for its position: location service on, permission (asked once more when
 * denied), the position with high accuracy, then its first address; without an address the text
 * is the GPS line. A failed address lookup only writes a console line. Never rejects.
 */
export async function lookUpLocation(location: Location): Promise<LocationOutcome> {
  try {
    if (!(await location.isServiceEnabled())) return { kind: 'serviceDisabled' };
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      if (permission === 'denied') return { kind: 'denied' };
    }
    if (permission === 'deniedForever') return { kind: 'deniedForever' };
    const position = await location.getCurrentPosition();
    let text = gpsText(position);
    try {
      const placemarks = await location.reverseGeocode(position);
      const address = placemarks.length > 0 ? addressText(placemarks[0]) : null;
      if (address !== null) text = address;
    } catch (error) {
      console.log(`Geocoding failed: ${errorText(error)}`);
    }
    return { kind: 'captured', position, text };
  } catch (error) {
    return { kind: 'failed', error };
  }
}
