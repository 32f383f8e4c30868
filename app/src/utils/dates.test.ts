/*
 * Pins how ISO 8601 texts are read and how the resulting values are shown. A text with "Z" or an
 * offset gives a value held as UTC, and one without gives a local value; the fields, the ISO text
 * and format all follow that kind. The written offset is kept beside the instant, and
 * formatInOwnZone uses it to show the clock time as it was sent.
 */
import { FormatException } from './errors';
import { KDateTime, parseIso8601, tryParseIso8601 } from './dates';

// These run with TZ=Africa/Lagos (UTC+1), so a UTC date written for a local value shows up as a
// day early at local midnight.

describe('parseIso8601', () => {
  // An offset is taken off to reach UTC: 00:30 at +0100 becomes 23:30 on the day before, and
  // 10:20:30 at -05 becomes 15:20:30. Fraction digits past the sixth are cut, not rounded, so
  // .1234567 ends as .123456.
  test.each<[string, string, boolean]>([
    // text, the value's own ISO text, held as UTC
    ['2025-03-05', '2025-03-05T00:00:00.000', false],
    ['20250305', '2025-03-05T00:00:00.000', false],
    ['2025-03-05T10:20', '2025-03-05T10:20:00.000', false],
    ['2025-03-05 10:20:30', '2025-03-05T10:20:30.000', false],
    ['2025-03-05T10', '2025-03-05T10:00:00.000', false],
    ['20250305T102030', '2025-03-05T10:20:30.000', false],
    ['2025-03-05T10:20:30.5', '2025-03-05T10:20:30.500', false],
    ['2025-03-05T10:20:30,123456', '2025-03-05T10:20:30.123456', false],
    ['2025-03-05T10:20:30.1234567', '2025-03-05T10:20:30.123456', false],
    ['2025-03-05T10:20:30Z', '2025-03-05T10:20:30.000Z', true],
    ['2025-03-05T23:30:00Z', '2025-03-05T23:30:00.000Z', true],
    ['2025-03-05T10:20:30+01:00', '2025-03-05T09:20:30.000Z', true],
    ['2025-03-05T00:30:00+0100', '2025-03-04T23:30:00.000Z', true],
    ['2025-03-05T10:20:30-05', '2025-03-05T15:20:30.000Z', true],
    ['2024-02-29', '2024-02-29T00:00:00.000', false],
  ])('%j reads as %j', (text, iso, isUtc) => {
    const value = parseIso8601(text);
    expect(value.toIso8601String()).toBe(iso);
    expect(value.isUtc).toBe(isUtc);
  });

  test('a date alone is local midnight, one hour before UTC midnight in Lagos', () => {
    // Date.UTC counts months from 0, so the 2 means March.
    expect(parseIso8601('2025-03-05').epochMs).toBe(Date.UTC(2025, 2, 4, 23, 0, 0));
  });

  // Days that do not exist are refused instead of rolling over: 2025-02-29 does not turn into 1
  // March. A zone needs a time before it, a "T" needs an hour after it, and surrounding blanks are
  // not trimmed.
  test.each([
    '',
    'yesterday',
    '2025-3-5',
    '2025/03/05',
    '2025-0305',
    '05-03-2025',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-05T25:00',
    '2025-03-05T10:61',
    '2025-03-05T',
    '2025-03-05Z',
    '2025-03-05T10:20:30 Z',
    '2025-03-05T10:20:30+1',
    ' 2025-03-05',
    '2025-03-05x',
  ])('%j is refused', (text) => {
    // Both entry points must refuse the same texts, one by throwing and the other by returning
    // null.
    expect(() => parseIso8601(text)).toThrow(FormatException);
    expect(tryParseIso8601(text)).toBeNull();
  });
});

