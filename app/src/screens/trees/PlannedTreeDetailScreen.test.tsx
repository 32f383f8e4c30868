/*
 * Checks the detail screen along both ways into it: tapping a card on the dashboard, and starting
 * the app at a tree's address. Each test first loads the list into the provider and then renders,
 * so the screen finds its data already there. A tapped tree opens as itself even when its id is
 * shared or absent, whereas a bare address must match exactly one tree by id. The card contents
 * are read back through their accessibility labels.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { AppColors } from '../../utils/theme';
import MyPlannedTreesSection from '../../widgets/MyPlannedTreesSection';
import { signedInRegistry } from '../../../test/registry';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { json, useWireServer } from '../../../test/wireServer';

/**
 * Queues the list replies; the provider takes them when it fetches.
 */
const wire = useWireServer();

/** A dashboard of only the planned trees section. */
function Home() {
  return <MyPlannedTreesSection />;
}

/** The service's list; a small fixture of trees that differ only where a card shows it. */
const TREES = [
  { id: 'p1', tree_name: 'Mango', species: 'Mangifera indica', location: '12 Allen Avenue, Ikeja', latitude: 6.5243786, longitude: '3.3792064', planting_date: '2026-03-06T23:30:00Z', status: 'planned', created_at: '2026-03-01 00:30:00' },
  { id: 'twin', tree_name: 'Neem by the gate', species: 'Azadirachta indica', location: 'Gate', latitude: 6.5, longitude: null, planting_date: '2026-04-01', status: 'planted', created_at: '2026-03-02T10:00:00' },
  { id: 'twin', tree_name: 'Neem by the well', species: '', location: '', latitude: null, longitude: 3.3, planting_date: '2026-04-02', status: 'Planned', created_at: '2026-03-03T10:00:00' },
  { tree_name: 'Iroko', species: 'Milicia excelsa', location: 'Yaba', planting_date: '2026-05-01', created_at: '2026-03-04T10:00:00' },
];

/**
 * Loads the given trees into the provider and then renders at path. The answer must be queued
 * before the fetch, and the fetch awaited before rendering, or the screen would start with an
 * empty list. Pass a tree's address as path to skip the dashboard.
 */
async function openDashboard(trees: object[] = TREES, path = '/dashboard') {
  const registry = signedInRegistry(wire);
  wire.answer(json({ success: true, data: trees }));
  await registry.treePlantingProvider.fetchPlannedTrees();
  const app = await renderApp({ initialUrl: path, registry, routes: { dashboard: Home } });
  return { app, registry };
}

/** Label → value of every detail card shown. */
function shownCards(): Record<string, string> {
  // The query throws when no card is found, so an empty screen fails the test instead of comparing
  // as an empty record.
  const cards = screen.getAllByLabelText(/^(Species|Location|Coordinates|Planting Date|Created),/);
  return Object.fromEntries(
    cards.map((card) => {
      const label = String(card.props.accessibilityLabel);
      // Splits at the first comma only, because values hold commas too: 'Location, 12 Allen
      // Avenue, Ikeja' gives 'Location' and '12 Allen Avenue, Ikeja'. A card without text gives an
      // empty string.
      const at = label.indexOf(',');
      return [label.slice(0, at), label.slice(at + 1).trim()];
    }),
  );
}

/**
 * Opens a tree by tapping its name on the dashboard and waits for the detail screen, so it needs
 * the dashboard to be on screen.
 */
async function openTree(name: string) {
  await fireEvent.press(await screen.findByText(name));
  await screen.findByText('Tree Information');
}

