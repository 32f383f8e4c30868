// Cold loads of a web export on a slow phone: a 400 kbit/s link with 400 ms of latency and a CPU
// slowed 4x, in a fresh browser context each time (nothing cached). Times are taken in the page
// (from the start of navigation), bytes from the DevTools protocol as sent (compressed). The
// emulated link hands a response over whole when it is done, so what a request had sent by a
// given moment is not seen: a request counts as started or as done by it.
import type { Browser, CDPSession } from 'playwright-core';

export const SLOW_PHONE = { downloadKbps: 400, uploadKbps: 400, latencyMs: 400, cpu: 4 };
export const SLOW_PHONE_TEXT = `${SLOW_PHONE.downloadKbps} kbit/s down and up, ${SLOW_PHONE.latencyMs} ms latency, CPU slowed ${SLOW_PHONE.cpu}x`;

export interface ColdLoad {
  /** ms from the start of navigation to each awaited text drawn. */
  texts: number[];
  /** When the screens chunk (allScreens) had come, ms; null when the page fetched none. */
  screensChunkMs: number | null;
  /** Bytes of the icon fonts (.ttf) as sent: of those asked for before the last awaited text
   *  (sharing the link with it), of those done by then, and in all. */
  fontBytesBeforeLast: number;
  fontBytesDoneBeforeLast: number;
  fontBytes: number;
  /** When the last font had come, ms (null: none came). */
  fontsDoneMs: number | null;
  /** Bytes as sent of every response done by the last awaited text. */
  allBytesBeforeLast: number;
}

// Plain script text, installed before the page's own: notes when each awaited text is first in
// the page, then the frame after it (the text is on screen).
const textWatcher = (wanted: readonly string[]) => `(() => {
  const wanted = ${JSON.stringify(wanted)};
  const drawn = {};
  window.__coldTexts = drawn;
  const check = () => {
    const text = document.body ? document.body.textContent || '' : '';
    for (const w of wanted) {
      if (w in drawn || !text.includes(w)) continue;
      drawn[w] = -1;
      requestAnimationFrame(() => setTimeout(() => { drawn[w] = performance.now(); }, 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

interface Request {
  url: string;
  /** ms from navigation. */
  startAt: number;
  doneAt: number | null;
  /** Bytes as sent. */
  bytes: number;
}

/**
 * Opens `url` cold on the slow phone and waits for each of `texts` in turn; with `withoutFonts`
 * the icon fonts are refused, to show what they cost. The app's first launch is marked done, so
 * its splash goes on to the login.
 */
export async function coldLoad(browser: Browser, url: string, texts: readonly string[], { withoutFonts = false } = {}): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US', timezoneId: 'Africa/Lagos' });
  try {
    await context.addInitScript(`window.localStorage.setItem('is_first_launch', 'false')`);
    await context.addInitScript(textWatcher(texts));
    if (withoutFonts) await context.route('**/*.ttf', (route) => route.abort());
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_PHONE.latencyMs,
      downloadThroughput: (SLOW_PHONE.downloadKbps * 1000) / 8,
      uploadThroughput: (SLOW_PHONE.uploadKbps * 1000) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpu });

    // Protocol times are seconds on a clock of their own: counted from the document's request.
    let origin: number | null = null;
    const ms = (timestamp: number) => (timestamp - (origin ?? timestamp)) * 1000;
    const requests = new Map<string, Request>();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (origin === null && event.type === 'Document') origin = event.timestamp;
      requests.set(event.requestId, { url: event.request.url, startAt: ms(event.timestamp), doneAt: null, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (request) {
        request.doneAt = ms(event.timestamp);
        request.bytes = event.encodedDataLength;
      }
    });

    await page.goto(url, { waitUntil: 'commit' });
    const drawnAt: number[] = [];
    for (const text of texts) {
      await page.waitForFunction((wanted) => ((window as unknown as { __coldTexts: Record<string, number> }).__coldTexts[wanted] ?? -1) > 0, text, {
        timeout: 180_000,
        polling: 250,
      });
      drawnAt.push((await page.evaluate(`window.__coldTexts[${JSON.stringify(text)}]`)) as number);
    }
    const last = drawnAt[drawnAt.length - 1]!;
    const fonts = () => [...requests.values()].filter((r) => /\.ttf(\?|$)/.test(r.url));
    // The fonts may come after the last text: wait for them (at most 60 s) to count them whole.
    if (!withoutFonts) {
      const until = Date.now() + 60_000;
      while (Date.now() < until && (fonts().length === 0 || fonts().some((r) => r.doneAt === null))) await page.waitForTimeout(250);
    }
    const sum = (list: Request[]) => list.reduce((total, r) => total + r.bytes, 0);
    const done = (r: Request) => r.doneAt !== null && r.doneAt <= last;
    const screens = [...requests.values()].find((r) => /\/allScreens-[^/]*\.js$/.test(r.url));
    const fontDone = fonts().map((r) => r.doneAt).filter((at): at is number => at !== null);
    return {
      texts: drawnAt,
      screensChunkMs: screens?.doneAt ?? null,
      fontBytesBeforeLast: sum(fonts().filter((r) => r.startAt <= last)),
      fontBytesDoneBeforeLast: sum(fonts().filter(done)),
      fontBytes: sum(fonts()),
      fontsDoneMs: fontDone.length > 0 ? Math.max(...fontDone) : null,
      allBytesBeforeLast: sum([...requests.values()].filter(done)),
    };
  } finally {
    await context.close();
  }
}
