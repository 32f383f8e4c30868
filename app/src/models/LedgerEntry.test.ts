/*
 * Checks how the raw type, amount, status and date of a token entry become what the history shows,
 * and how far the next read reaches. Most cases build a TokenTransaction directly; one goes
 * through decodeJson and TokenData.fromJson to cover reading the status. The kind from ledgerKind
 * feeds both isDebit and withdrawalState, so a change to its table can move results in several
 * tests here.
 */
import { KDateTime } from '../utils/dates';
import { decodeJson, type JsonObject } from './json';
import {
  isDebit,
  LEDGER_MAX,
  ledgerDateText,
  ledgerKind,
  newestFirst,
  nextLedgerLimit,
  signedAmountText,
  tokenAmountText,
  withdrawalState,
} from './LedgerEntry';
import { TokenData, TokenTransaction } from './TokenData';

/**
 * The date is the current time because the functions tested through this helper read only type,
 * amount and status; the date tests build their own entries.
 */
const entry = (type: string, amount: number, status: string | null = null) => new TokenTransaction('t', type, amount, '', KDateTime.now(), null, false, status);

describe('ledger entries', () => {
  test.each<[string, string]>([
    ['pickup', 'earned'],
    ['Earned', 'earned'],
    ['purchase', 'spent'],
    ['withdrawal', 'withdrawal'],
    [' WITHDRAWAL ', 'withdrawal'],
    ['withdrawal_refund', 'refund'],
    ['purchase_refund', 'refund'],
    ['refund', 'refund'],
    ['credit', 'other'],
    ['', 'other'],
    ['constructor', 'other'],
  ])('type %j is %s', (type, kind) => {
    // "withdrawal_refund" is a refund because the search for "refund" runs before the table
    // lookup. "constructor" must give "other": the table is a Map, so names inherited by plain
    // objects find nothing.
    expect(ledgerKind(type)).toBe(kind);
  });

  // Signed amounts win; an unsigned amount goes out when its kind spends or withdraws.
  test.each<[string, number, boolean, string]>([
    ['pickup', 1500, false, '+1,500 tokens'],
    ['purchase', -333.34, true, '-333.34 tokens'],
    ['purchase', 500, true, '-500 tokens'],
    ['withdrawal', 250.5, true, '-250.50 tokens'],
    ['withdrawal_refund', 50000, false, '+50,000 tokens'],
    ['credit', -20, true, '-20 tokens'],
    ['credit', 0, false, '+0 tokens'],
    ['pickup', 0.004, false, '+0 tokens'],
    ['pickup', 1234567.895, false, '+1,234,567.90 tokens'],
  ])('%s of %d: debit %s, shown %j', (type, amount, debit, text) => {
    expect(isDebit(entry(type, amount))).toBe(debit);
    // The sign comes from isDebit and the digits from the absolute value, so -333.34 gets one
    // minus. 0.004 rounds to 0 cents and still shows a plus.
    expect(signedAmountText(entry(type, amount))).toBe(text);
  });

  test('token amounts keep two decimals only with a fraction', () => {
    // The choice is made on rounded cents: 999.999 becomes 100000 cents, a whole 1,000 without
    // decimals, while 12.3 becomes 1230 and keeps "12.30".
    expect([0, 1, 999.999, 1000, 12.3, 0.01].map(tokenAmountText)).toEqual(['0', '1', '1,000', '1,000', '12.30', '0.01']);
  });

  test.each<[string, string | null, string | null]>([
    ['withdrawal', 'pending', 'pending'],
    ['withdrawal', 'Completed', 'completed'],
    ['withdrawal', 'approved', 'completed'],
    ['withdrawal', 'rejected', 'refunded'],
    ['withdrawal', 'declined', 'refunded'],
    ['withdrawal', 'on hold', null],
    ['withdrawal', null, null],
    ['purchase', 'pending', null],
    ['withdrawal_refund', 'rejected', null],
  ])('a %s entry with status %j is in state %j', (type, status, state) => {
    // The amount plays no part here. A refund entry has no state even when its status is a known
    // one.
    expect(withdrawalState(entry(type, -5000, status))).toBe(state);
  });

  test('the status is read where it is text and ignored otherwise, never failing the record', () => {
    const data = TokenData.fromJson(
      decodeJson(`{"transactions": [
        {"id": "1", "type": "withdrawal", "status": "pending"},
        {"id": "2", "type": "withdrawal", "status": 3},
        {"id": "3", "type": "withdrawal"}
      ]}`) as JsonObject,
    );
    expect(data.transactions.map((t) => t.status)).toEqual(['pending', null, null]);
  });

  test('dates show in the zone they were written in', () => {
    const zoned = new TokenTransaction('t', 'pickup', 1, '', KDateTime.parse('2026-03-05T23:30:00+01:00'));
    const local = new TokenTransaction('t', 'pickup', 1, '', KDateTime.parse('2026-03-06 07:05'));
    // 23:30+01:00 is 22:30 in UTC, so converting the zone would change the text.
    expect([ledgerDateText(zoned), ledgerDateText(local)]).toEqual(['Mar 05, 2026 • 23:30', 'Mar 06, 2026 • 07:05']);
  });

  test('newest first; entries of the same instant keep the order they came in', () => {
    const at = (id: string, iso: string) => new TokenTransaction(id, 'pickup', 1, '', KDateTime.parse(iso));
    // "b" at 11:00+01:00 is the same instant as "a" at 10:00Z, so only their input order separates
    // them.
    const sorted = newestFirst([
      at('old', '2026-01-01T10:00:00Z'),
      at('a', '2026-03-01T10:00:00Z'),
      at('b', '2026-03-01T11:00:00+01:00'),
      at('new', '2026-03-02T00:00:00Z'),
    ]);
    expect(sorted.map((t) => t.id)).toEqual(['new', 'a', 'b', 'old']);
  });

  // [asked, received, next]
  test.each<[number, number, number | null]>([
    [50, 50, 100],
    [50, 49, null],
    [50, 0, null],
    // A service that sends everything whatever the limit: asking again gives the same.
    [50, 200, null],
    [950, 950, LEDGER_MAX],
    [980, 980, LEDGER_MAX],
    [LEDGER_MAX, LEDGER_MAX, null],
  ])('asked %d and got %d: next limit %j', (asked, received, next) => {
    // From 980 a full step would reach 1030, so it is capped at 1000.
    expect(nextLedgerLimit(asked, received)).toBe(next);
  });
});
