// The sums, input filters and texts the five purchase screens share.
import type { RepeatPurchase } from '../../providers/PurchaseGuard';
import { asSentNaira, parseFiniteDecimal, tokensForNaira } from '../../utils/numbers';

/**
 * A typed naira amount as it will be sent: a decimal number with "." and no grouping, to two
 * decimals (49.999 is 50.00, so it is checked, shown and bought as 50); anything else (empty,
 * "1,000", letters) is 0.
 */
export function readTypedAmount(text: string): number {
  const value = parseFiniteDecimal(text);
  return value === null ? 0 : asSentNaira(value);
}

/**
 * Tokens needed for a naira amount, as the service will charge them (to the hundredth, rounded
 * up): the balance check compares them with the balance to the last decimal, so the screens never
 * hold back a purchase the service would accept.
 */
export function tokensFor(amount: number, tokenNairaRate: number): number {
  return tokensForNaira(amount, tokenNairaRate);
}

/** Keeps only the digits of typed or pasted text, and at most `max` of them when given. */
export function digitsOnly(text: string, max?: number): string {
  const digits = text.replace(/[^0-9]/g, '');
  return max === undefined ? digits : digits.slice(0, max);
}

/**
 * What the confirmation sheet says of the same purchase made a short while ago ("You bought this
 * 3 minutes ago"); "may have" when its outcome was never known. Null when there was none.
 */
export function repeatWarning(repeat: RepeatPurchase | null): string | null {
  if (repeat === null) return null;
  const when = repeat.minutesAgo < 1 ? 'less than a minute ago' : repeat.minutesAgo === 1 ? '1 minute ago' : `${repeat.minutesAgo} minutes ago`;
  return `${repeat.sure ? 'You bought this' : 'You may have bought this'} ${when}`;
}
