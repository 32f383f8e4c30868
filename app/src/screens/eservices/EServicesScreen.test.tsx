/*
 * Exercises the e-services hub through the real router against a local wire server, checking both
 * what is drawn and which requests were sent. Each test calls `openHub` with the answers it cares
 * about, and `byPath` serves those together with defaults for the rest. Opening the hub does not
 * wait for its loads, so tests wait for a text or a request count before they assert. Delayed
 * answers fix the order of arrival where a test depends on it.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import * as fx from '../../models/EServiceTransaction.fixtures';
import { renderApp } from '../../../test/render';
import { signedInRegistry } from '../../../test/registry';
import { eventually, pause } from '../../../test/realTime';
import { html, json, useWireServer, type Answer, type RecordedRequest } from '../../../test/wireServer';
import { AppColors } from '../../utils/theme';

/**
 * Shared by the tests, which both set its answers and read the requests it recorded. Exact counts
 * such as three requests rely on that record starting empty for each test.
 */
const wire = useWireServer();
let log: jest.SpyInstance;
// Console output is muted during each test and the spy is removed afterwards, so it never outlasts
// the test that installed it.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

type Answers = Record<string, Answer | (() => Answer)>;

/** Answers by path, since the hub's three loads may arrive in any order. */
function byPath(answers: Answers) {
  // The query is cut off before the lookup, so `/api/eservices/history.php?limit=5&offset=0` finds
  // the entry for `/api/eservices/history.php`. A path without an entry gets a 404 that names it,
  // and a function entry is called anew for each request.
  return (request: RecordedRequest): Answer => {
    const answer = answers[request.path.split('?')[0]];
    if (!answer) return json({ success: false, message: `unexpected ${request.path}` }, 404);
    return typeof answer === 'function' ? answer() : answer;
  };
}

const BALANCE = '/api/user/tokens';
const SETTINGS = '/api/eservices/settings.php';
const HISTORY = '/api/eservices/history.php';

const balance = (value: number) => json({ success: true, data: { balance: value, total_earned: value, total_spent: 0 } });
/**
 * Without an argument the answer succeeds but holds no rate. That is a different case from refused
 * settings: the balance card then uses 0.1, while a refusal leaves it at 1.0.
 */
const rate = (value?: number) => json({ success: true, data: value === undefined ? {} : { token_naira_rate: value } });
/**
 * Records are JSON text pasted into the body, not objects to be serialised, so each one reaches
 * the app exactly as written, odd types and missing fields included.
 */
const history = (records: string[]) => ({ status: 200, contentType: 'application/json', body: `{"success": true, "data": [${records.join(',')}]}` });

/**
 * These three screens hold one text each, which is enough for a test to tell which route is
 * showing.
 */
function Home() {
  return <Text>Home</Text>;
}
function Airtime() {
  return <Text>Airtime form</Text>;
}
function History() {
  return <Text>History list</Text>;
}

/** The hub opened over a stand-in dashboard, signed in with token "t0k" (or signed out). */
async function openHub(answers: Answers, { token = 't0k' as string | null } = {}) {
  // The caller's answers are spread last, so they replace the defaults: a balance of 250, a rate
  // of 1 and an empty history.
  wire.answerAlways(byPath({ [BALANCE]: balance(250), [SETTINGS]: rate(1), [HISTORY]: history([]), ...answers }));
  const app = await renderApp({
    initialUrl: '/dashboard',
    registry: signedInRegistry(wire, { token }),
    routes: { dashboard: Home, 'eservices/airtime': Airtime, 'eservices/history': History },
  });
  // The hub is pushed on top of the dashboard rather than opened directly, which gives
  // `router.back()` somewhere to go.
  await act(() => router.push('/eservices'));
  // This heading does not depend on any load, so the hub may still be waiting for its answers when
  // `openHub` returns.
  await screen.findByText('Select a Service');
  return app;
}

/**
 * Sorted, because the order in which the loads arrive is not fixed.
 */
const loads = () => wire.requests.map((r) => `${r.method} ${r.path}`).sort();
/**
 * A text's style may be a nested array, so it is flattened to get the colour that finally applies.
 */
