// Answers lost on the way back: the browser lets each request through to the stand-in, which makes
// the purchase or withdrawal, and then drops the connection (route.fetch, then route.abort). The
// app finds what was made in the history or the ledger and shows its receipt, so a user who
// presses the primary button of every dialog that follows pays once. It also says when nothing was
// made, when nothing can be confirmed, and when the same purchase was just made.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { runAdmin } from '../../server/src/adminCommands.ts';
import { assertAccessible, chooseFrom, finishJourney, openApp, passSplash, registerViaApi, routeNext, screenshot, settled, setUpStack, signIn, type Account } from './support.ts';

/**
 * The three tests share this stack, but each registers its own account through signedIn, so their
 * purchases, ledgers and balances do not mix.
 */
const stack = setUpStack();

/** What the browser reports for the dropped requests: expected, and nothing else. */
const DROPPED_ERRORS = ['Failed to load resource: net::ERR_CONNECTION_RESET', 'Failed to load resource: net::ERR_FAILED'];


/** "Continue", then "Pay Now" once the sheet has slid in. */
async function confirm(page: Page) {
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await settled(page);
  await page.getByRole('button', { name: 'Pay Now' }).click();
}

/** The next request to `path` reaches the stand-in, which acts on it; its answer never arrives. */
async function dropAnswerOnce(page: Page, path: string) {
  // Has to be called before the click that sends the request. The pattern ends with the path, so
  // it does not fit a URL with a query string; the history patterns below end in a star for that
  // reason.
  await routeNext(page, `**${path}`, async (route: Route) => {
    // Waiting for the service's reply before aborting is what makes the case real: by then the
    // purchase or withdrawal has been handled. Aborting without this fetch would be the other
    // case, a request the service never saw.
    await route.fetch();
    // The page sees a network failure, not an HTTP error, so it has no status or body to tell it
    // what happened.
    await route.abort('connectionreset');
  });
}

/**
 * Credits the account before the browser signs in, so the first dashboard already shows the
 * balance the test counts down from. The context is returned too, for the test that has to grant
 * clipboard permissions.
 */
