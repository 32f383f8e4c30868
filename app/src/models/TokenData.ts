import { KDateTime } from '../utils/dates';
import { type JsonObject, member, readDateTime, readDouble, readList, readText, textForm } from './json';

/** One ledger entry of the token record. */
export class TokenTransaction {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly amount: number,
    readonly description: string,
    readonly date: KDateTime,
    /** A withdrawal entry's "withdrawal_id" by its text form; null when it has none. */
    readonly withdrawalId: string | null = null,
    /** A withdrawal entry's "requires_approval": only JSON true waits for an administrator. */
    readonly requiresApproval = false,
  ) {}

  /**
   * Reads one entry strictly: texts must be JSON text, `amount` a JSON number, `date` ISO-8601
   * text; missing or null members give "", 0.0 and the moment of reading. A withdrawal's
   * "withdrawal_id" and "requires_approval" are read leniently, so they never fail the balance.
   */
  static fromJson(json: JsonObject): TokenTransaction {
    const withdrawalId = member(json, 'withdrawal_id');
    return new TokenTransaction(
      readText(json, 'id', ''),
      readText(json, 'type', ''),
      readDouble(json, 'amount', 0),
      readText(json, 'description', ''),
      readDateTime(json, 'date', KDateTime.now),
      withdrawalId === undefined || withdrawalId === null ? null : textForm(withdrawalId),
      member(json, 'requires_approval') === true,
    );
  }
}

/** The signed-in user's balance with its totals and ledger, as the service keeps them. */
export class TokenData {
  constructor(
    readonly balance: number,
    readonly totalEarned: number,
    readonly totalSpent: number,
    readonly totalWithdrawn: number,
    readonly transactions: readonly TokenTransaction[],
  ) {}

  /**
   * Reads the "data" object of the balance call. Numbers must be JSON numbers (integers are held
   * as doubles; a balance sent as text fails the read); a missing record member gives 0.0; the
   * transactions must be a list of objects, and one bad entry fails the whole read.
   */
  static fromJson(json: JsonObject): TokenData {
    return new TokenData(
      readDouble(json, 'balance', 0),
      readDouble(json, 'total_earned', 0),
      readDouble(json, 'total_spent', 0),
      readDouble(json, 'total_withdrawn', 0),
      readList(json, 'transactions', TokenTransaction.fromJson),
    );
  }
}
