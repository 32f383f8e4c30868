// The sums, input filters and texts the five purchase screens share.
import type { RepeatPurchase } from '../../providers/PurchaseGuard';
import { parseFiniteDecimal } from '../../utils/numbers';

/** A typed naira amount: a decimal number with "." and no grouping; anything else (empty, "1,000", letters) is 0. */
export function readTypedAmount(text: string): number {
  return parseFiniteDecimal(text) ?? 0;
}

/** Tokens needed for a naira amount, unrounded: the balance check compares to the last decimal. */
export function tokensFor(amount: number, tokenNairaRate: number): number {
  return amount / tokenNairaRate;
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
