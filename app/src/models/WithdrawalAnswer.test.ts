/*
 * Checks how a withdrawal answer turns into what the screen shows. Each answer starts as JSON text
 * and is decoded before it is read, so integers arrive as bigint, as they do from `decodeJson`
 * elsewhere. The outcome hangs on `success` being a real JSON boolean, and the second table covers
 * the lenient number reading behind `newBalance`.
 */
import { decodeJson, type JsonObject } from './json';
import { _parseDouble, readWithdrawalAnswer } from './WithdrawalAnswer';

const read = (text: string) => readWithdrawalAnswer(decodeJson(text) as JsonObject);

describe('readWithdrawalAnswer', () => {
  // Strict and lenient reading meet here: `success` and `requires_approval` count only as JSON
  // booleans, while shown members accept other types. The id 42 decodes to 42n and so shows as
  // "42"; as a double it would show as "42.0". A null `error` counts as missing, which lets
  // `message` or the fallback text through.
  test.each<[string, string, ReturnType<typeof readWithdrawalAnswer>]>([
    [
      'a completed withdrawal with a new balance as text',
      '{"success": true, "withdrawal_id": "WD-42", "message": "Done", "new_balance": "250.5"}',
      { kind: 'result', pending: false, withdrawalId: 'WD-42', message: 'Done', info: 'Pending admin approval', newBalance: 250.5 },
    ],
    ['a bare success', '{"success": true}', { kind: 'result', pending: false, withdrawalId: 'N/A', message: 'Withdrawal processed', info: 'Pending admin approval', newBalance: null }],
    [
      'pending approval: no new balance even when sent',
      '{"success": true, "requires_approval": true, "withdrawal_id": "WD-7", "info": "Within 24 hours", "new_balance": 20000}',
      { kind: 'result', pending: true, withdrawalId: 'WD-7', message: 'Withdrawal processed', info: 'Within 24 hours', newBalance: null },
    ],
    [
      'members that are not text shown by their text form; "requires_approval" as text is no approval',
      '{"success": true, "requires_approval": "true", "withdrawal_id": 42, "message": ["ok"]}',
      { kind: 'result', pending: false, withdrawalId: '42', message: '[ok]', info: 'Pending admin approval', newBalance: null },
    ],
    ['a refusal with "error" first', '{"success": false, "error": "Insufficient balance", "message": "ignored"}', { kind: 'refusal', text: 'Insufficient balance' }],
    ['a refusal with "message" only', '{"success": false, "message": "Bank code not supported"}', { kind: 'refusal', text: 'Bank code not supported' }],
    ['a bare refusal', '{"success": false, "error": null}', { kind: 'refusal', text: 'Unknown error occurred' }],
    ['"success" as text', '{"success": "true", "withdrawal_id": "WD-1"}', { kind: 'none' }],
    ['no "success"', '{}', { kind: 'none' }],
  ])('%s', (_name, text, outcome) => {
    expect(read(text)).toEqual(outcome);
  });
});

describe('_parseDouble', () => {
  // Numeric text must parse as a whole, so "12abc" gives 0 and not 12. Infinity also gives 0,
  // whether it comes as text or as a number, so it can never be shown as a balance.
  test.each([
    [undefined, 0],
    [null, 0],
    [250.5, 250.5],
    [5000n, 5000],
    ['250.5', 250.5],
    [' 12 ', 12],
    ['12abc', 0],
    ['', 0],
    ['Infinity', 0],
    [Infinity, 0],
    [true, 0],
    [[1], 0],
    [{ a: 1n }, 0],
  ])('%p gives %p', (value, expected) => {
    expect(_parseDouble(value as never)).toBe(expected);
  });
});
