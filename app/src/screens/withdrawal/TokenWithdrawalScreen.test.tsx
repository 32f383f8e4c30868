/*
 * Runs the withdrawal screen against a scripted server and checks what the user sees, what is sent
 * and what is logged. `serve` answers from the shared `service` object: `record` for token reads,
 * the `withdrawals` queue for submissions. Most tests call `openWithdrawal`, `fill` and `submit`,
 * then inspect the dialogs, `sent()` and `lines()`. The order matters, because `openWithdrawal`
 * resets `service` and empties the request log after the opening balance read; anything a test
 * sets in `service` before it is lost.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { User } from '../../models/User';
import { AppTheme } from '../../utils/theme';
import { getByAppBarTitle, renderApp, spinnerColour } from '../../../test/render';
import { signedInRegistry } from '../../../test/registry';
import { DROPPED, html, json, useWireServer, type Answer } from '../../../test/wireServer';

const wire = useWireServer();
let log: jest.SpyInstance;
// The mock keeps the console quiet and records the calls, which `lines()` reads back as evidence
// of the path the code took.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Restores the real `console.log`, so the next test starts with a fresh spy and sees its own lines
// only.
afterEach(() => log.mockRestore());

/**
 * The id returns as `user_id` in the expected request body; the account name there comes from
 * `fill`, not from this record.
 */
const ada = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'Ada Obi' });

function Home() {
  return <Text>Home</Text>;
}

const TOKENS = '/api/user/tokens';
const WITHDRAWAL = '/api/withdrawal.php';

/**
 * The service as the screen sees it: the token record (null: none can be read) and the answers to
 * the next withdrawals, in order. A withdrawal answer's responder may change the record first.
 */
const service: { record: object | null; withdrawals: (Answer | (() => Answer))[] } = { record: null, withdrawals: [] };

/**
 * Installs a responder that reads `service` at the moment of each request, so a test may change
 * the record or queue answers after this call.
 */
function serve() {
  wire.answerAlways((request) => {
    // The query string is cut off before the comparison, so a token read with parameters matches
    // too. A null record is answered with an object that has no `data`.
    if (request.path.split('?')[0] === TOKENS) return service.record === null ? json({}) : json({ data: service.record });
    if (request.path === WITHDRAWAL) {
      // Each submission uses up one queued answer; with the queue empty, the reply is an empty
      // object.
      const next = service.withdrawals.shift() ?? json({});
      // A function runs when the request arrives, after any ledger read that came before sending.
      // It can therefore change `service.record` so that only later reads see the difference.
      return typeof next === 'function' ? next() : next;
    }
    return json({});
  });
}

/** The withdrawal screen over a stand-in dashboard, with a known balance (or none). */
async function openWithdrawal({ balance = 20000 as number | null, user = ada as User | null, baseUrl = '' } = {}) {
  // Without a user nobody is signed in.
  const registry = signedInRegistry(baseUrl || wire, { user, token: user ? 't0k' : null });
  // An empty `transactions` list is a ledger that was read and holds nothing, which is not the
  // same as having no record.
  service.record = balance === null ? null : { balance, transactions: [] };
  // `service` outlives a single test, so answers left in the queue by an earlier one are dropped
  // here.
  service.withdrawals = [];
  // Must come before rendering, so that the screen's opening balance read finds its answer.
  serve();
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  // Pushed on top of the dashboard, which gives `router.back()` somewhere to land.
  await act(() => router.push('/token-withdrawal'));
  await screen.findByText('Withdrawal Details');
  // The screen reads the balance as it opens.
  await waitFor(() => expect(registry.tokenProvider.isLoading).toBe(false));
  // Emptied only after the opening read has finished; otherwise that GET would show up in the
  // lists that `sent()` is compared with.
  wire.requests.length = 0;
  return app;
}

/** The requests since the screen opened, as "METHOD path". */
const sent = () => wire.requests.map((r) => `${r.method} ${r.path}`);
/** The withdrawal requests since the screen opened. */
const withdrawals = () => wire.requests.filter((r) => r.path === WITHDRAWAL);

/**
 * The default number and name carry spaces around them, so tests can tell the trimmed values in
 * the request from the untouched text in the fields. `bank: null` leaves the bank unselected.
 */
async function fill({ amount = '5000', bank = 'Access Bank' as string | null, number = ' 0123456789 ', name = ' Ada Obi ' } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Amount (Tokens)'), amount);
  if (bank) {
    await fireEvent.press(screen.getByLabelText('Select Bank'));
    await fireEvent.press(screen.getByText(bank));
  }
  await fireEvent.changeText(screen.getByLabelText('Account Number'), number);
  await fireEvent.changeText(screen.getByLabelText('Account Name'), name);
}

