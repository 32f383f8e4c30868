import type { FastifyInstance } from 'fastify';
import type { MeterResult } from '../billing.ts';
import { isCategory, planCategories, serviceName, type Category } from '../catalog.ts';
import type { Context } from '../context.ts';
import { page } from '../db.ts';
import { fields, fromCents, lagosIso, optionalText, Refusal, requiredText } from '../http.ts';

const limits: Partial<Record<Category, { min: number; max: number }>> = {
  airtime: { min: 50, max: 50_000 },
  electricity: { min: 100, max: 500_000 },
};

const recipientRules: Record<Category, { pattern: RegExp; message: string }> = {
  airtime: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  data: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  education: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  tv: { pattern: /^\d{6,20}$/, message: 'Please enter a valid smartcard / IUC number' },
  electricity: { pattern: /^\d{6,13}$/, message: 'Please enter a valid meter number' },
};

const successMessages: Record<Category, string> = {
  airtime: 'Airtime purchase successful',
  data: 'Data bundle purchase successful',
  tv: 'TV subscription successful',
  electricity: 'Electricity purchase successful',
  education: 'Education PIN purchase successful',
};

/** Naira in kobo from a form amount such as "500.00"; undefined unless it has at most two decimals. */
function amountKobo(value: unknown): number | undefined {
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(value.trim())) return undefined;
  const [whole, fraction = ''] = value.trim().split('.');
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

const naira = (kobo: number): string => `₦${(kobo / 100).toFixed(2)}`;

function meterRefusal(result: Exclude<MeterResult, { ok: true }>, meterNumber: string, disco: string): string {
  if (result.reason === 'registered_as_prepaid') return 'This is a prepaid meter. Choose Prepaid as the meter type and try again.';
  if (result.reason === 'registered_as_postpaid') return 'This is a postpaid meter. Choose Postpaid as the meter type and try again.';
  return `We could not find meter ${meterNumber} on ${disco}. Please check the number and the distribution company.`;
}

interface PurchaseRow {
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
  provider_ref: string | null;
  provider_response: string | null;
  created_at: number;
}

