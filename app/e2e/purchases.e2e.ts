// A signed-in user with credited tokens buys airtime from the dashboard shortcut and electricity
// from the e-services hub (verifying the meter first): each purchase is confirmed in the bottom
// sheet, shows its receipt, and "Done" returns (to the dashboard, or to the hub) with the balance
// refreshed. A recipient the provider declines ends in a red snack bar with the service's message.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible, assertNoSecrets, chooseFrom, creditedAccount, finishJourney, openSignedIn, PHONE_VIEWPORT, screenshot, settled, tabStops, setUpStack } from './support.ts';

const stack = setUpStack();

/** Tab-stop names without the value a drop-down carries in its name ("Meter Type, Prepaid"). */
function withoutValues(stops: string[]): string[] {
  return stops.map((stop) => stop.replace(/, .*$/, ''));
}

/** The names of the elements Tab reaches in the page's main content (the title bar's back button left out), in order. */
async function contentTabStops(page: Page): Promise<string[]> {
  return (await tabStops(page, 20)).filter((name) => !/back/i.test(name));
}

test('airtime from the dashboard shortcut, a declined number, then electricity from the hub', async () => {
  const account = await creditedAccount(stack, 10000);
  const { page, consoleLines } = await openSignedIn(stack, account);
  await page.getByText('10,000 Tokens').waitFor();

  // Airtime from the shortcut: no hub beneath, so "Done" stops at the dashboard.
  await page.getByRole('button', { name: 'Airtime', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');
  await chooseFrom(page, 'Network Provider', 'MTN');
  await page.getByLabel('Phone Number', { exact: true }).fill('0803-123-4567');
  assert.equal(await page.getByLabel('Phone Number', { exact: true }).inputValue(), '08031234567');
  await page.getByLabel('Amount (₦)').fill('500');
  await page.getByText('500 tokens').waitFor();
  await screenshot(page, 'purchases-01-airtime-form');
  await assertAccessible(page, 'the airtime form');
  assert.deepEqual(withoutValues(await contentTabStops(page)), ['Network Provider', 'Phone Number', 'Amount (₦)', 'Continue']);

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await screenshot(page, 'purchases-02-airtime-sheet');
  await assertAccessible(page, 'the confirmation sheet');
  assert.deepEqual(await contentTabStops(page), ['Cancel', 'Pay Now']);
  // Escape, like a tap on the dimmed page, closes the sheet without buying.
  await page.keyboard.press('Escape');
  await page.getByText('Confirm Payment').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await settled(page); // the sheet slides in
  await page.mouse.click(195, 60);
  await page.getByText('Confirm Payment').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Payment Successful!').waitFor();
  await page.getByText('Airtime Recharge completed').waitFor();
  await page.getByText('Ref ID').waitFor();
  assert.equal(await page.getByText('500 tokens').last().isVisible(), true);
  await screenshot(page, 'purchases-03-airtime-receipt');
  await assertAccessible(page, 'the receipt dialog');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('9,500 Tokens').waitFor();

  // A recipient the provider declines: a red snack bar; the tokens are refunded by the service.
  await page.getByRole('button', { name: 'Airtime', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/airtime');
  await chooseFrom(page, 'Network Provider', 'Glo');
  await page.getByLabel('Phone Number', { exact: true }).fill('08000000000');
  await page.getByLabel('Amount (₦)').fill('200');
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText(/The purchase could not be completed/).waitFor();
  assert.equal(await page.getByText('Payment Successful!').count(), 0);
  assert.equal(await page.getByLabel('Amount (₦)').inputValue(), '200');
  await screenshot(page, 'purchases-04-declined');
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');

  // Electricity from the hub: verify the meter, then buy; "Done" lands on the hub.
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByRole('button', { name: /^Electricity/ }).first().click();
  await page.waitForURL((u) => u.pathname === '/eservices/electricity');
  assert.equal(await page.getByRole('button', { name: 'Verify Meter First' }).isDisabled(), true);
  await chooseFrom(page, 'Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
  await page.getByLabel('Meter Number').fill('45030012345');
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await page.getByText('Meter Verified').waitFor();
  await page.getByText('Customer Name:').waitFor();
  await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
  await page.getByLabel('Amount (₦)').fill('1000');
  await screenshot(page, 'purchases-05-electricity-verified');
  await assertAccessible(page, 'the electricity form');
  assert.deepEqual(withoutValues(await contentTabStops(page)), [
    'Distribution Company (DISCO)',
    'Meter Type',
    'Meter Number',
    'Verify',
    'Phone Number (for receipt)',
    'Amount (₦)',
    'Continue',
  ]);
  // The rest on a small phone: the sheet's buttons and the receipt stay in view.
  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'purchases-06-electricity-small');

  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByText('Confirm Payment').waitFor();
  await page.getByText('prepaid', { exact: true }).waitFor();
  await screenshot(page, 'purchases-07-electricity-sheet');
  const payNow = await page.getByRole('button', { name: 'Pay Now' }).boundingBox();
  assert.ok(payNow && payNow.y + payNow.height <= 568, 'Pay Now is in view');
  await page.getByRole('button', { name: 'Pay Now' }).click();
  await page.getByText('Electricity completed').waitFor();
  await page.getByText('1000 tokens').last().waitFor();
  await screenshot(page, 'purchases-08-electricity-receipt');
  await page.setViewportSize(PHONE_VIEWPORT);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  // The hub is on top; back on the dashboard the refreshed balance shows.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('8,500 Tokens').waitFor();

  assert.deepEqual(consoleLines.filter((line) => line.startsWith('pageerror')), []);
  assertNoSecrets(consoleLines, [account.password, account.token]);
  await finishJourney(page, 'purchases-airtime-electricity', { secrets: [account.password, account.token] });
});

test('data, TV and education from the hub: each form, its receipt, and "Done" back on the hub with the balance refreshed', async () => {
  const account = await creditedAccount(stack, 50000);
  const { page } = await openSignedIn(stack, account);
  await page.getByText('50,000 Tokens').waitFor();
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  const hubBalance = (text: string) => page.getByRole('main').getByText(text, { exact: true });
  await hubBalance('50000.00 tokens').waitFor();

  /** Opens a service from the hub, fills its form with `fill`, checks it, buys, and leaves by "Done". */
  async function buyFromHub(purchase: {
    tile: RegExp;
    path: string;
    title: string;
    fill: () => Promise<void>;
    tabStops: string[];
    sheetRow: string;
    recipient: string;
    tokens: string;
    balanceAfter: string;
    shot: string;
  }) {
    await page.getByRole('button', { name: purchase.tile }).click();
    await page.waitForURL((u) => u.pathname === purchase.path);
    assert.equal(await page.getByRole('button', { name: 'Continue' }).isDisabled(), true, `${purchase.title}: Continue before the form is filled`);
    await purchase.fill();
    await page.getByText(`${purchase.tokens} tokens`).first().waitFor();
    await screenshot(page, `${purchase.shot}-form`);
    await assertAccessible(page, `the ${purchase.title} form`);
    assert.deepEqual(withoutValues(await contentTabStops(page)), purchase.tabStops);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText('Confirm Payment').waitFor();
    await page.getByText(purchase.sheetRow, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Pay Now' }).click();
    const receipt = page.getByTestId('receipt-dialog');
    await receipt.getByText('Payment Successful!').waitFor();
    await receipt.getByText(`${purchase.title} completed`).waitFor();
    await receipt.getByText(purchase.recipient, { exact: true }).waitFor();
    await receipt.getByText(`${purchase.tokens} tokens`, { exact: true }).waitFor();
    await receipt.getByText('Ref ID').waitFor();
    await screenshot(page, `${purchase.shot}-receipt`);
    await page.getByRole('button', { name: 'Done' }).click();
    await page.waitForURL((u) => u.pathname === '/eservices');
    await hubBalance(purchase.balanceAfter).waitFor();
  }

  await buyFromHub({
    tile: /^Data\s*Buy data bundles$/,
    path: '/eservices/data',
    title: 'Data Bundle',
    fill: async () => {
      await chooseFrom(page, 'Network Provider', 'MTN Data');
      await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
      await chooseFrom(page, 'Select Plan', 'MTN 1GB - 1 Day — ₦500.00');
    },
    tabStops: ['Network Provider', 'Phone Number', 'Select Plan', 'Continue'],
    sheetRow: 'MTN 1GB - 1 Day',
    recipient: '08031234567',
    tokens: '500',
    balanceAfter: '49500.00 tokens',
    shot: 'purchases-09-data',
  });

  await buyFromHub({
    tile: /^TV\s*DStv, GOtv, StarTimes$/,
    path: '/eservices/tv',
    title: 'TV Subscription',
    fill: async () => {
      await chooseFrom(page, 'TV Provider', 'DStv');
      await page.getByLabel('Smartcard / IUC Number').fill('7012345678');
      await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
      await chooseFrom(page, 'Subscription Package', 'DStv Padi — ₦4400.00');
    },
    tabStops: ['TV Provider', 'Smartcard / IUC Number', 'Phone Number (for receipt)', 'Subscription Package', 'Continue'],
    sheetRow: 'DStv Padi',
    // The smartcard receives the package, so the receipt names it.
    recipient: '7012345678',
    tokens: '4400',
    balanceAfter: '45100.00 tokens',
    shot: 'purchases-10-tv',
  });

  await buyFromHub({
    tile: /^Education\s*WAEC, JAMB ePINs$/,
    path: '/eservices/education',
    title: 'Education',
    fill: async () => {
      await chooseFrom(page, 'Exam Body / Service', 'WAEC Result Checker');
      await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
      await chooseFrom(page, 'Select Package / Quantity', 'WAEC Result Checker PIN — ₦3900.00');
    },
    tabStops: ['Exam Body / Service', 'Phone Number', 'Select Package / Quantity', 'Continue'],
    sheetRow: 'WAEC Result Checker PIN',
    recipient: '08031234567',
    tokens: '3900',
    balanceAfter: '41200.00 tokens',
    shot: 'purchases-11-education',
  });

  // The dashboard shows the same balance. The hub loads its recent list once per opening: opened
  // again, it lists the three, newest first.
  await page.goBack();
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByText('41,200 Tokens').waitFor();
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  const latest = page.getByRole('main').getByText('Education - waec', { exact: true });
  await latest.waitFor();
  await latest.scrollIntoViewIfNeeded();
  const recent = await page.getByRole('main').getByText(/^(Data - mtn-data|Tv - dstv|Education - waec)$/).allInnerTexts();
  assert.deepEqual(recent.map((t) => t.trim()), ['Education - waec', 'Tv - dstv', 'Data - mtn-data']);
  await finishJourney(page, 'purchases-plans', { secrets: [account.token] });
});