describe('PlannedTreeDetailScreen', () => {
  test('a tapped tree shows every field: coordinates rounded to six decimals, dates by their own calendar fields', async () => {
    const { app } = await openDashboard();
    await openTree('Mango');
    expect(app.getPathname()).toBe('/planned-tree/p1');
    getByAppBarTitle('Tree Details');
    expect(screen.getByText('Mango')).toBeOnTheScreen();
    const badge = screen.getByText('PLANNED');
    expect(StyleSheet.flatten(badge.props.style).color).toBe(AppColors.white);
    // An exact match, so an extra card fails as well. The latitude 6.5243786 rounds up to
    // 6.524379; the longitude arrives as the string '3.3792064' and still shows as 3.379206.
    expect(shownCards()).toEqual({
      Species: 'Mangifera indica',
      Location: '12 Allen Avenue, Ikeja',
      Coordinates: '6.524379, 3.379206',
      // 23:30 UTC on the 6th is the 7th in Lagos: the card keeps the value's own day.
      'Planting Date': '2026-03-06',
      Created: '2026-03-01',
    });
    // toEqual ignores the order of keys, so the order of the cards on screen is checked
    // separately.
    expect(Object.keys(shownCards())).toEqual(['Species', 'Location', 'Coordinates', 'Planting Date', 'Created']);
  });

  test('two trees with one id each open themselves; one coordinate alone shows no card; empty texts keep their cards', async () => {
    await openDashboard();
    await openTree('Neem by the gate');
    expect(screen.getByText('PLANTED')).toBeOnTheScreen();
    // This tree has a latitude but a null longitude, so no Coordinates entry may appear.
    expect(shownCards()).toEqual({ Species: 'Azadirachta indica', Location: 'Gate', 'Planting Date': '2026-04-01', Created: '2026-03-02' });
    // Back to the dashboard, so the second tree with the same id can be tapped in the same run.
    await act(() => router.back());

    await openTree('Neem by the well');
    // Proves that the tap opened the second tree: a search by the shared id alone could not tell
    // the two apart.
    expect(screen.queryByText('Neem by the gate')).not.toBeOnTheScreen();
    expect(screen.getByText('PLANNED')).toBeOnTheScreen();
    // Empty texts keep their cards with an empty value, while the missing latitude removes the
    // Coordinates card altogether.
    expect(shownCards()).toEqual({ Species: '', Location: '', 'Planting Date': '2026-04-02', Created: '2026-03-03' });
  });

  test('a tree the service sent without an id opens its details too', async () => {
    const { app } = await openDashboard();
    await openTree('Iroko');
    // A dash takes the place of the id in the address. Opened by tap, the tree is still found.
    expect(app.getPathname()).toBe('/planned-tree/-');
    expect(screen.getByText('PLANNED')).toBeOnTheScreen(); // the default status
    expect(shownCards().Location).toBe('Yaba');
  });

  test('an id with address characters opens its tree', async () => {
    // The slash, question mark, hash and percent sign each have a meaning in an address, so the id
    // has to survive being put into the path and read back.
    await openDashboard([{ ...TREES[0], id: 'a/b?c#d %' }]);
    await openTree('Mango');
    expect(shownCards().Species).toBe('Mangifera indica');
  });

  test('the opened tree stays on screen when the list is loaded again without it', async () => {
    const { registry } = await openDashboard();
    await openTree('Mango');
    // The reload succeeds with an empty list, so the provider no longer holds the tree while its
    // details are open.
    wire.answer(json({ success: true, data: [] }));
    await act(() => registry.treePlantingProvider.fetchPlannedTrees());
    expect(shownCards().Species).toBe('Mangifera indica');
  });

  test.each([
    ['/planned-tree/p1', 'Mango'],
    ['/planned-tree/p1?tree=someone-elses-key', 'Mango'],
  ])('an address opened afresh (%s) finds its tree by id in the list', async (path, name) => {
    // The app starts on the detail address, with no tap before it. The second case adds a tree key
    // that belongs to nothing opened here, and the id in the path must decide.
    await openDashboard(TREES, path);
    expect(await screen.findByText('Tree Information')).toBeOnTheScreen();
    expect(screen.getByText(name)).toBeOnTheScreen();
  });

  test.each([
    ['an id the list does not hold', '/planned-tree/p404'],
    ['an id two trees share', '/planned-tree/twin'],
    ['a tree without id', '/planned-tree/-'],
  ])('%s says the tree is not found', async (_name, path) => {
    // In the second case two trees match, and showing either could be the wrong one; in the third
    // the dash stands for no id at all. Both count as not found, like an unknown id.
    const { app } = await openDashboard(TREES, path);
    expect(await screen.findByText('Tree not found')).toBeOnTheScreen();
    expect(screen.queryByText('Tree Information')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Back to My Trees'));
    // There is no dashboard beneath a screen opened by address, so the button has to lead there by
    // itself.
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
  });

  test('while the list is loading an address opened afresh waits with a spinner', async () => {
    // Starts with an empty list that has finished loading, then loads again, so the spinner comes
    // from the second fetch.
    const { registry } = await openDashboard([], '/planned-tree/p1');
    wire.answer(json({ success: true, data: TREES }));
    let loading!: Promise<void>;
    // The callback stores the promise and returns nothing, so act does not wait for the fetch and
    // the loading state can be seen.
    await act(() => {
      loading = registry.treePlantingProvider.fetchPlannedTrees();
    });
    expect(screen.getByLabelText('Loading planned trees')).toBeOnTheScreen();
    // Waits for the stored fetch to finish; the same screen must then find p1 in the new list
    // without being opened again.
    await act(() => loading);
    expect(screen.getByText('Mango')).toBeOnTheScreen();
  });
});
