/*
 * Pays for e-service purchases through a provider interface and supplies a simulated provider that
 * calls no outside service. A decline comes back from pay as an ok: false value with its reason,
 * not as an exception. Meter checks read the meters table through a statement prepared once in the
 * constructor, while payments touch no database and derive their numbers from hashes of the
 * request's own fields.
 */
import crypto from 'node:crypto';
import type { Category } from './catalog.ts';
import type { Db } from './db.ts';

export interface PaymentRequest {
  /** Our reference of the purchase, unique. */
  requestId: string;
  category: Category;
  serviceId: string;
  productName: string;
  recipient: string;
  phone: string;
  variationCode: string;
  meterType: string;
  amountNaira: number;
}

export type PaymentResult =
  | { ok: true; transactionId: string; response: Record<string, unknown> }
  | { ok: false; reason: string; response: Record<string, unknown> };

export type MeterResult =
  | { ok: true; customerName: string; address: string; meterType: string }
  | { ok: false; reason: string };

/** The bill-payment provider that fulfils e-service purchases. */
export interface BillPaymentProvider {
  verifyMeter(serviceId: string, meterNumber: string, meterType: string): Promise<MeterResult>;
  pay(request: PaymentRequest): Promise<PaymentResult>;
}

/**
 * Recipients for which the simulated provider declines on purpose, so that the app's
 * failure paths can be tried: the purchase is refunded and reported as failed.
 */
export const failingRecipients: Record<string, string> = {
  '08000000000': 'This phone number is not active on the network.',
  '0000000000': 'This smartcard number was not found.',
  '99999999999': 'Vending is unavailable for this meter at the moment.',
};

/**
 * Hashes the seed with a round number and turns bytes into digits until there are enough, then
 * cuts the surplus to exactly `count`. Bytes 250 to 255 are dropped because 250 values split
 * evenly over ten digits; keeping them would favour 0 to 5. Byte 137 gives 7.
 */
const digits = (seed: string, count: number): string => {
  let out = '';
  for (let round = 0; out.length < count; round++) {
    const hash = crypto.createHash('sha256').update(`${seed}:${round}`).digest();
    for (const byte of hash) if (byte < 250) out += String(byte % 10);
  }
  return out.slice(0, count);
};

/**
 * A deterministic stand-in for the provider: the same request always gives the same
 * transaction id, electricity token and PIN. Meters are the seeded ones.
 */
export class SimulatedProvider implements BillPaymentProvider {
  private readonly findMeter;

  constructor(db: Db) {
    this.findMeter = db.prepare(
      'SELECT meter_type, customer_name, address FROM meters WHERE service_id = ? AND meter_number = ?',
    );
  }

  async verifyMeter(serviceId: string, meterNumber: string, meterType: string): Promise<MeterResult> {
    const meter = this.findMeter.get(serviceId, meterNumber) as
      | { meter_type: string; customer_name: string; address: string }
      | undefined;
    if (!meter) return { ok: false, reason: 'not_found' };
    // The reason carries the stored type, so a caller can tell a wrong type from an unknown meter.
    if (meter.meter_type !== meterType) return { ok: false, reason: `registered_as_${meter.meter_type}` };
    return { ok: true, customerName: meter.customer_name, address: meter.address, meterType: meter.meter_type };
  }

  async pay(request: PaymentRequest): Promise<PaymentResult> {
    const base = {
      requestId: request.requestId,
      product_name: request.productName,
      unique_element: request.recipient,
      amount: request.amountNaira,
    };
    // Own keys only, or a recipient such as "constructor" would match an inherited property and be
    // declined.
    const declined = Object.hasOwn(failingRecipients, request.recipient) ? failingRecipients[request.recipient] : undefined;
    if (declined) {
      return {
        ok: false,
        reason: declined,
        response: { ...base, code: '016', response_description: 'TRANSACTION FAILED', status: 'failed', message: declined },
      };
    }
    // The prefix in each seed gives every number its own digits, though all start from the same
    // request id.
    const transactionId = digits(`tx:${request.requestId}`, 17);
    const response: Record<string, unknown> = {
      ...base,
      code: '000',
      response_description: 'TRANSACTION SUCCESSFUL',
      transactionId,
      status: 'delivered',
    };
    if (request.category === 'electricity') {
      const token = digits(`token:${request.requestId}:${request.recipient}`, 20);
      // Twenty digits make five groups of four, so the match is never null.
      response.mainToken = token.match(/\d{4}/g)!.join('-');
      // Rounded to one decimal: 1000 / 209.5 is 4.773, ten times that rounds to 48, giving 4.8.
      response.mainTokenUnits = Math.round((request.amountNaira / 209.5) * 10) / 10;
      response.customerPhone = request.phone;
    } else if (request.category === 'education') {
      const pin = digits(`pin:${request.requestId}`, 12);
      // jamb shows the first 10 of the 12 digits; other education services show all 12 after a
      // serial number.
      response.purchased_code =
        request.serviceId === 'jamb'
          ? `PIN: ${pin.slice(0, 10)}`
          : `Serial No: WRN${digits(`serial:${request.requestId}`, 9)}, PIN: ${pin}`;
    }
    return { ok: true, transactionId, response };
  }
}
