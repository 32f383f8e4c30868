// The app's own benchmark, in one run (figures only; nothing is asserted), closing with the table
// of a slow phone's waits beside a bare expo-router + Paper app:
// - cold loads of the export and of the bare app (server/bench/bareApp.ts) on a slow phone (400
//   kbit/s, 400 ms latency, CPU slowed 4x): the login's first text, the screens chunk, the icon
//   fonts sent before the login, and the same with the fonts refused; the glyph maps the first
//   scripts carry;
// - "Login" to the balance drawn on the dashboard, and each purchase's "Pay Now" (the confirmation
//   sheet's confirm) to its receipt dialog, in headless Chromium on the web export against the
//   stand-in service: medians at normal CPU speed and slowed 4x, beside the time the service calls
//   took (Resource Timing), so the app's own share shows;
// - the pickup history with 5,000 records against 50, slowed 4x, opened and scrolled five times:
//   time to the first record drawn, frame times while scrolling, JS heap and DOM nodes; the
//   purchase history once beside it;
// - one receipt PDF built in Node (PdfReceiptService with pdf-lib);
// - a CPU profile of a sign-in slowed 4x and of opening the long pickup history, by module when the
//   export carries source maps (`expo export --source-maps`).
//
//   cd app && node --import tsx bench/app.bench.ts [--export DIR] [--runs 7] [--purchase-runs 5] [--records 5000]
//                                                  [--load-runs 5] [--history-passes 5]
//                                                  [--only page-loads,sign-ins,purchases,histories]
//
// Without --export it builds its own export (with source maps) into a temporary folder first.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { firstScripts, glyphMapIn, type GlyphMapSize } from './glyphMaps';
import { coldLoad, SLOW_PHONE_TEXT, type ColdLoad } from './pageLoad';
import { networkBusy, PROBE_SCRIPT, type Timed } from './probe';
import { summariseProfile, type CpuProfile } from './profile';

const here = path.dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
/**
 * Returns the argument that follows the flag, so "--runs 9" gives "9". A flag that is absent, or
 * is the last argument, gives undefined, and the ?? defaults below take over.
 */
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
};
/**
 * Held between 1 and 50: "--runs 0" becomes 1 and "--runs 80" becomes 50. At least one counted run
 * is needed, since the median of an empty list is NaN.
 */
const RUNS = Math.max(1, Math.min(50, Number(option('--runs') ?? 7)));
const PURCHASE_RUNS = Math.max(1, Math.min(50, Number(option('--purchase-runs') ?? 5)));
const RECORDS = Math.max(50, Math.min(20_000, Number(option('--records') ?? 5000)));
/**
 * The short history that the long one is measured against. It equals the lower bound of RECORDS,
 * so the long list cannot be the shorter of the two.
 */
const SMALL = 50;
const LOAD_RUNS = Math.max(1, Math.min(20, Number(option('--load-runs') ?? 5)));
const HISTORY_PASSES = Math.max(1, Math.min(20, Number(option('--history-passes') ?? 5)));
/** The histories are opened and scrolled on the slow phone's CPU. */
const HISTORY_CPU = 4;
/** The parts to run (all by default), to look at one of them again without the whole run. */
const ONLY = new Set((option('--only') ?? 'page-loads,sign-ins,purchases,histories').split(','));
/**
 * At 1 no throttling command is sent. The 4 is also looked for by value elsewhere: benchPurchases
 * and the main loop take profiles at that rate, and printTable picks its rows by it, so change
 * them together.
 */
const CPU_RATES = [1, 4];
/**
 * Taken before the export is built, so the "Whole run" figure at the end includes the build.
 */
const startedAt = Date.now();

let webRoot = option('--export');
let builtRoot: string | null = null;
if (!webRoot) {
  builtRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-bench-dist-'));
  console.log(`Building the web export into ${builtRoot} ...`);
  // Blocks until the build is done and throws when it exits with an error, which ends the
  // benchmark before anything is measured. It runs from the app folder, whatever folder the
  // benchmark was started in.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--source-maps', '--output-dir', builtRoot], { cwd: path.resolve(here, '..'), stdio: 'ignore' });
  webRoot = builtRoot;
  // A constant copy, because inside the exit handler TypeScript would widen the reassignable
  // variable back to "string or null".
  const built = builtRoot;
  // Removed however the run ends.
  process.on('exit', () => fs.rmSync(built, { recursive: true, force: true }));
}
// Made absolute against the current folder, so that the modules handed this path, here or through
// the environment, need not share that folder.
webRoot = path.resolve(webRoot);
// Read by the shared journey steps when they are first imported.
process.env.KESTROVA_E2E_WEB_ROOT = webRoot;

// The journeys' steps and the service's own modules, loaded by path: the app's type check (whose
// settings refuse ".ts" import paths, which those modules use) must not take them in. What is used
// of them is typed here.
interface Account {
  email: string;
  password: string;
  /**
   * Sent as the Bearer token when seedHistories buys its template purchase without a browser.
   */
  token: string;
}
interface Journeys {
  startStack(): Promise<{ url: string; dbPath: string; close(): Promise<void> }>;
  launchBrowser(): Promise<Browser>;
  openApp(browser: Browser, url: string, options: { firstLaunch?: boolean; pausedClock?: boolean }): Promise<{ context: BrowserContext; page: Page }>;
  registerViaApi(url: string): Promise<Account>;
  signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void>;
}
/**
 * Results are unknown, so the caller casts a row to the columns its own SQL selects.
 */
interface Statement {
  get(...params: unknown[]): unknown;
  run(...params: unknown[]): unknown;
}
interface Service {
  runAdmin(args: string[], options: { dbPath: string }): { code: number; output: string };
  /**
   * transaction only wraps the work and returns a function; nothing is written until that function
   * is called, hence the extra pair of parentheses in seedHistories.
   */
  openDatabase(dbPath: string): { prepare(sql: string): Statement; transaction(work: () => void): () => void; close(): void };
  startServer(options: { port: number; dbPath: string; webRoot: string; quiet: boolean; env: Record<string, string> }): Promise<{ url: string; close(): Promise<void> }>;
}
interface BareApp {
  /**
   * The text whose appearance counts as the bare app's first text in a cold load.
   */
  BARE_APP_TEXT: string;
  bareAppExport(log: (line: string) => void): Promise<string>;
}
/**
 * Resolves the path against this module, not the current folder. The imports are dynamic on
 * purpose: static ones would be evaluated before the lines above, and the journey steps would be
 * loaded before KESTROVA_E2E_WEB_ROOT is set.
 */