/** Our own reference of a purchase: its Nigerian date and time, then its id. */
export function purchaseReference(row: { id: number; created_at: number }): string {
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

export function eserviceRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, ledger, provider } = ctx;
  const plansOf = db.prepare('SELECT variation_code, name, amount_kobo FROM eservice_plans WHERE service_id = ? ORDER BY position');
  const plan = db.prepare('SELECT name, amount_kobo FROM eservice_plans WHERE service_id = ? AND variation_code = ?');
  const insertPurchase = db.prepare(`
    INSERT INTO eservice_purchases (user_id, category, service_id, recipient, phone, variation_code, meter_type,
      amount_kobo, tokens_cents, token_rate, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)`);
  const finish = db.prepare('UPDATE eservice_purchases SET status = ?, provider_ref = ?, provider_response = ? WHERE id = ?');
  const byId = db.prepare('SELECT * FROM eservice_purchases WHERE id = ?');
  const history = db.prepare('SELECT * FROM eservice_purchases WHERE user_id = ? ORDER BY id DESC');
  const auth = { onRequest: ctx.authenticate };

  // Settings and plan lists are the same for everyone, so they answer without a sign-in too.
  app.get('/api/eservices/settings.php', async () => ({
    success: true,
    data: { token_naira_rate: ctx.tokenRate() },
  }));

  app.get<{ Querystring: { service_id?: string } }>('/api/eservices/variations.php', async (request) => {
    const serviceId = request.query.service_id;
    if (typeof serviceId !== 'string' || serviceId.trim() === '') throw new Refusal('Please choose a provider.');
    const known = planCategories.some((category) => serviceName(category, serviceId) !== undefined);
    if (!known) throw new Refusal(`There are no plans for "${serviceId.slice(0, 40)}".`);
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
    const body = fields(request);
    const serviceId = optionalText(body.service_id, 'Distribution company', 40) ?? '';
    const disco = serviceName('electricity', serviceId);
    if (!disco) throw new Refusal('Please choose a distribution company (DISCO).');
    const meterType = optionalText(body.meter_type, 'Meter type', 20);
    if (meterType !== 'prepaid' && meterType !== 'postpaid') throw new Refusal('Please choose Prepaid or Postpaid.');
    const meterNumber = requiredText(body.meter_number, 'Meter number', 'Please enter the meter number', 20);
    if (!recipientRules.electricity.pattern.test(meterNumber)) throw new Refusal(recipientRules.electricity.message);
    const result = await provider.verifyMeter(serviceId, meterNumber, meterType);
    if (!result.ok) throw new Refusal(meterRefusal(result, meterNumber, disco));
    const details = {
      customer_name: result.customerName,
      address: result.address,
      meter_number: meterNumber,
      meter_type: result.meterType,
      service_id: serviceId,
    };
    return { success: true, message: 'Meter verified', ...details, data: details };
  });

  app.post('/api/eservices/buy.php', auth, async (request) => {
    const body = fields(request);
    const category = optionalText(body.category, 'Category', 20) ?? '';
    if (!isCategory(category)) throw new Refusal('Please choose a service: airtime, data, tv, electricity or education.');
    const serviceId = optionalText(body.service_id, 'Provider', 40) ?? '';
    const productName = serviceName(category, serviceId);
    if (!productName) throw new Refusal('Please choose a provider.');
    const rule = recipientRules[category];
    const recipient = (optionalText(body.recipient, 'Recipient', 40) ?? '').trim();
    if (!rule.pattern.test(recipient)) throw new Refusal(rule.message);
    const phone = (optionalText(body.phone, 'Phone', 20) ?? '').trim() || recipient;
    if (!/^\+?\d{10,15}$/.test(phone)) throw new Refusal('Please enter a valid phone number for the receipt');
    const kobo = amountKobo(body.amount);
    if (kobo === undefined || kobo <= 0) throw new Refusal('Please enter a valid amount');

    let variationCode = '';
    let description = category === 'airtime' ? `${productName} airtime` : productName;
    if (planCategories.includes(category)) {
      variationCode = (optionalText(body.variation_code, 'Plan', 60) ?? '').trim();
      if (!variationCode) throw new Refusal('Please select a plan');
      const chosen = plan.get(serviceId, variationCode) as { name: string; amount_kobo: number } | undefined;
      if (!chosen) throw new Refusal('That plan is not available for this provider. Please select another plan.');
      if (chosen.amount_kobo !== kobo) {
        throw new Refusal(`The amount does not match the price of ${chosen.name} (${naira(chosen.amount_kobo)}).`);
      }
      description = chosen.name;
    } else {
      const { min, max } = limits[category]!;
      if (kobo < min * 100) throw new Refusal(`The minimum amount is ₦${min}.`);
      if (kobo > max * 100) throw new Refusal(`The maximum amount is ₦${max.toLocaleString('en-US')}.`);
    }

    let meterType = 'prepaid';
    if (category === 'electricity') {
      const type = optionalText(body.meter_type, 'Meter type', 20);
      if (type !== 'prepaid' && type !== 'postpaid') throw new Refusal('Please choose Prepaid or Postpaid.');
      meterType = type;
      description = `${productName} ${meterType} units`;
      const meter = await provider.verifyMeter(serviceId, recipient, meterType);
      if (!meter.ok) throw new Refusal(meterRefusal(meter, recipient, productName));
    }

    const rate = ctx.tokenRate();
    // Charged to the hundredth of a token, rounded up so a purchase is never under-charged.
    const tokensCents = Math.max(1, Math.ceil(kobo / rate - 1e-9));
    const now = ctx.now();
    const reserved = db
      .transaction(() => {
        const balance = ledger.balanceCents(request.user.id);
        if (tokensCents > balance) return { balance };
        const id = Number(
          insertPurchase.run(request.user.id, category, serviceId, recipient, phone, variationCode, meterType, kobo, tokensCents, rate, now)
            .lastInsertRowid,
        );
        ledger.add({
          userId: request.user.id,
          type: 'purchase',
          amountCents: -tokensCents,
          description: `${description} for ${recipient}`,
          refKind: 'eservice',
          refId: id,
          now,
        });
        return { id, balance: balance - tokensCents };
      })
      .immediate() as { id?: number; balance: number };
    if (reserved.id === undefined) {
      throw new Refusal(
        `Insufficient balance: this purchase needs ${fromCents(tokensCents)} tokens and you have ${fromCents(reserved.balance)}.`,
      );
    }
    const id = reserved.id;
    const requestId = purchaseReference({ id, created_at: now });

    let result;
    try {
      result = await provider.pay({
        requestId,
        category,
        serviceId,
        productName: description,
        recipient,
        phone,
        variationCode,
        meterType,
        amountNaira: kobo / 100,
      });
    } catch (error) {
      request.log.error({ err: error }, 'bill payment provider failed');
      result = { ok: false as const, reason: 'The provider could not be reached.', response: { code: '099' } };
    }

    const newBalance = db
      .transaction(() => {
        if (result.ok) {
          finish.run('success', result.transactionId, JSON.stringify(result.response), id);
        } else {
          finish.run('failed', null, JSON.stringify(result.response), id);
          ledger.add({
            userId: request.user.id,
            type: 'purchase_refund',
            amountCents: tokensCents,
            description: `Refund: ${description} for ${recipient} failed`,
            refKind: 'eservice',
            refId: id,
            now: ctx.now(),
          });
        }
        return ledger.balanceCents(request.user.id);
      })
      .immediate();

    const record = purchaseJson(byId.get(id) as PurchaseRow);
    if (!result.ok) {
      return {
        success: false,
        message: `The purchase could not be completed: ${result.reason} Your ${fromCents(tokensCents)} tokens have been returned to your balance.`,
        data: record,
      };
    }
    return {
      success: true,
      message: successMessages[category],
      tokens_deducted: fromCents(tokensCents),
      vtpass_tx_id: result.transactionId,
      transaction_id: requestId,
      new_balance: fromCents(newBalance),
      data: record,
    };
  });

  app.get<{ Querystring: { limit?: string; offset?: string } }>('/api/eservices/history.php', auth, async (request) => {
    const limit = request.query.limit === undefined ? 20 : Number(request.query.limit);
    const offset = request.query.offset === undefined ? 0 : Number(request.query.offset);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) throw new Refusal('limit must be a whole number from 1 to 100.');
    if (!Number.isInteger(offset) || offset < 0) throw new Refusal('offset must be a whole number of 0 or more.');
    const rows = page<PurchaseRow>(history.iterate(request.user.id), limit, offset);
    return { success: true, data: rows.map(purchaseJson) };
  });
}
