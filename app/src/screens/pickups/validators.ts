import { parseDecimal } from '../../utils/numbers';

/** Field validators of the pickup forms: the message under the field, or null when the value passes. */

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
