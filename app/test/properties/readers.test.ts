// Property tests of the record readers: for generated and mutated JSON text (decoded by the app's
// own decoder) a strict reader gives its record with the defaults for missing or null members, or
// fails as a whole with a TypeError (a member of the wrong JSON type, a number beyond a double) or a
// FormatException (a date text of another form). The lenient answer readers never throw.
import fc, { type Arbitrary } from './fc';
import { decodeJson, decodeLossless, MAX_JSON_DEPTH, FormatException, isJsonObject, type JsonObject, type JsonValue } from '../../src/models/json';
import { KDateTime } from '../../src/utils/dates';
import { type Failure, type Schema, NOW, SOME_COORDINATE, recordNode, recordOutcome, schemas, tokenDataSchema, treeSchema, pickupSchema, userSchema, validNode } from './records';
import { TokenData } from '../../src/models/TokenData';
import { readHistoryRecords } from '../../src/models/EServiceTransaction';
import * as tx from '../../src/models/EServiceTransaction';
import { readCenter, readNearbyPicker, readWasteCategory, estimateTokens, centerIdOfPicker, firstCategoryId } from '../../src/models/PickupChoices';
import { isSuccess, readMeterDetails, readPlans, readPurchaseReceipt, responseMessage, planLabel, isPurchasable } from '../../src/models/EServiceAnswers';
import { readWithdrawalAnswer } from '../../src/models/WithdrawalAnswer';
import { passwordResetRefusal } from '../../src/models/accountAnswers';
import * as fixtures from '../../src/models/fixtures';
import * as txFixtures from '../../src/models/EServiceTransaction.fixtures';
import {
  type Node,
  NULL,
  anyNode,
  anyText,
  list,
  mutate,
  nonObjectNode,
  num,
  obj,
  str,
  trickyKeys,
  write,
} from './jsonArb';

/**
 * Applies to the properties that pass RUNS; two below set their own counts, 60 and 20, whatever
 * PROPERTY_RUNS says.
 */
const RUNS = { numRuns: Number(process.env.PROPERTY_RUNS ?? 150) };

/**
 * Walks the schema's fields, not the record's own keys, and goes into lists by calling itself with
 * the element schema. The expected record may hold the markers NOW and SOME_COORDINATE where the
 * exact value cannot be foretold.
 */
function expectRecord(schema: Schema, actual: unknown, expected: Record<string, unknown>): void {
  for (const f of schema.fields) {
    const value = (actual as Record<string, unknown>)[f.prop];
    const want = expected[f.prop];
    // A date that defaults to the present moment differs from run to run, so only its class is
    // checked.
    if (want === NOW) expect(value).toBeInstanceOf(KDateTime);
    else if (want === SOME_COORDINATE) expect(value === null || Number.isFinite(value)).toBe(true);
    else if (want instanceof KDateTime) expect((value as KDateTime).toIso8601String()).toBe(want.toIso8601String());
    else if (typeof f.kind === 'object') {
      expect(Array.isArray(value)).toBe(true);
      const items = value as unknown[];
      // The length has to be checked first: the loop below runs over the actual items, so a list
      // that came back too short would otherwise pass.
      expect(items).toHaveLength((want as unknown[]).length);
      items.forEach((item, i) => expectRecord((f.kind as { list: Schema }).list, item, (want as Record<string, unknown>[])[i]));
    } else expect(value).toBe(want);
  }
}

/**
 * A generated object can break several rules at once, and which one the reader meets first depends
 * on its field order, so any failure named in the set will do.
 */
function expectFailure(read: () => unknown, failures: Set<Failure>): void {
  let thrown: unknown = null;
  try {
    read();
  } catch (error) {
    thrown = error;
  }
  // Still null when read returned normally, which is a failure here as the rules called for an
  // error.
  expect(thrown).not.toBeNull();
  // An error of another class leaves this list empty, so a crash of a different kind does not pass
  // for a proper refusal.
  const kinds: Failure[] = [];
  if (thrown instanceof TypeError) kinds.push('TypeError');
  if (thrown instanceof FormatException) kinds.push('FormatException');
  expect(kinds.some((k) => failures.has(k))).toBe(true);
}

