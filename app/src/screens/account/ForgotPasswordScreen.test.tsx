/*
 * Drives the password reset screen through the app's own routes and checks both what is shown and
 * what the wire server received. A typical test opens the screen from the login, sets the server's
 * answer, fills the fields by label and presses the button; the answer has to be set before the
 * press that sends the request. The text conversion for failures is also tested alone, without
 * rendering. The outcomes covered are field errors, success, refusals, transport failure and
 * leaving while the call runs.
 */
import { act, fireEvent, screen, testRouter, waitFor } from 'expo-router/testing-library';
import { renderApp } from '../../../test/render';
import { type Answer, html, json, useWireServer } from '../../../test/wireServer';
import { FormatException, ServiceException } from '../../utils/errors';
import { resetFailureText } from './ForgotPasswordScreen';

const wire = useWireServer();

/** The login screen, then the reset screen on top of it through its "Forgot Password?" link. */
async function openReset(baseUrl = wire.baseUrl) {
  // Starting at the login leaves it below the reset screen, so a successful reset has a screen to
  // go back to and takes the router.back() branch.
  const app = await renderApp({ initialUrl: '/login', baseUrl });
  await fireEvent.press(await screen.findByText('Forgot Password?'));
  await screen.findByText('Enter your details to reset your password');
  return app;
}

/**
 * The keys are the field labels, which lets fill find the inputs. The blanks are deliberate: those
 * around the name and phone must be gone from the request, those around the password must survive.
 */
const VALID = {
  Email: 'ada@example.ng',
  'Full Name': '  Ada Obi  ',
  'Phone Number': ' 0803 123 4567 ',
  'New Password': ' new-pass ',
  'Confirm New Password': ' new-pass ',
};

async function fill(values: Partial<Record<keyof typeof VALID, string>>) {
  // Fields are changed one at a time, and a label left out of the values keeps what it had.
  for (const [label, value] of Object.entries(values)) await fireEvent.changeText(screen.getByLabelText(label), value);
}
const resetPassword = () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));

// The pattern needs a word boundary before "Exception: ". 'Exception: nested Exception: twice'
// loses both and becomes 'nested twice', while in "FormatException: " the word is preceded by a
// letter, so nothing is removed.
test.each<[string, unknown, string]>([
  ['the service message alone', new ServiceException('No account matches'), 'No account matches'],
  ['every occurrence removed', new ServiceException('Exception: nested Exception: twice'), 'nested twice'],
  ['a transport error keeps its own text', new TypeError('fetch failed'), 'TypeError: fetch failed'],
  ['a format error keeps its own text', new FormatException("JSON value expected but got '<'"), "FormatException: JSON value expected but got '<'"],
])('failure text: %s', (_name, error, text) => {
  expect(resetFailureText(error)).toBe(text);
});

