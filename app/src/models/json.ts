import { parse as parseLossless } from 'lossless-json';
import { doubleText } from '../utils/numbers';
import { FormatException } from '../utils/errors';
import { KDateTime, parseIso8601 } from '../utils/dates';

/**
 * Decoded JSON keeps the difference between an integer literal and a number written with a
 * fraction or exponent: integers decode to `bigint`, every other number to `number` (a double).
 */
export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject { [key: string]: JsonValue }

export { FormatException };

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * The deepest nesting of lists and maps that is decoded or written out. Real answers nest a few
 * levels; the parser and the text form recurse once per level, so a bound far below the engine's
 * stack keeps a hostile or broken body from overflowing it.
 */
export const MAX_JSON_DEPTH = 512;

/**
 * Parses JSON text. A number literal without ".", "e" or "E" becomes a bigint, any other a
 * number, so 500 and 500.0 stay apart. Of two equal keys the later wins. Text that is not JSON
 * throws a FormatException whose text names what was found where ("FormatException: JSON value
 * expected but got '<' at position 0"); so does text nested deeper than MAX_JSON_DEPTH, before
 * any parsing.
 */
export function decodeJson(text: string): JsonValue {
  try {
    // The engine's parser judges the text many times faster than any parser written in
    // JavaScript; valid text is then read again, keeping the number forms, by one that needs no
    // checks of its own. (A history of thousands of records decodes in a few milliseconds.)
    JSON.parse(text);
  } catch {
    // Invalid text (or, on an engine whose parser recurses, text too deep for it): the JavaScript
    // parser says what was found where, after the nesting bound has had its say.
    checkNesting(text);
    return decodeLossless(text);
  }
  return readValidJson(text);
}

/**
 * Decodes JSON text in one pass of the engine's parser, for reads that never tell an integer from
 * a number with a fraction (every number read as a double, as `readDouble` does): integers come
 * as numbers, not bigints, and nothing is decoded twice. Invalid text fails as in decodeJson.
 * (A history of thousands of records: no second tree of the whole body.)
 */
export function decodeJsonAsDoubles(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    checkNesting(text);
    return decodeLossless(text);
  }
}

