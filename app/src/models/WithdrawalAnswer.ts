import { textForm, type JsonObject, type JsonValue, jsonNumber, member } from './json';
import { parseFiniteDecimal } from '../utils/numbers';

/** What the withdrawal screen shows for the service's answer. */
export type WithdrawalOutcome =
  | {
      kind: 'result';
      /** true: the withdrawal waits for an administrator's approval. */
      pending: boolean;
      withdrawalId: string;
      message: string;
      info: string;
      /** The balance after a completed withdrawal; null when not sent, and always while pending. */
      newBalance: number | null;
    }
  | { kind: 'refusal'; text: string }
  /** "success" neither JSON true nor JSON false: nothing is shown. */
  | { kind: 'none' };

/**
 * Any one JSON value as a double: numbers as they are, numeric text parsed, anything else 0 (so
 * are values beyond a double's range, which would show as "Infinity").
 */
export function _parseDouble(value: JsonValue | undefined): number {
  if (typeof value === 'string') return parseFiniteDecimal(value) ?? 0;
  return jsonNumber(value) ?? 0;
}

/** A member shown as text: JSON text as it is, another value by its text form, missing or null as the fallback. */
function shownText(value: JsonValue | undefined, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : textForm(value);
}

/** Reads the answer of POST /api/withdrawal.php (or the service client's failure object). */
export function readWithdrawalAnswer(response: JsonObject): WithdrawalOutcome {
  const success = member(response, 'success');
  if (success === true) {
    const pending = member(response, 'requires_approval') === true;
    const newBalance = member(response, 'new_balance');
    return {
      kind: 'result',
      pending,
      withdrawalId: shownText(member(response, 'withdrawal_id'), 'N/A'),
      message: shownText(member(response, 'message'), 'Withdrawal processed'),
      info: shownText(member(response, 'info'), 'Pending admin approval'),
      newBalance: pending || newBalance === undefined || newBalance === null ? null : _parseDouble(newBalance),
    };
  }
  if (success === false) {
    const error = member(response, 'error');
    const text = error !== undefined && error !== null ? shownText(error, '') : shownText(member(response, 'message'), 'Unknown error occurred');
    return { kind: 'refusal', text };
  }
  return { kind: 'none' };
}
