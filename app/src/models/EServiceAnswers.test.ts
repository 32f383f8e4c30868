/*
 * Checks how loosely typed service answers become the values the screens show. Each row decodes
 * JSON text, runs one reader on it and compares the result, so the rows pin down the handling of
 * absent, null and wrongly typed members. Plans are checked through their label and
 * purchasability, and purchase receipts in two tables, one for the amounts and reference, one for
 * the code.
 */
import { decodeJson, type JsonObject, type JsonValue } from './json';
import { isPurchasable, isSuccess, planLabel, readMeterDetails, readPlans, readPurchaseReceipt, responseMessage } from './EServiceAnswers';

/**
 * Rows are JSON text because a JavaScript literal cannot tell 500 from 500.0, while the expected
 * text forms differ. The cast checks nothing, so each row must hold an object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

test.each<[string, boolean]>([
  ['{"success": true}', true],
  ['{"success": 1}', false],
  ['{"success": "true"}', false],
  ['{"success": null}', false],
  ['{}', false],
])('isSuccess(%s) is %s', (text, expected) => {
  expect(isSuccess(obj(text))).toBe(expected);
});

// A message that is not text is still shown: 404 becomes '404' and a list prints without quotes as
// '[a, b]'. Only null or an absent member gives the fallback.
test.each<[string, string]>([
  ['{"message": "Meter not found"}', 'Meter not found'],
  ['{"message": null}', 'fallback'],
  ['{}', 'fallback'],
  ['{"message": 404}', '404'],
  ['{"message": ["a", "b"]}', '[a, b]'],
])('responseMessage(%s)', (text, expected) => {
  expect(responseMessage(obj(text), 'fallback')).toBe(expected);
});

describe('readPlans', () => {
  // Two outcomes are kept apart: an element without a text code is dropped, while a plan with an
  // unusable price stays listed but cannot be bought. In the last row only the eighth element
  // survives, because the code 5 is a number and not text.
  test.each<[string, string, { code: string; name: string; label: string; purchasable: boolean }[]]>([
    ['a number price', '[{"variation_code": "m1", "name": "1GB", "variation_amount": 300}]', [{ code: 'm1', name: '1GB', label: '1GB — ₦300.00', purchasable: true }]],
    ['a text price', '[{"variation_code": "m2", "name": "2GB", "variation_amount": " 599.5 "}]', [{ code: 'm2', name: '2GB', label: '2GB — ₦599.50', purchasable: true }]],
    ['a price that is not a number', '[{"variation_code": "m3", "name": "Promo", "variation_amount": "free"}]', [{ code: 'm3', name: 'Promo', label: 'Promo — ₦null', purchasable: false }]],
    ['no price', '[{"variation_code": "m4", "name": "X"}]', [{ code: 'm4', name: 'X', label: 'X — ₦null', purchasable: false }]],
    ['a price of 0', '[{"variation_code": "m5", "name": "Zero", "variation_amount": 0}]', [{ code: 'm5', name: 'Zero', label: 'Zero — ₦0.00', purchasable: false }]],
    ['a negative price', '[{"variation_code": "m6", "name": "Neg", "variation_amount": -5}]', [{ code: 'm6', name: 'Neg', label: 'Neg — ₦-5.00', purchasable: false }]],
    ['NaN as text', '[{"variation_code": "m7", "name": "N", "variation_amount": "NaN"}]', [{ code: 'm7', name: 'N', label: 'N — ₦null', purchasable: false }]],
    ['a name that is a number, or missing', '[{"variation_code": "a", "name": 10, "variation_amount": 1}, {"variation_code": "b", "variation_amount": 1.0}]', [
      { code: 'a', name: '10', label: '10 — ₦1.00', purchasable: true },
      { code: 'b', name: '', label: 'null — ₦1.00', purchasable: true },
    ]],
    ['elements that cannot be offered', '[1, "x", null, [], {"name": "no code"}, {"variation_code": 5}, {"variation_code": null}, {"variation_code": "ok", "variation_amount": 2}]', [
      { code: 'ok', name: '', label: 'null — ₦2.00', purchasable: true },
    ]],
  ])('%s', (_name, text, expected) => {
    const plans = readPlans(decodeJson(text) as JsonValue[]);
    // A missing name is '' in `name` but 'null' in the label, since planLabel prints `nameText`.
    // That field and `amount` are only checked through the label and isPurchasable.
    expect(plans.map((p) => ({ code: p.code, name: p.name, label: planLabel(p), purchasable: isPurchasable(p) }))).toEqual(expected);
  });
});

test.each<[string, { customerName: string | null; address: string | null }]>([
  ['{"customer_name": "ADA", "address": "3 Allen"}', { customerName: 'ADA', address: '3 Allen' }],
  ['{"customer_name": null}', { customerName: null, address: null }],
  ['{"customer_name": 42, "address": {"line": "x"}}', { customerName: '42', address: '{line: x}' }],
])('readMeterDetails(%s)', (text, expected) => {
  expect(readMeterDetails(obj(text))).toEqual(expected);
});

// The text form comes from the decoded number, so 500.50 reads '500.5' while 500.0 keeps its one
// decimal. An amount sent as text passes through unchanged, and an absent one reads 'null' as
// text, unlike the reference, which becomes a real null.
test.each<[string, string, string | null]>([
  ['{"tokens_deducted": 500, "vtpass_tx_id": "VT1"}', '500', 'VT1'],
  ['{"tokens_deducted": 500.0}', '500.0', null],
  ['{"tokens_deducted": 500.50, "vtpass_tx_id": null}', '500.5', null],
  ['{"tokens_deducted": "499.99", "vtpass_tx_id": 123}', '499.99', '123'],
  ['{}', 'null', null],
])('readPurchaseReceipt(%s)', (text, tokensUsed, refId) => {
  // No row here carries a provider response, so the code is null throughout; the next table covers
  // it.
  expect(readPurchaseReceipt(obj(text))).toEqual({ tokensUsed, refId, code: null });
});

// The search tries the top of the answer before its "data" record, and "vtpass_response" before
// "response" in each. The text 'mainToken=1' fails to decode and counts as no response instead of
// throwing.
test.each<[string, string, string | null]>([
  ['in the record of "data", as the stand-in sends it', '{"data": {"vtpass_response": {"mainToken": "1234-5678"}}}', '1234-5678'],
  ['at the top, as JSON text', '{"vtpass_response": "{\\"purchased_code\\": \\"PIN: 0123456789\\"}"}', 'PIN: 0123456789'],
  ['under "response" with "token"', '{"response": {"token": 4455}}', '4455'],
  ['mainToken before purchased_code', '{"vtpass_response": {"purchased_code": "B", "mainToken": "A"}}', 'A'],
  ['a response that is not JSON', '{"vtpass_response": "mainToken=1"}', null],
  ['a provider response without a code', '{"data": {"vtpass_response": {"status": "delivered"}}}', null],
])('the receipt code of a purchase answer: %s', (_name, text, code) => {
  expect(readPurchaseReceipt(obj(text)).code).toBe(code);
});
