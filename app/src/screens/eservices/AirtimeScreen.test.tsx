/*
 * Drives the airtime purchase from form to receipt in the running app, against a fake server.
 * Tests open the screen with a given balance and rate, fill the form, and go through the
 * confirmation sheet, whose answer decides whether a purchase request is sent. They then check
 * three sides of the result: what the user sees, which form fields the server received, and
 * whether the balance was read again.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { BackHandler } from 'react-native';
import { formOf, isEnabled, openPurchase, pick, requestsTo, scriptService, type } from '../../../test/eservicesKit';
import { json, useWireServer, type Answer } from '../../../test/wireServer';

const wire = useWireServer();

const BUY = '/api/eservices/buy.php';
/**
 * The options type is taken from openPurchase's third parameter, so it follows that helper without
 * being declared here.
 */
const open = (options: Parameters<typeof openPurchase>[2] = {}) => openPurchase(wire, '/eservices/airtime', options);

/**
 * Fills a form that is valid by default; a test overrides only the field it is about. A null
 * network leaves the picker untouched.
 */
async function fill({ network = 'MTN' as string | null, phone = '08031234567', amount = '500' } = {}) {
  if (network) await pick('Network Provider', network);
  await type('Phone Number', phone);
  await type('Amount (₦)', amount);
}

/**
 * Pays with a scripted purchase answer. The script also holds a balance of 9500 for the read that
 * follows "Done", so that figure can only come from a refresh after the purchase.
 */
async function confirmAndPay(answer: Answer) {
  scriptService(wire, { [BUY]: answer, '/api/user/tokens': json({ data: { balance: 9500 } }) });
  await fireEvent.press(screen.getByLabelText('Continue'));
  await act(async () => {
    // Confirming is a second step: "Pay Now" exists only once the sheet has opened, so it is
    // awaited after the press on "Continue".
    await fireEvent.press(await screen.findByText('Pay Now'));
  });
}

