/*
 * Runs the app against scripted answers and checks that a past purchase reopens its purchase
 * screen with the fields filled in. Each test passes its own history records to `open`, which
 * scripts the server, starts on a dashboard and pushes the hub, then the full history if asked.
 * The test then presses "Buy Again" and reads the form, and `sheetRows` reads the confirmation
 * sheet where the purchase can go that far. The records and `PLAN_LISTS` belong together: whether
 * a plan can be chosen again depends on its code being in the list for its service.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native-paper';

import { renderApp } from '../../../test/render';
import { signedInRegistry } from '../../../test/registry';
import { requestsTo, scriptService, type Script } from '../../../test/eservicesKit';
import { json, useWireServer } from '../../../test/wireServer';

const wire = useWireServer();

const HISTORY = '/api/eservices/history.php';
const PLANS = '/api/eservices/variations.php';
const VERIFY = '/api/eservices/verify-meter.php';
const BUY = '/api/eservices/buy.php';

// Past purchases as the stand-in's history sends them.
const AIRTIME = { id: '1', service_category: 'airtime', service_id: 'mtn', recipient: '08031234567', phone: '08031234567', amount_naira: 500, tokens_deducted: 500, status: 'success', created_at: '2026-03-05T14:22:10+01:00' };
/**
 * Its `variation_code` is in the `mtn-data` list below, so this plan can be chosen again.
 */
const DATA = { id: '2', service_category: 'data', service_id: 'mtn-data', recipient: '08039876543', variation_code: 'mtn-1gb', amount_naira: 300, status: 'success' };
/**
 * `dstv-padi` is deliberately absent from the `dstv` list below, which offers `dstv-yanga` alone.
 * The failed status shows that an unsuccessful purchase can be repeated too.
 */
const TV = { id: '3', service_category: 'tv', service_id: 'dstv', recipient: '7023456789', phone: '08031234567', variation_code: 'dstv-padi', amount_naira: 2500, status: 'failed' };
/**
 * The half naira checks both forms of the amount: "1500.5" in the field and "₦1500.50" on the
 * sheet.
 */
const POWER = { id: '4', service_category: 'electricity', service_id: 'eko-electric', recipient: '0203456789', phone: '08031234567', meter_type: 'postpaid', amount_naira: 1500.5, status: 'success' };

/**
 * Keyed by `service_id`; each value is the raw JSON text of a reply, so a plan code changed here
 * must also be changed in the records above.
 */
const PLAN_LISTS: Record<string, string> = {
  'mtn-data': '{"success": true, "data": [{"variation_code": "mtn-500mb", "name": "500MB", "variation_amount": 150}, {"variation_code": "mtn-1gb", "name": "1GB", "variation_amount": 300}]}',
  dstv: '{"success": true, "data": [{"variation_code": "dstv-yanga", "name": "DStv Yanga", "variation_amount": 6000}]}',
};

function service(records: object[]): Script {
  return {
    '/api/user/tokens': json({ data: { balance: 10000 } }),
    '/api/eservices/settings.php': json({ data: { token_naira_rate: 1 } }),
    [HISTORY]: json({ success: true, data: records }),
    // `req.path` has no host, so `URL` needs a placeholder base to parse its query. A service
    // without an entry in `PLAN_LISTS` gets an empty list rather than an error.
    [PLANS]: (req) => json(PLAN_LISTS[new URL(req.path, 'http://x').searchParams.get('service_id') ?? ''] ?? '{"data": []}'),
    [VERIFY]: json({ success: true, customer_name: 'Nkechi Ibe', address: '3 Awolowo Road, Ikoyi, Lagos' }),
  };
}

function Home() {
  return <Text>Home</Text>;
}

/** The hub (and, when asked, the full history over it), on the stand-in's answers. */
async function open(records: object[], path: '/eservices' | '/eservices/history' = '/eservices') {
  // The answers must be in place before the app renders, since its screens may ask for data as
  // soon as they mount.
  scriptService(wire, service(records));
  const app = await renderApp({ initialUrl: '/dashboard', registry: signedInRegistry(wire, { token: 'tk' }), routes: { dashboard: Home } });
  await act(() => router.push('/eservices'));
  // Waiting for the hub's heading makes sure the hub is up before a test presses anything or the
  // history is pushed over it.
  await screen.findByText('Recent Purchases');
  if (path !== '/eservices') await act(() => router.push(path));
  return app;
}

/** Presses the screen's main button and reads the confirmation sheet's rows. */
async function sheetRows(): Promise<Record<string, string>> {
  // The sheet is left open, so a test can go on to look at it or cancel it.
  await fireEvent.press(screen.getByLabelText('Continue'));
  const sheet = within(await screen.findByTestId('confirm-sheet'));
  // Label, then value, in reading order.
  const texts = sheet.getAllByText(/./).map((node) => String(node.props.children));
  // The value is the text right after its label, so this relies on the sheet rendering each label
  // directly before its value.
  return Object.fromEntries(['Provider', 'Recipient', 'Amount'].map((label) => [label, texts[texts.indexOf(label) + 1]]));
}

