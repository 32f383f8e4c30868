// Shared steps of the browser journeys: the stand-in service on a fresh database serving the web
// export, Debian's chromium through playwright-core, and small user steps.
//
//   const stack = await startStack();            // { url, close }
//   const browser = await launchBrowser();
//   const { page, consoleLines } = await openApp(browser, stack.url, { firstLaunch: false });
//   await passSplash(page);                      // the 3 s splash, on the page's paused clock
//   const account = await registerViaApi(stack.url);
//   await signIn(page, account);                 // ends on /dashboard
//
// The web export must exist (npm run build:web, which `npm run test:e2e` runs first).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
export async function openApp(browser: Browser, url: string, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'en-US', timezoneId: 'Africa/Lagos' });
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

/** Waits for the splash, then moves the paused clock past its pause and lets time flow again. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByText('Loading your green journey...').waitFor();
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

/** A full-page screenshot under SCREENSHOT_DIR; returns its path. Every screen pictured draws all its icons (assertIconsDrawn). */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  await assertIconsDrawn(page, name);
  return file;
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
  await page.waitForTimeout(300); // animations settle before the picture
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
