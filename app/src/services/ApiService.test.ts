/*
 * Drives the API client against a test server with canned answers, and checks both what goes out
 * on the wire and what the client makes of each reply. Before each test a fresh store holding a
 * token, an empty log and a new client are set up. A test then queues an answer, calls the client,
 * and reads the recorded request, the settled outcome, the store or the captured console lines.
 * Console lines are also gathered across tests, so that a last check can search them for the token
 * and the password.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { URL as NodeURL } from 'node:url';
import { Blob as NodeBlob } from 'node:buffer';
import { apiOn } from '../../test/clients';
import { FakeSecureStore } from '../../test/fakes';
import { type Answer, WireServer, html, json, useWireServer } from '../../test/wireServer';
import { type JsonObject, decodeJson, textForm } from '../models/json';
// Both platform files of the upload seam, side by side (the resolver sees one module).
// eslint-disable-next-line import/no-duplicates
import { readFilePart as readFilePartNative } from '../platform/uploadFile';
// eslint-disable-next-line import/no-duplicates
import { readFilePart as readFilePartWeb } from '../platform/uploadFile.web';
import { KDateTime } from '../utils/dates';
import type { ApiService } from './ApiService';

/**
 * Seeded in the store before each test. It has to be a text that no answer contains by chance,
 * because the check after all tests searches the console lines for it.
 */
const TOKEN = 'tok-secret-123';
/**
 * Sent in the sign-in, sign-up and password reset bodies of the tables, so a client that printed
 * such a request body would be caught by the final check.
 */
const PASSWORD = 'pa55word!';

const wire = useWireServer();
/**
 * Made anew before each test. Tests alter it through `values`, `setItem` or `failWith` to change
 * what the client finds there.
 */
let store: FakeSecureStore;
let api: ApiService;
/** What the client handed to the HTTP function: the headers exactly as built, before any normalising. */
let handed: { url: string; headers: Record<string, string> }[];
let logs: string[];
/**
 * Unlike `logs`, this is not cleared between tests: the check after all of them needs what each
 * one captured.
 */
const allLogs: string[] = [];

/**
 * Makes a client on the current store, so it may be called only once `beforeEach` has created one.
 * The default address is read at each call, not when the file loads. Tests pass another address to
 * reach a closed server, or the web file reader for uploads.
 */
function build(baseUrl = wire.baseUrl, readFilePart?: ApiService['options']['readFilePart']): ApiService {
  return apiOn(baseUrl, {
    secureStore: store,
    readFilePart,
    fetch: (input, init) => {
      // The headers are copied, so a later change to the client's object cannot alter the record.
      // Spreading relies on their being a plain object: a `Headers` instance would not spread into
      // its entries.
      handed.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
      return fetch(input, init);
    },
  });
}

// The length check keeps the loop from passing on an empty list, as it would if the spy stopped
// capturing. It also means that running only tests that print nothing makes this hook fail.
afterAll(() => {
  // No console line of the whole file carries the token or a password.
  expect(allLogs.length).toBeGreaterThan(0);
  for (const line of allLogs) {
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
  }
});
beforeEach(() => {
  store = new FakeSecureStore({ auth_token: TOKEN });
  handed = [];
  logs = [];
  // Replaces the console output with a recorder. Arguments are joined by a space, and one call
  // gives one entry even when its text spans several lines, so the tests can count entries and
  // address them by index.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    const line = args.map(String).join(' ');
    logs.push(line);
    allLogs.push(line);
  });
  // Built last, because the client takes the store made above.
  api = build();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** Settles a call into its value or the text form of its failure. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: string; failure?: unknown }> {
  try {
    // The `await` has to be inside the `try`: without it a rejection would pass this function by,
    // and `value` would be a promise. A success leaves `error` undefined, which is how the tests
    // tell the two outcomes apart.
    return { value: await promise };
  } catch (failure) {
    return { error: textForm(failure), failure };
  }
}

/**
 * The type expected on calls that send a JSON body. The GET rows expect `application/json` without
 * a charset.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * A tree record the client can read. Records differ in the id alone, so a list can be checked by
 * its ids.
 */
const tree = (id: string) => ({ id, tree_name: 'Mango', planting_date: '2026-03-05' });

/**
 * One request and what must arrive at the server. `auth` says whether a bearer token is expected,
 * `body` is the exact text sent (empty for a GET), and `answer` must be good enough for the call
 * to succeed, since the test also demands that.
 */
type Row = [
  name: string,
  call: (api: ApiService) => Promise<unknown>,
  method: string,
  path: string,
  auth: boolean,
  contentType: string | undefined,
  body: string,
  answer: Answer,
];

/**
 * Key order, spacing and number form all count in the bodies. Decimal fields keep a fraction even
 * when whole: an amount of 5000 goes out as `5000.0`, a weight of 3 as `3.0`, and a longitude of 3
 * as `3.0` in the query. Accented letters and ₦ are sent as they are, not as escapes. Empty
 * special instructions become null, while an empty description stays empty text.
 */
