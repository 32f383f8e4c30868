/*
 * Forks the service on a temporary database, waits for the message with its URLs, then prints
 * page-load figures followed by request rates. The page loads come from a throttled browser and,
 * for the bare app, from a second service process. For the request rates it registers an account
 * over HTTP, fills that account's ledger directly in the database file, and only then starts the
 * load, since the ledger needs the user's row and the requests need the token. Settings are read
 * once from the environment into constants that the functions share.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db.ts';
import { ledger as makeLedger } from '../src/ledger.ts';
import { bareAppExport, BARE_APP_TEXT } from './bareApp.ts';
import { measureFirstText, measurePageLoads, PHONE_PROFILE, type PageLoad } from './browser.ts';
import { comparisonTable, exportScripts, fileSizes, hasSourceMaps, mergedParts } from './bundleMap.ts';

/**
 * One run, three sets of figures:
 * - the web export as a phone on a slow network gets it: the JavaScript before the splash's first
 *   text (raw and as sent), and the time to the splash's and the login's first text, cold and warm;
 *   beside it a bare expo-router + Paper app of the same packages (bareApp.ts) loaded the same way,
 *   the ratio of the two, and (when the export has source maps) what the app's first scripts carry
 *   beyond the bare app's, by package and app folder;
 * - the token read for an account with 5,000 ledger entries, plain and as brotli, beside a bare Fastify route;
 * - an airtime purchase.
 * BENCH_WEB_ROOT (default app/dist), BENCH_SECONDS (5), BENCH_CONNECTIONS (10), BENCH_LEDGER (5000)
 * tune it; BENCH_BROWSER=0 skips the browser; BENCH_BARE=0 skips the bare app.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ledgerEntries = Number(process.env.BENCH_LEDGER ?? 5000);
const here = path.dirname(fileURLToPath(import.meta.url));
const webRoot = path.resolve(process.env.BENCH_WEB_ROOT ?? path.join(here, '..', '..', 'app', 'dist'));
/**
 * Only the exact value 0 turns this off; unset or any other text, such as "false", leaves it on.
 */
const withBrowser = process.env.BENCH_BROWSER !== '0';
const withBare = process.env.BENCH_BARE !== '0';

/**
 * A new folder for each run, so the ledger starts without entries from an earlier run and the
 * fixed email can be registered again.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'));
const dbPath = path.join(dir, 'kestrova.db');
/**
 * The arguments are read by position: database file, then web root. fork also opens the message
 * channel that carries the URLs back and the stop request out.
 */
const child = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [dbPath, webRoot], {
  execArgv: ['--import', 'tsx'],
  stdio: 'inherit',
});

/**
 * Counts 1,024 bytes to the KB, while mb below counts 1,000,000 to the MB: 1,500,000 bytes print
 * as 1,464.8 KB or as 1.50 MB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const secondsText = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
/**
 * Above 1 means the app is the larger: 2,200,000 against 2,000,000 bytes gives 1.100x, just within
 * the aim printed below.
 */
const ratio = (app: number, bare: number) => `${(app / bare).toFixed(3)}x`;

