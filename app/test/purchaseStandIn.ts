// A small stand-in of the purchase service on the wire server: it records every purchase it makes
// in a history (newest first) and can drop the connection after making one, or before, as mobile
// data does. Screen and property tests script what each purchase meets.
import { formOf, type Script } from './eservicesKit';
import { DROPPED, html, json, type Answer, type RecordedRequest } from './wireServer';

/**
 * What one purchase request meets: answered (made, or refused), made but pending, made and then
 * the answer lost, or lost before the service saw it.
 */
export type BuyFate = 'answer' | 'refuse' | 'pending' | 'madeThenDropped' | 'pendingThenDropped' | 'droppedBefore';

export interface StandInRecord {
  id: string;
  service_category: string;
  service_id: string;
  recipient: string;
  amount_naira: number;
  tokens_deducted: number;
  status: string;
  created_at: string;
  vtpass_transaction_id: string;
  vtpass_tx_id: string;
  vtpass_response: Record<string, string>;
}

export class PurchaseStandIn {
  /** Every purchase made, newest first, as the history lists them. */
  readonly records: StandInRecord[] = [];
  /** What the next purchase requests meet, in order; 'answer' once these are used up. */
  readonly fates: BuyFate[] = [];
  /** While true the history answers with an error page, as a failing proxy does. */
  historyDown = false;
  /** Whether each of the next history reads fails (true) or not, in order; `historyDown` after them. */
  readonly historyPlan: boolean[] = [];
  /** The history requests answered so far. */
  historyReads = 0;
  /** Milliseconds each history answer waits (the check after a lost answer takes that long). */
  historyDelayMs = 0;

  /** The requests to script for `openPurchase`, with the balance the screen starts from. */
  script(balance = 100000): Script {
    return {
      '/api/eservices/buy.php': (request) => this.buy(request),
      '/api/eservices/history.php': (request) => this.history(request),
      '/api/user/tokens': json({ success: true, data: { balance } }),
    };
  }

  /** The purchases made of the category. */
  made(category?: string): StandInRecord[] {
    return this.records.filter((r) => category === undefined || r.service_category === category);
  }

  private buy(request: RecordedRequest): Answer {
    const fate = this.fates.shift() ?? 'answer';
    if (fate === 'droppedBefore') return DROPPED;
    if (fate === 'refuse') return json({ success: false, message: 'This phone number is not active on the network.' });
    const form = formOf(request);
    const id = String(this.records.length + 1);
    const pending = fate === 'pending' || fate === 'pendingThenDropped';
    const record: StandInRecord = {
      id,
      service_category: form.category,
      service_id: form.service_id,
      recipient: form.recipient,
      amount_naira: Number(form.amount),
      tokens_deducted: Number(form.amount),
      status: pending ? 'pending' : 'success',
      created_at: new Date().toISOString(),
      vtpass_transaction_id: `VT-${id}`,
      vtpass_tx_id: `VT-${id}`,
      vtpass_response: form.category === 'electricity' ? { mainToken: `1234-5678-9012-3456-000${id}` } : {},
    };
    this.records.unshift(record);
    if (fate === 'madeThenDropped' || fate === 'pendingThenDropped') return DROPPED;
    return json({ success: true, message: 'Done', tokens_deducted: record.tokens_deducted, vtpass_tx_id: record.vtpass_tx_id, data: record });
  }

  private history(request: RecordedRequest): Answer {
    this.historyReads += 1;
    if (this.historyPlan.shift() ?? this.historyDown) return html('<html>Bad gateway</html>', 502);
    const limit = Number(new URLSearchParams(request.path.split('?')[1] ?? '').get('limit') ?? '20');
    return { ...json({ success: true, data: this.records.slice(0, limit) }), delayMs: this.historyDelayMs };
  }
}