const requests: Row[] = [
  ['login', (a) => a.login('ada@example.com', PASSWORD), 'POST', '/api/auth/login', false, JSON_UTF8,
    `{"email":"ada@example.com","password":"${PASSWORD}"}`, json({ success: true, data: {} })],
  ['register', (a) => a.register({ dateOfBirth: '1990-05-04', email: 'ada@example.com', fullName: 'Adá Obi', nin: '12345678901', password: PASSWORD, phone: '0803' }), 'POST', '/api/auth/register.php', false, JSON_UTF8,
    `{"full_name":"Adá Obi","email":"ada@example.com","phone":"0803","password":"${PASSWORD}","nin":"12345678901","date_of_birth":"1990-05-04"}`, json({ success: true, data: {} })],
  ['forgotPassword', (a) => a.forgotPassword({ email: 'ada@example.com', fullName: 'Ada Obi', newPassword: PASSWORD, phone: '0803' }), 'POST', '/api/auth/forgot-password.php', false, JSON_UTF8,
    `{"email":"ada@example.com","full_name":"Ada Obi","phone":"0803","new_password":"${PASSWORD}"}`, json({})],
  ['updateProfile', (a) => a.updateProfile({ fullName: 'Ada ₦ Obi', phone: '0803' }), 'PUT', '/api/user/profile.php', true, JSON_UTF8,
    '{"full_name":"Ada ₦ Obi","phone":"0803"}', json({ success: true })],
  ['getTokenBalance', (a) => a.getTokenBalance(), 'GET', '/api/user/tokens', true, 'application/json', '', json({ data: {} })],
  ['submitTokenWithdrawal', (a) => a.submitTokenWithdrawal('Ada Obi', '0123456789', '044', 'u1', 5000), 'POST', '/api/withdrawal.php', true, JSON_UTF8,
    '{"user_id":"u1","amount":5000.0,"accountName":"Ada Obi","accountNumber":"0123456789","bankCode":"044","description":"Withdrawal request"}', json({ success: true })],
  ['getPickupHistory', (a) => a.getPickupHistory(), 'GET', '/api/user/pickup-history.php', true, 'application/json', '', json({ data: [] })],
  ['schedulePickup', (a) => a.schedulePickup({ categoryId: 'c1', centerId: null, description: '', pickupAddress: '5 Marina Road', pickupDate: '2026-03-05', estimatedWeightKg: 3, pickupMethod: 'pickup', pickupTime: '08:00-10:00', specialInstructions: '' }), 'POST', '/api/waste-pickups/schedule', true, JSON_UTF8,
    '{"category_id":"c1","estimated_weight_kg":3.0,"pickup_address":"5 Marina Road","pickup_date":"2026-03-05","pickup_time":"08:00-10:00","description":"","center_id":null,"special_instructions":null,"pickup_method":"pickup"}', json({ success: true })],
  ['schedulePickup with a center and instructions', (a) => a.schedulePickup({ categoryId: 'c1', centerId: 'z9', description: 'bags', pickupAddress: 'Addr', pickupDate: '2026-03-05', estimatedWeightKg: 2.5, pickupMethod: 'delivery', pickupTime: '14:00-16:00', specialInstructions: 'Ring twice' }), 'POST', '/api/waste-pickups/schedule', true, JSON_UTF8,
    '{"category_id":"c1","estimated_weight_kg":2.5,"pickup_address":"Addr","pickup_date":"2026-03-05","pickup_time":"14:00-16:00","description":"bags","center_id":"z9","special_instructions":"Ring twice","pickup_method":"delivery"}', json({ success: true })],
  ['getNearbyPickers', (a) => a.getNearbyPickers(6.5, 3), 'GET', '/api/pickers/nearby.php?lat=6.5&lng=3.0&radius=15.0', true, 'application/json', '', json({ success: true, data: [] })],
  ['getWasteCategories', (a) => a.getWasteCategories(), 'GET', '/api/waste-categories', true, 'application/json', '', json({ success: true, data: [] })],
  ['getCenters', (a) => a.getCenters(), 'GET', '/api/centers/index.php', true, 'application/json', '', json({ success: true, data: [] })],
  ['getPlannedTrees', (a) => a.getPlannedTrees(), 'GET', '/api/user/planned-trees.php', true, 'application/json', '', json({ success: true, data: [] })],
  ['createPlannedTree', (a) => a.createPlannedTree({ treeName: 'Mango', species: 'Mangifera', location: 'Ikeja', latitude: 7, longitude: null, plantingDate: KDateTime.localDate(2026, 3, 5) }), 'POST', '/api/user/planned-trees.php', true, JSON_UTF8,
    '{"tree_name":"Mango","species":"Mangifera","location":"Ikeja","latitude":7.0,"longitude":null,"planting_date":"2026-03-05"}', json({ success: true })],
];

