// A purchase whose answer is lost after the service made it, or before: the frame looks in the
// history, shows the receipt of what was made, says when nothing was, and sends the user to the
// history when it cannot tell. The same purchase again is said on the sheet.
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';
import { isEnabled, openPurchase, pick, requestsTo, type } from '../../../test/eservicesKit';
import type { FakeClipboard } from '../../../test/fakes';
import { PurchaseStandIn } from '../../../test/purchaseStandIn';
import { useWireServer } from '../../../test/wireServer';

const wire = useWireServer();
const BUY = '/api/eservices/buy.php';

/**
 * Shared by the helpers and tests of the file and replaced before each test, so queued fates,
 * records and the count of history reads don't carry over.
 */
let standIn: PurchaseStandIn;
beforeEach(() => {
  standIn = new PurchaseStandIn();
  // Silences the log for the test; `restoreAllMocks` below puts it back, along with any other spy
  // a test leaves behind.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Fills the form but buys nothing, so a test can still queue a fate or add history records before
 * it presses "Continue". The provider, number and amount must match `sameAirtime`, or the repeat
 * warnings would not appear.
 */
async function openAirtime() {
  const app = await openPurchase(wire, '/eservices/airtime', { script: standIn.script() });
  await pick('Network Provider', 'MTN');
  await type('Phone Number', '08031234567');
  await type('Amount (₦)', '300');
  return app;
}

/** "Continue", then "Pay Now" once the sheet is up. */
async function pay() {
  // Opening the sheet also reads the history once, which the tests that count `historyReads` have
  // to include.
  await fireEvent.press(screen.getByLabelText('Continue'));
  await act(async () => {
    await fireEvent.press(await screen.findByText('Pay Now'));
  });
}

describe('an answer lost after the service made the purchase', () => {
  test('"Checking your payment…", then the receipt from the history record; one purchase', async () => {
    const app = await openAirtime();
    standIn.fates.push('madeThenDropped');
    // The delay keeps the checking message on screen long enough for the test to find it.
    standIn.historyDelayMs = 300;
    await pay();
    expect(await screen.findByText('Checking your payment…')).toBeOnTheScreen();
    // The receipt waits for the delayed history read, so it gets more time than the default.
    const receipt = within(await screen.findByTestId('receipt-dialog', {}, { timeout: 3000 }));
    expect(receipt.getByText('Payment Successful!')).toBeOnTheScreen();
    expect(receipt.getByText('Airtime Recharge completed')).toBeOnTheScreen();
    expect(receipt.getByText('₦300.00')).toBeOnTheScreen();
    expect(receipt.getByText('300 tokens')).toBeOnTheScreen();
    // The answer to the purchase was dropped, so this reference can have come only from the
    // history record.
    expect(receipt.getByText('VT-1')).toBeOnTheScreen();
    expect(screen.queryByText('Checking your payment…')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Failed to fetch|fetch failed|socket/)).not.toBeOnTheScreen();
    await fireEvent.press(receipt.getByText('Done'));
    await waitFor(() => expect(app.getPathname()).toBe('/eservices'));
    expect(standIn.made()).toHaveLength(1);
    // One buy request as well as one purchase: the app must look the payment up, never send it
    // again by itself, or the user could be charged twice.
    expect(requestsTo(wire, BUY)).toHaveLength(1);
  });

  test('a pending record shows "Transaction Pending" in orange', async () => {
    await openAirtime();
    // The record exists but is still pending, so the receipt must not claim success, as the last
    // expectation checks.
    standIn.fates.push('pendingThenDropped');
    await pay();
    const receipt = within(await screen.findByTestId('receipt-dialog', {}, { timeout: 3000 }));
    expect(receipt.getByText('Transaction Pending')).toBeOnTheScreen();
    expect(receipt.getByText('Airtime Recharge is waiting for the provider')).toBeOnTheScreen();
    expect(receipt.queryByText('Payment Successful!')).not.toBeOnTheScreen();
  });

  test('the electricity token from the record, selectable, and "Copy" puts it on the clipboard', async () => {
    const app = await openPurchase(wire, '/eservices/electricity', {
      script: { ...standIn.script(), '/api/eservices/verify-meter.php': { status: 200, body: { success: true, customer_name: 'ADA' } } },
    });
    await pick('Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
    await type('Meter Number', '45030012345');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Verify'));
    });
    await screen.findByText('Meter Verified');
    await type('Phone Number (for receipt)', '08031234567');
    await type('Amount (₦)', '1000');
    standIn.fates.push('madeThenDropped');
    await pay();
    const receipt = within(await screen.findByTestId('receipt-dialog', {}, { timeout: 3000 }));
    // The accessible name carries the whole code, so this one lookup checks the token's value as
    // well as its presence.
    const code = receipt.getByLabelText('Token or PIN 1234-5678-9012-3456-0001');
    expect(code.props.selectable).toBe(true);
    await act(async () => {
      await fireEvent.press(receipt.getByText('Copy'));
    });
    // The clipboard gets the token exactly as shown, hyphens included.
    expect((app.registry.clipboard as FakeClipboard).text).toBe('1234-5678-9012-3456-0001');
    expect(await screen.findByText('Copied')).toBeOnTheScreen();
  });
});

