import { KDateTime, tryParseIso8601 } from '../utils/dates';
import { formatNaira, parseFiniteDecimal } from '../utils/numbers';
import { type JsonObject, type JsonValue, asJsonList, decodeJson, isJsonObject, member, readRecords, textForm } from './json';

/**
 * One e-service purchase as the history returns it: the decoded object itself, kept unchanged
 * (there is no typed class). The functions below are the one place that reads its keys.
 */
export type EServiceTransaction = JsonObject;

/** How the history draws a status: "success", "failed" and "pending" in any case; anything else grey. */
export type StatusTone = 'success' | 'failed' | 'pending' | 'other';

export const HISTORY_DATE_PATTERN = 'MMM dd, yyyy • HH:mm';
export const UNKNOWN_DATE = 'Unknown Date';

/**
 * The records of a history response: its "data" list (missing or null: none). A "data" of another
 * type, or an element that is not an object, fails the whole read, so a broken answer never
 * replaces a good list.
 */
export function readHistoryRecords(response: JsonObject): EServiceTransaction[] {
  const data = member(response, 'data');
  if (data === undefined || data === null) return [];
  return readRecords(asJsonList(data, '"data"'), (record) => record, 'data');
}

/** A member shown as text: JSON text as it is, another value by its text form; missing or null: null. */
function shown(record: JsonObject, key: string): string | null {
  const value = member(record, key);
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/** "service_category", "airtime" when missing or null. */
export function serviceCategory(record: EServiceTransaction): string {
  return shown(record, 'service_category') ?? 'airtime';
}

/** The category with its first character in upper case ("tv" gives "Tv"); an empty one reads "Service". */
export function categoryTitle(category: string): string {
  if (category === '') return 'Service';
  return category.charAt(0).toUpperCase() + category.slice(1);
}

/** The list title: the category title, " - " and the service id ("Airtime - mtn"); the title alone without an id. */
export function historyTitle(record: EServiceTransaction): string {
  const title = categoryTitle(serviceCategory(record));
  const serviceId = shown(record, 'service_id');
  return serviceId === null ? title : `${title} - ${serviceId}`;
}

/** The detail dialog's title: the category title and " recharge", for every category. */
export function detailTitle(record: EServiceTransaction): string {
  return `${categoryTitle(serviceCategory(record))} recharge`;
}

/** "status" as sent, "pending" when missing or null. */
export function recordStatus(record: EServiceTransaction): string {
  return shown(record, 'status') ?? 'pending';
}

/** The full list's reading of a status: compared in lower case. */
export function statusTone(status: string): StatusTone {
  const lower = status.toLowerCase();
  return lower === 'success' || lower === 'failed' || lower === 'pending' ? lower : 'other';
}

/** Successful only when the status is exactly "success" (case matters). */
export function isSuccessful(record: EServiceTransaction): boolean {
  return recordStatus(record) === 'success';
}

/** Still waiting for the provider: a status of "pending" in any case, or none at all. */
export function isPending(record: EServiceTransaction): boolean {
  return recordStatus(record).toLowerCase() === 'pending';
}

/** "recipient", empty when missing or null. */
export function recipientText(record: EServiceTransaction): string {
  return shown(record, 'recipient') ?? '';
}

/** The naira amount: the text form of "amount_naira" read as a finite decimal number, else 0. */
export function amountNaira(record: EServiceTransaction): number {
  const value = member(record, 'amount_naira');
  if (value === undefined || value === null) return 0;
  return parseFiniteDecimal(textForm(value)) ?? 0;
}

/**
 * The recent list's amount: "₦" and two decimals when the value reads as a number, else "₦" and
 * the value as sent ("₦about 500"); a missing amount reads as 0.
 */
export function recentAmountText(record: EServiceTransaction): string {
  const value = member(record, 'amount_naira');
  if (value === undefined || value === null) return formatNaira(0);
  const text = textForm(value);
  const number = parseFiniteDecimal(text);
  return number === null ? `₦${text}` : formatNaira(number);
}

/** The tokens taken, by the text form of "tokens_deducted", with " tokens" ("500 tokens"); 0 when missing. */
export function tokensText(record: EServiceTransaction): string {
  return `${shown(record, 'tokens_deducted') ?? '0'} tokens`;
}

/** "vtpass_transaction_id", or null when missing or null (then the dialog has no "Ref ID" row). */
export function providerReference(record: EServiceTransaction): string | null {
  return shown(record, 'vtpass_transaction_id');
}

/** "created_at", the instant of the purchase; null when missing, null or not an ISO-8601 date-time text. */
export function createdAt(record: EServiceTransaction): KDateTime | null {
  const value = member(record, 'created_at');
  return typeof value === 'string' ? tryParseIso8601(value) : null;
}

/**
 * The purchase time as "MMM dd, yyyy • HH:mm" in the zone the service wrote it in (no conversion to
 * the device's zone); "Unknown Date" when it is missing or does not read as a date-time.
 */
export function createdAtText(record: EServiceTransaction): string {
  return createdAt(record)?.formatInOwnZone(HISTORY_DATE_PATTERN) ?? UNKNOWN_DATE;
}

/**
 * The payment provider's response: "vtpass_response" as an object, or the object held in it as
 * JSON text. Text that is not JSON or not an object, and any other value, give none.
 */
export function providerResponse(record: EServiceTransaction): JsonObject | null {
  const value = member(record, 'vtpass_response');
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const decoded = decodeJson(value);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The first of `keys` present and not null in the response, by its text form; null when none is. */
function firstCode(response: JsonObject | null, keys: string[]): string | null {
  if (!response) return null;
  for (const key of keys) {
    const value = member(response, key);
    if (value !== undefined && value !== null) return typeof value === 'string' ? value : textForm(value);
  }
  return null;
}

/** The detail dialog's TOKEN / PIN: "mainToken", else "purchased_code". */
export function tokenCode(response: JsonObject | null): string | null {
  return firstCode(response, ['mainToken', 'purchased_code']);
}

/** The record handed to the receipt: a copy whose "vtpass_response" is the decoded response (or null). */
export function receiptTransaction(record: EServiceTransaction): EServiceTransaction {
  return { ...record, vtpass_response: providerResponse(record) };
}

// The receipt's own reading of a record (its "vtpass_response" already decoded).

/** "vtpass_tx_id", else "transaction_id", else "N/A", by its text form. */
export function receiptReference(record: EServiceTransaction): string {
  return shown(record, 'vtpass_tx_id') ?? shown(record, 'transaction_id') ?? 'N/A';
}

/** "vtpass_response", else "response"; a value that is not an object counts as none. */
export function receiptProviderResponse(record: EServiceTransaction): JsonObject | null {
  const primary: JsonValue | undefined = member(record, 'vtpass_response');
  const value = primary === undefined || primary === null ? member(record, 'response') : primary;
  return isJsonObject(value) ? value : null;
}

/** The receipt's TOKEN / PIN: "mainToken", else "purchased_code", else "token". */
export function receiptTokenCode(response: JsonObject | null): string | null {
  return firstCode(response, ['mainToken', 'purchased_code', 'token']);
}
