/*
 * Drives the e-service client over real HTTP against a local server and checks both ends of each
 * exchange. The client is rebuilt before each test around a fetch wrapper that notes the headers
 * it is given and then passes the call on, so a test can compare what the client asked for with
 * what arrived. The token lives in a variable that tests reassign between calls. The first group
 * pins down requests and token handling; the second sets an answer on the server before calling
 * and checks how it comes back, as a value or as an error.
 */
import { type Answer, DROPPED, WireServer, html, json, useWireServer } from '../../test/wireServer';
import { isUnanswered } from './http';
import { textForm } from '../models/json';
import { EServicesService } from './EServicesService';

const TOKEN = 'es-token-9';
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

const wire = useWireServer();
/** What the client's token source answers. */
let token: string | null;
let client: EServicesService;
/**
 * Headers exactly as the client passed them to fetch, one entry per call, before the transport
 * adds or trims anything.
 */
let handed: Record<string, string>[];

beforeEach(() => {
  handed = [];
  token = TOKEN;
  client = new EServicesService({
    baseUrl: wire.baseUrl,
    // Spreading copies the headers, so an entry keeps what they were at call time. The cast holds
    // because the client builds them as a plain object, not as a Headers instance.
    fetch: (input, init) => {
      handed.push({ ...(init?.headers as Record<string, string>) });
      return fetch(input, init);
    },
    // Reads the variable at each call, so a test can change the token without building another
    // client.
    token: async () => token,
  });
});

type Row = [name: string, call: (c: EServicesService) => Promise<unknown>, method: string, path: string, body: string];

/**
 * Paths and bodies are compared as exact strings, so field order and encoding count. A space
 * becomes %20 in the query but + in a form body, ₦ becomes %E2%82%A6 in both, 99.5 goes out as
 * 99.50, and an empty phone is replaced by the recipient.
 */
const requests: Row[] = [
  ['getSettings', (c) => c.getSettings(), 'GET', '/api/eservices/settings.php', ''],
  ['getVariations', (c) => c.getVariations('dstv'), 'GET', '/api/eservices/variations.php?service_id=dstv', ''],
  ['getVariations with an id to encode', (c) => c.getVariations('mtn data&x=1 ₦'), 'GET', '/api/eservices/variations.php?service_id=mtn%20data%26x%3D1%20%E2%82%A6', ''],
  ['verifyMeter', (c) => c.verifyMeter({ meterNumber: '45012345678', meterType: 'postpaid', serviceId: 'ikeja-electric' }), 'POST', '/api/eservices/verify-meter.php',
    'meter_number=45012345678&service_id=ikeja-electric&meter_type=postpaid&_csrf_token='],
  ['buy airtime with an empty phone', (c) => c.buy({ category: 'airtime', meterType: 'prepaid', phone: '', recipient: '08031234567', serviceId: 'mtn', amount: 99.5, variationCode: '' }), 'POST', '/api/eservices/buy.php',
    '_csrf_token=&category=airtime&service_id=mtn&recipient=08031234567&amount=99.50&variation_code=&phone=08031234567&meter_type=prepaid'],
  ['buy electricity', (c) => c.buy({ category: 'electricity', meterType: 'postpaid', phone: '08030000000', recipient: '45012345678', serviceId: 'ikeja-electric', amount: 500, variationCode: '' }), 'POST', '/api/eservices/buy.php',
    '_csrf_token=&category=electricity&service_id=ikeja-electric&recipient=45012345678&amount=500.00&variation_code=&phone=08030000000&meter_type=postpaid'],
  ['buy a plan with characters to encode', (c) => c.buy({ category: 'data', meterType: 'prepaid', phone: '', recipient: '0803 123', serviceId: 'mtn-data', amount: 1200, variationCode: 'mtn-10gb&30 days ₦' }), 'POST', '/api/eservices/buy.php',
    '_csrf_token=&category=data&service_id=mtn-data&recipient=0803+123&amount=1200.00&variation_code=mtn-10gb%2630+days+%E2%82%A6&phone=0803+123&meter_type=prepaid'],
  ['getHistory by default', (c) => c.getHistory(), 'GET', '/api/eservices/history.php?limit=20&offset=0', ''],
  ['getHistory of the latest five', (c) => c.getHistory(5), 'GET', '/api/eservices/history.php?limit=5&offset=0', ''],
  ['getRecentHistory', (c) => c.getRecentHistory(5), 'GET', '/api/eservices/history.php?limit=5&offset=0', ''],
];
// Without a token the recent history asks nothing; every other call still goes out.
const sentWithoutToken = requests.filter(([name]) => name !== 'getRecentHistory');

