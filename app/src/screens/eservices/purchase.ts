// The sums and input filters the five purchase screens share.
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
