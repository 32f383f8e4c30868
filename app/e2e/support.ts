// Shared steps of the browser journeys: the stand-in service on a fresh database serving the web
// export, Debian's chromium through playwright-core, and small user steps.
//
//   const stack = setUpStack();                  // per file: { url, dbPath, browser }, up before the tests
//   const account = await creditedAccount(stack, 5000);
//   const { page, context } = await openSignedIn(stack, account);   // past the splash, on /dashboard
//   const { page, consoleLines } = await openApp(stack.browser, stack.url, { firstLaunch: false });
//   await passSplash(page);                      // the 3 s splash, on the page's paused clock
//   await signIn(page, account);                 // ends on /dashboard
//
// Wait for what the user sees (a text, a role, a URL; `settled` for an animation's end, `painted`
// for a check that something did not happen), never for a fixed time: only the page's own clock,
// paused or moved by a test, can need real time to pass, and each such wait says why.
//
// The web export must exist (npm run build:web, which `npm run test:e2e` runs first).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import { runAdmin } from '../../server/src/adminCommands.ts';
import { startServer } from '../../server/src/app.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The web export to serve; KESTROVA_E2E_WEB_ROOT points at another one (a build of its own). */
export const WEB_ROOT = process.env.KESTROVA_E2E_WEB_ROOT ?? path.resolve(here, '../dist');
export const SCREENSHOT_DIR = process.env.KESTROVA_E2E_SCREENSHOTS ?? path.join(os.tmpdir(), 'kestrova-e2e');
/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SPLASH_PAUSE_MS = 3000;

export interface Stack {
  url: string;
  dbPath: string;
  close(): Promise<void>;
}

/** The stand-in service on a fresh temporary database, serving the web export, on a free port. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error(`No web export in ${WEB_ROOT}: run "npm run build:web -w app" first`);
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-db-'));
  const dbPath = path.join(dir, 'kestrova.db');
  const server = await startServer({ port: 0, dbPath, webRoot: WEB_ROOT, quiet: true, env: { KESTROVA_TRUST_LOOPBACK: '1', ...env } });
  return {
    url: server.url,
    dbPath,
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface JourneyStack {
  readonly url: string;
  readonly dbPath: string;
  readonly browser: Browser;
}

/**
 * The stand-in (with `env`) and a browser for one journey file: started before its tests, closed
 * after them. Call at the file's top level; read the fields inside tests.
 */
export function setUpStack(env: Record<string, string> = {}): JourneyStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack(env);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = () => {
    if (!stack || !browser) throw new Error('setUpStack: the stack starts before the tests; read it inside one');
    return { stack, browser };
  };
  return {
    get url() {
      return started().stack.url;
    },
    get dbPath() {
      return started().stack.dbPath;
    },
    get browser() {
      return started().browser;
    },
  };
}

export interface OpenAppOptions {
  /** false: the first-launch flag is already stored, so the splash goes on to login or dashboard. */
  firstLaunch?: boolean;
  /** Path to open (default "/"). */
  path?: string;
  /**
   * Install the browser clock paused before the page loads, so the splash pause passes only when
   * the test moves time (passSplash, page.clock.runFor). Default true.
   */
  pausedClock?: boolean;
  /** The window's size (default PHONE_VIEWPORT). */
  viewport?: { width: number; height: number };
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error of the app, in order. */
  consoleLines: string[];
}

/** What `finishJourney` checks at the end: kept per page by `openApp`. */
interface Journal {
  /** Console errors ("console.error: …") and page errors ("pageerror: …", CSP violations among them), in order. */
  problems: string[];
  /** Every value a password field held while the run typed into it. */
  typedPasswords: string[];
  /** Session tokens the service handed to the page. */
  tokens: string[];
  /** Reads of sign-in and sign-up answers still under way. */
  pending: Promise<unknown>[];
  consoleLines: string[];
}

const journals = new WeakMap<Page, Journal>();

/** Whether the answer may carry a new session token (sign-in, sign-up). */
const AUTH_PATH = /^\/api\/auth\//;

