import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/**
 * What a web bundle is made of, read from the source map that `expo export --source-maps` writes
 * beside it: every byte of the generated file is charged to the source its mapping segment names
 * (bytes before a line's first segment, and Metro's module wrappers between modules, go to the
 * segment before them, or to "(unmapped)").
 */
export interface BundleParts {
  /** Bytes of the generated file (UTF-8). */
  total: number;
  /** Bytes by source path as the map names it ("/node_modules/react-dom/cjs/...", "/app/src/..."). */
  bySource: Map<string, number>;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char.charCodeAt(0), index]));

/** The source index of each segment of one line of `mappings`, with its generated column. */
function* segments(line: string): Generator<{ column: number; sourceDelta: number | null }> {
  let column = 0;
  let at = 0;
  while (at < line.length) {
    const fields: number[] = [];
    while (at < line.length && line.charCodeAt(at) !== 44 /* , */) {
      let value = 0;
      let shift = 0;
      let digit: number;
      do {
        const next = DIGIT.get(line.charCodeAt(at++));
        if (next === undefined) throw new Error(`bad source map digit in "${line.slice(0, 40)}"`);
        digit = next;
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    at++; // the comma
    column += fields[0] ?? 0;
    yield { column, sourceDelta: fields.length >= 4 ? fields[1]! : null };
  }
}

export function bundleParts(bundleFile: string, mapFile = `${bundleFile}.map`): BundleParts {
  const code = fs.readFileSync(bundleFile, 'utf8');
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const bySource = new Map<string, number>();
  const charge = (source: number | null, text: string) => {
    const name = source === null ? '(unmapped)' : (map.sources[source] ?? '(unmapped)');
    bySource.set(name, (bySource.get(name) ?? 0) + Buffer.byteLength(text));
  };
  const lines = code.split('\n');
  const mappingLines = map.mappings.split(';');
  let source = 0;
  let current: number | null = null;
  lines.forEach((text, index) => {
    let from = 0;
    for (const segment of segments(mappingLines[index] ?? '')) {
      charge(current, text.slice(from, segment.column));
      from = segment.column;
      if (segment.sourceDelta !== null) {
        source += segment.sourceDelta;
        current = source;
      }
    }
    charge(current, text.slice(from) + (index < lines.length - 1 ? '\n' : ''));
  });
  return { total: Buffer.byteLength(code), bySource };
}

/** "react-native-paper", "@expo/vector-icons", "app: src/widgets", or the polyfill's own name. */
export function packageOf(source: string): string {
  const inModules = source.lastIndexOf('/node_modules/');
  if (inModules >= 0) {
    const parts = source.slice(inModules + '/node_modules/'.length).split('/');
    return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
  }
  const inApp = /\/app\/(src\/[^/?]+)/.exec(source);
  if (inApp) return `app: ${inApp[1]}`;
  return source.replace(/\0/g, '');
}

/** Sums a map of bytes by a key of each name. */
export function sumBy(bytes: Map<string, number>, key: (name: string) => string): Map<string, number> {
  const sums = new Map<string, number>();
  for (const [name, size] of bytes) sums.set(key(name), (sums.get(key(name)) ?? 0) + size);
  return sums;
}

/**
 * The scripts of a web export: those index.html loads (the entry and any chunk it requires, in
 * that order) and the async chunks loaded later by `import()`.
 */
export function exportScripts(webRoot: string): { initial: string[]; async: string[] } {
  const dir = path.join(webRoot, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(dir).filter((name) => name.endsWith('.js'));
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\bsrc="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((match) => match[1]!);
  if (initial.length === 0) throw new Error(`index.html of ${webRoot} loads no bundle`);
  return {
    initial: initial.map((name) => path.join(dir, name)),
    async: files.filter((name) => !initial.includes(name)).map((name) => path.join(dir, name)),
  };
}

/** The parts of several bundles together (the scripts a page loads before it starts). */
export function mergedParts(bundles: readonly string[]): BundleParts {
  const merged: BundleParts = { total: 0, bySource: new Map() };
  for (const bundle of bundles) {
    const parts = bundleParts(bundle);
    merged.total += parts.total;
    for (const [name, size] of parts.bySource) merged.bySource.set(name, (merged.bySource.get(name) ?? 0) + size);
  }
  return merged;
}

/** Bytes of the files, raw and as the stand-in sends them (brotli at its best quality). */
export function fileSizes(files: readonly string[]): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
    const body = fs.readFileSync(file);
    raw += body.length;
    brotli += zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { raw, brotli };
}

/** Whether every script of the export has its source map beside it. */
export function hasSourceMaps(files: readonly string[]): boolean {
  return files.every((file) => fs.existsSync(`${file}.map`));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Lines of a table comparing two bundles by package (and by app folder): the largest rows of
 * `app`, with `bare`'s figure beside them and the difference, sorted by the difference.
 */
export function comparisonTable(app: BundleParts, bare: BundleParts | null, rows = 30): string[] {
  const appSums = sumBy(app.bySource, packageOf);
  const bareSums = bare ? sumBy(bare.bySource, packageOf) : new Map<string, number>();
  const names = [...new Set([...appSums.keys(), ...bareSums.keys()])];
  const extra = (name: string) => (appSums.get(name) ?? 0) - (bareSums.get(name) ?? 0);
  names.sort((a, b) => extra(b) - extra(a));
  const lines = [`  ${'package or app folder'.padEnd(44)} ${'app'.padStart(10)} ${'bare'.padStart(10)} ${'extra'.padStart(10)}`];
  for (const name of names.slice(0, rows)) {
    if (extra(name) === 0) break;
    lines.push(
      `  ${name.slice(0, 44).padEnd(44)} ${kb(appSums.get(name) ?? 0).padStart(10)} ${kb(bareSums.get(name) ?? 0).padStart(10)} ${kb(extra(name)).padStart(10)}`,
    );
  }
  const rest = names.slice(rows).reduce((sum, name) => sum + extra(name), 0);
  if (rest !== 0) lines.push(`  ${`${names.length - rows} more`.padEnd(44)} ${''.padStart(10)} ${''.padStart(10)} ${kb(rest).padStart(10)}`);
  lines.push(`  ${'total'.padEnd(44)} ${kb(app.total).padStart(10)} ${kb(bare?.total ?? 0).padStart(10)} ${kb(app.total - (bare?.total ?? 0)).padStart(10)}`);
  return lines;
}

// As a script: the table of one export (and optionally a second to compare with).
// node --import tsx bench/bundleMap.ts <webRoot> [bareWebRoot] [rows]
if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  const [webRoot, bareRoot, rows] = process.argv.slice(2);
  if (!webRoot) {
    console.error('usage: bundleMap.ts <webRoot> [bareWebRoot] [rows]');
    process.exit(2);
  }
  const read = (root: string) => {
    const { initial } = exportScripts(root);
    if (!hasSourceMaps(initial)) throw new Error(`no source maps beside the scripts of ${root}: export with --source-maps`);
    return mergedParts(initial);
  };
  for (const line of comparisonTable(read(webRoot), bareRoot ? read(bareRoot) : null, Number(rows ?? 40))) console.log(line);
}
