// What the holder property tests share: generated answers (statuses, content types and bodies,
// from valid envelopes to HTML, truncated and over-deep JSON), a registry of fresh holders on the
// wire server, the judging helpers the oracles use, and a check that every holder field holds a
// value of its type.
import fc, { type Arbitrary } from './fc';
import { FakeSecureStore } from '../fakes';
import { signedInRegistry } from '../registry';
import type { Answer, WireServer } from '../wireServer';
import type { Registry } from '../../src/providers/registry';
import { User } from '../../src/models/User';
import { TokenData, TokenTransaction } from '../../src/models/TokenData';
import { PickupHistory } from '../../src/models/PickupHistory';
import { PlannedTree } from '../../src/models/PlannedTree';
import { KDateTime } from '../../src/utils/dates';
import { type Node, NULL, anyNode, anyText, deep, list, mutate, num, obj, str, write } from './jsonArb';
import { type Schema, recordNode, recordOutcome } from './records';

/** `numRuns` runs, or PROPERTY_RUNS of them for a longer hunt by hand. */
export const runs = (numRuns: number) => ({ numRuns: Number(process.env.PROPERTY_RUNS ?? numRuns) });
export const HOLDER_RUNS = runs(60);
export const TRUE: Node = { k: 'bool', v: true };
export const FALSE: Node = { k: 'bool', v: false };

/** A body as sent: a JSON tree (written as text) or raw text that is not JSON. */
export type Body = { node: Node } | { text: string };

export interface Reply {
  status: number;
  contentType: string | null;
  body: Body;
}

export const STATUSES = [200, 201, 400, 401, 404, 500, 502];
export const CONTENT_TYPES = ['application/json', 'application/json; charset=utf-8', 'text/html', null, 'application/json;charset="UTF-8"', 'application/json; charset=iso-8859-1', 'text/plain; charset=no-such-charset'];

/**
 * Whether the app reads the body as UTF-8: a UTF-8 charset, or "application/json" without one.
 * Other types read as Latin-1, so texts beyond ASCII arrive changed (by the charset rule).
 */
export function readAsUtf8(reply: Reply): boolean {
  const type = reply.contentType ?? '';
  const charset = /charset="?([^";]+)/i.exec(type)?.[1]?.toLowerCase();
  return charset === undefined ? type.split(';')[0].trim().toLowerCase() === 'application/json' : charset === 'utf-8' || charset === 'utf8';
}

const status: Arbitrary<number> = fc.oneof({ arbitrary: fc.constant(200), weight: 4 }, { arbitrary: fc.constantFrom(...STATUSES), weight: 3 });
const contentType: Arbitrary<string | null> = fc.oneof({ arbitrary: fc.constant('application/json'), weight: 3 }, { arbitrary: fc.constantFrom(...CONTENT_TYPES), weight: 2 });

/** The envelope with its "success" member replaced (the text "true", 1, null) or removed. */
function withSuccess(node: Node, success: Node | undefined): Node {
  if (node.k !== 'obj') return node;
  const rest = node.entries.filter(([key]) => key !== 'success');
  return obj(success === undefined ? rest : [['success', success], ...rest]);
}

/** Bodies around a valid envelope of the call: as it is, mutated, wrongly typed success, a list, HTML, empty, truncated, too deep. */
export function bodies(valid: Arbitrary<Node>): Arbitrary<Body> {
  const asNode = (node: Node): Body => ({ node });
  return fc.oneof(
    { arbitrary: valid.map(asNode), weight: 5 },
    { arbitrary: valid.chain(mutate).map(asNode), weight: 5 },
    { arbitrary: fc.tuple(valid, fc.constantFrom<Node | undefined>(str('true'), num('1'), NULL, FALSE, undefined)).map(([n, s]) => asNode(withSuccess(n, s))), weight: 2 },
    { arbitrary: fc.array(valid, { maxLength: 2 }).map((items) => asNode(list(items))), weight: 1 },
    { arbitrary: anyNode.map(asNode), weight: 1 },
    { arbitrary: valid.map((n) => asNode(withData(n, deep(100)))), weight: 1 },
    { arbitrary: fc.constantFrom('<html><body><h1>502 Bad Gateway</h1></body></html>', '', ' ', 'OK', 'null', '{"success": true', '[1, 2').map((text): Body => ({ text })), weight: 1 },
    {
      arbitrary: fc.tuple(valid, fc.nat()).map(([n, cut]): Body => {
        const text = write(n);
        return { text: text.slice(0, cut % text.length) };
      }),
      weight: 1,
    },
    { arbitrary: fc.integer({ min: 513, max: 3000 }).map((depth): Body => ({ text: `{"success": true, "data": ${'['.repeat(depth)}${']'.repeat(depth)}}` })), weight: 1 },
  );
}

