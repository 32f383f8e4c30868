/*
 * Runs the whole app at a chosen route against a fake HTTP server and checks what the dashboard
 * shows, requests and opens. Each test first calls openDashboard, which scripts good answers and
 * renders; a test that needs refusals, garbage or slow answers then replaces the script and
 * triggers a reload. Assertions look at the screen, at the server's log of requests, and at the
 * router and registry that come back with the render. The balance and the trees load side by side,
 * so tests wait for each text on its own and compare requests without regard to order.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { User } from '../../models/User';
import { renderApp, getByAppBarTitle } from '../../../test/render';
import { eventually } from '../../../test/realTime';
import { FakeSecureStore } from '../../../test/fakes';
import { signedInRegistry } from '../../../test/registry';
import { html, json, useWireServer, type Answer, type RecordedRequest } from '../../../test/wireServer';

/**
 * The server shared by the helpers and tests here. The exact request lists compared below hold
 * only if its log contains the requests of the running test alone.
 */
const wire = useWireServer();

/**
 * The full name begins in lower case, so one user shows both rules: the avatar letter is
 * upper-cased to "A" while the name line keeps "ada Obi" as stored.
 */
const ada = new User({ id: 'u1', email: 'ada@example.ng', fullName: 'ada Obi', phone: '08030000000' });

/**
 * These figures reach the screen formatted: 1250 reads "1,250 Tokens", and the fraction in 2000.5
 * exercises the rounding of the earned total.
 */
const balanceBody = { success: true, data: { balance: 1250, total_earned: 2000.5, total_spent: 750 } };
const treesBody = {
  success: true,
  data: [
    { id: 'p1', tree_name: 'Mango by the gate', species: 'Mango', planting_date: '2026-03-05', status: 'planned' },
    { id: 'p2', tree_name: 'Neem', species: 'Azadirachta indica', planting_date: '2026-04-01T23:30:00Z', status: 'Planned' },
  ],
};

/** Answers by path, so the two loads of the dashboard may arrive in either order. */
function byPath(answers: Record<string, Answer | (() => Answer)>) {
  // The lookup happens on each request, so an entry given as a function is called anew every time,
  // while a plain entry is the same answer repeated.
  return (request: RecordedRequest): Answer => {
    // Cut at "?", so a query string does not stop a path from matching its entry.
    const answer = answers[request.path.split('?')[0]];
    // A path without an entry gets a refusal that names it, so a request a test did not script
    // shows up as an error text or an extra log entry rather than a hang.
    if (!answer) return json({ success: false, message: `unexpected ${request.path}` }, 404);
    return typeof answer === 'function' ? answer() : answer;
  };
}

/**
 * Opens the app with both dashboard reads already scripted. Leaving out the user, or passing
 * undefined, gives ada; an explicit null is kept, because a default applies to undefined only, and
 * it also takes the token away.
 */
async function openDashboard(user: User | null = ada, options: { secureStore?: FakeSecureStore; initialUrl?: string } = {}) {
  // Set before the render, because the screen starts its loads in the commit that mounts it; a
  // script set later could miss them.
  wire.answerAlways(byPath({ '/api/user/tokens': json(balanceBody), '/api/user/planned-trees.php': json(treesBody) }));
  // Without a user nobody is signed in.
  const registry = signedInRegistry(wire, { user, token: user ? 't0k' : null, secureStore: options.secureStore });
  // The registry is added to the render result, so a test can reach the providers behind the very
  // app it is driving.
  return Object.assign(await renderApp({ initialUrl: options.initialUrl ?? '/dashboard', registry }), { registry });
}

/** The route names of the screen stack, bottom first. */
function stackRoutes(state: { routes: { name: string; state?: unknown }[] } | undefined): string[] {
  // The outermost state has a single wrapper route of interest, and the screens sit in the state
  // nested in it. Before that nested state exists the result is an empty list.
  const root = state?.routes[0];
  const stack = root?.state as { routes: { name: string }[] } | undefined;
  return stack ? stack.routes.map((r) => r.name) : [];
}

/**
 * Sorted because the two loads start together and may be logged in either order. Duplicates are
 * kept, so a read made twice appears twice, and "GET" entries come before "POST" ones.
 */
const loads = () => wire.requests.map((r) => `${r.method} ${r.path}`).sort();

