/*
 * Checks number parsing, rounding, wording and token charges, mostly through tables in which each
 * row runs as its own test with input first and expected result last. The cases sit at the edges:
 * halves, negative zero, exponents, blanks and amounts that binary fractions miss slightly. Token
 * charges are also swept over many amounts and checked in whole numbers. The tests share no state,
 * so their order is free.
 */
import {
  asSentNaira,
  doubleText,
  formatNaira,
  formatOneDecimal,
  formatTokensNeeded,
  formatTwoDecimals,
  formatWhole,
  formatWholeGrouped,
  parseDecimal,
  parseFiniteDecimal,
  roundHalfAwayFromZero,
  tokensForNaira,
} from './numbers';

describe('parseDecimal', () => {
  // The null rows include text that plain `Number` would accept: blanks read as 0 and "0x10" as
  // 16.
  test.each<[string, number | null]>([
    ['12', 12],
    ['  12.5 ', 12.5],
    ['-3', -3],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['250.5', 250.5],
    ['', null],
    ['   ', null],
    ['12abc', null],
    ['0x10', null],
    ['1,000', null],
    ['1 000', null],
    ['.', null],
    ['e5', null],
    ['--1', null],
  ])('%j reads as %p', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  test('NaN and Infinity parse but are not finite', () => {
    expect(parseDecimal('NaN')).toBeNaN();
    expect(parseDecimal('Infinity')).toBe(Infinity);
    expect(parseDecimal('-Infinity')).toBe(-Infinity);
    expect(parseFiniteDecimal('NaN')).toBeNull();
    expect(parseFiniteDecimal('Infinity')).toBeNull();
    expect(parseFiniteDecimal(' 7 ')).toBe(7);
  });
});

// Below 1e21 JavaScript writes plain digits, so ".0" is added; from 1e21 it writes an exponent and
// the text stays as it is.
test.each<[number, string]>([
  [500, '500.0'],
  [0, '0.0'],
  [-0, '-0.0'],
  [7, '7.0'],
  [6.5, '6.5'],
  [0.1, '0.1'],
  [500.5, '500.5'],
  [1e21, '1e+21'],
  [1.5e-7, '1.5e-7'],
  [123456789012345680000, '123456789012345680000.0'],
  [NaN, 'NaN'],
  [Infinity, 'Infinity'],
  [-Infinity, '-Infinity'],
])('doubleText(%p) is %j', (value, text) => {
  expect(doubleText(value)).toBe(text);
});

test.each<[number, number]>([
  [2.5, 3],
  [-2.5, -3],
  [2.4, 2],
  [-2.4, -2],
  [0.5, 1],
  [-0.4, 0],
  [1234.5, 1235],
])('roundHalfAwayFromZero(%p) is %p', (value, rounded) => {
  // `Object.is` tells 0 from -0: for -0.4 the product is -1 × 0 = -0, which must come back as 0.
  expect(Object.is(roundHalfAwayFromZero(value), rounded)).toBe(true);
});

describe('wording', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains its comma.
  test.each<[number, string, string]>([
    // value, balance card, whole without grouping
    [1250, '1,250', '1250'],
    [1_000_000, '1,000,000', '1000000'],
    [2.5, '3', '3'],
    [2.4, '2', '2'],
    [0, '0', '0'],
    [-0.4, '0', '0'],
    [-1234.5, '-1,235', '-1235'],
    [999.5, '1,000', '1000'],
    [1e21, '1,000,000,000,000,000,000,000', '1000000000000000000000'],
  ])('%p: card %j, whole %j', (value, grouped, whole) => {
    expect(formatWholeGrouped(value)).toBe(grouped);
    expect(formatWhole(value)).toBe(whole);
  });

  // 0.125 is exact in binary, a true tie, and `toFixed` takes it up to 0.13.
  test.each<[number, string, string]>([
    [500, '₦500.00', '500.00'],
    [99.5, '₦99.50', '99.50'],
    [250.5, '₦250.50', '250.50'],
    [1234567.891, '₦1234567.89', '1234567.89'],
    [0.125, '₦0.13', '0.13'],
    [0, '₦0.00', '0.00'],
  ])('money %p reads %j', (value, money, plain) => {
    expect(formatNaira(value)).toBe(money);
    expect(formatTwoDecimals(value)).toBe(plain);
  });

  test.each<[number, string]>([
    [120.01, '121 tokens'],
    [120, '120 tokens'],
    [0.2, '1 tokens'],
    [0, '0 tokens'],
    [-0.5, '0 tokens'],
  ])('tokens needed for %p read %j', (value, text) => {
    expect(formatTokensNeeded(value)).toBe(text);
  });

  test.each<[number, string]>([
    [12.25, '12.3'],
    [1.25, '1.3'],
    [2, '2.0'],
    [0.05, '0.1'],
  ])('one decimal of %p is %j', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });
});

describe('tokens charged for an amount', () => {
  // At 3 naira per token, 100 naira is 10000 / 3 = 3333.33 hundredths, rounded up to 3334, hence
  // 33.34.
  test.each<[number, number, number]>([
    // naira, naira per token, tokens
    [84, 0.7, 120], // 84 / 0.7 is 120.00000000000001 in floating point
    [0.7, 0.7, 1],
    [500, 1, 500],
    [500, 2, 250],
    [100, 3, 33.34],
    [3900, 10, 390],
    [120.01, 1, 120.01],
    [84.004, 0.7, 120], // sent as 84.00
    [0.01, 1000, 0.01], // never less than a hundredth of a token
    [0, 0.7, 0],
    [-5, 1, 0],
  ])('₦%p at %p is %p tokens', (naira, rate, tokens) => {
    expect(tokensForNaira(naira, rate)).toBe(tokens);
  });

  // Steps of 37 kobo sample the range for each rate. For 38 kobo at 0.7 the charge is 55
  // hundredths: 55 × 70 = 3850 covers 3800, while 54 × 70 = 3780 falls short.
  test('the least hundredth of a token worth the amount, for every kobo amount at two-decimal rates', () => {
    const wrong: string[] = [];
    for (const rate of [0.7, 0.3, 1.1, 1.7, 0.9, 2.5, 0.01, 10, 3]) {
      // Rounding removes floating-point residue (1.1 × 100 is 110.00000000000001), so the
      // comparison below uses exact integers.
      const rateHundredths = Math.round(rate * 100);
      for (let kobo = 1; kobo <= 200_000; kobo += 37) {
        const cents = Math.round(tokensForNaira(kobo / 100, rate) * 100);
        // In whole numbers: cents × rate covers the amount, and one hundredth less would fall short.
        if (!(cents * rateHundredths >= kobo * 100 && (cents - 1) * rateHundredths < kobo * 100)) wrong.push(`${kobo} kobo at ${rate}: ${cents}`);
      }
    }
    // Comparing the whole list makes a failure show every wrong pair at once.
    expect(wrong).toEqual([]);
  });

  // `toBe` tells -0 from 0, so the last row fails if "-0.00" is read back as -0.
  test.each<[number, number]>([
    [84.004, 84],
    [49.999, 50],
    [99.5, 99.5],
    [-0.001, 0],
  ])('%p is sent as %p', (value, sent) => {
    expect(asSentNaira(value)).toBe(sent);
  });
});
