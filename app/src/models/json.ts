// CONTRACT STUB: the client-foundation helper replaces the bodies; exported names and meanings stay.
/**
 * Decoded JSON keeps the difference between an integer literal and a number written with a
 * fraction or exponent: integers decode to `bigint`, every other number to `number` (a double).
 */
export type JsonValue = string | number | bigint | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject { [key: string]: JsonValue }

const todo = (): never => { throw new Error('not built yet'); };
/** Parses JSON text (integers as bigint); throws a FormatException-like error on bad text. */
export function decodeJson(_text: string): JsonValue { return todo(); }
/** Writes JSON text: bigint as digits, number as a double (whole values keep ".0"). */
export function encodeJson(_value: JsonValue): string { return todo(); }
/** The text form of a value: texts as is, 500n as "500", 500 (a double) as "500.0", errors as their text form. */
export function textForm(_value: unknown): string { return todo(); }
