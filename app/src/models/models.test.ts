/*
 * Pins down how decoded JSON becomes model objects and how those are written back. Input passes
 * through a fromJson method or a read function, and the tests then look at fields, thrown errors
 * or re-encoded text. The model classes give missing members defaults but throw on members of the
 * wrong type, with coordinates sent as text as an exception. The category, center and picker views
 * are lenient instead and turn odd values into text, zero or null. Missing dates default to the
 * time of reading, so those tests compare against a clock value taken beforehand.
 */
import { FormatException } from '../utils/errors';
import { KDateTime } from '../utils/dates';
import { type JsonObject, type JsonValue, decodeJson, encodeJson } from './json';
import * as fx from './fixtures';
import { User } from './User';
import { TokenData, TokenTransaction } from './TokenData';
import { PlannedTree } from './PlannedTree';
import { PickupHistory, readCenter, readNearbyPicker, readWasteCategory } from './PickupHistory';

/**
 * The cast only satisfies the type checker; nothing verifies at run time that the text holds an
 * object.
 */
const obj = (text: string) => decodeJson(text) as JsonObject;

describe('User', () => {
  test('reads the six members and writes them back in order', () => {
    const user = User.fromJson(obj(fx.userJson));
    expect(user).toMatchObject({ id: 'u1', fullName: 'Ada Obi', role: 'customer', profileImageUrl: 'uploads/u1.jpg' });
    // Comparing encoded text also fixes the member order, which an object comparison would ignore.
    expect(encodeJson(user.toJson())).toBe(
      '{"id":"u1","email":"ada@example.com","full_name":"Ada Obi","phone":"08030000000","role":"customer","profile_image_url":"uploads/u1.jpg"}',
    );
  });

  test('defaults: role "customer", no image written as null', () => {
    const user = User.fromJson(obj(fx.userWithoutRoleOrImageJson));
    expect(user.role).toBe('customer');
    // The member has to be present as null rather than left out of the written object.
    expect(user.toJson().profile_image_url).toBeNull();
    expect(User.fromJson({}).toJson()).toEqual({ id: '', email: '', full_name: '', phone: '', role: 'customer', profile_image_url: null });
  });

  // Ids are not converted to text here, unlike in the category view further down, where the number
  // 3 becomes '3'.
  test('a numeric id fails the read', () => {
    expect(() => User.fromJson(obj(fx.userWithNumericIdJson))).toThrow(TypeError);
  });

  test('copyWith keeps the rest', () => {
    // An explicit null clears the image, so copyWith must tell null from an omitted argument. A
    // plain "?? this.profileImageUrl" would keep the old path and break this.
    const user = User.fromJson(obj(fx.userJson)).copyWith({ fullName: 'Ada O.', profileImageUrl: null });
    expect(user).toMatchObject({ id: 'u1', fullName: 'Ada O.', phone: '08030000000', profileImageUrl: null });
  });
});

describe('TokenData', () => {
  test('integers are held as doubles; missing totals and dates take defaults', () => {
    // Taken before the read so that it is a lower bound for the defaulted date; an exact
    // comparison would depend on how fast the test runs.
    const before = Date.now();
    const data = TokenData.fromJson(obj(fx.tokenDataJson));
    expect([data.balance, data.totalEarned, data.totalSpent, data.totalWithdrawn]).toEqual([1250, 2000.5, 0, 500]);
    // The trailing Z tells the two dates apart: the first is UTC, while the second came without a
    // zone, is kept as local time and is written back without one.
    expect(data.transactions.map((t) => [t.id, t.amount, t.date.toIso8601String()])).toEqual([
      ['t1', 1500, '2025-03-05T10:20:30.000Z'],
      ['t2', 250.5, '2025-03-06T09:00:00.000'],
    ]);
    expect(data.transactions[1].date.isUtc).toBe(false);
    const undated = TokenTransaction.fromJson({});
    expect(undated).toMatchObject({ id: '', type: '', amount: 0, description: '' });
    expect(undated.date.epochMs).toBeGreaterThanOrEqual(before);
    // A null list reads as empty, but a value of another kind, such as an object, throws, as the
    // table below shows.
    expect(TokenData.fromJson({ transactions: null }).transactions).toEqual([]);
  });

  // One bad entry rejects the whole ledger instead of being skipped. A malformed date gives
  // FormatException, while a value of the wrong type gives TypeError, so callers can see both. The
  // constructor type takes never[] so that error classes with differing parameters fit the same
  // column.
  test.each<[string, string, new (...a: never[]) => Error]>([
    ['a balance sent as text', fx.tokenDataBalanceAsTextJson, TypeError],
    ['a numeric transaction id', fx.tokenDataNumericTransactionIdJson, TypeError],
    ['a date that is not ISO-8601', fx.tokenDataBadDateJson, FormatException],
    ['transactions that are not a list', '{"transactions": {"id": "t1"}}', TypeError],
    ['a transaction that is not an object', '{"transactions": ["t1"]}', TypeError],
    ['a balance that is a boolean', '{"balance": true}', TypeError],
  ])('%s fails the whole read', (_name, text, kind) => {
    expect(() => TokenData.fromJson(obj(text))).toThrow(kind);
  });
});

