/**
 * Number reading and wording. JavaScript's defaults break the product's wording in quiet ways
 * (`parseFloat("12abc")` is 12, `Math.round(-2.5)` is -2, `String(500.0)` is "500"), so every
 * screen and service goes through these helpers.
 */

// Optional blanks, optional sign, digits with an optional "." (".5" and "5." too), optional exponent.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:NaN|Infinity)$/;

/**
 * Parses text as a decimal number, strictly: the whole text (blanks around allowed) must be one
 * number. "NaN" and "Infinity" parse (use `parseFiniteDecimal` where only finite values make sense).
 * Returns null for anything else ("", "12abc", "0x10", "1,000").
 */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  if (SPECIAL.test(t)) return t.endsWith('NaN') ? NaN : t.startsWith('-') ? -Infinity : Infinity;
  return null;
}

/** As `parseDecimal`, but NaN and the infinities also give null. */
export function parseFiniteDecimal(text: string): number | null {
  const value = parseDecimal(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

/**
 * The text form of a double: the shortest text that reads back as the same value, whole values
 * keeping ".0" (500.0, -0.0), exponents as JavaScript writes them ("1e+21", "1.5e-7"), and "NaN",
 * "Infinity", "-Infinity".
 */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** Rounds to a whole number with halves away from zero (2.5 → 3, -2.5 → -3); never gives -0. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return value;
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** Exactly two decimals, "." as separator, no grouping, ties away from zero (99.5 → "99.50"). */
export function formatTwoDecimals(value: number): string {
  return value.toFixed(2);
}

/** Exactly one decimal (12.25 → "12.3", 2 → "2.0"). */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}

/** Naira: "₦" followed by the amount with exactly two decimals and no grouping (₦500.00). */
export function formatNaira(value: number): string {
  return `₦${formatTwoDecimals(value)}`;
}

/** The amount as the service receives it: two decimals (84.004 is sent, and bought, as 84.00). */
export function asSentNaira(value: number): number {
  // `|| 0`: "-0.00" reads as -0.
  return Number(formatTwoDecimals(value)) || 0;
}

/**
 * The tokens the service charges for `naira` at `rate` naira per token, worked out as the service
 * does: on the amount as sent, in hundredths of a token, rounded up, with its allowance for
 * floating-point error, so ₦84 at 0.7 is 120 tokens although 84 / 0.7 is 120.00000000000001. An
 * amount above zero costs at least 0.01 token; zero or less costs nothing.
 */
export function tokensForNaira(naira: number, rate: number): number {
  const sent = /^(\d+)\.(\d\d)$/.exec(formatTwoDecimals(naira));
  // Beyond what two-decimal text can hold (1e21 and up, NaN): the plain quotient.
  if (!sent) return naira > 0 ? naira / rate : 0;
  const kobo = Number(sent[1] + sent[2]);
  if (kobo === 0) return 0;
  return Math.max(1, Math.ceil(kobo / rate - 1e-9)) / 100;
}

/** Tokens needed for a purchase: rounded up to a whole number, then " tokens" (120.01 → "121 tokens"). */
export function formatTokensNeeded(value: number): string {
  const up = Math.ceil(value);
  return `${wholeDigits(up === 0 ? 0 : up)} tokens`;
}

/** A whole number without grouping, halves away from zero (2.5 → "3"). */
export function formatWhole(value: number): string {
  return wholeDigits(roundHalfAwayFromZero(value));
}

/**
 * A whole number grouped by three with "," (en-US), halves away from zero: 1250 → "1,250",
 * 2.5 → "3", -1234.5 → "-1,235".
 */
export function formatWholeGrouped(value: number): string {
  const digits = wholeDigits(roundHalfAwayFromZero(value));
  if (!/^-?\d+$/.test(digits)) return digits;
  const negative = digits.startsWith('-');
  const body = negative ? digits.slice(1) : digits;
  const grouped = body.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return negative ? `-${grouped}` : grouped;
}

// Digits of a whole double without exponent form (String(1e21) is "1e+21").
function wholeDigits(whole: number): string {
  if (!Number.isFinite(whole)) return String(whole);
  return BigInt(whole).toString();
}