describe('requests', () => {
  test.each(requests)('%s', async (_name, call, method, path, auth, contentType, body, answer) => {
    wire.answer(answer);
    const outcome = await settle(call(api));
    // Checked first: when the call fails, the test stops with the error's own text rather than
    // with a mismatch in the request.
    expect(outcome.error).toBeUndefined();
    const req = wire.only;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    // Header names read from the wire are in lower case, while `handed` keeps the client's
    // spelling, such as `Authorization`.
    expect(req.headers['content-type']).toBe(contentType);
    // The store holds a token for every row here, so undefined proves that sign-in, sign-up and
    // password reset leave the header out even when a token is at hand.
    expect(req.headers.authorization).toBe(auth ? `Bearer ${TOKEN}` : undefined);
    // Comparing bytes rather than text also fixes the encoding: `á` must arrive as C3 A1 and ₦ as
    // E2 82 A6. For a GET the expected buffer is empty.
    expect(req.body.equals(Buffer.from(body, 'utf8'))).toBe(true);
    // Looks at the address before `fetch` parses it, since `fetch` may normalise a URL on its way
    // out.
    expect(handed[0].url).toBe(wire.baseUrl + path);
  });

  // Index 4 is the `auth` column, so the rows that need a token run again. A column inserted
  // before it in `Row` would make this filter read another value.
  test.each(requests.filter((row) => row[4]))('%s with nothing stored still sends "Bearer "', async (_name, call, _m, _p, _a, _c, _b, answer) => {
    store.values.clear();
    wire.answer(answer);
    await settle(call(api));
    expect(handed[0].headers.Authorization).toBe('Bearer ');
    // fetch trims header values on the wire; the header itself is still sent.
    expect(wire.only.headers.authorization?.trim()).toBe('Bearer');
  });

  test('the token is read afresh at every call', async () => {
    // Whether the call succeeds does not matter here, so a rejection is swallowed; what counts is
    // the header each request carried. A client that kept the first token in memory would send it
    // twice.
    await api.getTokenBalance().catch(() => undefined);
    await store.setItem('auth_token', 'second');
    await api.getTokenBalance().catch(() => undefined);
    expect(wire.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, 'Bearer second']);
  });
});

/**
 * Exactly one of `value` and `error` is meant to be filled, through `ok` or `fails`. An error is
 * matched against the text form of the failure.
 */
type Judged = [name: string, call: (api: ApiService) => Promise<unknown>, answer: Answer, expected: { value?: unknown; error?: string | RegExp }];

const ok = (value: unknown) => ({ value });
const fails = (error: string | RegExp) => ({ error });
/**
 * What the JSON reader says of an HTML page: it meets `<` at the very first character, where a
 * value should start. The text is therefore the same for `<html>` and `<b>`.
 */
const HTML_FORMAT_ERROR = "FormatException: JSON value expected but got '<' at position 0";

/**
 * What counts as success differs from call to call. Sign-in fails on a 201 even with a token,
 * while sign-up hands back a JSON refusal sent with 422 and makes up its own when the body of an
 * error status is no JSON object. Waste categories turn a 500 or a `success` of "true" into an
 * empty list, where nearby pickers raise an error. Planned trees fail on `success: false`, yet
 * give an empty list when the flag is missing or 1, and one bad record fails the whole list.
 */
