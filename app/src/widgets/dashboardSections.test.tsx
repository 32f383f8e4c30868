/*
 * Checks what the two dashboard sections show as their providers load, fail and load again, with
 * answers given by a wire server. Each test renders a section inside the theme and a signed-in
 * registry, queues one or more answers, then calls the provider's fetch on that same registry. The
 * section reads the registry from context, so the fetch changes the screen. Fetches run inside
 * act, so the state updates are applied before the screen is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { RegistryProvider, type Registry } from '../providers/registry';
import { AppTheme } from '../utils/theme';
import { signedInRegistry } from '../../test/registry';
import { json, useWireServer } from '../../test/wireServer';
import MyPlannedTreesSection from './MyPlannedTreesSection';
import TokenBalanceCard from './TokenBalanceCard';

const wire = useWireServer();

/**
 * Returns the registry the rendered tree reads, so a test drives the section by calling a provider
 * on it. The balance card has no record right after this; a test must fetch before it expects
 * figures.
 */
async function renderWithRegistry(children: ReactNode): Promise<Registry> {
  const registry = signedInRegistry(wire);
  await render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <RegistryProvider registry={registry}>{children}</RegistryProvider>
    </PaperProvider>,
  );
  return registry;
}

/**
 * The number is spliced into the JSON as text, so 1e6 is sent as 1000000. The two totals are
 * fixed, which lets every row of the table expect the same earned and spent figures.
 */
const balanceAnswer = (balance: number) => json(`{"data": {"balance": ${balance}, "total_earned": 1000000, "total_spent": 2.4}}`);

describe('TokenBalanceCard', () => {
  // Halves round away from zero: 2.5 reads 3 and -2.5 reads -3, where Math.round would give -2.
  test.each([
    [2.5, '3 Tokens'],
    [2.4, '2 Tokens'],
    [-2.5, '-3 Tokens'],
    [1e6, '1,000,000 Tokens'],
    [1250, '1,250 Tokens'],
    [0, '0 Tokens'],
  ])('a balance of %d reads %j', async (balance, text) => {
    const registry = await renderWithRegistry(<TokenBalanceCard />);
    wire.answer(balanceAnswer(balance));
    await act(() => registry.tokenProvider.fetchTokenBalance());
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByLabelText('Earned 1,000,000')).toBeOnTheScreen();
    // 2.4 rounds down to 2; the label joins the statistic's name and its value.
    expect(screen.getByLabelText('Spent 2')).toBeOnTheScreen();
  });

  test('no record reads "Unable to load token data"; loading hides the figures; a failed load keeps them', async () => {
    const registry = await renderWithRegistry(<TokenBalanceCard />);
    expect(screen.getByText('Unable to load token data')).toBeOnTheScreen();

    wire.answer(balanceAnswer(1250));
    await act(() => registry.tokenProvider.fetchTokenBalance());
    expect(screen.getByText('Token Balance')).toBeOnTheScreen();

    // A balance that is not a number makes this load fail. The delay keeps it pending long enough
    // to see the spinner.
    wire.answer({ ...json('{"data": {"balance": "text"}}'), delayMs: 100 });
    let pending!: Promise<void>;
    // The callback returns nothing, so act ends while the request is still running. Returning the
    // promise would wait past the loading state.
    await act(() => {
      pending = registry.tokenProvider.fetchTokenBalance();
    });
    expect(screen.getByLabelText('Loading token balance')).toBeOnTheScreen();
    expect(screen.queryByText('1,250 Tokens')).not.toBeOnTheScreen();
    await act(() => pending);
    expect(screen.getByText('1,250 Tokens')).toBeOnTheScreen();
  });
});

