// Property tests of the holders together, on one registry against a real HTTP server: random
// sets of overlapping operations with slow and fast answers, the stored session read back at
// start-up, and sign-out, after which the next user finds every holder as a fresh one.
import fc from './fc';
import { type Answer, useWireServer } from '../wireServer';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../src/platform/storageKeys';
import type { Registry } from '../../src/providers/registry';
import { KDateTime } from '../../src/utils/dates';
import { decodeJson, isJsonObject } from '../../src/models/json';
import { type Node, anyNode, anyText, list, mutate, num, obj, str, write } from './jsonArb';
import { userSchema } from './records';
import { HOLDER_RUNS, TRUE, runs, answerOf, expectSoundState, reads, registryOn, settle, validRecord } from './holderKit';
import { script, serveScript } from './answerScripts';

const wire = useWireServer();

const photo = () => new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' });
const OPERATIONS: Record<string, (r: Registry) => Promise<unknown>> = {
  login: (r) => r.authProvider.login('ada@example.com', 'pw'),
  register: (r) => r.authProvider.register({ dateOfBirth: '1990-01-31', email: 'a@b.c', fullName: 'Ada', nin: '1', password: 'pw', phone: '0803' }),
  updateProfile: (r) => r.profileProvider.updateProfile({ fullName: 'Ada', phone: '0803' }),
  uploadProfileImage: (r) => r.profileProvider.uploadProfileImage(photo()),
  fetchTokenBalance: (r) => r.tokenProvider.fetchTokenBalance(),
  fetchPlannedTrees: (r) => r.treePlantingProvider.fetchPlannedTrees(),
  createPlannedTree: (r) => r.treePlantingProvider.createPlannedTree({ treeName: 'Neem', species: 'Neem', location: 'Ikeja', latitude: null, longitude: null, plantingDate: KDateTime.localDate(2026, 3, 5) }),
  fetchWasteCategories: (r) => r.pickupProvider.fetchWasteCategories(),
  fetchCenters: (r) => r.pickupProvider.fetchCenters(),
  fetchNearbyPickers: (r) => r.pickupProvider.fetchNearbyPickers(6.5, 3.4),
  schedulePickup: (r) =>
    r.pickupProvider.schedulePickup({ categoryId: '1', centerId: null, description: '', pickupAddress: 'Lagos', pickupDate: '2026-03-05', estimatedWeightKg: 2, pickupMethod: 'pickup', pickupTime: '08:00-10:00', specialInstructions: null }),
  fetchPickupHistory: (r) => r.pickupProvider.fetchPickupHistory(),
  fetchSettings: (r) => r.eservicesProvider.fetchSettings(),
  fetchVariationsMtn: (r) => r.eservicesProvider.fetchVariations('mtn-data'),
  fetchVariationsGlo: (r) => r.eservicesProvider.fetchVariations('glo-data'),
  verifyMeter: (r) => r.eservicesProvider.verifyMeter({ meterNumber: '4503', meterType: 'prepaid', serviceId: 'ikeja-electric' }),
  buy: (r) => r.eservicesProvider.buy({ category: 'airtime', recipient: '0803', serviceId: 'mtn', amount: 100 }),
  fetchHistory: (r) => r.eservicesProvider.fetchHistory(),
};

/** Operations started a few milliseconds apart, so their requests and answers overlap. */
const operations = fc.array(fc.tuple(fc.constantFrom(...Object.keys(OPERATIONS)), fc.nat({ max: 6 })), { minLength: 1, maxLength: 8 });

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs the operations, each after its start delay (a negative delay: at once, in this very turn). */
async function runOverlapping(registry: Registry, ops: [string, number][]): Promise<void> {
  await Promise.all(
    ops.map(async ([name, startMs]) => {
      if (startMs >= 0) await pause(startMs);
      await settle(() => OPERATIONS[name](registry));
    }),
  );
}

/** A holder's own fields, without its listeners, version, service client and tickets of in-flight calls. */
function stateOf(holder: object): Record<string, unknown> {
  const internal = ['listeners', 'version', 'api', 'eservices', 'secureStore', 'signedOutListeners', 'generation', 'variationsTicket', 'variationsLoadTicket'];
  return Object.fromEntries(Object.entries(holder).filter(([key, value]) => typeof value !== 'function' && !internal.includes(key)));
}