const load = (relative: string): Promise<unknown> => import(new URL(relative, import.meta.url).href);
const { launchBrowser, openApp, registerViaApi, signIn, startStack } = (await load('../e2e/support.ts')) as Journeys;
const { runAdmin } = (await load('../../server/src/adminCommands.ts')) as Pick<Service, 'runAdmin'>;
const { openDatabase } = (await load('../../server/src/db.ts')) as Pick<Service, 'openDatabase'>;
const { startServer } = (await load('../../server/src/app.ts')) as Pick<Service, 'startServer'>;
const { BARE_APP_TEXT, bareAppExport } = (await load('../../server/bench/bareApp.ts')) as BareApp;

// ---------------------------------------------------------------------------------------------
// Measuring one interaction

interface Sample {
  /**
   * From the press to the frame that shows the awaited text, both read from the probe's result.
   */
  totalMs: number;
  /**
   * The time at least one service call was under way, as networkBusy counts it, rather than the
   * sum of the calls' lengths.
   */
  serviceMs: number;
  /**
   * What is left of the total after the service time. Work the page does while a call is still
   * running therefore falls under the service, not here.
   */
  appMs: number;
  calls: string[];
  /** Main-thread work in the page while it ran (Performance.getMetrics), ms. */
  scriptMs: number;
  /**
   * Layout and style recalculation added together.
   */
  layoutMs: number;
  taskMs: number;
}

/**
 * Turns the protocol's list of name and value pairs into a lookup. The durations are running
 * totals in seconds, so one reading means little alone; timed takes the difference of two.
 * openPage has to send Performance.enable first.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Arms the probe for `text` (inside `selector` when given), runs `press`, and waits for the result
 * drawn. The CPU is slowed `cpu` times for the interaction only, so the steps around it (typing,
 * choosing) do not stretch the run.
 */
async function timed(page: Page, cdp: CDPSession, cpu: number, text: string, press: () => Promise<void>, selector?: string): Promise<Sample> {
  // Armed before the press, so that neither the press nor a quickly drawn result can be missed.
  // JSON.stringify quotes the text for use inside the script, and a missing selector is passed as
  // null.
  await page.evaluate(`window.__benchProbe.arm(${JSON.stringify(text)}, ${JSON.stringify(selector ?? null)})`);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  // Read after the throttle is set and right before the press, so the script and layout figures
  // leave out the typing and menu choices that came earlier.
  const before = await metrics(cdp);
  await press();
  // A function, not a string: the page's content security policy forbids eval.
  await page.waitForFunction(() => (window as unknown as { __benchProbe: { result: unknown } }).__benchProbe.result !== null, null, {
    timeout: 90_000,
    polling: 200,
  });
  // Up to one polling interval (200 ms) may pass between the result and this reading, so the
  // script, layout and task figures can include a little work done after the text was drawn. The
  // total is not affected, because the probe notes its own times.
  const after = await metrics(cdp);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const result = (await page.evaluate('window.__benchProbe.result')) as Timed;
  const totalMs = result.drawnAt - result.pressedAt;
  // Overlapping calls count once: one from 0 to 100 ms and another from 60 to 150 ms make 150 ms
  // of service time, not 190. Without that, parallel calls could push the app's own share below
  // zero.
  const serviceMs = networkBusy(result.calls);
  // Seconds to milliseconds: a counter going from 1.25 to 1.40 gives 150. A metric the browser
  // does not report counts as 0.
  const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    totalMs,
    serviceMs,
    appMs: totalMs - serviceMs,
    calls: result.calls.map((c) => `${c.path} ${(c.end - c.start).toFixed(0)} ms`),
    scriptMs: delta('ScriptDuration'),
    layoutMs: delta('LayoutDuration') + delta('RecalcStyleDuration'),
    taskMs: delta('TaskDuration'),
  };
}

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count takes the mean of the two
 * middle values: 10, 20, 30, 50 gives 25. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * One interaction at one CPU rate, printed as one line by printRows. printTable finds its rows by
 * the wording of "what".
 */
interface Row {
  what: string;
  cpu: number;
  samples: Sample[];
  /** The first run in a fresh page, kept apart from the median (code not yet compiled, caches cold). */
  first?: Sample;
}
/**
 * Filled by benchSignIn and benchPurchases once their loops are done, and read by the printing
 * functions at the end of the run.
 */
const rows: Row[] = [];

/**
 * Opens the app in a page that carries the probe, with a protocol session attached, and returns
 * once the login is showing. The caller closes the context.
 */
async function openPage(browser: Browser, url: string) {
  const opened = await openApp(browser, url, { firstLaunch: false, pausedClock: false });
  await opened.context.addInitScript(PROBE_SCRIPT);
  // The init script applies from the next document: load the app again with it.
  await opened.page.reload();
  const cdp = await opened.context.newCDPSession(opened.page);
  // Without this, Performance.getMetrics has no durations to report and timed would work out
  // zeros.
  await cdp.send('Performance.enable');
  // The sign-in steps fill the form straight away, so the app must have reached the login route
  // after the reload.
  await opened.page.waitForURL((u) => u.pathname === '/login', { timeout: 60_000 });
  return { ...opened, cdp };
}

/**
 * Starts CPU sampling every 200 microseconds. The interval has to be set before the profiler
 * starts. The caller ends it with Profiler.stop, which returns the profile.
 */
async function startProfile(cdp: CDPSession) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

/** Waits until the element stands still (an opening sheet slides in), at most about 2 s. */
async function settled(page: Page, name: string) {
  // Compares the button's box with the one read 100 ms earlier. With tops at 600, 420, 400 and 400
  // it returns on the fourth reading. The empty start value matches no box, so at least two
  // readings are made.
  let last = '';
  for (let i = 0; i < 20; i += 1) {
    const box = JSON.stringify(await page.getByRole('button', { name }).boundingBox());
    // A button that is not there yet gives "null" twice running, which must not pass for standing
    // still. When the rounds run out the function returns without an error.
    if (box === last && box !== 'null') return;
    last = box;
    await page.waitForTimeout(100);
  }
}

/**
 * Opens the menu behind the labelled button and chooses one entry. A null entry takes whichever
 * comes first, which suits plans and packages whose names the benchmark does not need to know.
 */
