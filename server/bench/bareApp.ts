import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The yardstick of the web build's size: a bare expo-router app with Paper (one root layout with
 * PaperProvider, one screen with a Paper Text and Button; sources in bare-app/), built from the
 * workspace's installed packages and exported for web with source maps.
 *
 * It is built in a folder of its own under the system's temp folder, whose node_modules links to
 * the workspace's (no install, no network), and reused while the lockfile, its sources and the
 * build settings are unchanged.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const workspace = path.resolve(here, '..', '..');
const sources = path.join(here, 'bare-app');
/** The text of the bare app's screen: its first screen has drawn once this shows. */
export const BARE_APP_TEXT = 'Bare app ready';

/** Settings that change the bundle: the app's metro.config.js turns these on unless set to 0. */
const BUILD_SETTINGS = ['EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH', 'EXPO_UNSTABLE_TREE_SHAKING'] as const;

function files(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => (entry.isDirectory() ? files(path.join(dir, entry.name)) : [path.join(dir, entry.name)]))
    .sort();
}

/**
 * The bare app as Expo makes it, or with Paper's optional babel plugin (imports rewritten to each
 * component's own module, as the app's web build does), so the app's figure can be set beside both.
 */
export type BareVariant = 'plain' | 'paper-babel';

/** Written into the variant's folder: Expo's preset and Paper's import rewriter. */
const PAPER_BABEL_CONFIG = `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['react-native-paper/babel'] };
};
`;

/** What the export depends on: lockfile, the bare app's files, the variant and the build settings. */
function buildKey(variant: BareVariant): string {
  const hash = crypto.createHash('sha256');
  hash.update(variant === 'paper-babel' ? PAPER_BABEL_CONFIG : 'plain');
  hash.update(fs.readFileSync(path.join(workspace, 'package-lock.json')));
  for (const file of files(sources)) {
    hash.update(path.relative(sources, file));
    hash.update(fs.readFileSync(file));
  }
  for (const name of BUILD_SETTINGS) hash.update(`${name}=${process.env[name] ?? ''}`);
  return hash.digest('hex').slice(0, 16);
}

/**
 * The web root of the bare app's export, built now unless a build for the same key is cached.
 * `log` hears what is happening (a build takes about a minute).
 */
export async function bareAppExport(log: (line: string) => void = () => {}, variant: BareVariant = 'plain'): Promise<string> {
  const folder = path.join(os.tmpdir(), `kestrova-bare-app-${buildKey(variant)}`);
  const webRoot = path.join(folder, 'dist');
  const done = path.join(folder, 'built');
  if (fs.existsSync(done)) return webRoot;

  fs.rmSync(folder, { recursive: true, force: true });
  const project = path.join(folder, 'project');
  fs.cpSync(sources, project, { recursive: true });
  fs.symlinkSync(path.join(workspace, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  if (variant === 'paper-babel') fs.writeFileSync(path.join(project, 'babel.config.js'), PAPER_BABEL_CONFIG);
  log(`  building the bare app${variant === 'paper-babel' ? " with Paper's babel plugin" : ''} in ${folder} (cached for the next runs)...`);
  const started = performance.now();
  try {
    await promisify(execFile)(
      process.execPath,
      [path.join(workspace, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', 'web', '--source-maps', '--output-dir', webRoot],
      {
        cwd: project,
        env: {
          ...process.env,
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          CI: '1',
          NODE_ENV: 'production',
        },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    throw new Error(`the bare app's export failed:\n${String(stderr ?? '').slice(-2000)}\n${String(stdout ?? '').slice(-2000)}`);
  }
  fs.writeFileSync(done, new Date().toISOString());
  log(`  built in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  return webRoot;
}