const colourOf = (element: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(element.props.style).color;

describe('EServicesScreen', () => {
  test('before any balance is known the card reads 0.00 tokens and ≈ ₦0.00', async () => {
    // The balance answer is HTML, so no balance becomes known. The rate of 2 shows that the worth
    // stays at zero whatever the rate: 0 × 2 = 0.00.
    await openHub({ [BALANCE]: html('<h1>down</h1>'), [SETTINGS]: rate(2) });
    await eventually(() => expect(wire.requests).toHaveLength(3));
    expect(screen.getByText('Token Balance')).toBeOnTheScreen();
    expect(screen.getByText('0.00 tokens')).toBeOnTheScreen();
    expect(screen.getByText('≈ ₦0.00 purchasing power')).toBeOnTheScreen();
  });

  // Worth is tokens times rate, both shown with two decimals: 250 × 0.1 = 25.00, 250.5 × 0.1 =
  // 25.05 and 10000 × 2.5 = 25000.00. With refused settings, 1234.567 × 1.0 rounds to 1234.57.
  test.each<[string, number, Answer, string, string]>([
    ['rate 1.0', 250, rate(1), '250.00 tokens', '≈ ₦250.00 purchasing power'],
    ['settings without a rate (0.1)', 250, rate(), '250.00 tokens', '≈ ₦25.00 purchasing power'],
    ['a fraction of a token, rate 0.1', 250.5, rate(), '250.50 tokens', '≈ ₦25.05 purchasing power'],
    ['refused settings keep 1.0', 1234.567, json({ success: false }), '1234.57 tokens', '≈ ₦1234.57 purchasing power'],
    ['rate 2.5, no digit grouping', 10000, rate(2.5), '10000.00 tokens', '≈ ₦25000.00 purchasing power'],
  ])('balance card: %s', async (_name, tokens, settings, balanceLine, worthLine) => {
    await openHub({ [BALANCE]: balance(tokens), [SETTINGS]: settings });
    expect(await screen.findByText(balanceLine)).toBeOnTheScreen();
    expect(await screen.findByText(worthLine)).toBeOnTheScreen();
  });

  test('settings that arrive after the balance change the purchasing power, not the balance line', async () => {
    // The 300 ms delay leaves a time when the balance is known but the rate isn't. Until then the
    // starting rate of 1.0 gives 250.00; afterwards 0.1 gives 25.00.
    await openHub({ [SETTINGS]: { ...rate(), delayMs: 300 } });
    expect(await screen.findByText('250.00 tokens')).toBeOnTheScreen();
    expect(screen.getByText('≈ ₦250.00 purchasing power')).toBeOnTheScreen();
    expect(await screen.findByText('≈ ₦25.00 purchasing power', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.getByText('250.00 tokens')).toBeOnTheScreen();
  });

  test('opening loads the balance, the settings and five recent purchases with the bearer token; coming back from a card loads nothing', async () => {
    await openHub({});
    await eventually(() => expect(wire.requests).toHaveLength(3));
    expect(loads()).toEqual([`GET ${HISTORY}?limit=5&offset=0`, `GET ${SETTINGS}`, `GET ${BALANCE}`].sort());
    for (const request of wire.requests) expect(request.headers.authorization).toBe('Bearer t0k');

    await fireEvent.press(screen.getByText('Top up any network'));
    expect(await screen.findByText('Airtime form')).toBeOnTheScreen();
    await act(() => router.back());
    expect(await screen.findByText('Select a Service')).toBeOnTheScreen();
    // Time for an unwanted reload to reach the server; without the pause the count could be
    // checked too early to notice it.
    await pause(100);
    expect(wire.requests).toHaveLength(3);
  });

  test('five cards in order, each opening its purchase screen', async () => {
    const app = await openHub({});
    const cards = [
      ['Airtime', 'Top up any network', '/eservices/airtime'],
      ['Data', 'Buy data bundles', '/eservices/data'],
      ['TV', 'DStv, GOtv, StarTimes', '/eservices/tv'],
      ['Electricity', 'Buy meter units', '/eservices/electricity'],
      ['Education', 'WAEC, JAMB ePINs', '/eservices/education'],
    ];
    // Each card is one button holding its title and subtitle, in the table's order.
    const isCard = (b: ReturnType<typeof screen.getByRole>) => cards.some(([title, subtitle]) => within(b).queryByText(title) && within(b).queryByText(subtitle));
    // Looked up again on each call, so that every press uses a button from the current screen, not
    // one found before navigating away and back.
    const cardButtons = () => screen.getAllByRole('button').filter(isCard);
    // Each button is turned into its row number in the table, so the expected list checks order
    // and number at once. Text matches are exact, so "Data" does not match "Buy data bundles".
    expect(cardButtons().map((b) => cards.findIndex(([title]) => within(b).queryByText(title)))).toEqual([0, 1, 2, 3, 4]);
    for (const [index, [, , path]] of cards.entries()) {
      const card = cardButtons()[index];
      await fireEvent.press(card);
      await waitFor(() => expect(app.getPathname()).toBe(path));
      await act(() => router.back());
      await screen.findByText('Select a Service');
    }
  });

  describe('recent purchases', () => {
    test('lists what the service returned, with amounts, recipients and status badges', async () => {
      // The last three records probe the edges: an amount that is text is shown as sent after the
      // ₦, a missing recipient still leaves a row, and a missing status counts as pending.
      await openHub({
        [HISTORY]: history([
          fx.educationPurchaseJson,
          '{"service_category": "tv", "service_id": "dstv", "recipient": "7012345678", "amount_naira": "about 500", "status": "Success"}',
          '{"service_category": "airtime", "service_id": "mtn", "amount_naira": 100, "status": "failed"}',
          '{"service_category": "gift", "service_id": "x", "amount_naira": 2.5}',
        ]),
      });
      expect(await screen.findByText('Recent Purchases')).toBeOnTheScreen();
      // `getByText` throws on two matches as well as on none, so each of these texts must appear
      // exactly once.
      for (const text of ['Education - waec', '08031234567', '₦3500.00', 'Tv - dstv', '7012345678', '₦about 500', 'Airtime - mtn', '₦100.00', 'Gift - x', '₦2.50']) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      // Status as sent: green only for exactly "success", orange while pending (also when missing), red otherwise.
      expect(colourOf(screen.getByText('success'))).toBe(AppColors.greenDark);
      expect(colourOf(screen.getByText('Success'))).toBe(AppColors.red);
      expect(colourOf(screen.getByText('failed'))).toBe(AppColors.red);
      expect(colourOf(screen.getByText('pending'))).toBe(AppColors.orangeDark);
    });

    test('"View All" opens the full history', async () => {
      const app = await openHub({ [HISTORY]: history([fx.bareRecordJson]) });
      await fireEvent.press(await screen.findByText('View All'));
      expect(await screen.findByText('History list')).toBeOnTheScreen();
      expect(app.getPathname()).toBe('/eservices/history');
    });

    test.each<[string, Answer]>([
      ['no purchases', history([])],
      ['no "data"', json({ success: true })],
      ['a failed load', html('<h1>oops</h1>')],
      ['"data" of another type', json({ success: true, data: { items: [] } })],
    ])('%s: no list and no header', async (_name, answer) => {
      // The rate comes after the history, so once it shows the recent list has had its answer.
      await openHub({ [HISTORY]: answer, [SETTINGS]: { ...rate(), delayMs: 200 } });
      // 250 × 0.1 = 25.00 appears only after the delayed rate. The checks for absence below would
      // pass too easily if they ran before the history answer.
      expect(await screen.findByText('≈ ₦25.00 purchasing power')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading recent purchases')).not.toBeOnTheScreen();
      expect(screen.queryByText('Recent Purchases')).not.toBeOnTheScreen();
      expect(screen.queryByText('View All')).not.toBeOnTheScreen();
    });

    test('a spinner until the answer comes', async () => {
      await openHub({ [HISTORY]: { ...history([fx.bareRecordJson]), delayMs: 300 } });
      // The answer is held back for 300 ms, so the spinner can be seen before the list replaces
      // it.
      expect(screen.getByLabelText('Loading recent purchases')).toBeOnTheScreen();
      expect(await screen.findByText('Recent Purchases', {}, { timeout: 3000 })).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading recent purchases')).not.toBeOnTheScreen();
    });

    test('signed out: no history request and no list', async () => {
      await openHub({}, { token: null });
      // Waiting for at least two requests and then pausing gives a wrongly sent history request
      // time to show up in the exact comparison.
      await eventually(() => expect(wire.requests.length).toBeGreaterThanOrEqual(2));
      await pause(100);
      expect(wire.requests.map((r) => r.path.split('?')[0]).sort()).toEqual([SETTINGS, BALANCE].sort());
      expect(wire.requests.find((r) => r.path.startsWith(SETTINGS))?.headers.authorization).toMatch(/^Bearer ?$/); // the blank after it is trimmed on the wire
      expect(screen.queryByLabelText('Loading recent purchases')).not.toBeOnTheScreen();
      expect(screen.queryByText('Recent Purchases')).not.toBeOnTheScreen();
    });

    test('an answer that arrives after the hub closed is dropped', async () => {
      await openHub({ [HISTORY]: { ...history([fx.bareRecordJson]), delayMs: 300 } });
      await act(() => router.back());
      expect(await screen.findByText('Home')).toBeOnTheScreen();
      // Longer than the 300 ms delay, so the late answer has arrived by the time the screen is
      // checked.
      await pause(500);
      expect(screen.queryByText('Recent Purchases')).not.toBeOnTheScreen();
    });
  });
});
