// A signed-in user schedules a pickup from the dashboard with the browser's position granted: a
// nearby picker is chosen, the verification code shows in the dialog and in the history; once the
// operator verifies the code, the history shows the weighed waste and the tokens, and the dashboard
// the new balance.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { runAdmin } from '../../server/src/adminCommands.ts';
import { assertAccessible, assertNoSecrets, chooseFrom, fieldButton, finishJourney, isoDay, lagosDay, openSignedIn, registerViaApi, screenshot, tabStops, setUpStack } from './support.ts';

/**
 * Runs two pickup journeys against one shared stack, each test registering its own account so that
 * balances and histories start empty. Data moves between three sides: the page schedules through
 * the service, the operator command or a direct request changes the service's data behind the
 * page's back, and a refresh in the page brings the change into view. Within a test the steps
 * build on each other: the verification code read from the dialog is later looked up in the
 * history and handed to the operator command.
 */
const stack = setUpStack();

// Beside the Ibrahim Musa picker of the Yaba hub, in Lagos.
const POSITION = { latitude: 6.5244, longitude: 3.3792 };

/**
 * The permission is limited to the stack's own origin. When a test calls this matters: the first
 * does so before opening the form, the second only after the refusal has been seen.
 */
async function grantPosition(context: BrowserContext, url: string) {
  await context.setGeolocation(POSITION);
  await context.grantPermissions(['geolocation'], { origin: url });
}

/** Waits until the drop-down `field` shows `text` as its value (its name then carries the choice). */
async function fieldShows(page: Page, field: string, text: string) {
  await page.getByRole('button', { name: `${field}, ${text}`, exact: true }).waitFor();
}

