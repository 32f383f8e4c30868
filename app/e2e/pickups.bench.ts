// Benchmark of the pickup history with a long history, in headless Chromium on the web build:
// prints the time until the first card shows, how many cards the page holds, and the frame times
// while the list is scrolled from top to bottom. Figures only; nothing is asserted.
//
//   KESTROVA_E2E_WEB_ROOT=/tmp/my-dist node --import tsx e2e/pickups.bench.ts [count]
import { openDatabase } from '../../server/src/db.ts';
import { launchBrowser, openApp, passSplash, registerViaApi, signIn, startStack } from './support.ts';

const count = Number(process.argv[2] ?? 5000);
const stack = await startStack();
const browser = await launchBrowser();
try {
  const account = await registerViaApi(stack.url);
  const db = openDatabase(stack.dbPath);
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(account.email) as { id: number };
  const insert = db.prepare(`
    INSERT INTO pickups (user_id, category_id, center_id, description, pickup_address, pickup_date, pickup_time,
      pickup_method, special_instructions, estimated_weight_kg, estimated_tokens_cents, verification_code, status, created_at)
    VALUES (?, ?, NULL, '', ?, '2026-03-05', '08:00-10:00', 'pickup', NULL, ?, ?, ?, ?, ?)`);
  const statuses = ['scheduled', 'collected', 'verified', 'cancelled'];
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(user.id, (i % 9) + 1, `${i} Allen Avenue, Ikeja, Lagos`, 1 + (i % 20) / 4, (1 + (i % 20)) * 1500, `BENCH-${i}`, statuses[i % 4], 1_700_000_000_000 + i);
    }
  })();
  db.close();

  const { page } = await openApp(browser, stack.url, { firstLaunch: false });
  await passSplash(page);
  await page.waitForURL((u) => u.pathname === '/login');
  await signIn(page, account);

  const started = Date.now();
  await page.getByRole('button', { name: 'Pickup History' }).click();
  await page.getByText(`BENCH-${count - 1}`, { exact: true }).waitFor({ timeout: 60_000 });
  const firstCard = Date.now() - started;
  const cards = await page.getByText('Weight (kg)', { exact: true }).count();

  // Scroll to the end by wheel steps, sampling frame times in the page.
  // A plain script: the TypeScript loader would wrap a named function here in a helper the page lacks.
  await page.evaluate(`(() => {
    window.frames_ = [];
    window.sampling = true;
    let last = performance.now();
    function tick(now) {
      window.frames_.push(now - last);
      last = now;
      if (window.sampling) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  const box = await page.getByText(`BENCH-${count - 1}`, { exact: true }).boundingBox();
  await page.mouse.move((box?.x ?? 100) + 10, (box?.y ?? 200) + 10);
  const scrollStart = Date.now();
  let reachedEnd = false;
  for (let step = 0; step < 20_000 && !reachedEnd; step += 1) {
    await page.mouse.wheel(0, 2000);
    if (step % 10 === 9) reachedEnd = (await page.getByText('BENCH-0', { exact: true }).count()) > 0;
  }
  const scrollMs = Date.now() - scrollStart;
  const frames = (await page.evaluate('window.sampling = false, window.frames_.slice(1)')) as number[];
  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]?.toFixed(1) ?? 'n/a';
  console.log(`pickups in the history:       ${count}`);
  console.log(`tap to first card:            ${firstCard} ms`);
  console.log(`cards in the page at the top: ${cards}`);
  console.log(`scroll to the last card:      ${scrollMs} ms (${reachedEnd ? 'reached' : 'not reached'})`);
  console.log(`frames while scrolling:       ${frames.length}; median ${pct(50)} ms, p95 ${pct(95)} ms, max ${pct(100)} ms; over 50 ms: ${frames.filter((f) => f > 50).length}`);
  console.log(`cards in the page at the end: ${await page.getByText('Weight (kg)', { exact: true }).count()}`);
} finally {
  await browser.close();
  await stack.close();
}
