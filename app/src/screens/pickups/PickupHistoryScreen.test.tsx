/*
 * Checks the pickup history in two layers: first the pure functions that make a card's texts, icon
 * and colour, then the whole screen against a mocked server. The screen tests go through
 * `openHistory`, which queues an answer, opens the screen from a bare dashboard and returns when
 * the first load has settled. Later answers are queued with `wire.answer` before the press or pull
 * that asks for them.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { decodeJson, type JsonObject } from '../../models/json';
import { PickupHistory } from '../../models/PickupHistory';
import { AppColors } from '../../utils/theme';
import { signedInRegistry } from '../../../test/registry';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { type Answer, json, useWireServer } from '../../../test/wireServer';
import { _getStatusColor, _getStatusIcon, pickupDateText, tokensText, weightText } from './pickupHistoryView';

const wire = useWireServer();

/** The history's list: the scroll view that the virtualized list draws, with the entries as its data. */
const historyList = () => screen.container.queryAll((node) => node.type === 'RCTScrollView' && node.props.data !== undefined)[0];
let log: jest.SpyInstance;
// Keeps logged messages out of the test output; the spy is taken off after each test, so none is
// left in place for the next.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Goes through the real decoder and model, so a row can leave out fields and still show how the
 * texts treat their absence.
 */
const pickup = (text: string) => PickupHistory.fromJson(decodeJson(text) as JsonObject);

describe('card texts', () => {
  test.each<[string, string, string]>([
    ['scheduled', 'schedule', AppColors.statusOrange],
    ['Verified', 'verified', AppColors.green],
    ['COLLECTED', 'local-shipping', AppColors.statusBlue],
    ['cancelled', 'cancel', AppColors.statusRed],
    ['pending', 'help', AppColors.statusGrey],
    ['constructor', 'help', AppColors.statusGrey],
    ['', 'help', AppColors.statusGrey],
  ])('status %p: icon %s in %s', (status, icon, color) => {
    // Letter case does not matter, and an unknown or empty status gets the grey help icon. The
    // "constructor" row covers a word that a lookup in a plain object would find on its prototype.
    expect(_getStatusIcon(status)).toBe(icon);
    expect(_getStatusColor(status)).toBe(color);
  });

  test.each<[string, string, string]>([
    ['{"estimated_weight_kg": 5, "estimated_tokens": 62.5}', '5.0 kg (est.)', '63 tokens (est.)'],
    ['{"estimated_weight_kg": 5, "actual_weight_kg": 4.8, "estimated_tokens": 50, "actual_tokens": 48.4}', '4.8 kg', '48 tokens'],
    ['{"estimated_weight_kg": 12.25, "actual_tokens": 0, "estimated_tokens": 99}', '12.3 kg (est.)', '0 tokens'],
    ['{"actual_weight_kg": 0.05, "estimated_tokens": 2.5}', '0.1 kg', '3 tokens (est.)'],
  ])('%s: %s, %s', (text, weight, tokens) => {
    // An actual figure wins over the estimate and loses the "(est.)" mark, and an actual 0 counts
    // as a figure: "0 tokens", not 99. Halves go up, as 62.5 to 63 and 12.25 to 12.3.
    expect(weightText(pickup(text))).toBe(weight);
    expect(tokensText(pickup(text))).toBe(tokens);
  });

  test.each<[string, string]>([
    ['2025-03-05', 'Mar 05, 2025'],
    ['2025-03-05T23:30:00Z', 'Mar 05, 2025'], // the UTC date, although Lagos is already on the 6th
    ['2025-03-05T00:30:00+01:00', 'Mar 04, 2025'], // held as UTC: 23:30 on the 4th
    ['2025-12-31 23:59', 'Dec 31, 2025'],
  ])('date %s shows %s', (date, text) => {
    // A time without a zone keeps its day as written, as the last row shows.
    expect(pickupDateText(pickup(`{"pickup_date": "${date}"}`))).toBe(text);
  });
});

const ENTRY = {
  id: 'k1',
  category_name: 'Plastic',
  estimated_weight_kg: 5,
  pickup_address: '12 Allen Avenue, Ikeja, Lagos, Nigeria, by the big mango tree opposite the filling station',
  pickup_date: '2025-03-05T09:00:00Z',
  verification_code: 'KST-7QX2MA',
  estimated_tokens: 62.5,
  status: 'Verified',
  actual_weight_kg: 4.8,
  actual_tokens: 60,
};

/**
 * Makes no request, so the requests counted on the wire are not mixed with a dashboard's own. Its
 * text also shows when the user is back.
 */
function Home() {
  return <Text>Home</Text>;
}