async function pick(page: Page, label: string, entry: string | null) {
  await page.getByRole('button', { name: label, exact: true }).click();
  // The exact match matters because Playwright otherwise accepts part of a name, and "MTN" would
  // also match "MTN Data".
  const item = entry === null ? page.getByRole('menuitem').first() : page.getByRole('menuitem', { name: entry, exact: true });
  await item.click();
  // The menu has to be gone before the next step, or it could cover the next field, and a
  // following pick could take an entry of the old menu.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

// ---------------------------------------------------------------------------------------------
// Sign-in and purchases

async function benchSignIn(browser: Browser, url: string, dbPath: string, cpu: number, profileDir: string | null) {
  const account = await registerViaApi(url);
  // The credit makes the dashboard show "10,000 Tokens", the text each run waits for. Nothing is
  // bought with this account, so the text stays the same from run to run.
  runAdmin(['credit', account.email, '10000'], { dbPath });
  const { page, cdp, context } = await openPage(browser, url);
  const row: Row = { what: 'Login → balance on the dashboard', cpu, samples: [] };
  let profile: CpuProfile | null = null;
  // One more round for the profile. Only whether profileDir is set matters; its value is not used
  // as a path.
  const extra = profileDir ? 1 : 0;
  // With 7 runs and a profile there are nine rounds: round 0 is kept as the first run, rounds 1 to
  // 7 are the samples, and round 8 is profiled.
  for (let run = 0; run < RUNS + 1 + extra; run += 1) {
    await page.getByLabel('Email').fill(account.email);
    await page.getByLabel('Password', { exact: true }).fill(account.password);
    // The profiled round comes last and its sample is dropped, because sampling the CPU slows the
    // very work being timed.
    const profiling = run === RUNS + 1;
    if (profiling) await startProfile(cdp);
    const sample = await timed(page, cdp, cpu, '10,000 Tokens', () => page.getByRole('button', { name: 'Login', exact: true }).click());
    if (profiling) profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    else if (run === 0) row.first = sample;
    else row.samples.push(sample);
    // Signs out at full CPU speed and outside the timing, since the next round starts by filling
    // in the login form.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Logout' }).click();
    await page.waitForURL((u) => u.pathname === '/login');
  }
  rows.push(row);
  await context.close();
  return profile;
}

/**
 * One kind of purchase as benchPurchases drives it: the tile to press on the hub and the form to
 * fill, up to but not including "Continue".
 */
interface PurchaseFlow {
  name: string;
  /**
   * Matches the start of the tile's accessible name, so any further text on the tile does not
   * matter.
   */
  tile: RegExp;
  fill(page: Page): Promise<void>;
}

const PURCHASES: PurchaseFlow[] = [
  {
    name: 'Airtime',
    tile: /^Airtime/,
    async fill(page) {
      await pick(page, 'Network Provider', 'MTN');
      await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
      await page.getByLabel('Amount (₦)').fill('100');
    },
  },
  {
    name: 'Data',
    tile: /^Data/,
    async fill(page) {
      await pick(page, 'Network Provider', 'MTN Data');
      await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
      // Any plan will do, so the first one offered is taken. It is picked after the provider,
      // which is chosen at the top of the form.
      await pick(page, 'Select Plan', null);
    },
  },
  {
    name: 'TV',
    tile: /^TV/,
    async fill(page) {
      await pick(page, 'TV Provider', 'DStv');
      await page.getByLabel('Smartcard / IUC Number').fill('1234567890');
      await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
      await pick(page, 'Subscription Package', null);
    },
  },
  {
    name: 'Electricity',
    tile: /^Electricity/,
    async fill(page) {
      await pick(page, 'Distribution Company (DISCO)', 'Ikeja Electric (IKEDC)');
      await page.getByLabel('Meter Number').fill('45030012345');
      await page.getByRole('button', { name: 'Verify', exact: true }).click();
      // The verification is a service call of its own. Waiting for its answer here keeps it out of
      // the timed "Pay Now" step.
      await page.getByText('Meter Verified').waitFor();
      await page.getByLabel('Phone Number (for receipt)').fill('08031234567');
      await page.getByLabel('Amount (₦)').fill('1000');
    },
  },
  {
    name: 'Education',
    tile: /^Education/,
    async fill(page) {
      await pick(page, 'Exam Body / Service', 'WAEC Result Checker');
      await page.getByLabel('Phone Number', { exact: true }).fill('08031234567');
      await pick(page, 'Select Package / Quantity', null);
    },
  },
];

/** The purchase profiled once more after the runs, slowed 4x. */
const PROFILED_PURCHASE = 'Data';

/**
 * Buys on one account and one page throughout. With 5 runs there are seven rounds: round 0 gives
 * the first runs, rounds 1 to 5 the samples, and round 6 the profile. Taking the kinds in turn
 * spreads a busy moment of the machine over them all.
 */
async function benchPurchases(browser: Browser, url: string, dbPath: string, cpu: number): Promise<CpuProfile | null> {
  const account = await registerViaApi(url);
  // Credited once for the whole loop, so the amount has to cover all the rounds; a refused
  // purchase would never show the success text and the wait would time out.
  runAdmin(['credit', account.email, '1000000'], { dbPath });
  const { page, cdp, context } = await openPage(browser, url);
  await signIn(page, account);
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  // Built from PURCHASES itself, so the lookup by flow name below finds a row for each flow. A Map
  // keeps its insertion order, so the rows are printed in the order of that list.
  const byName = new Map(PURCHASES.map((p) => [p.name, { what: `${p.name}: Pay Now → receipt`, cpu, samples: [] as Sample[] } as Row]));
  let profile: CpuProfile | null = null;
  // Empty at normal speed, so there the last round does nothing and the function returns null.
  const profiled = cpu === 4 ? PURCHASES.filter((p) => p.name === PROFILED_PURCHASE) : [];
  // One purchase of each first (not counted), then the runs, the five kinds taken in turn.
  for (let run = 0; run < PURCHASE_RUNS + 2; run += 1) {
    const last = run === PURCHASE_RUNS + 1;
    for (const flow of last ? profiled : PURCHASES) {
      await page.getByRole('button', { name: flow.tile }).first().click();
      await page.waitForURL((u) => u.pathname.startsWith('/eservices/'));
      await flow.fill(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByText('Confirm Payment').waitFor();
      // The sheet must have stopped moving first. The metrics are read before the click, so a
      // sheet still sliding in would add its layout work to the figures and to the profile.
      await settled(page, 'Pay Now');
      if (last) await startProfile(cdp);
      const sample = await timed(page, cdp, cpu, 'Payment Successful!', () => page.getByRole('button', { name: 'Pay Now' }).click());
      const row = byName.get(flow.name)!;
      if (last) profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      else if (run === 0) row.first = sample;
      else row.samples.push(sample);
      // Closes the receipt and returns to the hub, where the next flow looks for its tile.
      await page.getByRole('button', { name: 'Done' }).click();
      await page.waitForURL((u) => u.pathname === '/eservices');
    }
  }
  rows.push(...byName.values());
  await context.close();
  return profile;
}

// ---------------------------------------------------------------------------------------------
// Long histories

/** `count` pickups and `count` purchases for the account, written straight to the database. */
async function seedHistories(url: string, dbPath: string, count: number) {
  const account = await registerViaApi(url);
  // Enough for the one purchase made through the service below. The copies go straight into the
  // table and cost the account nothing.
  runAdmin(['credit', account.email, '1000'], { dbPath });
  // One real purchase, through the service, as the template of the rest.
  const bought = await fetch(`${url}/api/eservices/buy.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.token}`, 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ _csrf_token: '', category: 'airtime', service_id: 'mtn', recipient: '08031234567', amount: '50.00', variation_code: '', phone: '', meter_type: 'prepaid' }).toString(),
  });
  const boughtBody = (await bought.json()) as { success: boolean; message?: string };
  // Stops here because the copies select from the template row: without it they would insert
  // nothing and raise no error, and an empty purchase history would be measured.
  if (!boughtBody.success) throw new Error(`The template purchase was refused: ${boughtBody.message}`);
  const db = openDatabase(dbPath);
  try {
    const user = db.prepare('SELECT id FROM users WHERE email = ?').get(account.email) as { id: number };
    const pickup = db.prepare(`
      INSERT INTO pickups (user_id, category_id, center_id, description, pickup_address, pickup_date, pickup_time,
        pickup_method, special_instructions, estimated_weight_kg, estimated_tokens_cents, verification_code, status, created_at)
      VALUES (?, ?, NULL, '', ?, '2026-03-05', '08:00-10:00', 'pickup', NULL, ?, ?, ?, ?, ?)`);
    // MIN(id) keeps pointing at the first, real purchase while copies are added, since the copies
    // get higher ids. The first parameter is how many milliseconds older the copy is to be.
    const copy = db.prepare(`
      INSERT INTO eservice_purchases (user_id, category, service_id, recipient, phone, variation_code, meter_type, amount_kobo,
        tokens_cents, token_rate, status, provider_ref, provider_response, created_at)
      SELECT user_id, category, service_id, recipient, phone, variation_code, meter_type, amount_kobo,
        tokens_cents, token_rate, status, provider_ref, provider_response, created_at - ?
      FROM eservice_purchases WHERE id = (SELECT MIN(id) FROM eservice_purchases WHERE user_id = ?)`);
    const statuses = ['scheduled', 'collected', 'verified', 'cancelled'];
    // One transaction for all the rows: either the whole history is there or none of it, and
    // SQLite commits once instead of once for each of the thousands of rows.
    db.transaction(() => {
      for (let i = 0; i < count; i += 1) {
        // For i = 7 this gives category 8, 2.75 kg, 12,000 token cents, the status "cancelled" and
        // a creation time 7 ms after the first. Times rise with i, so the code ending in count - 1
        // is the newest record and the one ending in 0 the oldest; benchHistories relies on both.
        pickup.run(user.id, (i % 9) + 1, `${i} Allen Avenue, Ikeja, Lagos`, 1 + (i % 20) / 4, (1 + (i % 20)) * 1500, `BENCH-${count}-${i}`, statuses[i % 4], 1_700_000_000_000 + i);
      }
      // Starts at 1 because the template is itself one of the purchases, which makes count in all.
      // Each copy is one minute older than the one before, so the template stays the newest.
      for (let i = 1; i < count; i += 1) copy.run(i * 60_000, user.id);
    })();
  } finally {
    db.close();
  }
  return account;
}

