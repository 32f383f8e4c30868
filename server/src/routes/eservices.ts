/*
 * Serves the e-services HTTP API: token rate, plan lists, meter checks, purchases and a user's
 * purchase history. Handlers turn the request into checked values, throw a Refusal when something
 * is wrong, and otherwise answer with a success object. A purchase runs in a fixed order, reserve,
 * pay, settle, with the reservation passed along to the later steps. Its row is then read back
 * through the same JSON mapping that the history uses.
 */
import type { FastifyInstance } from 'fastify';
import { planCategories, serviceName } from '../catalog.ts';
import type { Context } from '../context.ts';
import { page } from '../db.ts';
import { purchaseJson, purchaseReference, type PurchaseRow } from '../eservices/json.ts';
import { purchases } from '../eservices/purchase.ts';
import { meterRefusal, orderReader, readMeterCheck, successMessages } from '../eservices/rules.ts';
import { fields, fromCents, Refusal } from '../http.ts';

export { purchaseJson, purchaseReference };

export function eserviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, provider } = ctx;
  const plansOf = db.prepare('SELECT variation_code, name, amount_kobo FROM eservice_plans WHERE service_id = ? ORDER BY position');
  const byId = db.prepare('SELECT * FROM eservice_purchases WHERE id = ?');
  const history = db.prepare('SELECT * FROM eservice_purchases WHERE user_id = ? ORDER BY id DESC');
  const readOrder = orderReader(db, provider);
  const purchase = purchases(ctx);
  const auth = { onRequest: ctx.authenticate };
  // Lists can run to many kilobytes: compressed when the client asks.
  const list = { ...auth, compress: {} };

  // Settings and plan lists are the same for everyone, so they answer without a sign-in too.
  app.get('/api/eservices/settings.php', async () => ({
    success: true,
    data: { token_naira_rate: ctx.tokenRate() },
  }));

  app.get<{ Querystring: { service_id?: string } }>('/api/eservices/variations.php', async (request) => {
    const serviceId = request.query.service_id;
    // The query type is only a compile-time claim: a repeated service_id arrives as an array, so
    // the typeof test must come before trim.
    if (typeof serviceId !== 'string' || serviceId.trim() === '') throw new Refusal('Please choose a provider.');
    const known = planCategories.some((category) => serviceName(category, serviceId) !== undefined);
    // The id is echoed cut to 40 characters, so an overlong one cannot swell the message.
    if (!known) throw new Refusal(`There are no plans for "${serviceId.slice(0, 40)}".`);
    // Amounts are stored in kobo and sent in naira: 150000 becomes 1500.
    const rows = plansOf.all(serviceId) as { variation_code: string; name: string; amount_kobo: number }[];
    return {
      success: true,
      data: rows.map((row) => ({
        variation_code: row.variation_code,
        name: row.name,
        variation_amount: row.amount_kobo / 100,
        fixedPrice: 'Yes',
      })),
    };
  });

  app.post('/api/eservices/verify-meter.php', auth, async (request) => {
    const check = readMeterCheck(fields(request));
    const result = await provider.verifyMeter(check.serviceId, check.meterNumber, check.meterType);
    if (!result.ok) throw new Refusal(meterRefusal(result, check.meterNumber, check.disco));
    // Sent both at the top level and under data, so a reader of either shape finds it. The meter
    // type is the one the provider answered with, not the one asked for.
    const details = {
      customer_name: result.customerName,
      address: result.address,
      meter_number: check.meterNumber,
      meter_type: result.meterType,
      service_id: check.serviceId,
    };
    return { success: true, message: 'Meter verified', ...details, data: details };
  });

  app.post('/api/eservices/buy.php', auth, async (request) => {
    const userId = request.user.id;
    const order = await readOrder(fields(request));
    // Must come before pay: a balance that is too small ends the request here, with no payment
    // attempted.
    const reserved = purchase.reserve(userId, order);
    if (!reserved.ok) {
      throw new Refusal(
        `Insufficient balance: this purchase needs ${fromCents(reserved.tokensCents)} tokens and you have ${fromCents(reserved.balanceCents)}.`,
      );
    }
    const result = await purchase.pay(order, reserved.reference, request.log);
    // Runs for a failed payment as well as a successful one, hence its place before the result is
    // examined.
    const balanceCents = purchase.settle(userId, order, reserved, result);
    // Read only after settle, so the record shows the purchase as settled, not as reserved.
    const record = purchaseJson(byId.get(reserved.id) as PurchaseRow);
    // Returned, not thrown like the refusals above, so that the answer can carry the purchase
    // record.
    if (!result.ok) {
      return {
        success: false,
        message: `The purchase could not be completed: ${result.reason} Your ${fromCents(reserved.tokensCents)} tokens have been returned to your balance.`,
        data: record,
      };
    }
    return {
      success: true,
      message: successMessages[order.category],
      tokens_deducted: fromCents(reserved.tokensCents),
      vtpass_tx_id: result.transactionId,
      transaction_id: reserved.reference,
      new_balance: fromCents(balanceCents),
      data: record,
    };
  });

  app.get<{ Querystring: { limit?: string; offset?: string } }>('/api/eservices/history.php', list, async (request) => {
    const limit = request.query.limit === undefined ? 20 : Number(request.query.limit);
    const offset = request.query.offset === undefined ? 0 : Number(request.query.offset);
    // Number turns "abc" into NaN and an empty string into 0, so both are refused as a limit,
    // while an empty offset counts as 0.
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new Refusal('limit must be a whole number from 1 to 100.');
    if (!Number.isInteger(offset) || offset < 0) throw new Refusal('offset must be a whole number of 0 or more.');
    const rows = page<PurchaseRow>(history.iterate(request.user.id), limit, offset);
    return { success: true, data: rows.map(purchaseJson) };
  });
}
