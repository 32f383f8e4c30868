// A signed-in user with tokens credited by the operator withdraws to a bank: a payment below the
// approval threshold completes at once and the dashboard shows the refreshed balance; one above it
// waits for approval.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  assertAccessible,
  assertNoSecrets,
  creditedAccount,
  finishJourney,
  openSignedIn,
  planTreeViaApi,
  registerViaApi,
  screenshot,
  scrollByWheel,
  settled,
  tabStops,
  setUpStack,
} from './support.ts';

/**
 * The tests share this stack but not their data: each creates its own account, so no balance or
 * tree list depends on the order in which they run.
 */
const stack = setUpStack();

/**
 * Must start on the dashboard and stops short of submitting. Callers press the button themselves,
 * which lets them check or change the filled form first.
 */
async function withdraw(page: Page, amount: string, bank: string) {
  await page.getByRole('button', { name: /^Withdraw Tokens/ }).click();
  await page.waitForURL((u) => u.pathname === '/token-withdrawal');
  await page.getByText('Withdrawal Details').waitFor();
  await page.getByLabel('Amount (Tokens)').fill(amount);
  await page.getByRole('button', { name: 'Select Bank' }).click();
  // The list opens (growing from its anchor) to the width of its field, like a drop-down.
  const field = await page.getByRole('button', { name: 'Select Bank' }).boundingBox();
  await page.getByRole('menuitem', { name: 'Access Bank' }).waitFor();
  // Measuring while the list is still growing would give too small a width.
  await settled(page);
  // boundingBox gives null for an element that isn't visible. Falling back to 0 turns that into a
  // failed width check with a readable message instead of a TypeError.
  const entryWidth = (await page.getByRole('menuitem', { name: 'Access Bank' }).boundingBox())?.width ?? 0;
  // Allows one pixel of difference: under a field 300 wide, an entry of 299.5 passes and one of
  // 298 fails. A missing field box fails too.
  assert.ok(field && Math.abs(entryWidth - field.width) <= 1, `bank list ${entryWidth} wide under a field of ${field?.width}`);
  await page.getByRole('menuitem', { name: bank }).click();
  // With first(), this ends when no menu item is left at all, so the list no longer covers the
  // fields filled next. Without it, several matches would throw.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
  await page.getByLabel('Account Number').fill('0123456789');
  await page.getByLabel('Account Name').fill('Ada Obi');
}

test('withdraw 5000 tokens at once, then 50000 that waits for approval', async () => {
  // The first withdrawal takes 60000 down to 55000, which still covers the 50000 of the second, so
  // neither is short of tokens.
  const account = await creditedAccount(stack, 60000);
  const { page, consoleLines } = await openSignedIn(stack, account);
  await page.getByText('60,000 Tokens').waitFor();
  await page.getByText('No trees planted yet').waitFor();
  await screenshot(page, 'withdrawal-01-dashboard');

  // This first visit only inspects the empty form. It goes back afterwards because withdraw starts
  // from the dashboard.
  await page.getByRole('button', { name: /^Withdraw Tokens/ }).click();
  await page.getByText('Withdrawal Details').waitFor();
  await settled(page);
  // The form's Tab stops are its five controls (after the app bar's back button).
  const stops = await tabStops(page);
  assert.deepEqual(stops.slice(stops.indexOf('Amount (Tokens)')), ['Amount (Tokens)', 'Select Bank', 'Account Number', 'Account Name', 'Submit Withdrawal Request']);
  // At most one stop may precede the amount. An index of -1 would also pass here, but the
  // comparison above has already failed in that case.
  assert.ok(stops.indexOf('Amount (Tokens)') <= 1, `Tab stops: ${stops}`);
  await assertAccessible(page, 'the withdrawal form');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  await withdraw(page, '5000', 'Guaranty Trust Bank');
  // The form writes the balance without a thousands separator, unlike the dashboard's '60,000
  // Tokens', so this text cannot come from the dashboard.
  assert.equal(await page.getByText('60000 Tokens').isVisible(), true);
  await screenshot(page, 'withdrawal-02-form'); // once the floating labels have settled
  await page.getByRole('button', { name: 'Submit Withdrawal Request' }).click();
  await page.getByText('Withdrawal Successful').waitFor();
  await page.getByText('New Balance: ₦55000.00').waitFor();
  assert.equal(await page.getByText('Reference ID:').isVisible(), true);
  await screenshot(page, 'withdrawal-03-successful');

  await assertAccessible(page, 'the withdrawal result');
  // Leaving by the browser's back button instead of "OK" refreshes the balance just the same.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('55,000 Tokens').waitFor();
  // Checked only after the new balance has appeared, since count looks once and does not wait.
  assert.equal(await page.getByText('Withdrawal Successful').count(), 0);

  await withdraw(page, '50000', 'OPay');
  await page.getByRole('button', { name: 'Submit Withdrawal Request' }).click();
  await page.getByText('Withdrawal Pending').waitFor();
  await page.getByText('Reference ID:').waitFor();
  // A pending request must not announce a new balance. The reference ID is awaited first, so the
  // result is already on screen when this looks for the text.
  assert.equal(await page.getByText(/New Balance/).count(), 0);
  await screenshot(page, 'withdrawal-04-pending');
  await assertAccessible(page, 'the pending withdrawal');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('5,000 Tokens').waitFor();

  // The console trace of both requests, and nothing secret in it.
  assert.ok(consoleLines.includes('=== WITHDRAWAL REQUEST ==='));
  // includes on an array compares whole lines, not parts of them. The two different codes show
  // that both requests, each to another bank, left their trace.
  assert.ok(consoleLines.includes('Bank Code: 058'));
  assert.ok(consoleLines.includes('Bank Code: 999992'));
  assert.ok(consoleLines.includes('Success type: boolean'));
  // Runs after both withdrawals, so the lines logged by either one are covered.
  assertNoSecrets(consoleLines, [account.password, account.token]);
  await finishJourney(page, 'withdrawal-completed-pending', { secrets: [account.token] });
});

