/*
 * Exercises the sign-up form from the login screen onwards, with a recording wire server and a
 * clock set by each test. The helpers fill fields by their labels and work the date picker, and
 * the tests then check messages, the exact request body and the route reached. Field checks come
 * before the date check, and both come before any request, so several tests assert that nothing
 * was sent. Two small date functions are also tested directly.
 */
import { Text } from 'react-native';
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { renderApp } from '../../../test/render';
import { html, json, useWireServer } from '../../../test/wireServer';
import { birthdayText, lastBirthday } from './RegistrationScreen';

const wire = useWireServer();

/**
 * The user record as the service sends it, with snake_case keys; the successful sign-up test reads
 * "Ada Obi" back from it.
 */
const user = { id: 'u9', email: 'ada@example.ng', full_name: 'Ada Obi', phone: '08031234567' };
const Dashboard = () => <Text>Dashboard stand-in</Text>;
/**
 * Months count from zero, so this is 20 December 2026. A fixed clock keeps the range of selectable
 * days the same on every run.
 */
const NOW = new Date(2026, 11, 20, 9, 15);

/** Opens the login screen, then the registration screen on top of it, as the "Register" link does. */
async function openRegistration(now: () => Date = () => NOW) {
  // Starting at the login screen matters: later tests go back to it and expect it beneath the
  // dashboard.
  const app = await renderApp({ initialUrl: '/login', baseUrl: wire.baseUrl, routes: { dashboard: Dashboard }, now });
  await fireEvent.press(await screen.findByText('Register'));
  await screen.findByText('Join Kestrova');
  return app;
}

/**
 * The keys are the field labels that `fill` looks up. Name and phone have outer spaces to show
 * that they are trimmed, while the password has them to show that they are kept.
 */
const VALID = {
  'Full Name': '  Ada Obi ',
  Email: 'ada@example.ng',
  'Phone Number': ' 08031234567 ',
  'NIN (National Identity Number)': '12345678901',
  Password: ' pa55 word ',
  'Confirm Password': ' pa55 word ',
};

async function fill(values: Partial<Record<keyof typeof VALID, string>>) {
  for (const [label, value] of Object.entries(values)) await fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Returns the promise of the press, so callers must await it before checking the screen.
 */
const createAccount = () => fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

/** Opens the picker from the date box; the calendar draws its days once it has a size. */
async function openPicker() {
  await fireEvent.press(screen.getByLabelText('Date of Birth'));
  await screen.findByTestId('react-native-paper-dates-save');
  // No real layout takes place in tests, so every View that listens for its size is told one by
  // hand; otherwise the calendar would have no days to press.
  const sized = screen.container.queryAll((node) => (node.type as unknown) === 'View' && typeof node.props.onLayout === 'function');
  for (const node of sized) await fireEvent(node, 'layout', { persist: () => {}, nativeEvent: { layout: { width: 360, height: 600, x: 0, y: 0 } } });
}

/**
 * Presses a day and saves. A day outside the allowed range does not become the choice, so callers
 * check the date box themselves.
 */
async function pickDay(testId: string) {
  await openPicker();
  await fireEvent.press(await screen.findByTestId(testId));
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  // Waits until the picker has gone, so that a following `openPicker` cannot mistake the old save
  // button for a new one.
  await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen());
}

test('the youngest birthday is the current moment minus 3,650 days; the box shows dd/MM/yyyy', () => {
  // The count is in days, not calendar years. The ten years back from 20 December 2026 hold two
  // leap days, 2020 and 2024, which makes 3,652 days; going back 3,650 lands on 22 December 2016.
  // The time of day is kept.
  expect(lastBirthday(new Date(2026, 11, 20, 0, 30))).toEqual(new Date(2016, 11, 22, 0, 30));
  // Month index 2 is March, and both day and month are padded to two digits.
  expect(birthdayText(new Date(1990, 2, 5))).toBe('05/03/1990');
});

