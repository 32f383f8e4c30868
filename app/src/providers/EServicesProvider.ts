import { ChangeNotifier } from './ChangeNotifier';
import { isJsonObject, jsonNumber, member, textForm, type JsonValue } from '../models/json';
import { isSuccess, readMeterDetails, readPlans, readPurchaseReceipt, responseMessage, type MeterDetails, type Plan, type PurchaseReceipt } from '../models/EServiceAnswers';
import { type EServiceTransaction } from '../models/EServiceTransaction';
import type { EServicesService, MeterQuery } from '../services/EServicesService';
import { isUnanswered } from '../services/http';
import { errorText } from '../utils/errors';

export type EServiceStatus = 'idle' | 'loading' | 'success' | 'error';

/** The rate when the service answers without one. */
const RATE_WHEN_UNSET = 0.1;

export interface BuyRequest {
  category: string;
  recipient: string;
  serviceId: string;
  /** Naira. */
  amount: number;
  /** "prepaid" unless an electricity meter is postpaid. */
  meterType?: string;
  /** Empty: the recipient is sent as the phone. */
  phone?: string;
  /** Empty for products without plans. */
  variationCode?: string;
}

export type VerifyMeterRequest = MeterQuery;

/**
 * E-service state: the token-to-naira rate, plan lists (the latest and every one loaded), the
 * last meter verification and purchase, and the history, each kept as the records the screens
 * show. Lives, and keeps its data, for the whole run. `status` is one field shared by every
 * operation; no operation rejects.
 */
export class EServicesProvider extends ChangeNotifier<EServicesProvider> {
  status: EServiceStatus = 'idle';
  message = '';
  /** Naira per token: tokens needed = naira / rate. Always a positive finite number. */
  tokenNairaRate = 1.0;
  /** The plans of the service id asked for last. */
  variations: Plan[] = [];
  variationsCache = new Map<string, Plan[]>();
  /** What the last successful meter verification said of the meter. */
  meterVerification: MeterDetails | null = null;
  /** The receipt of the last successful purchase. */
  lastPurchase: PurchaseReceipt | null = null;
  /**
   * True when the last purchase got no answer at all (the connection failed or the time limit
   * passed): it may have been made. `message` then holds the transport failure's text.
   */
  lastPurchaseUnanswered = false;
  /** The records of the last successful history load, in the service's order. */
  history: EServiceTransaction[] = [];

  // Every fetchVariations takes a ticket; only the newest may replace `variations`, so a slow
  // answer for a provider the user has left cannot overwrite the plans of the one now chosen.
  private variationsTicket = 0;
  // The ticket of the newest fetchVariations that asked the service (not answered from the cache).
  private variationsLoadTicket = 0;
  // Raised by reset: an answer to a call started before it belongs to the previous user and is dropped.
  private generation = 0;

  constructor(protected readonly eservices: EServicesService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.generation += 1;
    this.variationsTicket += 1;
    this.variationsLoadTicket = 0;
    this.update({
      status: 'idle',
      message: '',
      tokenNairaRate: 1.0,
      variations: [],
      variationsCache: new Map(),
      meterVerification: null,
      lastPurchase: null,
      lastPurchaseUnanswered: false,
      history: [],
    });
  }

  /** Reads the token-to-naira rate. Touches neither `status` nor `message`. */
  async fetchSettings(): Promise<void> {
    const generation = this.generation;
    try {
      const response = await this.eservices.getSettings();
      if (generation !== this.generation || !isSuccess(response)) return;
      const data = member(response, 'data');
      let rate = RATE_WHEN_UNSET;
      if (data !== undefined && data !== null) {
        if (!isJsonObject(data)) throw new TypeError(`Expected a map for "data" but got ${textForm(data)}`);
        const value = member(data, 'token_naira_rate');
        if (value !== undefined && value !== null) {
          const number = jsonNumber(value);
          if (number === null) throw new TypeError(`Expected a finite number for "token_naira_rate" but got ${typeof value === 'string' ? JSON.stringify(value) : textForm(value)}`);
          rate = number;
        }
      }
      // Every token amount divides by the rate: a rate of 0, below 0 or out of range is not used.
      if (!(Number.isFinite(rate) && rate > 0)) {
        console.log(`EServicesProvider: ignoring token_naira_rate ${textForm(rate)}; keeping ${textForm(this.tokenNairaRate)}`);
        return;
      }
      this.update({ tokenNairaRate: rate });
    } catch (error) {
      console.log(`Error fetching settings: ${errorText(error)}`);
    }
  }

