/*
 * Fixes the contract of the JSON layer that the model readers rest on: decoding, writing, display
 * text and strict member access. The thread through it is that an integer literal becomes a bigint
 * and any other number a double, which decides how a value is later written or shown. Decoders
 * that must agree are run on the same texts and compared, including their error messages. The last
 * group covers the limits, where deep nesting and numbers beyond a double must fail in a
 * controlled way.
 */
import { ServiceException } from '../services/http';
import { FormatException } from '../utils/errors';
import {
  type JsonObject,
  type JsonValue,
  MAX_JSON_DEPTH,
  decodeJson,
  decodeJsonAsDoubles,
  decodeLossless,
  encodeJson,
  jsonNumber,
  jsonTypeName,
  readDateTime,
  readDouble,
  readList,
  readOptionalDouble,
  readText,
  requireObject,
  textForm,
} from './json';
import { KDateTime } from '../utils/dates';

// decodeJson reads valid text with its own quick reader; the JavaScript parser behind it must agree.
describe.each([
  ['decodeJson', decodeJson],
  ['the JavaScript parser', decodeLossless],
])('%s', (_name, decode) => {
  test('integers decode to bigint, other numbers to double', () => {
    // The form of the literal decides, not its value: 5e2 is whole yet stays a double. The
    // 20-digit integer would lose digits as a double, and -0 becomes 0n because a bigint has no
    // negative zero. The escapes in `h` send the quick reader down its slower string path.
    expect(decode('{"a": 500, "b": 500.0, "c": 5e2, "d": -7, "e": 12345678901234567890, "f": -0, "g": [1.5E-3, 0], "h": "\\"q\\" \\u20a6"}')).toEqual({
      a: 500n,
      b: 500,
      c: 500,
      d: -7n,
      e: 12345678901234567890n,
      f: 0n,
      g: [0.0015, 0n],
      h: '"q" ₦',
    });
  });

  test('of two equal keys the later wins, and "__proto__" stays a plain member', () => {
    // Assigning `__proto__` in the ordinary way would replace the object's prototype and lose the
    // member, so the quick reader defines it as a property. The repeated `a` takes the later value
    // but keeps its first place in the key order.
    const value = decode('{"a": 1, "a": 2, "__proto__": {"x": 1}}') as JsonObject;
    expect(value.a).toBe(2n);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
  });

  // Both decoders must give the same message, because `decodeJson` hands invalid text to the
  // JavaScript parser, whose SyntaxError is rethrown as a FormatException with its position.
  test.each([
    ['<html>oops</html>', "FormatException: JSON value expected but got '<' at position 0"],
    ['', 'FormatException: JSON value expected but reached end of input at position 0'],
    ['{"a": 1,}', 'FormatException: Quoted object key expected but got \'}\' at position 8'],
    ['12abc', "FormatException: Expected end of input but got 'a' at position 2"],
  ])('%j is a format error', (text, message) => {
    let caught: unknown;
    try {
      decode(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(FormatException);
    expect(textForm(caught)).toBe(message);
  });
});

// The one-pass decoder of records whose numbers are all read as doubles (the pickup history).
describe('decodeJsonAsDoubles', () => {
  // Turns each bigint in a decoded tree into a double, giving the result expected of the one-pass
  // decoder.
  const asDoubles = (value: JsonValue): JsonValue =>
    typeof value === 'bigint'
      ? Number(value)
      : Array.isArray(value)
        ? value.map(asDoubles)
        : value !== null && typeof value === 'object'
          ? Object.fromEntries(Object.entries(value).map(([key, member]) => [key, asDoubles(member)]))
          : value;

  // No -0 here: the engine's parser keeps it as negative zero, while `decodeJson` gives 0n and so
  // plain 0, and `toEqual` tells the two apart.
  test.each([
    '{"a": 500, "b": 500.0, "c": 5e2, "d": -7, "e": 12345678901234567890, "g": [1.5E-3, 0], "h": "\\"q\\" \\u20a6", "i": null, "j": true}',
    '[{"id": "k1", "estimated_weight_kg": 4.8, "actual_tokens": 0}, {"id": "k2", "nested": {"deep": [[1, 2.5]]}}]',
  ])('reads %s as decodeJson does, every number as a double', (text) => {
    expect(decodeJsonAsDoubles(text)).toEqual(asDoubles(decodeJson(text)));
  });

  test('of two equal keys the later wins, "__proto__" stays a plain member, and invalid text fails as in decodeJson', () => {
    const value = decodeJsonAsDoubles('{"a": 1, "a": 2, "__proto__": {"x": 1}}') as JsonObject;
    expect(value.a).toBe(2);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    // The last text is both unclosed and too deep. Both decoders check nesting before asking the
    // parser for a message, so both report the depth, at position 517: six characters come before
    // the first bracket, and the 512th bracket is level 513.
    for (const text of ['<html>oops</html>', '{"a": 1,}', `{"a": ${'['.repeat(MAX_JSON_DEPTH + 1)}`]) {
      const failure = (decode: (text: string) => JsonValue) => {
        try {
          decode(text);
        } catch (error) {
          return textForm(error);
        }
        return 'no failure';
      };
      expect(failure(decodeJsonAsDoubles)).toBe(failure(decodeJson));
    }
  });
});

describe('encodeJson', () => {
  // The JavaScript type picks the written form: the number 5000 gains ".0", the bigint 5000n does
  // not. 1e21 is already in exponent form and gets no ".0".
  test.each<[Parameters<typeof encodeJson>[0], string]>([
    [{ amount: 5000, n: 5000n, lat: 7, lng: 6.5, none: null, ok: true }, '{"amount":5000.0,"n":5000,"lat":7.0,"lng":6.5,"none":null,"ok":true}'],
    [{ full_name: 'Adé ₦ "q"', list: [1n, 2.5, 'x'] }, '{"full_name":"Adé ₦ \\"q\\"","list":[1,2.5,"x"]}'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('%p is written %j', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  test('keeps the order of the members and reads back to the same value', () => {
    const body = { user_id: 'u1', amount: 5000, accountName: 'A', description: 'Withdrawal request' };
    expect(Object.keys(JSON.parse(encodeJson(body)))).toEqual(Object.keys(body));
    expect(decodeJson(encodeJson(body))).toEqual(body);
  });

  // `JSON.stringify` would write null here without a word; throwing keeps a broken amount from
  // being sent as an empty one.
  test('NaN has no JSON form', () => {
    expect(() => encodeJson(NaN)).toThrow(RangeError);
  });
});

describe('textForm', () => {
  // Errors and dates are not plain objects, so they show through their own `toString` and not as
  // "{…}" maps. Strings inside lists and maps are shown without quotes.
  test.each<[unknown, string]>([
    ['text', 'text'],
    ['', ''],
    [500n, '500'],
    [500, '500.0'],
    [500.5, '500.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [['a', 1n, 2.0, null], '[a, 1, 2.0, null]'],
    [{ success: true, data: { balance: 12.5, tags: [] } }, '{success: true, data: {balance: 12.5, tags: []}}'],
    [new ServiceException('Failed to schedule pickup'), 'Exception: Failed to schedule pickup'],
    [new ServiceException(''), 'Exception: '],
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    [new FormatException('bad'), 'FormatException: bad'],
    [KDateTime.utc(2025, 3, 5), '2025-03-05T00:00:00.000Z'],
  ])('%p reads %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  test('a decoded 500 and 500.0 keep their forms', () => {
    const body = decodeJson('{"tokens_deducted": 500, "other": 500.0, "half": 500.50}') as JsonObject;
    // Passing `textForm` straight to `map` works because it takes one parameter. If it also took
    // the depth, the array index would land there.
    expect([body.tokens_deducted, body.other, body.half].map(textForm)).toEqual(['500', '500.0', '500.5']);
  });
});

test.each<[string, string]>([
  ['true', 'boolean'],
  ['"true"', 'string'],
  ['1', 'integer'],
  ['1.0', 'double'],
  ['null', 'null'],
  ['[]', 'list'],
  ['{}', 'map'],
])('the type name of %s is %s', (text, name) => {
  expect(jsonTypeName(decodeJson(text))).toBe(name);
});

describe('strict readers', () => {
  // Decoded from text so that `n` is the bigint 3n and `d` a double; `readDouble` has to accept
  // both.
  const obj = decodeJson('{"s": "x", "n": 3, "d": 2.5, "t": "7", "nul": null, "list": [{"s": "a"}, {"s": "b"}], "bad": [{"s": 1}], "when": "2025-03-05"}') as JsonObject;

  test('missing or null give the default, the right type its value', () => {
    expect(readText(obj, 's', '?')).toBe('x');
    expect(readText(obj, 'missing', '?')).toBe('?');
    expect(readText(obj, 'nul', '?')).toBe('?');
    expect(readDouble(obj, 'n', 0)).toBe(3);
    expect(readDouble(obj, 'd', 0)).toBe(2.5);
    expect(readOptionalDouble(obj, 'nul')).toBeNull();
    expect(readList(obj, 'list', (e) => readText(e, 's', ''))).toEqual(['a', 'b']);
    expect(readList(obj, 'missing', (e) => e)).toEqual([]);
    expect(readDateTime(obj, 'when', KDateTime.now).dateText()).toBe('2025-03-05');
  });

  // A wrong JSON type gives a TypeError, while text that is not a date gives a FormatException,
  // since it passes the type check and fails in the date parser. An error thrown inside a list
  // element comes out of `readList` unchanged.
  test('the wrong type throws', () => {
    expect(() => readText(obj, 'n', '')).toThrow(TypeError);
    expect(() => readDouble(obj, 't', 0)).toThrow('Expected a number for "t" but got the text "7"');
    expect(() => readList(obj, 's', (e) => e)).toThrow(TypeError);
    expect(() => readList(obj, 'bad', (e) => readText(e, 's', ''))).toThrow(TypeError);
    expect(() => readDateTime(obj, 'n', KDateTime.now)).toThrow(TypeError);
    expect(() => readDateTime(obj, 's', KDateTime.now)).toThrow(FormatException);
    expect(() => requireObject(obj, 'missing')).toThrow('Expected a map for "missing" but got nothing');
  });

  test('inherited members are not members', () => {
    // An empty object still inherits a `constructor` function. Without the own-member check,
    // `readText` would find it and throw instead of giving the fallback.
    expect(readText({}, 'constructor', 'none')).toBe('none');
  });
});

describe('nesting and range bounds', () => {
  const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

  // The map case opens 511 maps around an innermost `{}`, which makes exactly 512 levels. Brackets
  // start at position 0, so level 513 is at position 512, which is why the expected message uses
  // the bound twice. Valid text past the bound is normally stopped by the quick reader; if the
  // engine's own parser overflows first, the separate nesting check gives the same message.
  test.each([
    ['lists at the bound', nested(MAX_JSON_DEPTH), true],
    ['maps at the bound', '{"a":'.repeat(MAX_JSON_DEPTH - 1) + '{}' + '}'.repeat(MAX_JSON_DEPTH - 1), true],
    ['one level past it', nested(MAX_JSON_DEPTH + 1), false],
    ['deep enough to overflow a recursive parser', nested(200_000), false],
    ['brackets inside strings do not count', JSON.stringify({ text: '['.repeat(5000), quote: '\\"[[[' }), true],
  ])('%s', (_name, text, decodes) => {
    if (decodes) {
      expect(() => decodeJson(text)).not.toThrow();
    } else {
      expect(() => decodeJson(text)).toThrow(FormatException);
      expect(() => decodeJson(text)).toThrow(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${MAX_JSON_DEPTH}`);
    }
  });

  test('the text form of a value nested past the bound shows the deepest levels as brackets', () => {
    let deep: JsonValue = 'x';
    // Built by a loop because no decoder would return a value this deep. The last step has an odd
    // `i`, so the outermost layer is a list. 512 levels are written, 256 lists of two characters
    // and 256 maps of five, and then "[…]", which makes 1,795 characters.
    for (let i = 0; i < 100_000; i++) deep = i % 2 ? [deep] : { k: deep };
    const text = textForm(deep);
    expect(text.startsWith('[{k: [{k: ')).toBe(true);
    expect(text).toContain('…');
    expect(text.length).toBeLessThan(10_000);
  });

  test('a decoded answer as deep as allowed still has a text form', () => {
    // 512 lists: the innermost one is empty and printed in full.
    expect(textForm(decodeJson(nested(MAX_JSON_DEPTH)))).toBe(nested(MAX_JSON_DEPTH));
  });

  // Such numbers decode without error: 1e309 becomes Infinity and the 401-digit integer an exact
  // bigint. They are refused when read as a double, and the message asks for "a finite number" to
  // set them apart from values of another type.
  test.each([
    ['1e309', '1e309', 'the number Infinity'],
    ['-1e309', '-1e309', 'the number -Infinity'],
    ['a 401-digit integer', '1' + '0'.repeat(400), 'the integer 1' + '0'.repeat(400)],
  ])('%s is refused by the number readers', (_name, literal, got) => {
    const obj = decodeJson(`{"n": ${literal}}`) as JsonObject;
    expect(jsonNumber(obj.n)).toBeNull();
    expect(() => readDouble(obj, 'n', 0)).toThrow(`Expected a finite number for "n" but got ${got}`);
    expect(() => readOptionalDouble(obj, 'n')).toThrow(TypeError);
  });

  test('the largest doubles are still numbers', () => {
    const obj = decodeJson('{"big": 1.7976931348623157e308, "int": 9007199254740993}') as JsonObject;
    expect(readDouble(obj, 'big', 0)).toBe(Number.MAX_VALUE);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it rounds to 2^53. Lost
    // precision is accepted; only overflow is refused.
    expect(readDouble(obj, 'int', 0)).toBe(9007199254740992);
  });
});
