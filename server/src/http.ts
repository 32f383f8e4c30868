import type { FastifyRequest } from 'fastify';

/**
 * A request the service turns down with a message for the user. Thrown from handlers
 * (also inside database transactions, which it rolls back) and answered by the error
 * handler as { success: false, message, ...extra } with `status` (200 for refusals the
 * user can act on, as the app reads `message` on a 200).
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** Whether a request URL (query and all) is one of the API's. */
export const isApiUrl = (url: string): boolean => url.startsWith('/api') && (url.length === 4 || url[4] === '/' || url[4] === '?');

export type Fields = Record<string, unknown>;

/** The request body as an object of fields; an absent body counts as no fields. */
export function fields(request: FastifyRequest): Fields {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal('The request body must be a JSON object.', 400);
  }
  return body as Fields;
}

/** A text field: absent or null gives undefined; another type is refused. */
export function optionalText(value: unknown, label: string, max = 500): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Refusal(`${label} must be text.`);
  if (value.length > max) throw new Refusal(`${label} must be at most ${max} characters.`);
  return value;
}

/** A text field that must hold something other than blanks; returns it trimmed. */
export function requiredText(value: unknown, label: string, emptyMessage: string, max = 500): string {
  const text = optionalText(value, label, max)?.trim();
  if (!text) throw new Refusal(emptyMessage);
  return text;
}

/** A JSON number field; a number written as text is refused like any other wrong type. */
export function numberField(value: unknown, label: string, missingMessage: string): number {
  if (value === undefined || value === null) throw new Refusal(missingMessage);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Refusal(`${label} must be a number.`);
  return value;
}

/** Tokens in hundredths, or undefined when the value has more than two decimals. */
export function toCents(value: number): number | undefined {
  const scaled = value * 100;
  const cents = Math.round(scaled);
  return Math.abs(scaled - cents) < 1e-6 ? cents : undefined;
}

export const fromCents = (cents: number): number => cents / 100;

const LAGOS_OFFSET_MS = 60 * 60 * 1000; // Nigeria keeps UTC+1 all year

/** ISO-8601 text of an instant in Nigerian time, e.g. 2026-03-05T14:22:10.123+01:00. */
export function lagosIso(ms: number): string {
  return new Date(ms + LAGOS_OFFSET_MS).toISOString().replace('Z', '+01:00');
}

/**
 * The Nigerian wall-clock time of an instant without a zone, e.g. 2026-03-05T00:30:10.123. For
 * values the app shows only by their calendar day: it reads zoned text as UTC and shows the UTC
 * day, which is the day before between midnight and 01:00 in Nigeria; text without a zone it
 * reads as local time and shows as written.
 */
export function lagosWallClock(ms: number): string {
  return new Date(ms + LAGOS_OFFSET_MS).toISOString().replace('Z', '');
}

/** Today's calendar date in Nigeria as yyyy-mm-dd. */
export function lagosToday(ms: number): string {
  return new Date(ms + LAGOS_OFFSET_MS).toISOString().slice(0, 10);
}

/** yyyy-mm-dd of a real calendar day, or false. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

export function addYears(date: string, years: number): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year + years, month - 1, day)).toISOString().slice(0, 10);
}