/**
 * One scroll down a list, as scrollToEnd measures it.
 */
interface ScrollPass {
  /**
   * Times between animation frames in milliseconds; over50 is the number of frames that took
   * longer than 50 ms.
   */
  frames: { count: number; median: number; p95: number; max: number; over50: number };
  scrollMs: number;
  reached: boolean;
  /**
   * A share from 0 to 1, and 1 whenever the end was reached.
   */
  progress: number;
}
interface HistoryFigures {
  list: string;
  records: number;
  cpu: number;
  /** Each opening: the press to the first record drawn. */
  first: Sample[];
  /**
   * Live heap in units of a million bytes, read after a forced collection and before any
   * scrolling.
   */
  heapAfterOpenMb: number;
  heapAfterScrollMb: number;
  nodesAfterScroll: number;
  /**
   * Records present in the DOM before scrolling. Beside drawnAtEnd it shows whether the list keeps
   * adding elements as it is scrolled.
   */
  drawnAtTop: number;
  drawnAtEnd: number;
  /** Each opening's scroll down the list. */
  passes: ScrollPass[];
}
/**
 * Holds a pickup and a purchase entry for each record count. printTable finds an entry by its list
 * name and number of records.
 */
const histories: HistoryFigures[] = [];

/**
 * Collects garbage first, so the figure shows what the page still holds rather than what happens
 * to be waiting for collection.
 */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/**
 * Runs in the page and notes the time between successive animation frames, so a main thread held
 * up for 300 ms shows as one long entry. It schedules itself again until the flag is cleared, and
 * each start empties the list.
 */