async function signedIn(credit: number): Promise<{ page: Page; account: Account; context: import('playwright-core').BrowserContext }> {
  const account = await registerViaApi(stack.url);
  const credited = runAdmin(['credit', account.email, String(credit)], { dbPath: stack.dbPath });
  assert.equal(credited.code, 0, credited.output);
  const { page, context } = await openApp(stack.browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');
  await signIn(page, account);
  return { page, account, context };
}

/**
 * Reads the purchases straight from the service, with the account's own token, so the counts in
 * the tests do not depend on what the app chose to show.
 */
async function history(account: Account): Promise<{ service_category: string; status: string }[]> {
  const response = await fetch(`${stack.url}/api/eservices/history.php?limit=50&offset=0`, { headers: { Authorization: `Bearer ${account.token}` } });
  return ((await response.json()) as { data: { service_category: string; status: string }[] }).data;
}

/**
 * The same kind of direct read for token movements. Amounts are signed: a withdrawal of 5,000
 * comes back as -5000.
 */
async function ledger(account: Account): Promise<{ type: string; amount: number }[]> {
  const response = await fetch(`${stack.url}/api/user/tokens?limit=50`, { headers: { Authorization: `Bearer ${account.token}` } });
  return ((await response.json()) as { data: { transactions: { type: string; amount: number }[] } }).data.transactions;
}

/**
 * Stops short of Continue, so a caller can go on to pay through confirm or only open the sheet and
 * look at it.
 */
async function fillAirtime(page: Page) {
  await chooseFrom(page, 'Network Provider', 'MTN');
  await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
  await page.getByLabel('Amount (₦)').fill('300');
}

// Goes through four attempts on one form: an answer lost after the purchase, a repeat that is
// cancelled, a request lost before the service, and an answer lost while the history is down too.
// Two of them end as purchases, which is the count checked last.
test('airtime whose answer is lost: checked, the receipt shown, bought once; the same purchase again is said on the sheet', async () => {
  const { page, account } = await signedIn(10000);
  await page.getByText('10,000 Tokens').waitFor();
  await page.getByRole('button', { name: 'Airtime', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');
  await fillAirtime(page);

  // Set up before confirm, since the request goes out as soon as Pay Now is pressed.
  await dropAnswerOnce(page, '/api/eservices/buy.php');
  // The check waits a moment, so the "checking" state can be seen.
  await routeNext(
    page,
    '**/api/eservices/history.php*',
    async (route) => {
      // Holds each of the next two history reads for 1.2 seconds. It takes two because the sheet
      // reads the history as it opens and the check after the lost answer reads it again; a count
      // of one would be used up by the sheet.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // Hands the request on to any other matching handler or to the network, so the answer is
      // late but genuine.
      await route.fallback();
    },
    2,
  );
  await confirm(page);
  await page.getByText('Checking your payment…').first().waitFor();
  await screenshot(page, 'lost-01-checking');
  const receipt = page.getByTestId('receipt-dialog');
  // Scoped to the dialog, so the same words elsewhere on the page cannot satisfy these waits.
  await receipt.getByText('Payment Successful!').waitFor();
  await receipt.getByText('Airtime Recharge completed').waitFor();
  await receipt.getByText('300 tokens', { exact: true }).waitFor();
  // Checked once the receipt is up, because count() does not wait: the raw transport error must
  // not be showing beside a payment that succeeded.
  assert.equal(await page.getByText(/Failed to fetch/).count(), 0);
  await screenshot(page, 'lost-02-airtime-receipt');
  await assertAccessible(page, 'the receipt found after a lost answer');
  // The primary button of the one dialog that followed.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 10,000 - 300 = 9,700; a second purchase would have left 9,400.
  await page.getByText('9,700 Tokens').waitFor();
  const airtime = (await history(account)).filter((r) => r.service_category === 'airtime');
  console.log(`FIGURE airtime: purchases made after a lost answer and the primary button of every dialog: ${airtime.length}`);
  assert.equal(airtime.length, 1);

  // The same purchase again: the sheet says it was just bought; nothing is refused.
  await page.getByRole('button', { name: 'Airtime', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');
  await fillAirtime(page);
  // confirm is not used here because it would go on to pay, and this attempt has to stop at the
  // sheet.
  await page.getByRole('button', { name: 'Continue' }).click();
  // The wording depends on real time: the steps since the first purchase must take less than a
  // minute, so a long wait added between them would change the text.
  await page.getByText('You bought this less than a minute ago').waitFor();
  await screenshot(page, 'lost-03-repeat-warning');
  await assertAccessible(page, 'the sheet with the repeat warning');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-04-repeat-warning-small');
  const payNow = await page.getByRole('button', { name: 'Pay Now' }).boundingBox();
  // boundingBox gives null for an element that is not visible, hence the first half of the test.
  // The second wants the button's lower edge inside the 568 px screen: a top of 510 and a height
  // of 48 end at 558 and pass, a top of 530 ends at 578 and fails.
  assert.ok(payNow && payNow.y + payNow.height <= 568, 'Pay Now is in view under the warning');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.setViewportSize({ width: 390, height: 844 });

  // Lost before the service saw it: not made, the transport error under it, the form kept.
  await routeNext(page, '**/api/eservices/buy.php', (route) => route.abort('connectionreset'));
  // The one airtime purchase on record is for 300, so an attempt at 250 cannot be mistaken for it
  // when the history is checked.
  await page.getByLabel('Amount (₦)').fill('250');
  await confirm(page);
  await page.getByText('Payment not made').waitFor();
  await page.getByText('TypeError: Failed to fetch').waitFor();
  await screenshot(page, 'lost-05-not-made');
  await assertAccessible(page, 'the payment not made');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-06-not-made-small');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Payment not made').waitFor({ state: 'detached' });
  // The kept form is also what the next attempt pays with; it presses Continue without filling
  // anything in.
  assert.equal(await page.getByLabel('Amount (₦)').inputValue(), '250');

  // Neither the answer nor the history: the user is sent to the history before paying again.
  await dropAnswerOnce(page, '/api/eservices/buy.php');
  // The wait is created before the click and awaited after it, so a quick answer cannot slip by
  // unnoticed.
  const sheetRead = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/eservices/history.php');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await sheetRead; // the history read as the sheet opened
  // The sheet's own read has to be over before this starts, so that the read that fails is the
  // check made after paying. Infinity keeps each further attempt failing until stop is called.
  const historyDown = await routeNext(page, '**/api/eservices/history.php*', (route) => route.abort('connectionreset'), Infinity);
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('We could not confirm this payment').waitFor();
  await screenshot(page, 'lost-07-unconfirmed');
  await assertAccessible(page, 'the unconfirmed payment');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-08-unconfirmed-small');
  await page.setViewportSize({ width: 390, height: 844 });
  // The history must work again before the next click, which opens the screen that loads it.
  historyDown.stop();
  await page.getByRole('button', { name: 'Open Purchase History' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/history');
  await page.getByText('Airtime - mtn').filter({ visible: true }).first().waitFor();
  // The 300 and the 250 whose answer was dropped: the app could not confirm the second, yet the
  // service had made it. The request aborted on its way out left nothing.
  assert.equal((await history(account)).filter((r) => r.service_category === 'airtime').length, 2);
  // The aborts in this test all use connectionreset, so the first message of DROPPED_ERRORS is the
  // one to expect.
  await finishJourney(page, 'lost-airtime', { secrets: [account.token], expectedErrors: DROPPED_ERRORS.slice(0, 1) });
});

test('electricity whose answer is lost: the receipt carries the token, selectable, with "Copy"', async () => {
  const { page, account, context } = await signedIn(10000);
  // Reading the clipboard from page.evaluate needs this permission, and it is granted for the
  // stack's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.url });
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  // Entering through the hub, not the dashboard shortcut, is why Done leads back to /eservices
  // further down.
  await page.getByRole('button', { name: /^Electricity/ }).first().click();
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  await chooseFrom(page, 'Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
  await page.getByLabel('Meter Number').fill('45030012345');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.getByText('Meter Verified').waitFor();
  await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
  await page.getByLabel('Amount (₦)').fill('1000');

  await dropAnswerOnce(page, '/api/eservices/buy.php');
  await confirm(page);
  const receipt = page.getByTestId('receipt-dialog');
  await receipt.getByText('Electricity completed').waitFor();
  await receipt.getByText('TOKEN / PIN').waitFor();
  const code = (await receipt.getByLabel(/^Token or PIN /).innerText()).trim();
  // Four digits and then four more groups of a hyphen and four digits, 20 digits in all, as in
  // 1234-5678-9012-3456-7890.
  assert.match(code, /^\d{4}(-\d{4}){4}$/);
  await receipt.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied', { exact: true }).waitFor();
  // Writing to the clipboard is asynchronous, so it is read after "Copied" appears. The text must
  // equal the code as displayed, hyphens included, which is why the displayed one was trimmed.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code);
  await screenshot(page, 'lost-09-electricity-token');
  await page.mouse.move(5, 5); // the pointer off the button: its hover tint is no resting colour
  await assertAccessible(page, 'the electricity receipt with its token');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-10-electricity-token-small');
  const done = await page.getByRole('button', { name: 'Done' }).boundingBox();
  // The same measure as for Pay Now: the lower edge of the button may not pass 568 px.
  assert.ok(done && done.y + done.height <= 568, 'Done is in view on a small phone');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  const electricity = (await history(account)).filter((r) => r.service_category === 'electricity');
  console.log(`FIGURE electricity: purchases made after a lost answer and the primary button of every dialog: ${electricity.length}`);
  // Counted at the service, so a second payment hidden behind the single receipt would show here.
  assert.equal(electricity.length, 1);

  // The history's detail dialog has the same button. (The hub lists recent purchases as it opens.)
  await page.goBack();
  // Leaving the hub and opening it again makes it load its recent purchases afresh, this one among
  // them.
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByRole('button', { name: 'View All' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/history');
  await page.getByText('Electricity - ikeja-electric').filter({ visible: true }).first().click();
  await page.getByRole('button', { name: 'Copy' }).click();
  await page.getByText('Copied', { exact: true }).waitFor();
  await screenshot(page, 'lost-11-history-detail-copy');
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-12-history-detail-copy-small');
  await page.setViewportSize({ width: 390, height: 844 });
  await finishJourney(page, 'lost-electricity', { secrets: [account.token], expectedErrors: DROPPED_ERRORS.slice(0, 1) });
});

test('withdrawals whose answers are lost: found in the ledger as completed and as pending, each made once', async () => {
  const { page, account } = await signedIn(70000);
  await page.getByText('70,000 Tokens').waitFor();

  // Starts on the dashboard and returns right after submitting, without waiting for an outcome,
  // because the two calls end in different dialogs. The amount and bank vary; the account details
  // stay the same.
  async function withdrawLosingTheAnswer(amount: string, bank: string) {
    await page.getByRole('button', { name: /^Withdraw Tokens/ }).click();
    await page.waitForURL((u) => u.pathname === '/token-withdrawal');
    await page.getByText('Withdrawal Details').waitFor();
    await page.getByLabel('Amount (Tokens)').fill(amount);
    await page.getByRole('button', { name: 'Select Bank' }).click();
    await page.getByRole('menuitem', { name: bank }).click();
    // Waits until no menu item is left, so the open menu cannot get in the way of the fields
    // filled next.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    await page.getByLabel('Account Number').fill('0123456789');
    await page.getByLabel('Account Name').fill('Ada Obi');
    // Placed after the form is filled and just before the submit, the one request it is meant for.
    await dropAnswerOnce(page, '/api/withdrawal.php');
    await page.getByRole('button', { name: 'Submit Withdrawal Request' }).click();
  }

  await withdrawLosingTheAnswer('5000', 'Guaranty Trust Bank');
  await page.getByText('Withdrawal Successful').waitFor();
  // 70,000 - 5,000 = 65,000. The dialog writes it without a thousands separator, the dashboard
  // below with one.
  await page.getByText('New Balance: ₦65000.00').waitFor();
  await page.getByText('The answer was lost on the way, but your withdrawal was received.').waitFor();
  await screenshot(page, 'lost-13-withdrawal-found');
  await assertAccessible(page, 'the withdrawal found after a lost answer');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('65,000 Tokens').waitFor();
  const withdrawals = (await ledger(account)).filter((t) => t.type === 'withdrawal');
  console.log(`FIGURE withdrawal: withdrawals made after a lost answer and the primary button of every dialog: ${withdrawals.length}`);
  // One row means the lost answer did not lead to a second withdrawal.
  assert.equal(withdrawals.length, 1);

  // 5,000 was completed at once, while 50,000 waits for an operator, so the same loss is tried on
  // the other outcome.
  await withdrawLosingTheAnswer('50000', 'OPay');
  await page.getByText('Withdrawal Pending').waitFor();
  await page.getByText('Pending admin approval').waitFor();
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'lost-14-withdrawal-pending-small');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  // 65,000 - 50,000 = 15,000: a pending withdrawal is taken off the balance before anyone approves
  // it.
  await page.getByText('15,000 Tokens').waitFor();
  // Newest first, so the pending 50,000 precedes the completed 5,000. Comparing the whole list
  // also proves that neither was made twice.
  assert.deepEqual((await ledger(account)).filter((t) => t.type === 'withdrawal').map((t) => t.amount), [-50000, -5000]);
  await finishJourney(page, 'lost-withdrawals', { secrets: [account.token], expectedErrors: DROPPED_ERRORS.slice(0, 1) });
});
