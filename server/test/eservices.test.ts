/*
 * Exercises the bill-payment API from the catalogue to the purchase history, with the token rate
 * set to 2 naira so that every price in tokens is half its price in naira. Plans and meters are
 * read first, then purchases are made that succeed, are refused before any debit, or are declined
 * by the provider and refunded. Tests that spend open a newly funded account, so they can assert
 * exact balances, while the service and its rate are shared. The last test calls the simulated
 * provider directly, without HTTP.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { failingRecipients, SimulatedProvider } from '../src/billing.ts';
import { services } from '../src/catalog.ts';
import { ISO_WITH_ZONE, service, type Account, type Service } from './helpers.ts';

let s: Service;
before(async () => {
  s = await service({ env: { KESTROVA_TOKEN_RATE: '2' } });
});
after(() => s.close());

/**
 * A seeded prepaid meter of ikeja-electric; the verification and purchase tests both depend on its
 * being there.
 */
const PREPAID_IKEJA = '45030012345';

/**
 * A valid airtime purchase of 500 naira, which is 250 tokens. Overrides are spread last so they
 * win, and a test changes only the fields it is about.
 */
const purchase = (overrides: Record<string, string> = {}) => ({
  _csrf_token: '',
  category: 'airtime',
  service_id: 'mtn',
  recipient: '08031234567',
  amount: '500.00',
  variation_code: '',
  phone: '08031234567',
  meter_type: 'prepaid',
  ...overrides,
});
const buy = (account: Account, overrides: Record<string, string> = {}) =>
  s.form('/api/eservices/buy.php', purchase(overrides), account.token);
/**
 * Returns the whole reply body rather than its data, so that a test can also check a refused
 * query.
 */
const history = async (account: Account, query = 'limit=20&offset=0') =>
  (await s.raw('GET', `/api/eservices/history.php?${query}`, { headers: { authorization: `Bearer ${account.token}` } })).body;

/**
 * Registers a new account each time, so its history starts empty and its balance is exactly the
 * amount credited.
 */
async function funded(tokens = 100000): Promise<Account> {
  const account = await s.register();
  await s.credit(account, tokens);
  return account;
}

