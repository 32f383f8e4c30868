import { KDateTime } from '../utils/dates';
import { type JsonObject, member, readDateTime, readDouble, readList, readText } from './json';

/** One ledger entry of the token record. */
export class TokenTransaction {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly amount: number,
    readonly description: string,
    readonly date: KDateTime,
    /** Where the service tells it, the state of what the entry records (a withdrawal's "pending"); else null. */
    readonly status: string | null = null,
  ) {}

  /**
   * Reads one entry strictly: texts must be JSON text, `amount` a JSON number, `date` ISO-8601
   * text; missing or null members give "", 0.0 and the moment of reading. "status" is read
   * leniently (JSON text, anything else none): only the token history shows it, and an odd one must
   * not cost the dashboard its balance.
   */
  static fromJson(json: JsonObject): TokenTransaction {
    const status = member(json, 'status');
    return new TokenTransaction(
      readText(json, 'id', ''),
      readText(json, 'type', ''),
      readDouble(json, 'amount', 0),
      readText(json, 'description', ''),
      readDateTime(json, 'date', KDateTime.now),
      typeof status === 'string' ? status : null,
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