function withData(node: Node, data: Node): Node {
  if (node.k !== 'obj') return node;
  return obj([...node.entries.filter(([key]) => key !== 'data'), ['data', data]]);
}

export function replies(valid: Arbitrary<Node>): Arbitrary<Reply> {
  return fc.record({ status, contentType, body: bodies(valid) });
}

export function answerOf(reply: Reply): Answer {
  return { status: reply.status, contentType: reply.contentType, body: 'node' in reply.body ? write(reply.body.node) : reply.body.text };
}

/** A JSON answer of status 200 (for the known good load before the generated one). */
export function good(node: Node): Answer {
  return { status: 200, contentType: 'application/json', body: write(node) };
}

// ---------------------------------------------------------------------------------------------
// Judging helpers for the oracles: they read the tree that was sent, never the app's decoding.

export type Members = Map<string, Node>;

/** The members of the body when it is a JSON object (later duplicates win); null for anything else. */
export function members(body: Body): Members | null {
  if (!('node' in body) || body.node.k !== 'obj') return null;
  return new Map(body.node.entries);
}

export function membersOf(node: Node | undefined): Members | null {
  return node !== undefined && node.k === 'obj' ? new Map(node.entries) : null;
}

export const isTrueNode = (node: Node | undefined): boolean => node !== undefined && node.k === 'bool' && node.v;
export const isFalseNode = (node: Node | undefined): boolean => node !== undefined && node.k === 'bool' && !node.v;
/** Missing, null or JSON text. */
export const isOptionalText = (node: Node | undefined): boolean => node === undefined || node.k === 'null' || node.k === 'str';
export const isAbsent = (node: Node | undefined): boolean => node === undefined || node.k === 'null';

/** Whether an object reads by `schema` without failing. */
export function reads(schema: Schema, node: Node | undefined): boolean {
  return node !== undefined && node.k === 'obj' && 'ok' in recordOutcome(schema, node);
}

/** Whether `node` is a list of objects that each read by `schema`. */
export function readsAll(schema: Schema, node: Node | undefined): boolean {
  return node !== undefined && node.k === 'list' && node.items.every((item) => reads(schema, item));
}

// ---------------------------------------------------------------------------------------------
// Valid envelopes, built from the reader schemas.

export const envelope = (...entries: [string, Arbitrary<Node>][]): Arbitrary<Node> =>
  fc.tuple(...entries.map(([, arb]) => arb)).map((nodes) => obj(entries.map(([key], i) => [key, nodes[i]])));

export const text = anyText.map(str);
export const success = fc.constant(TRUE);
export const validRecord = (schema: Schema): Arbitrary<Node> => recordNode(schema, 0, false);
export const validRecords = (schema: Schema): Arbitrary<Node> => fc.array(validRecord(schema), { maxLength: 4 }).map(list);

// ---------------------------------------------------------------------------------------------
// The registry and the type check of every holder field.

export function registryOn(wire: WireServer): { registry: Registry; store: FakeSecureStore } {
  const store = new FakeSecureStore({ auth_token: 't0k' });
  // Nobody signed in yet, as at start-up: the holders are fresh, the stored token is sent.
  const registry = signedInRegistry(wire, { token: null, secureStore: store });
  return { registry, store };
}

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isFiniteOrNull = (v: unknown) => v === null || isFiniteNumber(v);
const isPlainObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

