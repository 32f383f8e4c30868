/*
 * Opens the token history screen through the app's router against scripted server answers, and
 * checks what it draws and which requests it sends. The tests go through `openHistory`, which
 * queues the first answers, pushes the route and waits until the first load has ended. Answers to
 * later reads have to be queued before the press, pull or scroll that starts them. Pulling and
 * scrolling are done by calling the list's own props.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors } from '../../utils/theme';
import { signedInRegistry } from '../../../test/registry';
import { getByAppBarTitle, renderApp } from '../../../test/render';
import { type Answer, json, useWireServer } from '../../../test/wireServer';

/**
 * The request counts and path lists below hold only when each test starts with no requests
 * recorded.
 */
const wire = useWireServer();

/** The ledger's list: the scroll view the virtualized list draws, with the entries as its data. */
const list = () => screen.getByTestId('token-history-list');
/**
 * Looked up afresh at each call: a redraw gives the list new props, and a kept copy would go on
 * showing an old `refreshing` value.
 */
const refreshControl = () => list().props.refreshControl.props;

/** The list nearing its end, as a scroll brings it (jest lays nothing out, so the list cannot measure one). */
const scrollToEnd = () => list().props.onEndReached({ distanceFromEnd: 0 });

/**
 * A dashboard that fetches nothing, so the ledger read is the only request the first test finds.
 */
function Home() {
  return <Text>Home</Text>;
}

/** The ledger of the stand-in's journey: a pickup, a purchase, a withdrawal declined and refunded, one waiting. */
const LEDGER = [
  { id: '6', type: 'withdrawal', amount: -60000, description: 'Withdrawal to Access Bank ••••6789', date: '2026-03-07T09:00:00+01:00', status: 'pending' },
  { id: '5', type: 'withdrawal_refund', amount: 50000, description: 'Refund: withdrawal 1 was declined', date: '2026-03-06T16:30:00+01:00' },
  { id: '4', type: 'purchase', amount: -500, description: 'MTN Airtime VTU for 08031234567', date: '2026-03-06T12:00:00+01:00' },
  { id: '3', type: 'withdrawal', amount: -50000, description: 'Withdrawal to Guaranty Trust Bank ••••6789', date: '2026-03-06T10:00:00+01:00', status: 'rejected' },
  { id: '2', type: 'pickup', amount: 720.5, description: 'Verified pickup KST-7QX2MA: 4.8 kg of PET Plastic Bottles', date: '2026-03-05T14:22:10+01:00' },
  { id: '1', type: 'credit', amount: 120000, description: 'Tokens credited by Kestrova', date: '2026-03-01T08:00:00+01:00' },
];
/**
 * The screen shows these totals as sent and does not add up the entries. Earned is the credit plus
 * the pickup, 120000 + 720.5, without the refund; withdrawn counts the waiting 60000 but not the
 * declined 50000.
 */
const RECORD = { balance: 9720.5, total_earned: 120720.5, total_spent: 500, total_withdrawn: 60000, transactions: LEDGER };

/**
 * Ids count down from `from`: `pickups(50, 120)` gives 120 to 71, and `pickups(100, 120)` gives
 * 120 to 21, so a longer read holds the shorter one at its start. Without `from` the last id is 1.
 */
const pickups = (count: number, from = count) =>
  Array.from({ length: count }, (_, i) => ({ id: String(from - i), type: 'pickup', amount: 10, description: `Pickup ${from - i}`, date: '2026-03-05T10:00:00Z' }));

/**
 * The answers are queued before the push because the screen reads as soon as it mounts. Called
 * without answers, it needs `wire.answerAlways` set beforehand.
 */
async function openHistory(...answers: Answer[]) {
  const registry = signedInRegistry(wire);
  wire.answer(...answers);
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  await act(() => router.push('/token-history'));
  // The spinner goes away after a failed read as well as a good one, so the failure test can use
  // this helper too.
  await waitFor(() => expect(screen.queryByLabelText('Loading token history')).not.toBeOnTheScreen());
  return { ...app, registry };
}