describe('settings and plans', () => {
  test('the rate comes from the setting and changes with set-rate', async () => {
    assert.deepEqual((await s.get('/api/eservices/settings.php')).body, { success: true, data: { token_naira_rate: 2 } });
    assert.equal(s.admin('set-rate', '2.5').code, 0);
    assert.equal((await s.get('/api/eservices/settings.php')).body.data.token_naira_rate, 2.5);
    // Puts back the rate of 2; the token amounts further down are worked out from it.
    assert.equal(s.admin('set-rate', '2').code, 0);
  });

  test('every data, TV and education service has plans with text codes and numeric prices', async () => {
    for (const serviceId of [...Object.keys(services.data), ...Object.keys(services.tv), ...Object.keys(services.education)]) {
      const reply = await s.get(`/api/eservices/variations.php?service_id=${encodeURIComponent(serviceId)}`);
      assert.equal(reply.body.success, true, serviceId);
      // Without this check an empty plan list would skip the loop below and pass.
      assert.ok(reply.body.data.length > 0, serviceId);
      for (const plan of reply.body.data) {
        assert.equal(typeof plan.variation_code, 'string');
        assert.equal(typeof plan.name, 'string');
        assert.equal(typeof plan.variation_amount, 'number');
      }
    }
  });

  test('plans of an unknown or plan-less service are refused with a message', async () => {
    // In turn: an airtime provider, which has no plans, an id that does not exist, and no
    // service_id at all.
    for (const query of ['service_id=mtn', 'service_id=nope', '']) {
      const reply = await s.get(`/api/eservices/variations.php?${query}`);
      assert.equal(reply.body.success, false, query);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('meter verification', () => {
  test('every DISCO has seeded meters that verify with customer_name and address at the top level', async () => {
    const account = await s.register();
    // Reads the meters straight from the database, so the expected names come from the seed data
    // and not from the endpoint under test.
    const meters = s.app.kestrova.db.prepare('SELECT service_id, meter_number, meter_type, customer_name FROM meters').all() as {
      service_id: string;
      meter_number: string;
      meter_type: string;
      customer_name: string;
    }[];
    for (const disco of Object.keys(services.electricity)) {
      const own = meters.filter((m) => m.service_id === disco);
      // Requires one meter of each type, which also keeps the loop below from passing on an empty
      // list.
      assert.ok(own.some((m) => m.meter_type === 'prepaid') && own.some((m) => m.meter_type === 'postpaid'), disco);
      for (const meter of own) {
        const reply = await s.form(
          '/api/eservices/verify-meter.php',
          { meter_number: meter.meter_number, service_id: disco, meter_type: meter.meter_type, _csrf_token: '' },
          account.token,
        );
        assert.equal(reply.body.success, true, `${disco} ${meter.meter_number}`);
        assert.equal(reply.body.customer_name, meter.customer_name);
        assert.equal(typeof reply.body.address, 'string');
      }
    }
  });

  // Each row spoils one field of an otherwise valid request for the prepaid meter, so the message
  // can only be about that field.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['an unknown meter', { meter_number: '11112222333' }, /could not find meter 11112222333 on Ikeja Electric/],
    ['the wrong meter type', { meter_type: 'postpaid' }, /This is a prepaid meter/],
    ['an unknown DISCO', { service_id: 'lagos-electric' }, /distribution company/],
    ['a five-digit number', { meter_number: '12345' }, /valid meter number/],
    ['an unknown meter type', { meter_type: 'smart' }, /Prepaid or Postpaid/],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name}`, async () => {
      const account = await s.register();
      const reply = await s.form(
        '/api/eservices/verify-meter.php',
        { meter_number: PREPAID_IKEJA, service_id: 'ikeja-electric', meter_type: 'prepaid', _csrf_token: '', ...overrides },
        account.token,
      );
      // A refusal is an ordinary reply with status 200 and success false; clients have to read the
      // body, not the status.
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
    });
  }
});

describe('buy', () => {
  // The last column is the expected price in tokens at the rate of 2, for example 1000.50 / 2 =
  // 500.25, which shows that hundredths of a token are kept.
  const products: [string, Record<string, string>, number][] = [
    ['airtime', { category: 'airtime', service_id: 'airtel', amount: '500.00' }, 250],
    ['data', { category: 'data', service_id: 'mtn-data', variation_code: 'mtn-1gb-1day', amount: '500.00' }, 250],
    ['tv', { category: 'tv', service_id: 'gotv', recipient: '7023456789', variation_code: 'gotv-jolli', amount: '5800.00' }, 2900],
    ['electricity', { category: 'electricity', service_id: 'ikeja-electric', recipient: PREPAID_IKEJA, amount: '1000.50' }, 500.25],
    ['education', { category: 'education', service_id: 'waec', variation_code: 'waecdirect', amount: '3900.00' }, 1950],
  ];
  for (const [name, overrides, tokens] of products) {
    test(`${name}: tokens = amount / rate, debited once, recorded in the history`, async () => {
      const account = await funded(10000);
      const reply = await buy(account, overrides);
      assert.equal(reply.body.success, true, reply.body.message);
      assert.equal(reply.body.tokens_deducted, tokens);
      assert.equal(typeof reply.body.vtpass_tx_id, 'string');
      // The balance in the reply and the one fetched separately must both show a single debit: for
      // airtime, 10000 - 250 = 9750.
      assert.equal(reply.body.new_balance, 10000 - tokens);
      assert.equal(await s.balance(account.token), 10000 - tokens);

      const [record] = (await history(account)).data;
      assert.equal(record.service_category, name);
      assert.equal(record.service_id, overrides.service_id);
      // Rows without a recipient of their own fall back to the default phone number of the
      // purchase helper.
      assert.equal(record.recipient, overrides.recipient ?? '08031234567');
      assert.equal(record.amount_naira, Number(overrides.amount));
      assert.equal(record.tokens_deducted, tokens);
      assert.equal(record.status, 'success');
      assert.match(record.created_at, ISO_WITH_ZONE);
      // The history gives the same provider id under two names, and both must match the one in the
      // purchase reply.
      assert.equal(record.vtpass_transaction_id, reply.body.vtpass_tx_id);
      assert.equal(record.vtpass_tx_id, reply.body.vtpass_tx_id);
      assert.equal(typeof record.transaction_id, 'string');
      assert.equal(typeof record.vtpass_response, 'object');
      // What the customer needs to use the purchase stays in the record: the token for a prepaid
      // meter, the PIN for an education service.
      if (name === 'electricity') assert.match(record.vtpass_response.mainToken, /^\d{4}(-\d{4}){4}$/);
      if (name === 'education') assert.match(record.vtpass_response.purchased_code, /PIN: \d+/);
    });
  }

  // Amounts sit just past each limit: 49.99 against a minimum of 50, 99.99 against 100, and
  // 20000.02 naira, which costs 10000.01 tokens when the account has 10000. The plan of another
  // provider keeps its own correct price of 500.00, so only the mismatch of provider can cause
  // that refusal.
  const refusals: [string, Record<string, string>, RegExp][] = [
    ['an unknown category', { category: 'gas' }, /Please choose a service/],
    ['a provider of another category', { service_id: 'dstv' }, /Please choose a provider/],
    ['a phone of ten digits', { recipient: '0803123456' }, /11-digit phone number/],
    ['airtime under ₦50', { amount: '49.99' }, /minimum amount is ₦50/],
    ['electricity under ₦100', { category: 'electricity', service_id: 'eko-electric', recipient: '62011122233', amount: '99.99' }, /minimum amount is ₦100/],
    ['an amount that is not a number', { amount: 'five' }, /valid amount/],
    ['an amount with three decimals', { amount: '500.125' }, /valid amount/],
    ['a plan service without a plan', { category: 'data', service_id: 'glo-data' }, /Please select a plan/],
    ['a plan of another provider', { category: 'data', service_id: 'glo-data', variation_code: 'mtn-1gb-1day' }, /not available/],
    ['a plan at the wrong price', { category: 'tv', service_id: 'dstv', recipient: '1234567890', variation_code: 'dstv-padi', amount: '100.00' }, /does not match the price of DStv Padi \(₦4400\.00\)/],
    ['an unverified meter', { category: 'electricity', service_id: 'ikeja-electric', recipient: '11112222333', amount: '1000.00' }, /could not find meter/],
    ['a postpaid purchase on a prepaid meter', { category: 'electricity', service_id: 'ikeja-electric', recipient: PREPAID_IKEJA, meter_type: 'postpaid', amount: '1000.00' }, /prepaid meter/],
    ['more tokens than the balance', { amount: '20000.02' }, /Insufficient balance: this purchase needs 10000\.01 tokens and you have 10000/],
  ];
  for (const [name, overrides, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const account = await funded(10000);
      const reply = await buy(account, overrides);
      assert.equal(reply.status, 200);
      assert.equal(reply.body.success, false);
      assert.match(reply.body.message, message);
      assert.equal(await s.balance(account.token), 10000);
      // A refused purchase leaves no record at all, unlike one the provider declines, which is
      // kept as failed.
      assert.deepEqual((await history(account)).data, []);
    });
  }

  // 500 naira costs exactly the 250 tokens held, so the balance check must allow equality.
  test('the whole balance can be spent, to the hundredth of a token', async () => {
    const account = await funded(250);
    assert.equal((await buy(account, { amount: '500.00' })).body.success, true);
    assert.equal(await s.balance(account.token), 0);
  });

  // The recipients come from the map the billing module exports, so each entry added there gets a
  // test here.
  for (const [recipient, reason] of Object.entries(failingRecipients)) {
    test(`the provider declines ${recipient}: refunded, recorded as failed`, async () => {
      const account = await funded(10000);
      // Picks a category that accepts the recipient, judging by its shape: ten digits go to a TV
      // service, a leading 0 means a phone number, and anything else is used as an Ikeja Electric
      // meter. A new entry in the map has to fit one of these, or the purchase is refused before
      // it reaches the provider.
      const overrides: Record<string, string> =
        recipient.length === 10
          ? { category: 'tv', service_id: 'dstv', recipient, variation_code: 'dstv-padi', amount: '4400.00' }
          : recipient.startsWith('0')
            ? { recipient }
            : { category: 'electricity', service_id: 'ikeja-electric', recipient, amount: '1000.00' };
      const reply = await buy(account, overrides);
      assert.equal(reply.body.success, false);
      assert.ok(reply.body.message.includes(reason), reply.body.message);
      assert.match(reply.body.message, /returned to your balance/);
      // The full 10000 is back, whichever price was charged: 2200 tokens for TV, 250 for airtime
      // or 500 for electricity.
      assert.equal(await s.balance(account.token), 10000);
      const [record] = (await history(account)).data;
      // After the refund the record counts 0 tokens, so adding up the history does not include
      // money that was returned.
      assert.deepEqual([record.status, record.tokens_deducted, record.vtpass_transaction_id], ['failed', 0, null]);
    });
  }

  test('no sign-in, no purchase', async () => {
    const reply = await s.form('/api/eservices/buy.php', purchase());
    // Only the missing sign-in changes the HTTP status; the refusals above answer with 200.
    assert.equal(reply.status, 401);
    assert.equal(reply.body.success, false);
  });
});

describe('history', () => {
  test('newest first, paged by limit and offset, and only the user’s own', async () => {
    const [account, other] = [await funded(), await funded()];
    // Each purchase is awaited before the next, which fixes the order the history must show in
    // reverse.
    for (const amount of ['100.00', '200.00', '300.00']) await buy(account, { amount });
    await buy(other, { amount: '400.00' });
    const all = (await history(account)).data.map((r: { amount_naira: number }) => r.amount_naira);
    assert.deepEqual(all, [300, 200, 100]);
    // Offset 1 skips the newest, 300, and limit 1 takes the next, 200.
    const page = (await history(account, 'limit=1&offset=1')).data.map((r: { amount_naira: number }) => r.amount_naira);
    assert.deepEqual(page, [200]);
    // A limit of 0 is an error, not an empty page.
    assert.equal((await history(account, 'limit=0&offset=0')).success, false);
  });
});

test('the simulated provider is deterministic', async () => {
  const provider = new SimulatedProvider(s.app.kestrova.db);
  const request = {
    requestId: 'KES202601011200000042',
    category: 'electricity' as const,
    serviceId: 'eko-electric',
    productName: 'Eko Electric (EKEDC) prepaid units',
    recipient: '62011122233',
    phone: '08031234567',
    variationCode: '',
    meterType: 'prepaid',
    amountNaira: 2000,
  };
  // The same request must give the same reply, token included, so nothing random or taken from the
  // clock may enter it.
  const [first, second] = [await provider.pay(request), await provider.pay(request)];
  assert.deepEqual(first, second);
  // Only the request id differs, so the token has to depend on it; otherwise two equal purchases
  // would get the same token.
  const other = await provider.pay({ ...request, requestId: 'KES202601011200000043' });
  // The ok checks come first because they narrow the result type, which lets TypeScript accept
  // reading response.
  assert.ok(first.ok && other.ok && first.response.mainToken !== other.response.mainToken);
});