const FRAME_SAMPLER = `(() => {
  window.__benchFrames = [];
  window.__benchSampling = true;
  let last = performance.now();
  const tick = (now) => {
    window.__benchFrames.push(now - last);
    last = now;
    if (window.__benchSampling) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Wheels down the list under (x, y) until `atEnd` holds, at most `maxSteps` steps and `maxMs`;
 * `progress` tells the share of the records passed.
 */
async function scrollToEnd(page: Page, x: number, y: number, atEnd: () => Promise<boolean>, progress: () => Promise<number>, maxSteps: number, maxMs: number) {
  await page.evaluate(FRAME_SAMPLER);
  // Wheel events go to whatever lies under the pointer, so it has to be over the list before the
  // first step.
  await page.mouse.move(x, y);
  const started = Date.now();
  let reached = false;
  for (let step = 0; step < maxSteps && !reached && Date.now() - started < maxMs; step += 1) {
    await page.mouse.wheel(0, 6000);
    // Asks at steps 4, 9, 14 and so on only. Each check searches the page and would itself disturb
    // the frames being measured; the purchase list also needs time between checks for new items to
    // arrive.
    if (step % 5 === 4) reached = await atEnd();
  }
  // Covers a loop that ended between two checks, for instance by the time limit at step 7.
  if (!reached) reached = await atEnd();
  // Taken before the progress query and the reading of the frames, so neither adds to the scroll
  // time.
  const scrollMs = Date.now() - started;
  const passed = reached ? 1 : await progress();
  // Clears the flag and reads the list in one expression. The first entry is dropped because it
  // runs from the sampler's start, not from a frame. Sorting puts the times in order for the
  // percentiles below.
  const frames = ((await page.evaluate('window.__benchSampling = false, window.__benchFrames.slice(1)')) as number[]).sort((a, b) => a - b);
  // Of 200 frames, p95 is the entry at index 190. A share of 1 would point one past the end and is
  // held to the last entry, the longest frame. With no frames the result is 0.
  const at = (p: number) => frames[Math.min(frames.length - 1, Math.floor(p * frames.length))] ?? 0;
  return { scrollMs, reached, progress: passed, frames: { count: frames.length, median: at(0.5), p95: at(0.95), max: at(1), over50: frames.filter((f) => f > 50).length } };
}

/** Wheel steps of one scroll pass down a history (6,000 px each), and its time limit. */
const SCROLL_STEPS = 60;
/**
 * Whichever limit comes first ends the pass. The time is checked between steps, so a slow step can
 * run slightly past it.
 */
const SCROLL_MS = 30_000;

/**
 * Seeds an account of its own with count records, then measures both histories on one page. The
 * two returned profiles stay null unless profile is set.
 */
async function benchHistories(browser: Browser, url: string, dbPath: string, count: number, profile: boolean) {
  const account = await seedHistories(url, dbPath, count);
  const { page, cdp, context } = await openPage(browser, url);
  await signIn(page, account);
  await page.getByText('Quick Actions').waitFor();
  let cpuProfile: CpuProfile | null = null;
  let scrollProfile: CpuProfile | null = null;
  const cpu = HISTORY_CPU;
  // timed puts the CPU back to full speed after each opening, so the scrolling has to be slowed
  // separately.
  const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

  // Pickup history: newest first, so the last code written is the first card. Opened, scrolled
  // down and left, again and again; the first opening is profiled.
  const pickupList: HistoryFigures = {
    list: 'Pickup History',
    records: count,
    cpu,
    first: [],
    heapAfterOpenMb: 0,
    heapAfterScrollMb: 0,
    nodesAfterScroll: 0,
    drawnAtTop: 0,
    drawnAtEnd: 0,
    passes: [],
  };
  // Counts the cards by a label taken to appear once on each.
  const cards = () => page.getByText('Weight (kg)', { exact: true }).count();
  for (let pass = 0; pass < HISTORY_PASSES; pass += 1) {
    const profiling = profile && pass === 0;
    if (profiling) await startProfile(cdp);
    // With 5,000 records the awaited code is BENCH-5000-4999, the newest one. Waiting for a
    // particular record means that the heading or an empty list does not count as drawn.
    pickupList.first.push(await timed(page, cdp, cpu, `BENCH-${count}-${count - 1}`, () => page.getByRole('button', { name: 'Pickup History' }).click()));
    if (profiling) cpuProfile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    // Read after the profile has been stopped and while the CPU is at full speed, so the forced
    // collection is in neither the opening profile nor the frame times.
    if (pass === 0) {
      pickupList.heapAfterOpenMb = await heapMb(cdp);
      pickupList.drawnAtTop = await cards();
    }
    // The first card's place tells where to point the wheel. If it has no box, fixed coordinates
    // are used instead.
    const box = await page.getByText(`BENCH-${count}-${count - 1}`, { exact: true }).boundingBox();
    await throttle(cpu);
    if (profiling) await startProfile(cdp);
    const scrolled = await scrollToEnd(
      page,
      (box?.x ?? 100) + 10,
      (box?.y ?? 300) + 10,
      async () => (await page.getByText(`BENCH-${count}-0`, { exact: true }).count()) > 0,
      // The oldest code drawn: codes run from count - 1 (newest, first) down to 0.
      async () => {
        // Matches only elements whose whole text is a code, so the surrounding containers are
        // passed over. The backslashes are doubled because the script is itself a template string.
        const oldest = (await page.evaluate(`Math.min(...[...document.querySelectorAll('div')]
          .map((d) => /^BENCH-\\d+-(\\d+)$/.exec(d.textContent || ''))
          .filter(Boolean)
          .map((m) => Number(m[1])))`)) as number;
        // With 5,000 records and 3,800 as the lowest number drawn, the share is 0.24. When no code
        // is found the minimum is Infinity, which is turned into 0.
        return Number.isFinite(oldest) ? (count - oldest) / count : 0;
      },
      SCROLL_STEPS,
      SCROLL_MS,
    );
    if (profiling) scrollProfile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
    await throttle(1);
    pickupList.passes.push({ frames: scrolled.frames, scrollMs: scrolled.scrollMs, reached: scrolled.reached, progress: scrolled.progress });
    // Taken at the end of the last pass while the list is still open, so the figures include
    // whatever the repeated openings left behind.
    if (pass === HISTORY_PASSES - 1) {
      pickupList.heapAfterScrollMb = await heapMb(cdp);
      pickupList.nodesAfterScroll = (await metrics(cdp)).Nodes ?? 0;
      pickupList.drawnAtEnd = await cards();
    }
    // Leaves the list, so the next pass opens it anew from the dashboard.
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/dashboard');
    await page.getByText('Quick Actions').waitFor();
  }
  histories.push(pickupList);

  // Purchase history, from the hub's "View All", once.
  await page.getByRole('link', { name: 'View all e-services' }).click();
  await page.waitForURL((u) => u.pathname === '/eservices');
  await page.getByText('Recent Purchases').waitFor();
  // Limits the probe to the history's own list: the hub has a "Recent Purchases" section that
  // could already show the same title, and the wait would then end too early.
  const list = '[data-testid="eservice-history-list"]';
  const firstPurchase = await timed(page, cdp, cpu, 'Airtime - mtn', () => page.getByRole('button', { name: 'View All' }).click(), list);
  const purchaseHeapOpen = await heapMb(cdp);
  const items = () => page.locator(`${list} [role="button"]`).count();
  const itemsAtTop = await items();
  const listBox = await page.locator(list).boundingBox();
  // No real count is -1, so the first check cannot be taken for the end.
  let lastCount = -1;
  await throttle(cpu);
  const purchases = await scrollToEnd(
    page,
    (listBox?.x ?? 20) + 40,
    (listBox?.y ?? 100) + 200,
    // The end: no more items arrive between checks.
    async () => {
      // Counts of 40, 60 and 60 at three checks end the scroll at the third. The end is therefore
      // inferred from the count standing still, not from reaching a known last record.
      const now = await items();
      const still = now === lastCount;
      lastCount = now;
      return still;
    },
    async () => (await items()) / count,
    SCROLL_STEPS,
    SCROLL_MS,
  );
  await throttle(1);
  // Read after the throttle is lifted and before the DOM node count, so nodes that were only
  // waiting for collection are not counted.
  const purchaseHeapEnd = await heapMb(cdp);
  const purchaseMetrics = await metrics(cdp);
  histories.push({
    list: 'Purchase History',
    records: count,
    cpu,
    first: [firstPurchase],
    heapAfterOpenMb: purchaseHeapOpen,
    heapAfterScrollMb: purchaseHeapEnd,
    nodesAfterScroll: purchaseMetrics.Nodes ?? 0,
    drawnAtTop: itemsAtTop,
    drawnAtEnd: await items(),
    passes: [{ frames: purchases.frames, scrollMs: purchases.scrollMs, reached: purchases.reached, progress: purchases.progress }],
  });
  await context.close();
  return { open: cpuProfile, scroll: scrollProfile };
}

// ---------------------------------------------------------------------------------------------
// Cold loads on a slow phone, beside the bare app

const LOGIN_TEXTS = ['Loading your green journey...', 'Sign in to continue your green journey'];
/**
 * One entry per run in each list. The texts of a load follow the order they were asked for: for
 * the app, index 0 is the splash and index 1 the login; the bare app has index 0 only.
 */
const loads = { app: [] as ColdLoad[], appWithoutFonts: [] as ColdLoad[], bare: [] as ColdLoad[] };
/**
 * Stays null when the cold loads are not run, and printTable then writes "not run".
 */
let glyphMaps: { app: Record<'MaterialCommunityIcons' | 'MaterialIcons', GlyphMapSize>; bare: Record<'MaterialCommunityIcons' | 'MaterialIcons', GlyphMapSize> } | null = null;

async function benchPageLoads(browser: Browser, appUrl: string, root: string) {
  const bareRoot = await bareAppExport((line) => console.log(line));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-app-bench-bare-'));
  // The bare app is served by the same server code as the app, with its own empty database, so the
  // comparison is between the two exports. Port 0 lets the system choose a free port; the address
  // comes back in url.
  const bare = await startServer({ port: 0, dbPath: path.join(dir, 'kestrova.db'), webRoot: bareRoot, quiet: true, env: { KESTROVA_TRUST_LOOPBACK: '1' } });
  try {
    // Taken in turn, so a busier moment of the machine falls on all three alike.
    for (let run = 0; run < LOAD_RUNS; run += 1) {
      loads.app.push(await coldLoad(browser, appUrl, LOGIN_TEXTS));
      loads.appWithoutFonts.push(await coldLoad(browser, appUrl, LOGIN_TEXTS, { withoutFonts: true }));
      loads.bare.push(await coldLoad(browser, bare.url, [BARE_APP_TEXT]));
    }
  } finally {
    // The server is closed before its folder is deleted, because the database file lies in it.
    await bare.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  const glyphs = (webRootOf: string) => {
    const scripts = firstScripts(webRootOf);
    // Finds the installed icon package through its package.json. An ES module has no require of
    // its own, so one is created for this lookup.
    const maps = path.join(path.dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps');
    const of = (family: string) => glyphMapIn(scripts, JSON.parse(fs.readFileSync(path.join(maps, `${family}.json`), 'utf8')) as Record<string, number>);
    return { MaterialCommunityIcons: of('MaterialCommunityIcons'), MaterialIcons: of('MaterialIcons') };
  };
  // Works from the files on disk alone, so it can run after the bare server has closed.
  glyphMaps = { app: glyphs(root), bare: glyphs(bareRoot) };
}

// ---------------------------------------------------------------------------------------------
// The receipt PDF, in Node

async function benchPdf() {
  // Loaded before the clock starts, so that importing these modules is not part of the first
  // receipt's time.
  const { PdfReceiptService } = await import('../src/services/PdfReceiptService');
  const { receiptTransaction } = await import('../src/models/EServiceTransaction');
  const { decodeJson } = await import('../src/models/json');
  const fixtures = await import('../src/models/EServiceTransaction.fixtures');
  let bytes = 0;
  const service = new PdfReceiptService({
    printer: {
      // Stands in for the printer and keeps only the size, so the figure covers building the PDF
      // and no printing.
      async printPdf(pdf: Uint8Array) {
        bytes = pdf.length;
      },
    },
    baseUrl: 'http://127.0.0.1:8787',
  });
  const transaction = receiptTransaction(decodeJson(fixtures.educationPurchaseJson) as Parameters<typeof receiptTransaction>[0]);
  // Makes one receipt from start to finish with the same input each time and returns the
  // milliseconds it took.
  const once = async () => {
    const started = performance.now();
    await service.generateAndPrintReceipt({ transaction, recipient: '08031234567', serviceName: 'Education recharge', amount: 3500 });
    return performance.now() - started;
  };
  const first = await once();
  const warm: number[] = [];
  // One after another rather than in parallel, so that no receipt's time includes waiting for
  // another.
  for (let i = 0; i < 30; i += 1) warm.push(await once());
  return { first, median: median(warm), min: Math.min(...warm), max: Math.max(...warm), bytes };
}

// ---------------------------------------------------------------------------------------------
// The run

const ms = (value: number) => `${value.toFixed(0)} ms`;
const pad = (text: string, width: number) => text.padEnd(width);
const lpad = (text: string, width: number) => text.padStart(width);
/**
 * Units of 1,024 bytes, unlike the heap figures, which divide by a million.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sec = (value: number) => `${(value / 1000).toFixed(2)} s`;
/** The median of `values` with their range and count: "436 ms (402–520 ms, 7 runs)". */
function spread(all: number[], format: (value: number) => string): string {
  // An empty list means the part was left out of the run. A list holding only NaN means it ran but
  // had no such figure, and gives "none" below.
  if (all.length === 0) return 'not run';
  // NaN: a figure that run did not have (no font asked for, say).
  const values = all.filter((value) => !Number.isNaN(value));
  if (values.length === 0) return 'none';
  if (values.length === 1) return `${format(values[0]!)} (1 run)`;
  // The range without its unit where the median carries it: "436 ms (402–520, 7 runs)".
  const bare = (value: number) => format(value).replace(/ [^\d\s]+$/, '');
  return `${format(median(values))} (${bare(Math.min(...values))}–${bare(Math.max(...values))}, ${values.length} runs)`;
}

function printRows() {
  console.log(
    `\n${pad('Interaction', 36)} ${lpad('CPU', 4)} ${lpad('runs', 4)} ${lpad('total', 8)} ${lpad('service', 8)} ${lpad('app own', 8)} ${lpad('app own range', 15)} ${lpad('app/total', 9)} ${lpad('script', 7)} ${lpad('layout', 7)}   ${'first run: total / app own'}`,
  );
  for (const row of rows) {
    // The median of each figure is taken separately, so the columns need not add up. Totals of
    // 400, 500 and 900 ms with service times of 300, 100 and 200 have medians 500 and 200, yet the
    // app's own median is 400, not 300.
    const m = (pick: (s: Sample) => number) => median(row.samples.map(pick));
    const total = m((s) => s.totalMs);
    const app = m((s) => s.appMs);
    console.log(
      `${pad(row.what, 36)} ${lpad(`${row.cpu}x`, 4)} ${lpad(String(row.samples.length), 4)} ${lpad(ms(total), 8)} ${lpad(ms(m((s) => s.serviceMs)), 8)} ${lpad(ms(app), 8)} ${lpad(`${Math.min(...row.samples.map((s) => s.appMs)).toFixed(0)}–${ms(Math.max(...row.samples.map((s) => s.appMs)))}`, 15)} ${lpad(`${((100 * app) / total).toFixed(0)} %`, 9)} ${lpad(ms(m((s) => s.scriptMs)), 7)} ${lpad(ms(m((s) => s.layoutMs)), 7)}   ${row.first ? `${ms(row.first.totalMs)} / ${ms(row.first.appMs)}` : ''}`,
    );
  }
  const calls = new Map<string, string[]>();
  // Uses the first counted sample at normal speed, so the call times listed are from a single run
  // and are not medians.
  for (const row of rows) if (row.cpu === 1 && row.samples[0]) calls.set(row.what, row.samples[0].calls);
  console.log('\nService calls inside each interaction (one run at 1x):');
  for (const [what, list] of calls) console.log(`  ${pad(what, 36)} ${list.join(', ')}`);
}

function printHistories() {
  console.log(
    `\n${pad('List', 17)} ${lpad('records', 7)} ${lpad('CPU', 4)} ${lpad('first', 8)} ${lpad('service', 8)} ${lpad('app own', 8)} ${lpad('heap open', 10)} ${lpad('heap end', 9)} ${lpad('DOM nodes', 9)} ${lpad('drawn top/end', 14)}   scroll (median of the passes)`,
  );
  for (const h of histories) {
    // Two shorthands: m takes a median over the openings of the list, p over its scroll passes.
    // The purchase history has one of each, so there the medians are single measurements.
    const m = (pick: (s: Sample) => number) => median(h.first.map(pick));
    const p = (pick: (pass: ScrollPass) => number) => median(h.passes.map(pick));
    const reached = h.passes.filter((pass) => pass.reached).length;
    console.log(
      `${pad(h.list, 17)} ${lpad(h.records.toLocaleString('en-US'), 7)} ${lpad(`${h.cpu}x`, 4)} ${lpad(ms(m((s) => s.totalMs)), 8)} ${lpad(ms(m((s) => s.serviceMs)), 8)} ${lpad(ms(m((s) => s.appMs)), 8)} ${lpad(`${h.heapAfterOpenMb.toFixed(1)} MB`, 10)} ${lpad(`${h.heapAfterScrollMb.toFixed(1)} MB`, 9)} ${lpad(String(h.nodesAfterScroll), 9)} ${lpad(`${h.drawnAtTop} / ${h.drawnAtEnd}`, 14)}   ` +
        `${h.passes.length} passes of at most ${SCROLL_STEPS} wheel steps: ${(p((pass) => pass.scrollMs) / 1000).toFixed(1)} s, ${(100 * p((pass) => pass.progress)).toFixed(0)} % of the records passed (end reached in ${reached}), ` +
        `${p((pass) => pass.frames.count)} frames: median ${p((pass) => pass.frames.median).toFixed(1)} ms, p95 ${p((pass) => pass.frames.p95).toFixed(1)} ms, max ${p((pass) => pass.frames.max).toFixed(0)} ms, ${p((pass) => pass.frames.over50)} over 50 ms`,
    );
  }
}

function printPageLoads() {
  if (loads.app.length === 0) return;
  console.log(`\nCold loads on a slow phone (${SLOW_PHONE_TEXT}), a fresh browser context each, medians of ${LOAD_RUNS} (range):`);
  const line = (label: string, list: ColdLoad[], bare = false) => {
    // Picks the awaited text by its place in the list given to coldLoad. Figures a load may lack
    // are passed as NaN further down, which spread leaves out.
    const at = (index: number) => spread(list.map((l) => l.texts[index]!), sec);
    console.log(
      bare
        ? `  ${pad(label, 26)} first text ${at(0)}`
        : `  ${pad(label, 26)} splash text ${at(0)}; login text ${at(1)}; screens chunk ${spread(list.map((l) => l.screensChunkMs ?? NaN), sec)}; ` +
            `fonts asked for before the login text ${spread(list.map((l) => l.fontBytesBeforeLast), kb)}, done by then ${spread(list.map((l) => l.fontBytesDoneBeforeLast), kb)}, ` +
            `in all ${spread(list.map((l) => l.fontBytes), kb)}, the last done at ${spread(list.map((l) => l.fontsDoneMs ?? NaN), sec)}; everything done by the login text ${spread(list.map((l) => l.allBytesBeforeLast), kb)}`,
    );
  };
  line('the app', loads.app);
  line('the app, fonts refused', loads.appWithoutFonts);
  line('the bare app', loads.bare, true);
}

/** The table of a slow phone's waits, with the bare app beside the app where it has a figure. */
function printTable() {
  // Rows are found by the wording set in benchSignIn and benchPurchases. If a label there changes
  // without this line, the table says "not run" for a part that did run.
  const signIn = rows.find((row) => row.cpu === 4 && row.what.startsWith('Login'));
  const pays = rows.filter((row) => row.cpu === 4 && row.what.includes('Pay Now'));
  // Gives undefined when the histories were not run, and the cells below then say so.
  const pickups = (records: number) => histories.find((h) => h.list === 'Pickup History' && h.records === records);
  const big = pickups(RECORDS);
  const small = pickups(SMALL);
  const appLogin = loads.app.map((l) => l.texts[1]!);
  const bareFirst = loads.bare.map((l) => l.texts[0]!);
  // Each line holds the label, the app's figure and the bare app's figure, the last left empty
  // where there is nothing to compare.
  const lines: [string, string, string][] = [
    [
      "icon fonts sent before the login's first text",
      loads.app.length === 0
        ? 'not run'
        : `${spread(loads.app.map((l) => l.fontBytesBeforeLast), kb)} asked for before it (${spread(loads.app.map((l) => l.fontBytesDoneBeforeLast), kb)} done by it); both fonts ${spread(loads.app.map((l) => l.fontBytes), kb)}`,
      '',
    ],
    [
      '  the screens chunk done',
      loads.app.length === 0 ? 'not run' : `${spread(loads.app.map((l) => l.screensChunkMs ?? NaN), sec)}; with the fonts refused ${spread(loads.appWithoutFonts.map((l) => l.screensChunkMs ?? NaN), sec)}`,
      '',
    ],
    [
      "  the login's first text, cold",
      loads.app.length === 0 ? 'not run' : `${spread(appLogin, sec)}; with the fonts refused ${spread(loads.appWithoutFonts.map((l) => l.texts[1]!), sec)}`,
      loads.bare.length === 0 ? '' : `first text ${spread(bareFirst, sec)}; app / bare ${(median(appLogin) / median(bareFirst)).toFixed(2)}x`,
    ],
    [
      'MaterialCommunityIcons glyph map in the first script',
      glyphMaps ? `${kb(glyphMaps.app.MaterialCommunityIcons.raw)} raw / ${kb(glyphMaps.app.MaterialCommunityIcons.brotli)} brotli, ${glyphMaps.app.MaterialCommunityIcons.glyphs} glyphs` : 'not run',
      glyphMaps ? `${kb(glyphMaps.bare.MaterialCommunityIcons.raw)} raw / ${kb(glyphMaps.bare.MaterialCommunityIcons.brotli)} brotli, ${glyphMaps.bare.MaterialCommunityIcons.glyphs} glyphs` : '',
    ],
    ['sign-in → balance, the app\'s own work at 4x CPU', signIn ? spread(signIn.samples.map((s) => s.appMs), ms) : 'not run', ''],
    [
      'a purchase\'s "Pay Now" → receipt at 4x CPU (app own)',
      pays.length > 0 ? `${spread(pays.flatMap((row) => row.samples.map((s) => s.appMs)), ms)} over the five kinds` : 'not run',
      '',
    ],
    [
      `pickup history, ${RECORDS.toLocaleString('en-US')} records, first rows at ${HISTORY_CPU}x CPU`,
      big && small
        ? `${spread(big.first.map((s) => s.totalMs), ms)} against ${spread(small.first.map((s) => s.totalMs), ms)} for ${SMALL}: ${(median(big.first.map((s) => s.totalMs)) / median(small.first.map((s) => s.totalMs))).toFixed(2)}x`
        : 'not run',
      '',
    ],
    [
      `  frames over 50 ms while scrolling it (per pass of ${SCROLL_STEPS} wheel steps)`,
      big ? `${spread(big.passes.map((pass) => pass.frames.over50), String)}; p95 ${spread(big.passes.map((pass) => pass.frames.p95), ms)}; longest ${spread(big.passes.map((pass) => pass.frames.max), ms)}` : 'not run',
      '',
    ],
  ];
  console.log(`\nThe slow phone's waits: cold loads at ${SLOW_PHONE_TEXT}; the interactions on the stand-in at loopback speed with the CPU slowed 4x; medians with their range.`);
  console.log(`${pad('what', 62)} ${pad('the app', 100)} the bare app`);
  for (const [what, app, bare] of lines) console.log(`${pad(what, 62)} ${pad(app, 100)} ${bare}`);
}

