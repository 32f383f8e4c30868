/*
 * Runs the purchase history inside the rendered app, with requests answered by a test server and
 * receipts caught by a fake printer. Each screen test queues an answer, opens the history through
 * `openHistory`, and checks what is drawn, sometimes also the requests sent and the state of the
 * e-services holder. The first group covers the list, its loading and refreshing; the second
 * covers the detail dialog with its copy and PDF actions. Answers must be queued before the step
 * that triggers their request.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import * as fx from '../../models/EServiceTransaction.fixtures';
import type { Registry } from '../../providers/registry';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { FakePrinter, type FakeClipboard } from '../../../test/fakes';
import { signedInRegistry } from '../../../test/registry';
import { readPdf, visualLines } from '../../../test/pdfText';
import { pause } from '../../../test/realTime';
import { html, useWireServer, type Answer } from '../../../test/wireServer';
import { AppColors } from '../../utils/theme';
import { _getStatusColor } from './EServiceHistoryScreen';

const wire = useWireServer();
/**
 * Console output is silenced but still recorded; the failed print test reads it back.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Gives back the real `console.log`, so that each test starts with a new spy and no calls from the
// one before.
afterEach(() => log.mockRestore());

const HISTORY = '/api/eservices/history.php';
/**
 * Records are joined as raw JSON text, so odd values such as a text amount or a date with its own
 * offset reach the app's parser exactly as written. An empty array gives `"data": []`.
 */
const history = (records: string[], delayMs = 0): Answer => ({
  status: 200,
  contentType: 'application/json',
  body: `{"success": true, "data": [${records.join(',')}]}`,
  delayMs,
});

/**
 * Lies below the history in the navigation stack, so that going back has a screen to land on whose
 * text a test can wait for.
 */
function Hub() {
  return <Text>Hub</Text>;
}

interface Opened {
  registry: Registry;
  printer: FakePrinter;
}

/** The history opened over a stand-in hub, signed in with token "t0k"; the first load answered by `first`. */
async function openHistory(first: Answer, { waitFor = null as string | null } = {}): Promise<Opened> {
  // The answer is queued first because opening the screen already sends the request.
  wire.answer(first);
  const printer = new FakePrinter();
  // The clock is fixed because the receipt prints the time. Months count from 0, so this is 20
  // December 2026, 08:05 UTC.
  const registry = signedInRegistry(wire, { printer, now: () => new Date(Date.UTC(2026, 11, 20, 8, 5)) });
  await renderApp({ initialUrl: '/eservices', registry, routes: { 'eservices/index': Hub }, printer });
  // Pushed rather than used as the initial address, which keeps the hub underneath for
  // `router.back()`.
  await act(() => router.push('/eservices/history'));
  // With null the helper returns without waiting for any text, so the first load may still be
  // running.
  if (waitFor) await screen.findByText(waitFor);
  return { registry, printer };
}

/**
 * `getByText` throws when several elements match, so this suits only a text that is on screen
 * once. "SUCCESS" stands on several cards and is looked up within one card instead.
 */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const list = () => screen.getByTestId('eservice-history-list');

/**
 * Three fixtures, then three records for the edges: a capitalised "Success" with a fractional
 * amount, an amount that is no number, and a category and status outside the usual ones. The two
 * dates carry different offsets, both close to midnight.
 */
const records = [
  fx.educationPurchaseJson,
  fx.electricityPurchaseJson,
  fx.bareRecordJson,
  '{"service_category": "tv", "service_id": "dstv", "recipient": "7012345678", "amount_naira": 4615.5, "status": "Success", "created_at": "2026-03-05T23:30:00-05:00", "vtpass_transaction_id": "VT-9"}',
  '{"service_category": "data", "service_id": "mtn-data", "amount_naira": "oops", "status": "failed", "created_at": "2026-03-05T00:30:00+01:00"}',
  '{"service_category": "gift", "service_id": "x", "status": "reversed", "amount_naira": 1}',
];

