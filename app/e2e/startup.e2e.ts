// First launch: splash for at least 3 s, the introduction, "Skip" to the login, sign-in onto the
// dashboard, and a reload that restores the session through the splash; sign-out, after which a
// reload opens the login and the next user sees only their own data.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  assertAccessible,
  assertNoSecrets,
  assertNothingCut,
  creditedAccount,
  fieldButton,
  finishJourney,
  loginShown,
  openApp,
  openSignedIn,
  passSplash,
  PHONE_VIEWPORT,
  planTreeViaApi,
  registerViaApi,
  routeNext,
  screenshot,
  painted,
  settled,
  showSplash,
  signIn,
  stepClockUntilVisible,
  tabStops,
  setUpStack,
} from './support.ts';

const stack = setUpStack();

test('first launch → introduction → login → dashboard, and a reload restores the session', async () => {
  const account = await registerViaApi(stack.url);
  const { page, consoleLines, context } = await openApp(stack.browser, stack.url);

  // The splash holds for the whole pause, however long the page waits in real time.
  await showSplash(page);
  await page.clock.runFor(1000);
  await screenshot(page, '01-splash');
  await assertAccessible(page, 'the splash');
  await page.clock.runFor(1990);
  // The page clock stands at 2.99 s with nothing due: only real time shows that the splash stays
  // (nothing on the page can be waited for, since nothing is meant to change).
  await page.waitForTimeout(300);
  assert.equal(await page.getByText('Sustainable Future, Green Today').isVisible(), true);
  assert.equal(await page.getByText('Welcome to Kestrova').count(), 0);
  await page.clock.runFor(200);
  await stepClockUntilVisible(page, page.getByText('Welcome to Kestrova'));
  await page.clock.resume();
  assert.equal(new URL(page.url()).pathname, '/introduction');
  assert.equal(await page.evaluate(() => localStorage.getItem('is_first_launch')), 'false');
  await screenshot(page, '02-introduction');
  await assertAccessible(page, 'the introduction');
  // The icon tile casts a soft shadow of the page's colour.
  const tileShadow = await page.getByTestId('intro-icon-tile').first().evaluate((tile) => getComputedStyle(tile).boxShadow);
  assert.match(tileShadow, /^rgba\(76, 175, 80, 0\.35\) 0px 10px 20px/);

  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByText('Earn Green Tokens').waitFor();
  await screenshot(page, '03-introduction-page-2');

  // Swiping from page 4 back to page 3 brings "Next" back (a mouse drag here; touch works alike).
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  // Beside "Previous" on a small phone, "Get Started" stays whole.
  await page.setViewportSize({ width: 320, height: 568 });
  await assertNothingCut(page, 'the last introduction page at 320');
  await screenshot(page, '03b-introduction-last-320');
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.mouse.move(195, 450);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(195 + i * 20, 452, { steps: 2 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Next' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Previous' }).count(), 1);
  assert.equal(await page.getByText('Plant Trees').isVisible(), true);

  await page.getByRole('button', { name: 'Skip' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByText('Sign in to continue your green journey').waitFor();
  await screenshot(page, '04-login');

  // Wrong password first: the error box, and the screen stays. The answer comes slowly, so the
  // button is seen with its spinner: disabled, and no smaller than with its label.
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await routeNext(page, '**/api/auth/login', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.fallback();
  });
  const loginButton = page.getByRole('button', { name: 'Login', exact: true });
  const idleBox = await loginButton.boundingBox();
  await loginButton.click();
  const busyButton = page.getByRole('button', { name: 'Signing in' });
  assert.equal(await busyButton.isDisabled(), true);
  assert.deepEqual(await busyButton.boundingBox(), idleBox);
  await page.getByRole('alert').waitFor();
  assert.equal((await page.getByRole('alert').innerText()).trim(), 'Invalid email or password');
  await screenshot(page, '05-login-refused');
  assert.equal(new URL(page.url()).pathname, '/login');

  await signIn(page, account);
  await screenshot(page, '06-dashboard');
  const storedToken = await page.evaluate(() => localStorage.getItem('kestrova.auth_token'));
  assert.ok(storedToken, 'the session token is stored');

  // A reload is a new launch: the splash first (nothing of the dashboard), then straight to it.
  await page.reload();
  await page.getByText('Loading your green journey...').waitFor();
  assert.equal(await page.getByText('Welcome back,').count(), 0);
  assert.notEqual(new URL(page.url()).pathname, '/login');
  await page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 10_000 });
  await screenshot(page, '07-dashboard-after-reload');
  assert.equal(await page.getByText('Sign in to continue your green journey').count(), 0);

  assertNoSecrets(consoleLines, [account.password, 'not-the-password', account.token, storedToken!]);
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-first-launch-restore', { secrets: [account.token] });
  await context.close();
});