test('schedule a pickup by a nearby picker, see its code in the history, and its tokens once verified', async () => {
  const account = await registerViaApi(stack.url);
  const { context, page, consoleLines } = await openSignedIn(stack, account);
  await grantPosition(context, stack.url);
  // The starting balance is pinned here, so the 1,440 tokens at the end can only come from this
  // pickup.
  await page.getByText('0 Tokens', { exact: true }).waitFor();

  await page.getByRole('button', { name: 'Waste collection' }).click();
  await page.waitForURL((u) => u.pathname === '/schedule-pickup');
  // The first category is chosen by itself once the list has arrived.
  await fieldShows(page, 'Category', 'PET Plastic Bottles');
  await chooseFrom(page, 'Category', 'Aluminium Cans');
  await page.getByLabel('Estimated Weight (kg)').fill('2.5');
  // 2.5 kg giving 1500 tokens means 600 tokens per kg for this category; the verified amount
  // further down follows from the same rate.
  await page.getByText('You could earn approximately 1500 tokens. 1 Token = ₦1').waitFor();

  await page.getByRole('radio', { name: 'Picker by Location' }).click();
  await fieldButton(page, 'Nearby picker').waitFor();
  await fieldButton(page, 'Nearby picker').click();
  const entries = await page.getByRole('menuitem').allInnerTexts();
  assert.equal(entries[0], 'Auto-assign nearest picker');
  // The distance rounds to 0.0 km only because POSITION lies beside this picker; moving that
  // constant breaks the check.
  assert.ok(entries.some((e) => /^Ibrahim Musa • 0\.0 km$/.test(e.trim())), entries.join(' | '));
  await page.getByRole('menuitem', { name: /^Tunde Adebayo • / }).click();
  // Waits until no menu entry is left, so the steps that follow act on the form and not on an open
  // menu.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

  // The browser's geocoder finds no address: what was typed stays, and the user is told.
  await page.getByLabel('Pickup Address').fill('14 Herbert Macaulay Way, Yaba');
  await page.getByRole('button', { name: 'Use my current location' }).click();
  await page.getByText('We found your position but not a street address. Please type it.').waitFor();
  await page.getByRole('button', { name: 'Use my current location' }).waitFor();
  assert.equal(await page.getByLabel('Pickup Address').inputValue(), '14 Herbert Macaulay Way, Yaba');
  // count() reads the page at once without waiting, so this absence means something only after the
  // message awaited above has appeared.
  assert.equal(await page.getByText(/^Could not fetch location/).count(), 0);

  await chooseFrom(page, 'Time slot', '10:00 AM - 12:00 PM');
  await page.getByLabel('Special Instructions (Optional)').fill('Blue bin by the gate');
  await screenshot(page, 'pickups-01-form');

  // Tab reaches the form's fields and buttons only, in reading order.
  // A drop-down carries its value in its name ("Category, Aluminium Cans").
  const stops = (await tabStops(page, 40)).map((stop) => stop.replace(/^(Category|Nearby picker|Collection center|Time slot), .*$/, '$1'));
  for (const name of ['Category', 'Estimated Weight (kg)', 'Picker by Location', 'Preferred Picker', 'Nearby picker', 'Pickup Address', 'Use my current location', 'Time slot', 'Schedule']) {
    assert.ok(stops.includes(name), `Tab misses ${name}: ${stops.join(' | ')}`);
  }
  // indexOf gives -1 for a missing name, which would pass a "less than" check; the loop above has
  // already ruled that out.
  assert.ok(stops.indexOf('Category') < stops.indexOf('Estimated Weight (kg)') && stops.indexOf('Time slot') < stops.indexOf('Schedule'), stops.join(' | '));
  // The date is part of this field's name and changes with the day of the run, so it is matched by
  // shape and not listed with the fixed names.
  assert.ok(stops.some((s) => /^Pickup Date \d{1,2}\/\d{1,2}\/\d{4}$/.test(s)), stops.join(' | '));
  await assertAccessible(page, 'the schedule form');

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/waste-pickups/schedule'));
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  const body = (await sent).postData() ?? '';
  // The pattern is anchored at both ends, so an added, missing or reordered key fails it. The
  // weight travels as a number but the ids as strings, and the slot label "10:00 AM - 12:00 PM"
  // becomes "10:00-12:00". Only the date is left open.
  assert.match(body, /^\{"category_id":"2","estimated_weight_kg":2\.5,"pickup_address":"14 Herbert Macaulay Way, Yaba","pickup_date":"\d{4}-\d\d-\d\d","pickup_time":"10:00-12:00","description":"","center_id":"1","special_instructions":"Blue bin by the gate","pickup_method":"pickup"\}$/);
  await page.getByText('Pickup Scheduled!').waitFor();
  const code = (await page.getByText(/^KST-[A-Z0-9]{6}$/).innerText()).trim();
  await screenshot(page, 'pickups-02-scheduled');
  await assertAccessible(page, 'the pickup success dialog');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  await page.getByRole('button', { name: 'Pickup History' }).click();
  await page.waitForURL((u) => u.pathname === '/pickup-history');
  await page.getByText(code).waitFor();
  await page.getByText('SCHEDULED').waitFor();
  await page.getByText('2.5 kg (est.)').waitFor();
  await page.getByText('1500 tokens (est.)').waitFor();
  await screenshot(page, 'pickups-03-history-scheduled');

  // The command works on the stack's own database file. The weight differs from the estimate on
  // purpose of the check: 2.4 kg at 600 tokens per kg gives 1440, so a history still showing the
  // estimate's 1500 would fail.
  const verified = runAdmin(['verify-pickup', code, '--weight', '2.4'], { dbPath: stack.dbPath });
  assert.equal(verified.code, 0, verified.output);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText('VERIFIED').waitFor();
  // Without the exact match, a text such as "2.4 kg (est.)" would satisfy this too.
  await page.getByText('2.4 kg', { exact: true }).waitFor();
  await page.getByText('1440 tokens', { exact: true }).waitFor();
  assert.equal(await page.getByText(/\(est\.\)/).count(), 0);
  await screenshot(page, 'pickups-04-history-verified');
  await assertAccessible(page, 'the pickup history');

  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The dashboard groups thousands with a comma, while the history shows the same amount as "1440
  // tokens".
  await page.getByText('1,440 Tokens').waitFor();

  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  assert.ok(consoleLines.includes('PickupProvider: Waste categories fetched: 9'), consoleLines.join('\n'));
  assertNoSecrets(consoleLines, [account.token, account.password]);
  await finishJourney(page, 'pickups-schedule-verify', { secrets: [account.token] });
  await context.close();
});

