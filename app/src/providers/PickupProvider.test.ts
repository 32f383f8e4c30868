/*
 * Runs `PickupProvider` through a client pointed at a local wire server and checks four things:
 * the state left behind, the `isLoading` value at each notification, the console lines and the
 * request that arrived. A test builds its holder with `holderOn`, queues answers on `wire`, and
 * only then calls the operation that consumes them. The failure cases pin down how the operations
 * differ: categories, centers and pickers end up empty, while the history and the verification
 * code keep what they held. Console output is captured per test because some operations must log
 * and others must stay silent.
 */
import type { SchedulePickupRequest } from '../services/ApiService';
import { apiOn } from '../../test/clients';
import { type Answer, html, json, useWireServer } from '../../test/wireServer';
import { PickupProvider } from './PickupProvider';

const wire = useWireServer();
let log: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps the test output quiet while the spy still records the calls
  // that `lines` reads.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Gives one string per `console.log` call, with its arguments joined by a space, so a call with
 * several arguments still counts as one line.
 */
const lines = () => log.mock.calls.map((c) => c.map(String).join(' '));
/** The provider's own lines (the client writes its request trace as well). */
const ownLines = () => lines().filter((line) => line.startsWith('PickupProvider: '));

/**
 * The default is evaluated on each call, so the server address is read when a test runs and not
 * when the module loads. Another address can be passed to simulate a service that cannot be
 * reached.
 */
function holderOn(baseUrl = wire.baseUrl) {
  const holder = new PickupProvider(apiOn(baseUrl));
  const loading: boolean[] = [];
  // Adds an entry per notification, not per change of the flag, so repeated values such as
  // `[false, false]` are meaningful: they count the notifications as well.
  holder.subscribe(() => loading.push(holder.isLoading));
  return { holder, loading };
}

/**
 * The padded address, the zero weight, the empty description and the nulls are there for the body
 * test below, which expects them to be sent and neither trimmed nor left out.
 */
const request: SchedulePickupRequest = {
  categoryId: '2',
  centerId: null,
  description: '',
  pickupAddress: '  5 Marina Road ',
  pickupDate: '2026-03-05',
  estimatedWeightKg: 0,
  pickupMethod: 'pickup',
  pickupTime: '08:00-10:00',
  specialInstructions: null,
};

describe('fetchWasteCategories', () => {
  test('empties the list, then holds the decoded categories; the loading flag is not touched', async () => {
    const { holder, loading } = holderOn();
    // Without an old entry, the emptying could not be told apart from a list that was empty from
    // the start.
    holder.wasteCategories = [{ id: 'old' }];
    const seen: number[] = [];
    holder.subscribe(() => seen.push(holder.wasteCategories.length));
    // Written as raw text so that the number forms on the wire are exact: `1` is a JSON integer,
    // while `"12.5"` and `"2"` are texts.
    wire.answer(json('{"success": true, "data": [{"id": 1, "name": "Plastic", "tokens_per_kg": "12.5"}, {"id": "2"}]}'));
    await holder.fetchWasteCategories();
    expect(seen).toEqual([0, 2]);
    // The two entries are the notifications for the emptying and for the result; the flag is false
    // at both.
    expect(loading).toEqual([false, false]);
    // JSON integers come back as bigint, hence `1n`, while texts stay texts. The provider passes
    // them on without converting `tokens_per_kg` or the ids.
    expect(holder.wasteCategories).toEqual([{ id: 1n, name: 'Plastic', tokens_per_kg: '12.5' }, { id: '2' }]);
    expect(ownLines()).toEqual(['PickupProvider: Fetching waste categories...', 'PickupProvider: Waste categories fetched: 2']);
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/waste-categories' });
  });

  // The list ends empty in every case, so the console lines show which path was taken. A refusal
  // and a status 500 resolve to an empty list and log a count of 0; an unreadable body or a `data`
  // of the wrong type throws and is logged as an error.
  test.each<[string, Answer, string[]]>([
    ['"success": false', json({ success: false, message: 'Closed' }), ['PickupProvider: Fetching waste categories...', 'PickupProvider: Waste categories fetched: 0']],
    ['status 500', html('down'), ['PickupProvider: Fetching waste categories...', 'PickupProvider: Waste categories fetched: 0']],
    [
      'a body that is no JSON',
      html('<html>', 200),
      ['PickupProvider: Fetching waste categories...', "PickupProvider: Error fetching waste categories: FormatException: JSON value expected but got '<' at position 0"],
    ],
    [
      '"data" that is no list',
      json({ success: true, data: { id: 1 } }),
      ['PickupProvider: Fetching waste categories...', 'PickupProvider: Error fetching waste categories: TypeError: Expected a list for "data" but got a map'],
    ],
  ])('%s leaves an empty list', async (_name, answer, expected) => {
    const { holder } = holderOn();
    wire.answer(answer);
    await holder.fetchWasteCategories();
    expect(holder.wasteCategories).toEqual([]);
    expect(ownLines()).toEqual(expected);
  });
});

