// A user who bought a WAEC PIN opens the e-services hub from the dashboard: the balance and what it
// buys at the service's rate, the purchase under "Recent Purchases", the full history, the
// purchase's detail with its PIN, and "Save PDF", which downloads an 80 mm receipt.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { readPdf, visualLines } from '../test/pdfText.ts';
import { assertAccessible, assertNoSecrets, creditedAccount, finishJourney, openApp, PHONE_VIEWPORT, screenshot, scrollByWheel, settled, signIn, setUpStack, type Account } from './support.ts';

// Ten naira per token: the WAEC PIN of ₦3900 costs 390 tokens.
const stack = setUpStack({ KESTROVA_TOKEN_RATE: '10' });

interface Purchase {
  vtpass_tx_id: string;
  data: { created_at: string; vtpass_response: { purchased_code: string } };
}

/** Buys through the service's own API, as the purchase screens do. */
async function buy(account: Account, fields: { category: string; serviceId: string; recipient: string; amount: string; variationCode: string }) {
  const response = await fetch(`${stack.url}/api/eservices/buy.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([
      ['_csrf_token', ''],
      ['category', fields.category],
      ['service_id', fields.serviceId],
      ['recipient', fields.recipient],
      ['amount', fields.amount],
      ['variation_code', fields.variationCode],
      ['phone', ''],
      ['meter_type', 'prepaid'],
    ]).toString(),
  });
  return (await response.json()) as Purchase & { success: boolean; message?: string };
}

/** A WAEC result checker PIN of ₦3900. */
async function buyWaecPin(account: Account): Promise<Purchase> {
  const body = await buy(account, { category: 'education', serviceId: 'waec', recipient: '08031234567', amount: '3900.00', variationCode: 'waecdirect' });
  assert.equal(body.success, true, body.message);
  return body;
}

/** "Mar 05, 2026 • 14:22" from "2026-03-05T14:22:10.123+01:00": the wall clock the service wrote. */
function shownDate(iso: string): string {
  const [, year, month, day, hour, minute] = /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)/.exec(iso)!;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${months[Number(month) - 1]} ${day}, ${year} • ${hour}:${minute}`;
}

/** The Tab stops from the top of the page: role and name of each focused element. */
async function tabStops(page: Page, count: number): Promise<string[]> {
  await page.locator('body').click({ position: { x: 2, y: 200 } });
  const stops: string[] = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return 'none';
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent ?? ''}`;
      }),
    );
  }
  return stops;
}

test('the hub, the history and the PDF receipt of a WAEC PIN', async () => {
  const account = await creditedAccount(stack, 1000);
  // First an airtime top-up that the provider declines (the stand-in's inactive number): refunded, "failed".
  const declined = await buy(account, { category: 'airtime', serviceId: 'mtn', recipient: '08000000000', amount: '100.00', variationCode: '' });
  assert.equal(declined.success, false);
  const purchase = await buyWaecPin(account);
  const pin = purchase.data.vtpass_response.purchased_code;
  assert.match(pin, /^Serial No: WRN\d{9}, PIN: \d{12}$/);

  // The page keeps its real clock: under playwright's installed clock, Date is a subclass whose
  // prototype lacks the getters @date-fns/utc redirects, so UTC values would show local fields.
  const { page, consoleLines } = await openApp(stack.browser, stack.url, { firstLaunch: false, pausedClock: false });
  await page.waitForURL((u) => u.pathname === '/login', { timeout: 10_000 });
  await signIn(page, account);

  // The dashboard's "View all →" opens the hub.
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByRole('main').getByText('610.00 tokens').waitFor();
  await page.getByText('≈ ₦6100.00 purchasing power').waitFor();
  await page.getByText('Recent Purchases').waitFor();
  await page.getByText('Education - waec').waitFor();
  await page.getByText('Airtime - mtn').waitFor();
  assert.equal(await page.getByText('success', { exact: true }).isVisible(), true);
  assert.equal(await page.getByText('failed', { exact: true }).isVisible(), true);
  for (const [title, subtitle] of [
    ['Airtime', 'Top up any network'],
    ['Data', 'Buy data bundles'],
    ['TV', 'DStv, GOtv, StarTimes'],
    ['Electricity', 'Buy meter units'],
    ['Education', 'WAEC, JAMB ePINs'],
  ]) {
    assert.equal(await page.getByRole('button', { name: new RegExp(`^${title}\\s*${subtitle}$`) }).isVisible(), true, title);
  }
  await screenshot(page, 'eservices-01-hub-390');
  await assertAccessible(page, 'the e-services hub');
  const stops = await tabStops(page, 8);
  for (const stop of stops) assert.match(stop, /^(button|link):|^none$/, `Tab stops on ${stop}: ${stops.join(' | ')}`);
  assert.ok(stops.some((s) => s.startsWith('button:') && s.includes('AirtimeTop up any network')), stops.join(' | '));

  await page.setViewportSize({ width: 320, height: 568 });
  await screenshot(page, 'eservices-02-hub-320');
  await scrollByWheel(page, 600);
  await screenshot(page, 'eservices-03-hub-320-bottom');
  await page.setViewportSize(PHONE_VIEWPORT);

  // "View All" lists every purchase.
  await page.getByRole('button', { name: 'View All' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices/history');
  const item = page.getByRole('main').getByRole('button', { name: /Education - waec/ });
  await item.waitFor();
  await screenshot(page, 'eservices-04-history');
  await assertAccessible(page, 'the purchase history');
  await item.getByText(shownDate(purchase.data.created_at)).waitFor();
  await item.getByText('₦3900.00').waitFor();
  await item.getByText('SUCCESS', { exact: true }).waitFor();

  // The declined top-up reads failed, with no receipt to save.
  const failed = page.getByRole('main').getByRole('button', { name: /Airtime - mtn/ });
  await failed.getByText('FAILED', { exact: true }).waitFor();
  await failed.click();
  await page.getByText('Transaction Failed').waitFor();
  await page.getByText('Airtime recharge').waitFor();
  assert.equal(await page.getByRole('button', { name: 'Save PDF' }).count(), 0);
  await settled(page); // the dialog fades in
  await assertAccessible(page, 'the detail of a failed purchase');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Transaction Failed').waitFor({ state: 'detached' });

  // The detail shows the PIN; "Save PDF" downloads the receipt.
  await item.click();
  await page.getByText('Transaction Successful').waitFor();
  await page.getByText('Education recharge').waitFor();
  await page.getByText(pin).waitFor();
  await page.getByText(purchase.vtpass_tx_id).waitFor();
  await screenshot(page, 'eservices-05-detail');
  await assertAccessible(page, 'the purchase detail');

  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Save PDF' }).click()]);
  assert.equal(download.suggestedFilename(), `Receipt_${purchase.vtpass_tx_id}.pdf`);
  const bytes = fs.readFileSync(await download.path());
  assert.equal(bytes.subarray(0, 5).toString('latin1'), '%PDF-');
  const pdf = await readPdf(new Uint8Array(bytes));
  assert.equal(pdf.pageCount, 1);
  assert.ok(Math.abs(pdf.width - 226.7716535433071) < 1e-6, `page ${pdf.width} points wide`);
  const lines = visualLines(pdf);
  for (const line of [
    'KESTROVA SOLUTIONS',
    'OFFICIAL RECEIPT',
    'Service Education recharge',
    'Recipient 08031234567',
    'Amount NGN 3900.00',
    'Tokens used 390 tokens',
    `Ref ID ${purchase.vtpass_tx_id}`,
    'Status SUCCESSFUL',
    'TOKEN / PIN',
    'Thank you for choosing Kestrova!',
    new URL(stack.url).hostname,
  ]) {
    assert.ok(lines.includes(line), `no "${line}" in ${JSON.stringify(lines)}`);
  }
  assert.ok(lines.join(' ').includes(pin.split('PIN: ')[1]), `the PIN is missing from ${JSON.stringify(lines)}`);
  // The dialog stays open after the download.
  assert.equal(await page.getByText('Transaction Successful').isVisible(), true);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('Transaction Successful').waitFor({ state: 'detached' });

  assert.deepEqual(consoleLines.filter((l) => l.startsWith('pageerror')), []);
  assertNoSecrets(consoleLines, [account.token, account.password]);
  await finishJourney(page, 'eservices-history-receipt', { secrets: [account.token] });
});