describe('PlannedTree', () => {
  test('reads a full record and writes its serial form', () => {
    const tree = PlannedTree.fromJson(obj(fx.plannedTreeJson));
    expect(tree.latitude).toBe(6.6018);
    expect(tree.longitude).toBe(3.3515);
    // Compared with equals because two KDateTime objects for the same moment are still different
    // references.
    expect(tree.plantingDate.equals(KDateTime.localDate(2026, 3, 5))).toBe(true);
    // The planting date is written as a day alone, while the creation time keeps its six
    // fractional digits. A JavaScript Date holds milliseconds, so passing the value through one
    // would lose the last three.
    expect(encodeJson(tree.toJson())).toBe(
      '{"id":"p1","tree_name":"Mango by the gate","species":"Mango","location":"12 Allen Avenue, Ikeja","latitude":6.6018,"longitude":3.3515,' +
        '"planting_date":"2026-03-05","status":"planted","created_at":"2026-02-01T08:15:30.123456Z"}',
    );
  });

  test('defaults: status "planned", no coordinates, dates now', () => {
    const before = Date.now();
    const tree = PlannedTree.fromJson(obj(fx.plannedTreeMinimalJson));
    expect(tree).toMatchObject({ id: 'p2', treeName: 'Neem', species: '', location: '', latitude: null, longitude: null, status: 'planned' });
    expect(tree.plantingDate.epochMs).toBeGreaterThanOrEqual(before);
    expect(tree.toJson().latitude).toBeNull();
  });

  // Text is parsed, and text such as 'north' gives null rather than NaN or an error. The integer
  // case uses a bigint, which must come out as the plain number 7.
  test.each<[string, JsonValue, number | null]>([
    ['a decimal text', '6.5', 6.5],
    ['a text that is not a number', 'north', null],
    ['an empty text', '', null],
    ['the integer 7', 7n, 7],
    ['a double', 6.25, 6.25],
    ['null', null, null],
  ])('latitude from %s', (_name, latitude, expected) => {
    expect(PlannedTree.fromJson({ latitude }).latitude).toBe(expected);
  });

  // JavaScript's own Date reads a date without a time as UTC, which would show the previous day in
  // zones west of it; local midnight keeps the day stable. The creation time is accepted with a
  // space and written back with a T and milliseconds.
  test('a date alone is local midnight and writes back as the same day', () => {
    const tree = PlannedTree.fromJson({ planting_date: '2026-03-05', created_at: '2026-03-05 00:00:00' });
    expect(tree.plantingDate.toIso8601String()).toBe('2026-03-05T00:00:00.000');
    expect(tree.toJson()).toMatchObject({ planting_date: '2026-03-05', created_at: '2026-03-05T00:00:00.000' });
  });

  // Leniency for coordinates covers text and numbers, not booleans or lists. The bigint literals
  // stand for JSON integers. The error kind is left open here, since type and date failures are
  // mixed in one table.
  test.each<[string, JsonObject]>([
    ['a numeric id', { id: 1n }],
    ['a latitude that is a boolean', { latitude: true }],
    ['a longitude that is a list', { longitude: [] }],
    ['a date that is a number', { planting_date: 20260305n }],
    ['a date that does not parse', { created_at: 'tomorrow' }],
    ['a status that is a number', { status: 1n }],
  ])('%s fails the read', (_name, json) => {
    expect(() => PlannedTree.fromJson(json)).toThrow();
  });
});

