// Property tests of the account, profile, token and planned-tree holders against a real HTTP server:
// whatever status, content type and body the service answers, no operation rejects, a boolean
// operation answers true exactly for a valid success, a failed load keeps the previous data, the
// loading flags end false and every field holds a value of its type.
import fc from './fc';
import { type WireServer, useWireServer } from '../wireServer';
import { USER_DATA_KEY } from '../../src/platform/storageKeys';
import { KDateTime } from '../../src/utils/dates';
import { decodeJson } from '../../src/models/json';
import type { Registration } from '../../src/services/ApiService';
import { type Node, list, num, obj, str } from './jsonArb';
import { tokenDataSchema, treeSchema, userSchema, recordOutcome } from './records';
import {
  FALSE,
  HOLDER_RUNS,
  TRUE,
  type Reply,
  answerOf,
  envelope,
  expectSoundState,
  good,
  isFalseNode,
  isOptionalText,
  isTrueNode,
  members,
  readAsUtf8,
  membersOf,
  reads,
  readsAll,
  registryOn,
  replies,
  settle,
  success,
  text,
  validRecord,
  validRecords,
} from './holderKit';

/**
 * One server serves the whole file, so each run has to begin with `start`, which clears it before
 * queuing answers.
 */
const wire = useWireServer();

/** A fresh registry for one run, on a wire server answering `answers` in order. */
function start(...answers: Parameters<WireServer['answer']>) {
  // fast-check repeats a property body many times inside one test, so the reset belongs here, once
  // per run. Without it, an answer left unused by an earlier run could be served to this one, and
  // the request counts checked below would add up across runs.
  wire.reset();
  wire.answer(...answers);
  return registryOn(wire);
}

/**
 * Gives null for a missing member, a JSON null and a wrongly typed value alike. The callers have
 * already required `isOptionalText`, so for them null means that no text was sent.
 */
const textOf = (node: Node | undefined): string | null => (node !== undefined && node.k === 'str' ? node.v : null);

// --- AuthProvider ---------------------------------------------------------------------------

const loginEnvelope = envelope(['success', success], ['message', text], ['data', envelope(['token', text], ['auth_token', text], ['user', validRecord(userSchema)])]);

/** Sign-in: status 200, success true, a data object with a readable user and texts for the tokens. */
function signInAccepted(reply: Reply): boolean {
  // `members` gives null for every body sent as raw text, so even the over-deep one, which is
  // well-formed JSON, counts here as a refusal. The content type plays no part in the verdict.
  const body = members(reply.body);
  if (reply.status !== 200 || !body || !isTrueNode(body.get('success'))) return false;
  const data = membersOf(body.get('data'));
  // Either token may be missing or null, but a wrongly typed one refuses the whole sign-in:
  // `"token": 5` beside a perfectly readable user still counts as a failure.
  return data !== null && isOptionalText(data.get('auth_token')) && isOptionalText(data.get('token')) && reads(userSchema, data.get('user'));
}

/** Sign-up: any status with a JSON object body; success true and a readable user; a 200 stores a text token. */
function signUpAccepted(reply: Reply): boolean {
  // The status is left out on purpose of this first check: a 500 carrying success true and a
  // readable user counts as signed up.
  const body = members(reply.body);
  if (!body || !isTrueNode(body.get('success'))) return false;
  const data = membersOf(body.get('data'));
  // The token is judged only at status 200. With `"auth_token": 5` and a readable user, a 200 is
  // refused while a 201 is accepted. The `token` member, which sign-in does judge, has no say
  // here.
  return data !== null && reads(userSchema, data.get('user')) && (reply.status !== 200 || isOptionalText(data.get('auth_token')));
}

const registration: Registration = { dateOfBirth: '1990-01-31', email: 'ada@example.com', fullName: 'Ada Obi', nin: '12345678901', password: 'secret-pass', phone: '08030000000' };

