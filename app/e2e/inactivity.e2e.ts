// Eight minutes without a touch on the dashboard: the session closes, the "Session Expired"
// dialog shows, and "Log In Again" opens the login. Touches and wheel turns start the period again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, finishJourney, openSignedIn, painted, passSplash, PHONE_VIEWPORT, registerViaApi, screenshot, settled, setUpStack } from './support.ts';

const PERIOD = 480_000;

const stack = setUpStack();

async function signedInDashboard() {
  const account = await registerViaApi(stack.url);
  const opened = await openSignedIn(stack, account);
  await opened.page.getByText('Welcome back,').waitFor();
  return { ...opened, account };
}

const dialogTitle = (page: Page) => page.getByText('Session Expired', { exact: true });
/** The session token as the web build keeps it (the secure store's stand-in in localStorage). */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kestrova.auth_token'));

test('8 minutes untouched on the dashboard: signed out at once, the dialog, then the login', async () => {
  const { page, context } = await signedInDashboard();
  assert.ok(await storedToken(page));

  // A touch just before the end starts a new period; so does a wheel turn.
  await page.clock.fastForward(PERIOD - 1000);
  await page.getByText('Welcome back,').click();
  await page.clock.fastForward(PERIOD - 1000);
  await page.mouse.move(200, 500);
  // The browser delivers the wheel turn a little later: wait until the page has seen it.
  await page.evaluate(() => {
    const page = window as unknown as { __kestrovaWheel?: Promise<void> };
    page.__kestrovaWheel = new Promise((resolve) => document.addEventListener('wheel', () => resolve(), { capture: true, once: true }));
  });
  await page.mouse.wheel(0, 200);
  await page.evaluate(() => (window as unknown as { __kestrovaWheel: Promise<void> }).__kestrovaWheel);
  await page.clock.fastForward(PERIOD - 1000);
  await painted(page);
  assert.equal(await dialogTitle(page).count(), 0);
  assert.ok(await storedToken(page));

  await page.clock.fastForward(2000);
  await dialogTitle(page).waitFor();
  await page.getByText('You have been logged out due to 8 minutes of inactivity.').waitFor();
  // The session is already gone while the dialog waits.
  assert.equal(await storedToken(page), null);
  await screenshot(page, 'inactivity-01-dialog-390');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'inactivity-02-dialog-320');
  await page.setViewportSize(PHONE_VIEWPORT);
  // The dashboard beneath has its own check.
  await assertAccessible(page, 'the Session Expired dialog', { within: '[data-testid="session-expired-dialog"]' });

  // Neither a tap outside nor Escape closes it; the keyboard reaches its one button.
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await settled(page);
  assert.equal(await dialogTitle(page).isVisible(), true);
  const button = page.getByRole('button', { name: 'Log In Again' });
  for (let i = 0; i < 6 && !(await button.evaluate((b) => b === document.activeElement)); i += 1) await page.keyboard.press('Tab');
  assert.equal(await button.evaluate((b) => b === document.activeElement), true);

  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByLabel('Email').waitFor();
  await dialogTitle(page).waitFor({ state: 'detached' });
  await screenshot(page, 'inactivity-03-login');

  // Signed out: another 8 minutes on the login screen show nothing.
  await page.clock.fastForward(PERIOD * 2);
  await painted(page);
  assert.equal(await dialogTitle(page).count(), 0);
  await finishJourney(page, 'inactivity-timeout');
  await context.close();
});

test('an app closed while the dialog waits does not restore the session', async () => {
  const { page, context } = await signedInDashboard();
  await page.clock.fastForward(PERIOD + 1000);
  await dialogTitle(page).waitFor();
  await page.reload();
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByLabel('Email').waitFor();
  assert.equal(await page.getByText('Welcome back,').count(), 0);
  await finishJourney(page, 'inactivity-closed-during-dialog');
  await context.close();
});

test('a tab left in the background for 8 minutes has timed out when it is shown again', async () => {
  const { page, context } = await signedInDashboard();
  // A string, so the page gets the script exactly as written.
  const hidden = (value: boolean) =>
    page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (${value} ? 'hidden' : 'visible') });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${value} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  await hidden(true);
  // A background tab's timers may not run: move only the clock, then show the tab again.
  await page.clock.setSystemTime(Date.now() + PERIOD + 5000);
  await hidden(false);
  await dialogTitle(page).waitFor();
  assert.equal(await storedToken(page), null);
  await finishJourney(page, 'inactivity-background-tab');
  await context.close();
});