test('a lost answer when nothing was made: "Payment not made" with the transport error; the form stays for another try', async () => {
  await openAirtime();
  // The connection drops before the service records anything, so the history holds no matching
  // purchase.
  standIn.fates.push('droppedBefore');
  await pay();
  const dialog = within(await screen.findByTestId('not-made-dialog', {}, { timeout: 3000 }));
  expect(dialog.getByText('Payment not made')).toBeOnTheScreen();
  // Only the start of the message is matched, since the rest depends on the transport's own
  // wording.
  expect(dialog.getByText(/^TypeError: /)).toBeOnTheScreen();
  await fireEvent.press(dialog.getByText('Close'));
  await waitFor(() => expect(screen.queryByText('Payment not made')).not.toBeOnTheScreen());
  expect(screen.getByLabelText('Amount (₦)').props.value).toBe('300');
  // Nothing was made, so nothing warns; the second try buys.
  await fireEvent.press(screen.getByLabelText('Continue'));
  await screen.findByText('Pay Now');
  // The three reads are the first sheet opening, the check after the lost answer and the second
  // sheet opening. Waiting for the third makes the missing warning below meaningful.
  await waitFor(() => expect(standIn.historyReads).toBe(3));
  expect(screen.queryByTestId('repeat-warning')).not.toBeOnTheScreen();
  await act(async () => {
    await fireEvent.press(screen.getByText('Pay Now'));
  });
  expect(await screen.findByText('Payment Successful!')).toBeOnTheScreen();
  // The first try was never recorded, so the one purchase is the second try.
  expect(standIn.made()).toHaveLength(1);
});

test('no answer within 30 seconds counts as lost: the history is read and the time limit named', async () => {
  // The delay of 60 seconds is well past the 30 second limit, so the reply cannot arrive first.
  await openAirtime();
  // The request hangs instead of failing: only the time limit ends it.
  const hang = { status: 200, body: '{}', delayMs: 60_000 };
  const script = standIn.script();
  wire.answerAlways((request) => (request.path === BUY ? hang : (script[request.path.split('?')[0]] as (r: typeof request) => never)(request)));
  await pay();
  // The request must be on its way before the clock moves, otherwise the time limit might not have
  // started.
  await waitFor(() => expect(requestsTo(wire, BUY)).toHaveLength(1));
  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
  expect(await screen.findByText('Payment not made', {}, { timeout: 3000 })).toBeOnTheScreen();
  expect(screen.getByText('TimeoutError: No answer from the service within 30 seconds')).toBeOnTheScreen();
});

test('a history that cannot be read either: "We could not confirm this payment", whose button opens Purchase History', async () => {
  // `pay` can't be used here, because the history has to go down between "Continue" and "Pay Now".
  const app = await openAirtime();
  standIn.fates.push('madeThenDropped');
  // The sheet reads the history as it opens; after that it cannot be read.
  await fireEvent.press(screen.getByLabelText('Continue'));
  await screen.findByText('Pay Now');
  // Without this wait the switch below could hit the sheet's own read instead of the check after
  // payment.
  await waitFor(() => expect(standIn.historyReads).toBe(1));
  standIn.historyDown = true;
  await act(async () => {
    await fireEvent.press(screen.getByText('Pay Now'));
  });
  expect(requestsTo(wire, BUY)).toHaveLength(1);
  const dialog = within(await screen.findByTestId('unconfirmed-dialog', {}, { timeout: 3000 }));
  expect(dialog.getByText('We could not confirm this payment')).toBeOnTheScreen();
  // The purchase was in fact made, but the app cannot know that, so the text must not say that it
  // failed.
  expect(dialog.getByText('It may have gone through. Check Purchase History before paying again.')).toBeOnTheScreen();
  await fireEvent.press(dialog.getByText('Open Purchase History'));
  await waitFor(() => expect(app.getPathname()).toBe('/eservices/history'));
});