describe('fetchCenters', () => {
  test('sets the loading flag around the call and keeps the centers in order', async () => {
    const { holder, loading } = holderOn();
    // The ids are deliberately out of order (3 before 1), so sorting anywhere on the way would
    // fail the test.
    wire.answer(json({ success: true, data: [{ id: '3', name: 'Yaba Hub', city: 'Lagos' }, { id: '1', name: 'Wuse', city: 'Abuja' }] }));
    await holder.fetchCenters();
    expect(loading).toEqual([true, false]);
    expect(holder.centers.map((c) => (c as { id: string }).id)).toEqual(['3', '1']);
    expect(ownLines()).toEqual(['PickupProvider: Fetching centers...', 'PickupProvider: Centers fetched: 2']);
  });

  test('a failure replaces the previous centers with none and writes the error', async () => {
    // Nothing is expected to listen on this port, so the request fails without any HTTP answer and
    // the `catch` branch runs.
    const { holder, loading } = holderOn('http://127.0.0.1:9');
    holder.centers = [{ id: 'old' }];
    await holder.fetchCenters();
    expect(holder.centers).toEqual([]);
    expect(loading).toEqual([true, false]);
    // Index 0 is the "Fetching" line, so the error is the second one. The pattern has no end
    // anchor because further detail may follow the message.
    expect(ownLines()[1]).toMatch(/^PickupProvider: Error fetching centers: TypeError: fetch failed/);
  });
});

describe('fetchNearbyPickers', () => {
  // Pins the number format in the query: whole numbers keep a decimal (3 becomes `3.0`, 0 becomes
  // `0.0`), and fractions keep all their digits, so 0.1 + 0.2 is sent as `0.30000000000000004`.
  // The very small value goes out in exponent form.
  test.each<[number, number, string]>([
    [6.5, 3, '?lat=6.5&lng=3.0&radius=15.0'],
    [6.524379, 3.379206, '?lat=6.524379&lng=3.379206&radius=15.0'],
    [-0.1, 0, '?lat=-0.1&lng=0.0&radius=15.0'],
    [0.1 + 0.2, 1e-7, '?lat=0.30000000000000004&lng=1e-7&radius=15.0'],
  ])('asks for %p, %p with the query %s', async (latitude, longitude, query) => {
    const { holder } = holderOn();
    wire.answer(json('{"success": true, "data": [{"id": 4, "full_name": "Tolu", "distance_km": 1.25, "center_id": 7}]}'));
    await holder.fetchNearbyPickers(latitude, longitude);
    expect(wire.only.path).toBe(`/api/pickers/nearby.php${query}`);
    // Only the integers turn into bigint; the fractional `distance_km` stays an ordinary number.
    expect(holder.nearbyPickers).toEqual([{ id: 4n, full_name: 'Tolu', distance_km: 1.25, center_id: 7n }]);
  });

  // The 404 case carries a body that would otherwise be accepted, which shows that the status
  // alone is enough to discard it.
  test.each<[string, Answer]>([
    ['"success": false', json({ success: false, message: 'Out of range' })],
    ['status 404', json({ success: true, data: [{ id: 1 }] }, 404)],
    ['"data" that is no list', json({ success: true, data: 'none' })],
  ])('%s leaves no pickers, quietly, and no loading flag', async (_name, answer) => {
    const { holder, loading } = holderOn();
    holder.nearbyPickers = [{ id: 'old' }];
    wire.answer(answer);
    await holder.fetchNearbyPickers(6.5, 3);
    expect(holder.nearbyPickers).toEqual([]);
    // One notification comes at the start and one with the result. The flag stays false because it
    // belongs to the other operations.
    expect(loading).toEqual([false, false]);
    // Checks `lines` and not `ownLines`, so neither the provider nor the client may write anything
    // for this call.
    expect(lines()).toEqual([]);
  });
});

