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

/** Which running total an entry type moves, and with which sign (spent and withdrawn count debits as positive). */
const totalOf: Record<EntryType, { total: keyof Omit<Summary, 'balance'>; sign: 1 | -1 }> = {
  pickup: { total: 'earned', sign: 1 },
  credit: { total: 'earned', sign: 1 },
  purchase: { total: 'spent', sign: -1 },
  purchase_refund: { total: 'spent', sign: -1 },
  withdrawal: { total: 'withdrawn', sign: -1 },
  withdrawal_refund: { total: 'withdrawn', sign: -1 },
};

/** The latest entry of a ledger: its id changes with every entry, so it versions everything read from the ledger. */
export interface Head extends Summary {
  id: number;
}

const none: Summary = { balance: 0, earned: 0, spent: 0, withdrawn: 0 };

/**
 * Every entry carries the balance and the three totals after it, so reading them is one indexed
 * row whatever the ledger's length; the columns agree with the sums of the entries because entries
 * are only appended, inside transactions.
 */
export function ledger(db: Db) {
  const insert = db.prepare(`
    INSERT INTO ledger (user_id, type, amount_cents, description, ref_kind, ref_id, created_at,
      balance_after_cents, earned_after_cents, spent_after_cents, withdrawn_after_cents)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const latest = db.prepare(`
    SELECT id, balance_after_cents AS balance, earned_after_cents AS earned, spent_after_cents AS spent,
      withdrawn_after_cents AS withdrawn
    FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1`);
  const latestBalance = db.prepare('SELECT balance_after_cents FROM ledger WHERE user_id = ? ORDER BY id DESC LIMIT 1').pluck();
  const head = (userId: number): Head => (latest.get(userId) as Head | undefined) ?? { id: 0, ...none };
  const summary = (userId: number): Summary => {
    const { balance, earned, spent, withdrawn } = head(userId);
    return { balance, earned, spent, withdrawn };
  };
  return {
    /** Call inside a transaction together with the check that allows it. */
    add(entry: Entry): number {
      if (!db.inTransaction) throw new Error('ledger entries are written inside a transaction');
      const after = { ...summary(entry.userId) };
      after.balance += entry.amountCents;
      const moved = totalOf[entry.type];
      after[moved.total] += moved.sign * entry.amountCents;
      return Number(
        insert.run(
          entry.userId,
          entry.type,
          entry.amountCents,
          entry.description,
          entry.refKind ?? null,
          entry.refId ?? null,
          entry.now,
          after.balance,
          after.earned,
          after.spent,
          after.withdrawn,
        ).lastInsertRowid,
      );
    },
    /** The running balance of the latest entry: the sum of all entries, kept as each is written. */
    balanceCents: (userId: number): number => (latestBalance.get(userId) as number | undefined) ?? 0,
    /** The balance and totals of the latest entry. */
    summaryCents: summary,
    /** The latest entry's id (0 for none) with the balance and totals after it. */
    head,
  };
}

export type Ledger = ReturnType<typeof ledger>;
