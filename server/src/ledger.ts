import type { Db } from './db.ts';

/**
 * One ledger per user; every balance and total is computed from it. Amounts are signed
 * hundredths of a token: credits positive, debits negative. Entry types:
 * pickup (verified waste), credit (operator), withdrawal / withdrawal_refund,
 * purchase / purchase_refund.
 */
export type EntryType = 'pickup' | 'credit' | 'withdrawal' | 'withdrawal_refund' | 'purchase' | 'purchase_refund';

export interface Entry {
  userId: number;
  type: EntryType;
  amountCents: number;
  description: string;
  refKind?: string;
  refId?: number;
  now: number;
}

export interface Summary {
  balance: number;
  earned: number;
  spent: number;
  withdrawn: number;
}

export function ledger(db: Db) {
  const insert = db.prepare(`
    INSERT INTO ledger (user_id, type, amount_cents, description, ref_kind, ref_id, created_at, balance_after_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const latest = db.prepare('SELECT balance_after_cents FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck();
  const balance = (userId: number): number => (latest.get(userId) as number | undefined) ?? 0;
  const summary = db.prepare(`
    SELECT COALESCE(SUM(amount_cents), 0) AS balance,
      COALESCE(SUM(CASE WHEN type IN ('pickup', 'credit') THEN amount_cents END), 0) AS earned,
      -COALESCE(SUM(CASE WHEN type IN ('purchase', 'purchase_refund') THEN amount_cents END), 0) AS spent,
      -COALESCE(SUM(CASE WHEN type IN ('withdrawal', 'withdrawal_refund') THEN amount_cents END), 0) AS withdrawn
    FROM ledger WHERE user_id = ?`);
  return {
    /** Call inside a transaction together with the check that allows it. */
    add(entry: Entry): number {
      if (!db.inTransaction) throw new Error('ledger entries are written inside a transaction');
      return Number(
        insert.run(
          entry.userId,
          entry.type,
          entry.amountCents,
          entry.description,
          entry.refKind ?? null,
          entry.refId ?? null,
          entry.now,
          balance(entry.userId) + entry.amountCents,
        ).lastInsertRowid,
      );
    },
    /** The running balance of the latest entry; the sum of all entries, kept as each is written. */
    balanceCents: balance,
    summaryCents(userId: number): Summary {
      return summary.get(userId) as Summary;
    },
  };
}

export type Ledger = ReturnType<typeof ledger>;
