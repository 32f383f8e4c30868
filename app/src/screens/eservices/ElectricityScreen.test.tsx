/*
 * Drives the electricity screen through its route against a scripted wire server, from checking
 * the meter to the receipt dialog. The tests open the screen with canned answers for the two
 * endpoints, fill it through small helpers, and check button states, visible text and submitted
 * forms. Order matters: "Verify" needs a DISCO and a meter number, and "Continue" needs a verified
 * meter, a phone and an amount. Answers arrive asynchronously, so tests that build on a verified
 * meter wait for "Meter Verified" first.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { formOf, isEnabled, openPurchase, pick, requestsTo, type, type Script } from '../../../test/eservicesKit';
import { json, useWireServer, type Answer } from '../../../test/wireServer';

const wire = useWireServer();

const VERIFY = '/api/eservices/verify-meter.php';
const BUY = '/api/eservices/buy.php';
const VERIFIED = json({ success: true, customer_name: 'ADAEZE OKAFOR', address: '12 Allen Avenue, Ikeja' });

/**
 * Both answers default to success, so a test overrides just the one it is about.
 */
const service = (verify: Answer = VERIFIED, buy: Answer = json({ success: true, tokens_deducted: 1000, vtpass_tx_id: 'EL-1' })): Script => ({ [VERIFY]: verify, [BUY]: buy });
const open = (script: Script = service(), balance = 10000) => openPurchase(wire, '/eservices/electricity', { script, balance });

/**
 * Stops after the press and leaves the answer to the caller, who may wait for success, a refusal
 * or the spinner. With a null meterType the screen's initial type, prepaid, stays selected.
 */
async function verify({ disco = 'Ikeja Electric (IKEDC)', meterType = null as string | null, meter = '45030012345' } = {}) {
  await pick('Distribution Company (DISCO)', disco);
  if (meterType) await pick('Meter Type', meterType);
  await type('Meter Number', meter);
  // The async act flushes the state updates started by the press before the helper returns.
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Verify'));
  });
}

/**
 * The defaults pass the screen's own checks, 11 digits and ₦1000 against a minimum of ₦100, so a
 * button that stays disabled points to the condition under test.
 */
async function fillRest({ phone = '08031234567', amount = '1000' } = {}) {
  await type('Phone Number (for receipt)', phone);
  await type('Amount (₦)', amount);
}