describe('Buy Again', () => {
  test('from the detail dialog: the purchase screen opens filled, and nothing is bought before the sheet', async () => {
    const app = await open([AIRTIME], '/eservices/history');
    await fireEvent.press(await screen.findByText('Airtime - mtn'));
    await fireEvent.press(await screen.findByLabelText('Buy Again'));
    expect(app.getPathname()).toBe('/eservices/airtime');
    await screen.findByLabelText('Continue');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    expect(screen.getByLabelText('Amount (₦)').props.value).toBe('500');
    expect(await sheetRows()).toEqual({ Provider: 'MTN', Recipient: '08031234567', Amount: '₦500.00' });
    await fireEvent.press(screen.getByText('Cancel'));
    // Cancelling must leave the server without a single buy request; filling the form and opening
    // the sheet do not count as buying.
    expect(requestsTo(wire, BUY)).toHaveLength(0);
  });

  test('from a recent purchase: a data plan still offered is chosen again', async () => {
    const app = await open([DATA, AIRTIME]);
    // The buttons come in the order of the records, so the first belongs to `DATA` and the second
    // to `AIRTIME`.
    const again = screen.getAllByLabelText('Buy Again');
    expect(again).toHaveLength(2);
    await fireEvent.press(again[0]);
    expect(app.getPathname()).toBe('/eservices/data');
    // The plan can be picked only after the plan list has arrived, so the button becomes enabled
    // some time after the screen opens.
    await waitFor(() => expect(screen.getByLabelText('Continue').props.accessibilityState?.disabled).toBe(false));
    expect(await sheetRows()).toEqual({ Provider: 'MTN Data', Recipient: '08039876543', Amount: '₦300.00' });
    // The record holds just the code `mtn-1gb`; the name "1GB" comes from the plan list.
    expect(screen.getByText('1GB')).toBeOnTheScreen();
    // Exactly one list is requested, for the service of the record, so no other provider's plans
    // are loaded on the way.
    expect(requestsTo(wire, PLANS).map((r) => r.path)).toEqual(['/api/eservices/variations.php?service_id=mtn-data']);
  });

  test('a TV package no longer offered: the smartcard and receipt phone go in, the plan is left to choose, with a warning', async () => {
    await open([TV]);
    await fireEvent.press(screen.getByLabelText('Buy Again'));
    expect(await screen.findByText('The plan you bought before is no longer offered. Please choose another.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Smartcard / IUC Number').props.value).toBe('7023456789');
    expect(screen.getByLabelText('Phone Number (for receipt)').props.value).toBe('08031234567');
    expect(screen.getByLabelText('Subscription Package')).toBeOnTheScreen();
    // Everything but the plan is filled in, and that alone keeps the button disabled.
    expect(screen.getByLabelText('Continue').props.accessibilityState?.disabled).toBe(true);
  });

  test('electricity: DISCO, meter type, meter, phone and amount go in, and the meter is verified again', async () => {
    await open([POWER], '/eservices/history');
    await fireEvent.press(await screen.findByText('Electricity - eko-electric'));
    await fireEvent.press(await screen.findByLabelText('Buy Again'));
    // The name exists only in the scripted verification reply, so seeing it proves that the meter
    // was verified without a press on "Verify".
    expect(await screen.findByText('Nkechi Ibe')).toBeOnTheScreen();
    // The request body is form-encoded, so it is parsed into an object first; `toMatchObject` lets
    // it carry further fields.
    expect(Object.fromEntries(new URLSearchParams(requestsTo(wire, VERIFY)[0].text))).toMatchObject({ meter_number: '0203456789', service_id: 'eko-electric', meter_type: 'postpaid' });
    expect(screen.getByLabelText('Amount (₦)').props.value).toBe('1500.5');
    expect(await sheetRows()).toEqual({ Provider: 'Eko Electric (EKEDC)', Recipient: '0203456789', Amount: '₦1500.50' });
  });

  test('a purchase of a kind no screen sells offers no "Buy Again"', async () => {
    // The spread keeps a valid airtime record and changes only its category and service, so
    // nothing else can explain the absent button.
    await open([{ ...AIRTIME, service_category: 'insurance', service_id: 'axa' }, AIRTIME], '/eservices/history');
    await fireEvent.press(await screen.findByText('Insurance - axa'));
    // The dialog must be open before the button is looked for, or its absence would prove nothing.
    await screen.findByText('Insurance recharge');
    expect(screen.queryByLabelText('Buy Again')).not.toBeOnTheScreen();
  });
});
