/*
 * Checks how the outcome of an unanswered request is worked out from two reads of the same list:
 * what was there before is excluded, and the first matching newcomer is taken. Fixtures are built
 * as objects, turned into JSON text and decoded again, so the functions receive the value kinds
 * that decodeJson produces. The default record and the shared key describe the same purchase, so a
 * case overrides just the fields it is about. List order matters, because the lookups return the
 * first match and expect newest first.
 */
import { decodeJson, type JsonObject } from './json';
import { lastMatchingRecordAge, newPurchase, newWithdrawal, receiptOfRecord, recordOutcome, type PurchaseKey } from './lostAnswers';
import { TokenData } from './TokenData';

/**
 * The overrides are spread last, so they win over the defaults. A null override survives
 * JSON.stringify and reaches the reader as null, which the status cases below rely on.
 */
const record = (fields: object): JsonObject => decodeJson(JSON.stringify({ service_category: 'airtime', service_id: 'mtn', recipient: '08031234567', amount_naira: 300, status: 'success', ...fields })) as JsonObject;
const key: PurchaseKey = { category: 'airtime', serviceId: 'mtn', recipient: '08031234567', amount: 300 };

describe('newPurchase', () => {
  // Matches the key itself, so its presence in the earlier read is the sole reason it is not
  // returned.
  const old = record({ id: '7' });
  // Amounts are compared as two-decimal text: "300.00" equals 300, while "300.01" differs by one
  // kobo and does not match.
  test.each<[string, JsonObject[], string | null]>([
    ['a new record of the same purchase', [record({ id: '8' }), old], '8'],
    ['only the one that was there before', [old], null],
    ['a new record of another amount', [record({ id: '8', amount_naira: '300.01' }), old], null],
    ['another recipient, network or category', [record({ id: '8', recipient: '08031234568' }), record({ id: '9', service_id: 'glo' }), record({ id: '10', service_category: 'data' }), old], null],
    ['an amount sent as text with two decimals', [record({ id: '8', amount_naira: '300.00' }), old], '8'],
    ['the newest of two new ones', [record({ id: '9' }), record({ id: '8' }), old], '9'],
  ])('%s', (_name, after, id) => {
    expect(newPurchase([old], after, key)?.id ?? null).toBe(id);
  });

  test('records without an id are told apart by "transaction_id", else by their whole content', () => {
    // The second record has neither identifier, so its identity is its full text; a changed status
    // would make it count as new.
    const before = [record({ transaction_id: 'KES1' }), record({ created_at: '2026-03-05T10:00:00+01:00' })];
    expect(newPurchase(before, [...before], key)).toBeNull();
    expect(newPurchase(before, [record({ transaction_id: 'KES2' }), ...before], key)?.transaction_id).toBe('KES2');
  });
});

// Success is matched exactly but failure in any letter case, so "SUCCESS" stays pending while
// "FAILED" is final.
test.each<[string | null, string]>([
  ['success', 'success'],
  ['pending', 'pending'],
  [null, 'pending'],
  ['FAILED', 'failed'],
  // Not exactly "success": the history does not call it done, and it was not refused either.
  ['SUCCESS', 'pending'],
  ['processing', 'pending'],
])('a record of status %s reads as %s', (status, outcome) => {
  expect(recordOutcome(record({ status }))).toBe(outcome);
});

test('the receipt of a record: tokens as sent, the provider reference, the token of its response', () => {
  // With no "vtpass_tx_id" present, the reference falls back to "vtpass_transaction_id". The
  // response is itself JSON held in a string.
  const electricity = record({ tokens_deducted: 1000.5, vtpass_transaction_id: 'VT-9', vtpass_response: '{"mainToken": "1111-2222"}' });
  expect(receiptOfRecord(electricity)).toEqual({ tokensUsed: '1000.5', refId: 'VT-9', code: '1111-2222' });
  // A missing token count becomes the text 'null', whereas a missing reference or code stays a
  // real null.
  expect(receiptOfRecord(record({}))).toEqual({ tokensUsed: 'null', refId: null, code: null });
});

describe('lastMatchingRecordAge', () => {
  const now = new Date('2026-03-05T10:10:00+01:00');
  // The window is ten minutes either way: 09:59 is 660,000 ms before now and is dropped, while
  // 10:12 gives -120,000 ms, which is inside the window and is raised to 0.
  test.each<[string, JsonObject[], number | null]>([
    ['three minutes before', [record({ created_at: '2026-03-05T10:07:00+01:00' })], 3 * 60_000],
    ['eleven minutes before', [record({ created_at: '2026-03-05T09:59:00+01:00' })], null],
    ['a refused one', [record({ status: 'failed', created_at: '2026-03-05T10:09:00+01:00' })], null],
    ['a pending one', [record({ status: 'pending', created_at: '2026-03-05T10:09:00+01:00' })], 60_000],
    ['dated a little ahead (the phone behind)', [record({ created_at: '2026-03-05T10:12:00+01:00' })], 0],
    ['without a date', [record({})], null],
  ])('%s', (_name, records, age) => {
    expect(lastMatchingRecordAge(records, key, now)).toBe(age);
  });
});

describe('newWithdrawal', () => {
  const ledger = (...entries: object[]) => TokenData.fromJson(decodeJson(JSON.stringify({ balance: 0, transactions: entries })) as JsonObject);
  const entry = (id: string, type: string, amount: number, extra: object = {}) => ({ id, type, amount, description: 'x', date: '2026-03-05T10:00:00Z', ...extra });
  const before = ledger(entry('1', 'withdrawal', -5000));

  // Signs are ignored, so -5000 and 5000 both match, but -5000.5 compares as "5000.50" and does
  // not. The refund has the right amount and fails on its type alone.
  test.each<[string, object[], string | null]>([
    ['a new debit of the amount', [entry('2', 'withdrawal', -5000), entry('1', 'withdrawal', -5000)], '2'],
    ['a new entry written as the amount', [entry('2', 'withdrawal', 5000)], '2'],
    ['only the old one', [entry('1', 'withdrawal', -5000)], null],
    ['a new one of another amount', [entry('2', 'withdrawal', -5000.5)], null],
    ['a refund of the amount', [entry('2', 'withdrawal_refund', 5000)], null],
  ])('%s', (_name, after, id) => {
    expect(newWithdrawal(before, ledger(...after), 5000)?.id ?? null).toBe(id);
  });

  test('what the entry says of the withdrawal, read leniently', () => {
    const found = newWithdrawal(before, ledger(entry('2', 'withdrawal', -5000, { withdrawal_id: 12, requires_approval: true })), 5000);
    expect([found?.withdrawalId, found?.requiresApproval]).toEqual(['12', true]);
    // The text 'yes' does not count as true, and it does not make the ledger read fail either.
    const plain = newWithdrawal(before, ledger(entry('2', 'withdrawal', -5000, { requires_approval: 'yes' })), 5000);
    expect([plain?.withdrawalId, plain?.requiresApproval]).toEqual([null, false]);
  });
});
