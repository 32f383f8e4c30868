/*
 * Turns stored purchase rows into the objects the history returns, converting kobo to naira and
 * hundredths to tokens on the way. The reference is computed from the row, not stored, and the
 * same function makes the one sent to the provider when a purchase is reserved.
 */
import { serviceName, type Category } from '../catalog.ts';
import { fromCents, lagosIso } from '../http.ts';

export interface PurchaseRow {
  id: number;
  category: string;
  service_id: string;
  recipient: string;
  phone: string;
  variation_code: string;
  meter_type: string;
  amount_kobo: number;
  tokens_cents: number;
  token_rate: number;
  status: string;
  /**
   * Null while pending, and still null after a failure, which stores only the response.
   */
  provider_ref: string | null;
  provider_response: string | null;
  created_at: number;
}

/** Our own reference of a purchase: its Nigerian date and time, then its id. */
export function purchaseReference(row: { id: number; created_at: number }): string {
  // Changing this format would also change the references of past purchases. Id 42 at
  // 2025-03-04T09:05 gives KES202503040905000042; ids beyond six digits are kept whole.
  return `KES${lagosIso(row.created_at).slice(0, 16).replace(/\D/g, '')}${String(row.id).padStart(6, '0')}`;
}

/** One purchase as the history returns it. */
export function purchaseJson(row: PurchaseRow) {
  const response = row.provider_response === null ? null : (JSON.parse(row.provider_response) as Record<string, unknown>);
  const category = row.category as Category;
  return {
    id: String(row.id),
    service_category: row.category,
    service_id: row.service_id,
    service_name: serviceName(category, row.service_id) ?? row.service_id,
    recipient: row.recipient,
    phone: row.phone,
    variation_code: row.variation_code,
    meter_type: row.meter_type,
    amount_naira: row.amount_kobo / 100,
    // A failed purchase was refunded: nothing was taken in the end.
    tokens_deducted: row.status === 'failed' ? 0 : fromCents(row.tokens_cents),
    token_naira_rate: row.token_rate,
    status: row.status,
    created_at: lagosIso(row.created_at),
    transaction_id: purchaseReference(row),
    vtpass_transaction_id: row.provider_ref,
    vtpass_tx_id: row.provider_ref,
    vtpass_response: response,
    response,
  };
}