describe('AirtimeScreen', () => {
  // The phone number is completed last, after the amount and the network, so the button has to be
  // worked out again on each change and not only when the amount is edited.
  test('the button follows every condition, whichever field was filled last', async () => {
    await open({ balance: 500 });
    expect(isEnabled('Continue')).toBe(false);
    await type('Phone Number', '0803123456');
    await type('Amount (₦)', '500');
    await pick('Network Provider', 'Glo');
    expect(isEnabled('Continue')).toBe(false); // 10 digits
    await type('Phone Number', '08031234567');
    expect(isEnabled('Continue')).toBe(true); // balance 500 covers 500 exactly
  });

  // The limits are 50 at the bottom and the balance at the top, both included: 49.99 fails and 50
  // passes, and 500.01 fails against a balance of 500. Blanks around a number are ignored.
  test.each<[string, string, boolean]>([
    ['49.99', '49.99', false],
    ['50', '50', true],
    ['a comma', '1,000', false],
    ['letters', 'abc', false],
    ['NaN', 'NaN', false],
    ['above the balance by a fraction', '500.01', false],
    ['blanks around', ' 100 ', true],
  ])('an amount of %s: enabled %s', async (_name, amount, enabled) => {
    await open({ balance: 500 });
    await fill({ amount });
    expect(isEnabled('Continue')).toBe(enabled);
  });

  test('the phone field keeps digits only, at most 11', async () => {
    await open();
    await type('Phone Number', '+234 (803) 123-4567-99');
    // The input holds 15 digits, 234803123456799, of which the first 11 remain. Non-digits have to
    // go before the cut: the first 11 raw characters would leave just 234803.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('23480312345');
  });

  // Tokens are the amount divided by the rate, rounded up: 120.01 at rate 1 gives 121, 0.4 gives
  // 1, and 500 at rate 2 gives 250. The last row needs 45.51 against a balance of 45.50, so the
  // warning shows the cents that the rounded 46 hides.
  test.each<[string, number, number, string, string | null]>([
    ['a whole number of tokens', 120, 1, '120 tokens', null],
    ['a fraction rounds up', 120.01, 1, '121 tokens', null],
    ['less than one token', 0.4, 1, '1 tokens', null],
    ['the rate divides', 500, 2, '250 tokens', null],
    ['short by a fraction shows the same whole number', 45.51, 1, '46 tokens', 'Insufficient balance (45.50 available)'],
  ])('token preview: %s', async (_name, amount, rate, tokens, warning) => {
    // The balance is 45.5 for the row that expects a warning and 1045.5 for the others, which is
    // enough for each of their amounts.
    await open({ balance: 45.5 + (warning ? 0 : 1000), rate });
    // Nothing is previewed until an amount has been typed.
    expect(screen.queryByTestId('token-preview')).not.toBeOnTheScreen();
    await type('Amount (₦)', String(amount));
    expect(screen.getByText('Tokens required')).toBeOnTheScreen();
    expect(screen.getByText(tokens)).toBeOnTheScreen();
    if (warning) expect(screen.getByText(warning)).toBeOnTheScreen();
    else expect(screen.queryByText(/Insufficient balance/)).not.toBeOnTheScreen();
  });

  test('the sheet shows the purchase; "Pay Now" buys and the receipt shows the answer', async () => {
    await open({ rate: 2 });
    await fill({ network: '9mobile', amount: '99.5' });
    // Sent as raw JSON text. The 500.50 differs on purpose from the form's own sum, 99.5 / 2
    // rounded up to 50, so the receipt's "500.5 tokens" must come from the answer.
    await confirmAndPay(json('{"success": true, "tokens_deducted": 500.50, "vtpass_tx_id": "VT-77"}'));
    expect(await screen.findByText('Payment Successful!')).toBeOnTheScreen();
    const [purchase] = requestsTo(wire, BUY);
    // The picker's "9mobile" goes out under the service id "etisalat", the amount is written with
    // two decimals, and the one phone number fills both recipient and phone.
    expect(formOf(purchase)).toEqual({
      _csrf_token: '',
      category: 'airtime',
      service_id: 'etisalat',
      recipient: '08031234567',
      amount: '99.50',
      variation_code: '',
      phone: '08031234567',
      meter_type: 'prepaid',
    });
    expect(purchase.headers.authorization).toBe('Bearer tk');
    expect(screen.getByText('Airtime Recharge completed')).toBeOnTheScreen();
    expect(screen.getByText('₦99.50')).toBeOnTheScreen();
    expect(screen.getByText('500.5 tokens')).toBeOnTheScreen();
    expect(screen.getByText('VT-77')).toBeOnTheScreen();
  });

  test('the sheet lists service, provider, recipient, amount and rounded-up tokens', async () => {
    // At this rate 100 / 3 is 33.33, so the sheet has to show 34 tokens.
    await open({ rate: 3 });
    await fill({ network: 'Airtel', amount: '100' });
    await fireEvent.press(screen.getByLabelText('Continue'));
    await screen.findByText('Confirm Payment');
    const sheet = within(screen.getByTestId('confirm-sheet'));
    expect(sheet.getByText('Review details before confirming')).toBeOnTheScreen();
    const rows = ['Service', 'Airtime Recharge', 'Provider', 'Airtel', 'Recipient', '08031234567', 'Amount', '₦100.00', 'Tokens to deduct', '34 tokens'];
    // In this order, label then value.
    expect(sheet.getAllByText(/./).map((t) => t.props.children).filter((c) => rows.includes(c))).toEqual(rows);
  });

  // Four ways to dismiss the sheet, each with the same outcome: no purchase request, and a form
  // that can be submitted again as it is.
  test.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('confirm-sheet-backdrop', { includeHiddenElements: true }))],
    [
      'a drag down',
      async () => {
        // The finger goes down at 400 and is released at 520, a pull of 120, which closes the
        // sheet; the next test releases after 30 and it stays.
        const handle = screen.getByTestId('confirm-sheet-drag');
        await fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 400 } });
        await fireEvent(handle, 'responderMove', { nativeEvent: { pageY: 460 } });
        await fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 520 } });
      },
    ],
    ['the system back action', () => fireEvent(screen.getByText('Confirm Payment'), 'requestClose')],
  ])('%s answers false: nothing is bought and the inputs stay', async (_name, dismiss) => {
    await open();
    await fill();
    await fireEvent.press(screen.getByLabelText('Continue'));
    await screen.findByText('Confirm Payment');
    // The drag row returns a promise, which this act waits for; the other rows may finish at once.
    await act(async () => dismiss());
    await waitFor(() => expect(screen.queryByText('Confirm Payment')).not.toBeOnTheScreen());
    expect(requestsTo(wire, BUY)).toHaveLength(0);
    expect(screen.getByLabelText('Amount (₦)').props.value).toBe('500');
    expect(isEnabled('Continue')).toBe(true);
  });

  test('a short drag springs back and keeps the sheet', async () => {
    await open();
    await fill();
    await fireEvent.press(screen.getByLabelText('Continue'));
    const handle = await screen.findByTestId('confirm-sheet-drag');
    await fireEvent(handle, 'responderGrant', { nativeEvent: { pageY: 400 } });
    await fireEvent(handle, 'responderRelease', { nativeEvent: { pageY: 430 } });
    expect(screen.getByText('Confirm Payment')).toBeOnTheScreen();
  });

  // Only a success of boolean true counts, so the text "true" is a refusal. A missing message
  // gives the general "Transaction failed", and a body that is no object gives the reader's error.
  test.each<[string, string, string]>([
    ['a refusal with an error status', '{"success": false, "message": "Insufficient balance"}', 'Insufficient balance'],
    ['a refusal without a message', '{"success": false}', 'Transaction failed'],
    ['"success": "true"', '{"success": "true"}', 'Transaction failed'],
    ['an answer that is not an object', '[true]', 'TypeError: Expected a map for the response body but got a list'],
  ])('%s: a red snack bar with the message, inputs kept, the button usable again', async (_name, body, message) => {
    await open();
    await fill();
    // Each body comes with status 402, so the text shown has to be taken from the body and not
    // from the status.
    await confirmAndPay(json(body, 402));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Payment Successful!')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Phone Number').props.value).toBe('08031234567');
    expect(isEnabled('Continue')).toBe(true);
  });

  // The answer is delayed so that the running state can be seen. The second press falls within
  // that time, and the single logged request shows that it bought nothing.
  test('while the purchase runs the button shows its spinner and ignores taps', async () => {
    await open();
    await fill();
    scriptService(wire, { [BUY]: { ...json({ success: true }), delayMs: 300 } });
    await fireEvent.press(screen.getByLabelText('Continue'));
    await act(async () => {
      await fireEvent.press(await screen.findByText('Pay Now'));
    });
    expect(screen.getByLabelText('Processing payment')).toBeOnTheScreen();
    expect(isEnabled('Continue')).toBe(false);
    await fireEvent.press(screen.getByLabelText('Continue'));
    expect(await screen.findByText('Payment Successful!')).toBeOnTheScreen();
    expect(requestsTo(wire, BUY)).toHaveLength(1);
  });

  // The bodies are raw text because 500 and 500.0 are the same number once parsed or stringified
  // in JavaScript, yet the receipt shows them differently.
  test.each<[string, string, string | null]>([
    ['an integer', '{"success": true, "tokens_deducted": 500}', '500 tokens'],
    ['a whole double', '{"success": true, "tokens_deducted": 500.0}', '500.0 tokens'],
    ['text', '{"success": true, "tokens_deducted": "500"}', '500 tokens'],
    ['nothing', '{"success": true, "vtpass_tx_id": null}', 'null tokens'],
  ])('"Tokens used" of %s, and no "Ref ID" without one', async (_name, body, shown) => {
    await open();
    await fill();
    await confirmAndPay(json(body));
    await screen.findByText('Payment Successful!');
    // Searched within the receipt only, as the form behind it has a token preview of its own.
    expect(within(screen.getByTestId('receipt-dialog')).getByText(shown!)).toBeOnTheScreen();
    expect(screen.queryByText('Ref ID')).not.toBeOnTheScreen();
  });

  // "Done" returns to the screen the purchase was started from, so the target depends on what lies
  // beneath in the stack.
  test.each<[string, 'hub' | 'dashboard', string]>([
    ['from the hub, "Done" closes screens down to the hub', 'hub', '/eservices'],
    ['from a dashboard shortcut, it stops at the dashboard', 'dashboard', '/dashboard'],
  ])('%s and refreshes the balance', async (_name, from, path) => {
    const app = await open({ from });
    await fill();
    await confirmAndPay(json({ success: true, tokens_deducted: 500 }));
    await fireEvent.press(await screen.findByText('Done'));
    await waitFor(() => expect(app.getPathname()).toBe(path));
    await waitFor(() => expect(app.registry.tokenProvider.tokenData?.balance).toBe(9500));
    expect(screen.queryByText('Payment Successful!')).not.toBeOnTheScreen();
  });

  test('the system back action closes only the receipt: the inputs stay and the balance is not refreshed', async () => {
    // Stands in for the hardware back button: the mock collects the handlers the app registers so
    // that the test can call one itself.
    const backListeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      backListeners.push(listener);
      // Removal really takes the handler out of the list, so the last entry is the most recent one
      // still active, which is the one the platform would ask first.
      return { remove: () => backListeners.splice(backListeners.indexOf(listener), 1) };
    });
    const app = await open();
    await fill();
    await confirmAndPay(json({ success: true, tokens_deducted: 500 }));
    await screen.findByText('Payment Successful!');
    await act(() => {
      backListeners.at(-1)?.({} as never);
    });
    await waitFor(() => expect(screen.queryByText('Payment Successful!')).not.toBeOnTheScreen());
    // Gives the real BackHandler back, so that the mock does not reach the test that follows.
    spy.mockRestore();
    expect(app.getPathname()).toBe('/eservices/airtime');
    expect(screen.getByLabelText('Amount (₦)').props.value).toBe('500');
    // Unlike "Done", the back action leaves the balance unread.
    expect(requestsTo(wire, '/api/user/tokens')).toHaveLength(0);
  });

  // A missing token does not stop the purchase on the device; the server decides, and its message
  // reaches the user.
  test('with no token in memory the purchase still goes out with "Bearer "', async () => {
    await open({ token: null });
    await fill();
    await confirmAndPay(json({ success: false, message: 'Sign in again' }, 401));
    expect(await screen.findByText('Sign in again')).toBeOnTheScreen();
    // Trimmed because the blank after "Bearer" may be dropped from the header value on its way.
    expect(requestsTo(wire, BUY)[0].headers.authorization?.trim()).toBe('Bearer');
  });
});
