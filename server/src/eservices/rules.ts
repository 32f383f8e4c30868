/*
 * Turns the untyped fields of a purchase form or a meter check into checked values, or stops with
 * a Refusal whose message the user reads. orderReader prepares the plan lookup once and returns a
 * function that hands each form to readOrder. From there control runs through the category,
 * provider, recipient, phone and amount, then splits into a plan's price or the category's bounds,
 * and for electricity ends with a question to the provider. Money is handled as whole kobo
 * throughout, so comparisons are exact. The meter check shares its type reader and number pattern
 * with the purchase.
 */
import type { BillPaymentProvider, MeterResult } from '../billing.ts';
import { isCategory, planCategories, serviceName, type Category } from '../catalog.ts';
import type { Db } from '../db.ts';
import { type Fields, optionalText, Refusal, requiredText } from '../http.ts';

/** Naira bounds of the purchases whose amount the user types. */
const limits: Partial<Record<Category, { min: number; max: number }>> = {
  airtime: { min: 50, max: 50_000 },
  electricity: { min: 100, max: 500_000 },
};

/**
 * The patterns are anchored at both ends, so a stray blank fails them and callers trim first.
 * Being a Record over Category, the table does not type-check if a category lacks its rule.
 */
export const recipientRules: Record<Category, { pattern: RegExp; message: string }> = {
  airtime: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  data: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  education: { pattern: /^0\d{10}$/, message: 'Please enter a valid 11-digit phone number' },
  tv: { pattern: /^\d{6,20}$/, message: 'Please enter a valid smartcard / IUC number' },
  electricity: { pattern: /^\d{6,13}$/, message: 'Please enter a valid meter number' },
};

export const successMessages: Record<Category, string> = {
  airtime: 'Airtime purchase successful',
  data: 'Data bundle purchase successful',
  tv: 'TV subscription successful',
  electricity: 'Electricity purchase successful',
  education: 'Education PIN purchase successful',
};

