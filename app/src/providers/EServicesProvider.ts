import { ChangeNotifier } from './ChangeNotifier';
import type { JsonObject, JsonValue } from '../models/json';
import type { EServicesService } from '../services/EServicesService';

export type EServiceStatus = 'idle' | 'loading' | 'success' | 'error';

/**
 * E-service state: the token-to-naira rate, plan lists (the latest and every one loaded), the
 * last meter verification and purchase, and the history. Lives, and keeps its data, for the whole run.
 */
export class EServicesProvider extends ChangeNotifier<EServicesProvider> {
  status: EServiceStatus = 'idle';
  message = '';
  /** Naira per token. */
  tokenNairaRate = 1.0;
  variations: JsonValue[] = [];
  variationsCache = new Map<string, JsonValue[]>();
  meterVerification: JsonObject | null = null;
  lastPurchase: JsonObject | null = null;
  history: JsonValue[] = [];

  constructor(protected readonly eservices: EServicesService) {
    super();
  }

  /** Back to the starting values (sign-out). */
  reset(): void {
    this.update({
      status: 'idle',
      message: '',
      tokenNairaRate: 1.0,
      variations: [],
      variationsCache: new Map(),
      meterVerification: null,
      lastPurchase: null,
      history: [],
    });
  }
}