describe('DashboardScreen', () => {
  // Covers the plain opening from data to pixels. The two findByText calls wait for the two reads;
  // once both texts are there, the remaining checks can query at once.
  test('a signed-in user sees the greeting, the balance, the quick actions and the trees, loaded once at opening', async () => {
    await openDashboard();
    expect(await screen.findByText('1,250 Tokens')).toBeOnTheScreen();
    expect(await screen.findByText('Mango by the gate')).toBeOnTheScreen();
    getByAppBarTitle('Dashboard'); // the app bar's title
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
    expect(screen.getByText('ada Obi')).toBeOnTheScreen();
    // Limited to the avatar, so a letter elsewhere on the page cannot satisfy the check.
    expect(within(screen.getByTestId('dashboard-avatar')).getByText('A')).toBeOnTheScreen();
    expect(screen.getByLabelText('Earned 2,001')).toBeOnTheScreen(); // 2000.5 rounds half away from zero
    expect(screen.getByLabelText('Spent 750')).toBeOnTheScreen();
    for (const text of ['Quick Actions', 'Waste collection', 'Tree Planting', 'Pickup History', 'Withdraw Tokens', 'E-SERVICES', 'View all →', 'My plant', 'Add New']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The date comes from the value's own fields: a UTC value is not shifted to the next local day.
    expect(screen.getByText('2026-03-05')).toBeOnTheScreen();
    // The second tree's value is 23:30 UTC on 1 April, which one hour east of UTC is already 00:30
    // on 2 April; the screen must still read 2026-04-01.
    expect(screen.getByText('2026-04-01')).toBeOnTheScreen();
    // One entry for each read: the opening effect ran once, and neither section made a request of
    // its own on top.
    expect(loads()).toEqual(['GET /api/user/planned-trees.php', 'GET /api/user/tokens']);
  });

  // A missing user and an empty name share the letter "U" but not the name line. Without a user
  // the line falls back to "User"; with an empty name, the first character is undefined, so the
  // letter falls back while the line stays empty.
  test.each([
    ['no signed-in user', null, 'U', 'User'],
    ['an empty full name', new User({ id: 'u1', fullName: '' }), 'U', ''],
    ['a name starting in lower case', new User({ id: 'u1', fullName: 'émeka Eze' }), 'É', 'émeka Eze'],
  ])('avatar with %s', async (_name, user, letter, nameLine) => {
    await openDashboard(user);
    await screen.findByText('1,250 Tokens');
    const avatar = screen.getByTestId('dashboard-avatar');
    expect(within(avatar).getByText(letter)).toBeOnTheScreen();
    expect(within(avatar).queryByTestId('dashboard-avatar-image')).not.toBeOnTheScreen();
    // Read from the props rather than searched by text, because the row with the empty name has no
    // text to search for.
    expect(screen.getByTestId('dashboard-user-name').props.children).toBe(nameLine);
  });

  test('a user with an image path shows the photo at baseUrl + "/" + path and no letter', async () => {
    await openDashboard(new User({ id: 'u1', fullName: 'Ada', profileImageUrl: 'uploads/u1 photo.jpg' }));
    await screen.findByText('1,250 Tokens');
    const avatar = screen.getByTestId('dashboard-avatar');
    const image = within(avatar).getByTestId('dashboard-avatar-image');
    // The image may hold its source as one object or as a list; wrapping and flattening gives the
    // first source in both cases. The path is joined to the base address as it stands, space
    // included.
    expect([image.props.source].flat()[0]).toEqual(expect.objectContaining({ uri: `${wire.baseUrl}/uploads/u1 photo.jpg` }));
    expect(within(avatar).queryByText('A')).not.toBeOnTheScreen();
    // The green disc stays behind the photo. The style is flattened first because it may be a
    // nested list rather than one object.
    expect(StyleSheet.flatten(avatar.props.style).backgroundColor).toBe('#4CAF50');
  });

  // Goes through three rounds on one mounted screen: an HTML error page, a good reload, then
  // well-formed JSON whose fields have the wrong types. Each round replaces the server's script,
  // and the later two start with the refresh button.
  test('garbage from the service shows each section\'s own state, and never crashes the screen', async () => {
    await openDashboard();
    wire.answerAlways(html('<html>502 Bad Gateway</html>', 502));
    expect(await screen.findByText('Unable to load token data')).toBeOnTheScreen();
    // Only the fixed start of the message is matched; what follows describes the failure and
    // differs with its kind.
    expect(await screen.findByText(/^Failed to fetch planned trees: /)).toBeOnTheScreen();

    wire.answerAlways(byPath({ '/api/user/tokens': json(balanceBody), '/api/user/planned-trees.php': json(treesBody) }));
    // The good round shows that a failed load does not block the next one, and it puts a balance
    // and trees on the screen for the last round to act upon.
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('1,250 Tokens')).toBeOnTheScreen();
    expect(await screen.findByText('Mango by the gate')).toBeOnTheScreen();

    // Records of the wrong types: the balance stays, the trees give way to the reader's message.
    wire.answerAlways(
      byPath({
        '/api/user/tokens': json('{"data": {"balance": "1250", "transactions": [{"id": 7}]}}'),
        '/api/user/planned-trees.php': json('{"success": true, "data": [{"id": 1, "tree_name": ["x"]}]}'),
      }),
    );
    await fireEvent.press(screen.getByLabelText('Refresh'));
    // Here the start of the error is matched too, which separates a record that could not be read
    // from the failed request of the first round.
    expect(await screen.findByText(/^Failed to fetch planned trees: TypeError/)).toBeOnTheScreen();
    expect(await screen.findByText('1,250 Tokens')).toBeOnTheScreen();
  });

  // The refused balance answer carries a balance of 0 in its data. The success flag has to be
  // looked at before the data, or the 1,250 would turn into 0.
  test('refusals are not data: the balance stays, and the trees section shows the refusal instead of "No trees planted yet"', async () => {
    await openDashboard();
    // Both sections must hold real data before the refusal arrives, since the test is about what
    // happens to data already shown.
    await screen.findByText('Mango by the gate');
    await screen.findByText('1,250 Tokens');
    wire.answerAlways(
      byPath({
        '/api/user/tokens': json({ success: false, message: 'Session expired', data: { balance: 0 } }),
        '/api/user/planned-trees.php': json({ success: false, message: 'Session expired' }),
      }),
    );
    await fireEvent.press(screen.getByLabelText('Refresh'));
    expect(await screen.findByText('Failed to fetch planned trees: Exception: Session expired')).toBeOnTheScreen();
    expect(await screen.findByText('1,250 Tokens')).toBeOnTheScreen();
    // A text given as a string must match a node's whole text, so "1,250 Tokens" does not count as
    // "0 Tokens" although it ends with it.
    expect(screen.queryByText('0 Tokens')).not.toBeOnTheScreen();
    expect(screen.queryByText('No trees planted yet')).not.toBeOnTheScreen();
  });

  // The button calls the plain load and not the one used at opening, so it never takes reads
  // started ahead: one opening and one press give two of each request.
  test('the refresh button starts both loads again', async () => {
    await openDashboard();
    await screen.findByText('Mango by the gate');
    await fireEvent.press(screen.getByLabelText('Refresh'));
    await screen.findByText('1,250 Tokens');
    await screen.findByText('Mango by the gate');
    expect(loads()).toEqual([
      'GET /api/user/planned-trees.php',
      'GET /api/user/planned-trees.php',
      'GET /api/user/tokens',
      'GET /api/user/tokens',
    ]);
  });

  // The balance answer is held back for 2000 ms while the trees answer at once. That opens a gap
  // between the two endings in which the indicator must still be on.
  test('pull-to-refresh keeps its indicator until both loads have ended', async () => {
    await openDashboard();
    await screen.findByText('Mango by the gate');
    await screen.findByText('1,250 Tokens');
    wire.answerAlways(
      byPath({
        '/api/user/tokens': { ...json({ success: true, data: { balance: 99 } }), delayMs: 2000 },
        '/api/user/planned-trees.php': json(treesBody),
      }),
    );
    const scroll = screen.getByTestId('dashboard-scroll');
    // Calls the control's handler directly in place of a pull gesture. Its result is not awaited,
    // so the test gets control back while the balance is still on its way.
    await act(async () => {
      scroll.props.refreshControl.props.onRefresh();
    });
    // The scroll view is looked up again for each check, so the props read are those of the latest
    // render.
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(true);
    await screen.findByText('Mango by the gate'); // the trees are back; the balance is still loading
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () => {
      // Moves the fake clock by exactly the scripted delay, which releases the balance answer
      // without real waiting.
      jest.advanceTimersByTime(2000);
    });
    expect(await screen.findByText('99 Tokens')).toBeOnTheScreen();
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  // Follows the path on which the reads start ahead of the dashboard's opening. The opening must
  // take those running reads; if it started its own, each GET would be listed twice.
  test('a sign-in opens the dashboard with its two reads already asked, and nothing is asked twice', async () => {
    await openDashboard(null, { initialUrl: '/login' });
    // Replaces the script from openDashboard, which has no entry for the login path and would
    // answer it with a 404.
    wire.answerAlways(
      byPath({
        '/api/auth/login': json({ success: true, data: { token: 'T1', user: { id: 'u1', email: 'ada@example.ng', full_name: 'ada Obi' } } }),
        '/api/user/tokens': json(balanceBody),
        '/api/user/planned-trees.php': json(treesBody),
      }),
    );
    await fireEvent.changeText(screen.getByLabelText('Email'), 'ada@example.ng');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret1');
    await fireEvent.press(screen.getByText('Login'));
    expect(await screen.findByText('1,250 Tokens')).toBeOnTheScreen();
    expect(await screen.findByText('Mango by the gate')).toBeOnTheScreen();
    // Waits for the server to go quiet before counting, so a second read that started late would
    // still be in the list.
    await wire.settled();
    expect(loads()).toEqual(['GET /api/user/planned-trees.php', 'GET /api/user/tokens', 'POST /api/auth/login']);
  });

  // Checks every trace of the session: the stored keys, the user in memory and the screens left on
  // the stack.
  test('"Logout" clears the session and leaves the login screen with nothing beneath', async () => {
    // Filled with two entries so that the empty snapshot at the end shows a removal and not a
    // store that was empty all along.
    const secureStore = new FakeSecureStore({ auth_token: 't0k', user_data: '{}' });
    const app = await openDashboard(ada, { secureStore, initialUrl: '/login' });
    // The dashboard over the login screen, as after a sign-in that pushed it.
    await act(() => router.push('/dashboard'));
    await screen.findByText('1,250 Tokens');
    await fireEvent.press(screen.getByLabelText('Menu'));
    expect(await screen.findByText('Profile')).toBeOnTheScreen();
    await fireEvent.press(await screen.findByText('Logout'));
    // The menu does not wait for the sign-out, which clears the session first and navigates
    // afterwards. This empty act lets those pending steps finish before the checks.
    await act(async () => {});
    expect(app.getPathname()).toBe('/login');
    expect(router.canGoBack()).toBe(false);
    expect(secureStore.snapshot()).toEqual({});
    expect(app.registry.authProvider.user).toBeNull();
    // The stack was login, dashboard. Dismissing all leaves login, and the replace swaps that one
    // for a fresh login. With the replace alone the result would be login, login, and a back
    // gesture would have somewhere to go.
    expect(stackRoutes(app.getRouterState())).toEqual(['login']);
  });

  test('"Token History" in the menu opens the ledger over the dashboard', async () => {
    const app = await openDashboard();
    await screen.findByText('1,250 Tokens');
    await fireEvent.press(screen.getByLabelText('Menu'));
    const entries = await screen.findAllByRole('menuitem');
    // Joins the non-empty texts within each menu item, so the comparison covers the wording, the
    // number and the order of the entries.
    expect(entries.map((entry) => within(entry).getAllByText(/./).map((t) => t.props.children).join(''))).toEqual(['Profile', 'Token History', 'Logout']);
    // Chosen by position, because the dashboard beneath has a "Token History" tile of its own and
    // the text alone could match both.
    await fireEvent.press(entries[1]);
    expect(app.getPathname()).toBe('/token-history');
    expect(router.canGoBack()).toBe(true);
  });

  test('"Profile" in the menu and the edit button open the profile over the dashboard', async () => {
    const app = await openDashboard();
    await screen.findByText('1,250 Tokens');
    await fireEvent.press(screen.getByLabelText('Menu'));
    await fireEvent.press(await screen.findByText('Profile'));
    expect(app.getPathname()).toBe('/profile');
    // The profile was pushed over the dashboard, so going back uncovers the same mounted screen
    // and its edit button.
    await act(() => router.back());
    await fireEvent.press(screen.getByLabelText('Edit profile'));
    expect(app.getPathname()).toBe('/profile');
    expect(router.canGoBack()).toBe(true);
  });

  // Each label is either an accessibility label or a visible title. The tree row's label joins
  // name, species, date and status, and its path ends in the tree's id.
  test.each([
    ['Waste collection', '/schedule-pickup'],
    ['Tree Planting', '/tree-planting-info'],
    ['Pickup History', '/pickup-history'],
    ['Withdraw Tokens', '/token-withdrawal'],
    ['Token History', '/token-history'],
    ['View all e-services', '/eservices'],
    ['Airtime', '/eservices/airtime'],
    ['Data', '/eservices/data'],
    ['TV', '/eservices/tv'],
    ['Electricity', '/eservices/electricity'],
    ['Education', '/eservices/education'],
    ['Add New', '/tree-planting-info'],
    ['Mango by the gate, Mango, 2026-03-05, planned', '/planned-tree/p1'],
  ])('%s opens %s over the dashboard, and nothing reloads on the way back', async (label, path) => {
    const app = await openDashboard();
    await screen.findByText('Mango by the gate');
    await screen.findByText('1,250 Tokens');
    // A tile is named by its title and subtitle as they read: pressed by its title.
    await fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
    expect(app.getPathname()).toBe(path);
    await act(async () => {});
    // The opened screen may load its own data (the e-services hub asks for the balance); coming
    // back loads nothing.
    await eventually(() => expect(app.registry.requestsInFlight).toBe(0));
    await wire.settled();
    const before = wire.requests.length;
    await act(() => router.back());
    expect(app.getPathname()).toBe('/dashboard');
    await act(async () => {});
    await wire.settled();
    // The dashboard stays mounted beneath the pushed screen, so its opening effect does not run
    // again on return. Loading on focus instead of on mount would break this.
    expect(wire.requests.length).toBe(before);
  });
});
