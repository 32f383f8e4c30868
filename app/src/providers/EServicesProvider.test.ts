/*
 * Drives the e-service holder through its real service client against a test HTTP server, so the
 * checks cover the requests sent as well as the state that listeners see. A test queues answers
 * with `wire.answer`, which are used up in request order, then calls holder methods and compares
 * fields, return values and recorded requests. `holderOn` builds a fresh holder per call and logs
 * its status and message at every notification, which is how loading and end steps are told apart.
 * Many failure cases first load something good, because only then can "kept" be distinguished from
 * "never set".
 */
import { DROPPED, html, json, useWireServer, type Answer } from '../../test/wireServer';
import type { Plan } from '../models/EServiceAnswers';
import { EServicesService } from '../services/EServicesService';
import { EServicesProvider, type EServiceStatus } from './EServicesProvider';

/**
 * One server object serves the whole file. Checks such as `wire.only` and `wire.requests` count
 * requests within a single test, so they rely on its record starting empty each time.
 */
const wire = useWireServer();

/** A holder on the wire server (or `baseUrl`) whose client carries `token`. */
function holderOn({ baseUrl = wire.baseUrl, token = 'tok' as string | null } = {}) {
  // The arrow looks up `globalThis.fetch` at each call instead of capturing it when the holder is
  // built. The token comes from an async function, and null stands for a client without one.
  const holder = new EServicesProvider(new EServicesService({ baseUrl, fetch: (...a) => globalThis.fetch(...a), token: async () => token }));
  // The holder changes its fields in place, so each notification copies the two strings; keeping
  // the holder itself would show only its final state.
  const seen: { status: EServiceStatus; message: string }[] = [];
  holder.subscribe(() => seen.push({ status: holder.status, message: holder.message }));
  return { holder, seen };
}

/**
 * Silences `console.log` and records its calls. The replacement lasts until the caller runs
 * `mockRestore`, and the calls must be read before that because restoring clears them.
 */
