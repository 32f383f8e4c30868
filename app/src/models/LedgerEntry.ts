import { formatTwoDecimals, formatWholeGrouped } from '../utils/numbers';
import type { TokenTransaction } from './TokenData';

/**
 * The token history's reading of ledger entries. The service names an entry's kind in "type" and
 * may send a debit as a negative amount or as a positive one whose type says it went out; these
 * functions are the one place that decides either.
 */

/** What an entry records: tokens earned from a pickup, spent on an e-service, withdrawn, refunded, or anything else. */
export type LedgerKind = 'earned' | 'spent' | 'withdrawal' | 'refund' | 'other';

/** A withdrawal's state, where its entry tells it. */
export type WithdrawalState = 'pending' | 'completed' | 'refunded';

/** Entries asked for at first, and added at each step as the user scrolls. */
export const LEDGER_PAGE = 50;
/** The most entries the token read gives in one answer. */
export const LEDGER_MAX = 1000;

export const LEDGER_DATE_PATTERN = 'MMM dd, yyyy • HH:mm';

const KIND_OF_TYPE = new Map<string, LedgerKind>(Object.entries({
  pickup: 'earned',
  earned: 'earned',
  earn: 'earned',
  purchase: 'spent',
  spent: 'spent',
  spend: 'spent',
  eservice: 'spent',
  withdrawal: 'withdrawal',
  withdraw: 'withdrawal',
} as const));

/** The kind of a "type", compared in lower case: any type naming a refund is one ("withdrawal_refund"). */
export function ledgerKind(type: string): LedgerKind {
  const lower = type.trim().toLowerCase();
  if (lower.includes('refund')) return 'refund';
  return KIND_OF_TYPE.get(lower) ?? 'other';
}

/**
 * Whether the entry took tokens away: a negative amount always did; a positive one did when its
 * kind is a spending or a withdrawal (services that send every amount unsigned).
 */
export function isDebit(entry: Pick<TokenTransaction, 'type' | 'amount'>): boolean {
  if (entry.amount < 0) return true;
  if (entry.amount === 0) return false;
  const kind = ledgerKind(entry.type);
  return kind === 'spent' || kind === 'withdrawal';
}

/** Tokens as the history shows them: grouped by three, two decimals only when there is a fraction (1,250 and 333.34). */
export function tokenAmountText(value: number): string {
  const magnitude = Math.abs(value);
  const cents = Math.round(magnitude * 100);
  if (cents % 100 === 0) return formatWholeGrouped(cents / 100);
  const [whole, fraction] = formatTwoDecimals(magnitude).split('.');
  return `${formatWholeGrouped(Number(whole))}.${fraction}`;
}

/** The signed amount: "+1,250 tokens" in, "-500 tokens" out. */
export function signedAmountText(entry: Pick<TokenTransaction, 'type' | 'amount'>): string {
  return `${isDebit(entry) ? '-' : '+'}${tokenAmountText(entry.amount)} tokens`;
}

const STATE_OF_STATUS = new Map<string, WithdrawalState>(Object.entries({
  pending: 'pending',
  awaiting_approval: 'pending',
  completed: 'completed',
  approved: 'completed',
  success: 'completed',
  paid: 'completed',
  rejected: 'refunded',
  declined: 'refunded',
  refused: 'refunded',
  refunded: 'refunded',
} as const));

/** A withdrawal entry's state by its "status" (any case); null for other kinds and for a status it does not know. */
export function withdrawalState(entry: Pick<TokenTransaction, 'type' | 'status'>): WithdrawalState | null {
  if (ledgerKind(entry.type) !== 'withdrawal' || entry.status === null) return null;
  const lower = entry.status.trim().toLowerCase();
  return STATE_OF_STATUS.get(lower) ?? null;
}

export const WITHDRAWAL_STATE_TEXT: Record<WithdrawalState, string> = {
  pending: 'Pending approval',
  completed: 'Completed',
  refunded: 'Declined, refunded',
};

/** The entry's date as "MMM dd, yyyy • HH:mm", in the zone the service wrote it in. */
export function ledgerDateText(entry: Pick<TokenTransaction, 'date'>): string {
  return entry.date.formatInOwnZone(LEDGER_DATE_PATTERN);
}

/** Newest first by date; entries of the same instant keep the service's order. */
export function newestFirst<T extends Pick<TokenTransaction, 'date'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.date.epochMs - a.entry.date.epochMs || b.entry.date.micros - a.entry.date.micros || a.index - b.index)
    .map(({ entry }) => entry);
}

/**
 * The limit of the next read as the user scrolls, or null when there is nothing more to ask for:
 * the last answer held fewer entries than asked (the whole ledger) or more (a service that pays
 * no heed to the limit, so asking again gives the same), or the read's largest limit was reached.
 */
export function nextLedgerLimit(asked: number, received: number): number | null {
  if (received !== asked || asked >= LEDGER_MAX) return null;
  return Math.min(asked + LEDGER_PAGE, LEDGER_MAX);
}
