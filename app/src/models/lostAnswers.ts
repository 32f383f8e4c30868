// Reading what the service did with a request whose answer never came: a purchase is looked for in
// the purchase history, a withdrawal in the token ledger, each among the records that were not
// there when the request was sent. Nothing here reads the device's clock to tell old from new.
import type { PurchaseReceipt } from './EServiceAnswers';
import {
  type EServiceTransaction,
  amountNaira,
  createdAt,
  providerResponse,
  receiptTokenCode,
  recipientText,
  recordStatus,
  serviceCategory,
} from './EServiceTransaction';
import { member, textForm } from './json';
import type { TokenData, TokenTransaction } from './TokenData';
import { formatTwoDecimals } from '../utils/numbers';

/** What makes two purchases the same: category, service id, recipient and naira amount. */
export interface PurchaseKey {
  category: string;
  serviceId: string;
  recipient: string;
  /** Naira; compared to the kobo. */
  amount: number;
}

export function samePurchaseKey(a: PurchaseKey, b: PurchaseKey): boolean {
  return a.category === b.category && a.serviceId === b.serviceId && a.recipient === b.recipient && formatTwoDecimals(a.amount) === formatTwoDecimals(b.amount);
}

/** Whether a history record is the purchase `key` describes. */
export function recordMatches(record: EServiceTransaction, key: PurchaseKey): boolean {
  const serviceId = member(record, 'service_id');
  return samePurchaseKey(
    {
      category: serviceCategory(record),
      serviceId: serviceId === undefined || serviceId === null ? '' : typeof serviceId === 'string' ? serviceId : textForm(serviceId),
      recipient: recipientText(record),
      amount: amountNaira(record),
    },
    key,
  );
}

/**
 * What tells one record from another across two reads of the history: its "id", else its
 * "transaction_id", else the whole record (which a change of status makes a new one).
 */
export function recordIdentity(record: EServiceTransaction): string {
  for (const key of ['id', 'transaction_id']) {
    const value = member(record, key);
    if (value !== undefined && value !== null) return `${key}:${textForm(value)}`;
  }
  return `record:${textForm(record)}`;
}

/** How the history shows a purchase's outcome: exactly "success" is done; "failed" in any case is not; anything else is still going. */
export type RecordOutcome = 'success' | 'failed' | 'pending';

export function recordOutcome(record: EServiceTransaction): RecordOutcome {
  const status = recordStatus(record);
  if (status === 'success') return 'success';
  if (status.toLowerCase() === 'failed') return 'failed';
  return 'pending';
}

/**
 * The newest record of `after` that is the purchase `key` describes and was not among `before`
 * (both read newest first); null when there is none.
 */
export function newPurchase(before: readonly EServiceTransaction[], after: readonly EServiceTransaction[], key: PurchaseKey): EServiceTransaction | null {
  const known = new Set(before.map(recordIdentity));
  return after.find((record) => recordMatches(record, key) && !known.has(recordIdentity(record))) ?? null;
}

/** The receipt of a purchase as its history record tells it. */
export function receiptOfRecord(record: EServiceTransaction): PurchaseReceipt {
  const reference = member(record, 'vtpass_tx_id') ?? member(record, 'vtpass_transaction_id');
  return {
    tokensUsed: textForm(member(record, 'tokens_deducted')),
    refId: reference === undefined || reference === null ? null : textForm(reference),
    code: receiptTokenCode(providerResponse(record)),
  };
}

/** Purchases older than this are no longer "the same purchase again". */
export const REPEAT_WINDOW_MS = 10 * 60_000;

/**
 * When the newest record of `records` that is the purchase `key` describes, and was not refused,
 * was made, as milliseconds before `now`; null when there is none within the window. A record
 * dated a little ahead of `now` (the phone's clock behind the service's) counts as just made.
 */
export function lastMatchingRecordAge(records: readonly EServiceTransaction[], key: PurchaseKey, now: Date): number | null {
  for (const record of records) {
    if (!recordMatches(record, key) || recordOutcome(record) === 'failed') continue;
    const made = createdAt(record);
    if (made === null) continue;
    const age = now.getTime() - made.epochMs;
    if (Math.abs(age) <= REPEAT_WINDOW_MS) return Math.max(0, age);
  }
  return null;
}

/** How the withdrawal entries of the ledger are typed. */
const WITHDRAWAL_TYPE = 'withdrawal';

/** What tells one ledger entry from another across two reads: its id, else the whole entry. */
function entryIdentity(entry: TokenTransaction): string {
  if (entry.id !== '') return `id:${entry.id}`;
  return `entry:${entry.type}|${entry.amount}|${entry.description}|${entry.date.epochMs}`;
}

/**
 * The newest withdrawal entry of `after` for `amount` tokens that was not in `before`; null when
 * there is none. The ledger may write a withdrawal as a debit (negative) or as its amount.
 */
export function newWithdrawal(before: TokenData, after: TokenData, amount: number): TokenTransaction | null {
  const known = new Set(before.transactions.map(entryIdentity));
  const wanted = formatTwoDecimals(Math.abs(amount));
  return (
    after.transactions.find(
      (entry) => entry.type.toLowerCase() === WITHDRAWAL_TYPE && formatTwoDecimals(Math.abs(entry.amount)) === wanted && !known.has(entryIdentity(entry)),
    ) ?? null
  );
}
