import type { DeviceLocation } from '../../providers/useDeviceLocation';
import { placemarkAddress } from '../../utils/address';
import { errorText } from '../../utils/errors';
import { formatWhole } from '../../utils/numbers';
import type { SnackKind } from '../../widgets/SnackBarHost';

/** The offered time slots: the value is sent, the label shown. */
export const TIME_SLOTS: readonly { value: string; label: string }[] = [
  { value: '08:00-10:00', label: '08:00 AM - 10:00 AM' },
  { value: '10:00-12:00', label: '10:00 AM - 12:00 PM' },
  { value: '12:00-14:00', label: '12:00 PM - 02:00 PM' },
  { value: '14:00-16:00', label: '02:00 PM - 04:00 PM' },
  { value: '16:00-18:00', label: '04:00 PM - 06:00 PM' },
];

export type PickupMethod = 'pickup' | 'delivery';
export type PickerMode = 'preferred' | 'location';

/** The latest day the date picker offers: 30 days of 24 hours after now. */
export const DATE_RANGE_MS = 2_592_000_000;
/** The form opens on the day 24 hours after it opened. */
export const DEFAULT_DATE_OFFSET_MS = 86_400_000;
/** How long a position request may take. */
export const POSITION_TIME_LIMIT_MS = 15_000;

/** Day, month and year without leading zeros: the fifth of March 2025 is "5/3/2025". */
export function dateBoxText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The estimate box's sentence: the tokens rounded to a whole number, halves away from zero. */
export function estimateText(tokens: number): string {
  return `You could earn approximately ${formatWhole(tokens)} tokens. 1 Token = ₦1`;
}

/** Told when the device has a position but the geocoder no street address for it (as browsers answer). */
export const NO_STREET_ADDRESS = 'We found your position but not a street address. Please type it.';

/** The box shown in place of the nearby pickers when no position was found; null once located. */
export function pickerLocationError(found: DeviceLocation): string | null {
  switch (found.kind) {
    case 'located':
      return null;
    case 'servicesOff':
      return 'Location services are disabled. Please enable GPS.';
    case 'denied':
    case 'deniedForever':
      return 'Location permission denied. Enable it in settings.';
    case 'addressFailed':
    case 'failed':
      return `Could not fetch location: ${errorText(found.error)}`;
  }
}

/** What the address button's lookup says: a snack bar (the typed address kept), or the address that replaces the typed one. */
export function addressLookupAnswer(found: DeviceLocation): { snack: string; kind: SnackKind } | { address: string } {
  switch (found.kind) {
    case 'located': {
      const address = found.placemark === null ? null : placemarkAddress(found.placemark);
      return address === null ? { snack: NO_STREET_ADDRESS, kind: 'warning' } : { address };
    }
    case 'servicesOff':
      return { snack: 'Location services are disabled. Please enable GPS.', kind: 'warning' };
    case 'denied':
    case 'deniedForever':
      return { snack: 'Location permission denied. Please enter address manually.', kind: 'warning' };
    case 'addressFailed':
    case 'failed':
      return { snack: `Could not fetch location: ${errorText(found.error)}`, kind: 'error' };
  }
}