function holdersOf(registry: Registry): Record<string, object> {
  const { authProvider, tokenProvider, treePlantingProvider, pickupProvider, profileProvider, eservicesProvider } = registry;
  return { authProvider, tokenProvider, treePlantingProvider, pickupProvider, profileProvider, eservicesProvider };
}

/** Every holder (but those named in `except`) as a freshly created one has it. */
function expectFresh(registry: Registry, except: string[] = []): void {
  const fresh = holdersOf(registryOn(wire).registry);
  for (const [name, holder] of Object.entries(holdersOf(registry))) {
    if (except.includes(name)) continue;
    expect([name, stateOf(holder)]).toEqual([name, stateOf(fresh[name])]);
  }
}

test('overlapping operations with slow and fast answers all settle, with no loading state left and every field of its type', async () => {
  await fc.assert(
    fc.asyncProperty(script, operations, async (answers, ops) => {
      serveScript(wire, answers);
      const { registry } = registryOn(wire);
      await runOverlapping(registry, ops);
      expectSoundState(registry);
    }),
    runs(50),
  );
});

test('after any operations, signing out leaves every holder as a fresh one and the secure store empty', async () => {
  await fc.assert(
    fc.asyncProperty(script, operations, async (answers, ops) => {
      serveScript(wire, answers);
      const { registry, store } = registryOn(wire);
      await runOverlapping(registry, ops);
      await settle(() => registry.authProvider.logout());
      expectFresh(registry);
      expect(store.snapshot()).toEqual({});
    }),
    runs(50),
  );
});

// A load still in flight at sign-out belongs to the previous user. The balance and tree holders
// drop it; the pickup, profile and e-service holders store it into their freshly reset fields, so
// the next user on the phone sees the previous user's pickups, categories, photo path or purchases.
// (A sign-in or sign-up still in flight is the next user's own and may end as it ends.)
const dataOperations = fc.array(fc.tuple(fc.constantFrom(...Object.keys(OPERATIONS).filter((name) => name !== 'login' && name !== 'register')), fc.nat({ max: 6 })), { minLength: 1, maxLength: 8 });

test('a sign-out while loads are still in flight leaves every other holder as a fresh one once they end', async () => {
  await fc.assert(
    fc.asyncProperty(script, dataOperations, async (answers, ops) => {
      serveScript(wire, answers);
      const { registry } = registryOn(wire);
      // Every operation is under way (none waits to start) when the sign-out begins.
      const running = runOverlapping(registry, ops.map(([name]) => [name, -1]));
      await settle(() => registry.authProvider.logout());
      await running;
      expectFresh(registry, ['authProvider']);
    }),
    runs(50),
  );
});

const validAnswer = (node: Node, delayMs = 0): Answer => ({ ...answerOf({ status: 200, contentType: 'application/json', body: { node } }), delayMs });
/** A promise the test settles: `open()` lets `opened` resolve. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}
const records = (count: number, record: Node) => list(Array.from({ length: count }, () => record));

/** Loads whose later completion decides the field: the answer for read i carries i + 1 somewhere. */
const laterWins: [string, (i: number) => Node, (r: Registry) => unknown][] = [
  ['fetchTokenBalance', (i) => obj([['success', TRUE], ['data', obj([['balance', num(String(i + 1))]])]]), (r) => r.tokenProvider.tokenData?.balance],
  ['fetchPlannedTrees', (i) => obj([['success', TRUE], ['data', records(i + 1, obj([['id', str('p')]]))]]), (r) => r.treePlantingProvider.plannedTrees.length],
  ['fetchPickupHistory', (i) => obj([['data', records(i + 1, obj([['id', str('k')]]))]]), (r) => r.pickupProvider.pickupHistory.length],
  ['fetchCenters', (i) => obj([['success', TRUE], ['data', records(i + 1, obj([['id', num('1')]]))]]), (r) => r.pickupProvider.centers.length],
  ['fetchHistory', (i) => obj([['success', TRUE], ['data', records(i + 1, obj([['service_id', str('mtn')]]))]]), (r) => r.eservicesProvider.history.length],
];