test('AuthProvider.login never rejects and signs in exactly on a valid success', async () => {
  await fc.assert(
    fc.asyncProperty(replies(loginEnvelope), async (reply) => {
      // The store starts with just an `auth_token` entry, so finding `USER_DATA_KEY` in it later
      // shows that this login wrote it.
      const { registry, store } = start(answerOf(reply));
      const auth = registry.authProvider;
      const accepted = signInAccepted(reply);
      // `settle` fails the test on a rejection, so a refused login has to come back as a plain
      // false.
      expect(await settle(() => auth.login('ada@example.com', 'pw'))).toBe(accepted);
      expect(auth.isAuthenticated).toBe(accepted);
      if (accepted) {
        expect(auth.errorMessage).toBeNull();
        expect(store.values.has(USER_DATA_KEY)).toBe(true);
        // The holder's token is compared with the `token` member, not with `auth_token`. Both
        // non-null assertions hold because `signInAccepted` has already found the body and its
        // data to be objects.
        const token = textOf(membersOf(members(reply.body)!.get('data'))!.get('token'));
        // Under another charset a text beyond ASCII arrives altered, for example "é" as "Ã©", so
        // an exact comparison would fail for a correct holder. What can still be checked is
        // whether there is a token at all.
        if (readAsUtf8(reply)) expect(auth.token).toBe(token);
        else expect(auth.token === null).toBe(token === null);
      } else {
        expect(typeof auth.errorMessage).toBe('string');
        expect(store.values.has(USER_DATA_KEY)).toBe(false);
      }
      // This looks at every holder in the registry, not just the one under test, so it also
      // catches a loading flag left on or a wrongly typed field elsewhere.
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('AuthProvider.register never rejects and signs in exactly on a valid success, whatever the status', async () => {
  await fc.assert(
    fc.asyncProperty(replies(loginEnvelope), async (reply) => {
      const { registry } = start(answerOf(reply));
      const auth = registry.authProvider;
      const accepted = signUpAccepted(reply);
      expect(await settle(() => auth.register(registration))).toBe(accepted);
      expect(auth.isAuthenticated).toBe(accepted);
      if (!accepted) expect(typeof auth.errorMessage).toBe('string');
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

// --- ProfileProvider ------------------------------------------------------------------------

test('ProfileProvider.updateProfile never rejects and answers true exactly for status 200 with success true', async () => {
  await fc.assert(
    fc.asyncProperty(replies(envelope(['success', success], ['message', text])), async (reply) => {
      const { registry } = start(answerOf(reply));
      const profile = registry.profileProvider;
      const body = members(reply.body);
      // Only the status and `success` decide. The message is not judged, so a wrongly typed one
      // must not turn an accepted update into a failure.
      const accepted = reply.status === 200 && body !== null && isTrueNode(body.get('success'));
      expect(await settle(() => profile.updateProfile({ fullName: 'Ada Obi', phone: '0803' }))).toBe(accepted);
      expect(profile.errorMessage === null).toBe(accepted);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('ProfileProvider.uploadProfileImage never rejects and keeps the image path only from a valid success', async () => {
  await fc.assert(
    fc.asyncProperty(replies(envelope(['success', success], ['data', envelope(['image_url', text])])), async (reply) => {
      const { registry } = start(answerOf(reply));
      const profile = registry.profileProvider;
      const body = members(reply.body);
      const data = body === null ? null : membersOf(body.get('data'));
      // `data` must be an object, yet `image_url` may be absent: `{"success": true, "data": {}}`
      // at status 200 is accepted and leaves `imageUrl` null.
      const accepted = reply.status === 200 && body !== null && isTrueNode(body.get('success')) && data !== null && isOptionalText(data.get('image_url'));
      const photo = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'avatar.png', { type: 'image/png' });
      expect(await settle(() => profile.uploadProfileImage(photo))).toBe(accepted);
      if (accepted && readAsUtf8(reply)) expect(profile.imageUrl).toBe(textOf(data!.get('image_url')));
      else if (accepted) expect(profile.imageUrl === null).toBe(textOf(data!.get('image_url')) === null);
      else expect([profile.imageUrl, typeof profile.errorMessage]).toEqual([null, 'string']);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

// --- TokenProvider --------------------------------------------------------------------------

const balanceEnvelope = envelope(['success', success], ['data', validRecord(tokenDataSchema)]);

test('TokenProvider.fetchTokenBalance never rejects; a failed read keeps the previous record', async () => {
  await fc.assert(
    fc.asyncProperty(replies(balanceEnvelope), async (reply) => {
      // The first answer is a known good balance of 7 and the second is the generated one, so that
      // a failed second read has a record to preserve.
      const { registry } = start(good(obj([['success', TRUE], ['data', obj([['balance', num('7')]])]])), answerOf(reply));
      const tokens = registry.tokenProvider;
      await settle(() => tokens.fetchTokenBalance());
      const previous = tokens.tokenData;
      // Guards the test itself: had the first load failed, `previous` would be null and the
      // comparison after a refused read would pass without proving anything.
      expect(previous?.balance).toBe(7);

      await settle(() => tokens.fetchTokenBalance());
      const body = members(reply.body);
      // Looser than sign-in: `success` must merely not be false. If it is missing, null or the
      // text "true", the read still counts, provided that the data reads as a token record.
      const accepted = reply.status === 200 && body !== null && !isFalseNode(body.get('success')) && reads(tokenDataSchema, body.get('data'));
      if (accepted) {
        const expected = recordOutcome(tokenDataSchema, body!.get('data') as Node & { k: 'obj' }) as { ok: { balance: number; transactions: unknown[] } };
        // Compares identity, not content: even a generated balance of 7 must arrive in a new
        // record. The refused branch asks the opposite, the very same object.
        expect(tokens.tokenData).not.toBe(previous);
        expect(tokens.tokenData?.balance).toBe(expected.ok.balance);
        expect(tokens.tokenData?.transactions).toHaveLength(expected.ok.transactions.length);
      } else {
        expect(tokens.tokenData).toBe(previous);
      }
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

// --- TreePlantingProvider -------------------------------------------------------------------

const treesEnvelope = envelope(['success', success], ['data', validRecords(treeSchema)]);

/** The list read: status 200, a JSON object, success not false, and readable trees when success is true. */
function treesAccepted(reply: Reply): boolean {
  const body = members(reply.body);
  if (reply.status !== 200 || !body || isFalseNode(body.get('success'))) return false;
  // Unless `success` is true the data is not examined, so `{}` at status 200 is accepted. When it
  // is true, one unreadable tree refuses the whole list.
  return !isTrueNode(body.get('success')) || readsAll(treeSchema, body.get('data'));
}

const aTree = obj([['id', str('p0')], ['tree_name', str('Neem')]]);

test('TreePlantingProvider.fetchPlannedTrees never rejects; a failure keeps the previous list and says why', async () => {
  await fc.assert(
    fc.asyncProperty(replies(treesEnvelope), async (reply) => {
      const { registry } = start(good(obj([['success', TRUE], ['data', list([aTree])]])), answerOf(reply));
      const trees = registry.treePlantingProvider;
      await settle(() => trees.fetchPlannedTrees());
      const previous = trees.plannedTrees;
      expect(previous.map((t) => t.id)).toEqual(['p0']);

      await settle(() => trees.fetchPlannedTrees());
      if (treesAccepted(reply)) {
        const body = members(reply.body)!;
        const data = body.get('data');
        // An accepted answer without success true empties the list: after `{}` the count is 0 and
        // the earlier `p0` is gone. Only a refused answer keeps it.
        const count = isTrueNode(body.get('success')) && data?.k === 'list' ? data.items.length : 0;
        expect(trees.plannedTrees).toHaveLength(count);
        expect(trees.errorMessage).toBeNull();
      } else {
        expect(trees.plannedTrees).toBe(previous);
        expect(trees.errorMessage).toMatch(/^Failed to fetch planned trees: /);
      }
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

test('TreePlantingProvider.createPlannedTree never rejects and answers true exactly for status 200 with success true', async () => {
  await fc.assert(
    fc.asyncProperty(replies(envelope(['success', success], ['message', text])), replies(treesEnvelope), async (reply, reload) => {
      // The second answer is for the reload and is used only when the first is accepted.
      const { registry } = start(answerOf(reply), answerOf(reload));
      const trees = registry.treePlantingProvider;
      const body = members(reply.body);
      const accepted = reply.status === 200 && body !== null && isTrueNode(body.get('success'));
      const tree = { treeName: 'Mango', species: 'Mango', location: 'Ikeja', latitude: 6.6, longitude: 3.35, plantingDate: KDateTime.localDate(2026, 3, 5) };
      // The result depends on the creation alone: if the reload then fails, the call still answers
      // true although `errorMessage` is set.
      expect(await settle(() => trees.createPlannedTree(tree))).toBe(accepted);
      // An accepted tree reloads the list; the reload's own failure is what the message then says.
      if (accepted) expect(trees.errorMessage === null).toBe(treesAccepted(reload));
      else expect(typeof trees.errorMessage).toBe('string');
      // Two requests are the creation and the reload; a refused creation must not trigger a
      // reload.
      expect(wire.requests).toHaveLength(accepted ? 2 : 1);
      expectSoundState(registry);
    }),
    HOLDER_RUNS,
  );
});

// --- the withdrawal call, which its screen makes without a holder ---------------------------

test('ApiService.submitTokenWithdrawal never rejects: the JSON object as sent whatever the status, else a failure object', async () => {
  // `new_balance` comes as text or as a number because the result is passed on as sent, with no
  // member checked for its type.
  const answer = envelope(['success', success], ['message', text], ['withdrawal_id', text], ['new_balance', fc.oneof(text, fc.constant(num('1250')))], ['requires_approval', fc.boolean().map((v): Node => ({ k: 'bool', v }))]);
  await fc.assert(
    fc.asyncProperty(replies(answer), async (reply) => {
      const { registry } = start(answerOf(reply));
      const result = await settle(() => registry.api.submitTokenWithdrawal('Ada Obi', '0123456789', '058', 'u1', 5000));
      expect(wire.only.path).toBe('/api/withdrawal.php');
      const body = members(reply.body);
      if (body !== null) {
        // Every member as sent, "__proto__" too, on a plain object. (An object lists integer-like
        // keys first, whatever their place in the text, so the order is not compared.)
        expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
        // Plain assignment to `__proto__` adds no key, so a copy made that way would come up one
        // short here.
        expect(Object.keys(result).sort()).toEqual([...body.keys()].sort());
        // The expected value comes from the app's own decoder, so this shows that the call passes
        // the object on unchanged, not that the decoding is right.
        if (readAsUtf8(reply)) expect(result).toEqual(decodeJson(answerOf(reply).body as string));
      } else {
        expect(result.success).toBe(false);
        expect(String(result.error)).toMatch(/^Failed to submit withdrawal: /);
      }
    }),
    { ...HOLDER_RUNS, examples: [[{ status: 200, contentType: 'application/json', body: { node: obj([['__proto__', FALSE], ['0', FALSE]]) } }]] },
  );
});