/** A fresh browser context (own storage) with the app opened in it. */
/**
 * Hands the next `times` requests matching `url` to `handler` and lets the later ones through,
 * until `stop()`. The route stays registered for the page's life: when Playwright drops a spent
 * route (`{ times }`, `unroute`) and no other is left, Chromium stops intercepting, and a request
 * the app sends at that moment can stay paused for good (microsoft/playwright#41802) — the next
 * read after a lost answer then never comes back.
 */
export async function routeNext(page: Page, url: string, handler: (route: Route) => Promise<void> | void, times = 1): Promise<{ stop(): void }> {
  let left = times;
  await page.route(url, async (route) => {
    if (left <= 0) return route.fallback();
    left -= 1;
    await handler(route);
  });
  return {
    stop: () => {
      left = 0;
    },
  };
}

export async function openApp(browser: Browser, url: string, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT, locale: 'en-US', timezoneId: 'Africa/Lagos' });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const journal: Journal = { problems: [], typedPasswords: [], tokens: [], pending: [], consoleLines };
  journals.set(page, journal);
  // A Content-Security-Policy violation counts as a page error, which every journey checks for.
  page.on('console', (message) => {
    const text = message.text();
    const csp = /Content Security Policy/i.test(text);
    consoleLines.push(csp ? `pageerror: CSP ${text}` : text);
    if (csp) journal.problems.push(`pageerror: CSP ${text}`);
    else if (message.type() === 'error') journal.problems.push(`console.error: ${text}`);
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    journal.problems.push(`pageerror: ${error.message}`);
  });
  // The session tokens the page receives, so no console line may carry them.
  page.on('response', (response) => {
    if (!AUTH_PATH.test(new URL(response.url()).pathname)) return;
    journal.pending.push(
      response
        .json()
        .then((body: { data?: { auth_token?: unknown } }) => {
          if (typeof body?.data?.auth_token === 'string') journal.tokens.push(body.data.auth_token);
        })
        .catch(() => undefined),
    );
  });
  // Whatever is typed into a password field (also one shown as text), for the same reason.
  await page.exposeBinding('__kestrovaPasswordTyped', (_source, value: string) => {
    journal.typedPasswords.push(value);
  });
  await page.addInitScript(() => {
    document.addEventListener(
      'input',
      (event) => {
        const input = event.target;
        if (!(input instanceof HTMLInputElement) || input.value === '') return;
        if (input.type !== 'password' && !/password/i.test(input.autocomplete)) return;
        (window as unknown as { __kestrovaPasswordTyped(value: string): void }).__kestrovaPasswordTyped(input.value);
      },
      true,
    );
  });
  if (options.firstLaunch === false) {
    await context.addInitScript(() => {
      // Also runs on the blank page before the app in the tab's history, which has no storage.
      if (window.location.protocol.startsWith('http')) window.localStorage.setItem('is_first_launch', 'false');
    });
  }
  if (options.pausedClock ?? true) {
    // The page's clock starts at the real time, so dates it sends agree with the stand-in's today.
    const start = new Date();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
  }
  await page.goto(url + (options.path ?? '/'));
  return { context, page, consoleLines };
}

/**
 * Under the paused clock, steps it a millisecond at a time until `target` shows: the web build
 * draws a new screen only once its timers run. The steps are small, so the pause of a screen that
 * has just appeared is all but untouched.
 */
export async function stepClockUntilVisible(page: Page, target: Locator): Promise<void> {
  const until = Date.now() + 30_000;
  while (!(await target.isVisible())) {
    if (Date.now() > until) throw new Error(`Not shown while the clock stepped: ${target}`);
    await page.clock.runFor(1);
  }
}

/** Waits for the splash under the paused clock (see stepClockUntilVisible). */
export async function showSplash(page: Page): Promise<void> {
  await stepClockUntilVisible(page, page.getByText('Loading your green journey...'));
}

/** Waits for the splash, then moves the paused clock past its pause and lets time flow again. */
export async function passSplash(page: Page): Promise<void> {
  await showSplash(page);
  await page.clock.runFor(SPLASH_PAUSE_MS + 100);
  await page.clock.resume();
}

export interface Account {
  email: string;
  password: string;
  fullName: string;
  phone: string;
  token: string;
}