function quietConsole() {
  return jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

// Prices as text: integers would decode as bigint.
const plan = (code: string, amount: number) => ({ variation_code: code, name: code, variation_amount: String(amount) });
/** `plan(code, amount)` as the holder keeps it. */
const offered = (code: string, amount: number): Plan => ({ code, nameText: code, name: code, amount });

describe('fetchSettings', () => {
  // Three outcomes are told apart by the number: a usable rate is taken as it is, a successful
  // answer without a rate gives 0.1, and an answer whose `success` is not exactly true leaves the
  // starting 1.0. The last group returns before `update`, hence no notification. Bodies are raw
  // text so that the exact JSON spelling reaches the decoder.
  test.each<[string, Answer, number, boolean]>([
    ['a rate of 2', json('{"success": true, "data": {"token_naira_rate": 2}}'), 2.0, true],
    ['a fractional rate', json('{"success": true, "data": {"token_naira_rate": 0.5}}'), 0.5, true],
    ['data missing', json('{"success": true}'), 0.1, true],
    ['data null', json('{"success": true, "data": null}'), 0.1, true],
    ['data without the rate', json('{"success": true, "data": {"other": 1}}'), 0.1, true],
    ['a null rate', json('{"success": true, "data": {"token_naira_rate": null}}'), 0.1, true],
    ['success false', json('{"success": false, "data": {"token_naira_rate": 5}}'), 1.0, false],
    ['success 1', json('{"success": 1, "data": {"token_naira_rate": 5}}'), 1.0, false],
    ['success "true"', json('{"success": "true", "data": {"token_naira_rate": 5}}'), 1.0, false],
    ['an error status with a JSON object is judged by its body', json('{"success": true, "data": {"token_naira_rate": 4}}', 500), 4.0, true],
  ])('%s', async (_name, answer, rate, notified) => {
    const { holder, seen } = holderOn();
    wire.answer(answer);
    await holder.fetchSettings();
    expect(holder.tokenNairaRate).toBe(rate);
    expect(seen).toHaveLength(notified ? 1 : 0);
    // Loading the rate must leave `status` alone, since other operations share that field and a
    // screen may be showing their progress.
    expect(holder.status).toBe('idle');
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/eservices/settings.php' });
    expect(wire.only.headers.authorization).toBe('Bearer tok');
  });

  // Two paths lead to the console line. A wrong type, an unreadable body or 1e999, which overflows
  // to Infinity, throws and is logged by the catch; 0 and -1.5 are finite numbers, so they pass
  // the type check and are stopped by the test for a positive rate.
  test.each<[string, Answer, RegExp]>([
    ['a rate sent as text', json('{"success": true, "data": {"token_naira_rate": "2"}}'), /^Error fetching settings: TypeError: .*"2"/],
    ['data that is a list', json('{"success": true, "data": [2]}'), /^Error fetching settings: TypeError/],
    ['an HTML page', html('<html>down</html>'), /^Error fetching settings: FormatException: /],
    ['a JSON list', json('[1]'), /^Error fetching settings: TypeError/],
    // Unusable rates: every token amount divides by the rate.
    ['a rate of 0', json('{"success": true, "data": {"token_naira_rate": 0}}'), /^EServicesProvider: ignoring token_naira_rate 0\.0; keeping 3\.0$/],
    ['a negative rate', json('{"success": true, "data": {"token_naira_rate": -1.5}}'), /^EServicesProvider: ignoring token_naira_rate -1\.5/],
    ['a rate out of range', json('{"success": true, "data": {"token_naira_rate": 1e999}}'), /^Error fetching settings: TypeError: .*Infinity/],
  ])('%s keeps the rate, writes one console line and does not notify', async (_name, answer, line) => {
    const { holder, seen } = holderOn({ token: null });
    // The first answer sets the rate to 3, which differs from both the starting 1.0 and the
    // fallback 0.1. Ending at 3 therefore proves the bad answer neither reset the rate nor fell
    // back.
    wire.answer(json('{"success": true, "data": {"token_naira_rate": 3}}'), answer);
    await holder.fetchSettings();
    // The spy starts after the good load, so the single expected line can come only from the bad
    // answer.
    const log = quietConsole();
    await expect(holder.fetchSettings()).resolves.toBeUndefined();
    expect(log.mock.calls).toEqual([[expect.stringMatching(line)]]);
    log.mockRestore();
    expect(holder.tokenNairaRate).toBe(3);
    // The one notification belongs to the good load; the rejected answer adds none.
    expect(seen).toHaveLength(1);
    expect(wire.requests[1].headers.authorization?.trim()).toBe('Bearer');
  });

  test('an unreachable service writes the transport failure', async () => {
    // Port 9 is on the Fetch standard's list of blocked ports, so `fetch` rejects with a TypeError
    // whether or not something listens there.
    const { holder } = holderOn({ baseUrl: 'http://127.0.0.1:9' });
    const log = quietConsole();
    await holder.fetchSettings();
    expect(log).toHaveBeenCalledWith('Error fetching settings: TypeError: fetch failed');
    log.mockRestore();
    expect(holder.tokenNairaRate).toBe(1.0);
  });
});

describe('fetchVariations', () => {
  // In the second row both keys hold lists and "varations" is empty, so reading that key first
  // would give no plans. The last row shows that "variations" wins only when it is an array.
  test.each<[string, string]>([
    ['a list', '{"success": true, "data": [{"variation_code": "a"}]}'],
    ['an object with "variations"', '{"success": true, "data": {"variations": [{"variation_code": "a"}], "varations": []}}'],
    ['an object with only "varations"', '{"success": true, "data": {"varations": [{"variation_code": "a"}]}}'],
    ['"variations" that is not a list falls back to "varations"', '{"success": true, "data": {"variations": {"x": 1}, "varations": [{"variation_code": "a"}]}}'],
  ])('data as %s gives the plans of that list', async (_name, body) => {
    const { holder, seen } = holderOn();
    wire.answer(json(body));
    await holder.fetchVariations('mtn-data');
    // The raw plan has a code and nothing else. A missing name reads as the text "null" in
    // `nameText` but as empty in `name`, and a missing amount stays null instead of becoming 0.
    expect(holder.variations).toEqual([{ code: 'a', nameText: 'null', name: '', amount: null }]);
    // `toBe` checks identity: the cache and the field share one array, so changing `variations` in
    // place would change the cached plans too.
    expect(holder.variationsCache.get('mtn-data')).toBe(holder.variations);
    expect(seen.map((s) => s.status)).toEqual(['loading', 'idle']);
    expect(wire.only.path).toBe('/api/eservices/variations.php?service_id=mtn-data');
  });

  // A successful answer without a usable list is still a completed load. The empty array goes into
  // the cache, and since the lookup tests for undefined, a later ask for the same id is answered
  // without a request.
  test.each(['{"success": true, "data": {"other": []}}', '{"success": true}', '{"success": true, "data": null}', '{"success": true, "data": "plans"}', '{"success": true, "data": 3}'])(
    '%s caches an empty list',
    async (body) => {
      const { holder } = holderOn();
      wire.answer(json(body));
      await holder.fetchVariations('dstv');
      expect(holder.status).toBe('idle');
      expect(holder.variations).toEqual([]);
      expect(holder.variationsCache.get('dstv')).toEqual([]);
    },
  );

  test('a cached list makes no request, leaves the status and notifies once', async () => {
    const { holder, seen } = holderOn();
    wire.answer(json({ success: true, data: [plan('a', 100)] }), json({ success: true, data: [plan('b', 200)] }));
    await holder.fetchVariations('gotv');
    await holder.fetchVariations('dstv');
    await holder.buy({ category: 'airtime', recipient: '1', serviceId: 'mtn', amount: 50 }); // status: error ({} answer)
    // Emptied in place because the subscriber pushes to this same array; a new array would receive
    // nothing.
    seen.length = 0;
    await holder.fetchVariations('gotv');
    // The error and its text are left over from the purchase. The cached path updates `variations`
    // alone, so they survive it.
    expect(seen).toEqual([{ status: 'error', message: 'Transaction failed' }]);
    expect(holder.variations).toEqual([offered('a', 100)]);
    // Two plan loads and one purchase make three; a fourth request would mean the cache was
    // missed.
    expect(wire.requests).toHaveLength(3);
  });

  test.each<[string, Answer, string]>([
    ['success false with a message', json({ success: false, message: 'Service unavailable' }), 'Service unavailable'],
    ['success false without one', json({ success: false }, 503), 'Could not load plans'],
    ['a null message', json('{"success": "true", "message": null}'), 'Could not load plans'],
    ['an HTML page', html('<p>Bad gateway</p>', 502), "FormatException: JSON value expected but got '<' at position 0"],
  ])('%s: error, previous plans kept, nothing cached, the next ask goes out again', async (_name, answer, message) => {
    const { holder, seen } = holderOn();
    wire.answer(json({ success: true, data: [plan('a', 100)] }), answer);
    await holder.fetchVariations('mtn-data');
    seen.length = 0;
    await holder.fetchVariations('glo-data');
    // Starting a plan load does not clear `message`. It is empty in the first entry because
    // nothing had failed before on this holder.
    expect(seen).toEqual([
      { status: 'loading', message: '' },
      { status: 'error', message },
    ]);
    expect(holder.variations).toEqual([offered('a', 100)]);
    expect(holder.variationsCache.has('glo-data')).toBe(false);
    // Both earlier answers are used up by now, so this one goes to the repeated ask, which is the
    // third request because the failure left no cache entry.
    wire.answer(json({ success: true, data: [plan('g', 5)] }));
    await holder.fetchVariations('glo-data');
    expect(holder.variations).toEqual([offered('g', 5)]);
    expect(wire.requests).toHaveLength(3);
  });

  test('the service id is percent-encoded', async () => {
    const { holder } = holderOn({ token: null });
    await holder.fetchVariations('a b&c=d/é');
    // A space becomes %20, not a plus sign, and é becomes its two UTF-8 bytes. An unencoded & or =
    // would split the id into further query parameters.
    expect(wire.only.path).toBe('/api/eservices/variations.php?service_id=a%20b%26c%3Dd%2F%C3%A9');
    expect(wire.only.headers.authorization?.trim()).toBe('Bearer');
  });

  test('a slow answer for a provider the user left does not replace the plans now shown', async () => {
    const { holder } = holderOn();
    // Two requests are in flight together, so answers are picked by path; a queue would depend on
    // which request arrives first.
    wire.answerAlways((req) =>
      req.path.endsWith('=dstv')
        ? { ...json({ success: true, data: [plan('dstv-1', 1)] }), delayMs: 250 }
        : json({ success: true, data: [plan('gotv-1', 2)] }),
    );
    // Deliberately not awaited. The method runs synchronously up to its service call, so dstv
    // holds ticket 1 before gotv takes ticket 2.
    const slow = holder.fetchVariations('dstv');
    await holder.fetchVariations('gotv');
    await slow;
    expect(holder.variations).toEqual([offered('gotv-1', 2)]);
    expect(holder.status).toBe('idle');
    // Still cached under its own id.
    expect(holder.variationsCache.get('dstv')).toEqual([offered('dstv-1', 1)]);
  });

  test('a slow answer still ends the spinner when the user moved on to cached plans', async () => {
    const { holder } = holderOn();
    wire.answer(json({ success: true, data: [plan('gotv-1', 2)] }), { ...json({ success: true, data: [plan('dstv-1', 1)] }), delayMs: 200 });
    await holder.fetchVariations('gotv');
    const slow = holder.fetchVariations('dstv');
    // Tickets so far: gotv load 1, dstv load 2, this cache hit 3. The cache hit does not move
    // `variationsLoadTicket`, which stays at 2.
    await holder.fetchVariations('gotv');
    expect(holder.status).toBe('loading');
    await slow;
    // The dstv answer holds ticket 2, not the newest 3, so its plans are not shown. It is still
    // the newest real load and the status is still loading, so it sets idle; without that branch
    // the status would stay at loading.
    expect(holder.status).toBe('idle');
    expect(holder.variations).toEqual([offered('gotv-1', 2)]);
  });
});

describe('verifyMeter', () => {
  const meter = { meterNumber: '45030012345', meterType: 'postpaid', serviceId: 'ikeja-electric' };

  test('a verified meter: what it says of the meter is kept and the status is idle, not success', async () => {
    const { holder, seen } = holderOn();
    // Status 201 shows that the body's `success` decides the outcome, not one particular HTTP
    // code.
    wire.answer(json({ success: true, customer_name: 'ADA OBI', address: '3 Allen Avenue' }, 201));
    await expect(holder.verifyMeter(meter)).resolves.toBe(true);
    expect(holder.meterVerification).toEqual({ customerName: 'ADA OBI', address: '3 Allen Avenue' });
    expect(seen.map((s) => s.status)).toEqual(['loading', 'idle']);
    expect(wire.only).toMatchObject({ method: 'POST', path: '/api/eservices/verify-meter.php', text: 'meter_number=45030012345&service_id=ikeja-electric&meter_type=postpaid&_csrf_token=' });
  });

  test.each<[string, Answer, RegExp]>([
    ['a refusal', json({ success: false, message: 'Meter not found' }), /^Meter not found$/],
    ['a refusal without a message', json({ success: false }), /^Meter verification failed$/],
    ['success 1', json({ success: 1, customer_name: 'X' }), /^Meter verification failed$/],
    ['a JSON list', json([{ success: true }]), /^TypeError: /],
  ])('%s: false, error, and the previous verification is gone', async (_name, answer, message) => {
    const { holder } = holderOn();
    // The first answer gives the holder a verification to lose. `verifyMeter` clears it in the
    // same update that sets loading, so a failed second attempt cannot leave the first meter's
    // details on show.
    wire.answer(json({ success: true, customer_name: 'A' }), answer);
    await holder.verifyMeter(meter);
    await expect(holder.verifyMeter(meter)).resolves.toBe(false);
    expect(holder.meterVerification).toBeNull();
    expect(holder.status).toBe('error');
    expect(holder.message).toMatch(message);
  });

  test('resetMeter forgets the verification and notifies', async () => {
    const { holder, seen } = holderOn();
    wire.answer(json({ success: true }));
    await holder.verifyMeter(meter);
    seen.length = 0;
    holder.resetMeter();
    expect(holder.meterVerification).toBeNull();
    expect(seen).toHaveLength(1);
  });
});

describe('buy', () => {
  test('defaults: prepaid, the recipient as phone, no plan; amount with two decimals; the receipt kept', async () => {
    const { holder, seen } = holderOn();
    wire.answer(json('{"success": true, "tokens_deducted": 99.5, "vtpass_tx_id": "VT1"}'));
    await expect(holder.buy({ category: 'airtime', recipient: '08031234567', serviceId: 'mtn', amount: 99.5 })).resolves.toBe(true);
    // The whole form is compared as one string, so field order counts too. The amount 99.5 is sent
    // as 99.50, and the recipient fills `phone` because none was given.
    expect(wire.only.text).toBe('_csrf_token=&category=airtime&service_id=mtn&recipient=08031234567&amount=99.50&variation_code=&phone=08031234567&meter_type=prepaid');
    expect(wire.only.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(holder.lastPurchase).toEqual({ tokensUsed: '99.5', refId: 'VT1', code: null });
    // A purchase ends in success, whereas plan loads, verifications and history loads end in idle.
    expect(seen).toEqual([
      { status: 'loading', message: '' },
      { status: 'success', message: '' },
    ]);
  });

  test('named values go to their own fields', async () => {
    const { holder } = holderOn({ token: null });
    await holder.buy({ category: 'tv', recipient: '7012345678', serviceId: 'dstv', amount: 500, phone: '08030000000', variationCode: 'dstv-padi', meterType: 'prepaid' });
    expect(wire.only.text).toBe('_csrf_token=&category=tv&service_id=dstv&recipient=7012345678&amount=500.00&variation_code=dstv-padi&phone=08030000000&meter_type=prepaid');
    expect(wire.only.headers.authorization?.trim()).toBe('Bearer');
  });

  test.each<[string, Answer, string]>([
    ['a refusal with status 402', json({ success: false, message: 'Insufficient tokens' }, 402), 'Insufficient tokens'],
    ['the same without a message', json({ success: false }, 402), 'Transaction failed'],
    ['success "true"', json({ success: 'true', message: null }), 'Transaction failed'],
    ['an empty body', { status: 200, body: '' }, 'FormatException: JSON value expected but reached end of input at position 0'],
  ])('%s: false, error with the message, no purchase kept', async (_name, answer, message) => {
    const { holder } = holderOn();
    // The first purchase succeeds so that a receipt exists; the second must drop it, which happens
    // when the purchase starts and not when its answer comes.
    wire.answer(json({ success: true }), answer);
    await holder.buy({ category: 'data', recipient: '1', serviceId: 'x', amount: 1 });
    await expect(holder.buy({ category: 'data', recipient: '1', serviceId: 'x', amount: 1 })).resolves.toBe(false);
    expect(holder.lastPurchase).toBeNull();
    expect({ status: holder.status, message: holder.message }).toEqual({ status: 'error', message });
  });

  test('an unreachable service ends in the transport failure, never a rejection', async () => {
    const { holder } = holderOn({ baseUrl: 'http://127.0.0.1:9' });
    await expect(holder.buy({ category: 'data', recipient: '1', serviceId: 'x', amount: 1 })).resolves.toBe(false);
    expect(holder.message).toBe('TypeError: fetch failed');
    expect(holder.lastPurchaseUnanswered).toBe(true);
  });

  test.each<[string, Answer, boolean]>([
    ['a connection dropped after the request arrived', DROPPED, true],
    ['a refusal', json({ success: false, message: 'No' }), false],
    ['an HTML page', html('<html>Bad gateway</html>', 502), false],
    ['a purchase made', json({ success: true }), false],
  ])('%s: the outcome unknown %s', async (_name, answer, unanswered) => {
    const { holder } = holderOn();
    // The dropped first purchase sets the flag to true. A false after the second call thus proves
    // that a new purchase clears it, and that an unreadable page still counts as an answer.
    wire.answer(DROPPED, answer);
    await holder.buy({ category: 'data', recipient: '1', serviceId: 'x', amount: 1 });
    await holder.buy({ category: 'data', recipient: '1', serviceId: 'x', amount: 1 });
    expect(holder.lastPurchaseUnanswered).toBe(unanswered);
  });
});

describe('fetchHistory', () => {
  test('the records of "data" replace the history; status idle', async () => {
    const { holder, seen } = holderOn();
    // The first answer has `success` false and status 500, yet its records are taken: history
    // looks only at "data". The second has no "data", which counts as an empty list and replaces
    // the old records.
    wire.answer(json({ success: false, data: [{ recipient: '1' }] }, 500), json({ success: true }));
    await holder.fetchHistory();
    expect(holder.history).toEqual([{ recipient: '1' }]);
    expect(wire.only.path).toBe('/api/eservices/history.php?limit=20&offset=0');
    await holder.fetchHistory();
    expect(holder.history).toEqual([]);
    expect(seen.map((s) => s.status)).toEqual(['loading', 'idle', 'loading', 'idle']);
  });

  test('elements of "data" that are not objects are no records and are left out', async () => {
    const { holder } = holderOn();
    // Arrays and null are dropped along with numbers and strings, and the remaining records keep
    // their order.
    wire.answer(json('{"data": [2, {"recipient": "1"}, "x", null, [], {"recipient": "2"}]}'));
    await holder.fetchHistory();
    expect(holder.history).toEqual([{ recipient: '1' }, { recipient: '2' }]);
  });

  test.each<[string, Answer, RegExp]>([
    ['data that is an object', json({ data: { recipient: '1' } }), /^TypeError: /],
    ['an HTML page', html('<html/>'), /^FormatException: /],
  ])('%s: error, the previous history stays', async (_name, answer, message) => {
    const { holder } = holderOn();
    wire.answer(json({ data: [{ recipient: '1' }] }), answer);
    await holder.fetchHistory();
    await holder.fetchHistory();
    // Unlike a meter verification, history is not cleared when a load starts, and the error update
    // sets only `status` and `message`, so the old records stay visible.
    expect(holder.history).toEqual([{ recipient: '1' }]);
    expect(holder.status).toBe('error');
    expect(holder.message).toMatch(message);
  });
});

test('reset puts every field back, and a plan load in flight cannot refill the list', async () => {
  const { holder } = holderOn();
  // Answers are listed in the order of the calls below. The first five calls are awaited one by
  // one to keep that pairing; the sixth is delayed so that `reset` runs while it is pending.
  wire.answer(
    json({ success: true, data: { token_naira_rate: 2 } }),
    json({ success: true, data: [plan('a', 1)] }),
    json({ success: true, customer_name: 'A' }),
    json({ success: true }),
    json({ data: [{}] }),
    { ...json({ success: true, data: [plan('late', 1)] }), delayMs: 150 },
  );
  await holder.fetchSettings();
  await holder.fetchVariations('a');
  await holder.verifyMeter({ meterNumber: '1', meterType: 'prepaid', serviceId: 's' });
  await holder.buy({ category: 'airtime', recipient: '1', serviceId: 'mtn', amount: 50 });
  await holder.fetchHistory();
  const late = holder.fetchVariations('b');
  holder.reset();
  // `reset` raised the generation, so the late answer returns before it reaches either the cache
  // or the ticket check.
  await late;
  const fields = (h: EServicesProvider) => {
    const { status, message, tokenNairaRate, variations, meterVerification, lastPurchase, history } = h;
    return { status, message, tokenNairaRate, variations, meterVerification, lastPurchase, history };
  };
  // Comparing with a new holder instead of written-out values follows any change to the defaults,
  // but a new field is covered only once it is added to `fields`.
  expect(fields(holder)).toEqual(fields(holderOn().holder));
  // A reset holder is a fresh one: the late list is neither shown nor cached.
  expect([...holder.variationsCache.keys()]).toEqual([]);
});
