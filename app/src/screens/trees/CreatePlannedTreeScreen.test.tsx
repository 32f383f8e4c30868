/*
 * Drives the planned tree form through real navigation: dashboard, info screen, then the form,
 * with a fake location source and a wire server that replays queued answers and records requests.
 * The helpers fill fields, pick a day, press the buttons and read back snack bar colours, so each
 * test states only its inputs and what must follow. Answers have to be queued before the press
 * that uses them, which is why plant takes them as arguments. The clock is fixed through the
 * registry, so the picker's first day and the expected dates do not depend on the day the tests
 * run.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import type { Placemark } from '../../platform/types';
import { AppColors } from '../../utils/theme';
import MyPlannedTreesSection from '../../widgets/MyPlannedTreesSection';
import { FakeLocation } from '../../../test/fakes';
import { signedInRegistry } from '../../../test/registry';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { json, useWireServer, type Answer } from '../../../test/wireServer';
import type { TestInstance } from 'test-renderer';

/**
 * Shared by all tests here: wire.answer queues replies and wire.requests records what was sent, so
 * requests[0] is the first call a test caused.
 */
const wire = useWireServer();
let log: jest.SpyInstance;
beforeEach(() => {
  // Silences console.log and records its calls; the location lookup tests read them to check the
  // geocoding line.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/** 14:00 on the 5th of March 2026 in Lagos. */
const NOW = new Date(2026, 2, 5, 14, 0);

function Home() {
  return <MyPlannedTreesSection />;
}

/** Dashboard (the trees section) → info screen → create form, as a user gets there. */
async function openForm(location = new FakeLocation()) {
  // The fixed clock makes 5 March 2026 the picker's today. The same registry is returned, so a
  // test can reach the providers the screens use.
  const registry = signedInRegistry(wire, { location, now: () => NOW });
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  // Pushed on top of the dashboard, so the stack is dashboard, info, form. Tests about leaving the
  // form depend on these two screens lying above the dashboard.
  await act(() => router.push('/tree-planting-info'));
  await fireEvent.press(await screen.findByText('Create Planned Tree'));
  await screen.findByLabelText('Tree Name');
  return { app, registry, location };
}

/**
 * The defaults carry spaces at both ends on purpose: a test that sends them can see that the
 * request holds 'Neem' while the field still holds ' Neem '. Pass only the fields that should
 * differ.
 */
async function fill({ name = ' Neem ', species = ' Azadirachta indica ', place = ' 12 Allen Avenue ' } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Tree Name'), name);
  await fireEvent.changeText(screen.getByLabelText('Species'), species);
  await fireEvent.changeText(screen.getByLabelText('Location'), place);
}

/** The props of the nearest component around `node` that match: the test renderer keeps only host elements, the picker's range is on its own component. */
function propsAround(node: TestInstance, match: (props: Record<string, any>) => boolean): Record<string, any> {
  // Climbs from the host element through the parent fibers and returns the first props that match,
  // so the nearest enclosing component wins. Fibers without props are passed over.
  for (let fiber = node.unstable_fiber; fiber; fiber = fiber.return) if (fiber.memoizedProps && match(fiber.memoizedProps)) return fiber.memoizedProps;
  throw new Error('no such component around the element');
}

/** Picks a day of March 2026 in the date picker. */
async function pickDay(day: number) {
  await fireEvent.press(screen.getByTestId('planting-date'));
  await screen.findByTestId('react-native-paper-dates-save');
  // The calendar draws its days only once it knows its size.
  const sized = screen.container.queryAll((node) => String(node.type) === 'View' && typeof node.props.onLayout === 'function');
  // Each view with an onLayout handler gets the same 360 by 600 size, since no real layout happens
  // in the test. The handlers receive an event with a no-op persist, in case they call it.
  for (const node of sized) await fireEvent(node, 'layout', { persist: () => {}, nativeEvent: { layout: { width: 360, height: 600, x: 0, y: 0 } } });
  // The month in the test id counts from zero, as in Date, so day 9 of March is looked up as
  // 2026-2-9.
  await fireEvent.press(await screen.findByTestId(`react-native-paper-dates-day-2026-2-${day}`));
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  // Returns only once the dialog has gone, so the checks that follow read the form and a later
  // press can open the picker afresh.
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen());
}

/**
 * Presses the submit button with the given answers queued in order: first the reply to the create
 * request, then the list that is loaded after it. Called without answers when validation should
 * stop the form before it sends.
 */
async function plant(...answers: Answer[]) {
  wire.answer(...answers);
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Plant Tree'));
  });
}