console.log(`Kestrova app benchmark: Node ${process.version}, ${os.cpus().length} CPUs, load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')} (a shared machine: figures vary between runs)`);
console.log(
  `Web export ${webRoot}; Chromium headless at 390x844; medians of ${RUNS} sign-ins and ${PURCHASE_RUNS} purchases of each kind per CPU speed, after one first run shown apart; ` +
    `${LOAD_RUNS} cold loads of each kind; ${HISTORY_PASSES} openings of each history`,
);

/** Runs one part of the benchmark, noting how long it took (the whole run should stay within minutes). */
const phases: string[] = [];
/**
 * Passes the result of the work through. The time is noted even when the work throws, and the
 * error still reaches the caller.
 */
async function phase<T>(name: string, work: () => Promise<T>): Promise<T> {
  const started = Date.now();
  try {
    // The await matters: returning the bare promise would run the finally block at once and note a
    // time close to zero.
    return await work();
  } finally {
    phases.push(`${name} ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}

/**
 * Runs whatever --only says, and before the service and the browser are started, so they do not
 * compete with it for the processor.
 */
const pdf = await phase('receipt PDF', benchPdf);
const stack = await startStack();
const browser = await launchBrowser();
let signInProfile: CpuProfile | null = null;
let historyProfile: { open: CpuProfile | null; scroll: CpuProfile | null } | null = null;
let purchaseProfile: CpuProfile | null = null;
// Whatever fails in a part, the browser and the service are still closed; the error then ends the
// run before any table is printed.
try {
  if (ONLY.has('page-loads')) await phase('cold loads', () => benchPageLoads(browser, stack.url, webRoot));
  for (const cpu of CPU_RATES) {
    if (ONLY.has('sign-ins')) {
      // The 'yes' only switches the profiled round on; any non-empty string would do the same.
      const profile = await phase(`sign-ins at ${cpu}x`, () => benchSignIn(browser, stack.url, stack.dbPath, cpu, cpu === 4 ? 'yes' : null));
      // The call at normal speed returns null, so only a real profile is stored.
      if (profile) signInProfile = profile;
    }
    if (ONLY.has('purchases')) {
      const bought = await phase(`purchases at ${cpu}x`, () => benchPurchases(browser, stack.url, stack.dbPath, cpu));
      if (bought) purchaseProfile = bought;
    }
  }
  if (ONLY.has('histories')) {
    // The short history runs first and unprofiled; the profiles come from the long one alone.
    await phase(`histories of ${SMALL}`, () => benchHistories(browser, stack.url, stack.dbPath, SMALL, false));
    historyProfile = await phase(`histories of ${RECORDS}`, () => benchHistories(browser, stack.url, stack.dbPath, RECORDS, true));
  }
} finally {
  // The browser goes first, so no open page is still calling the service while it shuts down.
  await browser.close();
  await stack.close();
}

console.log('\n"total": the press to the frame after the awaited text appears; "service": the time the service calls kept the network busy');
console.log('(Resource Timing, parallel calls counted once); "app own" = total - service; "script"/"layout": main-thread time in the page');
console.log('(Performance.getMetrics, layout includes style recalculation). The receipt dialog\'s fade-in is not counted.');
// Printed only after everything has been measured and closed. Parts that were left out give
// missing lines or "not run" cells.
printPageLoads();
printRows();
printHistories();
console.log(
  `\nReceipt PDF (PdfReceiptService in Node, pdf-lib): first ${ms(pdf.first)} (loads pdf-lib), then median ${pdf.median.toFixed(1)} ms over 30 (min ${pdf.min.toFixed(1)}, max ${pdf.max.toFixed(1)}), ${pdf.bytes.toLocaleString('en-US')} bytes`,
);
for (const [label, profile] of [
  ['Login → dashboard, CPU slowed 4x', signInProfile],
  [`${PROFILED_PURCHASE}: Pay Now → receipt, CPU slowed 4x`, purchaseProfile],
  [`Opening the pickup history of ${RECORDS.toLocaleString('en-US')} records, CPU ${HISTORY_CPU}x`, historyProfile?.open ?? null],
  [`Scrolling it (the first pass), CPU ${HISTORY_CPU}x`, historyProfile?.scroll ?? null],
] as const) {
  // The profiles are summarised against the export folder, which still exists at this point: a
  // folder built for this run is deleted when the process exits.
  if (profile) console.log(`\nCPU profile, ${label}:\n${summariseProfile(profile, webRoot)}`);
}
printTable();
console.log(`\nWhole run: ${((Date.now() - startedAt) / 1000).toFixed(0)} s (${phases.join(', ')}); load average now ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