describe('ElectricityScreen', () => {
  test('"Verify" needs a DISCO and at least 6 digits', async () => {
    await open();
    // Six digits are long enough, so here the button is held back by the missing DISCO alone.
    await type('Meter Number', '123456');
    expect(isEnabled('Verify')).toBe(false);
    await pick('Distribution Company (DISCO)', 'Abuja Electric (AEDC)');
    await type('Meter Number', '12345');
    expect(isEnabled('Verify')).toBe(false);
    // The field drops whatever is not a digit: "12a3-456" becomes "123456", exactly the minimum of
    // 6.
    await type('Meter Number', '12a3-456');
    expect(screen.getByLabelText('Meter Number').props.value).toBe('123456');
    expect(isEnabled('Verify')).toBe(true);
  });

  test('a verified meter shows the customer and address; the button turns to "Continue"', async () => {
    await open();
    expect(screen.getByLabelText('Verify Meter First')).toBeOnTheScreen();
    await verify({ meterType: 'Postpaid', meter: '0101234567' });
    expect(await screen.findByText('Meter Verified')).toBeOnTheScreen();
    expect(screen.getByText('Customer Name: ')).toBeOnTheScreen();
    expect(screen.getByText('ADAEZE OKAFOR')).toBeOnTheScreen();
    expect(screen.getByText('12 Allen Avenue, Ikeja')).toBeOnTheScreen();
    // The screen shows names but the request carries keys: "Postpaid" goes out as "postpaid". The
    // leading zero survives because the meter number stays text throughout.
    expect(formOf(requestsTo(wire, VERIFY)[0])).toEqual({ meter_number: '0101234567', service_id: 'ikeja-electric', meter_type: 'postpaid', _csrf_token: '' });
    // Verification alone does not release the button; phone and amount are still empty.
    expect(isEnabled('Continue')).toBe(false);
    await fillRest();
    expect(isEnabled('Continue')).toBe(true);
  });

  // Success has to be the boolean true: the number 1 counts as a refusal and, carrying no message,
  // gets the fallback text. An HTML body fails to parse, and the parse error itself becomes the
  // message.
  test.each<[string, Answer, string]>([
    ['a refusal', json({ success: false, message: 'Meter number not found for Ikeja Electric' }), 'Meter number not found for Ikeja Electric'],
    ['a refusal without a message', json({ success: false }, 404), 'Meter verification failed'],
    ['"success": 1', json({ success: 1, customer_name: 'X' }), 'Meter verification failed'],
    ['an HTML page', { status: 502, contentType: 'text/html', body: '<html>Bad gateway</html>' }, "FormatException: JSON value expected but got '<' at position 0"],
  ])('%s: red snack bar, no box, "Verify Meter First" held back', async (_name, answer, message) => {
    await open(service(answer));
    await verify();
    // With phone and amount filled in, the missing verification is the one thing left that holds
    // the button.
    await fillRest();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Meter Verified')).not.toBeOnTheScreen();
    expect(isEnabled('Verify Meter First')).toBe(false);
  });

  test('a verification without customer name or address shows N/A, and an empty "Customer" row on the sheet', async () => {
    // One field is absent and the other is null; both must read as N/A in the box, which makes two
    // matches.
    await open(service(json({ success: true, address: null })));
    await verify();
    await screen.findByText('Meter Verified');
    expect(screen.getAllByText('N/A')).toHaveLength(2);
    await fillRest();
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    // Box and sheet treat a missing name differently: the box prints N/A, while the sheet keeps
    // the label with an empty value.
    expect(sheet.getByText('Customer')).toBeOnTheScreen();
    expect(sheet.queryByText('N/A')).not.toBeOnTheScreen();
  });

  // Picking the type that is already selected counts as a change too, because the handler clears
  // the verification without comparing values.
  test.each<[string, () => Promise<void> | void]>([
    ['another DISCO', () => pick('Distribution Company (DISCO)', 'Eko Electric (EKEDC)')],
    ['another meter type', () => pick('Meter Type', 'Postpaid')],
    ['the same meter type picked again', () => pick('Meter Type', 'Prepaid')],
    ['an edited meter number', () => type('Meter Number', '4503001234')],
  ])('after %s the meter must be verified again', async (_name, change) => {
    const app = await open();
    await verify();
    await fillRest();
    await screen.findByText('Meter Verified');
    await change();
    expect(screen.queryByText('Meter Verified')).not.toBeOnTheScreen();
    expect(isEnabled('Verify Meter First')).toBe(false);
    // A new DISCO or type forgets the stored answer; an edited number only hides it.
    expect(app.registry.eservicesProvider.meterVerification === null).toBe(_name !== 'an edited meter number');
  });

  test('pressing "Verify" again hides the box while the new verification runs', async () => {
    // The 300 ms delay keeps each check open long enough to observe the spinner, and the longer
    // timeouts leave room for it.
    await open(service({ ...VERIFIED, delayMs: 300 }));
    await verify();
    await screen.findByText('Meter Verified', {}, { timeout: 2000 });
    await fireEvent.press(screen.getByLabelText('Verify'));
    await waitFor(() => expect(screen.getByLabelText('Verifying meter')).toBeOnTheScreen());
    // The screen's own verified flag is still true from the first round, so the box can only
    // vanish because the provider drops its stored answer when a new check starts.
    expect(screen.queryByText('Meter Verified')).not.toBeOnTheScreen();
    expect(isEnabled('Verify')).toBe(false);
    expect(await screen.findByText('Meter Verified', {}, { timeout: 2000 })).toBeOnTheScreen();
  });

  test('an answer about a meter number changed while it was checked does not verify the new number', async () => {
    const app = await open();
    await pick('Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
    await type('Meter Number', '45030012345');
    // Both events share one act, so the edit raises the edit count while the request is still
    // open. When the answer lands the counts differ, and it is not applied to the new number.
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Verify'));
      await type('Meter Number', '45030012346'); // before the answer arrives
    });
    // Both waits are needed: looking for the missing box before the answer has been handled would
    // pass without testing anything.
    await waitFor(() => expect(app.registry.eservicesProvider.status).toBe('idle'));
    await waitFor(() => expect(screen.queryByLabelText('Verifying meter')).not.toBeOnTheScreen());
    await fillRest();
    expect(screen.queryByText('Meter Verified')).not.toBeOnTheScreen();
    expect(isEnabled('Verify Meter First')).toBe(false);
    // The spinner flag clears even for an outdated answer, so the new number can be checked at
    // once.
    expect(isEnabled('Verify')).toBe(true);
  });

  // The rows sit at the edges: 100 is just allowed and 99.99 is not. With a balance of 10000, an
  // amount of 10000.01 rounds up to 10001 tokens and is refused. An amount typed with a grouping
  // comma is not taken as 1000.
  test.each<[string, string, boolean]>([
    ['99.99', '99.99', false],
    ['100', '100', true],
    ['1,000', '1,000', false],
    ['above the balance', '10000.01', false],
  ])('an amount of %s: Continue %s', async (_name, amount, enabled) => {
    await open();
    await verify();
    await screen.findByText('Meter Verified');
    await fillRest({ amount });
    expect(isEnabled('Continue')).toBe(enabled);
  });

  test('an empty amount hides the token preview', async () => {
    await open();
    // The preview depends on the amount text alone; no DISCO or verified meter is needed to see
    // it.
    await type('Amount (₦)', '250');
    expect(screen.getByTestId('token-preview')).toBeOnTheScreen();
    await type('Amount (₦)', '');
    expect(screen.queryByTestId('token-preview')).not.toBeOnTheScreen();
  });

  test('a postpaid purchase: the sheet shows the type in lower case; meter as recipient, receipt phone as phone', async () => {
    await open();
    await verify({ disco: 'Jos Electric (JED)', meterType: 'Postpaid', meter: '0505566778' });
    await screen.findByText('Meter Verified');
    // "1500.5" is written with two decimals on the sheet and in the form, while the token count
    // rounds up to 1501.
    await fillRest({ amount: '1500.5' });
    await fireEvent.press(screen.getByLabelText('Continue'));
    const sheet = within(await screen.findByTestId('confirm-sheet'));
    const rows = ['Service', 'Electricity', 'Provider', 'Jos Electric (JED)', 'Recipient', '0505566778', 'Meter Type', 'postpaid', 'Customer', 'ADAEZE OKAFOR', 'Amount', '₦1500.50', 'Tokens to deduct', '1501 tokens'];
    // Reduces the sheet's texts to the expected ones and compares the sequence, so each label must
    // be followed by its own value. Other texts on the sheet are ignored.
    expect(sheet.getAllByText(/./).map((t) => t.props.children).filter((c) => rows.includes(c))).toEqual(rows);
    await act(async () => {
      await fireEvent.press(sheet.getByText('Pay Now'));
    });
    expect(await screen.findByText('Electricity completed')).toBeOnTheScreen();
    expect(within(screen.getByTestId('receipt-dialog')).getByText('EL-1')).toBeOnTheScreen();
    // toEqual compares the whole form, so an additional field fails the test as well.
    expect(formOf(requestsTo(wire, BUY)[0])).toEqual({
      _csrf_token: '',
      category: 'electricity',
      service_id: 'jos-electric',
      recipient: '0505566778',
      amount: '1500.50',
      variation_code: '',
      phone: '08031234567',
      meter_type: 'postpaid',
    });
  });

  test('a refused purchase keeps the screen verified with its inputs', async () => {
    await open(service(VERIFIED, json({ success: false, message: 'Vending failed; your tokens were refunded' })));
    await verify({ meter: '99999999999' });
    await screen.findByText('Meter Verified');
    await fillRest();
    await fireEvent.press(screen.getByLabelText('Continue'));
    await act(async () => {
      await fireEvent.press(await screen.findByText('Pay Now'));
    });
    // The refusal resets nothing, so the user can press "Continue" again without verifying the
    // meter a second time.
    expect(await screen.findByText('Vending failed; your tokens were refunded')).toBeOnTheScreen();
    expect(screen.getByText('Meter Verified')).toBeOnTheScreen();
    expect(isEnabled('Continue')).toBe(true);
  });
});
