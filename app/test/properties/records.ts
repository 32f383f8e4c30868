// The strict record readers described by their members, generators of objects for them, and what
// the reading rules say an object gives: each member's value or default, or the failures of the
// whole read. Shared by the reader and holder property tests.
import fc, { type Arbitrary } from './fc';
import type { JsonObject } from '../../src/models/json';
import { User } from '../../src/models/User';
import { TokenData, TokenTransaction } from '../../src/models/TokenData';
import { PickupHistory } from '../../src/models/PickupHistory';
import { PlannedTree } from '../../src/models/PlannedTree';
import { parseIso8601 } from '../../src/utils/dates';
import { type Node, NULL, anyNode, anyText, deep, finiteLiteral, hugeLiteral, isFiniteLiteral, literalValue, list, nonObjectNode, num, obj, str, trickyKeys } from './jsonArb';

// The strict readers, described by their members: JSON key, field, kind and default.

export type Kind = 'text' | 'optText' | 'double' | 'optDouble' | 'date' | 'coord' | { list: Schema };
export interface Field {
  key: string;
  prop: string;
  kind: Kind;
  def?: unknown;
}
export interface Schema {
  name: string;
  read: (json: JsonObject) => object;
  fields: Field[];
}

const t = (key: string, prop: string, def = ''): Field => ({ key, prop, kind: 'text', def });
const d = (key: string, prop: string): Field => ({ key, prop, kind: 'double', def: 0 });

export const userSchema: Schema = {
  name: 'User',
  read: User.fromJson,
  fields: [t('id', 'id'), t('email', 'email'), t('full_name', 'fullName'), t('phone', 'phone'), t('role', 'role', 'customer'), { key: 'profile_image_url', prop: 'profileImageUrl', kind: 'optText', def: null }],
};
export const transactionSchema: Schema = {
  name: 'TokenTransaction',
  read: TokenTransaction.fromJson,
  fields: [t('id', 'id'), t('type', 'type'), d('amount', 'amount'), t('description', 'description'), { key: 'date', prop: 'date', kind: 'date' }],
};
export const tokenDataSchema: Schema = {
  name: 'TokenData',
  read: TokenData.fromJson,
  fields: [d('balance', 'balance'), d('total_earned', 'totalEarned'), d('total_spent', 'totalSpent'), d('total_withdrawn', 'totalWithdrawn'), { key: 'transactions', prop: 'transactions', kind: { list: transactionSchema }, def: [] }],
};
export const pickupSchema: Schema = {
  name: 'PickupHistory',
  read: PickupHistory.fromJson,
  fields: [
    t('id', 'id'),
    t('category_name', 'categoryName'),
    d('estimated_weight_kg', 'estimatedWeightKg'),
    { key: 'actual_weight_kg', prop: 'actualWeightKg', kind: 'optDouble', def: null },
    t('pickup_address', 'pickupAddress'),
    { key: 'pickup_date', prop: 'pickupDate', kind: 'date' },
    t('verification_code', 'verificationCode'),
    d('estimated_tokens', 'estimatedTokens'),
    { key: 'actual_tokens', prop: 'actualTokens', kind: 'optDouble', def: null },
    t('status', 'status', 'scheduled'),
  ],
};
export const treeSchema: Schema = {
  name: 'PlannedTree',
  read: PlannedTree.fromJson,
  fields: [
    t('id', 'id'),
    t('tree_name', 'treeName'),
    t('species', 'species'),
    t('location', 'location'),
    { key: 'latitude', prop: 'latitude', kind: 'coord', def: null },
    { key: 'longitude', prop: 'longitude', kind: 'coord', def: null },
    { key: 'planting_date', prop: 'plantingDate', kind: 'date' },
    t('status', 'status', 'planned'),
    { key: 'created_at', prop: 'createdAt', kind: 'date' },
  ],
};
export const schemas = [userSchema, transactionSchema, tokenDataSchema, pickupSchema, treeSchema];

// Date texts whose fate is known: the oracle never guesses what the date parser accepts.
export const GOOD_DATES = ['2025-03-05T10:20:30Z', '2025-03-06 09:00', '2026-03-05', '2026-02-01T08:15:30.123456Z', '2026-03-05T14:22:10.123+01:00', '2024-02-29T23:59:59'];
export const BAD_DATES = ['05/03/2025', '', 'not a date', '2025/03/05', '2025-02-30', '2025-03-05T25:00:00'];
// Coordinate texts: a decimal number reads as its value; any other text leaves the coordinate absent.
export const COORD_TEXTS: Record<string, number | null> = { '6.6018': 6.6018, '-3.25': -3.25, '0': 0, ' 7.5 ': 7.5, abc: null, '': null, '1e309': null, NaN: null, '6,5': null };

// ---------------------------------------------------------------------------------------------
// Generating members, and what the reading rules say each one gives.

export type Failure = 'TypeError' | 'FormatException';
export type Outcome = { ok: unknown } | { fail: Set<Failure> };
/** A member that reads fine and is compared loosely: a date the reader takes from the clock. */
export const NOW = Symbol('now');
/** A coordinate text whose reading the oracle does not decide: a finite number or absent. */
export const SOME_COORDINATE = Symbol('some coordinate');

const bool = fc.boolean().map((v): Node => ({ k: 'bool', v }));
const notString = fc.oneof(finiteLiteral.map(num), hugeLiteral.map(num), bool, anyNode.filter((n) => n.k === 'list' || n.k === 'obj'), fc.integer({ min: 20, max: 120 }).map((n) => deep(n)));
const notNumber = fc.oneof(anyText.map(str), fc.constantFrom('1250', '2.5').map(str), bool, anyNode.filter((n) => n.k === 'list' || n.k === 'obj'));