describe('ForgotPasswordScreen', () => {
  test('fields are checked only on the button, and nothing is sent while one fails', async () => {
    await openReset();
    // getByText throws on more than one match, so this also shows that the login's link with the
    // same words is not among the matches.
    expect(screen.getByText('Forgot Password?')).toBeOnTheScreen();
    await resetPassword();
    for (const message of ['Please enter your email', 'Please enter your full name', 'Please enter your phone number', 'Please enter new password', 'Please confirm new password']) {
      expect(await screen.findByText(message)).toBeOnTheScreen();
    }
    // A trailing blank fails the e-mail check although the value sent would be trimmed; blanks count as a phone.
    await fill({ ...VALID, Email: 'ada@example.ng ', 'Phone Number': ' ', 'New Password': 'abcde', 'Confirm New Password': 'abcdef' });
    // 'abcde' is one character short of six and 'abcdef' differs from it, so this press must show
    // the length message and the mismatch message together.
    await resetPassword();
    expect(await screen.findByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // The first press had set this message. It goes because a press replaces the whole set of
    // errors, including those of fields that now pass.
    expect(screen.queryByText('Please enter your phone number')).not.toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test.each<[string, Answer]>([
    ['an answer with success true', json({ success: true, message: 'Password updated' })],
    ['an answer without an envelope', json({})],
  ])('status 200, %s: the green snack bar and back to the login screen', async (_name, answer) => {
    const app = await openReset();
    wire.answer(answer);
    await fill(VALID);
    await resetPassword();
    // The snack bar is shown before the screen goes back, so its text has to outlive the reset
    // screen.
    expect(await screen.findByText('Password updated successfully! Please login.')).toBeOnTheScreen();
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    const req = wire.only;
    expect(req.path).toBe('/api/auth/forgot-password.php');
    expect(req.headers.authorization).toBeUndefined();
    // Keys in their documented order; e-mail, name and phone trimmed, the password as typed.
    expect(req.text).toBe('{"email":"ada@example.ng","full_name":"Ada Obi","phone":"0803 123 4567","new_password":" new-pass "}');
    // The login form starts empty: nothing is carried over.
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  // The rows mix error statuses with 200 answers that say success false. Both kinds must end
  // alike: the message in the snack bar, no navigation, and the loading state cleared.
  test.each<[string, Answer, string]>([
    ['404 with a message: that message alone', json({ success: false, message: 'No account matches this email, full name and phone number.' }, 404), 'No account matches this email, full name and phone number.'],
    ['404 without a message', json({ success: false }, 404), 'Failed to reset password'],
    ['429 with a message', json({ message: 'Too many reset attempts.' }, 429), 'Too many reset attempts.'],
    ['500 with an HTML page: the format error', html('<html><body>Server error</body></html>', 500), "FormatException: JSON value expected but got '<' at position 0"],
    ['200 that says success false', json({ success: false, message: 'Phone number does not match' }), 'Phone number does not match'],
    ['200 that says success false without a message', json({ success: false }), 'Failed to reset password'],
  ])('%s: a red snack bar, the form kept and the button back', async (_name, answer, text) => {
    const app = await openReset();
    wire.answer(answer);
    await fill(VALID);
    await resetPassword();
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The pattern is anchored at the start, so a leftover prefix is caught while the
    // "FormatException: " row still passes.
    expect(screen.queryByText(/^Exception: /)).not.toBeOnTheScreen();
    expect(app.getPathname()).toBe('/forgot-password');
    // The value is compared with its blanks: trimming applies to the request only, and the field
    // keeps what was typed.
    expect(screen.getByLabelText('Full Name').props.value).toBe(VALID['Full Name']);
    expect(screen.getByLabelText('New Password').props.value).toBe(VALID['New Password']);
    // The button is named 'Resetting password' while busy, so finding this name again shows that
    // loading has ended.
    expect(await screen.findByRole('button', { name: 'Reset Password' })).toBeOnTheScreen();
  });

  test('each password field has its own eye button', async () => {
    await openReset();
    // A function rather than a value, so the props are read afresh after a press. The order is new
    // password, then confirmation.
    const hidden = () => ['New Password', 'Confirm New Password'].map((label) => screen.getByLabelText(label).props.secureTextEntry);
    expect(hidden()).toEqual([true, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show new password' }));
    expect(hidden()).toEqual([false, true]);
    await fireEvent.press(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(hidden()).toEqual([false, false]);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide new password' }));
    expect(hidden()).toEqual([true, false]);
  });

  test('a service that cannot be reached keeps its transport error text', async () => {
    // No service is expected to answer here, so fetch itself fails and the error reaches the
    // screen's catch block.
    await openReset('http://127.0.0.1:9');
    await fill(VALID);
    await resetPassword();
    expect(await screen.findByText('TypeError: fetch failed')).toBeOnTheScreen();
  });

  test('while the reset runs the button is disabled and shows a spinner; leaving meanwhile shows nothing', async () => {
    const app = await openReset();
    let settled = false;
    // The spy still calls the real method; it is there to get hold of the promise the screen is
    // waiting for.
    const call = jest.spyOn(app.registry.api, 'forgotPassword');
    // The delay keeps the call open long enough to press the busy button and leave before the
    // answer arrives.
    wire.answer({ ...json({ success: true }), delayMs: 300 });
    await fill(VALID);
    await resetPassword();
    // The result already exists at this point: the press runs the handler up to its first await,
    // which is the service call.
    void (call.mock.results[0].value as Promise<unknown>).finally(() => {
      settled = true;
    });
    const busy = await screen.findByRole('button', { name: 'Resetting password' });
    expect(busy.props.accessibilityState).toMatchObject({ disabled: true });
    // A second press while busy must send nothing; the request count below proves it.
    await fireEvent.press(busy);
    await act(() => testRouter.back());
    await waitFor(() => expect(app.getPathname()).toBe('/login'));
    // Without this wait the checks below would pass merely because the answer had not arrived yet.
    await waitFor(() => expect(settled).toBe(true));
    await act(async () => {}); // the screen's own continuation runs after the call's
    expect(wire.requests).toHaveLength(1);
    expect(screen.queryByText('Password updated successfully! Please login.')).not.toBeOnTheScreen();
    // The late success must not navigate either: the screen returns on shown.current before it
    // reaches router.back().
    expect(app.getPathname()).toBe('/login');
  });
});
