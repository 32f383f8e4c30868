// Summary of a DevTools CPU profile: where the sampled time went, by package (or the app's own
// source folder) and by function, mapped through the export's source maps when it has them.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * A call tree stored flat: `children` holds node ids, `samples[i]` is the id of the node running
 * at sample i, and `timeDeltas[i]` the microseconds charged to it. Line and column numbers count
 * from 0.
 */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

/**
 * The one lookup needed here. It is called without awaiting, so the constructor must give a
 * consumer that is ready at once. Lines count from 1, columns from 0.
 */
interface Consumer {
  originalPositionFor(position: { line: number; column: number }): { source: string | null; name: string | null; line: number | null };
}

/** source-map (a dependency of the bundler) when it can be loaded; else names stay as minified. */
function loadSourceMap(): { SourceMapConsumer: new (map: object) => Consumer } | null {
  try {
    // An ES module has no `require` of its own, so one is made here; a failed load throws inside
    // the `try` and becomes null.
    return createRequire(import.meta.url)('source-map') as { SourceMapConsumer: new (map: object) => Consumer };
  } catch {
    return null;
  }
}

/** The package a source path belongs to ("react-dom"), or the app's own folder ("app src/screens"). */
function moduleOf(source: string): string {
  const parts = source.split('node_modules/');
  if (parts.length > 1) {
    const rest = parts[parts.length - 1]!.split('/');
    return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
  }
  // Takes the segment after the first `src/`, so a file lying directly in `src` is its own group.
  const inApp = /(?:^|\/)src\/([^/]+)/.exec(source);
  return inApp ? `app src/${inApp[1]}` : source;
}

/**
 * Adds up self time per node, groups it by package and function, then walks each sampled node's
 * ancestors for the app functions' total time. `top` limits each table separately.
 */
export function summariseProfile(profile: CpuProfile, webRoot: string, top = 12): string {
  const library = loadSourceMap();
  // Failed lookups are kept as null too, so each script's map is read and parsed at most once.
  const consumers = new Map<string, Consumer | null>();
  const consumerFor = (url: string): Consumer | null => {
    if (!consumers.has(url)) {
      let consumer: Consumer | null = null;
      try {
        // The URL's path is taken as a path under `webRoot`: `/js/a.js` looks for `js/a.js.map`
        // there.
        const file = path.join(webRoot, new URL(url).pathname) + '.map';
        if (library && fs.existsSync(file)) consumer = new library.SourceMapConsumer(JSON.parse(fs.readFileSync(file, 'utf8')));
      } catch {
        consumer = null;
      }
      consumers.set(url, consumer);
    }
    return consumers.get(url) ?? null;
  };

  const nameOf = (frame: CpuProfile['nodes'][number]['callFrame']): { module: string; fn: string; mapped: boolean } => {
    const fn = frame.functionName || '(anonymous)';
    // Names such as "(program)" must stay unchanged as module and function, since the totals and
    // tables below pick them out by that text.
    if (!frame.url || !frame.url.startsWith('http')) return { module: frame.functionName.startsWith('(') ? frame.functionName : '(browser built-ins)', fn, mapped: false };
    const original = consumerFor(frame.url)?.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
    if (original?.source) {
      return {
        module: moduleOf(original.source),
        fn: `${original.name ?? fn} (${original.source.replace(/^.*node_modules\//, '').replace(/^.*\/app\//, '')}:${original.line})`,
        mapped: true,
      };
    }
    const file = new URL(frame.url).pathname.split('/').pop() ?? frame.url;
    return { module: file, fn: `${fn} (${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1})`, mapped: false };
  };

  const selfUs = new Map<number, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  // Samples [5, 7, 5] with deltas [100, 200, 300] give node 5 400 µs and node 7 200 µs. A missing
  // delta adds nothing.
  for (let i = 0; i < samples.length; i += 1) selfUs.set(samples[i]!, (selfUs.get(samples[i]!) ?? 0) + (deltas[i] ?? 0));

  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let total = 0;
  let mapped = false;
  for (const node of profile.nodes) {
    const us = selfUs.get(node.id) ?? 0;
    if (us === 0) continue;
    total += us;
    const named = nameOf(node.callFrame);
    const { module, fn } = named;
    if (named.mapped) mapped = true;
    byModule.set(module, (byModule.get(module) ?? 0) + us);
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
  }

  // Outside JavaScript: "(program)" is the renderer's native work (style, layout, paint, and under
  // CPU throttling the pauses the throttle inserts), "(idle)" waiting, "(garbage collector)" GC.
  const outside = ['(program)', '(idle)', '(garbage collector)'];
  // The base of every percentage below: 10000 µs in all with 3000 program, 2000 idle and 1000 GC
  // leaves 4000.
  const js = total - outside.reduce((sum, name) => sum + (byModule.get(name) ?? 0), 0);
  const msText = (us: number) => `${(us / 1000).toFixed(1).padStart(8)} ms`;
  const lines: string[] = [];
  const wall = (profile.endTime - profile.startTime) / 1000;
  lines.push(
    `  ${(total / 1000).toFixed(0)} ms sampled over ${wall.toFixed(0)} ms: JavaScript ${(js / 1000).toFixed(0)} ms, ` +
      outside.map((name) => `${name} ${((byModule.get(name) ?? 0) / 1000).toFixed(0)} ms`).join(', ') +
      (mapped ? '' : ' (no source maps: minified names)'),
  );
  // Filtering comes before the cut, so the outside entries take none of the `top` rows.
  const sorted = (map: Map<string, number>) => [...map.entries()].filter(([name]) => !outside.includes(name)).sort((a, b) => b[1] - a[1]).slice(0, top);
  lines.push('  JavaScript self time by package (share of the JavaScript time):');
  for (const [name, us] of sorted(byModule)) lines.push(`    ${msText(us)} ${((100 * us) / js).toFixed(0).padStart(3)} %  ${name}`);
  lines.push('  top functions by self time:');
  for (const [name, us] of sorted(byFunction)) lines.push(`    ${msText(us)} ${((100 * us) / js).toFixed(0).padStart(3)} %  ${name.slice(0, 140)}`);

  // The app's own functions by total time (with what they call): which screen or widget the
  // libraries' time was spent drawing.
  const parentOf = new Map<number, number>();
  // The root is nobody's child and gets no entry, which ends the upward walk below.
  for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
  const appName = new Map<number, string | null>();
  const appNameOf = (id: number) => {
    if (!appName.has(id)) {
      const named = nameOf(nodeById.get(id)!.callFrame);
      appName.set(id, named.module.startsWith('app src/') ? named.fn : null);
    }
    return appName.get(id)!;
  };
  const inclusive = new Map<string, number>();
  for (const [id, us] of selfUs) {
    // Counts a name once per sampled node: under recursion A → B → A, 500 µs in the inner A adds
    // 500 to A, not 1000.
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      const name = appNameOf(at);
      if (name && !seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + us);
      }
    }
  }
  // Unmapped frames have a bare file name as module, never `app src/…`, so without source maps
  // this section is left out. Its shares overlap, as a caller's time includes its callees', and
  // can add up to more than 100 %.
  if (inclusive.size > 0) {
    lines.push("  the app's functions by total time (their own and what they call):");
    for (const [name, us] of sorted(inclusive)) lines.push(`    ${msText(us)} ${((100 * us) / js).toFixed(0).padStart(3)} %  ${name.slice(0, 140)}`);
  }
  return lines.join('\n');
}