/** A stand-in service of its own serving `root` (the bare app's export), stopped with the returned function. */
async function serveExport(root: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const serviceDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-bare-'));
  const service = fork(fileURLToPath(new URL('./server.ts', import.meta.url)), [path.join(serviceDir, 'kestrova.db'), root], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  // Whichever comes first settles the wait. A service that exits before reporting its URL rejects
  // with the exit code; an exit after the message changes nothing, as the promise is already
  // resolved.
  const { url } = await new Promise<{ url: string }>((resolve, reject) => {
    service.once('message', (message: { url: string }) => resolve(message));
    service.once('exit', (code) => reject(new Error(`the bare app's service exited with code ${code}`)));
  });
  return {
    url,
    async stop() {
      service.send('stop');
      // The folder is removed only after the process has gone, as its database file lives there.
      await new Promise((resolve) => service.once('exit', resolve));
      fs.rmSync(serviceDir, { recursive: true, force: true });
    },
  };
}

/** The bare app beside the app: the same page-load figures, the ratio, and what the app carries more. */
async function compareWithBareApp(app: PageLoad): Promise<void> {
  const bareRoot = await bareAppExport((line) => console.log(line));
  const bare = await serveExport(bareRoot);
  let bareLoad: PageLoad;
  try {
    // The bare app has one screen, so its text is passed for both waits and only the splash fields
    // are read below.
    bareLoad = await measureFirstText(bare.url, BARE_APP_TEXT);
  } finally {
    // Stops the second service even when the measurement throws, so that its process and folder
    // don't outlive the run.
    await bare.stop();
  }
  console.log(`
Bare expo-router + react-native-paper app (bench/bare-app, same packages and Metro settings), ${bareRoot}:`);
  console.log(
    `  cold  first text ${secondsText(bareLoad.splashTextMs).padStart(7)}   ` +
      `JavaScript before the first text: ${bareLoad.scripts} files, ${mb(bareLoad.scriptBytes)} raw, ${kb(bareLoad.scriptBytesSent)} sent`,
  );
  console.log(
    `  app / bare, JavaScript before the first screen (cold): ${ratio(app.scriptBytes, bareLoad.scriptBytes)} raw, ` +
      `${ratio(app.scriptBytesSent, bareLoad.scriptBytesSent)} as sent (aim: 1.100x or less)`,
  );

  // From here on the sizes come from the export files on disk, not from the page load, so they
  // cover just the scripts index.html names, compressed here.
  const appScripts = exportScripts(webRoot);
  const bareScripts = exportScripts(bareRoot);
  const appFiles = fileSizes(appScripts.initial);
  const bareFiles = fileSizes(bareScripts.initial);
  const asyncFiles = fileSizes(appScripts.async);
  console.log(
    `  scripts index.html loads: app ${appScripts.initial.length} files, ${mb(appFiles.raw)} raw, ${kb(appFiles.brotli)} brotli; ` +
      `bare ${bareScripts.initial.length} files, ${mb(bareFiles.raw)} raw, ${kb(bareFiles.brotli)} brotli; ` +
      `the app's ${appScripts.async.length} async chunks ${mb(asyncFiles.raw)} raw`,
  );
  // The same bare app with Paper's optional babel plugin, which the app's web build uses too.
  const trimmedScripts = exportScripts(await bareAppExport((line) => console.log(line), 'paper-babel'));
  // This variant is compared by file size only; it is never served or opened in the browser.
  const trimmedFiles = fileSizes(trimmedScripts.initial);
  console.log(
    `  bare app with Paper's babel plugin: ${mb(trimmedFiles.raw)} raw, ${kb(trimmedFiles.brotli)} brotli; ` +
      `app / that: ${ratio(appFiles.raw, trimmedFiles.raw)} raw, ${ratio(appFiles.brotli, trimmedFiles.brotli)} brotli`,
  );
  // Only the app's maps need checking, because bareAppExport always exports with source maps.
  if (!hasSourceMaps(appScripts.initial)) {
    console.log('  (export the app with --source-maps for the table of what its first scripts carry beyond the bare app)');
    return;
  }
  console.log(`
What the app's first scripts carry beyond the bare app's, by package and app folder (source maps):`);
  for (const line of comparisonTable(mergedParts(appScripts.initial), mergedParts(bareScripts.initial), 25)) console.log(line);
}

async function register(url: string, email: string): Promise<string> {
  const reply = await fetch(`${url}/api/auth/register.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      full_name: 'Bench Mark',
      email,
      phone: '08031234567',
      password: 'bench-password',
      nin: '12345678901',
      date_of_birth: '1990-01-01',
    }),
  });
  return ((await reply.json()) as { data: { auth_token: string } }).data.auth_token;
}

/** Entries written straight to the database (the service reads them as any other). */
function fillLedger(email: string, entries: number): void {
  // A second connection to the file that the running service already has open.
  const db = openDatabase(dbPath);
  try {
    const ledger = makeLedger(db);
    // The user must be registered by now, as the entries hang on this id. pluck makes get return
    // the column's value instead of a row object.
    const userId = db.prepare('SELECT id FROM users WHERE email = ?').pluck().get(email) as number;
    const now = Date.now();
    // One transaction commits all the entries together rather than one by one, and immediate takes
    // the write lock at the start, since the service may use the same file.
    db.transaction(() => {
      for (let i = 0; i < entries; i++) {
        // Each entry is a millisecond later than the one before, so their order by time is
        // definite; with 5,000 entries the last is dated 4,999 ms after the first.
        ledger.add({ userId, type: 'credit', amountCents: 10_000_000, description: `Bench credit ${i + 1}`, now: now + i });
      }
    }).immediate();
  } finally {
    db.close();
  }
}

async function load(name: string, options: autocannon.Options): Promise<void> {
  // The shared connections and duration come after the spread, so they override any the caller
  // passes.
  await autocannon({ ...options, connections, duration: 1 }); // warm-up
  const result = await autocannon({ ...options, connections, duration: seconds });
  const failures = result.errors + result.timeouts + result.non2xx;
  console.log(
    `  ${name.padEnd(44)} ${Math.round(result.requests.average).toLocaleString('en-US').padStart(8)} req/s   ` +
      `p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms` +
      (failures > 0 ? `   (${failures} failed)` : ''),
  );
}

function printLoad(label: string, figures: PageLoad): void {
  console.log(
    `  ${label.padEnd(5)} splash text ${secondsText(figures.splashTextMs).padStart(7)}   login text ${secondsText(figures.loginTextMs).padStart(7)}   ` +
      `JavaScript before the splash: ${figures.scripts} files, ${mb(figures.scriptBytes)} raw, ${kb(figures.scriptBytesSent)} sent   ` +
      `all sent before the login: ${kb(figures.allBytesSent)}`,
  );
}

try {
  // Both URLs arrive in one message: url for the app and its API, bareUrl for the plain route used
  // as the baseline.
  const { url, bareUrl } = await new Promise<{ url: string; bareUrl: string }>((resolve, reject) => {
    child.once('message', (message: { url: string; bareUrl: string }) => resolve(message));
    child.once('exit', (code) => reject(new Error(`the service exited with code ${code}`)));
  });
  console.log(`Kestrova benchmark, Node ${process.version}`);

  // Without an index.html the run prints a hint and goes on to the request rates; with the browser
  // switched off it skips this part silently.
  if (withBrowser && fs.existsSync(path.join(webRoot, 'index.html'))) {
    console.log(
      `\nWeb export ${webRoot} in Chromium at 390x844, ${PHONE_PROFILE.latencyMs} ms latency, ` +
        `${PHONE_PROFILE.downloadBitsPerSecond / 1e6} Mbit/s down, CPU slowed ${PHONE_PROFILE.cpuSlowdown}x:`,
    );
    const { cold, warm, cspViolations } = await measurePageLoads(url);
    printLoad('cold', cold);
    printLoad('warm', warm);
    console.log(`  Content-Security-Policy violations in the console: ${cspViolations.length}`);
    // The count above is complete, but only the first five messages are shown, cut to 200
    // characters.
    for (const line of cspViolations.slice(0, 5)) console.log(`    ${line.slice(0, 200)}`);
    // Only the cold load is passed on, because the bare app is opened once with an empty cache.
    if (withBare) await compareWithBareApp(cold);
  } else if (withBrowser) {
    console.log(`\nNo web export in ${webRoot}: build one (npm run build:web -w app) or set BENCH_WEB_ROOT.`);
  }

  const email = 'bench@kestrova.ng';
  const token = await register(url, email);
  fillLedger(email, ledgerEntries);
  const auth = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  console.log(`\nService on loopback, ${connections} connections, ${seconds} s per endpoint (autocannon):`);
  await load('GET /bare (bare Fastify route)', { url: `${bareUrl}/bare` });
  await load(`GET /api/user/tokens (${ledgerEntries.toLocaleString('en-US')} ledger entries)`, { url: `${url}/api/user/tokens`, headers: auth });
  // Same endpoint and account as the line before, so the difference between the two shows what
  // brotli costs or saves.
  await load('GET /api/user/tokens, Accept-Encoding: br', { url: `${url}/api/user/tokens`, headers: { ...auth, 'Accept-Encoding': 'br' } });
  await load('POST /api/eservices/buy.php (airtime)', {
    url: `${url}/api/eservices/buy.php`,
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8', Authorization: `Bearer ${token}` },
    body: new URLSearchParams({
      _csrf_token: '',
      category: 'airtime',
      service_id: 'mtn',
      recipient: '08031234567',
      amount: '50.00',
      variation_code: '',
      phone: '',
      meter_type: 'prepaid',
    }).toString(),
  });
} finally {
  // Also reached when a measurement throws. The wait for the exit comes before the removal because
  // the service's database is in that folder.
  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));
  fs.rmSync(dir, { recursive: true, force: true });
}
