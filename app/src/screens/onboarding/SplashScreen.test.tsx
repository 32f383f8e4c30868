/*
 * Runs the splash on a mocked clock and checks where it leads for each mix of first-launch flag
 * and stored session. The fakes stand for preferences and secure store, so a test sets the
 * start-up state by what it puts in them. Time moves only through `advance`, and the path is read
 * just before and just after the pause should end.
 */
import { act, screen } from 'expo-router/testing-library';
import { renderApp } from '../../../test/render';
import { FakePreferences, FakeSecureStore } from '../../../test/fakes';
import { FIRST_LAUNCH_KEY, SPLASH_PAUSE_MS } from './SplashScreen';

const storedUser = JSON.stringify({
  id: 'u1', email: 'ada@example.ng', full_name: 'Ada Obi', phone: '08030000000', role: 'customer', profile_image_url: null,
});

/**
 * The async timer call lets promises settle between timers. The splash needs that, since it sets
 * its pause timer only after awaiting the session and the flag.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreen start-up routing', () => {
  test.each([
    ['first launch, even with a stored session', {} as Record<string, boolean>, { auth_token: 't0k', user_data: storedUser }, '/introduction'],
    ['second launch with a stored session', { [FIRST_LAUNCH_KEY]: false }, { auth_token: 't0k', user_data: storedUser }, '/dashboard'],
    ['second launch without a session', { [FIRST_LAUNCH_KEY]: false }, {}, '/login'],
    ['second launch with only the token', { [FIRST_LAUNCH_KEY]: false }, { auth_token: 't0k' }, '/login'],
    ['second launch with only the user', { [FIRST_LAUNCH_KEY]: false }, { user_data: storedUser }, '/login'],
  ])('%s', async (_name, prefs, store, expected) => {
    const preferences = new FakePreferences(prefs);
    const app = await renderApp({ preferences, secureStore: new FakeSecureStore(store) });
    expect(screen.getByText('Sustainable Future, Green Today')).toBeOnTheScreen();
    // With a pause of 3000 ms this stops at 2950, still on the splash; the next step reaches 3050,
    // past the replace.
    await advance(SPLASH_PAUSE_MS - 50);
    expect(app.getPathname()).toBe('/');
    await advance(100);
    expect(app.getPathname()).toBe(expected);
    // The flag is written false exactly once, and only on the first launch, before the introduction.
    expect(preferences.writes).toEqual(expected === '/introduction' ? [[FIRST_LAUNCH_KEY, false]] : []);
  });

  test('a slow secure store delays the whole sequence; the pause comes after it', async () => {
    const secureStore = new FakeSecureStore();
    secureStore.delayMs = 2000; // per read: the restore takes 4 s
    const app = await renderApp({ preferences: new FakePreferences({ [FIRST_LAUNCH_KEY]: false }), secureStore });
    // 6900 ms in, the restore is over but the pause that began at 4000 is not; 7100 ms is past it.
    await advance(4000 + SPLASH_PAUSE_MS - 100);
    expect(app.getPathname()).toBe('/');
    await advance(200);
    expect(app.getPathname()).toBe('/login');
  });

  test('a deep link opens the splash first and is not shown before start-up', async () => {
    const app = await renderApp({
      initialUrl: '/dashboard',
      startupDone: false,
      preferences: new FakePreferences({ [FIRST_LAUNCH_KEY]: false }),
      secureStore: new FakeSecureStore({ auth_token: 't0k', user_data: storedUser }),
    });
    expect(screen.getByText('Loading your green journey...')).toBeOnTheScreen();
    await advance(SPLASH_PAUSE_MS + 100);
    // `signedInAddress` answers null for the dashboard, so nothing is pushed on top of it.
    expect(app.getPathname()).toBe('/dashboard');
    expect(app.registry.authProvider.user?.fullName).toBe('Ada Obi');
  });
});
