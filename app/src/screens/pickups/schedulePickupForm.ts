import type { Location, Placemark } from '../../platform/types';
import { formatWhole, parseDecimal } from '../../utils/numbers';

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

/**
 * Empty: asks for a weight. Text that is no decimal number (blanks around allowed) is refused, and
 * so are "NaN" and "Infinity", which read as numbers but are no weight. Zero and negative pass.
 */
export function validateWeight(text: string): string | null {
  if (text === '') return 'Please enter estimated weight';
  const weight = parseDecimal(text);
  if (weight === null || !Number.isFinite(weight)) return 'Please enter a valid number';
  return null;
}

/** Only an empty address is refused; blanks are sent as typed. */
export function validateAddress(text: string): string | null {
  return text === '' ? 'Please enter pickup address' : null;
}

/** Day, month and year without leading zeros: the fifth of March 2025 is "5/3/2025". */
export function dateBoxText(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** The estimate box's sentence: the tokens rounded to a whole number, halves away from zero. */
export function estimateText(tokens: number): string {
  return `You could earn approximately ${formatWhole(tokens)} tokens. 1 Token = ₦1`;
}

/** The first place mark's street, sub-locality, locality, administrative area and country, blanks left out. */
export function addressOfPlacemark(placemark: Placemark): string {
  return [placemark.street, placemark.subLocality, placemark.locality, placemark.administrativeArea, placemark.country]
    .filter((part): part is string => part !== null && part !== undefined && part !== '')
    .join(', ');
}

export type LocationAccess = 'ready' | 'servicesOff' | 'denied';

/**
 * Location services, then the permission: a plain refusal is asked once more and its answer used;
 * a refusal for good is not asked again.
 */
export async function ensureLocationAccess(location: Location): Promise<LocationAccess> {
  if (!(await location.isServiceEnabled())) return 'servicesOff';
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  return permission === 'granted' ? 'ready' : 'denied';
}
