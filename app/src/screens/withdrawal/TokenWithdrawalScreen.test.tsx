import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { User } from '../../models/User';
import { createRegistry, type Registry } from '../../providers/registry';
import { AppTheme } from '../../utils/theme';
import { renderApp, getByAppBarTitle, spinnerColour } from '../../../test/render';
import { FakePreferences, FakeSecureStore } from '../../../test/fakes';
import { html, json, WireServer, type Answer } from '../../../test/wireServer';

let wire: WireServer;
let log: jest.SpyInstance;
beforeAll(async () => {
  wire = await WireServer.start();
});
afterAll(() => wire.close());
beforeEach(async () => {
  await wire.settled(); // closing the screen after an accepted withdrawal asks for the balance
  wire.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

const ada = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'Ada Obi' });

function Home() {
  return <Text>Home</Text>;
}

/** The withdrawal screen over a stand-in dashboard, with a known balance (or none). */
async function openWithdrawal({ balance = 20000 as number | null, user = ada as User | null, baseUrl = '' } = {}) {
  const registry: Registry = createRegistry({
    baseUrl: baseUrl || wire.baseUrl,
    fetch: (...a) => globalThis.fetch(...a),
    secureStore: new FakeSecureStore({ auth_token: 't0k' }),
    preferences: new FakePreferences(),
  });
  registry.authProvider.user = user;
  registry.authProvider.isAuthenticated = user !== null;
  if (balance !== null) {
    wire.answer(json({ data: { balance } }));
    await registry.tokenProvider.fetchTokenBalance();
  }
  wire.reset();
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  await act(() => router.push('/token-withdrawal'));
  await screen.findByText('Withdrawal Details');
  return app;
}

async function fill({ amount = '5000', bank = 'Access Bank' as string | null, number = ' 0123456789 ', name = ' Ada Obi ' } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Amount (Tokens)'), amount);
  if (bank) {
    await fireEvent.press(screen.getByLabelText('Select Bank'));
    await fireEvent.press(screen.getByText(bank));
  }
  await fireEvent.changeText(screen.getByLabelText('Account Number'), number);
  await fireEvent.changeText(screen.getByLabelText('Account Name'), name);
}

async function submit(answer?: Answer) {
  if (answer) wire.answer(answer);
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Submit Withdrawal Request'));
  });
}

