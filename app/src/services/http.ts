import { type JsonObject, asJsonObject, decodeJson } from '../models/json';
import type { HttpFetch } from '../platform/types';

export { ServiceException } from '../utils/errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text, form text or a multipart body. A text body is sent as UTF-8. */
  body?: string | FormData;
  /**
   * Milliseconds the whole answer may take; past them the request is given up and `send` rejects
   * with a `TimeoutError`. None: as long as the HTTP client waits.
   */
  timeLimitMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The response's Content-Type header as sent, or null. */
  contentType: string | null;
  bytes: Uint8Array;
  /** The body decoded by the charset rule of `decodeBody`. */
  text: string;
}

/**
 * Sends one request and reads the whole answer as bytes, then decodes them by the charset rule.
 * A text body whose Content-Type names no charset gets "; charset=utf-8" added, as the body is
 * always UTF-8 ("application/json" becomes "application/json; charset=utf-8"); a request without
 * a body keeps its headers exactly as given. Transport failures reject with the HTTP function's
 * own error, unchanged.
 */
export async function send(fetchFn: HttpFetch, request: HttpRequest): Promise<HttpResponse> {
  const headers = typeof request.body === 'string' ? withUtf8Charset(request.headers) : request.headers;
  const exchange = async (signal?: AbortSignal) => {
    const response = await fetchFn(request.url, { method: request.method, headers, body: request.body, signal });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
  try {
    const { response, bytes } = request.timeLimitMs === undefined ? await exchange() : await withinTimeLimit(exchange, request.timeLimitMs);
    const contentType = response.headers.get('content-type');
    return { status: response.status, contentType, bytes, text: decodeBody(bytes, contentType) };
  } catch (error) {
    if (typeof error === 'object' && error !== null) unanswered.add(error);
    throw error;
  }
}

/** The failures of `send` that came before a whole answer: the outcome of such a request is unknown. */
const unanswered = new WeakSet<object>();

/**
 * Whether `error` is a failure of `send` without a whole answer (the request may or may not have
 * been carried out): the connection failed or was reset, or the time limit passed.
 */
export function isUnanswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error);
}

/** A request given up when its time limit passed; its text form is "TimeoutError: …". */
export class TimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer from the service within ${Math.round(ms / 1000)} seconds`);
    this.name = 'TimeoutError';
  }
}

/** Runs `exchange`, rejecting with a TimeoutError after `ms` and aborting what is still under way. */
function withinTimeLimit<T>(exchange: (signal?: AbortSignal) => Promise<T>, ms: number): Promise<T> {
  const controller = typeof AbortController === 'undefined' ? null : new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeoutError(ms));
      controller?.abort();
    }, ms);
  });
  const running = exchange(controller?.signal);
  // The aborted exchange rejects too, after the time limit already answered.
  running.catch(() => undefined);
  return Promise.race([running, late]).finally(() => clearTimeout(timer));
}

function withUtf8Charset(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    out[name] = name.toLowerCase() === 'content-type' && !/;\s*charset=/i.test(value) ? `${value}; charset=utf-8` : value;
  }
  return out;
}

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1', 'cp819', 'ibm819', 'iso-ir-100', 'us-ascii', 'ascii']);

/**
 * Decodes a body by the charset of its Content-Type. "application/json" without a charset is
 * UTF-8; any other type without a charset (or no type at all) is Latin-1. Malformed UTF-8 becomes
 * replacement characters rather than a failure.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [mime = '', ...params] = (contentType ?? '').split(';').map((part) => part.trim());
  const charsetParam = params.find((p) => /^charset=/i.test(p));
  const charset = charsetParam ? charsetParam.slice('charset='.length).replace(/^"|"$/g, '').trim().toLowerCase() : null;
  if (charset === null) return mime.toLowerCase() === 'application/json' ? decodeUtf8(bytes) : decodeLatin1(bytes);
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return decodeLatin1(bytes);
  }
}

/** Decodes the text as JSON; the result must be a JSON object (a list or a scalar throws a TypeError). */
export function decodeJsonObject(text: string): JsonObject {
  return asJsonObject(decodeJson(text), 'the response body');
}

/** The one test of `success` every caller applies: only the JSON value true counts. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  return decodeUtf8Fallback(bytes);
}

// For engines without TextDecoder: the WHATWG UTF-8 decoder (BOM dropped, each maximal bad
// subpart as one U+FFFD), so both paths read a body alike.
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const codes: number[] = [];
  let codePoint = 0;
  let seen = 0;
  let needed = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (; i < bytes.length; i++) {
    const byte = bytes[i];
    if (needed === 0) {
      if (byte <= 0x7f) codes.push(byte);
      else if (byte >= 0xc2 && byte <= 0xdf) {
        needed = 1;
        codePoint = byte & 0x1f;
      } else if (byte >= 0xe0 && byte <= 0xef) {
        if (byte === 0xe0) lower = 0xa0;
        if (byte === 0xed) upper = 0x9f;
        needed = 2;
        codePoint = byte & 0x0f;
      } else if (byte >= 0xf0 && byte <= 0xf4) {
        if (byte === 0xf0) lower = 0x90;
        if (byte === 0xf4) upper = 0x8f;
        needed = 3;
        codePoint = byte & 0x07;
      } else codes.push(0xfffd);
      continue;
    }
    if (byte < lower || byte > upper) {
      codePoint = seen = needed = 0;
      lower = 0x80;
      upper = 0xbf;
      codes.push(0xfffd);
      i--; // read this byte again as the start of a sequence
      continue;
    }
    lower = 0x80;
    upper = 0xbf;
    codePoint = (codePoint << 6) | (byte & 0x3f);
    seen++;
    if (seen === needed) {
      codes.push(codePoint);
      codePoint = seen = needed = 0;
    }
  }
  if (needed !== 0) codes.push(0xfffd);
  let out = '';
  for (let k = 0; k < codes.length; k += 0x4000) out += String.fromCodePoint(...codes.slice(k, k + 0x4000));
  return out;
}