describe('EServiceHistoryScreen', () => {
  test('one card per purchase in the service\'s order: title, recipient, date in its own zone, amount and status', async () => {
    await openHistory(history(records), { waitFor: 'Education - waec' });
    getByAppBarTitle('Purchase History');
    expect(wire.only.path).toBe(`${HISTORY}?limit=20&offset=0`);
    expect(wire.only.headers.authorization).toBe('Bearer t0k');
    // Other buttons may be on screen too. A card is recognised by holding exactly one text with "
    // - ", its title, and the comparison below also fixes the order.
    const cards = screen.getAllByRole('button').filter((b) => within(b).queryAllByText(/ - /).length === 1);
    expect(cards.map((c) => within(c).getByText(/ - /).props.children)).toEqual([
      'Education - waec',
      'Electricity - ikeja-electric',
      'Airtime - mtn',
      'Tv - dstv',
      'Data - mtn-data',
      'Gift - x',
    ]);
    // The sixth card, the gift, is covered below through its status "REVERSED", which no other
    // card has.
    const [education, electricity, bare, tv, data] = cards;
    for (const text of ['08031234567', 'Mar 05, 2026 • 14:22', '₦3500.00', 'SUCCESS']) expect(within(education).getByText(text)).toBeOnTheScreen();
    for (const text of ['Mar 06, 2026 • 08:05', '₦15.00']) expect(within(electricity).getByText(text)).toBeOnTheScreen();
    for (const text of ['Unknown Date', '₦0.00', 'PENDING']) expect(within(bare).getByText(text)).toBeOnTheScreen();
    // 23:30 at -05:00 is already 04:30 on 6 March in UTC, yet the card must say 5 March, 23:30:
    // the record's own clock counts, not the device's.
    for (const text of ['Mar 05, 2026 • 23:30', '₦4615.50', 'SUCCESS']) expect(within(tv).getByText(text)).toBeOnTheScreen();
    // The reverse case: 00:30 at +01:00 is still 4 March in UTC but must read 5 March. The amount
    // "oops" falls back to ₦0.00 without losing the card.
    for (const text of ['Mar 05, 2026 • 00:30', '₦0.00', 'FAILED']) expect(within(data).getByText(text)).toBeOnTheScreen();
    // Status colours in any case: "Success" is as green as "success"; a missing status is an orange PENDING.
    expect(StyleSheet.flatten(within(tv).getByText('SUCCESS').props.style).color).toBe(AppColors.greenDark);
    // The status text uses the darker orange, while `_getStatusColor` below returns the plain one;
    // the two sets of colours are checked separately.
    expect(colourOf('PENDING')).toBe(AppColors.orangeDark);
    expect(colourOf('FAILED')).toBe(AppColors.red);
    expect(colourOf('REVERSED')).toBe(AppColors.textDark);
  });

  // Case must not matter, and a status outside the three known ones, the empty string included,
  // gets grey.
  test.each([
    ['success', AppColors.green],
    ['SUCCESS', AppColors.green],
    ['failed', AppColors.red],
    ['Failed', AppColors.red],
    ['pending', AppColors.orange],
    ['refunded', AppColors.grey],
    ['', AppColors.grey],
  ])('_getStatusColor(%j)', (status, colour) => {
    expect(_getStatusColor(status)).toBe(colour);
  });

  test('a spinner while the first load runs, then "No transactions yet" for an empty history', async () => {
    // The 300 ms delay keeps the load open long enough for the spinner to be found, and null stops
    // the helper from waiting past it.
    await openHistory(history([], 300), { waitFor: null });
    expect(await screen.findByLabelText('Loading purchase history')).toBeOnTheScreen();
    expect(await screen.findByText('No transactions yet', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading purchase history')).not.toBeOnTheScreen();
  });

  test('a failed first load shows "No transactions yet" and keeps the failure in the holder only', async () => {
    // An HTML body cannot be read as JSON, which is where the "FormatException: " message in the
    // holder comes from. The user sees the same text as for an empty history.
    const { registry } = await openHistory(html('<h1>Bad gateway</h1>', 502), { waitFor: 'No transactions yet' });
    expect(registry.eservicesProvider.status).toBe('error');
    expect(registry.eservicesProvider.message).toMatch(/^FormatException: /);
    expect(screen.queryByText(/FormatException/)).not.toBeOnTheScreen();
  });

  test('pull to refresh loads again, keeps the list on a failure and its indicator until the load ends', async () => {
    const { registry } = await openHistory(history([fx.bareRecordJson]), { waitFor: 'Airtime - mtn' });
    // The delay leaves a moment in which the indicator can be seen; the 400 ms pause further down
    // outlasts it.
    wire.answer({ ...html('<h1>down</h1>', 503), delayMs: 200 });
    await act(async () => {
      // The handler is called through the list's props, so no pull gesture is imitated.
      list().props.refreshControl.props.onRefresh();
    });
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    await pause(400);
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    // One request for opening and one for the refresh: the failed load is not repeated by itself.
    expect(wire.requests).toHaveLength(2);
    expect(registry.eservicesProvider.status).toBe('error');
    expect(screen.getByText('Airtime - mtn')).toBeOnTheScreen();

    // A later refresh that succeeds replaces the list. The old card must be gone, not joined by
    // the new one.
    wire.answer(history([fx.educationPurchaseJson]));
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText('Education - waec')).toBeOnTheScreen();
    expect(screen.queryByText('Airtime - mtn')).not.toBeOnTheScreen();
  });

  test('reopening shows the last list at once and loads again', async () => {
    await openHistory(history([fx.bareRecordJson]), { waitFor: 'Airtime - mtn' });
    // Waiting for the hub makes sure the history was really left before it is opened again.
    await act(() => router.back());
    await screen.findByText('Hub');
    // While this answer is held back for 300 ms, the old card can only come from what the app kept
    // of the first load.
    wire.answer(history([fx.educationPurchaseJson], 300));
    await act(() => router.push('/eservices/history'));
    expect(await screen.findByText('Airtime - mtn')).toBeOnTheScreen();
    expect(await screen.findByText('Education - waec', {}, { timeout: 3000 })).toBeOnTheScreen();
    // Keeping the old list does not spare the request: each opening sends one.
    expect(wire.requests).toHaveLength(2);
  });

  describe('detail dialog', () => {
    test('a successful purchase: badge, rows, Ref ID, the PIN, and Save PDF hands an 80 mm receipt to the printer', async () => {
      const { printer } = await openHistory(history([fx.educationPurchaseJson]), { waitFor: 'Education - waec' });
      await fireEvent.press(screen.getByText('Education - waec'));
      expect(await screen.findByText('Transaction Successful')).toBeOnTheScreen();
      expect(screen.getByText('Education recharge')).toBeOnTheScreen();
      const rows: [string, string][] = [
        ['Amount', '₦3500.00'],
        ['Recipient', '08031234567'],
        ['Tokens', '350 tokens'],
        ['Status', 'SUCCESS'],
        ['Ref ID', '17412345678901234'],
      ];
      for (const [label, value] of rows) {
        expect(screen.getByText(label)).toBeOnTheScreen();
        // Amount, recipient and status also stand on the card behind the dialog, so more than one
        // match is accepted.
        expect(screen.getAllByText(value).length).toBeGreaterThan(0);
      }
      expect(screen.getByText('TOKEN / PIN')).toBeOnTheScreen();
      const code = screen.getByText('Serial No: WRN123456789, PIN: 987654321012');
      expect(code.props.selectable).toBe(true);

      await act(async () => {
        await fireEvent.press(screen.getByLabelText('Save PDF'));
      });
      // Gives the receipt time to be built and handed over before the printer's list is read.
      await pause(300);
      expect(printer.printed.map((p) => p.documentName)).toEqual(['Receipt_17412345678901234.pdf']);
      const pdf = await readPdf(printer.printed[0].bytes);
      // PDF lengths are in points, 72 to the inch: 80 mm / 25.4 × 72 = 226.77.
      expect(pdf.width).toBeCloseTo(226.77, 2);
      // Other lines and any order are allowed. The amount is printed with "NGN" where the screen
      // has "₦", and the date is the fixed clock one hour ahead of UTC, not the day of the
      // purchase.
      expect(visualLines(pdf)).toEqual(
        expect.arrayContaining([
          'Service Education recharge',
          'Recipient 08031234567',
          'Amount NGN 3500.00',
          'Tokens used 350 tokens',
          'Ref ID 17412345678901234',
          'Date Dec 20, 2026 09:05',
          'TOKEN / PIN',
        ]),
      );
      // The dialog stays open; Close closes it.
      expect(screen.getByText('Transaction Successful')).toBeOnTheScreen();
      await fireEvent.press(screen.getByText('Close'));
      await pause(300);
      expect(screen.queryByText('Transaction Successful')).not.toBeOnTheScreen();
    });

    // Each row opens one record and lists what its dialog must and must not show. "Save PDF"
    // appears for the exact status "success" only, whereas a code is shown for a pending purchase
    // too. A response that is not JSON simply yields no code.
    test.each<[string, string, string, string[], string[]]>([
      // record, heading, title, texts shown, texts absent
      ['a missing status reads pending (not failed), without Save PDF', fx.bareRecordJson, 'Transaction Pending', ['Airtime recharge', 'PENDING', '0 tokens'], ['Save PDF', 'Ref ID', 'TOKEN / PIN']],
      ['"Success" in capitals is no success for the dialog', '{"service_category": "tv", "service_id": "dstv", "status": "Success", "vtpass_transaction_id": "VT-9"}', 'Transaction Failed', ['Tv recharge', 'SUCCESS', 'VT-9'], ['Save PDF']],
      ['a failed purchase', '{"service_category": "electricity", "service_id": "eko", "status": "failed", "vtpass_response": "not json"}', 'Transaction Failed', ['Electricity recharge', 'FAILED'], ['Save PDF', 'TOKEN / PIN']],
      ['a pending purchase still shows its code', '{"service_category": "education", "service_id": "jamb", "status": "pending", "vtpass_response": {"purchased_code": "PIN: 55"}}', 'Transaction Pending', ['Education recharge', 'TOKEN / PIN', 'PIN: 55'], ['Save PDF']],
      ['an electricity token from the response object', fx.electricityPurchaseJson, 'Transaction Successful', ['Electricity recharge', '1234-5678-9012-3456-7890', 'Save PDF'], ['Ref ID', 'not this one']],
    ])('%s', async (_name, record, heading, shown, absent) => {
      await openHistory(history([record]), { waitFor: 'No transactions yet' === heading ? heading : null });
      // The history holds a single record, so the pattern matches just its card title; the find
      // also waits for the load to finish.
      await fireEvent.press(await screen.findByText(/ - /));
      expect(await screen.findByText(heading)).toBeOnTheScreen();
      for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
      // Checked after the expected texts, because an absence would also hold while the dialog is
      // not drawn yet.
      for (const text of absent) expect(screen.queryByText(text)).not.toBeOnTheScreen();
    });

    test('"Copy" beside the token puts it on the clipboard and says "Copied"; a refused copy says so', async () => {
      const { registry } = await openHistory(history([fx.electricityPurchaseJson]));
      await fireEvent.press(await screen.findByText(/ - /));
      await act(async () => {
        await fireEvent.press(await screen.findByLabelText('Copy'));
      });
      // Only the token itself is copied, without label or serial number.
      expect(registry.clipboard).toMatchObject({ text: '1234-5678-9012-3456-7890' });
      expect(await screen.findByText('Copied')).toBeOnTheScreen();
      // The same dialog is used again with a clipboard that now refuses, so the second message
      // must replace or follow "Copied".
      (registry.clipboard as FakeClipboard).failWith = new Error('denied');
      await act(async () => {
        await fireEvent.press(screen.getByLabelText('Copy'));
      });
      expect(await screen.findByText('Could not copy the code. Select it and copy it instead.')).toBeOnTheScreen();
    });

    test('a receipt that cannot be printed leaves the dialog open and says so in a red snack bar', async () => {
      const { printer } = await openHistory(history([fx.educationPurchaseJson]), { waitFor: 'Education - waec' });
      // Set after opening but before "Save PDF", the one step that reaches the printer.
      printer.failWith = new Error('No printer app');
      await fireEvent.press(screen.getByText('Education - waec'));
      await act(async () => {
        await fireEvent.press(await screen.findByLabelText('Save PDF'));
      });
      expect(await screen.findByText('Could not save the receipt. Please try again.')).toBeOnTheScreen();
      expect(screen.getByText('Transaction Successful')).toBeOnTheScreen();
      // The technical error goes to the log alone; the snack bar keeps to a plain sentence.
      expect(log.mock.calls.map((c) => String(c[0]))).toContain('PdfReceiptService: Error: No printer app');
      // The button must still be there, so the user can try again from the same dialog.
      expect(screen.getByLabelText('Save PDF')).toBeOnTheScreen();
    });
  });
});
