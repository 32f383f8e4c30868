/*
 * Follows a past purchase from its history record to the screen that repeats it: purchaseDraft
 * reads the record, draftParams turns the draft into text route parameters, and readDraftParams
 * rebuilds it. The category is not among those parameters, so the reader must be given it. Values
 * that cannot be used fall back to empty text, 0 or "prepaid".
 */
import { decodeJson, type JsonObject } from './json';
import * as fx from './EServiceTransaction.fixtures';
import { amountFieldText, draftParams, purchaseDraft, readDraftParams, type PurchaseDraft } from './PurchaseDraft';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('buying a past purchase again', () => {
  test.each<[string, string, Partial<PurchaseDraft> | null]>([
    ['an education PIN', fx.educationPurchaseJson, { category: 'education', serviceId: 'waec', recipient: '08031234567', amount: 3500, variationCode: '' }],
    ['electricity with the amount as text', fx.electricityPurchaseJson, { category: 'electricity', serviceId: 'ikeja-electric', recipient: '45031234567', amount: 15, meterType: 'prepaid' }],
    [
      'a TV package with its receipt phone and plan',
      '{"service_category": "tv", "service_id": "dstv", "recipient": "7023456789", "phone": "08031234567", "variation_code": "dstv-padi", "amount_naira": 4400}',
      { category: 'tv', serviceId: 'dstv', recipient: '7023456789', phone: '08031234567', variationCode: 'dstv-padi', amount: 4400 },
    ],
    ['a postpaid meter, in capitals', '{"service_category": "Electricity", "meter_type": "POSTPAID", "service_id": 12}', { category: 'electricity', meterType: 'postpaid', serviceId: '12' }],
    ['a record without a category is airtime', fx.bareRecordJson, { category: 'airtime', serviceId: 'mtn', recipient: '', amount: 0 }],
    ['an amount that is not a number', '{"service_category": "data", "amount_naira": "about 500", "phone": ["x"]}', { amount: 0, phone: '' }],
    ['a category no screen sells', '{"service_category": "insurance"}', null],
  ])('%s', (_name, text, expected) => {
    const draft = purchaseDraft(obj(text));
    // Null needs its own branch, since toMatchObject compares objects. It checks just the members
    // a row lists, so the others may hold anything.
    if (expected === null) expect(draft).toBeNull();
    else expect(draft).toMatchObject(expected);
  });

  test('a draft goes through the route parameters unchanged', () => {
    const drafts: PurchaseDraft[] = [
      { category: 'electricity', serviceId: 'eko-electric', recipient: '62011122233', phone: '08031234567', variationCode: '', meterType: 'postpaid', amount: 1234.5 },
      { category: 'data', serviceId: 'mtn-data', recipient: '08031234567', phone: '', variationCode: 'mtn-1gb-1day', meterType: 'prepaid', amount: 500 },
      { category: 'airtime', serviceId: '', recipient: '', phone: '', variationCode: '', meterType: 'prepaid', amount: 0 },
    ];
    // Members left out on the way must equal the reader's defaults. The meter type travels only
    // for electricity, which is why the data and airtime drafts hold "prepaid".
    for (const draft of drafts) expect(readDraftParams(draftParams(draft), draft.category)).toEqual(draft);
  });

  test('a screen opened plainly has no draft; odd parameters read as empty', () => {
    expect(readDraftParams({}, 'airtime')).toBeNull();
    // A service id alone does not make a draft; the "again" marker must be "1".
    expect(readDraftParams({ serviceId: 'mtn' }, 'airtime')).toBeNull();
    // A repeated parameter arrives as a list and its first value counts, so this still reads as a
    // draft.
    expect(readDraftParams({ again: ['1', '1'], amount: '12abc', meterType: 'smart' }, 'electricity')).toMatchObject({ amount: 0, meterType: 'prepaid', serviceId: '' });
  });

  test('the amount field text', () => {
    // Zero means unknown and leaves the field empty; other amounts get no grouping or padded
    // decimals.
    expect([500, 1234.5, 0].map(amountFieldText)).toEqual(['500', '1234.5', '']);
  });
});
