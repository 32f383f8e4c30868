// Property tests of the pickup and e-service holders against a real HTTP server: whatever status,
// content type and body the service answers, no operation rejects, a boolean operation answers
// true exactly for a valid success, lists and answers are kept only from valid ones, the loading
// state ends and every field holds a value of its type.
import fc from './fc';
import { type WireServer, useWireServer } from '../wireServer';
import { type Node, anyNode, finiteLiteral, isFiniteLiteral, list, literalValue, num, obj, str } from './jsonArb';
import { pickupSchema } from './records';
import {
  HOLDER_RUNS,
  TRUE,
  type Members,
  type Reply,
  answerOf,
  envelope,
  expectSoundState,
  good,
  isAbsent,
  isOptionalText,
  isTrueNode,
  members,
  readAsUtf8,
  membersOf,
  readsAll,
  registryOn,
  replies,
  settle,
  success,
  text,
  validRecords,
} from './holderKit';

/**
 * One server is shared by the tests here, so each generated run has to go through start; otherwise
 * answers and requests of the run before would still be there.
 */
const wire = useWireServer();

/**
 * Resets before it queues, and the answers are given in the order the operations will ask for
 * them: a test that needs earlier state passes a good answer first and the generated reply second.
 * Each call returns a registry for its run, so a test that wants previous data must load it
 * itself.
 */
function start(...answers: Parameters<WireServer['answer']>) {
  wire.reset();
  wire.answer(...answers);
  return registryOn(wire);
}

/** The body's members when it is a JSON object answered with status 200 and success true. */
function acceptedAt200(reply: Reply): Members | null {
  const body = members(reply.body);
  // Judged on the generated node tree and not on decoded text, so the expectation does not depend
  // on the app's own decoder. A success under status 201 gives null here but is accepted by
  // acceptedAnyStatus.
  return reply.status === 200 && body !== null && isTrueNode(body.get('success')) ? body : null;
}

/** The body's members when it is a JSON object with success true, whatever the status. */
function acceptedAnyStatus(reply: Reply): Members | null {
  const body = members(reply.body);
  return body !== null && isTrueNode(body.get('success')) ? body : null;
}

/**
 * Null means "not a list" and 0 means "an empty list"; callers choose themselves what a non-list
 * counts as.
 */
const lengthOf = (node: Node | undefined): number | null => (node !== undefined && node.k === 'list' ? node.items.length : null);

const choice = obj([['id', num('1')], ['name', str('Plastic')], ['tokens_per_kg', num('12.5')]]);
/**
 * Mixes a well-formed choice with arbitrary JSON values, because the pickup lists are expected to
 * keep each element sent, even one that is not an object.
 */
const choices = fc.array(fc.oneof(fc.constant(choice), anyNode), { maxLength: 4 }).map(list);
const listEnvelope = envelope(['success', success], ['message', text], ['data', choices]);

// --- PickupProvider -------------------------------------------------------------------------

describe.each([
  ['fetchWasteCategories', 'wasteCategories'],
  ['fetchCenters', 'centers'],
] as const)('PickupProvider.%s', (operation, field) => {
  test('never rejects; keeps the data list of a status 200 success, an empty list otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(replies(listEnvelope), async (reply) => {
        const { registry } = start(answerOf(reply));
        const pickups = registry.pickupProvider;
        await settle(() => pickups[operation]());
        const body = acceptedAt200(reply);
        // A refused body gives null, as does a data member that is not a list, and both fall to 0
        // through the ?? operator. An accepted list [choice, 5, null] must be kept with length 3.
        expect(pickups[field]).toHaveLength((body && lengthOf(body.get('data'))) ?? 0);
        expectSoundState(registry);
      }),
      HOLDER_RUNS,
    );
  });
});

