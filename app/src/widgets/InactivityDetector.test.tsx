import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useState } from 'react';
import { AppState } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { User } from '../models/User';
import { renderApp, UNREACHABLE_BASE_URL } from '../../test/render';
import { FakeSecureStore } from '../../test/fakes';
import { signedInRegistry } from '../../test/registry';
import { SESSION_EXPIRED_TEXT } from './SessionExpiredDialog';

/**
 * 480 s. The tests stop one second short of it and then step onto it, so it has to equal the
 * timeout the shell gives the detector.
 */
const PERIOD_MS = 480_000;
const ada = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'Ada Obi' });

/** A stand-in dashboard with a dialog of its own, shown through the shell's portal. */
function Home() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text>Home</Text>
      <Button onPress={() => setOpen(true)}>Open dialog</Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)}>
          <Dialog.Content>
            <Text>Inner dialog</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    </>
  );
}

function Login() {
  return <Text>Login page</Text>;
}

/** The app on the stand-in dashboard, signed in (or not), with the session in the secure store. */
async function openDashboard({ signedIn = true, path = '/dashboard' } = {}) {
  // Seeded when signed in, so a store found empty later shows that the sign-out erased it.
  const secureStore = new FakeSecureStore(signedIn ? { auth_token: 't0k', user_data: '{"id": "u1"}' } : {});
  const registry = signedInRegistry(UNREACHABLE_BASE_URL, signedIn ? { user: ada, secureStore } : { token: null, secureStore });
  const app = await renderApp({ initialUrl: path, registry, routes: { dashboard: Home, login: Login } });
  await screen.findByText(path === '/login' ? 'Login page' : 'Home');
  return { app, registry, secureStore };
}

/** Moves the fake clock and timers on, letting the sign-out's promises settle. */
async function idle(ms: number) {
  // The detector drops the promise its `onTimeout` returns, so a test has nothing to await; the
  // async `act` gives that work its turn.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** A touch as the responder system asks the detector's area about it. */
const touch = (text: string) => fireEvent(screen.getByText(text), 'startShouldSetResponderCapture');

/** The detector's app-state listener (React Native's jest setup records every subscription). */
function appStateListener(): (state: string) => void {
  // Takes the newest 'change' subscription, since the mock's record may also hold earlier ones.
  // This relies on the detector being the last to subscribe.
  const calls = (AppState.addEventListener as jest.Mock).mock.calls.filter(([type]) => type === 'change');
  return calls[calls.length - 1][1];
}

describe('InactivityDetector in the shell', () => {
  test('a touch after 479 s starts a new period; 480 s untouched signs out and then shows the dialog', async () => {
    const { registry, secureStore } = await openDashboard();
    await idle(PERIOD_MS - 1000);
    await touch('Home');
    await idle(PERIOD_MS - 1000);
    // 958 s since the start but only 479 s since the touch, so a period that ignored the touch
    // would have ended by now.
    expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
    expect(registry.authProvider.isAuthenticated).toBe(true);

    await idle(1000);
    expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
    expect(screen.getByText(SESSION_EXPIRED_TEXT)).toBeOnTheScreen();
    // Signed out already while the dialog waits, so closing the app now restores nothing.
    expect(registry.authProvider.isAuthenticated).toBe(false);
    expect(registry.authProvider.token).toBeNull();
    expect(secureStore.snapshot()).toEqual({});
    expect(screen.getByText('Home')).toBeOnTheScreen(); // still beneath the dialog
  });

  test('the dialog stays on a tap outside; "Log In Again" opens the login with nothing beneath', async () => {
    const { app } = await openDashboard();
    // A second screen on the stack gives the later `canGoBack()` check something to disprove.
    await act(() => router.push('/token-withdrawal'));
    await idle(PERIOD_MS);
    await screen.findByText('Session Expired');

    await fireEvent.press(screen.getByTestId('session-expired-dialog-backdrop'));
    expect(screen.getByText('Session Expired')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Log In Again'));
    expect(await screen.findByText('Login page')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
    await idle(1000); // the dialog's closing animation
    expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
  });

  test.each([
    ['signed out on the login screen', { signedIn: false, path: '/login' }, 'Login page'],
    ['signed out anywhere', { signedIn: false, path: '/dashboard' }, 'Home'],
  ])('%s: 480 s show nothing and change nothing', async (_name, options, text) => {
    const { registry } = await openDashboard(options);
    const version = registry.authProvider.getVersion();
    // Three periods, so a timer that wrongly started itself again would show up too.
    await idle(PERIOD_MS * 3);
    expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(registry.authProvider.getVersion()).toBe(version);
  });

  test('the timer runs out once: a user signed in after it ran out is timed out only 480 s after the next touch', async () => {
    const { registry } = await openDashboard({ signedIn: false });
    await idle(PERIOD_MS);
    // Set directly, with no touch, so nothing restarts the timer that has already run out.
    registry.authProvider.isAuthenticated = true;
    await idle(PERIOD_MS * 2);
    expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
    await touch('Home');
    await idle(PERIOD_MS);
    expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
  });

  test('touching a dialog shown through the portal counts as activity', async () => {
    const { registry } = await openDashboard();
    // `fireEvent.press` calls only the press handler, not the capture props, so opening the dialog
    // does not itself restart the period.
    await fireEvent.press(screen.getByText('Open dialog'));
    await screen.findByText('Inner dialog');
    await idle(PERIOD_MS - 1000);
    await touch('Inner dialog');
    await idle(PERIOD_MS - 1000);
    expect(registry.authProvider.isAuthenticated).toBe(true);
    expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
    await idle(1000);
    expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
  });

  test('a drag (touch move) counts as activity', async () => {
    const { registry } = await openDashboard();
    await idle(PERIOD_MS - 1000);
    // Fires the move prop alone, so the start handler cannot be what restarts the period.
    await fireEvent(screen.getByText('Home'), 'moveShouldSetResponderCapture');
    await idle(PERIOD_MS - 1000);
    expect(registry.authProvider.isAuthenticated).toBe(true);
  });

  // Time left on return: 1 s, exactly 0 and less than 0. The middle row pins the boundary, where
  // nothing left already counts as timed out.
  test.each([
    [PERIOD_MS - 1000, false],
    [PERIOD_MS, true],
    [PERIOD_MS * 4, true],
  ])('back in the foreground after %d ms with the timers paused: timed out %s', async (away, expired) => {
    const { registry } = await openDashboard();
    const onChange = appStateListener();
    await act(() => onChange('background'));
    // A phone in the background runs no timers: only the clock moves.
    jest.setSystemTime(Date.now() + away);
    // The listener works out what is left from `Date.now()` and, at zero or below, signs out
    // within this call, with no timer firing.
    await act(async () => onChange('active'));
    expect(registry.authProvider.isAuthenticated).toBe(!expired);
    if (expired) {
      expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
    } else {
      expect(screen.queryByText('Session Expired')).not.toBeOnTheScreen();
      // What was left of the period runs from here, however late the paused timer would fire.
      await idle(PERIOD_MS - away);
      // Only the 479 s row gets here, after 1 s more. `setSystemTime` fires no timers and leaves
      // their delays alone, so the original one would still have 480 s to go; the dialog proves it
      // was replaced by one for the remainder.
      expect(await screen.findByText('Session Expired')).toBeOnTheScreen();
    }
  });
});
