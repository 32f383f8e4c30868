import { type EServiceTransaction, readHistoryRecords } from '../models/EServiceTransaction';
import { type PurchaseKey, REPEAT_WINDOW_MS, lastMatchingRecordAge, newPurchase, recordOutcome, samePurchaseKey } from '../models/lostAnswers';
import type { EServicesService } from '../services/EServicesService';

/** How many of the latest purchases are read before paying and after a lost answer. */
export const CHECK_LIMIT = 10;
/** How long each of those reads may take. */
export const CHECK_TIME_LIMIT_MS = 20_000;

/** What the history says of a purchase whose answer was lost. */
export type LostPurchase =
  | { kind: 'success' | 'pending'; record: EServiceTransaction }
  /** Not there (or refused and refunded): no money was taken. */
  | { kind: 'notMade' }
  /** The history could not be read, before paying or after. */
  | { kind: 'unknown' };

/** The same purchase made a short while ago. `sure` is false when its outcome was never known. */
export interface RepeatPurchase {
  minutesAgo: number;
  sure: boolean;
}

interface OwnPurchase {
  key: PurchaseKey;
  at: number;
  sure: boolean;
}

/**
 * Keeps a user from paying twice for one purchase: reads the latest purchases before paying, looks
 * for the purchase among them when its answer is lost, and remembers this device's own purchases
 * (for the whole run, until sign-out) so the confirmation sheet can say a purchase was just made.
 */
export class PurchaseGuard {
  private own: OwnPurchase[] = [];

  constructor(
    private readonly eservices: EServicesService,
    private readonly now: () => Date,
  ) {}

  /** Forgets this device's purchases (sign-out). */
  reset(): void {
    this.own = [];
  }

  /** The latest purchases, newest first; null when they cannot be read. Never rejects. */
  async latest(): Promise<EServiceTransaction[] | null> {
    try {
      return readHistoryRecords(await this.eservices.getHistory(CHECK_LIMIT, CHECK_TIME_LIMIT_MS));
    } catch (error) {
      console.log(`PurchaseGuard: could not read the latest purchases: ${String(error)}`);
      return null;
    }
  }

  /**
   * What became of a purchase whose answer was lost: the record of it that is in the history now
   * and was not in `before` (read just before paying). Remembers a purchase that may have been made.
   */
  async check(key: PurchaseKey, before: readonly EServiceTransaction[] | null): Promise<LostPurchase> {
    const after = before === null ? null : await this.latest();
    if (before === null || after === null) {
      this.remember(key, false);
      return { kind: 'unknown' };
    }
    const record = newPurchase(before, after, key);
    if (record === null) return { kind: 'notMade' };
    const outcome = recordOutcome(record);
    if (outcome === 'failed') return { kind: 'notMade' };
    this.remember(key, true);
    return { kind: outcome, record };
  }

  /** Notes a purchase this device made (`sure`) or may have made. */
  remember(key: PurchaseKey, sure: boolean): void {
    const at = this.now().getTime();
    this.own = [{ key, at, sure }, ...this.own.filter((p) => at - p.at <= REPEAT_WINDOW_MS)];
  }

  /**
   * The latest of the same purchase within the last 10 minutes, from this device's own purchases
   * or from `records` (the latest purchases, when they were read).
   */
  lastSame(key: PurchaseKey, records: readonly EServiceTransaction[] | null): RepeatPurchase | null {
    const now = this.now();
    const mine = this.own.find((p) => samePurchaseKey(p.key, key) && now.getTime() - p.at <= REPEAT_WINDOW_MS);
    const listed = records === null ? null : lastMatchingRecordAge(records, key, now);
    const candidates: { age: number; sure: boolean }[] = [];
    if (mine) candidates.push({ age: Math.max(0, now.getTime() - mine.at), sure: mine.sure });
    // The service's record says for sure what this device could only guess.
    if (listed !== null) candidates.push({ age: listed, sure: true });
    if (candidates.length === 0) return null;
    const sure = candidates.some((c) => c.sure);
    const age = Math.min(...candidates.filter((c) => c.sure === sure).map((c) => c.age));
    return { minutesAgo: Math.floor(age / 60_000), sure };
  }
}
