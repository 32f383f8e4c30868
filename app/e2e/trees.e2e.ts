// Planning a tree: from the dashboard's empty list through the info screen to the form, the
// position from the browser's geolocation, back on the dashboard with the new tree, and its details.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, finishJourney, isoDay, lagosDay, openSignedIn, PHONE_VIEWPORT, registerViaApi, screenshot, tabStops, setUpStack } from './support.ts';

/**
 * Both tests use this one stack. Each registers its own account on it, which is why the first can
 * count on an empty tree list.
 */
const stack = setUpStack();

/**
 * Seven decimals make the rounding to six visible: 6.5243786 becomes 6.524379 (up) and 3.3792064
 * becomes 3.379206 (down). Plain truncation would give 6.524378 and fail the checks below.
 */
const LAGOS = { latitude: 6.5243786, longitude: 3.3792064 };

/** Both phone sizes, then back to the usual one. */
async function screenshots(page: Page, name: string) {
  // No size is set before this picture, so the page must arrive at the usual one. Restoring it at
  // the end keeps that true for the next call.
  await screenshot(page, `${name}-390`);
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, `${name}-320`);
  await page.setViewportSize(PHONE_VIEWPORT);
}

test('plan a tree with the browser position: the dashboard lists it and its details show the coordinates', async () => {
  const account = await registerViaApi(stack.url);
  const { page, context, consoleLines } = await openSignedIn(stack, account);
  // The grant has to come before the location button is pressed; without it the request ends in
  // the refusal that the second test covers.
  await context.grantPermissions(['geolocation'], { origin: stack.url });
  await context.setGeolocation(LAGOS);
  await page.getByText('No trees planted yet').waitFor();

  await page.getByRole('button', { name: 'Plant Your First Tree' }).click();
  await page.waitForURL((u) => u.pathname === '/tree-planting-info');
  await page.getByText('Why Plant Trees?').waitFor();
  // By default getByText also matches part of a longer text, and waitFor throws when several
  // elements match, hence the exact titles.
  for (const title of ['Clean Air', 'Water Conservation', 'Climate Control', 'Health Benefits']) await page.getByText(title, { exact: true }).waitFor();
  await screenshots(page, 'trees-01-info');
  await assertAccessible(page, 'the tree planting info');

  await page.getByRole('button', { name: 'Create Planned Tree' }).click();
  await page.waitForURL((u) => u.pathname === '/create-planned-tree');
  await page.getByLabel('Tree Name').waitFor();

  // Submitting at once: the three field messages and the date warning.
  await page.getByRole('button', { name: 'Plant Tree' }).click();
  await page.getByText('Please select a planting date').waitFor();
  // One press must bring up all of these messages, so a check that stopped at the first empty
  // field would fail here.
  for (const message of ['Please enter a tree name', 'Please enter the species', 'Please enter location or use GPS']) await page.getByText(message).waitFor();
  await screenshots(page, 'trees-02-form-checked');

  // Tab goes through the fields and buttons in reading order.
  const stops = await tabStops(page);
  // Cuts off whatever comes before the form. If 'Tree Name' were no stop at all, indexOf would
  // give -1 and slice would keep only the last stop, so the comparison still fails.
  const formStops = stops.slice(stops.indexOf('Tree Name'));
  assert.deepEqual(formStops, ['Tree Name', 'Species', 'Location', 'Get current location', 'Planting Date, Tap to select date', 'Plant Tree']);

  // The outer spaces test trimming: a trailing one left in the name would put a space before the
  // comma in the dashboard label matched further down.
  await page.getByLabel('Tree Name').fill('  Mango by the gate ');
  await page.getByLabel('Species').fill('Mangifera indica');
  await page.getByRole('button', { name: 'Get current location' }).click();
  // inputValue reads the field at once and does not retry, so the capture has to be reported
  // before the field is read.
  await page.getByText('Location captured successfully!').waitFor();
  // The browser finds no address for a position, so the field keeps the GPS line.
  assert.equal(await page.getByLabel('Location', { exact: true }).inputValue(), 'GPS: 6.524379, 3.379206');

  await page.getByRole('button', { name: 'Planting Date, Tap to select date' }).click();
  const save = page.getByRole('button', { name: 'Save', exact: true });
  // No day is picked: saving straight away must accept the day the picker opens on, which is
  // expected to be today.
  await save.click();
  await save.waitFor({ state: 'detached' });
  // Computed once and used three times: for the button's new label, and for both the planting date
  // and the creation day on the details page.
  const today = isoDay(lagosDay());
  await page.getByRole('button', { name: `Planting Date, ${today}` }).waitFor();
  await screenshots(page, 'trees-03-form-filled');
  await assertAccessible(page, 'the create form');

  await page.getByRole('button', { name: 'Plant Tree' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('Tree planted successfully!').waitFor();
  await page.getByText('Mango by the gate').waitFor();
  // count does not wait. It means something only because the new tree's name has already appeared.
  assert.equal(await page.getByText('No trees planted yet').count(), 0);
  await screenshots(page, 'trees-04-dashboard');

  await page.getByRole('button', { name: /^Mango by the gate, Mangifera indica/ }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/planned-tree/'));
  await page.getByText('Tree Information').waitFor();
  for (const [label, value] of [
    ['Species', 'Mangifera indica'],
    ['Location', 'GPS: 6.524379, 3.379206'],
    ['Coordinates', '6.524379, 3.379206'],
    ['Planting Date', today],
    ['Created', today],
  ]) {
    // Label and value form a single accessible name, for example 'Coordinates, 6.524379,
    // 3.379206'. With exact matching, a time added after the creation day would fail.
    await page.getByLabel(`${label}, ${value}`, { exact: true }).waitFor();
  }
  // Only visible matches are counted; hidden elements with the same text do not disturb the
  // result.
  assert.equal(await page.getByText('PLANNED', { exact: true }).locator('visible=true').count(), 1);
  // The cards are read, not stopped at: Tab reaches only the way back.
  assert.deepEqual((await tabStops(page)).filter((stop) => /^(Species|Location|Coordinates|Planting Date|Created),/.test(stop)), []);
  await screenshots(page, 'trees-05-detail');
  await assertAccessible(page, 'the tree details');

  // The joined console lines are the failure message, so a failing run shows what led up to the
  // page error.
  assert.equal(consoleLines.filter((line) => line.startsWith('pageerror')).length, 0, consoleLines.join('\n'));
  await finishJourney(page, 'trees-plan', { secrets: [account.token] });
  await context.close();
});

test('refused geolocation: the red snack bar, and the typed location stays', async () => {
  const account = await registerViaApi(stack.url);
  const { page, context } = await openSignedIn(stack, account);
  await page.getByRole('button', { name: 'Add New' }).click();
  await page.getByRole('button', { name: 'Create Planned Tree' }).click();
  // Typed before the location button is pressed, so that a refusal has something it could wrongly
  // overwrite. The exact label matters because a loose match on 'Location' ignores case and could
  // also hit 'Get current location'.
  await page.getByLabel('Location', { exact: true }).fill('Behind the school');
  // Headless Chromium without the permission answers a prompt with a refusal.
  await page.getByRole('button', { name: 'Get current location' }).click();
  // Accepts both 'Location permission denied' and 'Location permissions are permanently denied',
  // as either may be the answer to a refusal.
  await page.getByText(/^Location permission(s are permanently)? denied$/).waitFor();
  assert.equal(await page.getByLabel('Location', { exact: true }).inputValue(), 'Behind the school');
  await finishJourney(page, 'trees-refused-position', { secrets: [account.token] });
  await context.close();
});
