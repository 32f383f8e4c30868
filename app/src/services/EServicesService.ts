import type { JsonObject } from '../models/json';
import type { HttpFetch } from '../platform/types';
import { formatTwoDecimals } from '../utils/numbers';
import { type HttpResponse, decodeJsonObject, send } from './http';
import type { TokenSource } from './tokenSource';

/**
 * How long a purchase may wait for its answer. Past it the outcome is unknown, like a dropped
 * connection: the purchase may have been made, and the history tells.
 */
export const PURCHASE_TIME_LIMIT_MS = 30_000;

export interface EServicesServiceOptions {
  /** The service origin, without a trailing slash. */
  baseUrl: string;
  fetch: HttpFetch;
  /** The bearer token of every call (the registry's: the one the signed-in session holds in memory). */
  token: TokenSource;
}

/** The meter a verification asks about; the form fields go out in their own order. */
export interface MeterQuery {
  meterNumber: string;
  /** "prepaid" or "postpaid". */
  meterType: string;
  serviceId: string;
}

/** The values of one purchase; the form fields go out in their own order, whatever the order here. */
export interface EServicePurchase {
  category: string;
  /** "prepaid" or "postpaid"; every purchase carries one. */
  meterType: string;
  /** Empty: the recipient is sent in its place. */
  phone: string;
  recipient: string;
  serviceId: string;
  /** Naira, sent with two decimals. */
  amount: number;
  /** Empty for products without plans. */
  variationCode: string;
}

/**
 * The client of the e-service endpoints. Every call asks its token source for the bearer token and
 * sends it as the only header "Authorization: Bearer <token>" ("Bearer " alone without one). POST
 * bodies are form fields in the listed order. The status is never examined: every answer whose
 * body is a JSON object is returned as it is; `success` is the caller's to judge. A body that is
 * not JSON raises the JSON reader's format error, JSON that is not an object a TypeError, a
 * transport failure the HTTP function's own error.
 */
export class EServicesService {
  constructor(readonly options: EServicesServiceOptions) {}

  /** GET /api/eservices/settings.php. */
  getSettings(): Promise<JsonObject> {
    return this.get('/api/eservices/settings.php');
  }

  /** GET /api/eservices/variations.php?service_id=… (the id percent-encoded). */
  getVariations(serviceId: string): Promise<JsonObject> {
    return this.get(`/api/eservices/variations.php?service_id=${encodeURIComponent(serviceId)}`);
  }

  /** POST /api/eservices/verify-meter.php with meter_number, service_id, meter_type and an empty _csrf_token. */
  verifyMeter({ meterNumber, meterType, serviceId }: MeterQuery): Promise<JsonObject> {
    return this.post('/api/eservices/verify-meter.php', undefined, [
      ['meter_number', meterNumber],
      ['service_id', serviceId],
      ['meter_type', meterType],
      ['_csrf_token', ''],
    ]);
  }

  /**
   * POST /api/eservices/buy.php. The amount is sent with two decimals (99.5 as "99.50"); an empty
   * phone sends the recipient in its place; every purchase carries its meter type. Without an
   * answer within PURCHASE_TIME_LIMIT_MS it rejects with a TimeoutError.
   */
  buy({ category, meterType, phone, recipient, serviceId, amount, variationCode }: EServicePurchase): Promise<JsonObject> {
    return this.post('/api/eservices/buy.php', PURCHASE_TIME_LIMIT_MS, [
      ['_csrf_token', ''],
      ['category', category],
      ['service_id', serviceId],
      ['recipient', recipient],
      ['amount', formatTwoDecimals(amount)],
      ['variation_code', variationCode],
      ['phone', phone !== '' ? phone : recipient],
      ['meter_type', meterType],
    ]);
  }

  /** GET /api/eservices/history.php?limit=…&offset=0 (first page only), given up after `timeLimitMs` when given. */
  getHistory(limit = 20, timeLimitMs?: number): Promise<JsonObject> {
    return this.get(historyPath(limit), undefined, timeLimitMs);
  }

  /**
   * The latest `limit` purchases, for the hub: as `getHistory`, except that without a token
   * nothing is asked (there is nobody's history to show) and the answer is null.
   */
  async getRecentHistory(limit: number): Promise<JsonObject | null> {
    const token = await this.options.token();
    if (token === null || token === '') return null;
    return this.get(historyPath(limit), token);
  }

  /** `token`: the one already read for this call; otherwise the token source is asked. */
  private async get(path: string, token?: string, timeLimitMs?: number): Promise<JsonObject> {
    const headers = await this.authorization(token);
    return decoded(await send(this.options.fetch, { method: 'GET', url: this.url(path), headers, timeLimitMs }));
  }

  private async post(path: string, timeLimitMs: number | undefined, fields: [string, string][]): Promise<JsonObject> {
    const res = await send(this.options.fetch, {
      method: 'POST',
      url: this.url(path),
      headers: { ...(await this.authorization()), 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
      timeLimitMs,
    });
    return decoded(res);
  }

  private async authorization(token?: string): Promise<Record<string, string>> {
    return { Authorization: `Bearer ${(token ?? (await this.options.token())) ?? ''}` };
  }

  private url(path: string): string {
    return `${this.options.baseUrl}${path}`;
  }
}

function historyPath(limit: number): string {
  return `/api/eservices/history.php?limit=${encodeURIComponent(String(limit))}&offset=${encodeURIComponent('0')}`;
}

function decoded(res: HttpResponse): JsonObject {
  return decodeJsonObject(res.text);
}