describe('KDateTime', () => {
  test('the date text comes from the value\'s own fields, never the UTC date', () => {
    // Months count from 1 here, unlike in Date.UTC, so 3 is March.
    const picked = KDateTime.localDate(2026, 3, 5);
    expect(picked.dateText()).toBe('2026-03-05');
    expect(picked.toDate().toISOString().slice(0, 10)).toBe('2026-03-04'); // the trap avoided
    expect(KDateTime.local(2026, 3, 5, 23, 59).dateText()).toBe('2026-03-05');
    // The value is held as UTC, so it keeps the 5th although Lagos is already at 00:30 on the 6th.
    expect(parseIso8601('2026-03-05T23:30:00Z').dateText()).toBe('2026-03-05');
  });

  // The last two arguments are milliseconds and microseconds: 6 and 7 give .006007, while zero
  // microseconds leave three digits. Year 5 must stay year 5, where the Date constructor would
  // take it as 1905, and a year past 9999 gets a sign and six digits.
  test.each<[KDateTime, string]>([
    [KDateTime.local(2026, 3, 5), '2026-03-05T00:00:00.000'],
    [KDateTime.utc(2025, 1, 2, 3, 4, 5, 6, 7), '2025-01-02T03:04:05.006007Z'],
    [KDateTime.utc(2025, 1, 2, 3, 4, 5, 6, 0), '2025-01-02T03:04:05.006Z'],
    [KDateTime.local(5, 1, 2), '0005-01-02T00:00:00.000'],
    [KDateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
  ])('ISO text of %s', (value, iso) => {
    expect(value.toIso8601String()).toBe(iso);
  });

  test.each<[string, string, string]>([
    ['2025-03-05T14:07:00', 'MMM dd, yyyy', 'Mar 05, 2025'],
    ['2025-03-05T14:07:00', 'MMM dd, yyyy • HH:mm', 'Mar 05, 2025 • 14:07'],
    // a UTC value shows its UTC fields: 23:30 UTC is 00:30 on the 6th in Lagos
    ['2025-03-05T23:30:00Z', 'MMM dd, yyyy • HH:mm', 'Mar 05, 2025 • 23:30'],
    ['2025-12-31T23:59:59+00:00', 'MMM dd, yyyy HH:mm', 'Dec 31, 2025 23:59'],
    // a local value shows local fields even when the UTC day differs
    ['2025-03-06T00:30:00', 'MMM dd, yyyy', 'Mar 06, 2025'],
  ])('%j with %j reads %j', (text, pattern, shown) => {
    expect(parseIso8601(text).format(pattern)).toBe(shown);
  });

  // The offset is in signed minutes: +0530 is 5 × 60 + 30 = 330. Both "Z" and a text without a
  // zone give 0, so only isUtc tells those two apart.
  test.each<[string, string, number]>([
    // text, shown in its own zone, offset kept in minutes
    ['2026-03-05T14:22:10+01:00', 'Mar 05, 2026 • 14:22', 60],
    ['2026-03-05T14:22:10.123+01:00', 'Mar 05, 2026 • 14:22', 60],
    ['2026-03-05T00:30:00+01:00', 'Mar 05, 2026 • 00:30', 60], // 23:30 on the 4th in UTC
    ['2026-03-05T23:30:00-05:00', 'Mar 05, 2026 • 23:30', -300], // the 6th in UTC and in Lagos
    ['2026-03-05T10:00:00+0530', 'Mar 05, 2026 • 10:00', 330],
    ['2026-03-05T10:00:00-02', 'Mar 05, 2026 • 10:00', -120],
    ['2026-03-05T14:22:10Z', 'Mar 05, 2026 • 14:22', 0],
    ['2026-03-05T14:22:10', 'Mar 05, 2026 • 14:22', 0], // local: local fields
    ['2026-03-05T23:30:00', 'Mar 05, 2026 • 23:30', 0],
  ])('%j in its own zone reads %j', (text, shown, offset) => {
    const value = parseIso8601(text);
    expect(value.formatInOwnZone('MMM dd, yyyy • HH:mm')).toBe(shown);
    expect(value.offsetMinutes).toBe(offset);
  });

  test('keeping the offset changes neither the instant, the UTC fields nor the ISO text', () => {
    const value = parseIso8601('2026-03-05T14:22:10+01:00');
    // 14:22:10 less 60 minutes is 13:22:10 UTC.
    expect(value.epochMs).toBe(Date.UTC(2026, 2, 5, 13, 22, 10));
    // format ignores the kept offset and shows the UTC hour; formatInOwnZone would show 14:22 for
    // the same value.
    expect(value.format('HH:mm')).toBe('13:22');
    expect(value.toIso8601String()).toBe('2026-03-05T13:22:10.000Z');
    expect(value.toLocal().offsetMinutes).toBe(0);
    expect(new KDateTime(0, 0, false, 60).offsetMinutes).toBe(0); // a local value has no offset of its own
    // An offset of a whole day, 1440 minutes, is already out of range.
    expect(() => new KDateTime(0, 0, true, 24 * 60)).toThrow(RangeError);
  });

  test('now() is a local value of the current instant', () => {
    // The clock runs on during the test, so the value is held between a reading before and one
    // after instead of being compared with one number.
    const before = Date.now();
    const now = KDateTime.now();
    expect(now.isUtc).toBe(false);
    expect(now.epochMs).toBeGreaterThanOrEqual(before);
    expect(now.epochMs).toBeLessThanOrEqual(Date.now());
  });

  test('fields follow the kind of the value', () => {
    // Half an hour before midnight UTC, the one-hour shift to Lagos changes both the day and the
    // hour, so fields left in UTC would show up in either.
    const utc = parseIso8601('2025-03-05T23:30:00Z');
    expect([utc.year, utc.month, utc.day, utc.hour]).toEqual([2025, 3, 5, 23]);
    const local = utc.toLocal();
    expect([local.year, local.month, local.day, local.hour]).toEqual([2025, 3, 6, 0]);
  });
});
