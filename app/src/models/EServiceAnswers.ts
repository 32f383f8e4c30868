// Readers of the e-service answers: the envelope, plan lists, meter verifications and purchases.
// The holder reads each answer with these and keeps the records; the screens draw the records.
import { isJsonObject, member, textForm, type JsonObject, type JsonValue } from './json';
import { parseFiniteDecimal } from '../utils/numbers';
import { providerResponse, receiptTokenCode } from './EServiceTransaction';

/** Only the JSON value true counts as success ("success": 1 or "true" is a failure). */
export function isSuccess(response: JsonObject): boolean {
  return member(response, 'success') === true;
}

/** The answer's "message" by its text form, or `fallback` when it is absent or null. */
export function responseMessage(response: JsonObject, fallback: string): string {
  const message = member(response, 'message');
  return message === undefined || message === null ? fallback : textForm(message);
}

/** One plan of a plan list, as the plan drop-downs show and buy it. */
export interface Plan {
  /** "variation_code": the value of the drop-down and of the purchase. */
  code: string;
  /** "name" by its text form ("null" when it has none), as the drop-down shows it. */
  nameText: string;
  /** "name" by its text form, empty when it has none, as the confirmation sheet shows it. */
  name: string;
  /** "variation_amount" read as a number, or null when its text form does not read as a finite one. */
  amount: number | null;
}

/**
 * The plans of a plan list that can be offered: elements that are JSON objects with a
 * "variation_code" that is JSON text. Others cannot be a drop-down value and are left out.
 */
export function readPlans(variations: readonly JsonValue[]): Plan[] {
  const plans: Plan[] = [];
  for (const element of variations) {
    if (!isJsonObject(element)) continue;
    const code = member(element, 'variation_code');
    if (typeof code !== 'string') continue;
    const name = member(element, 'name');
    plans.push({
      code,
      nameText: textForm(name),
      name: name === undefined || name === null ? '' : textForm(name),
      amount: planAmount(member(element, 'variation_amount')),
    });
  }
  return plans;
}

function planAmount(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  return parseFiniteDecimal(textForm(value));
}

/** The drop-down text of a plan: "1GB — ₦300.00", the word null in place of an amount that is not a number. */
export function planLabel(plan: Plan): string {
  return `${plan.nameText} — ₦${plan.amount === null ? 'null' : plan.amount.toFixed(2)}`;
}

/**
 * Whether a plan can be bought: it needs a price above zero. A plan without a readable price would
 * otherwise be sent as a purchase of ₦0.00 that no balance check holds back.
 */
export function isPurchasable(plan: Plan): boolean {
  return plan.amount !== null && plan.amount > 0;
}

/** What the verified-meter box and the confirmation sheet show of a meter verification. */
export interface MeterDetails {
  /** "customer_name" by its text form, null when absent or null. */
  customerName: string | null;
  /** "address" by its text form, null when absent or null. */
  address: string | null;
}

export function readMeterDetails(verification: JsonObject): MeterDetails {
  return { customerName: optionalTextForm(verification, 'customer_name'), address: optionalTextForm(verification, 'address') };
}

/** What the receipt shows of a purchase answer. */
export interface PurchaseReceipt {
  /** "tokens_deducted" by its text form, as the service sent it (500 → "500", 500.0 → "500.0"; absent → "null"). */
  tokensUsed: string;
  /** "vtpass_tx_id" by its text form, null when absent or null (no "Ref ID" row then). */
  refId: string | null;
  /** The electricity token or exam PIN the provider issued, null when it sent none. */
  code: string | null;
}

export function readPurchaseReceipt(result: JsonObject | null): PurchaseReceipt {
  if (result === null) return { tokensUsed: 'null', refId: null, code: null };
  return { tokensUsed: textForm(member(result, 'tokens_deducted')), refId: optionalTextForm(result, 'vtpass_tx_id'), code: purchaseCode(result) };
}

/**
 * The token or PIN of a purchase answer: in the provider's response ("vtpass_response", else
 * "response", an object or the JSON text of one), at the top of the answer or in its "data"
 * record, under "mainToken", "purchased_code" or "token".
 */
function purchaseCode(result: JsonObject): string | null {
  const data = member(result, 'data');
  for (const holder of [result, isJsonObject(data) ? data : null]) {
    if (holder === null) continue;
    for (const key of ['vtpass_response', 'response']) {
      const code = receiptTokenCode(providerResponse({ vtpass_response: member(holder, key) ?? null }));
      if (code !== null) return code;
    }
  }
  return null;
}

function optionalTextForm(obj: JsonObject, key: string): string | null {
  const value = member(obj, key);
  return value === undefined || value === null ? null : textForm(value);
}
