// Generators of JSON text for the property tests. Values are built as a small tree whose numbers
// keep their literal ("1e309", a 400-digit integer, "-0"), so a test can write the exact text a
// service might send, decode it with the app's own reader and still know what each literal was.
import fc, { type Arbitrary } from './fc';

export type Node =
  | { k: 'num'; lit: string }
  | { k: 'str'; v: string }
  | { k: 'bool'; v: boolean }
  | { k: 'null' }
  | { k: 'list'; items: Node[] }
  | { k: 'obj'; entries: [string, Node][] };

export const num = (lit: string): Node => ({ k: 'num', lit });
export const str = (v: string): Node => ({ k: 'str', v });
export const obj = (entries: [string, Node][]): Node => ({ k: 'obj', entries });
export const list = (items: Node[]): Node => ({ k: 'list', items });
export const NULL: Node = { k: 'null' };

/** JSON text of a tree, numbers written by their literal. */
export function write(node: Node): string {
  switch (node.k) {
    case 'num':
      return node.lit;
    case 'str':
      return JSON.stringify(node.v);
    case 'bool':
      return node.v ? 'true' : 'false';
    case 'null':
      return 'null';
    case 'list':
      return `[${node.items.map(write).join(',')}]`;
    case 'obj':
      return `{${node.entries.map(([key, value]) => `${JSON.stringify(key)}:${write(value)}`).join(',')}}`;
  }
}

const INTEGER = /^-?\d+$/;

/** The double a number literal stands for (integers through bigint, as the decoder reads them). */
export function literalValue(lit: string): number {
  return INTEGER.test(lit) ? Number(BigInt(lit)) : Number(lit);
}

export function isFiniteLiteral(lit: string): boolean {
  return Number.isFinite(literalValue(lit));
}

/** Number literals that fit a double, including the awkward ones. */
export const finiteLiteral: Arbitrary<string> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e12, max: 1e12 }).map((d) => {
    const text = String(d);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }),
  fc.constantFrom('0', '-0', '0.0', '-0.0', '1e-400', '1E2', '2.5e+3', '9007199254740993', '1e21', '1.7976931348623157e308', `1${'0'.repeat(300)}`),
);

/** Number literals beyond a double's range: they decode to an infinity, which no field can hold. */
export const hugeLiteral: Arbitrary<string> = fc.constantFrom('1e309', '-1e309', '1E400', '-2e999', `1${'0'.repeat(400)}`, `-9${'9'.repeat(350)}`);

export const anyText: Arbitrary<string> = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom('', ' ', '₦500.00', 'null', 'true', '1250', '\u0000', '"quoted"', '<html>', 'Ünïcødé ✓'),
);

/** Keys that live on every object's prototype, to catch a reader that looks them up unguarded. */
export const trickyKeys = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];

/** A nesting of lists and objects `depth` levels deep around a scalar. */
export function deep(depth: number, leaf: Node = num('1')): Node {
  let node = leaf;
  for (let i = 0; i < depth; i++) node = i % 2 === 0 ? list([node]) : obj([['a', node]]);
  return node;
}

const scalar: Arbitrary<Node> = fc.oneof(
  finiteLiteral.map(num),
  hugeLiteral.map(num),
  anyText.map(str),
  fc.boolean().map((v): Node => ({ k: 'bool', v })),
  fc.constant(NULL),
);

/** Any JSON value: scalars, small lists and objects (tricky keys among them), now and then a deep nesting. */
export const anyNode: Arbitrary<Node> = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: scalar, weight: 6 },
    { arbitrary: fc.array(tie('node'), { maxLength: 4 }).map(list), weight: 2 },
    {
      arbitrary: fc.array(fc.tuple(fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom(...trickyKeys)), tie('node')), { maxLength: 4 }).map(obj),
      weight: 2,
    },
    { arbitrary: fc.integer({ min: 20, max: 200 }).map((d) => deep(d)), weight: 1 },
  ),
})).node;

/** Any value that is not a JSON object. */
export const nonObjectNode: Arbitrary<Node> = anyNode.filter((n) => n.k !== 'obj');

/** Removes, nulls or retypes one member of an object tree (at any depth), or returns it unchanged. */
export function mutate(node: Node): Arbitrary<Node> {
  const paths = objectPaths(node);
  if (paths.length === 0) return fc.constant(node);
  return fc.tuple(fc.constantFrom(...paths), fc.constantFrom('remove', 'null', 'retype'), anyNode).map(([path, how, replacement]) =>
    at(node, path, (entries, index) => {
      if (how === 'remove') return entries.filter((_, i) => i !== index);
      return entries.map((entry, i) => (i === index ? [entry[0], how === 'null' ? NULL : replacement] : entry));
    }),
  );
}

type Path = { trail: number[]; index: number };

function objectPaths(node: Node, trail: number[] = []): Path[] {
  if (node.k === 'obj') {
    return node.entries.flatMap(([, value], index) => [{ trail, index }, ...objectPaths(value, [...trail, index])]);
  }
  if (node.k === 'list') return node.items.flatMap((item, index) => objectPaths(item, [...trail, index]));
  return [];
}

function at(node: Node, path: Path, change: (entries: [string, Node][], index: number) => [string, Node][]): Node {
  if (path.trail.length === 0) {
    if (node.k !== 'obj') return node;
    return obj(change(node.entries, path.index));
  }
  const [head, ...rest] = path.trail;
  const next = { trail: rest, index: path.index };
  if (node.k === 'obj') return obj(node.entries.map(([key, value], i) => [key, i === head ? at(value, next, change) : value]));
  if (node.k === 'list') return list(node.items.map((item, i) => (i === head ? at(item, next, change) : item)));
  return node;
}