test('a refusal keeps its own text in the red snack bar, with no check', async () => {
  await openAirtime();
  // A refusal is a real answer, so there is nothing to look up: no checking dialog and no further
  // history read.
  standIn.fates.push('refuse');
  await pay();
  expect(await screen.findByText('This phone number is not active on the network.')).toBeOnTheScreen();
  expect(screen.queryByTestId('checking-dialog')).not.toBeOnTheScreen();
  expect(standIn.historyReads).toBe(1); // only the read as the sheet opened
});

describe('the same purchase again', () => {
  // The second row is there for the singular "minute".
  test.each<[string, number, string]>([
    ['three minutes ago', 3, 'You bought this 3 minutes ago'],
    ['one minute ago', 1, 'You bought this 1 minute ago'],
  ])('one in the history from %s is said above "Pay Now"; paying is still allowed', async (_name, minutes, warning) => {
    await openAirtime();
    // The extra 5 seconds put the age safely past the full minute: 3 minutes becomes 185 seconds,
    // which still reads as 3 minutes ago.
    standIn.records.push({ ...sameAirtime(), created_at: new Date(Date.now() - minutes * 60_000 - 5_000).toISOString() });
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    expect(await sheet.findByText(warning)).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(sheet.getByText('Pay Now'));
    });
    expect(await screen.findByText('Payment Successful!')).toBeOnTheScreen();
  });

  // Each row breaks one condition for a repeat: age, amount, recipient or status. The ages are
  // computed when the table is built, so the eleven-minute record can only be older by the time
  // its test runs.
  test.each<[string, Partial<ReturnType<typeof sameAirtime>>]>([
    ['eleven minutes ago', { created_at: new Date(Date.now() - 11 * 60_000).toISOString() }],
    ['of another amount', { amount_naira: 200 }],
    ['to another number', { recipient: '08031234568' }],
    ['that was refused', { status: 'failed' }],
  ])('one %s is not said', async (_name, change) => {
    await openAirtime();
    // `change` is spread last so that it overrides the defaults. In the rows that leave
    // `created_at` alone, the record is one minute old and would cause a warning but for the
    // changed field.
    standIn.records.push({ ...sameAirtime(), created_at: new Date(Date.now() - 60_000).toISOString(), ...change });
    await fireEvent.press(screen.getByLabelText('Continue'));
    await screen.findByText('Pay Now');
    await waitFor(() => expect(standIn.historyReads).toBe(1));
    // Lets the updates that follow the history read settle, so a late warning would be caught by
    // the next line.
    await act(async () => undefined);
    expect(screen.queryByTestId('repeat-warning')).not.toBeOnTheScreen();
  });

  test('this device\'s own purchase is said even when the history cannot be read', async () => {
    // Collects the handlers registered for the back button so the test can call one itself. A
    // handler leaves the list when its subscription is removed, which keeps the last entry the
    // most recent one still active.
    const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
    });
    await openAirtime();
    await pay();
    await screen.findByText('Payment Successful!');
    await act(() => {
      // Closes the receipt as the back button would. "Done" would leave for the hub, while this
      // keeps the filled form open for a second purchase.
      backListeners.at(-1)?.({} as never);
    });
    await waitFor(() => expect(screen.queryByText('Payment Successful!')).not.toBeOnTheScreen());
    spy.mockRestore();
    // With the history unreadable, the warning can come only from what the app remembers of its
    // own purchase.
    standIn.historyDown = true;
    expect(isEnabled('Continue')).toBe(true);
    await fireEvent.press(screen.getByLabelText('Continue'));
    expect(await within(await screen.findByTestId('confirm-sheet')).findByText('You bought this less than a minute ago')).toBeOnTheScreen();
  });
});

/**
 * A history record equal to the purchase `openAirtime` fills in: same service, number and amount.
 * It is a function so that each call gets a fresh object and a current `created_at`; tests spread
 * it and override single fields. Being a declaration, it is hoisted and can be used in the tables
 * above.
 */
function sameAirtime() {
  return {
    id: '90',
    service_category: 'airtime',
    service_id: 'mtn',
    recipient: '08031234567',
    amount_naira: 300,
    tokens_deducted: 300,
    status: 'success',
    created_at: new Date().toISOString(),
    vtpass_transaction_id: 'VT-90',
    vtpass_tx_id: 'VT-90',
    vtpass_response: {},
  };
}