const judged: Judged[] = [
  ['login 200 without data', (a) => a.login('a@b.co', PASSWORD), json({ success: false, message: 'Wrong' }), fails(/^TypeError: Expected a map for "data"/)],
  ['login 201', (a) => a.login('a@b.co', PASSWORD), json({ success: true, data: { auth_token: 'x' } }, 201), fails('Exception: Login failed: 201')],
  ['login 401 with a message', (a) => a.login('a@b.co', PASSWORD), json({ message: 'Bad password' }, 401), fails('Exception: Login failed: 401')],
  ['login 200 HTML', (a) => a.login('a@b.co', PASSWORD), html('<html></html>', 200), fails(HTML_FORMAT_ERROR)],
  ['login 200 list', (a) => a.login('a@b.co', PASSWORD), json([]), fails(/^TypeError/)],
  ['register 422 JSON', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), json({ success: false, message: 'Email taken' }, 422), ok({ success: false, message: 'Email taken' })],
  ['register 422 HTML', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), html('<h1>Unprocessable</h1>', 422), ok({ success: false, message: 'Registration failed: 422' })],
  ['register 500 JSON list', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), json([1], 500), ok({ success: false, message: 'Registration failed: 500' })],
  ['register 200 HTML', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), html('<p>', 200), fails("FormatException: JSON value expected but got '<' at position 0")],
  ['forgotPassword 200 with success false', (a) => a.forgotPassword({ email: '', fullName: '', newPassword: PASSWORD, phone: '' }), json({ success: false }), ok({ success: false })],
  ['forgotPassword 404 with a message', (a) => a.forgotPassword({ email: '', fullName: '', newPassword: PASSWORD, phone: '' }), json({ message: 'No account matches' }, 404), fails('Exception: No account matches')],
  ['forgotPassword 404 without a message', (a) => a.forgotPassword({ email: '', fullName: '', newPassword: PASSWORD, phone: '' }), json({ success: false }, 404), fails('Exception: Failed to reset password')],
  ['forgotPassword 500 HTML', (a) => a.forgotPassword({ email: '', fullName: '', newPassword: PASSWORD, phone: '' }), html('<html>'), fails(HTML_FORMAT_ERROR)],
  ['updateProfile 200', (a) => a.updateProfile({ fullName: 'A', phone: 'B' }), json({ success: false, message: 'No' }), ok({ success: false, message: 'No' })],
  ['updateProfile 201', (a) => a.updateProfile({ fullName: 'A', phone: 'B' }), json({ success: true }, 201), fails('Exception: Failed to update profile')],
  ['updateProfile 500', (a) => a.updateProfile({ fullName: 'A', phone: 'B' }), html('oops'), fails('Exception: Failed to update profile')],
  ['getTokenBalance 401', (a) => a.getTokenBalance(), json({ data: { balance: 1 } }, 401), fails('Exception: Failed to fetch token balance')],
  ['getTokenBalance 200 without data', (a) => a.getTokenBalance(), json({ success: true }), fails(/^TypeError/)],
  ['getTokenBalance balance as text', (a) => a.getTokenBalance(), json({ data: { balance: '5' } }), fails(/^TypeError/)],
  ['getPickupHistory 201', (a) => a.getPickupHistory(), json({ data: [] }, 201), fails('Exception: Failed to fetch pickup history')],
  ['getPickupHistory numeric id', (a) => a.getPickupHistory(), json({ data: [{ id: 'k1' }, { id: 2 }] }), fails(/^TypeError/)],
  ['getPickupHistory data not a list', (a) => a.getPickupHistory(), json({ data: {} }), fails(/^TypeError/)],
  ['schedulePickup 200 success false', (a) => a.schedulePickup({ categoryId: 'c', centerId: null, description: '', pickupAddress: '', pickupDate: '', estimatedWeightKg: 1, pickupMethod: 'pickup', pickupTime: '', specialInstructions: null }), json({ success: false }), ok({ success: false })],
  ['schedulePickup 500', (a) => a.schedulePickup({ categoryId: 'c', centerId: null, description: '', pickupAddress: '', pickupDate: '', estimatedWeightKg: 1, pickupMethod: 'pickup', pickupTime: '', specialInstructions: null }), json({ success: true }, 500), fails('Exception: Failed to schedule pickup')],
  ['schedulePickup 200 HTML', (a) => a.schedulePickup({ categoryId: 'c', centerId: null, description: '', pickupAddress: '', pickupDate: '', estimatedWeightKg: 1, pickupMethod: 'pickup', pickupTime: '', specialInstructions: null }), html('<b>', 200), fails(HTML_FORMAT_ERROR)],
  ['getNearbyPickers copy of data', (a) => a.getNearbyPickers(6.5, 3), json('{"success": true, "data": [{"id": 1, "distance_km": 1.25}]}'), ok([{ id: 1n, distance_km: 1.25 }])],
  ['getNearbyPickers success "true"', (a) => a.getNearbyPickers(6.5, 3), json({ success: 'true', message: 'Out of range' }), fails('Exception: Out of range')],
  ['getNearbyPickers success false, no message', (a) => a.getNearbyPickers(6.5, 3), json({ success: false }), fails('Exception: Failed to load nearby pickers')],
  ['getNearbyPickers 404', (a) => a.getNearbyPickers(6.5, 3), json({ success: true, data: [] }, 404), fails('Exception: HTTP 404')],
  ['getNearbyPickers data not a list', (a) => a.getNearbyPickers(6.5, 3), json({ success: true, data: {} }), fails(/^TypeError/)],
  ['getWasteCategories success "true"', (a) => a.getWasteCategories(), json({ success: 'true', data: [{ id: 'c1' }] }), ok([])],
  ['getWasteCategories 500', (a) => a.getWasteCategories(), json({ success: true, data: [{ id: 'c1' }] }, 500), ok([])],
  ['getWasteCategories HTML', (a) => a.getWasteCategories(), html('<html>', 200), fails(HTML_FORMAT_ERROR)],
  ['getCenters data not a list', (a) => a.getCenters(), json({ success: true, data: 'none' }), fails(/^TypeError/)],
  ['getPlannedTrees', (a) => a.getPlannedTrees().then((t) => t.map((x) => x.id)), json({ success: true, data: [tree('p1'), tree('p2')] }), ok(['p1', 'p2'])],
  ['getPlannedTrees success false', (a) => a.getPlannedTrees(), json({ success: false, data: [tree('p1')] }), fails('Exception: Failed to fetch planned trees')],
  ['getPlannedTrees success false with a message', (a) => a.getPlannedTrees(), json({ success: false, message: 'Session expired' }), fails('Exception: Session expired')],
  ['getPlannedTrees success missing', (a) => a.getPlannedTrees(), json({ data: [tree('p1')] }), ok([])],
  ['getPlannedTrees success 1', (a) => a.getPlannedTrees(), json({ success: 1, data: [tree('p1')] }), ok([])],
  ['getPlannedTrees 500', (a) => a.getPlannedTrees(), json({ success: true, data: [] }, 500), fails('Exception: Failed to fetch planned trees')],
  ['getPlannedTrees one bad record', (a) => a.getPlannedTrees(), json({ success: true, data: [tree('p1'), { id: 2 }] }), fails(/^TypeError/)],
  ['getPlannedTrees data null', (a) => a.getPlannedTrees(), json({ success: true, data: null }), fails(/^TypeError/)],
  ['getPlannedTrees body a list', (a) => a.getPlannedTrees(), json([]), fails(/^TypeError/)],
  ['createPlannedTree 200 refused', (a) => a.createPlannedTree({ treeName: '', species: '', location: '', latitude: null, longitude: null, plantingDate: KDateTime.now() }), json({ success: false, message: 'Duplicate' }), ok({ success: false, message: 'Duplicate' })],
  ['createPlannedTree 201', (a) => a.createPlannedTree({ treeName: '', species: '', location: '', latitude: null, longitude: null, plantingDate: KDateTime.now() }), json({ success: true }, 201), fails('Exception: Failed to create planned tree')],
  ['createPlannedTree body a list', (a) => a.createPlannedTree({ treeName: '', species: '', location: '', latitude: null, longitude: null, plantingDate: KDateTime.now() }), json([]), fails(/^TypeError/)],
];