let accounts = 0;
/** Registers a new account through the service's own API (not the app). */
export async function registerViaApi(url: string, fields: Partial<Omit<Account, 'token'>> = {}): Promise<Account> {
  accounts += 1;
  const account = {
    email: fields.email ?? `user${accounts}.${Date.now()}@example.ng`,
    password: fields.password ?? 'green-journey-42',
    fullName: fields.fullName ?? 'Ada Obi',
    phone: fields.phone ?? '08031234567',
  };
  const response = await fetch(`${url}/api/auth/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      full_name: account.fullName,
      email: account.email,
      phone: account.phone,
      password: account.password,
      nin: '12345678901',
      date_of_birth: '1990-05-17',
    }),
  });
  const body = (await response.json()) as { success?: boolean; message?: string; data?: { auth_token?: string } };
  if (!body.success || !body.data?.auth_token) throw new Error(`Registration refused: ${body.message ?? response.status}`);
  return { ...account, token: body.data.auth_token };
}

/** On the login screen: types the e-mail and password, presses "Login" and waits for the dashboard. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL((u) => u.pathname === '/dashboard');
}

/** A new account holding `tokens`, credited by the stand-in's admin command. */
export async function creditedAccount(stack: Pick<JourneyStack, 'url' | 'dbPath'>, tokens: number, fields: Partial<Omit<Account, 'token'>> = {}): Promise<Account> {
  const account = await registerViaApi(stack.url, fields);
  const credited = runAdmin(['credit', account.email, String(tokens)], { dbPath: stack.dbPath });
  if (credited.code !== 0) throw new Error(`Credit refused: ${credited.output}`);
  return account;
}

/** A planned tree added through the service's own API, as the create screen does. */
export async function planTreeViaApi(
  url: string,
  account: Pick<Account, 'token'>,
  tree: { name: string; species: string; location: string; latitude: number; longitude: number; date: string },
): Promise<void> {
  const response = await fetch(`${url}/api/user/planned-trees.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${account.token}` },
    body: JSON.stringify({ tree_name: tree.name, species: tree.species, location: tree.location, latitude: tree.latitude, longitude: tree.longitude, planting_date: tree.date }),
  });
  const body = (await response.json()) as { success?: boolean; message?: string };
  if (response.status !== 200 || !body.success) throw new Error(`Planned tree refused: ${body.message ?? response.status}`);
}

/** Waits for the login screen, its fade-in over, ready for keys and clicks. */
export async function loginShown(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/login');
  await page.getByText('Sign in to continue your green journey').waitFor();
  await settled(page);
}

/** The app in a page of its own (a stored first launch), past the splash and signed in as `account`: on the dashboard. */
export async function openSignedIn(stack: JourneyStack, account: Pick<Account, 'email' | 'password'>, options: Omit<OpenAppOptions, 'firstLaunch'> = {}): Promise<OpenedApp> {
  const opened = await openApp(stack.browser, stack.url, { ...options, firstLaunch: false });
  await passSplash(opened.page);
  await opened.page.waitForURL((u) => u.pathname === '/login');
  await signIn(opened.page, account);
  return opened;
}

/** Chooses `entry` from the drop-down `label` (a string names the entry exactly) and waits for the menu to close. */
export async function chooseFrom(page: Page, label: string, entry: string | RegExp): Promise<void> {
  await fieldButton(page, label).click();
  await page.getByRole('menuitem', typeof entry === 'string' ? { name: entry, exact: true } : { name: entry }).click();
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

/**
 * Waits until nothing on the page moves any more: no finite CSS animation runs, and the inline
 * styles (where the app's own animations draw) and the scroll positions stay the same for six
 * frames in a row. Spinners (role "progressbar") turn for good and are left out. On a paused page
 * clock the app's animations stand still, so this returns soon.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const state = window as unknown as { __kestrovaStill?: { last: string; frames: number } };
      // A CSS animation under way (a modal sliding in) moves whatever its styles say.
      if (document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)) {
        delete state.__kestrovaStill;
        return false;
      }
      const parts: string[] = [`${window.scrollX},${window.scrollY}`];
      for (const el of document.querySelectorAll('[style]')) if (!el.closest('[role="progressbar"]')) parts.push(el.getAttribute('style') ?? '');
      for (const el of document.querySelectorAll('*')) if (el.scrollTop !== 0 || el.scrollLeft !== 0) parts.push(`${el.scrollTop},${el.scrollLeft}`);
      const now = parts.join('|');
      const still = state.__kestrovaStill;
      if (still && still.last === now) still.frames += 1;
      else state.__kestrovaStill = { last: now, frames: 0 };
      if (state.__kestrovaStill!.frames < 6) return false;
      delete state.__kestrovaStill;
      return true;
    },
    undefined,
    { timeout: 15_000 },
  );
}

/**
 * Waits until the page has drawn two more frames of its own, so whatever the last step set off in
 * the page (without the network) is on the screen: the check before asserting that something did
 * not happen. Needs the page clock running (its animation frames are the clock's).
 */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** Turns the mouse wheel by `deltaY` and waits until the page has scrolled and come to rest. */
export async function scrollByWheel(page: Page, deltaY: number): Promise<void> {
  const offsets = () => page.evaluate(() => [window.scrollY, ...Array.from(document.querySelectorAll('*'), (el) => el.scrollTop)].join(','));
  const before = await offsets();
  await page.mouse.wheel(0, deltaY);
  await page.waitForFunction(
    (was) => [window.scrollY, ...Array.from(document.querySelectorAll('*'), (el) => el.scrollTop)].join(',') !== was,
    before,
  );
  await settled(page);
}

/** The calendar day `days` after today in Lagos, as a local date. */
export function lagosDay(days = 0): Date {
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' }).format(new Date()).split('-').map(Number);
  return new Date(y!, m! - 1, d! + days);
}

/** "2026-03-05" for a local date. */
export function isoDay(day: Date): string {
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** A screenshot under SCREENSHOT_DIR once the page has settled; returns its path. Every screen pictured draws all its icons (assertIconsDrawn). */
export async function screenshot(page: Page, name: string): Promise<string> {
  await settled(page);
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  await assertIconsDrawn(page, name);
  return file;
}

/**
 * The texts on the page that are drawn cut, ending in "…" ("Get Star…"): every shown element that
 * ends its text with an ellipsis and holds more text than its box shows.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('body *'))
      .filter((el) => {
        const style = getComputedStyle(el);
        if (style.textOverflow !== 'ellipsis' || style.visibility === 'hidden') return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => el.textContent ?? ''),
  );
}

/** Fails when, once the page has settled (texts are fitted once laid out), any text on it is drawn cut. */
export async function assertNothingCut(page: Page, where: string): Promise<void> {
  await settled(page);
  const cut = await cutTexts(page);
  if (cut.length > 0) throw new Error(`Cut off on ${where}: ${JSON.stringify(cut)}`);
}

/** The icon families the app draws with, as @expo/vector-icons names their fonts. */
const ICON_FAMILIES = ['material', 'material-community'];

/**
 * Fails when an icon in the page is drawn blank: its family's font never loads, or lacks the
 * glyph (the web build's fonts hold only the glyphs the app names). Each icon's character is
 * drawn on a canvas in its font and in the fallback font alone: a glyph the font lacks comes out
 * the same in both (the fallback's), or not at all. Waits for the fonts first.
 */
export async function assertIconsDrawn(page: Page, where: string): Promise<void> {
  // Plain script text: the TypeScript loader would wrap the named helpers in one the page lacks.
  const blank = (await page.evaluate(`(async (families) => {
    const icons = [...document.querySelectorAll('div, span')].filter(
      (el) => el.childElementCount === 0 && (el.textContent || '') !== '' && families.includes(getComputedStyle(el).fontFamily.replace(/["']/g, '')),
    );
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    const draw = (font, text) => {
      context.clearRect(0, 0, 48, 48);
      context.font = font;
      context.fillStyle = '#000';
      context.fillText(text, 4, 36);
      return context.getImageData(0, 0, 48, 48).data;
    };
    const found = [];
    for (const icon of icons) {
      const family = getComputedStyle(icon).fontFamily.replace(/["']/g, '');
      const text = icon.textContent;
      // A family whose @font-face never went in resolves to no font here, and draws as the fallback.
      await document.fonts.load('32px "' + family + '"', text);
      const drawn = draw('32px "' + family + '", sans-serif', text);
      const fallback = draw('32px sans-serif', text);
      const inked = drawn.some((value, index) => index % 4 === 3 && value > 0);
      if (!inked || drawn.every((value, index) => value === fallback[index])) {
        const named = icon.closest('[aria-label]');
        found.push(family + ' U+' + text.codePointAt(0).toString(16).toUpperCase() + (named ? ' in "' + named.getAttribute('aria-label') + '"' : ''));
      }
    }
    return found;
  })(${JSON.stringify(ICON_FAMILIES)})`)) as string[];
  if (blank.length > 0) throw new Error(`${where}: icons drawn blank:\n  ${blank.join('\n  ')}`);
}

/** Fails when any console line contains one of the secrets. */
export function assertNoSecrets(lines: string[], secrets: string[]): void {
  for (const line of lines) {
    for (const secret of secrets) {
      if (secret && line.includes(secret)) throw new Error(`A console line carries a secret: ${line.slice(0, 80)}…`);
    }
  }
}

/** axe-core, injected into the page by `checkAccessibility`. */
const AXE_SCRIPT = path.resolve(here, '../../node_modules/axe-core/axe.min.js');

/**
 * Colours that the product fixes (brand green, its white text, the greys and orange of the
 * dashboard, the accent of each e-service): a contrast finding on them is the product's choice,
 * not a fault to mend here.
 */
const FIXED_COLOURS = new Set([
  ...['#4caf50', '#66bb6a', '#8bc34a', '#ffffff', '#9e9e9e', '#757575', '#ff9800', '#f57c00', '#2196f3', '#b2ff59', '#ffcc80'],
  // Airtime, data, TV, electricity, education.
  ...['#3b82f6', '#a855f7', '#f97316', '#eab308', '#22c55e'],
]);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

export interface AccessibilityOptions {
  /**
   * A CSS selector: only that part of the page is checked (a dialog or sheet over a screen that
   * has its own check), once it and everything around it are fully opaque (it fades in).
   */
  within?: string;
}

/**
 * Runs axe-core on the page as it is (or on the part `within` names) and returns its violations
 * of every impact, leaving out colour-contrast findings on the fixed colours. `assertAccessible`
 * fails on any.
 */
export async function checkAccessibility(page: Page, { within }: AccessibilityOptions = {}): Promise<AxeFinding[]> {
  if (within) {
    await page.locator(within).first().waitFor();
    // Contrast is measured on what is drawn: a part still fading in would read too pale.
    await page.waitForFunction((selector) => {
      for (let el = document.querySelector(selector); el; el = el.parentElement) if (getComputedStyle(el).opacity !== '1') return false;
      return true;
    }, within);
  }
  const found = await runAxe(page, within ?? null);
  const findings: AxeFinding[] = [];
  for (const violation of found) {
    const nodes =
      violation.id === 'color-contrast' ? violation.nodes.filter((n) => !n.colours.some((c) => FIXED_COLOURS.has(c.toLowerCase()))) : violation.nodes;
    if (nodes.length > 0) findings.push({ id: violation.id, impact: violation.impact, help: violation.help, targets: nodes.map((n) => n.target.join(' ')) });
  }
  return findings;
}

interface RawViolation {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string[]; colours: string[] }[];
}

/** Runs axe-core on the document, or on the elements `within` selects, and returns its violations. */
const AXE_RUN = `async (within) => {
  const result = await axe.run(within ?? document, { resultTypes: ['violations'] });
  return result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.map((n) => ({
      target: n.target.map(String),
      colours: n.any.flatMap((c) => [c.data?.fgColor, c.data?.bgColor]).filter((c) => typeof c === 'string'),
    })),
  }));
}`;

/**
 * axe-core in a world of its own on the page: the app's content security policy (scripts of its
 * own origin only) rightly refuses a script tag, and the page's timers may be the test's paused
 * clock, on which axe-core's own timers would never fire.
 */
async function runAxe(page: Page, within: string | null): Promise<RawViolation[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await cdp.send('Page.getFrameTree');
    const { executionContextId: contextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'axe-core' });
    const loaded = await cdp.send('Runtime.evaluate', { expression: fs.readFileSync(AXE_SCRIPT, 'utf8'), contextId });
    if (loaded.exceptionDetails) throw new Error(`axe-core did not load: ${loaded.exceptionDetails.text}`);
    const run = await cdp.send('Runtime.evaluate', { expression: `(${AXE_RUN})(${JSON.stringify(within)})`, contextId, awaitPromise: true, returnByValue: true });
    if (run.exceptionDetails) throw new Error(`axe-core failed: ${run.exceptionDetails.exception?.description ?? run.exceptionDetails.text}`);
    return run.result.value as RawViolation[];
  } finally {
    await cdp.detach();
  }
}

/**
 * Fails with the list of findings when axe-core reports any violation on the page (or on the part
 * `within` names). `known` names findings ("rule-id target") that are tracked elsewhere: they are
 * printed, not failed on.
 */
export async function assertAccessible(page: Page, where: string, { known = [], within }: AccessibilityOptions & { known?: string[] } = {}): Promise<void> {
  const all = await checkAccessibility(page, { within });
  const isKnown = (f: AxeFinding) => f.targets.every((t) => known.includes(`${f.id} ${t}`));
  for (const f of all.filter(isKnown)) console.log(`axe-core on ${where}, known: ${f.id} ${f.targets.join(', ')}`);
  const findings = all.filter((f) => !isKnown(f));
  if (findings.length > 0) {
    throw new Error(`axe-core on ${where}:\n${findings.map((f) => `  ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.slice(0, 5).join('\n    ')}`).join('\n')}`);
  }
}

/** The accessible names (or tags) of the elements that Tab reaches from the start of the page, in order, up to `limit`. */
export async function tabStops(page: Page, limit = 30): Promise<string[]> {
  // Start from the top of the page: a focused mark placed first in the body, then taken away.
  await page.evaluate(() => {
    const mark = document.createElement('span');
    mark.tabIndex = -1;
    document.body.prepend(mark);
    mark.focus();
    mark.remove();
  });
  const stops: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      return el.getAttribute('aria-label') || (el as HTMLInputElement).placeholder || el.innerText.trim() || el.tagName.toLowerCase();
    });
    if (name === null || stops.includes(name)) break;
    stops.push(name);
  }
  return stops;
}

/**
 * A drop-down or date field by its label: in the browser its name is the label alone, or the
 * label and the chosen value ("Category, Plastic").
 */
export function fieldButton(page: Page, label: string) {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(, .*)?$`) });
}