test('sign-out forgets the session: a reload opens the login, and the next user sees only their own data', async () => {
  const first = await creditedAccount(stack, 7000, { fullName: 'Ngozi Okafor' });
  await planTreeViaApi(stack.url, first, { name: 'Ngozi mango', species: 'Mangifera indica', location: 'Enugu', latitude: 6.45, longitude: 7.5, date: `${new Date().getFullYear() + 1}-03-05` });
  const second = await registerViaApi(stack.url, { fullName: 'Bayo Lawal' });
  const { page, context } = await openSignedIn(stack, first);
  const userName = page.getByTestId('dashboard-user-name');
  await userName.getByText('Ngozi Okafor').waitFor();
  await page.getByText('7,000 Tokens').waitFor();
  await page.getByText('Ngozi mango').waitFor();

  // A reload restores the session and loads the user's data again.
  await page.reload();
  await page.waitForURL((u) => u.pathname === '/dashboard', { timeout: 10_000 });
  await userName.getByText('Ngozi Okafor').waitFor();
  await page.getByText('7,000 Tokens').waitFor();
  await page.getByText('Ngozi mango').waitFor();

  const storedSession = () => page.evaluate(() => [localStorage.getItem('kestrova.auth_token'), localStorage.getItem('kestrova.user_data')]);
  assert.ok((await storedSession()).every((value) => value !== null), 'the session is stored while signed in');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  assert.deepEqual(await storedSession(), [null, null]);

  // Signed out, a reload goes through the splash to the login, not back to the dashboard.
  await page.reload();
  await page.getByText('Loading your green journey...').waitFor();
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 10_000 });
  await page.getByText('Sign in to continue your green journey').waitFor();
  assert.equal(await page.getByText('Welcome back,').count(), 0);

  // The next user on this browser sees their own name, balance and (empty) trees, nothing of the first.
  await signIn(page, second);
  await userName.getByText('Bayo Lawal').waitFor();
  await page.getByText('0 Tokens', { exact: true }).waitFor();
  await page.getByText('No trees planted yet').waitFor();
  assert.equal(await page.getByText(/Ngozi/).count(), 0);
  assert.equal(await page.getByText('7,000 Tokens').count(), 0);
  await finishJourney(page, 'startup-sign-out-next-user', { secrets: [first.token, second.token] });
  await context.close();
});

