// The sums and input filters the five purchase screens share.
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