export interface FinishOptions {
  /** Further secrets no console line may carry (passwords sent through the API, tokens of registerViaApi). */
  secrets?: string[];
  /**
   * Console errors this journey provokes on purpose, each as its exact text (e.g. "Failed to load
   * resource: the server responded with a status of 404 (Not Found)" for a refused request): each
   * must appear, and no other console error may. Page errors are never expected.
   */
  expectedErrors?: string[];
}

/**
 * The end of every journey: a screenshot of the last screen under SCREENSHOT_DIR, then a failure
 * when any page error or unexpected console error appeared during the journey, or when a console
 * line carries a session token the page held or a password typed in the run.
 */
export async function finishJourney(page: Page, name: string, { secrets = [], expectedErrors = [] }: FinishOptions = {}): Promise<void> {
  const journal = journals.get(page);
  if (!journal) throw new Error('finishJourney needs a page opened by openApp');
  const picture = await screenshot(page, `end-${name}`);
  await Promise.allSettled(journal.pending);
  const stored = await page.evaluate(() => window.localStorage.getItem('kestrova.auth_token')).catch(() => null);

  const unexpected = journal.problems.filter((p) => !(p.startsWith('console.error: ') && expectedErrors.includes(p.slice('console.error: '.length))));
  if (unexpected.length > 0) throw new Error(`${name}: errors during the journey (last screen: ${picture}):\n  ${unexpected.join('\n  ')}`);
  const missing = expectedErrors.filter((e) => !journal.problems.includes(`console.error: ${e}`));
  if (missing.length > 0) throw new Error(`${name}: expected console errors did not appear:\n  ${missing.join('\n  ')}`);

  // A value typed key by key passes through its beginnings; only the 6 characters and more of a
  // password count (the shortest any form accepts), so a single typed letter is not a "secret".
  const typed = journal.typedPasswords.filter((value) => value.length >= 6);
  assertNoSecrets(journal.consoleLines, [...secrets, ...typed, ...journal.tokens, ...(stored ? [stored] : [])]);
}