describe('schedulePickup', () => {
  test('sends the body in its member order and keeps the code of an accepted pickup', async () => {
    const { holder, loading } = holderOn();
    wire.answer(json({ success: true, data: { verification_code: 'KST-7QX2MA' } }));
    expect(await holder.schedulePickup(request)).toBe(true);
    expect(holder.verificationCode).toBe('KST-7QX2MA');
    // The code and the cleared flag arrive in a single update, so observers never see the new code
    // while the flag is still up.
    expect(loading).toEqual([true, false]);
    expect(wire.only).toMatchObject({ method: 'POST', path: '/api/waste-pickups/schedule' });
    expect(wire.only.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(wire.only.headers.authorization).toBe('Bearer t0k');
    // Compared as text because a parsed comparison would miss both the member order, which differs
    // from that of `request`, and the weight being written as `0.0`.
    expect(wire.only.text).toBe(
      '{"category_id":"2","estimated_weight_kg":0.0,"pickup_address":"  5 Marina Road ","pickup_date":"2026-03-05","pickup_time":"08:00-10:00",' +
        '"description":"","center_id":null,"special_instructions":null,"pickup_method":"pickup"}',
    );
    expect(lines()).toEqual([]);
  });

  // A null or absent code is still an accepted pickup and overwrites the old code with null. A
  // missing `data` object or a numeric code throws while being read, so the result is false even
  // though `success` was true. The text "true" does not count as true.
  test.each<[string, Answer, boolean, string | null]>([
    ['a null code', json({ success: true, data: { verification_code: null } }), true, null],
    ['no code at all', json({ success: true, data: {} }), true, null],
    ['no "data"', json({ success: true }), false, 'PREVIOUS'],
    ['a code that is a number', json({ success: true, data: { verification_code: 12 } }), false, 'PREVIOUS'],
    ['"success": false', json({ success: false, data: { verification_code: 'X' } }), false, 'PREVIOUS'],
    ['"success": "true"', json({ success: 'true', data: { verification_code: 'X' } }), false, 'PREVIOUS'],
    ['status 422', json({ success: true, data: { verification_code: 'X' } }, 422), false, 'PREVIOUS'],
    ['a body that is no JSON', html('<b>', 200), false, 'PREVIOUS'],
  ])('an answer with %s gives %p', async (_name, answer, accepted, code) => {
    const { holder, loading } = holderOn();
    // A recognisable old code separates "set to null" from "left alone"; starting from null, both
    // would look the same.
    holder.verificationCode = 'PREVIOUS';
    wire.answer(answer);
    expect(await holder.schedulePickup(request)).toBe(accepted);
    expect(holder.verificationCode).toBe(code);
    expect(loading).toEqual([true, false]);
  });

  test('the shared flag: the centers ending clear it while the scheduling still runs', async () => {
    const { holder, loading } = holderOn();
    // The two requests run at once and may arrive in either order, so both queued answers are the
    // same function and choose by path. Only the scheduling is held back, by 150 ms.
    wire.answer(
      (r) => (r.path.startsWith('/api/waste-pickups') ? { ...json({ success: true, data: {} }), delayMs: 150 } : json({ success: true, data: [] })),
      (r) => (r.path.startsWith('/api/waste-pickups') ? { ...json({ success: true, data: {} }), delayMs: 150 } : json({ success: true, data: [] })),
    );
    // Not awaited: the call raises the flag synchronously and is still pending when the centers
    // are requested.
    const scheduling = holder.schedulePickup(request);
    await holder.fetchCenters();
    expect(holder.isLoading).toBe(false);
    expect(await scheduling).toBe(true);
    // In order: scheduling starts, centers start, centers end, scheduling ends. The third entry is
    // already false although the scheduling is still waiting for its answer.
    expect(loading).toEqual([true, true, false, false]);
  });
});

describe('fetchPickupHistory', () => {
  // `extra` is spread last, so a case can add members or override the defaults.
  const entry = (id: string, extra: object = {}) => ({ id, category_name: 'Plastic', pickup_date: '2025-03-05', ...extra });

  test('reads the pickups in the order sent, whatever "success" says', async () => {
    const { holder, loading } = holderOn();
    wire.answer(json({ success: false, data: [entry('k2', { status: 'Verified', actual_tokens: 0 }), entry('k1')] }));
    await holder.fetchPickupHistory();
    expect(loading).toEqual([true, false]);
    // A status that was not sent reads as `scheduled` and absent tokens as null, whereas a sent 0
    // must stay 0 and not become null.
    expect(holder.pickupHistory.map((p) => [p.id, p.status, p.actualTokens])).toEqual([
      ['k2', 'Verified', 0],
      ['k1', 'scheduled', null],
    ]);
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/user/pickup-history.php' });
  });

  // One malformed element fails the whole read: the valid `k3` beside it is not kept either. The
  // ids differ from the `k1` loaded first, so a partial replacement would show.
  test.each<[string, Answer]>([
    ['one element with a numeric id', json({ data: [entry('k3'), { id: 4 }] })],
    ['a weight sent as text', json({ data: [entry('k3', { estimated_weight_kg: '5' })] })],
    ['status 500', json({ data: [entry('k3')] }, 500)],
    ['a body without "data"', json({ success: true })],
  ])('%s keeps the previous history', async (_name, answer) => {
    const { holder, loading } = holderOn();
    wire.answer(json({ data: [entry('k1')] }));
    await holder.fetchPickupHistory();
    wire.answer(answer);
    await holder.fetchPickupHistory();
    expect(holder.pickupHistory.map((p) => p.id)).toEqual(['k1']);
    // One true and false pair per fetch: the failed read lowers the flag just as the successful
    // one does.
    expect(loading).toEqual([true, false, true, false]);
    expect(lines()).toEqual([]);
  });
});

test('reset puts every field back', async () => {
  const { holder } = holderOn();
  wire.answer(json({ data: [{ id: 'k1' }] }));
  await holder.fetchPickupHistory();
  // Writes directly into the fields, past the provider's own operations, to give each a value
  // other than its starting one. The history is filled by the fetch above.
  Object.assign(holder, { isLoading: true, verificationCode: 'X', centers: [1n], wasteCategories: [1n], nearbyPickers: [1n] });
  holder.reset();
  expect(holder).toMatchObject({ isLoading: false, verificationCode: null, centers: [], wasteCategories: [], pickupHistory: [], nearbyPickers: [] });
});