describe('judging', () => {
  test.each(judged)('%s', async (_name, call, answer, expected) => {
    wire.answer(answer);
    const outcome = await settle(call(api));
    // The branch goes by the expected error, so a row made with `ok` first proves that the call
    // did not fail and only then compares the value.
    if (expected.error === undefined) {
      expect(outcome.error).toBeUndefined();
      // `toEqual` tells `1n` from `1`. The nearby pickers row thus fixes that a whole number in an
      // answer is decoded as a bigint, while 1.25 stays an ordinary number.
      expect(outcome.value).toEqual(expected.value);
    } else {
      // A plain string passes when it occurs anywhere in the text; only the patterns starting with
      // `^` fix how the error begins.
      expect(outcome.error).toMatch(expected.error);
    }
  });

  test('an integer balance is held as a double; only success false is a refusal', async () => {
    // Here `success` is the text "no", which does not stop the call, and the total earned is
    // absent, so it reads as 0 below.
    wire.answer(json('{"success": "no", "data": {"balance": 5000, "total_spent": 12.5}}'));
    const data = await api.getTokenBalance();
    // 5000 has no decimal point in the answer, yet it must come back as the number `5000` and not
    // as the bigint `5000n`.
    expect([data.balance, data.totalSpent, data.totalEarned]).toEqual([5000, 12.5, 0]);
    // Two answers for the two calls below, in that order. The first refusal has no message and
    // gets the fallback text, even though a balance sits beside it; the second raises its own
    // message.
    wire.answer(json('{"success": false, "data": {"balance": 0}}'), json('{"success": false, "message": "Account locked", "data": {}}'));
    await expect(api.getTokenBalance()).rejects.toThrow('Failed to fetch token balance');
    await expect(api.getTokenBalance()).rejects.toThrow('Account locked');
  });

  test('a pickup history is read in order', async () => {
    // This call does not judge the flag: the list is returned although `success` is false. The
    // second record has no status and reads as `scheduled`.
    wire.answer(json({ success: false, data: [{ id: 'k1', status: 'verified' }, { id: 'k2' }] }));
    expect((await api.getPickupHistory()).map((p) => [p.id, p.status])).toEqual([['k1', 'verified'], ['k2', 'scheduled']]);
  });
});

describe('tokens of sign-in and sign-up', () => {
  // The last column is what the store must hold afterwards, null for nothing. In these rows a
  // token is kept when the status is 200 and `data.auth_token` is present and not null; for
  // sign-in, `success: false` makes no difference.
  test.each<[string, (a: ApiService) => Promise<unknown>, Answer, string | null]>([
    ['sign-in 200 stores data.auth_token', (a) => a.login('a@b.co', PASSWORD), json({ success: true, data: { auth_token: 'new-1' } }), 'new-1'],
    ['sign-in 200 with success false still stores it', (a) => a.login('a@b.co', PASSWORD), json({ success: false, data: { auth_token: 'new-2' } }), 'new-2'],
    ['sign-in with only data.token stores nothing here', (a) => a.login('a@b.co', PASSWORD), json({ success: true, data: { token: 'other' } }), null],
    ['sign-in 201 stores nothing', (a) => a.login('a@b.co', PASSWORD), json({ success: true, data: { auth_token: 'new-3' } }, 201), null],
    ['sign-up 200 stores data.auth_token', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), json({ success: true, data: { auth_token: 'new-4' } }), 'new-4'],
    ['sign-up 201 returns the body, stores nothing', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), json({ success: true, data: { auth_token: 'new-5' } }, 201), null],
    ['sign-up 200 with a null token stores nothing', (a) => a.register({ dateOfBirth: '', email: '', fullName: '', nin: '', password: PASSWORD, phone: '' }), json({ success: true, data: { auth_token: null } }), null],
  ])('%s', async (_name, call, answer, stored) => {
    // The seeded token has to go first: a call that stores nothing would otherwise leave it
    // behind, and the rows expecting null would fail.
    store.values.clear();
    wire.answer(answer);
    // Some rows reject, such as sign-in with a 201. Settling the call lets the test go on to look
    // at the store.
    await settle(call(api));
    expect(store.values.get('auth_token') ?? null).toBe(stored);
  });
});