/** Naira in kobo from a form amount such as "500.00"; undefined unless it has at most two decimals. */
function amountKobo(value: unknown): number | undefined {
  // A JSON number takes the same text check: 500.5 passes, while 1e21 turns into "1e+21" and is
  // turned down.
  if (typeof value === 'number') value = String(value);
  if (typeof value !== 'string' || !/^\d{1,9}(\.\d{1,2})?$/.test(value.trim())) return undefined;
  const [whole, fraction = ''] = value.trim().split('.');
  // Padding makes "500.5" read as 50 kobo, not 5: 500 * 100 + 50 = 50050. Working on the two
  // halves as integers avoids float results such as 1.15 * 100 = 114.99999999999999.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

const naira = (kobo: number): string => `₦${(kobo / 100).toFixed(2)}`;

/**
 * The parameter type leaves out the ok result, so a caller has to test `ok` first. A reason other
 * than the two mismatches gets the not-found message.
 */
export function meterRefusal(result: Exclude<MeterResult, { ok: true }>, meterNumber: string, disco: string): string {
  if (result.reason === 'registered_as_prepaid') return 'This is a prepaid meter. Choose Prepaid as the meter type and try again.';
  if (result.reason === 'registered_as_postpaid') return 'This is a postpaid meter. Choose Postpaid as the meter type and try again.';
  return `We could not find meter ${meterNumber} on ${disco}. Please check the number and the distribution company.`;
}

/**
 * The match is exact: "Prepaid" with a capital is refused, and so is an absent value.
 */
export function meterType(value: unknown): 'prepaid' | 'postpaid' {
  const type = optionalText(value, 'Meter type', 20);
  if (type !== 'prepaid' && type !== 'postpaid') throw new Refusal('Please choose Prepaid or Postpaid.');
  return type;
}

/** A meter check's fields: the distribution company, its name, the meter type and number. */
export function readMeterCheck(body: Fields) {
  const serviceId = optionalText(body.service_id, 'Distribution company', 40) ?? '';
  const disco = serviceName('electricity', serviceId);
  if (!disco) throw new Refusal('Please choose a distribution company (DISCO).');
  const type = meterType(body.meter_type);
  // The number comes back trimmed, but the limit of 20 characters is counted before trimming.
  const meterNumber = requiredText(body.meter_number, 'Meter number', 'Please enter the meter number', 20);
  if (!recipientRules.electricity.pattern.test(meterNumber)) throw new Refusal(recipientRules.electricity.message);
  return { serviceId, disco, meterType: type, meterNumber };
}

/** A purchase as the rules accept it. */
export interface Order {
  category: Category;
  serviceId: string;
  productName: string;
  recipient: string;
  phone: string;
  /**
   * Empty for a category without plans.
   */
  variationCode: string;
  /**
   * What the user chose for electricity; 'prepaid' for the other categories, where it carries no
   * choice.
   */
  meterType: string;
  kobo: number;
  /** What the ledger and the provider are told was bought. */
  description: string;
}

/**
 * The reader of purchase forms, by the rules of each category: the provider, the recipient, the
 * receipt phone, the amount (a plan's price, or within the category's bounds) and, for
 * electricity, a meter the provider knows. It throws a Refusal with the user's message at the
 * first fault.
 */
export function orderReader(db: Db, provider: BillPaymentProvider): (body: Fields) => Promise<Order> {
  const plan = db.prepare('SELECT name, amount_kobo FROM eservice_plans WHERE service_id = ? AND variation_code = ?');
  // The row type is asserted, not checked, so Plan must keep the column names of the SELECT.
  return (body) => readOrder(body, (serviceId, code) => plan.get(serviceId, code) as Plan | undefined, provider);
}

interface Plan {
  name: string;
  amount_kobo: number;
}

/**
 * The checks that need only the form or the plan table come first and the provider call last, so a
 * faulty form costs no outside request.
 */
async function readOrder(
  body: Fields,
  planOf: (serviceId: string, variationCode: string) => Plan | undefined,
  provider: BillPaymentProvider,
): Promise<Order> {
  const category = optionalText(body.category, 'Category', 20) ?? '';
  if (!isCategory(category)) throw new Refusal('Please choose a service: airtime, data, tv, electricity or education.');
  const serviceId = optionalText(body.service_id, 'Provider', 40) ?? '';
  const productName = serviceName(category, serviceId);
  if (!productName) throw new Refusal('Please choose a provider.');
  const rule = recipientRules[category];
  const recipient = (optionalText(body.recipient, 'Recipient', 40) ?? '').trim();
  if (!rule.pattern.test(recipient)) throw new Refusal(rule.message);
  // `||` rather than `??` lets a blank phone, not just an absent one, fall back to the recipient.
  const phone = (optionalText(body.phone, 'Phone', 20) ?? '').trim() || recipient;
  if (!/^\+?\d{10,15}$/.test(phone)) throw new Refusal('Please enter a valid phone number for the receipt');
  const kobo = amountKobo(body.amount);
  // Zero needs its own test because "0.00" is well formed and gives 0.
  if (kobo === undefined || kobo <= 0) throw new Refusal('Please enter a valid amount');

  let variationCode = '';
  let description = category === 'airtime' ? `${productName} airtime` : productName;
  if (planCategories.includes(category)) {
    variationCode = (optionalText(body.variation_code, 'Plan', 60) ?? '').trim();
    if (!variationCode) throw new Refusal('Please select a plan');
    // Looked up by service and code together, so a code that exists only under another provider is
    // not found.
    const chosen = planOf(serviceId, variationCode);
    if (!chosen) throw new Refusal('That plan is not available for this provider. Please select another plan.');
    // The stored price decides: a form sent with an outdated price is refused instead of being
    // charged a sum the user did not see.
    if (chosen.amount_kobo !== kobo) {
      throw new Refusal(`The amount does not match the price of ${chosen.name} (${naira(chosen.amount_kobo)}).`);
    }
    description = chosen.name;
  } else {
    // The `!` relies on each category outside planCategories having an entry in `limits`; without
    // one this destructuring throws a TypeError.
    const { min, max } = limits[category]!;
    // Bounds are in naira and inclusive. For airtime 50 becomes 5000 kobo, so "49.99" (4999) is
    // refused and "50" passes.
    if (kobo < min * 100) throw new Refusal(`The minimum amount is ₦${min}.`);
    if (kobo > max * 100) throw new Refusal(`The maximum amount is ₦${max.toLocaleString('en-US')}.`);
  }

  let type = 'prepaid';
  if (category === 'electricity') {
    type = meterType(body.meter_type);
    description = `${productName} ${type} units`;
    // A rejection of this call is not caught here, so it reaches the caller as it is.
    const meter = await provider.verifyMeter(serviceId, recipient, type);
    if (!meter.ok) throw new Refusal(meterRefusal(meter, recipient, productName));
  }
  return { category, serviceId, productName, recipient, phone, variationCode, meterType: type, kobo, description };
}