test('a refused position shows the box with "Retry"; a pulled-down history refreshes; narrow phones fit', async () => {
  const account = await registerViaApi(stack.url);
  const { context, page } = await openSignedIn(stack, account, { viewport: { width: 320, height: 568 } });

  await page.getByRole('button', { name: 'Waste collection' }).click();
  await fieldShows(page, 'Category', 'PET Plastic Bottles');
  // No permission granted: headless Chromium refuses the position.
  await page.getByRole('radio', { name: 'Picker by Location' }).click();
  // Either message is accepted, since the refusal may be reported as a denied permission or as a
  // failed lookup.
  await page.getByText(/^Location permission denied\. Enable it in settings\.$|^Could not fetch location: /).waitFor();
  await page.getByRole('button', { name: 'Retry' }).waitFor();
  // The weight is typed while the position is refused and never typed again, so "3.0 kg (est.)" in
  // the history also shows that it survived the retry and the change of picker mode.
  await page.getByLabel('Estimated Weight (kg)').fill('3');
  await screenshot(page, 'pickups-05-narrow-refused');
  // A positive difference means the document is wider than the window and would scroll sideways;
  // zero or less fits.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(overflow <= 0, `the form is ${overflow}px wider than the screen`);

  await grantPosition(context, stack.url);
  await page.getByRole('button', { name: 'Retry' }).click();
  await fieldButton(page, 'Nearby picker').waitFor();

  await page.getByRole('radio', { name: 'Preferred Picker' }).click();
  await chooseFrom(page, 'Collection center', 'Kestrova Lekki Drop-off - Lagos');
  await page.getByRole('radio', { name: 'I will deliver' }).click();
  // The date label changes with the delivery choice, so this wait confirms that the choice took
  // effect.
  await page.getByText('Delivery Date').waitFor();
  await page.getByLabel('Pickup Address').fill('Admiralty Way');
  await chooseFrom(page, 'Time slot', '04:00 PM - 06:00 PM');
  await page.getByRole('button', { name: 'Schedule', exact: true }).click();
  await page.getByText('Pickup Scheduled!').waitFor();
  await screenshot(page, 'pickups-06-narrow-scheduled');
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  await page.getByRole('button', { name: 'Pickup History' }).click();
  await page.getByText('3.0 kg (est.)').waitFor();
  await screenshot(page, 'pickups-07-narrow-history');
  // A second pickup arrives on the service; a downward drag at the top of the list shows it.
  const answer = await fetch(`${stack.url}/api/waste-pickups/schedule`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ category_id: '5', estimated_weight_kg: 7.0, pickup_address: 'Lekki', pickup_date: isoDay(lagosDay()), pickup_time: '08:00-10:00', description: '', center_id: null, special_instructions: null, pickup_method: 'pickup' }),
  });
  // The second pickup must be stored before the drag starts, or the refresh would have nothing new
  // to fetch.
  assert.equal(answer.status, 200);
  const card = await page.getByText('3.0 kg (est.)').boundingBox();
  assert.ok(card);
  await page.mouse.move(card.x + 20, card.y - 60);
  await page.mouse.down();
  // The pointer goes down in 12 moves of 20 px, 240 px in all, from 60 px above the text to 180 px
  // below its top. Small steps let the page follow a drag in progress instead of seeing one jump.
  for (let step = 1; step <= 12; step += 1) await page.mouse.move(card.x + 20, card.y - 60 + step * 20);
  await page.mouse.up();
  await page.getByText('7.0 kg (est.)').waitFor();
  // The cards have one fixed height (the list places them without measuring): on a narrow phone
  // every text still fits inside its card, none cut off by it.
  const cards = await page.getByTestId('pickup-card').evaluateAll((nodes) =>
    nodes.map((card) => {
      const box = card.getBoundingClientRect();
      // A text counts as cut when it ends below the card or when its content is taller than its
      // own box. The margins absorb fractional pixels: in a card ending at 200, a text ending at
      // 200.4 passes and one ending at 200.6 does not.
      const cut = [...card.querySelectorAll('div[dir="auto"]')].filter((text) => text.getBoundingClientRect().bottom > box.bottom + 0.5 || text.scrollHeight > text.clientHeight + 1);
      // Only plain values can come back from the page, so the texts are returned in place of their
      // elements.
      return { height: box.height, cut: cut.map((text) => text.textContent) };
    }),
  );
  // One card comes from the form and one from the direct request.
  assert.equal(cards.length, 2);
  assert.equal(cards[0]!.height, cards[1]!.height);
  // Comparing lists of texts instead of counts makes a failure name the text that was cut.
  assert.deepEqual(cards.map((card) => card.cut), [[], []]);
  await finishJourney(page, 'pickups-refused-position', { secrets: [account.token] });
  await context.close();
});