test.each(laterWins)('of overlapping %s calls the one that completes last decides the field', async (name, answerFor, field) => {
  await fc.assert(
    fc.asyncProperty(fc.uniqueArray(fc.integer({ min: 0, max: 3 }), { minLength: 2, maxLength: 4 }), async (slots) => {
      wire.reset();
      // Every call is under way before any answer goes. The answers then go one at a time in the
      // order of their slots, each once the call before has completed, so the answer of the
      // highest slot completes last, whichever call it serves.
      const gates = slots.map(gate);
      wire.answer(...slots.map((_, i) => ({ ...validAnswer(answerFor(i)), until: gates[i].opened })));
      const { registry } = registryOn(wire);
      const running = new Map(slots.map((_, i) => [i, settle(() => OPERATIONS[name](registry)).then(() => i)]));
      await wire.received(slots.length);
      for (const i of slots.map((slot, i) => [slot, i]).sort(([a], [b]) => a - b).map(([, i]) => i)) {
        gates[i].open();
        running.delete(await Promise.race(running.values()));
      }
      expect(field(registry)).toBe(slots.indexOf(Math.max(...slots)) + 1);
      expectSoundState(registry);
    }),
    runs(20),
  );
});

test('EServicesProvider.fetchVariations: the plans shown are those of the provider chosen last, however slow each answer', async () => {
  const PLANS: Record<string, number> = { mtn: 1, glo: 2, airtel: 3 };
  const calls = fc.array(fc.tuple(fc.constantFrom(...Object.keys(PLANS)), fc.nat({ max: 30 })), { minLength: 1, maxLength: 6 });
  await fc.assert(
    fc.asyncProperty(calls, async (sequence) => {
      wire.reset();
      const delays = sequence.map(([, delay]) => delay);
      wire.answerAlways((request) => {
        const serviceId = new URL(request.path, 'http://x').searchParams.get('service_id') ?? '';
        const plans = records(PLANS[serviceId] ?? 0, obj([['variation_code', str(`${serviceId}-plan`)]]));
        return validAnswer(obj([['success', TRUE], ['data', plans]]), delays.shift() ?? 0);
      });
      const { registry } = registryOn(wire);
      const es = registry.eservicesProvider;
      await Promise.all(
        sequence.map(async ([serviceId], i) => {
          await pause(i * 3);
          await settle(() => es.fetchVariations(serviceId));
        }),
      );
      const last = sequence[sequence.length - 1][0];
      expect(es.variations).toHaveLength(PLANS[last]);
      expect(es.status).toBe('idle');
      expectSoundState(registry);
    }),
    runs(50),
  );
});

// --- the stored session ---------------------------------------------------------------------