test('PickupProvider.fetchNearbyPickers never rejects; keeps the data list of a status 200 success, an empty list otherwise', async () => {
  await fc.assert(
    fc.asyncProperty(replies(listEnvelope), async (reply) => {
      // The first answer fills the list with one picker, so that a failing second answer has
      // something to clear. Without it, an empty list after a failure would prove nothing.
      const { registry } = start(good(obj([['success', TRUE], ['data', list([choice])]])), answerOf(reply));
      const pickups = registry.pickupProvider;
      await settle(() => pickups.fetchNearbyPickers(6.5, 3.0));
      // Confirms that the first load took effect before the generated reply is judged.
      expect(pickups.nearbyPickers).toHaveLength(1);
      await settle(() => pickups.fetchNearbyPickers(6.5, 3.0));
      const body = acceptedAt200(reply);
      expect(pickups.nearbyPickers).toHaveLength((body && lengthOf(body.get('data'))) ?? 0);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

/**
 * The request stays fixed, with its nullable members null, and is sent twice per run, so a
 * difference between the two results can come only from the reply.
 */
const request = {
  categoryId: '1',
  centerId: null,
  description: 'Sorted plastic',
  pickupAddress: '5 Marina Road, Lagos',
  pickupDate: '2026-03-05',
  estimatedWeightKg: 3,
  pickupMethod: 'pickup',
  pickupTime: '08:00-10:00',
  specialInstructions: null,
};

test('PickupProvider.schedulePickup never rejects; true exactly for a valid success, which alone replaces the code', async () => {
  const scheduled = envelope(['success', success], ['message', text], ['data', envelope(['verification_code', text])]);
  await fc.assert(
    fc.asyncProperty(replies(scheduled), async (reply) => {
      // Stores the code PREV first, so that the checks below can tell a kept code from a replaced
      // or cleared one.
      const { registry } = start(good(obj([['success', TRUE], ['data', obj([['verification_code', str('PREV')]])]])), answerOf(reply));
      const pickups = registry.pickupProvider;
      expect(await settle(() => pickups.schedulePickup(request))).toBe(true);
      expect(pickups.verificationCode).toBe('PREV');

      const body = acceptedAt200(reply);
      // Null both for a refused body and for data that is not an object, so a success without a
      // data object counts as a failed booking.
      const data = body && membersOf(body.get('data'));
      // A missing or null code is still a valid booking, but a code of another type, such as the
      // number 5, makes the whole answer invalid and schedulePickup must answer false.
      const accepted = data !== null && isOptionalText(data.get('verification_code'));
      expect(await settle(() => pickups.schedulePickup(request))).toBe(accepted);
      const code = data?.get('verification_code');
      // Three outcomes: a failure keeps PREV, a success without a code clears it to null, and a
      // success with a code stores it. The exact text is compared only when readAsUtf8 holds for
      // the reply, since the same bytes read in another charset would give other characters.
      if (!accepted) expect(pickups.verificationCode).toBe('PREV');
      else if (isAbsent(code)) expect(pickups.verificationCode).toBeNull();
      else if (readAsUtf8(reply) && code?.k === 'str') expect(pickups.verificationCode).toBe(code.v);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('PickupProvider.fetchPickupHistory never rejects; a failed read keeps the previous history', async () => {
  const history = envelope(['success', success], ['data', validRecords(pickupSchema)]);
  await fc.assert(
    fc.asyncProperty(replies(history), async (reply) => {
      // This seed answer has no success member and must load all the same, which shows that
      // fetchPickupHistory does not look at it.
      const { registry } = start(good(obj([['data', list([obj([['id', str('k0')]])])]])), answerOf(reply));
      const pickups = registry.pickupProvider;
      await settle(() => pickups.fetchPickupHistory());
      const previous = pickups.pickupHistory;
      expect(previous.map((p) => p.id)).toEqual(['k0']);

      await settle(() => pickups.fetchPickupHistory());
      const body = members(reply.body);
      // Only the status judges this read; success is read by nobody.
      const accepted = reply.status === 200 && body !== null && readsAll(pickupSchema, body.get('data'));
      // On failure toBe checks for the very same array, so replacing the history by an equal copy
      // would fail too. One unreadable record is enough to keep the old list, as readsAll covers
      // the whole of data.
      if (accepted) expect(pickups.pickupHistory).toHaveLength(lengthOf(body!.get('data'))!);
      else expect(pickups.pickupHistory).toBe(previous);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

// --- EServicesProvider ----------------------------------------------------------------------

test('EServicesProvider.fetchSettings never rejects and only ever sets a positive finite rate', async () => {
  // Plain number literals are mixed in so that usable rates turn up often, beside values of any
  // other type.
  const rate = fc.oneof(finiteLiteral.map(num), anyNode);
  const settings = envelope(['success', success], ['data', rate.map((r) => obj([['token_naira_rate', r]]))]);
  await fc.assert(
    fc.asyncProperty(replies(settings), async (reply) => {
      const { registry } = start(answerOf(reply));
      const es = registry.eservicesProvider;
      await settle(() => es.fetchSettings());
      const body = acceptedAnyStatus(reply);
      // 1.0 is the rate of a fresh registry and stays when the answer is refused or the rate is
      // unusable. An accepted answer with data or rate missing or null gives 0.1. So {"success":
      // true} gives 0.1, a rate of 12.5 gives 12.5, and a rate of 0, a negative one or a text
      // leaves 1.0.
      let expected = 1.0;
      if (body) {
        const data = body.get('data');
        const value = membersOf(data)?.get('token_naira_rate');
        if (isAbsent(data) || (data?.k === 'obj' && isAbsent(value))) expected = 0.1;
        else if (value?.k === 'num' && isFiniteLiteral(value.lit) && literalValue(value.lit) > 0) expected = literalValue(value.lit);
      }
      expect(es.tokenNairaRate).toBe(expected);
      // A failed settings read is silent: status and message look the same as after a good one.
      expect([es.status, es.message]).toEqual(['idle', '']);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

/** The plan list of a plan answer's data: the list, or one under "variations" or "varations". */
function planCount(data: Node | undefined): number {
  const direct = offeredCount(data);
  // Compared with null and not tested for truth, because a direct list without usable plans counts
  // 0 and must end the search here.
  if (direct !== null) return direct;
  const inner = membersOf(data);
  // "variations" wins whenever it is a list, even an empty one; "varations" is looked at only
  // otherwise. For {"variations": 5, "varations": [plan]} the count is 1.
  return (inner && (offeredCount(inner.get('variations')) ?? offeredCount(inner.get('varations')))) ?? 0;
}

/** The plans of a list the holder keeps: objects whose "variation_code" is text. */
function offeredCount(node: Node | undefined): number | null {
  return node !== undefined && node.k === 'list' ? node.items.filter((item) => membersOf(item)?.get('variation_code')?.k === 'str').length : null;
}

test('EServicesProvider.fetchVariations never rejects; caches only a success, which a second call reuses without asking', async () => {
  const plan = obj([['variation_code', str('mtn-1gb')], ['name', str('1GB')], ['variation_amount', str('300')]]);
  const plans = fc.array(fc.oneof(fc.constant(plan), anyNode), { maxLength: 3 }).map(list);
  const data = fc.oneof(plans, plans.map((p) => obj([['variations', p]])), plans.map((p) => obj([['varations', p]])));
  await fc.assert(
    fc.asyncProperty(replies(envelope(['success', success], ['message', text], ['data', data])), async (reply) => {
      const { registry } = start(answerOf(reply));
      const es = registry.eservicesProvider;
      await settle(() => es.fetchVariations('mtn-data'));
      const body = acceptedAnyStatus(reply);
      if (body) {
        expect(es.variations).toHaveLength(planCount(body.get('data')));
        expect(es.status).toBe('idle');
        // The second call must give back the same array with the request count still at 1. This
        // holds for an accepted answer without any plans too, so an empty result is cached like a
        // full one.
        const loaded = es.variations;
        await settle(() => es.fetchVariations('mtn-data'));
        expect(es.variations).toBe(loaded);
        expect(wire.requests).toHaveLength(1);
      } else {
        // Nothing may be cached after a failure, or a later call would reuse it instead of asking
        // again.
        expect([es.status, es.variationsCache.size, es.variations]).toEqual(['error', 0, []]);
      }
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('EServicesProvider.verifyMeter never rejects and keeps the answer exactly for a success, whatever the status', async () => {
  const verified = envelope(['success', success], ['message', text], ['customer_name', text], ['address', text]);
  await fc.assert(
    fc.asyncProperty(replies(verified), async (reply) => {
      const { registry } = start(answerOf(reply));
      const es = registry.eservicesProvider;
      // Only the success member decides, so a customer name or address of the wrong type does not
      // turn the answer into a failure.
      const accepted = acceptedAnyStatus(reply) !== null;
      expect(await settle(() => es.verifyMeter({ meterNumber: '45031234567', meterType: 'prepaid', serviceId: 'ikeja-electric' }))).toBe(accepted);
      expect(es.meterVerification !== null).toBe(accepted);
      expect(es.status).toBe(accepted ? 'idle' : 'error');
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('EServicesProvider.buy never rejects and keeps the purchase exactly for a success, whatever the status', async () => {
  const bought = envelope(['success', success], ['message', text], ['tokens_deducted', finiteLiteral.map(num)], ['vtpass_tx_id', text]);
  await fc.assert(
    fc.asyncProperty(replies(bought), async (reply) => {
      const { registry } = start(answerOf(reply));
      const es = registry.eservicesProvider;
      const accepted = acceptedAnyStatus(reply) !== null;
      expect(await settle(() => es.buy({ category: 'airtime', recipient: '08031234567', serviceId: 'mtn', amount: 500 }))).toBe(accepted);
      expect(es.lastPurchase !== null).toBe(accepted);
      // Unlike verifyMeter, which returns to idle, a completed purchase ends in the status
      // success.
      expect(es.status).toBe(accepted ? 'success' : 'error');
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('EServicesProvider.fetchHistory never rejects; a body without a list (or null) keeps the previous history', async () => {
  const records = fc.array(anyNode, { maxLength: 4 }).map(list);
  await fc.assert(
    fc.asyncProperty(replies(envelope(['success', success], ['data', records])), async (reply) => {
      // Loads one record first, so that a failed second read has a previous history to keep.
      const { registry } = start(good(obj([['success', TRUE], ['data', list([obj([['service_id', str('mtn')]])])]])), answerOf(reply));
      const es = registry.eservicesProvider;
      await settle(() => es.fetchHistory());
      const previous = es.history;
      expect(previous).toHaveLength(1);

      await settle(() => es.fetchHistory());
      // No test of status or success: any JSON object is the answer, and its objects are the records.
      const body = members(reply.body);
      const data = body?.get('data');
      if (body !== null && (isAbsent(data) || data?.k === 'list')) {
        // Elements that are not objects are dropped without failing the read: [{}, 5, null] leaves
        // one record. Missing or null data is a valid answer that empties the history.
        expect(es.history).toHaveLength(data?.k === 'list' ? data.items.filter((item) => item.k === 'obj').length : 0);
        expect(es.status).toBe('idle');
      } else {
        expect(es.history).toBe(previous);
        expect(es.status).toBe('error');
      }
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});