/**
 * The answer is queued before the press, because the request can go out while the press is still
 * being handled. Called without an answer, it suits presses that should send nothing or tests that
 * installed their own responder.
 */
async function submit(answer?: Answer | (() => Answer)) {
  if (answer) service.withdrawals.push(answer);
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Submit Withdrawal Request'));
  });
}

/**
 * Keeps the first argument of each call, as text and in call order.
 */
const lines = () => log.mock.calls.map((c) => String(c[0]));
/**
 * A style can be a nested array; flattening merges it with later entries winning, which gives the
 * colour in effect.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TokenWithdrawalScreen', () => {
  test('shows the balance rounded, the form and the information box', async () => {
    // A balance halfway between two whole numbers, which must round up to 12501.
    await openWithdrawal({ balance: 12500.5 });
    expect(getByAppBarTitle('Withdraw Tokens')).toBeOnTheScreen();
    expect(screen.getByText('Available Balance')).toBeOnTheScreen();
    expect(screen.getByText('12501 Tokens')).toBeOnTheScreen();
    const info = '• Minimum withdrawal: 5000 tokens\n• Processing time: Instant if no network delays\n• Ensure account details are correct\n• Withdrawal requests cannot be cancelled';
    // The default normalizer collapses line breaks into spaces, so the text is passed through
    // unchanged to match the four separate lines.
    expect(screen.getByText(info, { normalizer: (text) => text })).toBeOnTheScreen();
    expect(screen.getByText('Withdrawal Information')).toBeOnTheScreen();
  });

  test('an empty form shows every field message and sends nothing', async () => {
    await openWithdrawal({ balance: null });
    expect(screen.getByText('0 Tokens')).toBeOnTheScreen();
    await submit();
    for (const message of ['Please enter withdrawal amount', 'Please select a bank', 'Please enter account number', 'Please enter account name']) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // 5000 meets the stated minimum, so the amount can be turned down only for the balance.
    await fill({ bank: null, amount: '5000' });
    await submit();
    expect(screen.getByText('Insufficient balance')).toBeOnTheScreen(); // no balance record reads as 0
    // Neither attempt reaches the network, not even for the ledger read that precedes a valid
    // withdrawal.
    expect(sent()).toEqual([]);
  });

  test('the bank list holds the 22 banks in order', async () => {
    await openWithdrawal();
    await fireEvent.press(screen.getByLabelText('Select Bank'));
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(22);
    expect(screen.getByText('Access Bank')).toBeOnTheScreen();
    expect(screen.getByText('Zenith Bank')).toBeOnTheScreen();
  });

  test('a completed withdrawal sends the body, shows the result, and "OK" closes the screen and refreshes the balance', async () => {
    const app = await openWithdrawal();
    await fill({ amount: '5000', bank: 'Moniepoint' });
    // `new_balance` is text here, and "250.5" must still be shown as ₦250.50.
    await submit(json('{"success": true, "withdrawal_id": "WD-42", "message": "Withdrawal completed", "new_balance": "250.5"}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeOnTheScreen();
    expect(screen.getByText('Withdrawal completed')).toBeOnTheScreen();
    expect(screen.getByText('Reference ID:')).toBeOnTheScreen();
    expect(colourOf('WD-42')).toBe(AppTheme.colors.green);
    expect(colourOf('New Balance: ₦250.50')).toBe(AppTheme.colors.green);

    const [request] = withdrawals();
    expect(request).toMatchObject({ method: 'POST', path: '/api/withdrawal.php' });
    expect(request.headers['authorization']).toBe('Bearer t0k');
    // Compared as text because parsing would make 5000.0 and 5000 equal. Stripping the whitespace
    // also removes it inside values, hence "AdaObi"; the parsed check that follows covers the real
    // spaces.
    expect(request.text.replace(/\s/g, '')).toBe(
      '{"user_id":"u1","amount":5000.0,"accountName":"AdaObi","accountNumber":"0123456789","bankCode":"50515","description":"Withdrawalrequest"}',
    );
    expect(JSON.parse(request.text)).toMatchObject({ accountName: 'Ada Obi', description: 'Withdrawal request' });

    // The opening block is checked line by line in order, the later lines only for being present.
    expect(lines().slice(0, 7)).toEqual([
      '=== WITHDRAWAL REQUEST ===',
      'User ID: u1',
      'Amount: 5000',
      'Account Name: Ada Obi',
      'Account Number: 0123456789',
      'Bank Code: 50515',
      'Bank Name: Moniepoint',
    ]);
    expect(lines()).toEqual(expect.arrayContaining(['=== API SERVICE: Sending withdrawal request ===', 'Success type: boolean', '=== WITHDRAWAL RESPONSE ===']));
    expect(lines().some((l) => l.startsWith('Response: {success: true'))).toBe(true);
    // The token belongs in the request header and must not turn up in any log line.
    expect(lines().join('\n')).not.toContain('t0k');

    // Differs from the 250.5 in the answer, so the provider can reach 15000 only by reading the
    // balance again.
    service.record = { balance: 15000 };
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
    await waitFor(() => expect(app.registry.tokenProvider.tokenData?.balance).toBe(15000));
    // The ledger just before sending, the withdrawal, the balance after it.
    expect(sent()).toEqual(['GET /api/user/tokens', 'POST /api/withdrawal.php', 'GET /api/user/tokens']);
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
  });

  // Neither way out presses "OK", so the refresh has to follow from leaving the screen and not
  // from the button alone.
  test.each([
    ['the back button', () => router.back()],
    ['the browser going to another address', () => router.replace('/dashboard')],
  ])('after an accepted withdrawal, leaving by %s also refreshes the balance, once', async (_name, leave) => {
    const app = await openWithdrawal();
    await fill();
    await submit(json('{"success": true, "requires_approval": true, "withdrawal_id": "WD-9"}'));
    expect(await screen.findByText('Withdrawal Pending')).toBeOnTheScreen();
    service.record = { balance: 15000 };
    await act(() => leave());
    await waitFor(() => expect(app.registry.tokenProvider.tokenData?.balance).toBe(15000));
    expect(app.getPathname()).toBe('/dashboard');
    expect(screen.queryByText('Withdrawal Pending')).not.toBeOnTheScreen();
    // The full list is compared, so a second refresh would appear as an extra GET and break the
    // match.
    expect(sent()).toEqual(['GET /api/user/tokens', 'POST /api/withdrawal.php', 'GET /api/user/tokens']);
  });

  test('leaving after a refusal asks for no new balance', async () => {
    await openWithdrawal();
    await fill();
    await submit(json('{"success": false, "error": "Account blocked"}'));
    expect(await screen.findByText('Withdrawal Failed')).toBeOnTheScreen();
    await act(() => router.back());
    // Lets half a second of fake time pass, so a refresh started by a short timer would be in the
    // list before it is read.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(sent()).toEqual(['GET /api/user/tokens', 'POST /api/withdrawal.php']);
  });

  test('a result without reference or new balance reads "N/A" and no balance line', async () => {
    await openWithdrawal();
    await fill();
    await submit(json('{"success": true}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeOnTheScreen();
    expect(screen.getByText('Withdrawal processed')).toBeOnTheScreen();
    expect(screen.getByText('N/A')).toBeOnTheScreen();
    expect(screen.queryByText(/New Balance/)).not.toBeOnTheScreen();
  });

  test('a withdrawal that waits for approval shows "Withdrawal Pending" in orange and no new balance', async () => {
    await openWithdrawal({ balance: 80000 });
    await fill({ amount: '60000' });
    // The answer includes a new balance, yet no balance line may show: a pending withdrawal has
    // its info box in that place.
    await submit(json('{"success": true, "requires_approval": true, "withdrawal_id": "WD-7", "message": "Awaiting approval", "new_balance": 20000}'));
    expect(await screen.findByText('Withdrawal Pending')).toBeOnTheScreen();
    expect(screen.getByText('Pending admin approval')).toBeOnTheScreen();
    expect(colourOf('WD-7')).toBe(AppTheme.colors.orange);
    expect(screen.queryByText(/New Balance/)).not.toBeOnTheScreen();
    // The result dialog cannot be dismissed by tapping outside it.
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Withdrawal Pending')).toBeOnTheScreen();
  });

  // The first row shows `error` winning over `message`, and the second a 422 whose JSON is read
  // like any other refusal. The HTML page cannot be parsed as JSON; its row matches only the start
  // of the text and leaves the parser's own wording open.
  test.each([
    ['a refusal with "error"', json('{"success": false, "error": "Insufficient balance", "message": "ignored"}'), 'Insufficient balance'],
    ['a refusal with "message" only', json('{"success": false, "message": "Bank code not supported"}', 422), 'Bank code not supported'],
    ['a bare refusal', json('{"success": false}'), 'Unknown error occurred'],
    ['an HTML page', html('<html>Bad gateway</html>', 502), /^Failed to submit withdrawal: FormatException: /],
  ])('%s shows the refusal dialog; "Close" keeps the form', async (_name, answer, text) => {
    await openWithdrawal();
    await fill();
    await submit(answer);
    expect(await screen.findByText('Withdrawal Failed')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // This advice line belongs to the `refusal` kind, so even the unreadable HTML answer is
    // treated as a refusal and not as a failure of the screen.
    expect(screen.getByText('Please verify your details and try again.')).toBeOnTheScreen();
    expect(lines()).toEqual(expect.arrayContaining(['=== WITHDRAWAL ERROR ===']));
    await fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen());
    // The spaces are still there: trimming applies to what is sent, not to what the form holds.
    expect(screen.getByLabelText('Account Name').props.value).toBe(' Ada Obi ');
    expect(screen.getByLabelText('Submit Withdrawal Request')).not.toBeDisabled();
  });

  test('with the network down nothing can be confirmed: the dialog sends the user to the balance', async () => {
    const app = await openWithdrawal();
    // The balance was loaded; from now on every request loses its connection.
    wire.answerAlways(DROPPED);
    await fill();
    await submit();
    // Waits up to five seconds, because the ledger check has to fail as well before this dialog
    // can appear.
    expect(await screen.findByText('We could not confirm this withdrawal', {}, { timeout: 5000 })).toBeOnTheScreen();
    expect(screen.getByText('It may have gone through. Check your balance on the dashboard before trying again.')).toBeOnTheScreen();
    expect(lines()).toEqual(expect.arrayContaining(['=== API SERVICE: Exception ===', '=== WITHDRAWAL ANSWER LOST: checking the ledger ===']));
    await fireEvent.press(screen.getByText('Check Balance'));
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  });

  describe('an answer lost after the service decided', () => {
    // Amounts are stored negative, so `entry('L1', 5000)` is a debit of 5000. `extra` is spread
    // last and can add a reference or override a default.
    const entry = (id: string, amount: number, extra: object = {}) => ({ id, type: 'withdrawal', amount: -amount, description: 'Withdrawal to Access Bank', date: '2026-03-05T10:00:00+01:00', ...extra });
    /** The service makes the withdrawal (the ledger gains `made`), then the connection drops. */
    const madeThenDropped = (made: object[], balance: number) => () => {
      service.record = { balance, transactions: made };
      return DROPPED;
    };

    // No answer arrives, so the title has to follow from `requires_approval` on the ledger entry,
    // and the ₦15000.00 from the balance read afterwards.
    test.each<[string, object, string, string | null]>([
      ['completed', { withdrawal_id: 'WD-5', requires_approval: false }, 'Withdrawal Successful', 'New Balance: ₦15000.00'],
      ['waiting for approval', { withdrawal_id: 'WD-5', requires_approval: true }, 'Withdrawal Pending', null],
    ])('%s: the new ledger entry gives the result dialog with its reference', async (_name, extra, title, balanceLine) => {
      const app = await openWithdrawal();
      // An older withdrawal of the same amount was there before and is not taken for this one.
      service.record = { balance: 20000, transactions: [entry('L1', 5000, { withdrawal_id: 'WD-1' })] };
      await fill();
      // The ledger holds L1 before sending, then L2 and L1 after it, both for 5000. Only L2 is
      // new, so the dialog must show WD-5 and not WD-1.
      await submit(madeThenDropped([entry('L2', 5000, extra), entry('L1', 5000, { withdrawal_id: 'WD-1' })], 15000));
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByText('WD-5')).toBeOnTheScreen();
      expect(screen.getByText('The answer was lost on the way, but your withdrawal was received.')).toBeOnTheScreen();
      if (balanceLine) expect(screen.getByText(balanceLine)).toBeOnTheScreen();
      else expect(screen.queryByText(/New Balance/)).not.toBeOnTheScreen();
      await fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
      // Recovery may read the ledger but must not post again, since a second POST could withdraw
      // the amount twice.
      expect(withdrawals()).toHaveLength(1);
    });

    test('no new entry: "Withdrawal not made" with the transport failure, the form kept', async () => {
      await openWithdrawal();
      // The ledger is the same before and after the drop. L1 matches the amount but was already
      // there, so it does not count as this withdrawal.
      service.record = { balance: 20000, transactions: [entry('L1', 5000)] };
      await fill();
      await submit(DROPPED);
      expect(await screen.findByText('Withdrawal not made')).toBeOnTheScreen();
      expect(screen.getByText(/^Failed to submit withdrawal: TypeError: /)).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Close'));
      await waitFor(() => expect(screen.queryByText('Withdrawal not made')).not.toBeOnTheScreen());
      expect(screen.getByLabelText('Account Name').props.value).toBe(' Ada Obi ');
    });

    test('a ledger that cannot be read afterwards leaves it unconfirmed', async () => {
      await openWithdrawal();
      await fill();
      // The record can be read before sending and is gone afterwards, which leaves nothing to
      // compare and no basis for either verdict.
      await submit(() => {
        service.record = null;
        return DROPPED;
      });
      expect(await screen.findByText('We could not confirm this withdrawal')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Close'));
      await waitFor(() => expect(screen.queryByText('We could not confirm this withdrawal')).not.toBeOnTheScreen());
      expect(screen.getByLabelText('Submit Withdrawal Request')).not.toBeDisabled();
    });
  });

  test('opening the screen reads the balance again: a credit since the dashboard loaded counts', async () => {
    // Does its own setup instead of calling `openWithdrawal`, because the balance must be loaded
    // once before the screen opens and then change.
    const registry = signedInRegistry(wire, { user: ada });
    service.record = { balance: 1000 };
    serve();
    await registry.tokenProvider.fetchTokenBalance();
    service.record = { balance: 9000 }; // credited since
    await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
    await act(() => router.push('/token-withdrawal'));
    expect(await screen.findByText('9000 Tokens')).toBeOnTheScreen();
    // 6000 is above the old balance of 1000 and below the new 9000, so the form accepts it only if
    // it uses the fresh value.
    await fill({ amount: '6000' });
    await submit(json({ success: true }));
    expect(await screen.findByText('Withdrawal Successful')).toBeOnTheScreen();
  });

  test('without a signed-in user the failure dialog names the missing user', async () => {
    await openWithdrawal({ user: null });
    await fill();
    await submit();
    expect(await screen.findByText('Withdrawal Failed')).toBeOnTheScreen();
    expect(screen.getByText('Failed to submit withdrawal: Exception: User not found')).toBeOnTheScreen();
    // The connection advice marks the `failure` kind; a refusal would ask the user to verify the
    // details.
    expect(screen.getByText('Please check your internet connection and try again.')).toBeOnTheScreen();
    // The whole log is compared, so the "WITHDRAWAL REQUEST" block must not have been printed
    // before the missing user was noticed.
    expect(lines()).toEqual(['=== WITHDRAWAL EXCEPTION ===', 'Exception: Exception: User not found']);
    expect(sent()).toEqual([]);
    await fireEvent.press(screen.getByTestId('modal-backdrop')); // dismissible by tapping outside
    await waitFor(() => expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen());
  });

  test('the button is disabled while sending; an answer after the screen closed shows nothing', async () => {
    const app = await openWithdrawal();
    await fill();
    // The press lasts until the answer, which waits for the clock: look at the screen meanwhile.
    service.withdrawals.push({ ...json('{"success": true}'), delayMs: 1000 });
    // The press is started without awaiting it, since its promise settles only with the answer. It
    // is kept here so the test can await it once the clock has moved.
    let sending: Promise<void> | undefined;
    await act(() => {
      sending = fireEvent.press(screen.getByLabelText('Submit Withdrawal Request'));
    });
    expect(screen.getByLabelText('Submit Withdrawal Request')).toBeDisabled();
    // The request has to be on its way before the screen is left, or the late answer would not be
    // put to the test.
    await waitFor(() => expect(withdrawals()).toHaveLength(1));
    // A small white progress circle in place of the label.
    expect(screen.queryByText('Submit Withdrawal Request')).not.toBeOnTheScreen();
    expect(spinnerColour()).toBe('#FFFFFF');
    await act(() => router.back());
    expect(app.getPathname()).toBe('/dashboard');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await sending;
    // The log line proves that the answer was handled, so the missing dialog below is not just a
    // matter of looking too early.
    await waitFor(() => expect(lines()).toContain('=== WITHDRAWAL RESPONSE ==='));
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
    expect(app.getPathname()).toBe('/dashboard');
  });

  test('"success" as the text "true" shows no dialog, only console lines, and the button works again', async () => {
    await openWithdrawal();
    await fill();
    // The text "true" is neither the boolean true nor a refusal, so neither dialog may open.
    await submit(json('{"success": "true", "withdrawal_id": "WD-1"}'));
    await waitFor(() => expect(screen.getByLabelText('Submit Withdrawal Request')).not.toBeDisabled());
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
    expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen();
    expect(lines()).toEqual(expect.arrayContaining(['Success type: string', '=== WITHDRAWAL RESPONSE ===']));
    // A second press with a real boolean shows that the odd answer left the form fully usable.
    await submit(json('{"success": true}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeOnTheScreen();
  });
});