  /**
   * Puts the plans of `serviceId` in `variations`: from the cache at once when they loaded before
   * (no request, `status` unchanged), otherwise from the service. Failed loads are not cached.
   */
  async fetchVariations(serviceId: string): Promise<void> {
    const ticket = ++this.variationsTicket;
    const cached = this.variationsCache.get(serviceId);
    if (cached !== undefined) {
      this.update({ variations: cached });
      return;
    }
    this.variationsLoadTicket = ticket;
    this.update({ status: 'loading' });

    const generation = this.generation;
    let outcome: { list: Plan[] } | { error: string };
    try {
      const response = await this.eservices.getVariations(serviceId);
      if (generation !== this.generation) return;
      if (isSuccess(response)) {
        const list = readPlans(planList(member(response, 'data')));
        this.variationsCache.set(serviceId, list);
        outcome = { list };
      } else {
        outcome = { error: responseMessage(response, 'Could not load plans') };
      }
    } catch (error) {
      outcome = { error: errorText(error) };
    }

    if (ticket === this.variationsTicket) {
      if ('list' in outcome) this.update({ variations: outcome.list, status: 'idle' });
      else this.update({ status: 'error', message: outcome.error });
    } else if (ticket === this.variationsLoadTicket && this.status === 'loading') {
      // The user moved on to plans that came from the cache: this answer only ends the spinner.
      this.update({ status: 'idle' });
    }
  }

  /** Verifies a meter; true when the service said so, with what it said of the meter in `meterVerification`. */
  async verifyMeter({ meterNumber, meterType, serviceId }: VerifyMeterRequest): Promise<boolean> {
    const generation = this.generation;
    this.update({ meterVerification: null, status: 'loading' });
    try {
      const response = await this.eservices.verifyMeter({ meterNumber, meterType, serviceId });
      if (generation !== this.generation) return isSuccess(response);
      if (isSuccess(response)) {
        this.update({ meterVerification: readMeterDetails(response), status: 'idle' });
        return true;
      }
      this.update({ status: 'error', message: responseMessage(response, 'Meter verification failed') });
    } catch (error) {
      if (generation === this.generation) this.update({ status: 'error', message: errorText(error) });
    }
    return false;
  }

  /** Forgets the last meter verification. */
  resetMeter(): void {
    this.update({ meterVerification: null });
  }

  /** Buys a product; true when bought, with its receipt in `lastPurchase`. */
  async buy({ category, recipient, serviceId, amount, meterType = 'prepaid', phone = '', variationCode = '' }: BuyRequest): Promise<boolean> {
    const generation = this.generation;
    this.update({ status: 'loading', message: '', lastPurchase: null, lastPurchaseUnanswered: false });
    try {
      const response = await this.eservices.buy({ category, meterType, phone, recipient, serviceId, amount, variationCode });
      if (generation !== this.generation) return isSuccess(response);
      if (isSuccess(response)) {
        this.update({ lastPurchase: readPurchaseReceipt(response), status: 'success' });
        return true;
      }
      this.update({ status: 'error', message: responseMessage(response, 'Transaction failed') });
    } catch (error) {
      if (generation === this.generation) this.update({ status: 'error', message: errorText(error), lastPurchaseUnanswered: isUnanswered(error) });
    }
    return false;
  }

  /**
   * Loads the first page of the purchase history (20 records). An element of "data" that is not
   * an object is no record and is left out.
   */
  async fetchHistory(): Promise<void> {
    const generation = this.generation;
    this.update({ status: 'loading' });
    try {
      const response = await this.eservices.getHistory();
      if (generation !== this.generation) return;
      const data = member(response, 'data');
      if (data !== undefined && data !== null && !Array.isArray(data)) {
        throw new TypeError(`Expected a list for "data" but got ${textForm(data)}`);
      }
      this.update({ history: (data ?? []).filter(isJsonObject), status: 'idle' });
    } catch (error) {
      if (generation === this.generation) this.update({ status: 'error', message: errorText(error) });
    }
  }
}

/** The plan list inside a plan answer's "data": the list itself, or one held under "variations" or "varations". */
function planList(data: JsonValue | undefined): JsonValue[] {
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    const variations = member(data, 'variations');
    if (Array.isArray(variations)) return variations;
    const varations = member(data, 'varations');
    if (Array.isArray(varations)) return varations;
  }
  return [];
}
