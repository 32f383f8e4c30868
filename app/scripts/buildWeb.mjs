// `npm run build:web` (and `npm start`, `npm run test:e2e`): exports the web app into app/dist, but
// only when its inputs changed since that export was made. The inputs are the app's sources (tests
// left out), assets, public files, build config, both package files, the lockfile and the EXPO_PUBLIC_*
// settings; their hash is kept beside the export with the hash of its index.html, so an export made
// by hand (`expo export`) is not mistaken for this one. `--force` exports anyway.
//
// Two starts at once in one checkout take turns through a lock, and an export is written to a
// folder of its own and renamed into place, so neither sees the other's half-written export.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const exportDir = path.join(appDir, 'dist');
const workDir = path.join(appDir, '.expo');
const stampFile = path.join(workDir, 'web-export.json');
const lockDir = path.join(workDir, 'web-export.lock');

const INPUT_FOLDERS = ['src', 'assets', 'public'];
const INPUT_FILES = ['app.json', 'babel.config.js', 'metro.config.js', 'scripts/subsetIconFonts.js', 'paperImports.js', 'tsconfig.json', 'package.json', '../package.json', '../package-lock.json'];
const NOT_INPUTS = /\.test\.[jt]sx?$|(^|\/)__snapshots__\//;

function* walk(dir, relative = '') {
  let entries;
  try {
    entries = fs.readdirSync(path.join(dir, relative), { withFileTypes: true });
  } catch {
    return;
  }
  for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))) {
    const name = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (entry.isDirectory()) yield* walk(dir, name);
    else if (entry.isFile()) yield name;
  }
}

/** The hash of everything the export is made from. */
function inputsHash() {
  const hash = crypto.createHash('sha256');
  const add = (name, body) => hash.update(`${name}\0${body.length}\0`).update(body);
  for (const folder of INPUT_FOLDERS) {
    for (const name of walk(path.join(appDir, folder))) {
      if (!NOT_INPUTS.test(name)) add(`${folder}/${name}`, fs.readFileSync(path.join(appDir, folder, name)));
    }
  }
  // Expo reads .env files of the project at build time.
  const envFiles = fs.readdirSync(appDir).filter((name) => name.startsWith('.env')).sort();
  for (const name of [...INPUT_FILES, ...envFiles]) {
    const file = path.join(appDir, name);
    add(name, fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0));
  }
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_') || key === 'NODE_ENV')
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  add('environment', Buffer.from(settings.join('\n')));
  return hash.digest('hex');
}

const fileHash = (file) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** Why app/dist needs a new export for these inputs, or null when it is up to date (with its stamp). */
function staleness(inputs) {
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8'));
  } catch {
    stamp = null;
  }
  const index = path.join(exportDir, 'index.html');
  if (!fs.existsSync(index)) return { reason: 'no export yet' };
  if (!stamp || typeof stamp.inputs !== 'string') return { reason: 'the export was not made by this script' };
  if (stamp.index !== fileHash(index)) return { reason: 'the export was changed since it was made' };
  if (stamp.inputs !== inputs) return { reason: "the app's sources, config, lockfile or EXPO_PUBLIC_ settings changed since the export" };
  return { reason: null, stamp };
}

/** "2026-03-05 14:22" in this machine's time zone. */
function localTime(iso) {
  const d = new Date(iso);
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** Takes the checkout's build lock (a folder, created atomically), waiting while another live process holds it. */
async function lock() {
  fs.mkdirSync(workDir, { recursive: true });
  let told = false;
  for (;;) {
    try {
      fs.mkdirSync(lockDir);
      fs.writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN; // until the holder has written its id
    try {
      holder = Number.parseInt(fs.readFileSync(path.join(lockDir, 'pid'), 'utf8'), 10);
    } catch {
      // Not written yet, or the lock was just released.
    }
    if (Number.isInteger(holder) && !alive(holder)) {
      // Left by a build that was killed.
      fs.rmSync(lockDir, { recursive: true, force: true });
      continue;
    }
    if (!told) {
      console.log(`Web app: waiting for the export that another start is making (process ${Number.isInteger(holder) ? holder : '?'})…`);
      told = true;
    }
    await sleep(250);
  }
}

function unlock() {
  fs.rmSync(lockDir, { recursive: true, force: true });
}

function writeAtomically(file, text) {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text);
  fs.renameSync(temporary, file);
}

/** Exports into a folder of its own, then swaps it in for app/dist; returns the seconds it took. */
function exportWeb(inputs) {
  const started = Date.now();
  // Folders a killed export left behind.
  for (const name of fs.readdirSync(workDir)) {
    const left = /^web-export-(new|old)-(\d+)$/.exec(name);
    if (left && !alive(Number(left[2]))) fs.rmSync(path.join(workDir, name), { recursive: true, force: true });
  }
  const fresh = path.join(workDir, `web-export-new-${process.pid}`);
  const old = path.join(workDir, `web-export-old-${process.pid}`);
  fs.rmSync(fresh, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', fresh], { cwd: appDir, stdio: 'inherit' });
  if (result.status !== 0 || !fs.existsSync(path.join(fresh, 'index.html'))) {
    fs.rmSync(fresh, { recursive: true, force: true });
    throw new Error(`expo export failed (${result.error?.message ?? `exit ${result.status ?? result.signal}`})`);
  }
  fs.rmSync(stampFile, { force: true });
  if (fs.existsSync(exportDir)) fs.renameSync(exportDir, old);
  fs.renameSync(fresh, exportDir);
  writeAtomically(stampFile, JSON.stringify({ inputs, index: fileHash(path.join(exportDir, 'index.html')), exportedAt: new Date().toISOString() }, null, 2));
  fs.rmSync(old, { recursive: true, force: true });
  return Math.round((Date.now() - started) / 1000);
}

async function main() {
  const force = process.argv.includes('--force');
  const inputs = inputsHash();
  const before = staleness(inputs);
  if (!force && before.reason === null) {
    // Up to date: no lock needed, nothing is written.
    const { stamp } = before;
    console.log(`Web app: up to date, not rebuilt (app/dist was exported at ${localTime(stamp.exportedAt)} from the same sources).`);
    return;
  }
  await lock();
  const release = () => {
    unlock();
    process.exit(130);
  };
  process.once('SIGINT', release);
  process.once('SIGTERM', release);
  try {
    // Another start may have made it while this one waited.
    const { reason, stamp } = staleness(inputs);
    if (!force && reason === null) {
      console.log(`Web app: up to date, not rebuilt (another start exported app/dist at ${localTime(stamp.exportedAt)}).`);
      return;
    }
    console.log(`Web app: exporting (${force ? 'asked with --force' : reason})…`);
    const seconds = exportWeb(inputs);
    console.log(`Web app: exported to app/dist in ${seconds} s.`);
  } finally {
    unlock();
  }
}

main().catch((error) => {
  console.error(`Web app: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
