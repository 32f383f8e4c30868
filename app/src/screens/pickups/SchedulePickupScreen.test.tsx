import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Placemark } from '../../platform/types';
import { AppColors } from '../../utils/theme';
import { FakeLocation } from '../../../test/fakes';
import { signedInRegistry } from '../../../test/registry';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { type Answer, json, type RecordedRequest, useWireServer } from '../../../test/wireServer';
import { NO_CODE_NOTE, NO_CODE_TEXT } from './ScheduleSuccessDialog';

/**
 * Expectations such as "the first two paths" or "exactly one request" count from the start of
 * wire.requests, so they hold only while each test begins with an empty log.
 */
const wire = useWireServer();
let log: jest.SpyInstance;
beforeEach(() => {
  // Console output is swallowed for the length of a test. The spy is made anew each time and
  // restored afterwards, so replacements do not pile up on the global console.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The entries differ in shape on purpose of coverage: ids come as strings and as a number, and the
 * token rate as a number, as a string and not at all. Glass is expected to go out with id "2" and
 * to earn at 12.5 per kg, while Paper gives no estimate.
 */
const CATEGORIES = [
  { id: '1', name: 'Plastic', tokens_per_kg: 10 },
  { id: 2, name: 'Glass', tokens_per_kg: '12.5' },
  { id: '3', name: 'Paper' },
];
const CENTERS = [
  { id: '5', name: 'Yaba Hub', city: 'Lagos' },
  { id: '9', name: 'Wuse Depot', city: 'Abuja' },
];
/**
 * Covers a numeric, a textual and an absent center_id, a picker without a name and one without a
 * distance. The labels and the center sent in the location mode tests depend on these gaps.
 */
const PICKERS = [
  { id: 11, full_name: 'Tolu Ade', distance_km: 1.25, center_id: 7 },
  { id: 12, distance_km: 2, center_id: '9' },
  { id: 13, full_name: 'Bisi' },
];

/**
 * A plain array stands for the data of a successful answer. An Answer is sent as it is, which is
 * how a test sets a refusal, an error status or a delay.
 */
interface Service {
  categories?: unknown[] | Answer;
  centers?: unknown[] | Answer;
  pickers?: unknown[] | Answer;
  schedule?: Answer;
}

/** The stand-in service: each endpoint answers the test's list (or answer), every other path {}. */
function serve({ categories = CATEGORIES, centers = CENTERS, pickers = PICKERS, schedule = json({ success: true, data: { verification_code: 'KST-7QX2MA' } }) }: Service = {}) {
  // Only arrays get the success envelope, so an Answer keeps its own status and delay.
  const list = (value: unknown[] | Answer) => (Array.isArray(value) ? json({ success: true, data: value }) : value);
  wire.answerAlways((r: RecordedRequest) => {
    if (r.path === '/api/waste-categories') return list(categories);
    if (r.path === '/api/centers/index.php') return list(centers);
    // Matched by prefix because this path carries the position and radius as a query string; the
    // other paths are compared in full.
    if (r.path.startsWith('/api/pickers/nearby.php')) return list(pickers);
    if (r.path === '/api/waste-pickups/schedule') return schedule;
    if (r.path === '/api/user/tokens') return json({ data: { balance: 40 } });
    return json({});
  });
}

/**
 * Matches by prefix, so "/api/waste-pickups" also finds "/api/waste-pickups/schedule", and
 * "/api/pickers" finds the nearby lookup whatever its query.
 */
const requestsTo = (path: string) => wire.requests.filter((r) => r.path.startsWith(path));
/**
 * Gives the parsed bodies in the order they were sent. Parsing turns 0.0 into 0, so a check on how
 * a number is written has to read the raw text instead.
 */
const scheduled = () => requestsTo('/api/waste-pickups/schedule').map((r) => JSON.parse(r.text) as Record<string, unknown>);

// The form opens on Wednesday the 4th of March 2026 at 10:00 in Lagos.
const OPENED_AT = new Date(2026, 2, 4, 10, 0);

/**
 * Replaces the dashboard route. Its text is what tests wait for to know that the form has closed.
 */
function Home() {
  return <Text>Home</Text>;
}

/**
 * Starts on the dashboard and pushes the form on top, so that going back has a screen to return
 * to. By default it resolves only once categories and centers are in; a test that looks at a
 * loading state must turn the matching wait off, or that state is over before it can look.
 */
async function openForm({ location = new FakeLocation(), waitForCategories = true, waitForCenters = true } = {}) {
  const registry = signedInRegistry(wire, { location, now: () => OPENED_AT });
  const app = await renderApp({ initialUrl: '/dashboard', registry, routes: { dashboard: Home } });
  await act(() => router.push('/schedule-pickup'));
  await screen.findByText('Estimated Weight (kg)');
  // The loading line stays up when the categories request is refused, so a test with such an
  // answer has to pass waitForCategories: false or this wait times out.
  if (waitForCategories) await waitFor(() => expect(screen.queryByText('Loading categories...')).not.toBeOnTheScreen());
  // Text queries match the full string, so the "Schedule Pickup" title does not satisfy the wait
  // for the button's "Schedule".
  if (waitForCenters) {
    await waitFor(() => expect(registry.pickupProvider.isLoading).toBe(false));
    // The screen draws the holder's change in its own pass, just after.
    await screen.findByText('Schedule');
  }
  return { ...app, registry, location };
}

/**
 * Reads the selected entry from the accessibility value, which is undefined while nothing is
 * chosen.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.accessibilityValue?.text;

/**
 * The entries are drawn only after the field is pressed, hence the waiting query for the menu
 * item.
 */
async function choose(field: string, entry: string) {
  await fireEvent.press(screen.getByLabelText(field));
  await fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * Leaves category and date alone, since the form presets the first category and tomorrow. Passing
 * slot: null skips the time choice; the cast widens the parameter type so that null is accepted.
 */
async function fill({ weight = '3', address = '5 Marina Road', slot = '08:00 AM - 10:00 AM' as string | null } = {}) {
  await fireEvent.changeText(screen.getByLabelText('Estimated Weight (kg)'), weight);
  await fireEvent.changeText(screen.getByLabelText('Pickup Address'), address);
  if (slot) await choose('Time slot', slot);
}

/**
 * The outer act lets the updates that follow the press be applied before the test goes on. Tests
 * that examine a request still in flight press the button directly instead.
 */
async function pressSchedule() {
  await act(async () => {
    await fireEvent.press(screen.getByLabelText('Schedule'));
  });
}

/** The background colour of the nearest view around `text` that has one. */
function backgroundAround(text: string): string | undefined {
  // The search begins at the parent and climbs, so the closest coloured ancestor wins, for example
  // the snack bar rather than the page behind it.
  let node = screen.getByText(text).parent;
  while (node) {
    // A style may be a nested array, so it is flattened before the colour is read.
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour as string;
    node = node.parent;
  }
  return undefined;
}

describe('opening the form', () => {
  test('loads centers then categories, shows the loading line meanwhile and then picks the first category', async () => {
    // The delay keeps the loading line on screen long enough to be seen; with an immediate answer
    // the check below would be a race.
    serve({ categories: { ...json({ success: true, data: CATEGORIES }), delayMs: 100 } });
    await openForm({ waitForCategories: false });
    getByAppBarTitle('Schedule Pickup');
    expect(screen.getByText('Loading categories...')).toBeOnTheScreen();
    await waitFor(() => expect(valueOf('Category')).toBe('Plastic'));
    // The order matters here: centers are requested before categories. The slice ignores whatever
    // is requested later.
    expect(wire.requests.map((r) => r.path).slice(0, 2)).toEqual(['/api/centers/index.php', '/api/waste-categories']);
    for (const heading of ['Waste Category', 'Picker', 'Pickup Method', 'Pickup Address', 'Pickup Date', 'Pickup Time', 'Description (Optional)', 'Special Instructions (Optional)']) {
      expect(screen.getByText(heading)).toBeOnTheScreen();
    }
    // Tomorrow, day/month/year without leading zeros.
    expect(screen.getByText('5/3/2026')).toBeOnTheScreen();
  });

  test('the button is disabled while the centers load', async () => {
    serve({ centers: { ...json({ success: true, data: CENTERS }), delayMs: 300 } });
    // Both waits are off because openForm would otherwise return only after the centers had
    // arrived, when the button is enabled again.
    await openForm({ waitForCategories: false, waitForCenters: false });
    expect(screen.getByLabelText('Schedule').props.accessibilityState).toMatchObject({ disabled: true });
    await waitFor(() => expect(screen.getByLabelText('Schedule').props.accessibilityState).toMatchObject({ disabled: false }));
  });

  test('a first category without an id leaves the choice empty', async () => {
    // Only the first entry is considered for the preset. Plastic comes second and has an id, yet
    // the form does not move on to it.
    serve({ categories: [{ name: 'Mixed' }, ...CATEGORIES] });
    await openForm();
    expect(valueOf('Category')).toBeUndefined();
    // Filling weight, address and time removes the other complaints, so the category message is
    // the one that is reached.
    await fill();
    await pressSchedule();
    expect(await screen.findByText('Please select a waste category')).toBeOnTheScreen();
  });
});

describe('validation', () => {
  // The columns are name, weight, address, weight message and address message, where null means
  // that no message is looked for. Three blanks count as an invalid number, not as an empty field.
  // "Infinity" needs its own row because JavaScript parses it to a number that is not NaN, so a
  // bare NaN check would let it through.
  test.each<[string, string, string, string | null, string | null]>([
    ['both empty', '', '', 'Please enter estimated weight', 'Please enter pickup address'],
    ['letters', 'abc', 'x', 'Please enter a valid number', null],
    ['blanks only', '   ', 'x', 'Please enter a valid number', null],
    ['NaN, which is no weight', 'NaN', 'x', 'Please enter a valid number', null],
    ['Infinity', 'Infinity', 'x', 'Please enter a valid number', null],
  ])('%s: messages under the fields, nothing sent', async (_name, weight, address, weightError, addressError) => {
    serve();
    await openForm();
    await fill({ weight, address });
    await pressSchedule();
    if (weightError) expect(screen.getByText(weightError)).toBeOnTheScreen();
    if (addressError) expect(screen.getByText(addressError)).toBeOnTheScreen();
    expect(screen.queryByText('Please select a pickup time')).not.toBeOnTheScreen();
    // A field error has to stop the form before any request leaves.
    expect(scheduled()).toEqual([]);
  });

  // Validation runs on submit, so a bad weight alone brings up no message.
  test('no messages while typing', async () => {
    serve();
    await openForm();
    await fireEvent.changeText(screen.getByLabelText('Estimated Weight (kg)'), 'abc');
    expect(screen.queryByText('Please enter a valid number')).not.toBeOnTheScreen();
  });

  test('a missing time slot is named before a missing category', async () => {
    // The refused answer leaves no category to choose, and the loading line stays, which is why
    // the category wait is skipped.
    serve({ categories: json({ success: false }) });
    await openForm({ waitForCategories: false });
    expect(screen.getByText('Loading categories...')).toBeOnTheScreen();
    // Weight and address are valid but both time and category are missing, so the message that
    // appears shows which check comes first. Choosing a slot afterwards uncovers the second.
    await fill({ slot: null });
    await pressSchedule();
    expect(await screen.findByText('Please select a pickup time')).toBeOnTheScreen();
    expect(backgroundAround('Please select a pickup time')).toBe(AppColors.red);
    await choose('Time slot', '12:00 PM - 02:00 PM');
    await pressSchedule();
    expect(await screen.findByText('Please select a waste category')).toBeOnTheScreen();
    expect(scheduled()).toEqual([]);
  });
});

describe('estimate box', () => {
  // A null text means the whole box is hidden: for a weight of zero, a negative one, one that is
  // no number, or a category without a rate. In the third row the blanks are ignored and the
  // exponent is read, giving 100 kg × 10 = 1000 tokens.
  test.each<[string, string, string | null]>([
    ['Glass', '3', 'You could earn approximately 38 tokens. 1 Token = ₦1'], // 37.5 rounds up
    ['Plastic', '0.25', 'You could earn approximately 3 tokens. 1 Token = ₦1'], // 2.5 rounds away from zero
    ['Plastic', ' 1e2 ', 'You could earn approximately 1000 tokens. 1 Token = ₦1'],
    ['Plastic', '0', null],
    ['Plastic', '-2', null],
    ['Plastic', 'abc', null],
    ['Paper', '5', null], // no tokens_per_kg
  ])('%s with %p kg', async (category, weight, text) => {
    serve();
    await openForm();
    await choose('Category', category);
    await fireEvent.changeText(screen.getByLabelText('Estimated Weight (kg)'), weight);
    if (text === null) expect(screen.queryByText('Estimated Earnings')).not.toBeOnTheScreen();
    else {
      expect(screen.getByText('Estimated Earnings')).toBeOnTheScreen();
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});

describe('scheduling', () => {
  test('sends the form as typed, shows the code, and "OK" returns and refreshes the balance', async () => {
    serve();
    const { getPathname } = await openForm();
    await choose('Category', 'Glass');
    // Both values sit at the edge of what is accepted. " 0 " parses to 0 and may be sent although
    // it earns no estimate, and an address of three blanks counts as filled and is sent untrimmed.
    await fill({ weight: ' 0 ', address: '   ' });
    await pressSchedule();
    expect(await screen.findByText('Pickup Scheduled!')).toBeOnTheScreen();
    // Shows the conversions between form and wire: the numeric id 2 becomes "2", the slot "08:00
    // AM - 10:00 AM" becomes "08:00-10:00", and the date is written year first. Left empty, the
    // description goes as an empty string but the special instructions as null.
    expect(scheduled()).toEqual([
      {
        category_id: '2',
        estimated_weight_kg: 0,
        pickup_address: '   ',
        pickup_date: '2026-03-05',
        pickup_time: '08:00-10:00',
        description: '',
        center_id: null,
        special_instructions: null,
        pickup_method: 'pickup',
      },
    ]);
    // Checked on the raw text because the parsed body cannot tell 0.0 from 0; a whole weight must
    // keep its decimal on the wire.
    expect(requestsTo('/api/waste-pickups')[0].text).toContain('"estimated_weight_kg":0.0,');
    expect(screen.getByText('Your waste pickup has been scheduled successfully.')).toBeOnTheScreen();
    expect(screen.getByText('Verification Code:')).toBeOnTheScreen();
    expect(screen.getByText('KST-7QX2MA')).toBeOnTheScreen();
    expect(screen.getByText("Please keep this code safe. You'll need it when our team arrives for pickup.")).toBeOnTheScreen();
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('OK'));
    });
    await screen.findByText('Home');
    expect(getPathname()).toBe('/dashboard');
    // Counts from the start of the test, so a balance request made while the form was opening
    // would turn up here as a second one.
    await waitFor(() => expect(requestsTo('/api/user/tokens')).toHaveLength(1));
  });

  test('delivery changes the headings and the method; description and instructions go as typed', async () => {
    serve();
    await openForm();
    await fireEvent.press(screen.getByLabelText('I will deliver'));
    expect(screen.getByText('Delivery Date')).toBeOnTheScreen();
    expect(screen.getByText('Delivery Time')).toBeOnTheScreen();
    expect(screen.queryByText('Pickup Date')).not.toBeOnTheScreen();
    await fill();
    await fireEvent.changeText(screen.getByLabelText('Description (Optional)'), ' two bags ');
    await fireEvent.changeText(screen.getByLabelText('Special Instructions (Optional)'), 'Gate 2');
    await pressSchedule();
    await screen.findByText('Pickup Scheduled!');
    // Compares just the fields named here. Category "1" is the preset Plastic, and the blanks
    // around the description survive.
    expect(scheduled()[0]).toMatchObject({ category_id: '1', estimated_weight_kg: 3, pickup_method: 'delivery', pickup_date: '2026-03-05', description: ' two bags ', special_instructions: 'Gate 2' });
  });

  test('Space checks a method or picker radio, as in a browser; Enter is the pressable\'s own', async () => {
    serve();
    await openForm();
    // In a browser the default action of Space is to scroll the page, so the handler has to cancel
    // it when it checks the radio.
    const preventDefault = jest.fn();
    await fireEvent(screen.getByLabelText('I will deliver'), 'keyDown', { key: ' ', preventDefault });
    expect(screen.getByText('Delivery Date')).toBeOnTheScreen();
    expect(preventDefault).toHaveBeenCalled();
    // Another key must leave the choice alone, so the delivery heading is still there afterwards.
    await fireEvent(screen.getByLabelText('Pickup by our team'), 'keyDown', { key: 'Tab' });
    expect(screen.getByText('Delivery Date')).toBeOnTheScreen();
    await fireEvent(screen.getByLabelText('Preferred Picker'), 'keyDown', { key: ' ' });
    expect(screen.getByRole('radio', { name: 'Preferred Picker', checked: true })).toBeOnTheScreen();
  });

  test('an accepted pickup without a code says so instead of showing a made-up one', async () => {
    // The data object is present and only the code is null, which still counts as success. An
    // answer with no data at all is treated as a failure in the next test.
    serve({ schedule: json({ success: true, data: { verification_code: null } }) });
    await openForm();
    await fill();
    await pressSchedule();
    expect(await screen.findByText(NO_CODE_TEXT)).toBeOnTheScreen();
    expect(screen.getByText(NO_CODE_NOTE)).toBeOnTheScreen();
    expect(screen.queryByText('CCU035')).not.toBeOnTheScreen();
  });

  // Three different ways to fail end in the same fixed text; the service's own message, as in the
  // first row, is not the one looked for.
  test.each<[string, Answer]>([
    ['a refusal', json({ success: false, message: 'Pickup date cannot be in the past' }, 400)],
    ['"success": false', json({ success: false })],
    ['an accepted answer without data', json({ success: true })],
  ])('%s shows the failure snack bar and keeps the form', async (_name, answer) => {
    serve({ schedule: answer });
    await openForm();
    await fill({ address: '12 Allen Avenue' });
    await pressSchedule();
    expect(await screen.findByText('Failed to schedule. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByText('Pickup Scheduled!')).not.toBeOnTheScreen();
    // The typed address must survive and the button must be usable again, so the user can retry
    // without filling in the form anew.
    expect(screen.getByLabelText('Pickup Address').props.value).toBe('12 Allen Avenue');
    expect(screen.getByLabelText('Schedule').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('the button is disabled and busy while the request runs', async () => {
    serve({ schedule: { ...json({ success: true, data: { verification_code: 'K' } }), delayMs: 150 } });
    await openForm();
    await fill();
    // Pressed without the outer act of pressSchedule so that the busy state can be observed while
    // the answer is still 150 ms away.
    await fireEvent.press(screen.getByLabelText('Schedule'));
    await waitFor(() => expect(screen.getByLabelText('Schedule').props.accessibilityState).toMatchObject({ disabled: true }));
    // The second press lands while the button is disabled. The count of one at the end proves that
    // it booked nothing twice.
    await fireEvent.press(screen.getByLabelText('Schedule'));
    await screen.findByText('Pickup Scheduled!');
    expect(scheduled()).toHaveLength(1);
  });

  test('an answer that arrives after the form closed shows nothing', async () => {
    serve({ schedule: { ...json({ success: true, data: { verification_code: 'K' } }), delayMs: 150 } });
    const { registry } = await openForm();
    await fill();
    await fireEvent.press(screen.getByLabelText('Schedule'));
    // Leaves the form while the delayed answer is still on its way.
    await act(() => router.back());
    await screen.findByText('Home');
    // The provider outlives the screen, so its code is the sign that the answer has arrived.
    // Without this wait the two checks below would pass merely because nothing had come back yet.
    await waitFor(() => expect(registry.pickupProvider.verificationCode).toBe('K'));
    expect(screen.queryByText('Pickup Scheduled!')).not.toBeOnTheScreen();
    expect(screen.queryByText('Failed to schedule. Please try again.')).not.toBeOnTheScreen();
  });
});

describe('date', () => {
  async function openCalendar() {
    // Matched by its beginning because the label goes on after "Pickup Date ".
    await fireEvent.press(screen.getByLabelText(/^Pickup Date /));
    await screen.findByTestId('react-native-paper-dates-save');
    // The test renderer performs no layout, so the size callbacks would not fire by themselves.
    // Each view that listens for one is given a size by hand, so that the calendar can draw its
    // days.
    const sized = screen.container.queryAll((node) => String(node.type) === 'View' && typeof node.props.onLayout === 'function');
    for (const node of sized) await fireEvent(node, 'layout', { nativeEvent: { layout: { width: 360, height: 600, x: 0, y: 0 } } });
  }

  // The window runs 30 days from the opening moment: 4 March plus 30 days is day 34, and less the
  // 31 days of March that is 3 April. The month in the calendar's test ids counts from zero, so
  // 2026-3-4 is 4 April.
  test('a day within 30 days is shown and sent; a later one cannot be chosen', async () => {
    serve();
    await openForm();
    await openCalendar();
    // The 4th of April 2026 is past the last day (3rd of April, 10:00).
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-day-2026-3-4'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // Saving after pressing the blocked day leaves the preset date, tomorrow, in place.
    expect(screen.getByText('5/3/2026')).toBeOnTheScreen();
    await openCalendar();
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-day-2026-3-3'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    // The screen puts the day first, so this is 3 April, while the request carries the same day as
    // 2026-04-03.
    expect(screen.getByText('3/4/2026')).toBeOnTheScreen();
    await fill();
    await pressSchedule();
    await screen.findByText('Pickup Scheduled!');
    expect(scheduled()[0].pickup_date).toBe('2026-04-03');
  });
});

describe('picker section', () => {
  test('preferred mode: the centers after "Auto-assign", the chosen center sent; switching modes clears it', async () => {
    serve();
    await openForm();
    expect(valueOf('Collection center')).toBe('Auto-assign nearest center');
    await choose('Collection center', 'Yaba Hub - Lagos');
    expect(valueOf('Collection center')).toBe('Yaba Hub - Lagos');
    // Going to the other mode and back must drop the chosen center. A different one is picked
    // afterwards, so the "9" sent at the end cannot be left over from the first choice.
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    await screen.findByLabelText('Nearby picker');
    await fireEvent.press(screen.getByLabelText('Preferred Picker'));
    expect(valueOf('Collection center')).toBe('Auto-assign nearest center');
    await choose('Collection center', 'Wuse Depot - Abuja');
    await fill();
    await pressSchedule();
    await screen.findByText('Pickup Scheduled!');
    expect(scheduled()[0].center_id).toBe('9');
  });

  test('location mode: pickers near the position with their labels; a picker sends its center', async () => {
    serve();
    const location = new FakeLocation();
    // The whole-number longitude is deliberate for the query check below, where 3 must appear as
    // 3.0 and the radius as 15.0.
    location.position = { latitude: 6.5, longitude: 3 };
    await openForm({ location });
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    expect(screen.getByText('Detecting location & finding pickers...')).toBeOnTheScreen();
    await screen.findByLabelText('Nearby picker');
    expect(requestsTo('/api/pickers/nearby.php').map((r) => r.path)).toEqual(['/api/pickers/nearby.php?lat=6.5&lng=3.0&radius=15.0']);
    expect(location.lastPositionOptions).toEqual({ timeLimitMs: 15000 });
    // With permission already granted, the lookup goes straight from the check to the position and
    // does not ask the user.
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition']);
    await fireEvent.press(screen.getByLabelText('Nearby picker'));
    // The distance is shown with one decimal, so 1.25 becomes 1.3 and 2 becomes 2.0. A missing
    // name is replaced by "Unknown Picker", and a missing distance drops the dot and the figure.
    for (const label of ['Auto-assign nearest picker', 'Tolu Ade • 1.3 km', 'Unknown Picker • 2.0 km', 'Bisi']) {
      expect(await screen.findByRole('menuitem', { name: label })).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Tolu Ade • 1.3 km' }));
    await fill();
    await pressSchedule();
    await screen.findByText('Pickup Scheduled!');
    // What is sent is the picker's center_id 7 as text, not the picker's own id 11.
    expect(scheduled()[0].center_id).toBe('7');
  });

  test('"Auto-assign nearest picker" sends no center', async () => {
    serve();
    await openForm();
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    await screen.findByLabelText('Nearby picker');
    await choose('Nearby picker', 'Bisi'); // a picker without a center
    await choose('Nearby picker', 'Auto-assign nearest picker');
    await fill();
    await pressSchedule();
    await screen.findByText('Pickup Scheduled!');
    expect(scheduled()[0].center_id).toBeNull();
  });

  // Each row arranges one obstacle, and the list of calls shows where the lookup stopped. "denied"
  // may still be asked about, so requestPermission follows, whereas "deniedForever" ends after the
  // check.
  test.each<[string, (l: FakeLocation) => void, string, string[]]>([
    ['services off', (l) => (l.serviceEnabled = false), 'Location services are disabled. Please enable GPS.', ['isServiceEnabled']],
    ['permission refused when asked', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'denied')), 'Location permission denied. Enable it in settings.', ['isServiceEnabled', 'checkPermission', 'requestPermission']],
    ['permission refused for good, not asked again', (l) => (l.permission = 'deniedForever'), 'Location permission denied. Enable it in settings.', ['isServiceEnabled', 'checkPermission']],
    ['the position failing', (l) => (l.positionError = new Error('Position unavailable')), 'Could not fetch location: Error: Position unavailable', ['isServiceEnabled', 'checkPermission', 'getCurrentPosition']],
  ])('%s: the box with "Retry"', async (_name, arrange, message, calls) => {
    serve();
    const location = new FakeLocation();
    arrange(location);
    await openForm({ location });
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(location.calls).toEqual(calls);
    // Without a position there is nothing to search around, so the service must not have been
    // asked.
    expect(requestsTo('/api/pickers')).toEqual([]);
    // Put right, "Retry" runs the lookup again.
    Object.assign(location, { serviceEnabled: true, permission: 'granted', positionError: null });
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Retry'));
    });
    await screen.findByLabelText('Nearby picker');
    expect(screen.queryByText(message)).not.toBeOnTheScreen();
    // One request in total, since the first attempt ended before reaching the service.
    expect(requestsTo('/api/pickers')).toHaveLength(1);
  });

  test('a permission granted when asked goes on to the position', async () => {
    serve();
    const location = new FakeLocation();
    // Only the stored permission is changed; the answer to the request is left at the fake's
    // default. The expected calls then contain both the request and the position.
    location.permission = 'denied';
    await openForm({ location });
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    await screen.findByLabelText('Nearby picker');
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition']);
  });

  // A refusal, an error status and an empty list all read the same to the user. "Retry" belongs to
  // location problems, so it must be absent here.
  test.each<[string, Service]>([
    ['a service that refuses', { pickers: json({ success: false, message: 'No' }) }],
    ['a service that fails', { pickers: json({ success: true, data: [] }, 500) }],
    ['no pickers in range', { pickers: [] }],
  ])('%s: "No pickers found near your location."', async (_name, service) => {
    serve(service);
    await openForm();
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    expect(await screen.findByText('No pickers found near your location.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Retry')).not.toBeOnTheScreen();
  });
});

describe('address from the device position', () => {
  // Fills the parts a test does not mention with null, so each case states only what matters to
  // it.
  const placemark = (parts: Partial<Placemark>): Placemark => ({ street: null, subLocality: null, locality: null, administrativeArea: null, country: null, ...parts });

  test('the first place mark replaces the typed address, empty parts left out', async () => {
    serve();
    const location = new FakeLocation();
    // The empty subLocality must vanish together with its separator, or the address would hold two
    // commas in a row. The second place mark is there to prove that it is ignored.
    location.placemarks = [
      placemark({ street: '12 Allen Avenue', subLocality: '', locality: 'Ikeja', administrativeArea: 'Lagos', country: 'Nigeria' }),
      placemark({ street: 'Elsewhere' }),
    ];
    await openForm({ location });
    await fireEvent.changeText(screen.getByLabelText('Pickup Address'), 'typed by hand');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Use my current location'));
    });
    await waitFor(() => expect(screen.getByLabelText('Pickup Address').props.value).toBe('12 Allen Avenue, Ikeja, Lagos, Nigeria'));
    // The coordinates handed to the geocoder are those of the position just read, joined in
    // latitude, longitude order.
    expect(location.calls).toEqual(['isServiceEnabled', 'checkPermission', 'getCurrentPosition', 'reverseGeocode 6.524379,3.379206']);
    expect(location.lastPositionOptions).toEqual({ timeLimitMs: 15000 });
    expect(screen.getByLabelText('Use my current location')).toBeOnTheScreen();
  });

  // An empty list and a place mark whose parts are all null or empty lead to the same result: no
  // address can be built, so the typed one must not be overwritten with nothing.
  test.each<[string, Placemark[]]>([
    ['no place mark', []],
    ['a place mark with no part', [placemark({ country: '' })]],
  ])('a position with %s keeps the typed address and says so in orange', async (_name, placemarks) => {
    serve();
    const location = new FakeLocation();
    location.placemarks = placemarks;
    await openForm({ location });
    await fireEvent.changeText(screen.getByLabelText('Pickup Address'), 'typed by hand');
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Use my current location'));
    });
    const message = 'We found your position but not a street address. Please type it.';
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backgroundAround(message)).toBe(AppColors.orange);
    expect(screen.getByLabelText('Pickup Address').props.value).toBe('typed by hand');
    expect(screen.getByLabelText('Use my current location')).toBeOnTheScreen();
  });

  test('the house number goes before the street', async () => {
    serve();
    const location = new FakeLocation();
    // Number and street are joined by a space and count as one part; the comma comes only before
    // the locality.
    location.placemarks = [placemark({ streetNumber: '12', street: 'Allen Avenue', locality: 'Ikeja' })];
    await openForm({ location });
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Use my current location'));
    });
    await waitFor(() => expect(screen.getByLabelText('Pickup Address').props.value).toBe('12 Allen Avenue, Ikeja'));
  });

  // Obstacles reported by the device settings appear in orange, thrown errors in red. An error is
  // shown through its string form, so a plain Error reads "Error: Geocoder unavailable", and the
  // timeout row overrides toString to control its prefix.
  test.each<[string, (l: FakeLocation) => void, string, string]>([
    ['services off', (l) => (l.serviceEnabled = false), 'Location services are disabled. Please enable GPS.', AppColors.orange],
    ['permission refused', (l) => ((l.permission = 'denied'), (l.requestAnswer = 'deniedForever')), 'Location permission denied. Please enter address manually.', AppColors.orange],
    ['the position timing out', (l) => (l.positionError = Object.assign(new Error('Location request timed out after 15 seconds'), { toString: () => 'TimeoutException: Location request timed out after 15 seconds' })), 'Could not fetch location: TimeoutException: Location request timed out after 15 seconds', AppColors.red],
    ['the geocoder failing', (l) => (l.geocodeError = new Error('Geocoder unavailable')), 'Could not fetch location: Error: Geocoder unavailable', AppColors.red],
  ])('%s: a snack bar in its colour', async (_name, arrange, message, colour) => {
    serve();
    const location = new FakeLocation();
    arrange(location);
    await openForm({ location });
    await act(async () => {
      await fireEvent.press(screen.getByLabelText('Use my current location'));
    });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(backgroundAround(message)).toBe(colour);
    expect(screen.getByLabelText('Use my current location')).toBeOnTheScreen();
  });

  test('lookups that end after the form closed ask for no pickers and show nothing', async () => {
    serve();
    const location = new FakeLocation();
    location.geocodeError = new Error('Geocoder unavailable');
    const answers: (() => void)[] = [];
    // Holds both lookups at their first step, with one resolver collected per call. Having two
    // resolvers shows that the picker lookup and the address lookup are both under way before the
    // form is closed.
    location.isServiceEnabled = () => new Promise((resolve) => answers.push(() => resolve(true)));
    await openForm({ location });
    await fireEvent.press(screen.getByLabelText('Picker by Location'));
    await fireEvent.press(screen.getByLabelText('Use my current location'));
    await waitFor(() => expect(answers).toHaveLength(2));
    await act(() => router.back());
    await screen.findByText('Home');
    // Both lookups resume only now, with the form already gone.
    await act(async () => answers.forEach((answer) => answer()));
    // The address lookup still runs on to the geocoder, which is set to fail. Waiting for that
    // call makes sure the lookups got past the held step before the checks that nothing was
    // requested or shown.
    await waitFor(() => expect(location.calls.filter((c) => c.startsWith('reverseGeocode'))).toHaveLength(1));
    expect(requestsTo('/api/pickers')).toEqual([]);
    expect(screen.queryByText('Could not fetch location: Error: Geocoder unavailable')).not.toBeOnTheScreen();
  });

  test('a progress circle replaces the button while the lookup runs', async () => {
    serve();
    const location = new FakeLocation();
    let release: (() => void) | null = null;
    // The resolver is stored only when the position is actually asked for, and the promise stays
    // open until the test releases it, which keeps the lookup running.
    location.getCurrentPosition = () => new Promise((resolve) => (release = () => resolve({ latitude: 1, longitude: 2 })));
    await openForm({ location });
    await fireEvent.press(screen.getByLabelText('Use my current location'));
    expect(screen.queryByLabelText('Use my current location')).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Finding your address')).toBeOnTheScreen();
    // The service and permission checks come before the position. Releasing too early would find
    // null, the optional call would do nothing, and the button would not come back.
    await waitFor(() => expect(release).not.toBeNull());
    await act(async () => release?.());
    await screen.findByLabelText('Use my current location');
  });
});
