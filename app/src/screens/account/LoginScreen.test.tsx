import { Text } from 'react-native';
import { AppColors } from '../../utils/theme';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { renderApp, spinnerColour } from '../../../test/render';
import { signedInRegistry } from '../../../test/registry';
import { html, json, useWireServer } from '../../../test/wireServer';

const wire = useWireServer();

const user = { id: 'u1', email: 'ada@example.ng', full_name: 'Ada Obi', phone: '0803' };
/**
 * Replaces the real dashboard, so the reads seen after a sign-in cannot come from that screen
 * being drawn.
 */
const Dashboard = () => <Text>Dashboard stand-in</Text>;

function openLogin() {
  return renderApp({ initialUrl: '/login', baseUrl: wire.baseUrl, routes: { dashboard: Dashboard } });
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('LoginScreen', () => {
  test('invalid fields show their messages on "Login" and nothing is sent', async () => {
    await openLogin();
    // An untouched form shows no errors; the messages wait for the first press.
    expect(screen.queryByText('Please enter your email')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Please enter your email')).toBeOnTheScreen();
    expect(screen.getByText('Please enter your password')).toBeOnTheScreen();
    // 'ada' has no @ and '12345' is one character short, so the next press must replace both
    // "please enter" messages with format ones.
    await fill('ada', '12345');
    // Not validated while typing: the old messages stay until the next press.
    expect(screen.getByText('Please enter your email')).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Please enter a valid email')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    expect(wire.requests).toHaveLength(0);
  });

  test('sends the trimmed e-mail and the password as typed, then replaces itself with the dashboard, its reads under way', async () => {
    const app = await openLogin();
    wire.answer(json({ success: true, data: { token: 'T1', user } }));
    // Both values are edge cases that must pass: the e-mail has outer blanks and no dot in its
    // domain, and the password is six blanks, which count towards the length because it is not
    // trimmed.
    await fill('  ada@example  ', '      ');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('Dashboard stand-in')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/dashboard');
    await wire.settled();
    // The sign-in must be the first request. The order of the reads that follow is left open,
    // which is why they are sorted before being compared.
    const [login, ...reads] = wire.requests;
    expect(JSON.parse(login.text)).toEqual({ email: 'ada@example', password: '      ' });
    // The dashboard's balance and trees were asked for as the sign-in succeeded, before it opened.
    expect(reads.map((r) => `${r.method} ${r.path}`).sort()).toEqual(['GET /api/user/planned-trees.php', 'GET /api/user/tokens']);
    // T1 is the token from the sign-in answer, so the reads can only have been sent after it was
    // taken over.
    expect(reads.every((r) => r.headers.authorization === 'Bearer T1')).toBe(true);
    // The login screen left the stack.
    expect(testRouter.canGoBack()).toBe(false);
  });

  // Only the 200 refusal shows the service's own message. With status 401 the text 'Bad
  // credentials' is dropped in favour of the general network error.
  test.each([
    ['a refusal shows the service message', json({ success: false, data: {}, message: 'Invalid email or password' }), 'Invalid email or password'],
    ['a status other than 200 shows the network error', json({ success: false, message: 'Bad credentials' }, 401), 'Network error. Please try again.'],
    ['an HTML answer shows the network error', html('<h1>502</h1>', 200), 'Network error. Please try again.'],
  ])('%s in the error box, and the screen stays', async (_name, answer, text) => {
    const app = await openLogin();
    wire.answer(answer);
    await fill('ada@example.ng', 'secret1');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/login');
    // The label is absent while signing in, so its return shows that the button can be used for
    // another try.
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  test('the button shows a small white spinner and is disabled while signing in', async () => {
    await openLogin();
    wire.answer(json({ success: false, data: {} }));
    await fill('ada@example.ng', 'secret1');
    await fireEvent.press(screen.getByText('Login'));
    // getBy does not wait, so the busy state must be there as soon as the press has been handled,
    // before the answer is shown.
    expect(screen.getByLabelText('Signing in')).toBeDisabled();
    expect(screen.queryByText('Login')).not.toBeOnTheScreen();
    expect(spinnerColour()).toBe(AppColors.white);
    // The answer carries no message, so the screen falls back to its own text.
    expect(await screen.findByText('Login failed. Please check your credentials.')).toBeOnTheScreen();
    expect(screen.getByText('Login')).toBeOnTheScreen();
  });

  test('a message left by a failed sign-up is still shown when the screen opens', async () => {
    // The message lives in the registry's auth provider. The failed sign-up therefore runs on the
    // same registry that the app is then rendered with; a new one would have no message to show.
    const registry = signedInRegistry(wire, { token: null });
    wire.answer(json({ success: false, message: 'Email already registered' }, 422));
    await registry.authProvider.register({ dateOfBirth: '1990-05-17', email: 'ada@example.ng', fullName: 'Ada', nin: '1', password: 'secret1', phone: '0' });
    await renderApp({ initialUrl: '/login', registry });
    // Nothing has been pressed on this screen, so the text can only come from the earlier sign-up.
    expect(screen.getByText('Email already registered')).toBeOnTheScreen();
  });

  test('the eye button shows and hides the password', async () => {
    await openLogin();
    const field = screen.getByLabelText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    await fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('the controls are the two fields and the buttons: the field icons are decoration', async () => {
    await openLogin();
    // The exact count is the point: an icon exposed as a button would make it five, which the
    // check by name below would not notice.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    for (const name of ['Show password', 'Forgot Password?', 'Login', 'Register']) expect(screen.getByRole('button', { name })).toBeOnTheScreen();
  });

  test('Enter in the e-mail moves on to an empty password, Enter there signs in', async () => {
    await openLogin();
    wire.answer(json({ success: true, data: { token: 'T1', user } }));
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.ng');
    await fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    // Submitting the e-mail must not submit the form while the password is still empty.
    expect(wire.requests).toHaveLength(0);
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findByText('Dashboard stand-in')).toBeOnTheScreen();
    expect(JSON.parse(wire.requests[0].text)).toEqual({ email: 'ada@example.ng', password: 'secret1' });
  });

  test('a failed sign-in scrolls its message into view, also when the message repeats', async () => {
    // Spying on the prototype records the call whichever ScrollView instance makes it. The
    // replacement does no scrolling and has to be restored at the end, or later tests would keep
    // it.
    const scrolls = jest.spyOn(require('react-native').ScrollView.prototype, 'scrollToEnd').mockImplementation(() => {});
    // Frames that earlier tests left pending run now, before counting starts.
    await act(() => jest.runOnlyPendingTimers());
    // Clears the calls made by those leftover frames, so the counts below belong to this test
    // alone.
    scrolls.mockClear();
    await openLogin();
    // Two identical answers, one for each press: the message text does not change the second time,
    // yet the screen must scroll again.
    wire.answer(json({ success: false, data: {}, message: 'Invalid email or password' }), json({ success: false, data: {}, message: 'Invalid email or password' }));
    await fill('ada@example.ng', 'secret1');
    await fireEvent.press(screen.getByText('Login'));
    const box = await screen.findByText('Invalid email or password');
    // The test renderer computes no layout, so the event is sent by hand. It goes to the element
    // two levels above the text, so a change in the error box's nesting would break this step.
    await fireEvent(box.parent!.parent!, 'layout', { persist: () => {}, nativeEvent: { layout: { x: 0, y: 600, width: 300, height: 48 } } });
    expect(scrolls).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByText('Login'));
    // The label returns once the second sign-in has ended, so the timers are run only after that.
    await screen.findByText('Login');
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    // One scroll followed the layout event. The second comes without a new one, so the repeat
    // cannot depend on the box being laid out again.
    expect(scrolls).toHaveBeenCalledTimes(2);
    scrolls.mockRestore();
  });

  test('"Forgot Password?" and "Register" open their screens on top of the login', async () => {
    const app = await openLogin();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    expect(app.getPathname()).toBe('/forgot-password');
    // Going back to the login works only because the reset screen was put on top of it instead of
    // replacing it.
    await testRouter.back('/login');
    await fireEvent.press(screen.getByText('Register'));
    expect(app.getPathname()).toBe('/register');
  });
});
