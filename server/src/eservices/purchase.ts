import type { FastifyBaseLogger } from 'fastify';
import type { PaymentResult } from '../billing.ts';
import type { Context } from '../context.ts';
import { purchaseReference } from './json.ts';
import type { Order } from './rules.ts';

export type Reservation = { ok: true; id: number; reference: string; tokensCents: number } | { ok: false; tokensCents: number; balanceCents: number };

/**
 * A purchase in three steps: reserve (the tokens leave the balance and the purchase is recorded as
 * pending, in one transaction), pay (the provider, outside any transaction), settle (success, or
 * failure with the tokens refunded, in one transaction).
 */
export function purchases(ctx: Pick<Context, 'db' | 'ledger' | 'provider' | 'tokenRate' | 'now'>) {
  const { db, ledger, provider } = ctx;
  const insert = db.prepare(`
    INSERT INTO eservice_purchases (user_id, category, service_id, recipient, phone, variation_code, meter_type,
      amount_kobo, tokens_cents, token_rate, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`);
  const finish = db.prepare('UPDATE eservice_purchases SET status = ?, provider_ref = ?, provider_response = ? WHERE id = ?');

  return {
    reserve(userId: number, order: Order): Reservation {
      const rate = ctx.tokenRate();
      // Charged to the hundredth of a token, rounded up so a purchase is never under-charged.
      const tokensCents = Math.max(1, Math.ceil(order.kobo / rate - 1e-9));
      const now = ctx.now();
      return db
        .transaction((): Reservation => {
          const balanceCents = ledger.balanceCents(userId);
          if (tokensCents > balanceCents) return { ok: false, tokensCents, balanceCents };
          const { category, serviceId, recipient, phone, variationCode, meterType, kobo } = order;
          const id = Number(
            insert.run(userId, category, serviceId, recipient, phone, variationCode, meterType, kobo, tokensCents, rate, now).lastInsertRowid,
          );
          ledger.add({
            userId,
            type: 'purchase',
            amountCents: -tokensCents,
            description: `${order.description} for ${recipient}`,
            refKind: 'eservice',
            refId: id,
            now,
          });
          return { ok: true, id, reference: purchaseReference({ id, created_at: now }), tokensCents };
        })
        .immediate();
    },

    /** The provider's answer; a provider that throws counts as a failed payment. */
    async pay(order: Order, reference: string, log: FastifyBaseLogger): Promise<PaymentResult> {
      try {
        return await provider.pay({
          requestId: reference,
          category: order.category,
          serviceId: order.serviceId,
          productName: order.description,
          recipient: order.recipient,
          phone: order.phone,
          variationCode: order.variationCode,
          meterType: order.meterType,
          amountNaira: order.kobo / 100,
        });
      } catch (error) {
        log.error({ err: error }, 'bill payment provider failed');
        return { ok: false, reason: 'The provider could not be reached.', response: { code: '099' } };
      }
    },

    /** Records the outcome (refunding a failure); returns the balance after it, in hundredths. */
    settle(userId: number, order: Order, reservation: { id: number; tokensCents: number }, result: PaymentResult): number {
      return db
        .transaction(() => {
          if (result.ok) {
            finish.run('success', result.transactionId, JSON.stringify(result.response), reservation.id);
          } else {
            finish.run('failed', null, JSON.stringify(result.response), reservation.id);
            ledger.add({
              userId,
              type: 'purchase_refund',
              amountCents: reservation.tokensCents,
              description: `Refund: ${order.description} for ${order.recipient} failed`,
              refKind: 'eservice',
              refId: reservation.id,
              now: ctx.now(),
            });
          }
          return ledger.balanceCents(userId);
        })
        .immediate();
    },
  };
}