describe('PickupHistory', () => {
  test('reads a full record; a zoned date keeps its UTC calendar date', () => {
    const pickup = PickupHistory.fromJson(obj(fx.pickupHistoryJson));
    expect(pickup).toMatchObject({ estimatedWeightKg: 3, actualWeightKg: 2.75, estimatedTokens: 37.5, actualTokens: 34, status: 'verified' });
    // The expected day must not depend on the time zone of the machine running the test;
    // converting to local time first could move it to a neighbouring day.
    expect(pickup.pickupDate.format('MMM dd, yyyy')).toBe('Mar 05, 2025');
  });

  // A missing estimate reads as 0 but missing actual values stay null, so a pickup without a
  // measured weight differs from one measured at zero.
  test('defaults: status "scheduled", no actual values', () => {
    const pickup = PickupHistory.fromJson(obj(fx.pickupHistoryMinimalJson));
    expect(pickup).toMatchObject({ categoryName: '', estimatedWeightKg: 0, actualWeightKg: null, actualTokens: null, verificationCode: '', status: 'scheduled' });
  });

  // A weight sent as text is refused here, although the category view accepts a rate such as
  // "12.5" as text.
  test.each<[string, JsonObject]>([
    ['a numeric id', { id: 3n }],
    ['a weight sent as text', { estimated_weight_kg: '3' }],
    ['a date that is not ISO-8601', { pickup_date: 'Mar 5' }],
  ])('%s fails the read', (_name, json) => {
    expect(() => PickupHistory.fromJson(json)).toThrow();
  });
});

describe('category, center and picker views', () => {
  // A rate that cannot be parsed falls back to 0, so a caller cannot tell it from a rate that is
  // missing or really zero.
  test.each<[string, string, { id: string; name: string; tokensPerKg: number }]>([
    ['numbers by their text form', '{"id": 3, "name": "Plastic", "tokens_per_kg": 12}', { id: '3', name: 'Plastic', tokensPerKg: 12 }],
    ['a numeric text rate', '{"id": "c1", "name": "Glass", "tokens_per_kg": "12.5"}', { id: 'c1', name: 'Glass', tokensPerKg: 12.5 }],
    ['an unparseable rate', '{"id": "c1", "tokens_per_kg": "lots"}', { id: 'c1', name: '', tokensPerKg: 0 }],
    ['nothing at all', '{}', { id: '', name: '', tokensPerKg: 0 }],
  ])('category: %s', (_name, text, view) => {
    expect(readWasteCategory(decodeJson(text))).toEqual(view);
  });

  test('center label is name - city, missing parts read "null"', () => {
    expect(readCenter(decodeJson('{"id": "z1", "name": "Yaba Hub", "city": "Lagos"}'))).toEqual({ id: 'z1', name: 'Yaba Hub', city: 'Lagos', label: 'Yaba Hub - Lagos' });
    // The missing city is joined in as the word null, while the missing id stays a real null, not
    // the empty text a category gets.
    expect(readCenter(decodeJson('{"name": "Yaba Hub"}'))).toMatchObject({ id: null, label: 'Yaba Hub - null' });
  });

  // Distance is shown with one decimal and a tie goes up, so 1.25 becomes "1.3" and 2 becomes
  // "2.0". A distance sent as text is not parsed; the label then ends after the name, as when
  // there is none. A numeric center id is turned into text, so 7 gives '7'.
  test.each<[string, string, string, string | null]>([
    ['a missing name and 1.25 km', '{"id": 1, "distance_km": 1.25}', 'Unknown Picker • 1.3 km', null],
    ['2 km', '{"id": "p", "full_name": "Tolu", "distance_km": 2, "center_id": 7}', 'Tolu • 2.0 km', '7'],
    ['no distance', '{"full_name": "Tolu", "center_id": "c9"}', 'Tolu', 'c9'],
    ['a distance sent as text', '{"full_name": "Tolu", "distance_km": "2"}', 'Tolu', null],
  ])('picker with %s', (_name, text, label, centerId) => {
    const picker = readNearbyPicker(decodeJson(text));
    expect(picker.label).toBe(label);
    expect(picker.centerId).toBe(centerId);
  });
});