test('AuthProvider.checkAuthStatus never rejects and restores a session only from a token and a readable stored user', async () => {
  const userText = fc.oneof(
    validRecord(userSchema).map(write),
    validRecord(userSchema).chain(mutate).map(write),
    anyNode.map(write),
    anyText,
    validRecord(userSchema).map((n) => write(n).slice(0, -1)),
  );
  await fc.assert(
    fc.asyncProperty(fc.option(anyText), fc.option(userText), async (token, stored) => {
      const { registry, store } = registryOn(wire);
      if (token === null) store.values.delete(AUTH_TOKEN_KEY);
      else store.values.set(AUTH_TOKEN_KEY, token);
      if (stored !== null) store.values.set(USER_DATA_KEY, stored);
      const auth = registry.authProvider;
      await settle(() => auth.checkAuthStatus());
      let restorable = false;
      if (token !== null && stored !== null) {
        let decoded: unknown = null;
        try {
          decoded = decodeJson(stored);
        } catch {
          // not JSON: nothing restored
        }
        restorable = isJsonObject(decoded) && reads(userSchema, parsedNode(stored));
      }
      expect(auth.isAuthenticated).toBe(restorable);
      expect(auth.token).toBe(restorable ? token : null);
      // The stored keys stay as they were, restored or not.
      expect(store.values.get(USER_DATA_KEY) ?? null).toBe(stored);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

/** The tree of a JSON text, for the oracle (numbers keep their literal). */
function parsedNode(textValue: string): Node | undefined {
  const toNode = (value: unknown): Node => {
    if (value === null) return { k: 'null' };
    if (typeof value === 'string') return str(value);
    if (typeof value === 'boolean') return { k: 'bool', v: value };
    if (typeof value === 'bigint') return num(value.toString());
    if (typeof value === 'number') return num(Number.isFinite(value) ? (/[.eE]/.test(String(value)) ? String(value) : `${value}.0`) : '1e309');
    if (Array.isArray(value)) return list(value.map(toNode));
    return obj(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toNode(v)]));
  };
  try {
    return toNode(decodeJson(textValue));
  } catch {
    return undefined;
  }
}

// --- one slow load at sign-out, case by case ------------------------------------------------

const ok = (data: Node, ...more: [string, Node][]) => validAnswer(obj([['success', TRUE], ['data', data], ...more]));
const aPickup = obj([['id', str('k1')], ['category_name', str('Plastic')]]);

/** Each load with a valid answer that arrives after the sign-out, and the field the answer would fill. */
type LateLoad = [string, Answer, (r: Registry) => unknown];

// Holders that drop an answer arriving after the sign-out.
const droppedLate: LateLoad[] = [
  ['fetchTokenBalance', ok(obj([['balance', num('1250')]])), (r) => r.tokenProvider.tokenData],
  ['fetchPlannedTrees', ok(list([obj([['id', str('p1')]])])), (r) => r.treePlantingProvider.plannedTrees.length],
  ['uploadProfileImage', ok(obj([['image_url', str('uploads/u1.jpg')]])), (r) => r.profileProvider.imageUrl],
  ['updateProfile', validAnswer(obj([['success', str('true')], ['message', str('Phone taken')]])), (r) => r.profileProvider.errorMessage],
  ['fetchVariationsMtn', ok(list([obj([['variation_code', str('mtn-1gb')]])])), (r) => r.eservicesProvider.variations.length],
  ['fetchPickupHistory', ok(list([aPickup])), (r) => r.pickupProvider.pickupHistory.length],
  ['fetchWasteCategories', ok(list([obj([['id', num('1')]])])), (r) => r.pickupProvider.wasteCategories.length],
  ['fetchCenters', ok(list([obj([['id', num('1')]])])), (r) => r.pickupProvider.centers.length],
  ['fetchNearbyPickers', ok(list([obj([['id', num('1')]])])), (r) => r.pickupProvider.nearbyPickers.length],
  ['schedulePickup', ok(obj([['verification_code', str('VC-1')]])), (r) => r.pickupProvider.verificationCode],
  ['fetchHistory', ok(list([obj([['service_id', str('mtn')]])])), (r) => r.eservicesProvider.history.length],
  ['buy', ok({ k: 'null' }, ['tokens_deducted', num('50')]), (r) => r.eservicesProvider.lastPurchase],
  ['verifyMeter', ok({ k: 'null' }, ['customer_name', str('ADA OBI')]), (r) => r.eservicesProvider.meterVerification],
  ['fetchSettings', ok(obj([['token_naira_rate', num('2.5')]])), (r) => r.eservicesProvider.tokenNairaRate],
];

async function lateAnswer(name: string, answer: Answer, field: (r: Registry) => unknown): Promise<void> {
  wire.reset();
  // The answer waits at the server until the sign-out has ended.
  const signedOut = gate();
  wire.answer({ ...answer, until: signedOut.opened });
  const { registry } = registryOn(wire);
  const fresh = field(registryOn(wire).registry);
  const running = settle(() => OPERATIONS[name](registry));
  await wire.received(1);
  await settle(() => registry.authProvider.logout());
  signedOut.open();
  await running;
  expect(field(registry)).toEqual(fresh);
}

test.each(droppedLate)('%s answered after the sign-out leaves its field as a fresh holder has it', lateAnswer);
