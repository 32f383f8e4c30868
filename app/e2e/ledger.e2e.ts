// Where the tokens went: a verified pickup, an electricity purchase and a withdrawal the operator
// declines all show in the token history, the refund with them. A purchase is bought again from
// the purchase history (the screen opens filled, nothing paid before the sheet), and the meter paid
// for is offered as a chip that fills the form and verifies it again.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { runAdmin } from '../../server/src/adminCommands.ts';
import {
  assertAccessible,
  chooseFrom,
  creditedAccount,
  fieldButton,
  finishJourney,
  isoDay,
  lagosDay,
  openSignedIn,
  PHONE_VIEWPORT,
  screenshot,
  settled,
  setUpStack,
  tabStops,
  type Account,
} from './support.ts';

/**
 * One stack serves the whole test: the direct API calls and the browser use its url, and the
 * operator's commands get its dbPath, so what the operator does shows up in the account the page
 * displays.
 */
const stack = setUpStack();

/**
 * Returns the parsed body whatever the HTTP status, so callers judge a reply by its fields, as the
 * test does with requires_approval.
 */
async function api(path: string, account: Account, body: object): Promise<Record<string, unknown>> {
  const response = await fetch(`${stack.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

/** A pickup scheduled through the service's API and verified by the operator at `weight` kg. */
async function verifiedPickup(account: Account, weight: number): Promise<string> {
  // The estimate of 10 kg differs from the 12.5 kg the test verifies, so the history line and the
  // tokens earned show which of the two weights was counted.
  const reply = await api('/api/waste-pickups/schedule', account, {
    category_id: '1',
    estimated_weight_kg: 10.0,
    pickup_address: '5 Allen Avenue, Ikeja',
    pickup_date: isoDay(lagosDay(1)),
    pickup_time: '08:00-10:00',
    description: 'Bottles',
    center_id: null,
    special_instructions: null,
    pickup_method: 'pickup',
  });
  const code = (reply.data as { verification_code: string }).verification_code;
  // Command arguments are strings, so 12.5 goes in as "12.5". The command's output doubles as the
  // failure message when the exit code is not 0.
  const verified = runAdmin(['verify-pickup', code, '--weight', String(weight)], { dbPath: stack.dbPath });
  assert.equal(verified.code, 0, verified.output);
  return code;
}

/** Buys electricity for the Ikeja meter from the dashboard shortcut, verifying it first. */
async function buyElectricity(page: Page) {
  // Has to start on the dashboard, and ends there again for the caller's balance check. The exact
  // name matters because Playwright otherwise accepts a button whose name merely contains the
  // word.
  await page.getByRole('button', { name: 'Electricity', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  await chooseFrom(page, 'Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
  await page.getByLabel('Meter Number').fill('45030012345');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.getByText('Meter Verified').waitFor();
  await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
  await page.getByLabel('Amount (₦)').fill('2000');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Electricity completed').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
}

// The operator's work is finished before the browser opens; one page then walks through the rest.
// Each part begins where the previous one left that page, so the steps back to the dashboard and
// the viewport resets are needed by what follows.
test('the token history shows a pickup, a purchase and a declined withdrawal with its refund; buy again; a saved meter', async () => {
  const account = await creditedAccount(stack, 60000);
  // The 12.5 kg earn 1,875 tokens, which is 150 a kilogram; another weight here would change the
  // balances and totals expected below.
  const code = await verifiedPickup(account, 12.5);
  // The login among the arguments completes first, because its reply supplies the user id the
  // withdrawal body needs.
  const withdrawal = await api('/api/withdrawal.php', account, {
    user_id: ((await api('/api/auth/login', account, { email: account.email, password: account.password })).data as { user: { id: string } }).user.id,
    amount: 50000.0,
    accountName: 'Ada Obi',
    accountNumber: '0123456789',
    bankCode: '058',
    description: 'Withdrawal request',
  });
  // A withdrawal of 50,000 is held for approval instead of being completed at once, which is what
  // gives the operator something to decline.
  assert.equal(withdrawal.requires_approval, true);
  const pending = runAdmin(['withdrawals', account.email], { dbPath: stack.dbPath });
  // The m flag lets ^ match at the start of any line, so the request may stand anywhere in the
  // operator's listing, and the id ties that line to this withdrawal.
  assert.match(pending.output, new RegExp(`^  ${String(withdrawal.withdrawal_id)}: 50000 tokens to Guaranty Trust Bank`, 'm'));
  const rejected = runAdmin(['reject-withdrawal', String(withdrawal.withdrawal_id)], { dbPath: stack.dbPath });
  assert.equal(rejected.code, 0, rejected.output);

  const { page } = await openSignedIn(stack, account);
  // 60,000 credited, 1,875 earned by the pickup; the withdrawal taken and refunded.
  await page.getByText('61,875 Tokens').waitFor();
  await buyElectricity(page);
  // 61,875 less the 2,000 just spent on electricity.
  await page.getByText('59,875 Tokens').waitFor();

  // The history, from the balance card.
  await page.getByRole('button', { name: 'Token History' }).click();
  await page.waitForURL((u) => u.pathname === '/token-history');
  const main = page.getByRole('main');
  await main.getByText('Declined, refunded').waitFor();
  // The wait above comes first because count() reads the page at once, without waiting for entries
  // still loading.
  for (const text of [
    'Ikeja Electric (IKEDC) prepaid units for 45030012345',
    '-2,000 tokens',
    `Refund: withdrawal ${String(withdrawal.withdrawal_id)} was declined`,
    '+50,000 tokens',
    'Withdrawal to Guaranty Trust Bank ••••6789',
    '-50,000 tokens',
    `Verified pickup ${code}: 12.5 kg of PET Plastic Bottles`,
    '+1,875 tokens',
    'Tokens credited by Kestrova',
  ]) {
    // Exactly one match rules out a missing entry as well as a doubled one; the text is passed as
    // the message so a failure names its entry.
    assert.equal(await main.getByText(text, { exact: true }).count(), 1, text);
  }
  // Newest first: the purchase, the refund, the withdrawal, the pickup, the credit.
  const amounts = await main.getByText(/^[+-][\d,.]+ tokens$/).allInnerTexts();
  // Added up, the five entries give 60,000 + 1,875 - 50,000 + 50,000 - 2,000 = 59,875, the balance
  // the dashboard showed.
  assert.deepEqual(amounts, ['-2,000 tokens', '+50,000 tokens', '-50,000 tokens', '+1,875 tokens', '+60,000 tokens']);
  // Earned is 60,000 + 1,875. Counting the refund as earnings would make it 111,875.
  assert.equal(await main.getByLabel('Earned 61,875').count(), 1);
  assert.equal(await main.getByLabel('Spent 2,000').count(), 1);
  // The declined 50,000 is left out here, so the totals still agree with the balance: 61,875 -
  // 2,000 - 0 = 59,875.
  assert.equal(await main.getByLabel('Withdrawn 0').count(), 1);
  await settled(page);
  await screenshot(page, 'ledger-01-history');
  await assertAccessible(page, 'the token history');
  // By keyboard: the app bar's buttons, then the list, which the arrow keys scroll.
  const stops = await tabStops(page, 8);
  // Only the last two stops are compared, so the controls before them can change without failing
  // this check.
  assert.deepEqual(stops.slice(-2), ['Refresh', 'Token history entries'], `Tab stops: ${stops}`);
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await screenshot(page, 'ledger-02-history-small');
  await assertAccessible(page, 'the token history at 320 px');
  await page.setViewportSize(PHONE_VIEWPORT);

  // And from the dashboard's menu.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole('button', { name: 'Token History' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Menu' }).click();
  // The balance card has a button of the same name, so the menuitem role is what picks out the
  // menu's entry.
  await page.getByRole('menuitem', { name: 'Token History' }).waitFor();
  await settled(page);
  await screenshot(page, 'ledger-08-dashboard-menu-small');
  await page.getByRole('menuitem', { name: 'Token History' }).click();
  await page.waitForURL((u) => u.pathname === '/token-history');
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  // Buy again from the purchase history: the form filled, the meter verified anew, nothing paid before the sheet.
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  // One purchase has been made, so one button should match; Playwright's locators are strict and
  // this wait would fail on two.
  await page.getByRole('button', { name: 'Buy Again' }).waitFor();
  await page.getByRole('button', { name: 'Buy Again' }).scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'ledger-05-hub-recent');
  await page.setViewportSize({ width: 320, height: 568 });
  await page.getByRole('button', { name: 'Buy Again' }).scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'ledger-06-hub-recent-small');
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.getByRole('button', { name: 'View All' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/history');
  await page.getByRole('button', { name: /^Electricity - ikeja-electric/ }).click();
  await page.getByText('Transaction Successful').waitFor();
  await page.setViewportSize({ width: 320, height: 568 });
  await settled(page);
  await screenshot(page, 'ledger-07-detail-small');
  await assertAccessible(page, 'the purchase detail', { within: '[role="dialog"]' });
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.getByRole('button', { name: 'Buy Again' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  // Nothing here presses Verify, so this text can appear only if the form started the check
  // itself.
  await page.getByText('Meter Verified').waitFor();
  await page.getByText('Adewale Johnson', { exact: true }).waitFor();
  // These are the values buyElectricity typed; change them there and here together.
  assert.equal(await page.getByLabel('Meter Number').inputValue(), '45030012345');
  assert.equal(await page.getByLabel('Phone Number (for receipt)').inputValue(), '08031234567');
  assert.equal(await page.getByLabel('Amount (₦)').inputValue(), '2000');
  assert.match((await fieldButton(page, 'Distribution Company (DISCO)').getAttribute('aria-label')) ?? '', /Ikeja Electric \(IKEDC\)/);
  await screenshot(page, 'ledger-03-buy-again');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // The sheet must have left the page before the steps back begin.
  await page.getByText('Confirm Payment').waitFor({ state: 'detached' });

  // A fresh electricity form offers the meter paid for; a tap fills it and verifies it again.
  for (const path of ['/eservices/history', '/eservices', '/dashboard']) {
    // The paths are those visited on the way here, in reverse. A screen that replaced its history
    // entry instead of adding one would break the sequence.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === path);
  }
  await page.getByRole('button', { name: 'Electricity', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  const chip = page.getByRole('button', { name: '45030012345 · Adewale Johnson' });
  await chip.waitFor();
  assert.equal(await page.getByLabel('Meter Number').inputValue(), '');
  await screenshot(page, 'ledger-04-saved-meter');
  await assertAccessible(page, 'the electricity form with a saved meter');
  await chip.click();
  await page.getByText('Meter Verified').waitFor();
  assert.equal(await page.getByLabel('Meter Number').inputValue(), '45030012345');

  // Nothing was bought twice.
  const history = await (await fetch(`${stack.url}/api/eservices/history.php?limit=20&offset=0`, { headers: { Authorization: `Bearer ${account.token}` } })).json() as { data: unknown[] };
  // Asked of the service, not read off the screen: the one purchase is buyElectricity's, and
  // neither the cancelled sheet nor the tapped chip added another.
  assert.equal(history.data.length, 1);
  await finishJourney(page, 'ledger', { secrets: [account.password, account.token] });
});
