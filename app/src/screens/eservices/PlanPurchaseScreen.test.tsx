/*
 * Exercises the data, TV and education screens, which follow the same plan-purchase flow, against
 * a scripted wire server. The script answers plan requests by the service_id in the query and
 * gives purchases a fixed answer, with optional delays that expose loading states and late
 * answers. A typical test picks a provider, waits for the plan drop-down, fills the other fields
 * and checks the button, the sheet or the submitted form. The wait is needed because plans load
 * after the pick. Loading, caching and switching are covered on the data screen, and the other two
 * add their own labels and fields.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { formOf, isEnabled, openPurchase, pick, requestsTo, type, type OpenOptions, type Script } from '../../../test/eservicesKit';
import { json, useWireServer, type Answer } from '../../../test/wireServer';

const wire = useWireServer();

const PLANS = '/api/eservices/variations.php';
const BUY = '/api/eservices/buy.php';

// Plans as the service may send them: prices as numbers or text, one without a price, one whose
// code is not text (left out), one that is not an object (left out).
const MTN_PLANS = `{"success": true, "data": {"variations": [
  {"variation_code": "mtn-1gb", "name": "1GB", "variation_amount": 300},
  {"variation_code": "mtn-2gb", "name": "2GB 30 days", "variation_amount": "599.5"},
  {"variation_code": "mtn-free", "name": "Promo", "variation_amount": "free"},
  {"variation_code": 77, "name": "Numeric code", "variation_amount": 50},
  "not a plan",
  {"variation_code": "mtn-noname", "variation_amount": 1000.0}
]}}`;
/**
 * Here the list sits directly under "data", while the MTN answer nests it in "data.variations";
 * both shapes have to load.
 */
const GLO_PLANS = '{"success": true, "data": [{"variation_code": "glo-1", "name": "Glo 1GB", "variation_amount": 250}]}';
const DSTV_PLANS = '{"success": true, "data": [{"variation_code": "dstv-padi", "name": "DStv Padi", "variation_amount": 2500}]}';
/**
 * The key is spelled "varations" on purpose for this test: the loader must find plans under that
 * spelling too, and changing it would lose the case.
 */
const WAEC_PLANS = '{"success": true, "data": {"varations": [{"variation_code": "waec-1", "name": "1 PIN", "variation_amount": 3500}]}}';

/**
 * Delays are in milliseconds and keyed by service id; an id without an entry gets none. An id
 * without a body is refused with "Unknown service", which is how a failed plan load is produced.
 */
function plansService(delays: Record<string, number> = {}, buy: Answer = json({ success: true, tokens_deducted: 300, vtpass_tx_id: 'VT9' })): Script {
  const bodies: Record<string, string> = { 'mtn-data': MTN_PLANS, 'glo-data': GLO_PLANS, dstv: DSTV_PLANS, waec: WAEC_PLANS };
  return {
    [PLANS]: (req) => {
      // The request path has no host, and URL parses a relative path only against a base, so a
      // dummy one is supplied.
      const id = new URL(req.path, 'http://x').searchParams.get('service_id') ?? '';
      return { ...json(bodies[id] ?? '{"success": false, "message": "Unknown service"}'), delayMs: delays[id] };
    },
    [BUY]: buy,
  };
}

const openData = (options: OpenOptions = {}) => openPurchase(wire, '/eservices/data', options);