export function validNode(kind: Kind, depth: number, withWrong = true): Arbitrary<Node> {
  if (kind === 'text' || kind === 'optText') return anyText.map(str);
  if (kind === 'double' || kind === 'optDouble') return finiteLiteral.map(num);
  if (kind === 'date') return fc.constantFrom(...GOOD_DATES).map(str);
  if (kind === 'coord') return fc.oneof(finiteLiteral.map(num), fc.constantFrom(...Object.keys(COORD_TEXTS)).map(str));
  return depth > 1 ? fc.constant(list([])) : fc.array(recordNode(kind.list, depth + 1, withWrong), { maxLength: 4 }).map(list);
}

export function wrongNode(kind: Kind): Arbitrary<Node> {
  if (kind === 'text' || kind === 'optText') return notString;
  if (kind === 'double' || kind === 'optDouble') return fc.oneof(notNumber, hugeLiteral.map(num));
  if (kind === 'date') return fc.oneof(notString, fc.constantFrom(...BAD_DATES).map(str));
  if (kind === 'coord') return fc.oneof(hugeLiteral.map(num), bool, anyNode.filter((n) => n.k === 'list' || n.k === 'obj'));
  return fc.oneof(anyText.map(str), finiteLiteral.map(num), bool, anyNode.filter((n) => n.k === 'obj'), fc.array(nonObjectNode, { minLength: 1, maxLength: 3 }).map(list));
}

/** A member's node: missing (undefined), null, a valid value or one of the wrong type. */
export function memberNode(kind: Kind, depth: number, withWrong: boolean): Arbitrary<Node | undefined> {
  const choices = [
    { arbitrary: fc.constant(undefined), weight: 2 },
    { arbitrary: fc.constant(NULL), weight: 2 },
    { arbitrary: validNode(kind, depth, withWrong), weight: 5 },
  ];
  return fc.oneof(...choices, ...(withWrong ? [{ arbitrary: wrongNode(kind), weight: 1 }] : []));
}

/**
 * An object for `schema`: its members in order, now and then a duplicate key before the real one,
 * and extra keys. Without `withWrong` every member is missing, null or of its own type.
 */
export function recordNode(schema: Schema, depth = 0, withWrong = true): Arbitrary<Node> {
  const keys = new Set(schema.fields.map((f) => f.key));
  const extraKey = fc.oneof(fc.string({ maxLength: 8 }), fc.constantFrom(...trickyKeys)).filter((k) => !keys.has(k));
  return fc
    .tuple(
      fc.tuple(...schema.fields.map((f) => memberNode(f.kind, depth, withWrong))),
      fc.array(fc.tuple(extraKey, anyNode), { maxLength: 3 }),
      withWrong ? fc.option(fc.tuple(fc.constantFrom(...schema.fields.map((f) => f.key)), anyNode), { freq: 4 }) : fc.constant(null),
    )
    .map(([members, extras, duplicate]) => {
      const entries: [string, Node][] = [];
      if (duplicate) entries.push(duplicate); // the later member of the same key wins
      schema.fields.forEach((f, i) => {
        const node = members[i];
        if (node !== undefined) entries.push([f.key, node]);
      });
      return obj([...entries, ...extras]);
    });
}

export function fieldOutcome(kind: Kind, node: Node | undefined, def: unknown): Outcome {
  if (node === undefined || node.k === 'null') return { ok: kind === 'date' ? NOW : def };
  const typeError: Outcome = { fail: new Set(['TypeError']) };
  switch (kind) {
    case 'text':
    case 'optText':
      return node.k === 'str' ? { ok: node.v } : typeError;
    case 'double':
    case 'optDouble':
      return node.k === 'num' && isFiniteLiteral(node.lit) ? { ok: literalValue(node.lit) } : typeError;
    case 'date':
      if (node.k !== 'str') return typeError;
      return GOOD_DATES.includes(node.v) ? { ok: parseIso8601(node.v) } : { fail: new Set(['FormatException']) };
    case 'coord':
      // Text without a digit is never a number; other texts outside the table may or may not be.
      if (node.k === 'str') return { ok: Object.prototype.hasOwnProperty.call(COORD_TEXTS, node.v) ? COORD_TEXTS[node.v] : /\d/.test(node.v) ? SOME_COORDINATE : null };
      return node.k === 'num' && isFiniteLiteral(node.lit) ? { ok: literalValue(node.lit) } : typeError;
    default: {
      if (node.k !== 'list') return typeError;
      const records: unknown[] = [];
      const failures = new Set<Failure>();
      for (const item of node.items) {
        const outcome = item.k === 'obj' ? recordOutcome(kind.list, item) : typeError;
        if ('fail' in outcome) outcome.fail.forEach((f) => failures.add(f));
        else records.push(outcome.ok);
      }
      return failures.size > 0 ? { fail: failures } : { ok: records };
    }
  }
}

/** What the reading rules say an object gives: each member's value or default, or the failures. */
export function recordOutcome(schema: Schema, node: Node & { k: 'obj' }): Outcome {
  const last = new Map(node.entries); // later duplicates win
  const record: Record<string, unknown> = {};
  const failures = new Set<Failure>();
  for (const f of schema.fields) {
    const outcome = fieldOutcome(f.kind, last.get(f.key), f.def);
    if ('fail' in outcome) outcome.fail.forEach((x) => failures.add(x));
    else record[f.prop] = outcome.ok;
  }
  return failures.size > 0 ? { fail: failures } : { ok: record };
}