describe('decoding by charset', () => {
  // The same bytes read differently by charset. ₦ is E2 82 A6 in UTF-8; taken as Latin-1, each
  // byte becomes one character, giving `â`, U+0082 and `¦`, as the row without a content type
  // expects. Byte 80 must stay the control character U+0080, as in strict Latin-1; Windows-1252
  // would turn it into the euro sign.
  test.each<[string, string | null, Uint8Array | string, string]>([
    ['application/json without charset is UTF-8', 'application/json', Buffer.from('{"message": "₦500.00 only"}', 'utf8'), '₦500.00 only'],
    ['a named UTF-8 charset', 'text/html; charset=UTF-8', Buffer.from('{"message": "₦"}', 'utf8'), '₦'],
    ['another type without charset is Latin-1', 'text/plain', Buffer.concat([Buffer.from('{"message": "'), Buffer.from([0xa3, 0xe9]), Buffer.from('"}')]), '£é'],
    ['no content type at all is Latin-1', null, Buffer.from('{"message": "₦"}', 'utf8'), 'â\u0082¦'],
    ['a Latin-1 charset on JSON', 'application/json; charset=iso-8859-1', Buffer.concat([Buffer.from('{"message": "'), Buffer.from([0x80, 0xff]), Buffer.from('"}')]), '\u0080ÿ'],
  ])('%s', async (_name, contentType, body, text) => {
    wire.answer({ status: 404, contentType, body });
    // A failed password reset raises the `message` of the answer, which carries the decoded text
    // into the error where it can be compared.
    const outcome = await settle(api.forgotPassword({ email: '', fullName: '', newPassword: '', phone: '' }));
    expect(outcome.error).toBe(`Exception: ${text}`);
  });
});

describe('console lines', () => {
  test('waste categories: address, status, body', async () => {
    // Written by hand with spaces after the colons and commas: the log must repeat the body as
    // received, and a version rebuilt from the parsed data would be unlikely to match.
    const body = '{"success": true, "data": [{"id": "c1", "name": "Plastic"}]}';
    wire.answer(json(body));
    expect(await api.getWasteCategories()).toEqual([{ id: 'c1', name: 'Plastic' }]);
    expect(logs).toEqual([
      `ApiService: Fetching waste categories from: ${wire.baseUrl}/api/waste-categories`,
      'ApiService: Waste categories response status: 200',
      `ApiService: Waste categories response body: ${body}`,
    ]);
  });

  test.each<[string, Answer, string]>([
    ['success false with a message', json({ success: false, message: 'Closed today' }), 'ApiService: API returned success=false: Closed today'],
    ['success false without a message', json({ success: false }), 'ApiService: API returned success=false: null'],
  ])('waste categories, %s, yield an empty list', async (_name, answer, line) => {
    wire.answer(answer);
    expect(await api.getWasteCategories()).toEqual([]);
    // The first three entries are address, status and body, so the slice leaves what the refusal
    // adds. Comparing the whole rest also proves that no exception line follows.
    expect(logs.slice(3)).toEqual([line]);
  });

  test('waste categories 500: an empty list and no exception line', async () => {
    wire.answer(html('down'));
    expect(await api.getWasteCategories()).toEqual([]);
    // Just address, status and body. A fourth entry would mean that the error status had been
    // treated as a refusal or an exception.
    expect(logs).toHaveLength(3);
    expect(logs[1]).toBe('ApiService: Waste categories response status: 500');
  });

  test('centers: the data line on success', async () => {
    wire.answer(json('{"success": true, "data": [{"id": "z1", "lat": 6.5, "n": 2}]}'));
    await api.getCenters();
    // The body line keeps the JSON as sent, while the data line prints the decoded value: keys and
    // texts lose their quotes, and the whole number shows as `2`, without a bigint suffix.
    expect(logs).toEqual([
      `ApiService: Fetching centers from: ${wire.baseUrl}/api/centers/index.php`,
      'ApiService: Centers response status: 200',
      'ApiService: Centers response body: {"success": true, "data": [{"id": "z1", "lat": 6.5, "n": 2}]}',
      'ApiService: Centers data: [{id: z1, lat: 6.5, n: 2}]',
    ]);
  });

  test.each<[string, 'getWasteCategories' | 'getCenters']>([
    ['getWasteCategories', 'getWasteCategories'],
    ['getCenters', 'getCenters'],
  ])('%s: an exception line, then the same error', async (operation, method) => {
    // The status of 200 is needed: `html` answers with 500 when none is given, and waste
    // categories would then return an empty list without reading the page as JSON.
    wire.answer(html('<html>', 200));
    const outcome = await settle(api[method]());
    expect(outcome.error).toBe(HTML_FORMAT_ERROR);
    expect(logs[logs.length - 1]).toBe(`ApiService: Exception in ${operation}: ${HTML_FORMAT_ERROR}`);
  });

  test('a transport failure is written and raised unchanged', async () => {
    // A server that is started and closed again leaves an address where nothing listens, so the
    // connection fails without depending on a fixed port.
    const closed = await WireServer.start();
    const url = closed.baseUrl;
    await closed.close();
    const outcome = await settle(build(url).getCenters());
    // The error of `fetch` itself, with no prefix; a withdrawal puts one in front of the same
    // failure.
    expect(outcome.error).toBe('TypeError: fetch failed');
    expect(logs[logs.length - 1]).toBe(`ApiService: Exception in getCenters: ${outcome.error}`);
  });
});