describe('DataScreen', () => {
  test('picking a network loads its plans, labelled with their price; odd plans are left out or priced null', async () => {
    // The 100 ms delay holds the load open long enough to see the spinner right after the pick.
    await openData({ script: plansService({ 'mtn-data': 100 }) });
    expect(screen.queryByLabelText('Select Plan')).not.toBeOnTheScreen();
    await pick('Network Provider', 'MTN Data');
    expect(screen.getByLabelText('Loading plans')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByLabelText('Select Plan'));
    // The labels show how uneven data reads: the text "599.5" becomes ₦599.50, and "free" is no
    // number and gives ₦null. The plan without a name prints null in its place but keeps its
    // price.
    for (const label of ['1GB — ₦300.00', '2GB 30 days — ₦599.50', 'Promo — ₦null', 'null — ₦1000.00']) {
      expect(await screen.findByText(label)).toBeOnTheScreen();
    }
    expect(screen.queryByText(/Numeric code/)).not.toBeOnTheScreen();
    // Exactly one request: opening the screen fetches no plans before a network is picked.
    expect(requestsTo(wire, PLANS).map((r) => r.path)).toEqual(['/api/eservices/variations.php?service_id=mtn-data']);
    expect(requestsTo(wire, PLANS)[0].headers.authorization).toBe('Bearer tk');
  });

  // Each refused row breaks a single condition and keeps the others valid. The balance comparison
  // is inclusive: 300 pays for a plan of 300 tokens, 299.99 does not.
  test.each<[string, { phone: string; plan: string | null }, number, boolean]>([
    ['every condition holds', { phone: '08031234567', plan: '1GB — ₦300.00' }, 10000, true],
    ['the balance equals the price', { phone: '08031234567', plan: '1GB — ₦300.00' }, 300, true],
    ['the balance is short by a fraction', { phone: '08031234567', plan: '1GB — ₦300.00' }, 299.99, false],
    ['10 digits', { phone: '0803123456', plan: '1GB — ₦300.00' }, 10000, false],
    ['no plan', { phone: '08031234567', plan: null }, 10000, false],
    // Not purchasable: its price does not read as a number.
    ['a plan without a price', { phone: '08031234567', plan: 'Promo — ₦null' }, 10000, false],
  ])('Continue when %s: %s', async (_name, fill, balance, enabled) => {
    await openData({ balance, script: plansService() });
    await pick('Network Provider', 'MTN Data');
    await screen.findByLabelText('Select Plan');
    await type('Phone Number', fill.phone);
    if (fill.plan) await pick('Select Plan', fill.plan);
    expect(isEnabled('Continue')).toBe(enabled);
  });

  test('a plan without a price shows no token preview and cannot be bought', async () => {
    await openData({ script: plansService() });
    await pick('Network Provider', 'MTN Data');
    await screen.findByLabelText('Select Plan');
    await type('Phone Number', '08031234567');
    await pick('Select Plan', 'Promo — ₦null');
    expect(screen.queryByTestId('token-preview')).not.toBeOnTheScreen();
    // Goes further than the button's state: even when it is pressed, no confirmation sheet may
    // open.
    await fireEvent.press(screen.getByLabelText('Continue'));
    expect(screen.queryByText('Confirm Payment')).not.toBeOnTheScreen();
  });

  test('switching the network clears the plan, hides the preview and holds the button', async () => {
    await openData({ script: plansService() });
    await pick('Network Provider', 'MTN Data');
    await screen.findByLabelText('Select Plan');
    await type('Phone Number', '08031234567');
    await pick('Select Plan', '2GB 30 days — ₦599.50');
    // The price of ₦599.50 rounds up to 600 whole tokens.
    expect(screen.getByText('600 tokens')).toBeOnTheScreen();
    expect(isEnabled('Continue')).toBe(true);
    await pick('Network Provider', 'Glo Data');
    await screen.findByLabelText('Select Plan');
    expect(screen.queryByTestId('token-preview')).not.toBeOnTheScreen();
    expect(isEnabled('Continue')).toBe(false);
    // The drop-down must be empty as well: no accessibility value means that no plan of the
    // previous network is still selected.
    expect(screen.getByLabelText('Select Plan').props.accessibilityValue?.text).toBeUndefined();
  });

  test('plans loaded once come from the cache; a slow answer for the network left behind does not replace them', async () => {
    await openData({ script: plansService({ 'mtn-data': 300 }) });
    // Glo comes first so that its plans are already cached. MTN then takes 300 ms, and the return
    // to Glo happens while that request is still open, so the MTN answer arrives for a network
    // that is no longer selected.
    await pick('Network Provider', 'Glo Data');
    await screen.findByLabelText('Select Plan');
    await pick('Network Provider', 'MTN Data'); // slow
    await pick('Network Provider', 'Glo Data'); // cached: no request
    // The slow load still holds the shared status; its answer ends the spinner but shows Glo's plans.
    await fireEvent.press(await screen.findByLabelText('Select Plan', {}, { timeout: 2000 }));
    expect(await screen.findByText('Glo 1GB — ₦250.00')).toBeOnTheScreen();
    expect(screen.queryByText('1GB — ₦300.00')).not.toBeOnTheScreen();
    // Three picks but two requests: one for each network, with the second Glo pick served from the
    // cache.
    expect(requestsTo(wire, PLANS)).toHaveLength(2);
  });

  test('a purchase sends the phone as recipient and phone, the plan code and its price; the sheet names the plan', async () => {
    // A rate of 2 tells price and tokens apart: ₦300 costs 150 tokens. The 200 ms delay leaves
    // time to see the screen while the purchase runs.
    await openData({ rate: 2, script: plansService({}, { ...json({ success: true, tokens_deducted: 300 }), delayMs: 200 }) });
    await pick('Network Provider', 'MTN Data');
    await screen.findByLabelText('Select Plan');
    await type('Phone Number', '08031234567');
    await pick('Select Plan', '1GB — ₦300.00');
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    // The sheet names the plan as plain "1GB"; the price suffix belongs to the drop-down label and
    // has its own row here.
    for (const text of ['Data Bundle', 'MTN Data', '08031234567', 'Plan', '1GB', '₦300.00', '150 tokens']) expect(sheet.getByText(text)).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(sheet.getByText('Pay Now'));
    });
    // The shared status is loading while the purchase runs: the plan drop-down gives way to the spinner.
    expect(screen.getByLabelText('Loading plans')).toBeOnTheScreen();
    expect(screen.getByLabelText('Processing payment')).toBeOnTheScreen();
    expect(await screen.findByText('Payment Successful!')).toBeOnTheScreen();
    // The numeric price 300 is sent as "300.00". A meter type goes along even for data, with the
    // value "prepaid", so the form has the same set of fields as an electricity purchase.
    expect(formOf(requestsTo(wire, BUY)[0])).toEqual({
      _csrf_token: '',
      category: 'data',
      service_id: 'mtn-data',
      recipient: '08031234567',
      amount: '300.00',
      variation_code: 'mtn-1gb',
      phone: '08031234567',
      meter_type: 'prepaid',
    });
  });

  test('a failed plan load shows the previous list and no message of its own', async () => {
    await openData({ script: plansService() });
    await pick('Network Provider', 'Glo Data');
    await screen.findByLabelText('Select Plan');
    // No plans are scripted for Smile, so its load is refused. The drop-down still returns,
    // because a failed load leaves the earlier list in place.
    await pick('Network Provider', 'Smile');
    await fireEvent.press(await screen.findByLabelText('Select Plan'));
    expect(await screen.findByText('Glo 1GB — ₦250.00')).toBeOnTheScreen();
    expect(screen.queryByText('Unknown service')).not.toBeOnTheScreen();
  });
});