describe('TokenHistoryScreen', () => {
  test('the totals, then every entry newest first with its kind, signed amount, date and withdrawal state', async () => {
    // Sent oldest first: the screen puts the newest on top.
    await openHistory(json({ success: true, data: { ...RECORD, transactions: [...LEDGER].reverse() } }));
    getByAppBarTitle('Token History');
    expect(wire.only).toMatchObject({ method: 'GET', path: '/api/user/tokens?limit=50' });
    // Totals are rounded to whole tokens, 9720.5 to 9,721, while an entry keeps its fraction:
    // 720.5 shows as +720.50 below.
    expect(screen.getByText('9,721 Tokens')).toBeOnTheScreen();
    for (const label of ['Earned 120,721', 'Spent 500', 'Withdrawn 60,000']) expect(screen.getByLabelText(label)).toBeOnTheScreen();

    // The small "t" keeps the balance line ("9,721 Tokens") out of the match. Nodes come in tree
    // order, so the array also proves the order of the rows.
    const amounts = screen.getAllByText(/ tokens$/).map((node) => node.props.children);
    expect(amounts).toEqual(['-60,000 tokens', '+50,000 tokens', '-500 tokens', '-50,000 tokens', '+720.50 tokens', '+120,000 tokens']);
    // The anchors leave out descriptions such as "Withdrawal to Access Bank". The type `credit`
    // has no kind of its own here and shows as "Other".
    const kinds = screen.getAllByText(/^(Withdrawal|Refund|E-service purchase|Pickup reward|Other)$/).map((node) => node.props.children);
    expect(kinds).toEqual(['Withdrawal', 'Refund', 'E-service purchase', 'Withdrawal', 'Pickup reward', 'Other']);
    // The expected times are the clock times as sent with their +01:00 offset: 16:30+01:00 shows
    // as 16:30.
    const dates = screen.getAllByText(/^[A-Z][a-z]{2} \d{2}, \d{4} • \d{2}:\d{2}$/).map((node) => node.props.children);
    expect(dates).toEqual(['Mar 07, 2026 • 09:00', 'Mar 06, 2026 • 16:30', 'Mar 06, 2026 • 12:00', 'Mar 06, 2026 • 10:00', 'Mar 05, 2026 • 14:22', 'Mar 01, 2026 • 08:00']);
    for (const text of ['Verified pickup KST-7QX2MA: 4.8 kg of PET Plastic Bottles', 'Pending approval', 'Declined, refunded']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(StyleSheet.flatten(screen.getByText('-500 tokens').props.style).color).toBe(AppColors.red);
    expect(StyleSheet.flatten(screen.getByText('+50,000 tokens').props.style).color).toBe(AppColors.greenDark);
    // Everything came at once: nothing more to load.
    expect(screen.queryByText('Load More')).not.toBeOnTheScreen();
  });

  test('50 entries at first, 50 more as the list nears its end, until an answer holds fewer', async () => {
    const { registry } = await openHistory(json({ data: { balance: 1, transactions: pickups(50, 120) } }));
    expect(screen.getByText('Pickup 120')).toBeOnTheScreen();
    expect(list().props.data).toHaveLength(50);

    // The two answers are used in order. 100 entries for a limit of 100 leave more to load; 120
    // for a limit of 150 are fewer than asked, which ends the ledger.
    wire.answer(json({ data: { balance: 2, transactions: pickups(100, 120) } }), json({ data: { balance: 3, transactions: pickups(120, 120) } }));
    await act(scrollToEnd);
    await waitFor(() => expect(list().props.data).toHaveLength(100));
    // By hand too, for a keyboard.
    await act(async () => {
      await fireEvent.press(screen.getByText('Load More'));
    });
    await waitFor(() => expect(list().props.data).toHaveLength(120));
    expect(wire.requests.map((r) => r.path)).toEqual(['/api/user/tokens?limit=50', '/api/user/tokens?limit=100', '/api/user/tokens?limit=150']);
    expect(screen.queryByText('Load More')).not.toBeOnTheScreen();
    // Nearing the end of a complete ledger must not send a fourth request.
    await act(scrollToEnd);
    expect(wire.requests).toHaveLength(3);
    // The dashboard card follows the latest read of the record.
    expect(registry.tokenProvider.tokenData?.balance).toBe(3);
  });

  test('an empty ledger shows the empty state under the totals', async () => {
    // The record has no `transactions` at all; that counts as an empty ledger, not as a failed
    // read.
    await openHistory(json({ data: { balance: 0 } }));
    expect(screen.getByText('No token activity yet')).toBeOnTheScreen();
    expect(screen.getByText('Tokens you earn, spend and withdraw will show here')).toBeOnTheScreen();
    expect(screen.getByText('0 Tokens')).toBeOnTheScreen();
  });

  test('a failed first load says so and offers another try; a failed refresh keeps the entries with a red snack bar', async () => {
    await openHistory(json({ data: {} }, 500));
    expect(screen.getByText('Unable to load token history')).toBeOnTheScreen();
    expect(screen.getByText('Exception: Failed to fetch token balance')).toBeOnTheScreen();

    wire.answer(json({ data: RECORD }));
    await act(async () => {
      await fireEvent.press(screen.getByText('Try Again'));
    });
    expect(await screen.findByText('Pending approval')).toBeOnTheScreen();

    // This answer succeeds as HTTP, but its entry has a numeric id and no other fields, so reading
    // it fails with a TypeError. The entries already shown must survive that.
    wire.answer(json({ data: { transactions: [{ id: 7 }] } }));
    await act(async () => {
      refreshControl().onRefresh();
    });
    expect(await screen.findByText(/^TypeError: /)).toBeOnTheScreen();
    expect(screen.getByText('Pending approval')).toBeOnTheScreen();
  });

  test('pull to refresh and the refresh button read the newest page again', async () => {
    await openHistory(json({ data: RECORD }));
    // The delay keeps the read running long enough for `refreshing` to be seen as true.
    wire.answer({ ...json({ data: { ...RECORD, transactions: [{ ...LEDGER[0], status: 'completed' }, ...LEDGER.slice(1)] } }), delayMs: 100 });
    // The promise is not returned to `act`; waiting for it here would end the refresh before the
    // check below.
    await act(() => {
      void refreshControl().onRefresh();
    });
    await waitFor(() => expect(refreshControl().refreshing).toBe(true));
    await screen.findByText('Completed');
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    wire.answer(json({ data: { balance: 5, transactions: [] } }));
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Refresh'));
    });
    await screen.findByText('No token activity yet');
    expect(wire.requests.map((r) => r.path)).toEqual(Array(3).fill('/api/user/tokens?limit=50'));
  });

  test('a thousand entries are drawn a screenful at a time, and the read ends there', async () => {
    // The service gives as many entries as asked for.
    const asked = (path: string) => Number(new URLSearchParams(path.split('?')[1]).get('limit'));
    // Every answer is as full as its limit, so no short answer can end the reading; only the cap
    // of 1,000 can.
    wire.answerAlways((request) => json({ data: { balance: 1, transactions: pickups(asked(request.path), 2000) } }));
    await openHistory();
    // The first load brought 50, so 19 presses take the limit from 100 to 1000.
    for (let limit = 100; limit <= 1000; limit += 50) {
      await act(async () => {
        await fireEvent.press(await screen.findByText('Load More'));
      });
      await waitFor(() => expect(list().props.data).toHaveLength(limit));
    }
    expect(await screen.findByText('Showing the latest 1,000 entries')).toBeOnTheScreen();
    expect(screen.queryByText('Load More')).not.toBeOnTheScreen();
    // All 1,000 entries are in the list's data, but only the rows near the top are mounted.
    expect(within(list()).getAllByText('Pickup reward').length).toBeLessThan(60);
    expect(wire.requests.at(-1)?.path).toBe('/api/user/tokens?limit=1000');
  });
});