async function getLocation() {
  await act(async () => {
    // The lookup runs on after the press handler returns; the async act lets the state changes of
    // its settled promises be applied before the test goes on.
    await fireEvent.press(screen.getByLabelText('Get current location'));
  });
}

/** The background colour of the snack bar showing `text`. */
function snackColour(text: string): string | undefined {
  // Starts at the text's parent, because the colour sits on the bar around the message and not on
  // the text.
  let node = screen.getByText(text).parent;
  while (node) {
    // A style may be one object, a nested array or hold empty entries. Wrapping and flattening it
    // gives one flat list, and the s && test skips the empty ones.
    const style = [node.props.style].flat(Infinity).find((s) => s && s.backgroundColor);
    if (style) return style.backgroundColor;
    node = node.parent;
  }
  return undefined;
}

/**
 * Kept together so that one test can require all three and another can require that none of them
 * appears.
 */
const FIELD_MESSAGES = ['Please enter a tree name', 'Please enter the species', 'Please enter location or use GPS'];
/**
 * Builds the list reply for the reload after planting: treeList('Neem') gives one tree with id t0,
 * a second name would get t1.
 */
const treeList = (...names: string[]) =>
  json({ success: true, data: names.map((name, i) => ({ id: `t${i}`, tree_name: name, species: 'Azadirachta indica', planting_date: '2026-03-09' })) });