test('a reload of a signed-in screen, or its address in a new tab, opens it again after the splash, over the dashboard', async () => {
  const account = await creditedAccount(stack, 500);
  const { page, consoleLines, context } = await openSignedIn(stack, account);
  await page.getByText('500 Tokens').waitFor();
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByRole('button', { name: /^Airtime\s*Top up any network$/ }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');

  // A reload is a launch: the splash restores the session, then the screen the page was on shows
  // again, with the dashboard beneath it.
  await page.reload();
  await page.getByText('Loading your green journey...').waitFor();
  await fieldButton(page, 'Network Provider').waitFor({ timeout: 10_000 });
  assert.equal(new URL(page.url()).pathname, '/eservices/airtime');
  await screenshot(page, '07b-airtime-after-reload');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('500 Tokens').waitFor();

  // The hub's address pasted into a new tab: the splash, then the hub; back, the dashboard.
  const tab = await context.newPage();
  const tabErrors: string[] = [];
  tab.on('pageerror', (error) => tabErrors.push(error.message));
  await tab.goto(`${stack.url}/eservices`);
  await tab.getByText('Loading your green journey...').waitFor();
  await tab.getByText('Select a Service').waitFor({ timeout: 10_000 });
  assert.equal(new URL(tab.url()).pathname, '/eservices');
  await tab.getByRole('main').getByText('500.00 tokens').waitFor();
  await screenshot(tab, '07c-hub-pasted-address');
  await tab.goBack();
  await tab.waitForURL((u) => u.pathname === '/dashboard');
  await tab.getByText('500 Tokens').waitFor();
  assert.deepEqual(tabErrors, []);

  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-reload-signed-in-screen', { secrets: [account.token] });
  await context.close();
});

test('a signed-out visitor of a deep link goes through the splash to the login', async () => {
  const { page, consoleLines, context } = await openApp(stack.browser, stack.url, { firstLaunch: false, path: '/token-withdrawal' });
  await showSplash(page);
  await page.clock.runFor(3100);
  await page.clock.resume();
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByText('Sign in to continue your green journey').waitFor();
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-deep-link');
  await context.close();
});

test('on a wide window the introduction keeps phone proportions and shows each page whole', async () => {
  const { page, consoleLines, context } = await openApp(stack.browser, stack.url);
  await page.setViewportSize({ width: 1280, height: 800 });
  await passSplash(page);
  const description = page.getByText('Make a positive impact on the environment while earning rewards for your sustainable actions.');
  await description.waitFor();
  await settled(page); // the fade-in and the tile's growth
  await screenshot(page, '08-introduction-wide');
  const tile = (await page.getByTestId('intro-icon-tile').first().boundingBox())!;
  const text = (await description.boundingBox())!;
  const dots = (await page.getByLabel('Page 1 of 4').boundingBox())!;
  assert.ok(tile.y >= 0 && tile.width <= 0.35 * 480 + 1, `icon tile at ${JSON.stringify(tile)}`);
  assert.ok(text.y + text.height <= dots.y, `description ends at ${text.y + text.height}, dots start at ${dots.y}`);
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-wide-introduction');
  await context.close();
});

test('keyboard only: Tab reaches the fields and buttons in order, Enter signs in; no focus ring waits on the dashboard', async () => {
  const account = await registerViaApi(stack.url);
  const { page, consoleLines, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await loginShown(page);
  assert.deepEqual(await tabStops(page), ['Email', 'Password', 'Show password', 'Forgot Password?', 'Login', 'Register']);
  await assertAccessible(page, 'the login screen');

  await page.locator('body').focus();
  await page.keyboard.press('Tab');
  await page.keyboard.type(account.email);
  await page.keyboard.press('Tab');
  await settled(page); // the label's move
  // The e-mail's label floats above its text once the field is left.
  const emailBox = (await page.getByLabel('Email').boundingBox())!;
  const labels = await page.getByText('Email', { exact: true }).evaluateAll((nodes) =>
    nodes.filter((n) => getComputedStyle(n).opacity !== '0').map((n) => n.getBoundingClientRect().bottom),
  );
  // (The typed line sits in the middle of the input, about 19 px high; a label that had not moved up would cover it.)
  const textTop = emailBox.y + emailBox.height / 2 - 10;
  assert.ok(labels.length > 0 && labels.every((bottom) => bottom <= textTop), `label ends at ${labels}, the text starts at ${textTop}`);
  await page.keyboard.type(account.password);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Welcome back,').waitFor();
  await settled(page);
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el && el !== document.body && el.matches(':focus-visible') ? el.getAttribute('aria-label') ?? el.tagName : null;
  });
  assert.equal(focused, null, 'nothing shows a focus ring on arrival');
  await screenshot(page, '09-dashboard-by-keyboard');
  await assertAccessible(page, 'the dashboard');

  // The menu by keyboard: its entries, then back to its button.
  await page.getByRole('button', { name: 'Menu' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menuitem', { name: 'Profile' }).waitFor();
  // The menu fades in: axe-core measures contrast once it is fully opaque.
  await page.waitForFunction(() => {
    for (let el = document.querySelector('[role="menuitem"]'); el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
    return true;
  });
  // Paper draws its menus in the shell's portal layer, outside the screen's landmarks: a popup
  // that its button opens and focus reaches, not content to find by landmark.
  await assertAccessible(page, 'the dashboard menu', { known: ['region div[data-testid="menu-view"]'] });
  await page.keyboard.press('Escape');
  await page.getByRole('menuitem', { name: 'Profile' }).waitFor({ state: 'detached' });
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-keyboard', { secrets: [account.token] });
  await context.close();
});

test('on a 320 × 568 phone a failed sign-in brings its message into view', async () => {
  const account = await registerViaApi(stack.url);
  const { page, consoleLines, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await page.setViewportSize({ width: 320, height: 568 });
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill('not-the-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const alert = page.getByRole('alert');
  await alert.waitFor();
  await settled(page); // the scroll
  const box = (await alert.boundingBox())!;
  assert.ok(box.y >= 0 && box.y + box.height <= 568, `the message is at ${box.y}..${box.y + box.height} of 568`);
  await screenshot(page, '10-login-refused-320');
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-refused-320', { secrets: [account.token] });
  await context.close();
});

test('pulling the dashboard down in the browser loads it again', async () => {
  const account = await registerViaApi(stack.url);
  const { page, consoleLines, context } = await openSignedIn(stack, account);
  await page.getByText('No trees planted yet').waitFor();
  await settled(page);
  const reloads = [page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/tokens'), page.waitForRequest((r) => new URL(r.url()).pathname === '/api/user/planned-trees.php')];
  await page.mouse.move(195, 250);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) await page.mouse.move(195, 250 + i * 15, { steps: 2 });
  await page.mouse.up();
  await Promise.all(reloads);
  await page.getByText('No trees planted yet').waitFor();
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-pull-refresh', { secrets: [account.token] });
  await context.close();
});

test('an unknown address shows the app\'s own page, with no route list, and leads to the start', async () => {
  for (const path of ['/no-such-page', '/_sitemap']) {
    const { page, consoleLines, context } = await openApp(stack.browser, stack.url, { firstLaunch: false, path, pausedClock: false });
    await page.getByText('This page does not exist').waitFor();
    assert.equal(await page.getByText(/Unmatched Route|Sitemap/i).count(), 0);
    if (path === '/no-such-page') {
      await screenshot(page, '11-not-found');
      await assertAccessible(page, 'the not-found page');
      await page.getByRole('button', { name: 'Go to the start' }).click();
      await page.getByText('Loading your green journey...').waitFor();
      await page.waitForURL((u) => u.pathname === '/login', { timeout: 10_000 });
    }
    assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
    await finishJourney(page, `startup-unknown-address${path.replace(/\//g, '-')}`);
    await context.close();
  }
});

test('icon fonts still on their way when the clock moves past their 12 s check leave no error', async () => {
  const { page, context, consoleLines } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  // Hold the fonts, as a slow network would, then start the app again with them held.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.ttf', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await passSplash(page);
  await page.getByLabel('Email').waitFor();
  // The font check gives up on the moved clock; the shell says so and carries on.
  const gaveUp = page.waitForEvent('console', (message) => message.text().startsWith('Icon fonts: loading not confirmed'));
  await page.clock.fastForward(13_000);
  await gaveUp;
  release();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  // The held fonts arrive and load, after which no late error may follow.
  await page.waitForFunction(() => {
    const faces = [...document.fonts];
    return faces.some((face) => face.status === 'loaded') && !faces.some((face) => face.status === 'loading');
  });
  await painted(page);
  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  await finishJourney(page, 'startup-slow-icon-fonts');
  await context.close();
});