describe('TvScreen', () => {
  // The smartcard number must not be empty, and the receipt phone needs 11 digits just as the data
  // screen's phone does.
  test.each<[string, { smartcard: string; phone: string }, boolean]>([
    ['every condition holds', { smartcard: '7012345678', phone: '08031234567' }, true],
    ['no smartcard', { smartcard: '', phone: '08031234567' }, false],
    ['a 10-digit receipt phone', { smartcard: '7012345678', phone: '0803123456' }, false],
  ])('Continue when %s: %s', async (_name, fill, enabled) => {
    await openPurchase(wire, '/eservices/tv', { script: plansService() });
    await pick('TV Provider', 'DStv');
    await screen.findByLabelText('Subscription Package');
    await type('Smartcard / IUC Number', fill.smartcard);
    await type('Phone Number (for receipt)', fill.phone);
    await pick('Subscription Package', 'DStv Padi — ₦2500.00');
    expect(isEnabled('Continue')).toBe(enabled);
  });

  test('sends the smartcard as recipient and the receipt phone as phone; the sheet shows the package', async () => {
    await openPurchase(wire, '/eservices/tv', { script: plansService() });
    await pick('TV Provider', 'DStv');
    await screen.findByLabelText('Subscription Package');
    // Only digits are kept, so this leaves 70123456789. The expected value is written in two
    // pieces to show that the 9 after the letters counts, and that the number is not cut at 10
    // digits.
    await type('Smartcard / IUC Number', '70-1234 5678abc9');
    expect(screen.getByLabelText('Smartcard / IUC Number').props.value).toBe('7012345678' + '9');
    await type('Phone Number (for receipt)', '08031234567');
    await pick('Subscription Package', 'DStv Padi — ₦2500.00');
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    for (const text of ['TV Subscription', 'DStv', '70123456789', 'Package', 'DStv Padi', '₦2500.00', '2500 tokens']) expect(sheet.getByText(text)).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(sheet.getByText('Pay Now'));
    });
    expect(await screen.findByText('TV Subscription completed')).toBeOnTheScreen();
    // toMatchObject checks the listed fields and ignores the rest. The two numbers differ, so
    // swapping recipient and phone would fail here.
    expect(formOf(requestsTo(wire, BUY)[0])).toMatchObject({ category: 'tv', service_id: 'dstv', recipient: '70123456789', phone: '08031234567', variation_code: 'dstv-padi', amount: '2500.00' });
  });
});

describe('EducationScreen', () => {
  test('buys a PIN: the phone is sent as recipient and phone, the sheet names the package', async () => {
    await openPurchase(wire, '/eservices/education', { script: plansService() });
    await pick('Exam Body / Service', 'WAEC Result Checker');
    // The WAEC plans arrive under the "varations" key, so the drop-down appearing with its plan
    // also proves that this spelling is read.
    await screen.findByLabelText('Select Package / Quantity');
    await type('Phone Number', '08031234567');
    await pick('Select Package / Quantity', '1 PIN — ₦3500.00');
    expect(isEnabled('Continue')).toBe(true);
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    // The row is called "Package" here, where the data screen says "Plan"; the word comes from the
    // screen's configuration.
    expect(sheet.getByText('Package')).toBeOnTheScreen();
    expect(sheet.getByText('1 PIN')).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(sheet.getByText('Pay Now'));
    });
    expect(await screen.findByText('Education completed')).toBeOnTheScreen();
    // This screen has no smartcard field, so the one phone number fills both the recipient and the
    // phone field.
    expect(formOf(requestsTo(wire, BUY)[0])).toMatchObject({ category: 'education', service_id: 'waec', recipient: '08031234567', phone: '08031234567', variation_code: 'waec-1' });
  });
});
