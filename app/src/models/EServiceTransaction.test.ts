/*
 * Checks the functions that read a purchase record for the history list, the recent list, the
 * detail dialog and the receipt. The main table runs one record through the list and dialog
 * readers together, which shows where they disagree on the same value. Later tests cover the
 * provider response, the copy made for the receipt and the receipt's own key order. The last one
 * covers reading the whole history answer, where a single bad element must fail the read.
 */
import { type JsonObject, decodeJson } from './json';
import * as fx from './EServiceTransaction.fixtures';
import {
  amountNaira,
  categoryTitle,
  createdAtText,
  detailTitle,
  historyTitle,
  isPending,
  isSuccessful,
  providerReference,
  providerResponse,
  readHistoryRecords,
  receiptProviderResponse,
  receiptReference,
  receiptTokenCode,
  receiptTransaction,
  recentAmountText,
  recipientText,
  recordStatus,
  statusTone,
  tokenCode,
  tokensText,
} from './EServiceTransaction';

/**
 * Decoding from text gives the readers the same value types as a real answer, with integers and
 * doubles kept apart.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

// In the first row the time stays 14:22 although the text carries +01:00, because the date is
// printed in the zone it was written in. In the second, the amount "15.00" is text and still reads
// as 15, and the reference is null because the record has no "vtpass_transaction_id".
describe('e-service transaction record', () => {
  // One row per record: what each view reads from it.
  test.each<[string, string, Record<string, unknown>]>([
    [
      'education, response as JSON text',
      fx.educationPurchaseJson,
      {
        title: 'Education - waec', dialog: 'Education recharge', status: 'success', tone: 'success', successful: true, pending: false,
        amount: 3500, recent: '₦3500.00', recipient: '08031234567', tokens: '350 tokens', ref: '17412345678901234',
        date: 'Mar 05, 2026 • 14:22', code: 'Serial No: WRN123456789, PIN: 987654321012',
      },
    ],
    [
      'electricity, response as an object, amount as text, date without zone',
      fx.electricityPurchaseJson,
      {
        title: 'Electricity - ikeja-electric', dialog: 'Electricity recharge', status: 'success', tone: 'success', successful: true, pending: false,
        amount: 15, recent: '₦15.00', recipient: '45031234567', tokens: '1.5 tokens', ref: null, date: 'Mar 06, 2026 • 08:05', code: '1234-5678-9012-3456-7890',
      },
    ],
    [
      'missing status, category, amount, date and response',
      fx.bareRecordJson,
      {
        title: 'Airtime - mtn', dialog: 'Airtime recharge', status: 'pending', tone: 'pending', successful: false, pending: true,
        amount: 0, recent: '₦0.00', recipient: '', tokens: '0 tokens', ref: null, date: 'Unknown Date', code: null,
      },
    ],
    [
      '"Success" in capitals: green in the list, not successful in the dialog',
      '{"service_category": "tv", "service_id": "dstv", "status": "Success", "amount_naira": 4615.5, "created_at": null}',
      { title: 'Tv - dstv', dialog: 'Tv recharge', status: 'Success', tone: 'success', successful: false, pending: false, amount: 4615.5, recent: '₦4615.50', date: 'Unknown Date' },
    ],
    [
      'PENDING in capitals still reads as pending',
      '{"status": "PENDING", "service_id": 5}',
      { title: 'Airtime - 5', status: 'PENDING', tone: 'pending', successful: false, pending: true },
    ],
    [
      'failed and an unknown status',
      '{"status": "failed", "service_category": "gift"}',
      { title: 'Gift', status: 'failed', tone: 'failed', successful: false, pending: false },
    ],
    [
      'a status the list does not know is grey',
      '{"status": "reversed"}',
      { tone: 'other', successful: false, pending: false },
    ],
    [
      'an amount that is not a number: 0 in the list, as sent in the recent list',
      '{"amount_naira": "about 500", "created_at": "yesterday"}',
      { amount: 0, recent: '₦about 500', date: 'Unknown Date' },
    ],
    [
      'a non-finite amount is no amount',
      '{"amount_naira": "NaN"}',
      { amount: 0, recent: '₦NaN' },
    ],
    [
      'whole double amount and integer tokens',
      '{"amount_naira": 500.0, "tokens_deducted": 50, "recipient": "08030000000", "vtpass_transaction_id": 123}',
      { amount: 500, recent: '₦500.00', tokens: '50 tokens', recipient: '08030000000', ref: '123' },
    ],
  ])('%s', (_name, json, expected) => {
    const record = obj(json);
    const status = recordStatus(record);
    // All readers run for each record, even those its row expects nothing of, so a reader that
    // throws on an odd record fails that row.
    const seen: Record<string, unknown> = {
      title: historyTitle(record),
      dialog: detailTitle(record),
      status,
      tone: statusTone(status),
      successful: isSuccessful(record),
      pending: isPending(record),
      amount: amountNaira(record),
      recent: recentAmountText(record),
      recipient: recipientText(record),
      tokens: tokensText(record),
      ref: providerReference(record),
      date: createdAtText(record),
      code: tokenCode(providerResponse(record)),
    };
    // Only the keys a row names are compared, which lets a row state just what it is about. A
    // misspelled key reads as undefined here and fails against its expected value.
    expect(Object.fromEntries(Object.keys(expected).map((key) => [key, seen[key]]))).toEqual(expected);
  });

  // 12345n is a bigint, an integer whose text form is '12345'. Text is decoded first and must then
  // be an object: '[1, 2]' and '42' are valid JSON but give no response, and 'PIN 1234' fails to
  // decode, which providerResponse catches.
  test.each<[string, unknown, string | null]>([
    ['JSON text of an object with only purchased_code', '{"purchased_code": "PIN: 1234"}', 'PIN: 1234'],
    ['an object with mainToken first', { mainToken: 'A', purchased_code: 'B' }, 'A'],
    ['mainToken null falls back to purchased_code', { mainToken: null, purchased_code: 'B' }, 'B'],
    ['a numeric code by its text form', { mainToken: 12345n }, '12345'],
    ['only "token": not read by the dialog', { token: 'T' }, null],
    ['text that is not JSON', 'PIN 1234', null],
    ['JSON text of a list', '[1, 2]', null],
    ['JSON text of a number', '42', null],
    ['a number', 42, null],
    ['null', null, null],
  ])('provider response: %s', (_name, value, code) => {
    const record = { vtpass_response: value } as JsonObject;
    expect(tokenCode(providerResponse(record))).toBe(code);
  });

  // The receipt reads "vtpass_response" only as an object, so the JSON text has to be decoded
  // before the record is handed over.
  test('the receipt copy carries the decoded response, or null, and leaves the record as it was', () => {
    const record = obj(fx.educationPurchaseJson);
    const copy = receiptTransaction(record);
    expect(copy.vtpass_response).toEqual({ code: '000', purchased_code: 'Serial No: WRN123456789, PIN: 987654321012' });
    // The source record must still hold the JSON text: receiptTransaction spreads it into a new
    // object and replaces the member only there.
    expect(typeof record.vtpass_response).toBe('string');
    expect(receiptTransaction({ vtpass_response: 'garbage' }).vtpass_response).toBeNull();
    // Even a record without the member gets it as null in the copy, and receiptProviderResponse
    // then falls back to "response".
    expect(receiptTransaction({}).vtpass_response).toBeNull();
  });

  // The receipt reads "vtpass_tx_id", whereas the dialog's reference comes from
  // "vtpass_transaction_id", so the two can differ for one record. Only null or absent moves on to
  // the next key; an empty text would be kept.
  test.each<[string, JsonObject, string]>([
    ['vtpass_tx_id first', { vtpass_tx_id: 'V1', transaction_id: 'T1' }, 'V1'],
    ['then transaction_id', { vtpass_tx_id: null, transaction_id: 'T1' }, 'T1'],
    ['an integer by its text form', { transaction_id: 42n }, '42'],
    ['neither: N/A', {}, 'N/A'],
  ])('receipt reference: %s', (_name, record, reference) => {
    expect(receiptReference(record)).toBe(reference);
  });

  // Here "token" counts as a last choice, which the dialog's tokenCode ignores. "response" is
  // consulted only when "vtpass_response" is null or absent; another value that is not an object
  // gives no code at all.
  test.each<[string, JsonObject, string | null]>([
    ['mainToken before purchased_code and token', { vtpass_response: { token: 'C', purchased_code: 'B', mainToken: 'A' } }, 'A'],
    ['purchased_code before token', { vtpass_response: { token: 'C', purchased_code: 'B' } }, 'B'],
    ['token alone', { vtpass_response: { token: 'C' } }, 'C'],
    ['"response" when vtpass_response is null', { vtpass_response: null, response: { token: 'R' } }, 'R'],
    ['no response at all', { vtpass_response: null }, null],
    ['a response that is not an object', { response: 'text' }, null],
  ])('receipt token code: %s', (_name, record, code) => {
    expect(receiptTokenCode(receiptProviderResponse(record))).toBe(code);
  });

  // Only the first character changes, so 'tv' becomes 'Tv' and not 'TV'. The %j in the title
  // prints quotes, which keeps the empty category visible in the test name.
  test.each([
    ['airtime', 'Airtime'],
    ['tv', 'Tv'],
    ['electricity', 'Electricity'],
    ['', 'Service'],
  ])('category title of %j is %j', (category, title) => {
    expect(categoryTitle(category)).toBe(title);
  });

  test('history records: the "data" list; missing or null none; other types and bad elements fail', () => {
    // The records keep the order of the "data" list, as the titles show.
    expect(readHistoryRecords(obj(`{"success": true, "data": [${fx.bareRecordJson}, ${fx.educationPurchaseJson}]}`)).map(historyTitle)).toEqual([
      'Airtime - mtn',
      'Education - waec',
    ]);
    expect(readHistoryRecords(obj('{"success": true}'))).toEqual([]);
    expect(readHistoryRecords(obj('{"data": null}'))).toEqual([]);
    // An object under "data" is not searched for a list inside it; it fails as the wrong type.
    expect(() => readHistoryRecords(obj('{"data": {"items": []}}'))).toThrow(TypeError);
    // The valid first element does not rescue the read. Throwing, instead of returning a shorter
    // list, lets a caller keep the list it already has.
    expect(() => readHistoryRecords(obj('{"data": [{"status": "success"}, "oops"]}'))).toThrow(TypeError);
  });
});