/** The JavaScript parser: its error messages are the ones the app shows. */
export function decodeLossless(text: string): JsonValue {
  try {
    return parseLossless(text, null, {
      parseNumber: (literal: string) => (INTEGER_LITERAL.test(literal) ? BigInt(literal) : Number(literal)),
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    if (error instanceof SyntaxError) throw new FormatException(error.message);
    throw error;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Reads text that JSON.parse has accepted, so it checks nothing but the nesting bound: integers
 * to bigint, other numbers to number, the later of two equal keys, "__proto__" as a plain member.
 */
export function readValidJson(text: string): JsonValue {
  let at = 0;
  let depth = 0;
  // Where the next backslash is, found once per stretch so strings without escapes cost one search.
  let backslash = -1;

  const skipSpace = () => {
    for (;;) {
      const c = text.charCodeAt(at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
      else return;
    }
  };

  const readString = (): string => {
    const start = at + 1;
    const close = text.indexOf('"', start);
    if (backslash < start && backslash !== -2) {
      backslash = text.indexOf('\\', start);
      if (backslash === -1) backslash = -2; // none left in the text
    }
    if (backslash === -2 || backslash > close) {
      at = close + 1;
      return text.slice(start, close);
    }
    let end = start;
    for (;;) {
      const c = text.charCodeAt(end);
      if (c === BACKSLASH) end += 2;
      else if (c === QUOTE) break;
      else end++;
    }
    at = end + 1;
    return JSON.parse(text.slice(start - 1, at)) as string;
  };

  const enter = () => {
    if (++depth > MAX_JSON_DEPTH) throw new FormatException(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${at}`);
    at++;
    skipSpace();
  };

  const readValue = (): JsonValue => {
    skipSpace();
    const c = text.charCodeAt(at);
    if (c === QUOTE) return readString();
    if (c === 0x7b) {
      enter();
      const object: JsonObject = {};
      if (text.charCodeAt(at) !== 0x7d) {
        for (;;) {
          skipSpace();
          const key = readString();
          skipSpace();
          at++; // the colon
          const value = readValue();
          if (key === '__proto__') Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
          else object[key] = value;
          skipSpace();
          if (text.charCodeAt(at++) !== 0x2c) break;
        }
      } else at++;
      depth--;
      return object;
    }
    if (c === 0x5b) {
      enter();
      const items: JsonValue[] = [];
      if (text.charCodeAt(at) !== 0x5d) {
        for (;;) {
          items.push(readValue());
          skipSpace();
          if (text.charCodeAt(at++) !== 0x2c) break;
        }
      } else at++;
      depth--;
      return items;
    }
    if (c === 0x74) {
      at += 4;
      return true;
    }
    if (c === 0x66) {
      at += 5;
      return false;
    }
    if (c === 0x6e) {
      at += 4;
      return null;
    }
    const start = at;
    let integer = true;
    for (;;) {
      const d = text.charCodeAt(at);
      if ((d >= 0x30 && d <= 0x39) || d === 0x2d) at++;
      else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b) {
        integer = false;
        at++;
      } else break;
    }
    const literal = text.slice(start, at);
    return integer ? BigInt(literal) : Number(literal);
  };

  return readValue();
}

/**
 * Throws a FormatException when lists and maps nest deeper than MAX_JSON_DEPTH. One pass over the
 * text, brackets inside strings ignored; the text need not be valid JSON (the parser judges that).
 */
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > MAX_JSON_DEPTH) throw new FormatException(`JSON nested deeper than ${MAX_JSON_DEPTH} levels at position ${i}`);
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
}

/**
 * Writes JSON text with the members in their insertion order: bigint as digits, number as a double
 * (whole values keep ".0", so 5000 is written 5000.0). NaN and the infinities have no JSON form
 * and throw a RangeError.
 */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
      return doubleText(value);
    default:
      break;
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  return `{${Object.keys(value)
    .filter((key) => value[key] !== undefined)
    .map((key) => `${JSON.stringify(key)}:${encodeJson(value[key])}`)
    .join(',')}}`;
}

/**
 * The text form of a value, as the product's texts show it: text as is; an integer in decimal
 * digits (500n → "500"); a double in its shortest form with ".0" for whole values (500 → "500.0",
 * "1e+21", "1.5e-7", "NaN"); true, false, null (and undefined) as words; lists as "[a, b]" and
 * maps as "{k: v}". An error gives its own text: the service client's errors "Exception: " and
 * their message, others their name and message ("TypeError: fetch failed").
 */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return doubleText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      break;
  }
  // Below the deepest level a list or map is shown by its brackets alone.
  if (Array.isArray(value)) return depth >= MAX_JSON_DEPTH ? '[…]' : `[${value.map((v) => textFormAt(v, depth + 1)).join(', ')}]`;
  if (value instanceof Error) return String(value);
  if (isPlainObject(value)) {
    if (depth >= MAX_JSON_DEPTH) return '{…}';
    return `{${Object.keys(value)
      .map((key) => `${key}: ${textFormAt((value as Record<string, unknown>)[key], depth + 1)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The name of a JSON value's type, as the console lines spell it. */
export function jsonTypeName(value: JsonValue | undefined): 'null' | 'boolean' | 'string' | 'integer' | 'double' | 'list' | 'map' {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'number') return 'double';
  return Array.isArray(value) ? 'list' : 'map';
}

// ---------------------------------------------------------------------------------------------
// Strict readers. Every `fromJson` goes through these: a missing or null key gives the default; a
// value of the wrong JSON type throws a TypeError, failing the whole read; a list fails as a whole
// when one element fails.

/** Whether a decoded value is a JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a TypeError naming what was expected (`what`, e.g. "data"). */
export function asJsonObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw typeError(what, 'a map', value);
  return value;
}

/** The value as a JSON list, or a TypeError. */
export function asJsonList(value: unknown, what = 'value'): JsonValue[] {
  if (!Array.isArray(value)) throw typeError(what, 'a list', value);
  return value;
}

/** The member `key` of a decoded object, own members only (never an inherited "constructor"). */
export function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** The member `key`, which must be present and a JSON object: a lookup of "data" that is missing throws. */
export function requireObject(obj: JsonObject, key: string): JsonObject {
  return asJsonObject(member(obj, key), `"${key}"`);
}

/** The member `key`, which must be present and a JSON list. */
export function requireList(obj: JsonObject, key: string): JsonValue[] {
  return asJsonList(member(obj, key), `"${key}"`);
}

/** A text member: JSON text only; missing or null gives `fallback`. */
export function readText(obj: JsonObject, key: string, fallback: string): string {
  return readOptionalText(obj, key) ?? fallback;
}

/** A text member that may be absent: JSON text only; missing or null gives null. */
export function readOptionalText(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw typeError(`"${key}"`, 'a string', value);
  return value;
}

/**
 * A number member held as a double: a JSON integer or fraction; JSON text and the rest throw, and
 * so does a number too large for a double (1e309), which would read as Infinity.
 */
export function readDouble(obj: JsonObject, key: string, fallback: number): number {
  return readOptionalDouble(obj, key) ?? fallback;
}

/** A number member that may be absent (null when missing or null). */
export function readOptionalDouble(obj: JsonObject, key: string): number | null {
  const value = member(obj, key);
  if (value === undefined || value === null) return null;
  const number = jsonNumber(value);
  if (number === null) throw typeError(`"${key}"`, isNumber(value) ? 'a finite number' : 'a number', value);
  return number;
}

/**
 * A JSON number as a double (a bigint converted), or null for any other value and for a number
 * beyond the range of a double (1e309, or an integer of 400 digits), which no field can hold.
 */
export function jsonNumber(value: JsonValue | undefined): number | null {
  if (!isNumber(value)) return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

function isNumber(value: JsonValue | undefined): value is number | bigint {
  return typeof value === 'bigint' || typeof value === 'number';
}

/**
 * A date-time member: JSON text in ISO-8601 form (a UTC value when it carries a zone, local
 * otherwise). Missing or null gives `fallback()` (typically the current local time); another
 * JSON type throws a TypeError, text of another form a FormatException.
 */
export function readDateTime(obj: JsonObject, key: string, fallback: () => KDateTime): KDateTime {
  const value = member(obj, key);
  if (value === undefined || value === null) return fallback();
  if (typeof value !== 'string') throw typeError(`"${key}"`, 'a date-time text', value);
  return parseIso8601(value);
}

/**
 * A list of records: missing or null gives an empty list; anything but a JSON list throws; each
 * element must be a JSON object and is read by `read`, so one bad element fails the whole list.
 */
export function readList<T>(obj: JsonObject, key: string, read: (element: JsonObject) => T): T[] {
  const value = member(obj, key);
  if (value === undefined || value === null) return [];
  return readRecords(asJsonList(value, `"${key}"`), read, key);
}

/** Reads every element of a decoded list as a record; one element that is not an object or fails throws. */
export function readRecords<T>(list: JsonValue[], read: (element: JsonObject) => T, what = 'list'): T[] {
  // The element's description is only written for the error: a history holds thousands of them.
  return list.map((element, index) => read(isJsonObject(element) ? element : asJsonObject(element, `element ${index} of ${what}`)));
}

function typeError(what: string, expected: string, got: unknown): TypeError {
  return new TypeError(`Expected ${expected} for ${what} but got ${describe(got)}`);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value)}`;
    case 'bigint':
      return `the integer ${value}`;
    case 'number':
      return `the number ${doubleText(value)}`;
    case 'boolean':
      return `${value}`;
    default:
      return 'a map';
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