describe('withdrawal', () => {
  test('the trace of an accepted request', async () => {
    const body = '{"success": true, "withdrawal_id": "W-1", "new_balance": "250.5"}';
    wire.answer(json(body));
    // `new_balance` stays the text it was sent as. The client hands back the decoded answer, and
    // making a number of it is left to the caller.
    expect(await api.submitTokenWithdrawal('Ada', '0123456789', '044', 'u1', 5000)).toEqual({ success: true, withdrawal_id: 'W-1', new_balance: '250.5' });
    // The trace has to match entry by entry and in order. The text "250.5" loses its quotes in the
    // data line, so that line alone does not show whether a value was text or a number.
    expect(logs).toEqual([
      '=== API SERVICE: Sending withdrawal request ===',
      '=== API SERVICE: Response received ===',
      'Status Code: 200',
      `Response Body: ${body}`,
      '=== API SERVICE: Parsed data ===',
      'Data: {success: true, withdrawal_id: W-1, new_balance: 250.5}',
      'Success field: true',
      'Success type: boolean',
    ]);
  });

  // The last column is the name the trace gives to the kind of value in `success`: 1 is `integer`,
  // and a missing flag counts as `null`.
  test.each<[string, Answer, string, string]>([
    ['success as text', json({ success: 'true' }), 'true', 'string'],
    ['success missing', json({ error: 'x' }, 400), 'null', 'null'],
    ['success as a number', json('{"success": 1}'), '1', 'integer'],
  ])('%s is returned as sent', async (_name, answer, field, type) => {
    wire.answer(answer);
    const result = await api.submitTokenWithdrawal('Ada', '0123456789', '044', 'u1', 5000.5);
    // The expected value is decoded from the very text that was sent, so a whole number is
    // compared in the form the decoder gives it. The cast relies on `json` producing a text body.
    expect(result).toEqual(decodeJson(String((answer as { body: string }).body)));
    expect(logs.slice(-2)).toEqual([`Success field: ${field}`, `Success type: ${type}`]);
  });

  test('a refusal with an error status is returned whatever the status', async () => {
    wire.answer(json({ success: false, error: 'Account blocked' }, 403));
    // The body comes back even with a 403, where the balance call throws on a 401. Callers must
    // therefore read the body, as no exception tells them of a refusal.
    expect(await api.submitTokenWithdrawal('Ada', '0123456789', '044', 'u1', 6000)).toEqual({ success: false, error: 'Account blocked' });
  });

  // The table is built while the file loads, before `beforeEach` has made a client or a store, so
  // each row gives a function that fetches its client later. The answer is null where none is
  // queued.
  test.each<[string, () => Promise<ApiService>, Answer | null, RegExp]>([
    ['an HTML body', async () => api, html('<html>Bad gateway</html>', 502), /^Failed to submit withdrawal: FormatException: JSON value expected but got '<'/],
    ['a JSON list', async () => api, json([]), /^Failed to submit withdrawal: TypeError: /],
    ['the network down', async () => {
      const closed = await WireServer.start();
      await closed.close();
      return build(closed.baseUrl);
    }, null, /^Failed to submit withdrawal: TypeError: fetch failed$/],
    ['a failing secure store', async () => {
      // The client from `beforeEach` holds this same store, so setting the failure here is enough
      // and no new client is needed.
      store.failWith = new Error('keychain locked');
      return api;
    }, null, /^Failed to submit withdrawal: Error: keychain locked$/],
  ])('%s becomes the failure map', async (_name, make, answer, error) => {
    if (answer) wire.answer(answer);
    const client = await make();
    const result = await client.submitTokenWithdrawal('Ada', '0123456789', '044', 'u1', 5000);
    // In all four cases the call resolves instead of rejecting, to a map of these two keys. The
    // comparison fixes their order as well.
    expect(Object.keys(result)).toEqual(['success', 'error']);
    expect(result.success).toBe(false);
    expect(result.error).toMatch(error);
    const at = logs.indexOf('=== API SERVICE: Exception ===');
    // `indexOf` gives -1 when the heading was not written. Without this check the next lines would
    // then read from entry 0 and fail in a misleading way.
    expect(at).toBeGreaterThanOrEqual(0);
    // The console shows the cause without the prefix of the returned text, so the prefix is cut
    // off first: `Failed to submit withdrawal: TypeError: fetch failed` must be logged as `Error:
    // TypeError: fetch failed`.
    expect(logs[at + 1]).toBe(`Error: ${String(result.error).slice('Failed to submit withdrawal: '.length)}`);
    expect(logs[at + 2]).toMatch(/^Stack: /);
  });
});