describe('requests', () => {
  test.each(requests)('%s', async (_name, call, method, path, body) => {
    await call(client);
    const req = wire.only;
    expect(req.method).toBe(method);
    expect(req.path).toBe(path);
    expect(req.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // On GET the header must be absent, not merely empty.
    expect(req.headers['content-type']).toBe(method === 'POST' ? FORM : undefined);
    expect(req.text).toBe(body);
    // Only the token header is added (plus the form's content type on POST).
    expect(handed[0]).toEqual(method === 'POST' ? { Authorization: `Bearer ${TOKEN}`, 'Content-Type': FORM } : { Authorization: `Bearer ${TOKEN}` });
  });

  test.each(sentWithoutToken)('%s without a token sends "Bearer "', async (_name, call) => {
    // Null and the empty string run in one test, so both lists below hold two entries.
    for (const none of [null, '']) {
      token = none;
      await call(client);
    }
    expect(handed.map((h) => h.Authorization)).toEqual(['Bearer ', 'Bearer ']);
    // HTTP strips trailing blanks from header values, so the space after Bearer can be checked
    // only in the headers handed to fetch; trimming keeps this check independent of it.
    expect(wire.requests.map((r) => r.headers.authorization?.trim())).toEqual(['Bearer', 'Bearer']);
  });

  // Three calls on one client with three token states: a token kept from the first call would show
  // up again in the second.
  test('the token source is asked at every call: a token changed since the last call is the one sent', async () => {
    await client.getSettings();
    token = 'next-token';
    await client.getHistory();
    token = null;
    await client.getSettings();
    expect(handed.map((h) => h.Authorization)).toEqual([`Bearer ${TOKEN}`, 'Bearer next-token', 'Bearer ']);
  });

  test.each([null, ''])('getRecentHistory with the token %j asks nothing and answers null', async (none) => {
    token = none;
    await expect(client.getRecentHistory(5)).resolves.toBeNull();
    // No request at all proves that the null comes from the client's own token check and not from
    // an answer.
    expect(wire.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // A row expects either a value or an error text. Whole numbers come back as bigint, so 2 is
  // expected as 2n, and the error statuses 402 and 500 still give the body as a value.
  test.each<[string, Answer, { value?: unknown; error?: string | RegExp }]>([
    ['a JSON object with status 200', json('{"success": true, "data": {"token_naira_rate": 2}}'), { value: { success: true, data: { token_naira_rate: 2n } } }],
    ['a JSON object with status 500', json({ success: false, message: 'Provider down' }, 500), { value: { success: false, message: 'Provider down' } }],
    ['success "true" is returned as sent', json({ success: 'true' }), { value: { success: 'true' } }],
    ['UTF-8 without charset keeps "₦"', json('{"message": "Insufficient ₦ balance"}', 402), { value: { message: 'Insufficient ₦ balance' } }],
    ['Latin-1 for another type', { status: 200, contentType: 'text/plain', body: Buffer.from('{"message": "\xa3"}', 'latin1') }, { value: { message: '£' } }],
    ['an HTML body with status 500', html('<html>Internal Server Error</html>'), { error: "FormatException: JSON value expected but got '<' at position 0" }],
    ['an empty body', { status: 204, body: '' }, { error: 'FormatException: JSON value expected but reached end of input at position 0' }],
    ['a JSON list', json([1, 2]), { error: /^TypeError: / }],
  ])('%s', async (_name, answer, expected) => {
    // Functions rather than promises, so that each call starts only after its answer has been set.
    for (const call of [
      () => client.getSettings(),
      () => client.getVariations('x'),
      () => client.verifyMeter({ meterNumber: '1', meterType: 'prepaid', serviceId: 'x' }),
      () => client.buy({ category: 'airtime', meterType: 'prepaid', phone: '', recipient: '1', serviceId: 'x', amount: 1, variationCode: '' }),
      () => client.getHistory(),
    ]) {
      wire.answer(answer);
      // Success and failure are folded into one shape; a call that rejects where a value was
      // expected then fails the comparison with its error text on display.
      const outcome = await call().then(
        (value) => ({ value, error: undefined }),
        (error: unknown) => ({ value: undefined, error: textForm(error) }),
      );
      if (expected.error === undefined) expect(outcome).toEqual({ value: expected.value, error: undefined });
      else expect(outcome.error).toMatch(expected.error);
    }
  });

  test('a transport failure is the HTTP function\'s own error', async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the connection is refused.
    const closed = await WireServer.start();
    await closed.close();
    const offline = new EServicesService({ baseUrl: closed.baseUrl, fetch, token: async () => TOKEN });
    await expect(offline.getSettings().catch((e: unknown) => textForm(e))).resolves.toBe('TypeError: fetch failed');
  });

  test.each<[string, Answer, boolean]>([
    ['a connection dropped after the request arrived', DROPPED, true],
    ['an answer that is not JSON', html('<html>Bad gateway</html>', 502), false],
  ])('%s: without an answer %s', async (_name, answer, unanswered) => {
    wire.answer(answer);
    // Turns the rejection into a plain value that can be examined; the purchase is used because
    // its caller must know whether the outcome is open.
    const error = await client.buy({ category: 'airtime', meterType: 'prepaid', phone: '', recipient: '1', serviceId: 'x', amount: 1, variationCode: '' }).catch((e: unknown) => e);
    // The 502 page counts as answered although its body cannot be read; only the dropped
    // connection leaves the purchase undecided.
    expect(isUnanswered(error)).toBe(unanswered);
    // A purchase must not be repeated on failure, since the first request may already have been
    // carried out.
    expect(wire.requests).toHaveLength(1);
  });
});