/** Writes the object as text, decodes it with the app's decoder and checks the reader against the rules. */
function checkRead(schema: Schema, node: Node & { k: 'obj' }): void {
  // Going through text gives the reader the value types the app's decoder makes, including how it
  // treats very large and very small numbers, which a hand-built object would miss.
  const decoded = decodeJson(write(node));
  // Stops on a generator mistake, which would otherwise show up as a misleading reader failure.
  if (!isJsonObject(decoded)) throw new Error('generator wrote something other than an object');
  // The expected outcome comes from the node tree alone, before the reader runs: either the set of
  // allowed failures or the full record.
  const outcome = recordOutcome(schema, node);
  if ('fail' in outcome) expectFailure(() => schema.read(decoded), outcome.fail);
  else expectRecord(schema, schema.read(decoded), outcome.ok as Record<string, unknown>);
}

describe.each(schemas.map((s) => [s.name, s] as const))('%s.fromJson', (_name, schema) => {
  test('gives its record with defaults for missing or null members, or fails as a whole as the rules say', async () => {
    await fc.assert(
      fc.property(recordNode(schema), (node) => checkRead(schema, node as Node & { k: 'obj' })),
      RUNS,
    );
  });

  test('a mutated valid record (a member removed, nulled or retyped, at any depth) still reads by the rules', async () => {
    // Builds one valid node per schema field and pairs it with its key by index. As the record
    // starts out fully valid, what mutate changes is its only departure from the rules.
    const valid = fc.tuple(...schema.fields.map((f) => validNode(f.kind, 0))).map((nodes) => obj(schema.fields.map((f, i) => [f.key, nodes[i]])));
    await fc.assert(
      fc.property(valid.chain(mutate), (node) => checkRead(schema, node as Node & { k: 'obj' })),
      RUNS,
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Concrete consequences on the named fixtures.

const fixtureCases: [string, Schema, string][] = [
  ['user', userSchema, fixtures.userJson],
  ['token data', tokenDataSchema, fixtures.tokenDataJson],
  ['planned tree', treeSchema, fixtures.plannedTreeJson],
  ['pickup', pickupSchema, fixtures.pickupHistoryJson],
];

describe.each(fixtureCases)('the %s fixture', (_name, schema, text) => {
  // Read once while the tests are being collected and shared by the cases below, so no case may
  // change this object.
  const full = decodeJson(text) as JsonObject;
  const record = schema.read(full) as Record<string, unknown>;

  test.each(schema.fields.map((f) => [f.key, f] as const))('without "%s" reads with that field default and every other field unchanged', (_key, field) => {
    // A shallow copy, because deleting the member from the shared object would remove it for the
    // cases that follow too.
    const rest: JsonObject = { ...full };
    delete rest[field.key];
    const read = schema.read(rest) as Record<string, unknown>;
    for (const f of schema.fields) {
      const value = read[f.prop];
      // Every field but the removed one must match the full read, which catches a default that
      // spills over into a neighbour. A date's default is the time of reading, so only its class
      // can be compared.
      if (f !== field) expect(value).toEqual(record[f.prop]);
      else if (f.kind === 'date') expect(value).toBeInstanceOf(KDateTime);
      else expect(value).toEqual(f.def);
    }
  });

  test.each(schema.fields.map((f) => [f.key, f] as const))('with "%s" as a JSON object the whole read fails with a TypeError', (_key, field) => {
    // An object fits none of these field kinds, so it must be refused and not replaced by the
    // default, which is meant for missing or null members only.
    expect(() => schema.read({ ...full, [field.key]: { nested: [1n] } })).toThrow(TypeError);
  });
});

test('one bad ledger entry anywhere in the list fails the whole balance record', async () => {
  const good = obj([['id', str('t')], ['amount', num('5')], ['date', str('2025-03-05T10:20:30Z')]]);
  // One entry for each way to fail: an amount sent as text, a date in another form, a number
  // beyond the double range, and an element that is no object at all.
  const bad = fc.oneof(
    fc.constant(obj([['amount', str('5')]])),
    fc.constant(obj([['date', str('05/03/2025')]])),
    fc.constant(obj([['amount', num('1e309')]])),
    nonObjectNode,
  );
  await fc.assert(
    fc.property(fc.nat({ max: 20 }), fc.nat({ max: 20 }), bad, (before, after, element) => {
      // Either side may be empty, so the bad entry can stand first, last or alone as well as in
      // the middle of up to 40 good ones.
      const transactions = list([...Array(before).fill(good), element, ...Array(after).fill(good)]);
      const json = decodeJson(write(obj([['balance', num('10')], ['transactions', transactions]]))) as JsonObject;
      // No error class is named, since a bad date and a bad amount fail with different ones.
      expect(() => TokenData.fromJson(json)).toThrow();
      // The same list without the bad entry reads in full.
      const clean = decodeJson(write(obj([['transactions', list(Array(before + after).fill(good))]]))) as JsonObject;
      // The counterpart: with the same good entries alone the read succeeds, so the failure above
      // is due to the bad element and not to the list's length.
      expect(TokenData.fromJson(clean).transactions).toHaveLength(before + after);
    }),
    { numRuns: 60 },
  );
});

// The largest double is about 1.8e308, so 1e309 overflows, and so does a 1 followed by 400 zeros,
// although it is written as a plain integer.
test.each([
  ['1e309', TypeError],
  [`1${'0'.repeat(400)}`, TypeError],
  ['-1e309', TypeError],
])('a balance written %s decodes to an infinity and fails the read', (literal, error) => {
  expect(() => TokenData.fromJson(decodeJson(`{"balance": ${literal}}`) as JsonObject)).toThrow(error);
});

test('a balance of 1e-400 underflows to zero and reads; a 300-digit integer reads as its double', () => {
  // 1e-400 lies below the smallest positive double, about 4.9e-324, and becomes 0, which is finite
  // and therefore valid. Ten to the power 300 is still within range, so the number of digits alone
  // is no reason to refuse.
  expect(TokenData.fromJson(decodeJson('{"balance": 1e-400}') as JsonObject).balance).toBe(0);
  expect(TokenData.fromJson(decodeJson(`{"balance": 1${'0'.repeat(300)}}`) as JsonObject).balance).toBe(1e300);
});

/** What a decoder made of a text: its value, or the error's class and text. */
function outcomeOf(decode: (text: string) => JsonValue, text: string): { value: JsonValue } | { error: string } {
  try {
    return { value: decode(text) };
  } catch (error) {
    // Errors are turned into class name and message, so that two separate error objects compare
    // equal just when both parts agree.
    return { error: `${(error as Error).constructor.name}: ${String(error)}` };
  }
}

test('decodeJson and the JavaScript parser give the same value or the same error for any text', async () => {
  // Whole documents, documents cut or with one character changed, and loose text.
  const documents = anyNode.map(write);
  const mangled = fc
    .tuple(documents, fc.nat(), fc.constantFrom('', ',', '}', ']', '"', '.', 'e', '-', '0', '\\', ' '))
    .map(([text, at, insert]) => {
      // The remainder keeps the position between 0 and the text's length, both included, so a
      // character can also be added at the very end. For "[1]" with at = 5 the position is 5 % 4 =
      // 1, and inserting a comma gives "[,]".
      const cut = at % (text.length + 1);
      return text.slice(0, cut) + insert + text.slice(cut + (insert === '' ? 0 : 1));
    });
  await fc.assert(
    fc.property(fc.oneof(documents, mangled, anyText), (text) => {
      expect(outcomeOf(decodeJson, text)).toEqual(outcomeOf(decodeLossless, text));
    }),
    RUNS,
  );
});

test('text nested deeper than the decoder allows fails with a FormatException, not a stack overflow', async () => {
  await fc.assert(
    fc.property(fc.integer({ min: MAX_JSON_DEPTH + 1, max: 20_000 }), (depth) => {
      // Each repetition opens a list and an object, so the nesting is deeper than the limit from
      // the smallest generated depth on. The brackets are balanced, so the text is valid JSON and
      // depth is the only ground for refusing it.
      expect(() => decodeJson(`{"data": ${'[{"a":'.repeat(depth)}1${'}]'.repeat(depth)}}`)).toThrow(FormatException);
    }),
    { numRuns: 20 },
  );
});

// ---------------------------------------------------------------------------------------------
// The e-service history reader: the list as sent, or a whole failure.

test('readHistoryRecords gives the data list unchanged, none for missing or null, and fails as a whole otherwise', async () => {
  // Covers the cases apart: data missing, null, a list of objects only, a list that may hold
  // anything, a value that is neither list nor object, and an object.
  const data = fc.oneof(
    fc.constant(undefined),
    fc.constant(NULL),
    fc.array(anyNode.filter((n) => n.k === 'obj'), { maxLength: 5 }).map(list),
    fc.array(anyNode, { minLength: 1, maxLength: 5 }).map(list),
    nonObjectNode.filter((n) => n.k !== 'list' && n.k !== 'null'),
    anyNode.filter((n) => n.k === 'obj'),
  );
  await fc.assert(
    fc.property(data, fc.array(fc.tuple(fc.constantFrom('success', 'message', ...trickyKeys), anyNode), { maxLength: 3 }), (dataNode, extras) => {
      // A generated extra named data is dropped, since it would turn the "missing" case into a
      // present one or compete with the chosen node.
      const entries: [string, Node][] = extras.filter(([k]) => k !== 'data');
      if (dataNode !== undefined) entries.push(['data', dataNode]);
      const response = decodeJson(write(obj(entries))) as JsonObject;
      if (dataNode === undefined || dataNode.k === 'null') expect(readHistoryRecords(response)).toEqual([]);
      else if (dataNode.k === 'list' && dataNode.items.every((n) => n.k === 'obj')) expect(readHistoryRecords(response)).toEqual(response.data);
      else expect(() => readHistoryRecords(response)).toThrow(TypeError);
    }),
    RUNS,
  );
});

// ---------------------------------------------------------------------------------------------
// The lenient answer readers: whatever the service sends, they give values of their types.

const decoded = (node: Node): JsonValue => decodeJson(write(node));
const isStringOrNull = (v: unknown) => v === null || typeof v === 'string';
const isFiniteOrNull = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));

/** An object whose members the reader names hold any JSON value (or are missing). */
function answerWith(keys: string[]): Arbitrary<JsonObject> {
  // A null from fc.option stands for a member that is left out, while a JSON null is a node of its
  // own; both cases therefore occur for each key.
  return fc
    .tuple(...keys.map(() => fc.option(anyNode, { freq: 3 })), fc.array(fc.tuple(fc.constantFrom(...trickyKeys), anyNode), { maxLength: 2 }))
    .map(([...parts]) => {
      // The extras are the last element of the tuple and must be popped before the loop, so that
      // the remaining parts line up with keys by index.
      const extras = parts.pop() as [string, Node][];
      const entries: [string, Node][] = [];
      (parts as (Node | null)[]).forEach((n, i) => n !== null && entries.push([keys[i], n]));
      // Named members are written after the extras, so if a tricky key repeats one of them, the
      // named one comes later in the text.
      return decoded(obj([...extras, ...entries])) as JsonObject;
    });
}

test('the pickup choice views never throw and give texts and finite numbers', async () => {
  // Elements are either objects with the members the views look for, holding values of any type,
  // or arbitrary JSON such as numbers, lists and null.
  const element = fc.oneof(answerWith(['id', 'name', 'tokens_per_kg', 'city', 'full_name', 'distance_km', 'center_id']), anyNode.map(decoded));
  await fc.assert(
    fc.property(fc.array(element, { maxLength: 5 }), fc.option(anyText), anyText, (elements, id, weight) => {
      for (const value of elements) {
        const category = readWasteCategory(value);
        expect([typeof category.id, typeof category.name]).toEqual(['string', 'string']);
        expect(Number.isFinite(category.tokensPerKg)).toBe(true);
        const center = readCenter(value);
        expect(isStringOrNull(center.id)).toBe(true);
        // The label is checked against the view's own name and city, so it must use the values
        // after their defaults and not the raw members.
        expect(center.label).toBe(`${center.name} - ${center.city}`);
        const picker = readNearbyPicker(value);
        expect(typeof picker.id).toBe('string');
        expect(isFiniteOrNull(picker.distanceKm)).toBe(true);
        expect(isStringOrNull(picker.centerId)).toBe(true);
        expect(picker.label.startsWith(picker.fullName)).toBe(true);
      }
      // The weight is any text and the id may match no element or be null. Only NaN is ruled out
      // here; the check does not demand a finite estimate.
      expect(Number.isNaN(estimateTokens(weight, id, elements))).toBe(false);
      expect(isStringOrNull(centerIdOfPicker(elements, id))).toBe(true);
      expect(isStringOrNull(firstCategoryId(elements))).toBe(true);
    }),
    RUNS,
  );
});

test('the e-service answer readers never throw; only the JSON value true is success', async () => {
  const answer = answerWith(['success', 'message', 'data', 'customer_name', 'address', 'tokens_deducted', 'vtpass_tx_id']);
  const plans = fc.array(fc.oneof(answerWith(['variation_code', 'name', 'variation_amount']), anyNode.map(decoded)), { maxLength: 5 });
  await fc.assert(
    fc.property(answer, plans, (response, variations) => {
      // Success has to be the object's own member and the boolean true. The text "true", the
      // number 1 or a value inherited from a prototype does not count.
      expect(isSuccess(response)).toBe(Object.prototype.hasOwnProperty.call(response, 'success') && response.success === true);
      expect(typeof responseMessage(response, 'fallback')).toBe('string');
      const meter = readMeterDetails(response);
      expect([isStringOrNull(meter.customerName), isStringOrNull(meter.address)]).toEqual([true, true]);
      const receipt = readPurchaseReceipt(response);
      expect(typeof receipt.tokensUsed).toBe('string');
      expect(isStringOrNull(receipt.refId)).toBe(true);
      // Arbitrary elements are passed in and the number of plans is not checked, only that
      // whatever readPlans returns has fields of the right types.
      for (const plan of readPlans(variations)) {
        expect(typeof plan.code).toBe('string');
        expect(isFiniteOrNull(plan.amount)).toBe(true);
        expect(typeof planLabel(plan)).toBe('string');
        // An amount that could not be read is null and blocks the purchase just as zero or a
        // negative one does; 300 allows it.
        expect(isPurchasable(plan)).toBe(plan.amount !== null && plan.amount > 0);
      }
    }),
    RUNS,
  );
});

test('the e-service history record readers never throw on any record', async () => {
  const keys = ['service_category', 'service_id', 'status', 'recipient', 'amount_naira', 'tokens_deducted', 'vtpass_transaction_id', 'created_at', 'vtpass_response', 'response', 'vtpass_tx_id', 'transaction_id'];
  // The provider's answer can arrive as text that holds JSON. The samples include texts with known
  // members, one that does not parse and one that parses to a list.
  const responseText = fc.oneof(anyNode.map(write), fc.constantFrom('{"mainToken": 5}', '{"purchased_code": "PIN"}', '{broken', '[1]'));
  // With a text drawn, it replaces whatever answerWith put under vtpass_response; otherwise the
  // record keeps that arbitrary value or lacks the member.
  const record = fc.tuple(answerWith(keys), fc.option(responseText)).map(([r, text]) => (text === null ? r : { ...r, vtpass_response: text }));
  await fc.assert(
    fc.property(record, (r) => {
      for (const text of [tx.serviceCategory(r), tx.historyTitle(r), tx.detailTitle(r), tx.recordStatus(r), tx.recipientText(r), tx.recentAmountText(r), tx.tokensText(r), tx.createdAtText(r), tx.receiptReference(r)]) {
        expect(typeof text).toBe('string');
      }
      // Status texts are arbitrary, and each has to end up in one of these four tones, so that the
      // caller needs no further default.
      expect(['success', 'failed', 'pending', 'other']).toContain(tx.statusTone(tx.recordStatus(r)));
      expect(Number.isFinite(tx.amountNaira(r))).toBe(true);
      expect(typeof tx.isSuccessful(r)).toBe('boolean');
      expect(typeof tx.isPending(r)).toBe('boolean');
      expect(isStringOrNull(tx.providerReference(r))).toBe(true);
      const response = tx.providerResponse(r);
      // Text that does not parse, or parses to something other than an object, must not come
      // through: the result is an object or null, and tokenCode has to accept both.
      expect(response === null || isJsonObject(response)).toBe(true);
      expect(isStringOrNull(tx.tokenCode(response))).toBe(true);
      // The receipt takes its own way from record to provider answer to token code, so that chain
      // is run separately from the direct one above.
      const receipt = tx.receiptTransaction(r);
      expect(isStringOrNull(tx.receiptTokenCode(tx.receiptProviderResponse(receipt)))).toBe(true);
    }),
    RUNS,
  );
  // The fixtures keep their meaning through the same readers.
  const education = decodeJson(txFixtures.educationPurchaseJson) as JsonObject;
  // The property checks types only, and readers that returned null for everything would pass it.
  // This fixed value shows that a real code is found and put together.
  expect(tx.tokenCode(tx.providerResponse(education))).toBe('Serial No: WRN123456789, PIN: 987654321012');
});

test('the withdrawal and password-reset answer readers never throw and follow the success value', async () => {
  const answer = answerWith(['success', 'requires_approval', 'withdrawal_id', 'message', 'info', 'new_balance', 'error']);
  await fc.assert(
    fc.property(answer, (response) => {
      const outcome = readWithdrawalAnswer(response);
      const success = Object.prototype.hasOwnProperty.call(response, 'success') ? response.success : undefined;
      // Only the two booleans decide: true is a result, false a refusal, and a missing, null or
      // differently typed success gives none.
      expect(outcome.kind).toBe(success === true ? 'result' : success === false ? 'refusal' : 'none');
      if (outcome.kind === 'result') {
        expect([typeof outcome.withdrawalId, typeof outcome.message, typeof outcome.info]).toEqual(['string', 'string', 'string']);
        expect(isFiniteOrNull(outcome.newBalance)).toBe(true);
        // A withdrawal still pending must not report a balance, even when the answer contains a
        // new_balance.
        if (outcome.pending) expect(outcome.newBalance).toBeNull();
      }
      if (outcome.kind === 'refusal') expect(typeof outcome.text).toBe('string');
      const refusal = passwordResetRefusal(response);
      // With success false the refusal must be a text that is not empty, so there is something to
      // show. Null is accepted only for the other values of success.
      expect(refusal === null ? success !== false : typeof refusal === 'string' && refusal !== '').toBe(true);
    }),
    RUNS,
  );
});