async function openHistory(first: Answer) {
  const registry = signedInRegistry(wire);
  wire.answer(first);
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  await act(() => router.push('/pickup-history'));
  // Has to come before the wait on `isLoading`, which is false before the load starts as well and
  // would let the helper return too early.
  await waitFor(() => expect(wire.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(registry.pickupProvider.isLoading).toBe(false));
  // The screen draws the holder's change in its own pass, just after.
  await waitFor(() => expect(screen.queryByLabelText('Loading pickup history')).not.toBeOnTheScreen());
  return { ...app, registry };
}

describe('PickupHistoryScreen', () => {
  test('a card per pickup in the order sent, with status, date, address and figures', async () => {
    await openHistory(json({ success: true, data: [ENTRY, { id: 'k2', category_name: 'Glass', estimated_weight_kg: 2, estimated_tokens: 25, status: 'pending', pickup_date: '2025-03-07' }] }));
    getByAppBarTitle('Pickup History');
    const names = screen.getAllByText(/^(Plastic|Glass)$/).map((node) => node.props.children);
    expect(names).toEqual(['Plastic', 'Glass']);
    // The second entry has no actual figures, so its weight and tokens carry "(est.)" while the
    // first one's do not.
    for (const text of ['VERIFIED', 'Mar 05, 2025', '4.8 kg', '60 tokens', 'KST-7QX2MA', 'PENDING', 'Mar 07, 2025', '2.0 kg (est.)', '25 tokens (est.)']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText('Weight (kg)')).toHaveLength(2);
    const address = screen.getByText(ENTRY.pickup_address);
    // The card's fixed height reserves two lines for the address, and the list computes its
    // offsets from that height, so a third line would not fit.
    expect(address.props.numberOfLines).toBe(2);
    expect(StyleSheet.flatten(screen.getByText('VERIFIED').props.style).color).toBe(AppColors.green);
    expect(StyleSheet.flatten(screen.getByText('PENDING').props.style).color).toBe(AppColors.statusGrey);
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/user/pickup-history.php' });
  });

  test('an empty history shows the empty state without a list to pull', async () => {
    await openHistory(json({ success: true, data: [] }));
    expect(screen.getByText('No pickup history found')).toBeOnTheScreen();
    expect(screen.getByText('Schedule your first pickup to see history here')).toBeOnTheScreen();
    expect(screen.container.queryAll((node) => node.type === 'RCTRefreshControl')).toHaveLength(0);
  });

  test('a first load that fails shows the empty state, and a later failure keeps the list', async () => {
    // The fault lies in the entry, whose id is a number and not a string. The absent `success` is
    // not the cause, as the next answer lacks it too and loads.
    const { registry } = await openHistory(json({ data: [{ id: 7 }] }));
    expect(screen.getByText('No pickup history found')).toBeOnTheScreen();
    wire.answer(json({ data: [ENTRY] }));
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Refresh'));
    });
    await screen.findByText('KST-7QX2MA');
    // The body holds an empty list on purpose: had the screen taken the data despite the status
    // 500, the card would be gone.
    wire.answer(json({ data: [] }, 500));
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Refresh'));
    });
    await waitFor(() => expect(registry.pickupProvider.isLoading).toBe(false));
    await waitFor(() => expect(screen.queryByLabelText('Loading pickup history')).not.toBeOnTheScreen());
    expect(screen.getByText('KST-7QX2MA')).toBeOnTheScreen();
  });

  test('while a refresh runs the list gives way to the progress circle; a pull refreshes too', async () => {
    await openHistory(json({ data: [ENTRY] }));
    await screen.findByText('KST-7QX2MA');
    // The delay holds the load open long enough for the progress circle to be seen, and the new
    // code tells the second answer from the first.
    wire.answer({ ...json({ data: [{ ...ENTRY, verification_code: 'KST-NEW' }] }), delayMs: 150 });
    // A pull calls the list's refresh control, as the scroll view does on a phone.
    await act(() => historyList().props.refreshControl.props.onRefresh());
    await screen.findByLabelText('Loading pickup history');
    expect(screen.queryByText('KST-7QX2MA')).not.toBeOnTheScreen();
    expect(await screen.findByText('KST-NEW')).toBeOnTheScreen();
    // One request from opening the screen and one from the pull.
    expect(wire.requests).toHaveLength(2);
  });

  test('a later opening loads again: the progress circle, then the new answer', async () => {
    const first = await openHistory(json({ data: [ENTRY] }));
    await screen.findByText('KST-7QX2MA');
    // Going back closes the screen, so the next push mounts a new one whose opening effect fetches
    // again.
    await act(() => router.back());
    await screen.findByText('Home');
    wire.answer({ ...json({ data: [] }), delayMs: 100 });
    await act(() => router.push('/pickup-history'));
    await screen.findByLabelText('Loading pickup history');
    await screen.findByText('No pickup history found');
    // The provider outlives the screen and still held the first entry, so the empty answer must
    // have replaced it.
    expect(first.registry.pickupProvider.pickupHistory).toEqual([]);
  });

  test('thousands of pickups go through a virtualized list that draws only the first screens', async () => {
    const many = Array.from({ length: 3000 }, (_, i) => ({ ...ENTRY, id: `k${i}`, verification_code: `CODE-${i}` }));
    await openHistory(json({ data: many }));
    await screen.findByText('CODE-0');
    const list = historyList();
    // The list is handed all 3000 entries; the next two checks show that only a few of them became
    // cards.
    expect(list.props.data).toHaveLength(3000);
    expect(screen.queryByText('CODE-2999')).not.toBeOnTheScreen();
    // Each card has one "Code" label, and the text match is exact, so `CODE-0` is not counted. The
    // screen starts with 6 cards, and 50 leaves room for further batches.
    expect(within(list).getAllByText('Code').length).toBeLessThan(50);
  });
});