describe('MyPlannedTreesSection', () => {
  const trees = `{"success": true, "data": [
    {"id": "p1", "tree_name": "Mango", "species": "Mangifera indica", "planting_date": "2026-03-05", "status": "planned"},
    {"id": "p2", "tree_name": "Neem", "species": "Azadirachta indica", "planting_date": "2026-03-08", "status": "Planned"},
    {"id": "p3", "tree_name": "Iroko", "species": "Milicia excelsa", "planting_date": "2026-03-07T00:30:00+01:00", "status": "planted"}
  ]}`;

  test('an empty list with no failure shows the invitation card', async () => {
    const registry = await renderWithRegistry(<MyPlannedTreesSection />);
    wire.answer(json('{"success": true, "data": []}'));
    await act(() => registry.treePlantingProvider.fetchPlannedTrees());
    expect(screen.getByText('My plant')).toBeOnTheScreen();
    expect(screen.getByText('No trees planted yet')).toBeOnTheScreen();
    expect(screen.getByText('Start planning your tree planting journey')).toBeOnTheScreen();
    expect(screen.getByText('Plant Your First Tree')).toBeOnTheScreen();
  });

  test('trees show name, species, date and a badge in capitals: orange only for the exact "planned"', async () => {
    const registry = await renderWithRegistry(<MyPlannedTreesSection />);
    wire.answer(json(trees));
    await act(() => registry.treePlantingProvider.fetchPlannedTrees());
    const colour = (text: string) => StyleSheet.flatten(screen.getAllByText(text)[0].props.style).color;
    // Both "planned" and "Planned" are drawn as PLANNED, so only the colour tells them apart: the
    // first tree is orange, the second green.
    expect(screen.getAllByText('PLANNED')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getAllByText('PLANNED')[0].props.style).color).toBe(AppTheme.colors.orange);
    expect(StyleSheet.flatten(screen.getAllByText('PLANNED')[1].props.style).color).toBe(AppTheme.colors.green);
    expect(colour('PLANTED')).toBe(AppTheme.colors.green);
    expect(screen.getByText('Mangifera indica')).toBeOnTheScreen();
    expect(screen.getByText('2026-03-05')).toBeOnTheScreen();
    // UTC value of 23:30 on the 6th: shown by its own fields, not converted to the local 7th.
    expect(screen.getByText('2026-03-06')).toBeOnTheScreen();
    expect(screen.queryByText('2026-03-07')).not.toBeOnTheScreen();
  });

  test('a tree without "planting_date" shows the local day the list was loaded, also just after midnight', async () => {
    // 00:30 on the 7th in Lagos is still the 6th in UTC. Only the clock is faked; the wire server runs on real timers.
    jest.useFakeTimers({ now: new Date(2026, 2, 7, 0, 30), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'queueMicrotask', 'hrtime', 'performance'] });
    try {
      const registry = await renderWithRegistry(<MyPlannedTreesSection />);
      wire.answer(json('{"success": true, "data": [{"id": "p9", "tree_name": "Baobab", "species": "Adansonia"}]}'));
      await act(() => registry.treePlantingProvider.fetchPlannedTrees());
      expect(screen.getByText('2026-03-07')).toBeOnTheScreen();
      // The record has no status either, and its badge still reads PLANNED.
      expect(screen.getByText('PLANNED')).toBeOnTheScreen();
    } finally {
      // The real clock must come back even when an expectation fails, or later tests would run on
      // the faked date.
      jest.useRealTimers();
    }
  });

  test('a failure replaces the list with the red message until a load succeeds; loading shows a spinner only', async () => {
    const registry = await renderWithRegistry(<MyPlannedTreesSection />);
    // One answer for each of the three fetches below, in order: the list, a 500, then the list
    // again after 100 ms.
    wire.answer(json(trees), json('{}', 500), { ...json(trees), delayMs: 100 });
    await act(() => registry.treePlantingProvider.fetchPlannedTrees());
    expect(screen.getByText('Mango')).toBeOnTheScreen();

    // A failed fetch does not reject here, or this await would throw; the failure reaches the
    // screen as a message.
    await act(() => registry.treePlantingProvider.fetchPlannedTrees());
    const message = screen.getByText('Failed to fetch planned trees: Exception: Failed to fetch planned trees');
    expect(StyleSheet.flatten(message.props.style).color).toBe(AppTheme.colors.red);
    expect(screen.queryByText('Mango')).not.toBeOnTheScreen();

    let pending!: Promise<void>;
    await act(() => {
      pending = registry.treePlantingProvider.fetchPlannedTrees();
    });
    expect(screen.getByLabelText('Loading planned trees')).toBeOnTheScreen();
    expect(screen.queryByText('Mango')).not.toBeOnTheScreen();
    await act(() => pending);
    expect(screen.getByText('Mango')).toBeOnTheScreen();
    expect(screen.queryByText(/Failed/)).not.toBeOnTheScreen();
  });
});