test('a refusal by the service shows its reason, and the form keeps its values', async () => {
  // 8000 is more than the 5000 requested, so the balance gives no ground for the refusal.
  const account = await creditedAccount(stack, 8000);
  const { page } = await openSignedIn(stack, account);
  await page.getByText('8,000 Tokens').waitFor();
  await withdraw(page, '5000', 'Zenith Bank');
  // fill replaces the valid number that withdraw typed; the other fields stay as it left them.
  await page.getByLabel('Account Number').fill('01234 56789'); // passes the app's length check, not the service's
  await page.getByRole('button', { name: 'Submit Withdrawal Request' }).click();
  await page.getByText('Withdrawal Failed').waitFor();
  await page.getByText(/10 digits/).waitFor(); // the service's own reason
  await screenshot(page, 'withdrawal-05-refused');
  await assertAccessible(page, 'the refused withdrawal');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The form is read only once the failure message is gone, so the value checked is the one the
  // user returns to.
  await page.getByText('Withdrawal Failed').waitFor({ state: 'detached' });
  assert.equal(await page.getByLabel('Account Name').inputValue(), 'Ada Obi');
  await finishJourney(page, 'withdrawal-refused', { secrets: [account.token] });
});

test('the dashboard lists the planned trees the service holds; sign-out leaves nothing to go back to', async () => {
  // The lower-case first letter is deliberate input for the avatar check below, where the exact
  // match accepts only a capital 'E'.
  const account = await registerViaApi(stack.url, { fullName: 'emeka Eze' });
  // Counting from the current year keeps both planting dates in the future whenever the test runs.
  const nextYear = new Date().getFullYear() + 1;
  for (const [name, species, date] of [
    ['Mango by the gate', 'Mangifera indica', `${nextYear}-03-05`],
    ['Neem for shade', 'Azadirachta indica', `${nextYear}-04-12`],
  ]) {
    // Both trees exist before the sign-in, so the dashboard has them to list from its first load.
    await planTreeViaApi(stack.url, account, { name, species, location: 'Ikeja, Lagos', latitude: 6.6, longitude: 3.35, date });
  }
  const { page } = await openSignedIn(stack, account);
  await page.getByText('Mango by the gate').waitFor();
  assert.equal(await page.getByText(`${nextYear}-04-12`).isVisible(), true);
  // One for each tree. This match ignores case and accepts partial text, so any other wording
  // containing 'planned' would raise the count.
  assert.equal(await page.getByText('PLANNED').count(), 2);
  assert.equal(await page.getByText('E', { exact: true }).count(), 1); // the avatar's letter, upper-cased
  // Either outcome is accepted for an account that was never credited. first() prevents an error
  // should both texts match.
  await page.getByText('Unable to load token data').or(page.getByText('0 Tokens')).first().waitFor();
  await scrollByWheel(page, 900);
  await screenshot(page, 'withdrawal-06-dashboard-trees');

  await page.getByRole('button', { name: /^Neem for shade/ }).click();
  await page.waitForURL((u) => u.pathname.startsWith('/planned-tree/'));
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Logout' }).click();
  await page.waitForURL((u) => u.pathname === '/login');
  // Back from the login leaves the app's history (the login replaced every entry): never the dashboard.
  await page.goBack();
  // page.url() is read once, so a late navigation has to finish before the check. The check rules
  // out only the dashboard and leaves open where going back ends up.
  await settled(page);
  assert.notEqual(new URL(page.url()).pathname, '/dashboard');
  assert.equal(await page.getByText('Welcome back,').count(), 0);
  await finishJourney(page, 'withdrawal-trees-sign-out', { secrets: [account.token] });
});