describe('profile image upload', () => {
  // Runs while the file loads, so the image is on disk before a test starts. `mkdtempSync` adds a
  // random ending, which keeps parallel runs apart.
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-upload-'));
  const path = join(dir, 'photo.jpg');
  const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x0d, 0x0a, 0xff, 0xd9]);
  writeFileSync(path, bytes);

  async function parts(req: { headers: Record<string, unknown>; body: Buffer }) {
    // Lets the platform's own parser split the multipart body. The content type has to be passed
    // along, because it names the boundary between the parts.
    const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type']) } }).formData();
    return [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
  }

  // The part's file name depends on the source: a blob address gives its id plus `.jpg`, a data
  // address has no name and gets `image.jpg`, and a `File` keeps its own. The names are patterns
  // because the id changes with each run. Sources are functions, so they are created inside the
  // test.
  test.each<[string, () => string | Blob, string]>([
    ['a blob: URI of the picked file', () => NodeURL.createObjectURL(new NodeBlob([readFileSync(path)], { type: 'image/jpeg' })), /^[0-9a-f-]+\.jpg$/.source],
    ['a data: URI', () => `data:image/jpeg;base64,${readFileSync(path).toString('base64')}`, '^image\\.jpg$'],
    ['a File', () => new File([readFileSync(path)], 'photo.jpg', { type: 'image/jpeg' }), '^photo\\.jpg$'],
  ])('web: %s goes as one octet-stream part named profile_image', async (_name, source, fileName) => {
    const client = build(wire.baseUrl, readFilePartWeb);
    wire.answer(json({ success: true, data: { image_url: 'uploads/u1.jpg' } }));
    expect(await client.uploadProfileImage(source())).toEqual({ success: true, data: { image_url: 'uploads/u1.jpg' } });
    const req = wire.only;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/api/user/upload-image.php');
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // No content type is handed over, because `fetch` writes it together with the boundary it
    // chose. One set by hand would lack that boundary, and the server could not split the body.
    expect(handed[0].headers).toEqual({ Authorization: `Bearer ${TOKEN}`, Accept: 'application/json' });
    const entries = await parts(req);
    expect(entries).toHaveLength(1);
    const [name, file] = entries[0];
    expect(name).toBe('profile_image');
    expect(file).toBeInstanceOf(Blob);
    expect((file as File).name).toMatch(new RegExp(fileName));
    // All three sources are typed as `image/jpeg`, yet the part goes out under the general binary
    // type.
    expect((file as File).type).toBe('application/octet-stream');
    // The bytes must arrive exactly as they are on disk. They are not valid UTF-8, so handling the
    // file as text on the way would show up here.
    expect(Buffer.from(await (file as File).arrayBuffer()).equals(bytes)).toBe(true);
    expect(logs).toEqual([]);
  });

  test('a failed upload writes two lines and raises the body', async () => {
    const client = build(wire.baseUrl, readFilePartWeb);
    wire.answer(html('<h1>413 Request Entity Too Large</h1>', 413));
    const outcome = await settle(client.uploadProfileImage(new File([bytes], 'photo.jpg')));
    // The body goes into the error as raw text, so a page that is not JSON does not cause a second
    // failure while the first is being reported.
    expect(outcome.error).toBe('Exception: Failed to upload image: <h1>413 Request Entity Too Large</h1>');
    expect(logs).toEqual(['Upload failed with status: 413', 'Upload response body: <h1>413 Request Entity Too Large</h1>']);
  });

  test('a 201 takes the failure path too', async () => {
    const client = build(wire.baseUrl, readFilePartWeb);
    wire.answer(json({ success: true }, 201));
    // `success: true` in the body does not help when the status is 201. The error quotes the body
    // as it was sent.
    expect((await settle(client.uploadProfileImage(new File([bytes], 'p.jpg')))).error).toBe('Exception: Failed to upload image: {"success":true}');
  });

  test('phones: the part is the file itself, named by the last segment of its path', async () => {
    expect(await readFilePartNative(path)).toEqual({
      name: 'photo.jpg',
      value: { uri: `file://${path}`, name: 'photo.jpg', type: 'application/octet-stream' },
    });
    const picked = await readFilePartNative('file:///data/user/0/cache/ImageManipulator/4f2a.jpg');
    expect(picked.name).toBe('4f2a.jpg');
    expect((picked.value as unknown as JsonObject).uri).toBe('file:///data/user/0/cache/ImageManipulator/4f2a.jpg');
  });
});