describe('CreatePlannedTreeScreen', () => {
  test('shows the form under its title, the date field grey until a day is picked', async () => {
    await openForm();
    getByAppBarTitle('Create Planned Tree');
    expect(screen.getByPlaceholderText('e.g., Oak in backyard')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('e.g., Quercus robur (Oak)')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter location or use GPS')).toBeOnTheScreen();
    expect(screen.getByLabelText('Planting Date, Tap to select date').props.accessibilityHint).toBe('Select planting date');
    // The style is flattened first because the prop can be an array in which later entries
    // override earlier ones.
    expect(StyleSheet.flatten(screen.getByText('Tap to select date').props.style).color).toBe(AppColors.textGrey);

    await pickDay(9);
    expect(screen.getByLabelText('Planting Date, 2026-03-09')).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('2026-03-09').props.style).color).toBe(AppColors.text);
  });

  test('the picker offers today to 1 January 2030 and opens on today, also once a day is chosen', async () => {
    await openForm();
    await pickDay(20);
    await fireEvent.press(screen.getByTestId('planting-date'));
    // Both conditions are needed to stop at the single-date picker: a component further in could
    // carry one of these props without the other.
    const picker = propsAround(await screen.findByTestId('react-native-paper-dates-save'), (props) => props.validRange !== undefined && props.mode === 'single');
    // Midnight, although the clock says 14:00: the range starts at the beginning of the local day,
    // so today itself can be chosen.
    expect(picker.validRange.startDate).toEqual(new Date(2026, 2, 5));
    expect(picker.validRange.endDate).toEqual(new Date(2030, 0, 1));
    // Saved straight away, the picker gives the day it opened on: today, not the 20th.
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
    expect(screen.getByLabelText('Planting Date, 2026-03-05')).toBeOnTheScreen();
  });

  test('a day before today cannot be picked', async () => {
    await openForm();
    // Pressing the 4th has no effect, so saving returns the day the picker opened on, the 5th. A
    // picker that accepted it would show 2026-03-04 below.
    await pickDay(4);
    expect(screen.getByLabelText('Planting Date, 2026-03-05')).toBeOnTheScreen();
  });

  test('all empty and no date: the three field messages and the orange date warning; nothing is sent', async () => {
    await openForm();
    // No answer is queued. The field checks run before the date check returns, so one press brings
    // up both kinds of message.
    await plant();
    for (const message of FIELD_MESSAGES) expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Please select a planting date')).toBeOnTheScreen();
    expect(snackColour('Please select a planting date')).toBe(AppColors.orange);
    expect(wire.requests).toHaveLength(0);
  });

  test('a filled form without a date only warns about the date', async () => {
    await openForm();
    await fill();
    await plant();
    expect(screen.getByText('Please select a planting date')).toBeOnTheScreen();
    for (const message of FIELD_MESSAGES) expect(screen.queryByText(message)).not.toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('blank fields with a date show only the field messages', async () => {
    await openForm();
    // Three spaces count as an empty location, while the other two fields are valid, so just one
    // of the messages may appear.
    await fill({ name: 'Neem', species: 'Neem', place: '   ' });
    await pickDay(9);
    await plant();
    expect(screen.getByText('Please enter location or use GPS')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a tree name')).not.toBeOnTheScreen();
    expect(screen.queryByText('Please select a planting date')).not.toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('a planted tree is sent trimmed without coordinates; the user lands on the dashboard showing it', async () => {
    const { app } = await openForm();
    await fill();
    await pickDay(9);
    // Two answers: the first accepts the tree, the second is the list the dashboard then shows,
    // which is where the text 'Neem' below comes from.
    await plant(json({ success: true, message: 'Tree planned successfully' }), treeList('Neem'));
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
    expect(await screen.findByText('Tree planted successfully!')).toBeOnTheScreen();
    expect(snackColour('Tree planted successfully!')).toBe(AppColors.green);
    expect(screen.getByText('Neem')).toBeOnTheScreen();
    expect(router.canGoBack()).toBe(false); // neither the form nor the info screen is left beneath
    // Compared as raw text, which fixes the key order too and shows that missing coordinates are
    // sent as null rather than left out.
    expect(wire.requests[0].text).toBe(
      '{"tree_name":"Neem","species":"Azadirachta indica","location":"12 Allen Avenue","latitude":null,"longitude":null,"planting_date":"2026-03-09"}',
    );
    expect(wire.requests[0].headers.authorization).toBe('Bearer t0k');
  });

  test('after a lookup the user may edit the location: the position is sent with the edited text', async () => {
    const location = new FakeLocation();
    // A whole number for the longitude, to exercise how such a value is written: 3.000000 in the
    // field and 3.0 in the request.
    location.position = { latitude: 6.5, longitude: 3 };
    await openForm(location);
    await fill({ place: '' });
    await getLocation();
    expect(screen.getByLabelText('Location').props.value).toBe('GPS: 6.500000, 3.000000');
    await fireEvent.changeText(screen.getByLabelText('Location'), 'By the gate');
    await pickDay(9);
    await plant(json({ success: true }), treeList('Neem'));
    await screen.findByText('Tree planted successfully!');
    expect(JSON.parse(wire.requests[0].text)).toMatchObject({ location: 'By the gate' });
    // Checked on the raw text because JSON.parse would turn 3.0 into 3 and hide the difference.
    expect(wire.requests[0].text).toContain('"latitude":6.5,"longitude":3.0,');
  });

  test.each([
    ['a refusal shows the service message', json({ success: false, message: 'Planting date cannot be in the past' }), 'Planting date cannot be in the past'],
    ['a refusal without message', json({ success: false }), 'Failed to create planned tree'],
    ['a failed status', json({}, 500), 'Failed to create planned tree: Exception: Failed to create planned tree'],
  ])('%s in red and keeps the form', async (_name, answer, message) => {
    const { app } = await openForm();
    await fill();
    await pickDay(9);
    await plant(answer);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(snackColour(message)).toBe(AppColors.red);
    expect(app.getPathname()).toBe('/create-planned-tree');
    // The spaces are still there: trimming applies to the values sent and leaves the field as
    // typed, so the user can correct it and try again.
    expect(screen.getByLabelText('Tree Name').props.value).toBe(' Neem ');
    expect(screen.getByLabelText('Planting Date, 2026-03-09')).toBeOnTheScreen();
  });

  test('while the tree is being sent the button is disabled and shows a spinner; a second press sends nothing', async () => {
    const { app } = await openForm();
    await fill();
    await pickDay(9);
    // The delay holds the create request open for 300 ms, long enough to look at the busy state
    // and press again before the reply arrives.
    await plant({ ...json({ success: true }), delayMs: 300 }, treeList('Neem'));
    expect(screen.getByLabelText('Planting tree')).toBeOnTheScreen();
    expect(screen.queryByText('Plant Tree')).not.toBeOnTheScreen();
    await act(async () => {
      // The button is still found by its accessibility label, which stays 'Plant Tree' while its
      // visible text is blank.
      await fireEvent.press(screen.getByLabelText('Plant Tree'));
    });
    await waitFor(() => expect(app.getPathname()).toBe('/dashboard'));
    // One POST and the list reload after it; a second accepted press would add another POST.
    expect(wire.requests.map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  // Starts with every part null and lets the given parts override, so each case names only what
  // its address contains.
  const mark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

  // case, arrange, snack bar, its colour, the field afterwards (null: as typed), the console line
  test.each<[string, (l: FakeLocation) => void, string, string, string | null, string | null]>([
    ['service off', (l) => (l.serviceEnabled = false), 'Location services are disabled. Please enable them.', AppColors.orange, null, null],
    ['permission refused twice', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'denied')), 'Location permission denied', AppColors.red, null, null],
    ['permission refused for ever', (l) => (l.permission = 'deniedForever'), 'Location permissions are permanently denied', AppColors.red, null, null],
    ['no position', (l) => (l.positionError = new Error('No fix')), 'Error getting location: Error: No fix', AppColors.red, null, null],
    ['an address', (l) => (l.placemarks = [mark({ street: '12 Allen Avenue', locality: 'Ikeja', country: 'Nigeria' })]), 'Location captured successfully!', AppColors.green, '12 Allen Avenue, Ikeja, Nigeria', null],
    ['only a country', (l) => (l.placemarks = [mark({ country: 'Nigeria' })]), 'Location captured successfully!', AppColors.green, 'Nigeria', null],
    ['a failed address lookup', (l) => (l.geocodeError = new Error('offline')), 'Location captured successfully!', AppColors.green, 'GPS: 6.524379, 3.379206', 'Geocoding failed: Error: offline'],
  ])('location lookup, %s: its snack bar, and the field', async (_name, arrange, snack, colour, field, line) => {
    // The fake is arranged before the form opens, so the lookup meets the case's conditions from
    // its first step.
    const location = new FakeLocation();
    arrange(location);
    await openForm(location);
    // Text typed beforehand shows whether the lookup touched the field: the failing cases must
    // leave it, the successful ones must replace it.
    await fireEvent.changeText(screen.getByLabelText('Location'), 'typed by hand');
    await getLocation();
    expect(await screen.findByText(snack)).toBeOnTheScreen();
    expect(snackColour(snack)).toBe(colour);
    expect(screen.getByLabelText('Location').props.value).toBe(field ?? 'typed by hand');
    // The button has to be usable again after each of these outcomes, failures included, or the
    // user could not retry.
    expect(screen.getByLabelText('Get current location').props.accessibilityState).toMatchObject({ disabled: false });
    // Other console output is filtered out. A null line means that no geocoding message may be
    // logged; otherwise it must appear exactly once.
    expect(log.mock.calls.filter(([text]) => String(text).startsWith('Geocoding failed'))).toEqual(line === null ? [] : [[line]]);
  });

  test('while the position is read the location button is disabled', async () => {
    const location = new FakeLocation();
    let answer!: () => void;
    // The lookup now waits on a promise the test settles itself. answer is assigned only when
    // isServiceEnabled is called, so getLocation must run before answer().
    location.isServiceEnabled = () => new Promise((resolve) => (answer = () => resolve(true)));
    await openForm(location);
    await getLocation();
    expect(screen.getByLabelText('Get current location').props.accessibilityState).toMatchObject({ disabled: true });
    await act(async () => answer());
    expect(await screen.findByText('Location captured successfully!')).toBeOnTheScreen();
  });

  test('a lookup that ends after the form has closed shows nothing', async () => {
    const location = new FakeLocation();
    let answer!: () => void;
    // Held open in the same way, so that the form can be closed while its lookup is still under
    // way.
    location.isServiceEnabled = () => new Promise((resolve) => (answer = () => resolve(true)));
    await openForm(location);
    await getLocation();
    await act(() => router.back());
    // Waits for the info screen, so the form has been left before the lookup is allowed to finish.
    await screen.findByText('Why Plant Trees?');
    await act(async () => answer());
    expect(screen.queryByText('Location captured successfully!')).not.toBeOnTheScreen();
  });
});
