import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** One file of the web export, held in memory with its compressed forms. */
export interface WebFile {
  body: Buffer;
  type: string;
  etag: string;
  /** Its name carries a hash of its content, so it may be cached for good. */
  immutable: boolean;
  br?: Buffer;
  gzip?: Buffer;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.txt', '.svg', '.ico', '.ttf', '.otf', '.wasm']);
const MIN_COMPRESS_BYTES = 1024;

/** Bundles under _expo/static and assets named name.<32 hex>[@2x].ext change name when they change. */
export function isHashedAsset(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /\.[0-9a-f]{20,}(@\d(\.\d+)?x)?\.[a-z0-9]+$/i.test(relative);
}

function* walk(root: string, dir = ''): Generator<string> {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const relative = dir === '' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) yield* walk(root, relative);
    else if (entry.isFile() && !/\.(br|gz)$/.test(entry.name)) yield relative;
  }
}

const brotliOptions = (quality: number, size: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});

export const defaultCacheDir = path.join(os.tmpdir(), 'kestrova-web-cache');

export interface WebExport {
  files: Map<string, WebFile>;
  /** Resolves once every file has its best brotli form and every form is written to the cache folder. */
  settled: Promise<void>;
}

type Suffix = 'br' | 'gz';
const decoders: Record<Suffix, (bytes: Buffer, options: zlib.ZlibOptions & zlib.BrotliOptions) => Promise<Buffer>> = {
  br: promisify(zlib.brotliDecompress),
  gz: promisify(zlib.gunzip),
};
const STALE_PART_MS = 60 * 60 * 1000;

/**
 * Compressed forms kept between starts, named by the hash of what they hold. The folder may be
 * shared with other services (by default it is in the system's temp folder) and a write may be cut
 * short, so a kept form is used only when it decodes to exactly the file's bytes, of the expected
 * length and so of the hash in its name; a form that does not is rebuilt and replaced, never sent.
 * Each form is written under a name of its own and renamed into place, so a reader finds a whole
 * file or none.
 */
class FormCache {
  private usable = true;

  constructor(private readonly dir: string) {
    try {
      fs.mkdirSync(dir, { recursive: true });
      this.sweep();
    } catch {
      // A cache folder that cannot be written only costs compression at the next start.
      this.usable = false;
    }
  }

  /** The kept form of `body`, when there is one that decodes to it. */
  async read(hash: string, suffix: Suffix, body: Buffer): Promise<Buffer | undefined> {
    if (!this.usable) return undefined;
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(this.dir, `${hash}.${suffix}`));
    } catch {
      return undefined;
    }
    try {
      // The output limit stops a planted file that inflates far beyond the original.
      const decoded = await decoders[suffix](bytes, { maxOutputLength: Math.max(body.length, 1) });
      return decoded.length === body.length && decoded.equals(body) ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  async keep(hash: string, suffix: Suffix, bytes: Buffer): Promise<void> {
    if (!this.usable) return;
    const final = path.join(this.dir, `${hash}.${suffix}`);
    const part = `${final}.${process.pid}-${crypto.randomBytes(6).toString('hex')}.part`;
    try {
      await fs.promises.writeFile(part, bytes, { flag: 'wx' });
      await fs.promises.rename(part, final);
    } catch {
      await fs.promises.rm(part, { force: true }).catch(() => undefined);
    }
  }

  /** Parts left by a service that stopped mid-write. */
  private sweep(): void {
    const before = Date.now() - STALE_PART_MS;
    for (const name of fs.readdirSync(this.dir)) {
      if (!name.endsWith('.part')) continue;
      const file = path.join(this.dir, name);
      try {
        if (fs.statSync(file).mtimeMs < before) fs.rmSync(file, { force: true });
      } catch {
        // Taken by another service's sweep.
      }
    }
  }
}

/**
 * Reads the export at `root` into memory and compresses each text file once: gzip and a quick
 * brotli now, the slow best brotli in the background, both kept in `cacheDir` by content hash so a
 * restart on the same build compresses nothing. An export that is missing gives no files.
 */
export async function loadWebExport(root: string, cacheDir = defaultCacheDir): Promise<WebExport> {
  const files = new Map<string, WebFile>();
  if (!fs.existsSync(root)) return { files, settled: Promise.resolve() };
  const cache = new FormCache(cacheDir);
  const writes: Promise<void>[] = [];
  const slow: (() => Promise<void>)[] = [];
  await Promise.all(
    [...walk(root)].map(async (relative) => {
      const body = await fs.promises.readFile(path.join(root, relative));
      const extension = path.extname(relative).toLowerCase();
      const hash = crypto.createHash('sha256').update(body).digest('base64url');
      const file: WebFile = {
        body,
        type: types[extension] ?? 'application/octet-stream',
        etag: `"${hash.slice(0, 27)}"`,
        immutable: isHashedAsset(relative),
      };
      files.set(relative, file);
      if (!compressible.has(extension) || body.length < MIN_COMPRESS_BYTES) return;
      const smaller = (bytes: Buffer) => (bytes.length < body.length ? bytes : undefined);
      let gz = await cache.read(hash, 'gz', body);
      if (!gz) {
        gz = await gzip(body, { level: 9 });
        writes.push(cache.keep(hash, 'gz', gz));
      }
      file.gzip = smaller(gz);
      const best = await cache.read(hash, 'br', body);
      if (best) {
        file.br = smaller(best);
        return;
      }
      file.br = smaller(await brotli(body, brotliOptions(5, body.length)));
      slow.push(async () => {
        const bytes = await brotli(body, brotliOptions(11, body.length));
        await cache.keep(hash, 'br', bytes);
        file.br = smaller(bytes);
      });
    }),
  );
  // One slow compression at a time, so the thread pool stays free for requests.
  const settled = slow
    .reduce<Promise<void>>((previous, next) => previous.then(next), Promise.all(writes).then(() => undefined))
    .catch(() => undefined);
  return { files, settled };
}

/** SHA-256 sources ('sha256-…') of the inline scripts and styles of a page, for its CSP. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hashes = (pattern: RegExp) =>
    [...html.matchAll(pattern)].map((match) => `'sha256-${crypto.createHash('sha256').update(match[1]!).digest('base64')}'`);
  return {
    scripts: hashes(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi),
    styles: hashes(/<style[^>]*>([\s\S]*?)<\/style>/gi),
  };
}

/**
 * The encoding to send for an Accept-Encoding header, of those on offer (a file's forms, or the
 * forms an answer can be given in): brotli first, then gzip, else none.
 */
export function chooseEncoding(accept: string | undefined, offer: { br?: unknown; gzip?: unknown }): 'br' | 'gzip' | undefined {
  if (!accept) return undefined;
  const offered = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name!.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  const allows = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (offer.br && allows('br')) return 'br';
  if (offer.gzip && allows('gzip')) return 'gzip';
  return undefined;
}