function problems(registry: Registry): string[] {
  const out: string[] = [];
  const check = (ok: boolean, what: string) => {
    if (!ok) out.push(what);
  };
  const { authProvider: auth, tokenProvider: tokens, treePlantingProvider: trees, pickupProvider: pickups, profileProvider: profile, eservicesProvider: es } = registry;

  check(auth.user === null || (auth.user instanceof User && [auth.user.id, auth.user.email, auth.user.fullName, auth.user.phone, auth.user.role].every(isText) && isTextOrNull(auth.user.profileImageUrl)), 'AuthProvider.user');
  check(typeof auth.isAuthenticated === 'boolean' && auth.isLoading === false, 'AuthProvider flags');
  check(isTextOrNull(auth.errorMessage) && isTextOrNull(auth.token), 'AuthProvider texts');
  check(auth.isAuthenticated === (auth.user !== null), 'AuthProvider signed in exactly when it holds a user');

  const data = tokens.tokenData;
  check(
    data === null ||
      (data instanceof TokenData &&
        [data.balance, data.totalEarned, data.totalSpent, data.totalWithdrawn].every(isFiniteNumber) &&
        data.transactions.every((t) => t instanceof TokenTransaction && isFiniteNumber(t.amount) && [t.id, t.type, t.description].every(isText) && t.date instanceof KDateTime)),
    'TokenProvider.tokenData',
  );
  check(tokens.isLoading === false, 'TokenProvider.isLoading');

  check(Array.isArray(trees.plannedTrees) && trees.plannedTrees.every((t) => t instanceof PlannedTree && isFiniteOrNull(t.latitude) && isFiniteOrNull(t.longitude) && t.plantingDate instanceof KDateTime && t.createdAt instanceof KDateTime), 'TreePlantingProvider.plannedTrees');
  check(trees.isLoading === false && isTextOrNull(trees.errorMessage), 'TreePlantingProvider flags');

  check(pickups.isLoading === false && isTextOrNull(pickups.verificationCode), 'PickupProvider flags');
  check([pickups.centers, pickups.wasteCategories, pickups.nearbyPickers].every(Array.isArray), 'PickupProvider lists');
  check(Array.isArray(pickups.pickupHistory) && pickups.pickupHistory.every((p) => p instanceof PickupHistory && isFiniteNumber(p.estimatedWeightKg) && isFiniteOrNull(p.actualWeightKg) && isFiniteNumber(p.estimatedTokens) && isFiniteOrNull(p.actualTokens)), 'PickupProvider.pickupHistory');

  check(profile.isUpdating === false && profile.isUploading === false, 'ProfileProvider flags');
  check(isTextOrNull(profile.errorMessage) && isTextOrNull(profile.imageUrl), 'ProfileProvider texts');

  check(['idle', 'success', 'error'].includes(es.status), `EServicesProvider.status ${es.status}`);
  check(isText(es.message), 'EServicesProvider.message');
  check(isFiniteNumber(es.tokenNairaRate) && es.tokenNairaRate > 0, `EServicesProvider.tokenNairaRate ${String(es.tokenNairaRate)}`);
  check(Array.isArray(es.variations) && Array.isArray(es.history), 'EServicesProvider lists');
  check([...es.variationsCache.values()].every(Array.isArray), 'EServicesProvider.variationsCache');
  check((es.meterVerification === null || isPlainObject(es.meterVerification)) && (es.lastPurchase === null || isPlainObject(es.lastPurchase)), 'EServicesProvider answers');
  return out;
}

/** Fails naming every holder field whose value is not of its type, or a loading flag left on. */
export function expectSoundState(registry: Registry): void {
  expect(problems(registry)).toEqual([]);
}

/** Runs one holder operation: it must settle (never reject) and gives its value. */
export async function settle<T>(operation: () => Promise<T>): Promise<T> {
  let rejected: unknown = null;
  const value = await operation().catch((error: unknown) => {
    rejected = error;
    return undefined as T;
  });
  expect(rejected).toBeNull();
  return value;
}
