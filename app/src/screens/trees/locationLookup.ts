import type { Position } from '../../platform/types';
import { placemarkAddress } from '../../utils/address';
import type { DeviceLocation } from '../../providers/useDeviceLocation';
import { errorText } from '../../utils/errors';
import type { SnackKind } from '../../widgets/SnackBarHost';

/** "GPS: 6.524379, 3.379206": each coordinate with exactly six decimals. */
export function gpsText(position: Position): string {
  return `GPS: ${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`;
}

export interface TreeLocationAnswer {
  snack: string;
  kind: SnackKind;
  /** The position and the location field's text, when one was found. */
  captured: { position: Position; text: string } | null;
}

/**
 * The tree form's answer to a position lookup: every ending has its snack bar. A found position
 * fills the field with its address, or with the GPS line when it has none or its lookup failed.
 */
export function treeLocationAnswer(found: DeviceLocation): TreeLocationAnswer {
  switch (found.kind) {
    case 'servicesOff':
      return { snack: 'Location services are disabled. Please enable them.', kind: 'warning', captured: null };
    case 'denied':
      return { snack: 'Location permission denied', kind: 'error', captured: null };
    case 'deniedForever':
      return { snack: 'Location permissions are permanently denied', kind: 'error', captured: null };
    case 'failed':
      return { snack: `Error getting location: ${errorText(found.error)}`, kind: 'error', captured: null };
    case 'addressFailed':
    case 'located': {
      const address = found.kind === 'located' && found.placemark !== null ? placemarkAddress(found.placemark) : null;
      return { snack: 'Location captured successfully!', kind: 'success', captured: { position: found.position, text: address ?? gpsText(found.position) } };
    }
  }
}
