import { execFileSync } from 'node:child_process';
import { chromium, type Page } from 'playwright-core';

// Run inside the page, where these exist.
declare const document: { body?: { innerText: string } };
declare const window: { localStorage: { setItem(key: string, value: string): void } };

/** The phone profile: a "Slow 4G" network and a CPU four times slower than this machine's. */
export const PHONE_PROFILE = { latencyMs: 562, downloadBitsPerSecond: 1.6e6, uploadBitsPerSecond: 750e3, cpuSlowdown: 4 };

export interface PageLoad {
  /** ms from the start of navigation to the first text of each screen. */
  splashTextMs: number;
  loginTextMs: number;
  /** JavaScript fetched before the splash's first text: bytes as the app runs them, and as sent. */
  scriptBytes: number;
  scriptBytesSent: number;
  scripts: number;
  /** Bytes of every response before the login's first text, as sent. */
  allBytesSent: number;
}

const SPLASH_TEXT = 'Loading your green journey...';
const LOGIN_TEXT = 'Sign in to continue your green journey';

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function load(page: Page, url: string, firstText = SPLASH_TEXT, secondText = LOGIN_TEXT): Promise<PageLoad> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_PROFILE.latencyMs,
    downloadThroughput: PHONE_PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: PHONE_PROFILE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  const requests = new Map<string, { script: boolean; decoded: number; sent: number; finishedAt: number }>();
  cdp.on('Network.responseReceived', (event) => {
    requests.set(event.requestId, { script: event.type === 'Script', decoded: 0, sent: 0, finishedAt: Infinity });
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) entry.decoded += event.dataLength;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const entry = requests.get(event.requestId);
    if (entry) {
      entry.sent = event.encodedDataLength;
      entry.finishedAt = performance.now();
    }
  });
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  const textAt = async (text: string) => {
    await page.waitForFunction((wanted) => document.body?.innerText.includes(wanted), text, { polling: 50, timeout: 120_000 });
    return performance.now();
  };
  const splashAt = await textAt(firstText);
  const loginAt = await textAt(secondText);
  await cdp.detach();
  const before = (at: number) => [...requests.values()].filter((entry) => entry.finishedAt <= at);
  const scripts = before(splashAt).filter((entry) => entry.script);
  return {
    splashTextMs: splashAt - started,
    loginTextMs: loginAt - started,
    scriptBytes: scripts.reduce((sum, entry) => sum + entry.decoded, 0),
    scriptBytesSent: scripts.reduce((sum, entry) => sum + entry.sent, 0),
    scripts: scripts.length,
    allBytesSent: before(loginAt).reduce((sum, entry) => sum + entry.sent, 0),
  };
}

/**
 * Opens the app at `url` on the phone profile twice in one browser context: cold (empty cache)
 * and warm (a reload with what the first visit cached). The first-launch flag is stored, so the
 * splash goes on to the login screen.
 */
export async function measurePageLoads(url: string): Promise<{ cold: PageLoad; warm: PageLoad; cspViolations: string[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    await context.addInitScript(() => window.localStorage.setItem('is_first_launch', 'false'));
    const page = await context.newPage();
    const cspViolations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
    });
    const cold = await load(page, url);
    const warm = await load(page, url);
    return { cold, warm, cspViolations };
  } finally {
    await browser.close();
  }
}

/**
 * Opens a page at `url` on the phone profile once, cold, and measures up to the first showing of
 * `text` (the yardstick app's one screen): its figures sit in the splash's fields.
 */
export async function measureFirstText(url: string, text: string): Promise<PageLoad> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
    return await load(await context.newPage(), url, text, text);
  } finally {
    await browser.close();
  }
}