describe('RegistrationScreen', () => {
  test('invalid fields are reported first, with no snack bar and nothing sent', async () => {
    await openRegistration();
    await createAccount();
    for (const message of ['Please enter your full name', 'Please enter your email', 'Please enter your phone number', 'Please enter your NIN', 'Please enter your password', 'Please confirm your password']) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // Each value misses its rule narrowly: one letter after trimming, a trailing space in the
    // e-mail, nine characters for the phone, ten for the NIN, and a confirmation that differs only
    // in its outer spaces.
    await fill({ ...VALID, 'Full Name': ' A ', Email: 'ada@example.ng ', 'Phone Number': '080312345', 'NIN (National Identity Number)': '1234567890', 'Confirm Password': 'pa55 word' });
    await createAccount();
    for (const message of ['Name must be at least 2 characters', 'Please enter a valid email', 'Please enter a valid phone number', 'NIN must be exactly 11 digits', 'Passwords do not match']) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // The date is looked at only after the fields pass, so its message must not appear yet.
    expect(screen.queryByText('Please select your date of birth')).not.toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('once the fields pass, a missing date of birth is a red snack bar and nothing is sent', async () => {
    await openRegistration();
    // Ten letters and an eleven-character NIN satisfy the length rules, so the form gets as far as
    // the date check.
    await fill({ ...VALID, 'Phone Number': 'abcdefghij', 'NIN (National Identity Number)': 'NIN-0000000' });
    await createAccount();
    expect(await screen.findByText('Please select your date of birth')).toBeOnTheScreen();
    expect(screen.queryByText('Please enter a valid phone number')).not.toBeOnTheScreen();
    expect(screen.queryByText('NIN must be exactly 11 digits')).not.toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('the picker opens on 1 January 2000; the chosen day is sent as yyyy-MM-dd of that local day', async () => {
    const app = await openRegistration();
    expect(screen.getByText('Date of Birth')).toBeOnTheScreen();
    await openPicker();
    expect(screen.getByText('Select Date of Birth')).toBeOnTheScreen();
    // 1 January 2000 is the day shown first.
    expect(await screen.findByTestId('react-native-paper-dates-day-2000-0-1')).toBeOnTheScreen();
    // The month in these test ids counts from zero, so 2000-0-5 is 5 January 2000.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-day-2000-0-5'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(await screen.findByText('05/01/2000')).toBeOnTheScreen();
    expect(screen.getByLabelText('Date of Birth').props.accessibilityValue).toEqual({ text: '05/01/2000' });

    wire.answer(json({ success: true, message: 'Registration successful', data: { user, auth_token: 'R1' } }));
    await fill(VALID);
    await createAccount();
    expect(await screen.findByText('Dashboard stand-in')).toBeOnTheScreen();
    // The keys in the documented order, trimmed but for the password.
    expect(wire.requests[0].text).toBe(
      '{"full_name":"Ada Obi","email":"ada@example.ng","phone":"08031234567","password":" pa55 word ","nin":"12345678901","date_of_birth":"2000-01-05"}',
    );
    expect(app.getPathname()).toBe('/dashboard');
    expect(app.registry.authProvider.user?.fullName).toBe('Ada Obi');
    // The dashboard replaced the registration screen only: the login screen is beneath it.
    await act(() => testRouter.back());
    expect(app.getPathname()).toBe('/login');
  });

  test('opening the picker again starts on 1 January 2000 once more; cancelling keeps the chosen day', async () => {
    await openRegistration();
    await pickDay('react-native-paper-dates-day-2000-0-20');
    expect(screen.getByText('20/01/2000')).toBeOnTheScreen();
    await openPicker();
    expect(await screen.findByTestId('react-native-paper-dates-day-2000-0-1')).toBeOnTheScreen();
    // Closing without saving must leave the earlier choice alone, although the picker itself had
    // started again from 1 January.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).not.toBeOnTheScreen());
    expect(screen.getByText('20/01/2000')).toBeOnTheScreen();
  });

  test('the last selectable day is taken from the clock at each tap', async () => {
    let now = new Date(2010, 0, 10, 9, 15); // the last day is then 13 January 2000
    // The function reads the variable each time it is called, so assigning `now` later moves the
    // clock without opening the screen again.
    await openRegistration(() => now);
    await pickDay('react-native-paper-dates-day-2000-0-20');
    // The 20th is past the last day: the day shown first stays chosen.
    expect(screen.getByText('01/01/2000')).toBeOnTheScreen();
    now = new Date(2010, 0, 20, 9, 15); // ten days later the 20th is allowed (the last is the 23rd)
    await pickDay('react-native-paper-dates-day-2000-0-20');
    expect(screen.getByText('20/01/2000')).toBeOnTheScreen();
  });

  // The first two rows show what the service reported: its message, or the status when the body is
  // not JSON. The last two are answers whose parts have the wrong type, and they give the general
  // connection text.
  test.each([
    ['a JSON refusal of any status shows its message', json({ success: false, message: 'An account with this email already exists.' }, 422), 'An account with this email already exists.'],
    ['an HTML answer shows the status', html('<h1>Bad gateway</h1>', 502), 'Registration failed: 502'],
    ['a message that is a list of field errors', json({ success: false, message: ['email taken'] }), 'Connection error. Please check your internet and try again.'],
    ['a user record of the wrong types', json('{"success": true, "data": {"user": {"id": 42}}}'), 'Connection error. Please check your internet and try again.'],
  ])('%s in the error box, the form kept, and the login screen shows it too', async (_name, answer, message) => {
    const app = await openRegistration();
    await pickDay('react-native-paper-dates-day-2000-0-5');
    await fill(VALID);
    wire.answer(answer);
    await createAccount();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/register');
    // The field still holds the text as typed, spaces included; trimming applies to what is sent,
    // not to the form.
    expect(screen.getByLabelText('Full Name').props.value).toBe(VALID['Full Name']);
    expect(screen.getByText('05/01/2000')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Both screens show the message of the same session holder, so a failed sign-up is still
    // visible after moving to the login screen.
    expect(await screen.findByText(message)).toBeOnTheScreen();
  });

  test('each password field has its own eye button', async () => {
    await openRegistration();
    // Reads both fields afresh on each call, in the order password, confirmation, so one
    // comparison shows that a press changed only its own field.
    const hidden = () => ['Password', 'Confirm Password'].map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(hidden()).toEqual([true, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(hidden()).toEqual([true, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(hidden()).toEqual([false, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide confirmation' }));
    expect(hidden()).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
  });

  test('while the sign-up runs the button is disabled and a second press sends nothing', async () => {
    await openRegistration();
    await pickDay('react-native-paper-dates-day-2000-0-5');
    await fill(VALID);
    // The delay holds the form in its busy state long enough to find the renamed button and press
    // it again.
    wire.answer({ ...json({ success: false, message: 'Slow no' }), delayMs: 200 });
    await createAccount();
    const busy = await screen.findByRole('button', { name: 'Creating account' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(busy);
    expect(await screen.findByText('Slow no')).toBeOnTheScreen();
    // Counted after the answer has arrived, when a second request from the extra press would have
    // been recorded too.
    expect(wire.requests).toHaveLength(1);
  });
});