const lines = () => log.mock.calls.map((c) => String(c[0]));
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('TokenWithdrawalScreen', () => {
  test('shows the balance rounded, the form and the information box', async () => {
    await openWithdrawal({ balance: 12500.5 });
    expect(getByAppBarTitle('Withdraw Tokens')).toBeTruthy();
    expect(screen.getByText('Available Balance')).toBeTruthy();
    expect(screen.getByText('12501 Tokens')).toBeTruthy();
    const info = '• Minimum withdrawal: 5000 tokens\n• Processing time: Instant if no network delays\n• Ensure account details are correct\n• Withdrawal requests cannot be cancelled';
    expect(screen.getByText(info, { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText('Withdrawal Information')).toBeTruthy();
  });

  test('an empty form shows every field message and sends nothing', async () => {
    await openWithdrawal({ balance: null });
    expect(screen.getByText('0 Tokens')).toBeTruthy();
    await submit();
    for (const message of ['Please enter withdrawal amount', 'Please select a bank', 'Please enter account number', 'Please enter account name']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    await fill({ bank: null, amount: '5000' });
    await submit();
    expect(screen.getByText('Insufficient balance')).toBeTruthy(); // no balance record reads as 0
    expect(wire.requests).toHaveLength(0);
  });

  test('the bank list holds the 22 banks in order', async () => {
    await openWithdrawal();
    await fireEvent.press(screen.getByLabelText('Select Bank'));
    const items = await screen.findAllByRole('menuitem');
    expect(items).toHaveLength(22);
    expect(screen.getByText('Access Bank')).toBeTruthy();
    expect(screen.getByText('Zenith Bank')).toBeTruthy();
  });

  test('a completed withdrawal sends the body, shows the result, and "OK" closes the screen and refreshes the balance', async () => {
    const app = await openWithdrawal();
    await fill({ amount: '5000', bank: 'Moniepoint' });
    await submit(json('{"success": true, "withdrawal_id": "WD-42", "message": "Withdrawal completed", "new_balance": "250.5"}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeTruthy();
    expect(screen.getByText('Withdrawal completed')).toBeTruthy();
    expect(screen.getByText('Reference ID:')).toBeTruthy();
    expect(colourOf('WD-42')).toBe(AppTheme.colors.green);
    expect(colourOf('New Balance: ₦250.50')).toBe(AppTheme.colors.green);

    const sent = wire.only;
    expect(sent).toMatchObject({ method: 'POST', path: '/api/withdrawal.php' });
    expect(sent.headers['authorization']).toBe('Bearer t0k');
    expect(sent.text.replace(/\s/g, '')).toBe(
      '{"user_id":"u1","amount":5000.0,"accountName":"AdaObi","accountNumber":"0123456789","bankCode":"50515","description":"Withdrawalrequest"}',
    );
    expect(JSON.parse(sent.text)).toMatchObject({ accountName: 'Ada Obi', description: 'Withdrawal request' });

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
    expect(lines().join('\n')).not.toContain('t0k');

    wire.answer(json({ data: { balance: 15000 } }));
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
    await waitFor(() => expect(app.registry.tokenProvider.tokenData?.balance).toBe(15000));
    expect(wire.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/withdrawal.php', 'GET /api/user/tokens']);
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
  });

  test.each([
    ['the back button', () => router.back()],
    ['the browser going to another address', () => router.replace('/dashboard')],
  ])('after an accepted withdrawal, leaving by %s also refreshes the balance, once', async (_name, leave) => {
    const app = await openWithdrawal();
    await fill();
    await submit(json('{"success": true, "requires_approval": true, "withdrawal_id": "WD-9"}'));
    expect(await screen.findByText('Withdrawal Pending')).toBeTruthy();
    wire.answer(json({ data: { balance: 15000 } }));
    await act(() => leave());
    await waitFor(() => expect(app.registry.tokenProvider.tokenData?.balance).toBe(15000));
    expect(app.getPathname()).toBe('/dashboard');
    expect(screen.queryByText('Withdrawal Pending')).not.toBeOnTheScreen();
    expect(wire.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/withdrawal.php', 'GET /api/user/tokens']);
  });

  test('leaving after a refusal asks for no new balance', async () => {
    await openWithdrawal();
    await fill();
    await submit(json('{"success": false, "error": "Account blocked"}'));
    expect(await screen.findByText('Withdrawal Failed')).toBeTruthy();
    await act(() => router.back());
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(wire.requests.map((r) => r.path)).toEqual(['/api/withdrawal.php']);
  });

  test('a result without reference or new balance reads "N/A" and no balance line', async () => {
    await openWithdrawal();
    await fill();
    await submit(json('{"success": true}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeTruthy();
    expect(screen.getByText('Withdrawal processed')).toBeTruthy();
    expect(screen.getByText('N/A')).toBeTruthy();
    expect(screen.queryByText(/New Balance/)).not.toBeOnTheScreen();
  });

  test('a withdrawal that waits for approval shows "Withdrawal Pending" in orange and no new balance', async () => {
    await openWithdrawal({ balance: 80000 });
    await fill({ amount: '60000' });
    await submit(json('{"success": true, "requires_approval": true, "withdrawal_id": "WD-7", "message": "Awaiting approval", "new_balance": 20000}'));
    expect(await screen.findByText('Withdrawal Pending')).toBeTruthy();
    expect(screen.getByText('Pending admin approval')).toBeTruthy();
    expect(colourOf('WD-7')).toBe(AppTheme.colors.orange);
    expect(screen.queryByText(/New Balance/)).not.toBeOnTheScreen();
    // The result dialog cannot be dismissed by tapping outside it.
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(screen.getByText('Withdrawal Pending')).toBeTruthy();
  });

  test.each([
    ['a refusal with "error"', json('{"success": false, "error": "Insufficient balance", "message": "ignored"}'), 'Insufficient balance'],
    ['a refusal with "message" only', json('{"success": false, "message": "Bank code not supported"}', 422), 'Bank code not supported'],
    ['a bare refusal', json('{"success": false}'), 'Unknown error occurred'],
    ['an HTML page', html('<html>Bad gateway</html>', 502), /^Failed to submit withdrawal: FormatException: /],
  ])('%s shows the refusal dialog; "Close" keeps the form', async (_name, answer, text) => {
    await openWithdrawal();
    await fill();
    await submit(answer);
    expect(await screen.findByText('Withdrawal Failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Please verify your details and try again.')).toBeTruthy();
    expect(lines()).toEqual(expect.arrayContaining(['=== WITHDRAWAL ERROR ===']));
    await fireEvent.press(screen.getByText('Close'));
    await waitFor(() => expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen());
    expect(screen.getByLabelText('Account Name').props.value).toBe(' Ada Obi ');
    expect(screen.getByLabelText('Submit Withdrawal Request')).not.toBeDisabled();
  });

  test('with the network down the refusal dialog shows the failure text', async () => {
    await openWithdrawal();
    // The balance was loaded from the wire server; the withdrawal goes nowhere.
    await wire.close();
    await fill();
    await submit();
    expect(await screen.findByText('Withdrawal Failed', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText(/^Failed to submit withdrawal: TypeError: /)).toBeTruthy();
    expect(lines()).toEqual(expect.arrayContaining(['=== API SERVICE: Exception ===']));
    wire = await WireServer.start();
  });

  test('without a signed-in user the failure dialog names the missing user', async () => {
    await openWithdrawal({ user: null });
    await fill();
    await submit();
    expect(await screen.findByText('Withdrawal Failed')).toBeTruthy();
    expect(screen.getByText('Failed to submit withdrawal: Exception: User not found')).toBeTruthy();
    expect(screen.getByText('Please check your internet connection and try again.')).toBeTruthy();
    expect(lines()).toEqual(['=== WITHDRAWAL EXCEPTION ===', 'Exception: Exception: User not found']);
    expect(wire.requests).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('modal-backdrop')); // dismissible by tapping outside
    await waitFor(() => expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen());
  });

  test('the button is disabled while sending; an answer after the screen closed shows nothing', async () => {
    const app = await openWithdrawal();
    await fill();
    // The press lasts until the answer, which waits for the clock: look at the screen meanwhile.
    wire.answer({ ...json('{"success": true}'), delayMs: 1000 });
    let sending: Promise<void> | undefined;
    await act(() => {
      sending = fireEvent.press(screen.getByLabelText('Submit Withdrawal Request'));
    });
    expect(screen.getByLabelText('Submit Withdrawal Request')).toBeDisabled();
    // A small white progress circle in place of the label.
    expect(screen.queryByText('Submit Withdrawal Request')).not.toBeOnTheScreen();
    expect(spinnerColour()).toBe('#FFFFFF');
    await act(() => router.back());
    expect(app.getPathname()).toBe('/dashboard');
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    await sending;
    expect(lines()).toContain('=== WITHDRAWAL RESPONSE ===');
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
    expect(app.getPathname()).toBe('/dashboard');
  });

  test('"success" as the text "true" shows no dialog, only console lines, and the button works again', async () => {
    await openWithdrawal();
    await fill();
    await submit(json('{"success": "true", "withdrawal_id": "WD-1"}'));
    await waitFor(() => expect(screen.getByLabelText('Submit Withdrawal Request')).not.toBeDisabled());
    expect(screen.queryByText('Withdrawal Successful')).not.toBeOnTheScreen();
    expect(screen.queryByText('Withdrawal Failed')).not.toBeOnTheScreen();
    expect(lines()).toEqual(expect.arrayContaining(['Success type: string', '=== WITHDRAWAL RESPONSE ===']));
    await submit(json('{"success": true}'));
    expect(await screen.findByText('Withdrawal Successful')).toBeTruthy();
  });
});
