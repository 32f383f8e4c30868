/*
 * Runs the service end to end and checks how it sends a built web app, how it keeps compressed
 * copies of it on disk, and how its API answers ordinary, foreign and failing requests. The first
 * group shares one temporary folder, one running server and one registered user's token, all made
 * before its tests and removed after them. The second group builds a fresh folder in each test,
 * because it plants broken cache files or lets several readers race. The remaining tests start
 * their own service through a helper and mostly put requests straight into the app. Wherever a
 * service starts successfully, it is closed before its folder is deleted.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startServer } from '../src/app.ts';
import type { BillPaymentProvider } from '../src/billing.ts';
import { loadWebExport } from '../src/webExport.ts';
import { registration, service } from './helpers.ts';

/** A GET whose body stays as sent (fetch would decompress it). */
function getRaw(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Settles once, when the body has ended: an answer such as 404 or 304 still resolves, and only a
  // request error rejects. Chunks are joined as buffers, never as strings, because decoding
  // compressed bytes as text would damage them.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

/**
 * Repetitive on purpose, so that it shrinks far below its 4,516 characters: 9 × 500 for the
 * repeated word, 2 for the quotes and 14 for the call around them.
 */
const BUNDLE = `console.log(${JSON.stringify('Kestrova '.repeat(500))});`;
/**
 * Kept apart from the page so that the policy test can hash exactly the text that stands between
 * the script tags. A single added space in the page would give another hash.
 */
const INLINE_SCRIPT = 'window.started = 1;';
/**
 * Holds one inline script and one loaded by address, so a policy that fits this page needs both
 * 'self' and one hash.
 */
const INDEX = `<!doctype html><html><head><title>Kestrova app</title><style>body{margin:0}</style></head><body><script>${INLINE_SCRIPT}</script><script src="/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js" defer></script></body></html>`;
const FONT = 'assets/node_modules/icons/Fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';

// The tests here share the server and the token, so a test that changed the export or closed the
// server would affect those after it.
describe('over HTTP, with the web export', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-web-'));
  const webRoot = path.join(dir, 'dist');
  let server: Awaited<ReturnType<typeof startServer>>;
  let token: string;

  // The whole export is on disk before the server starts, so the load at start finds each file the
  // tests ask for.
  before(async () => {
    fs.mkdirSync(path.join(webRoot, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, 'index.html'), INDEX);
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'app.js'), 'console.log(1)');
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'web', 'entry-0123456789abcdef0123456789abcdef.js'), BUNDLE);
    fs.mkdirSync(path.dirname(path.join(webRoot, FONT)), { recursive: true });
    // 4,096 equal bytes are no real font, but the tests look only at the headers and at the
    // compressed forms, and bytes like these compress well.
    fs.writeFileSync(path.join(webRoot, FONT), Buffer.alloc(4096, 7));
    fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), JSON.stringify({ name: 'Kestrova', display: 'standalone' }));
    // Lies beside the export folder, one level above its index.html, so a path that climbs out by
    // one step would reach it. The text is what the path test looks for in the replies.
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'not for the web');
    // Port 0 lets the system choose a free port, so the tests read the address from server.url.
    // The second allowed origin has a space before it and a slash after it, though a browser sends
    // an origin with neither; the preflight test expects it to match all the same.
    server = await startServer({
      dbPath: path.join(dir, 'kestrova.db'),
      webRoot,
      webCacheDir: path.join(dir, 'cache'),
      port: 0,
      quiet: true,
      env: { KESTROVA_CORS_ORIGINS: 'http://localhost:8081, http://192.168.1.20:8081/', KESTROVA_SERVICE_ORIGINS: 'https://api.kestrova.ng' },
    });
    const reply = await fetch(`${server.url}/api/auth/register.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(registration()),
    });
    // Registering already yields a token, so the later API tests need no login.
    token = ((await reply.json()) as any).data.auth_token;
  });
  // The database file lies inside the folder, so the server has to let go of it before the folder
  // is removed.
  after(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('the url names a loopback address and a real port', () => {
    assert.match(server.url, /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('serves the export at / and index.html for client routes', async () => {
    // Only the first path stands for the page itself. The other two have no file in the export and
    // must still give the page, since the app resolves them in the browser.
    for (const url of ['/', '/dashboard', '/eservices/history']) {
      const reply = await fetch(`${server.url}${url}`);
      assert.equal(reply.status, 200, url);
      assert.match(await reply.text(), /Kestrova app/);
    }
    const asset = await fetch(`${server.url}/_expo/static/app.js`);
    assert.equal(await asset.text(), 'console.log(1)');
    // A missing file with an extension must not fall back to the page, or the browser would
    // receive HTML where it asked for a script.
    assert.equal((await fetch(`${server.url}/_expo/static/missing.js`)).status, 404);
  });

  const bundleUrl = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';

  test('sends the export compressed as the browser asks, and the same bytes once decoded', async () => {
    // Each pair is the header sent and the encoding expected back. In the third, q=0 rules Brotli
    // out, so gzip is chosen although Brotli is named first. The last sends no header at all and
    // must get plain bytes.
    const cases: [string | undefined, string | undefined][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.8', 'gzip'],
      ['identity', undefined],
      [undefined, undefined],
    ];
    for (const [accept, encoding] of cases) {
      const reply = await getRaw(`${server.url}${bundleUrl}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(reply.status, 200);
      assert.equal(reply.headers['content-encoding'], encoding, accept);
      // Expected on the plain replies too: a shared cache that stored one without it could hand
      // that copy to clients that asked for another encoding, or the reverse.
      assert.equal(reply.headers.vary, 'Accept-Encoding');
      assert.equal(reply.headers['content-type'], 'text/javascript; charset=utf-8');
      const decoded = encoding === 'br' ? zlib.brotliDecompressSync(reply.body) : encoding === 'gzip' ? zlib.gunzipSync(reply.body) : reply.body;
      assert.equal(decoded.toString(), BUNDLE);
      // A tenth of the bundle is about 451 bytes, so a body that was merely labelled as compressed
      // would fail here.
      if (encoding) assert.ok(reply.body.length < BUNDLE.length / 10, `${encoding} is small`);
    }
  });

  test('hashed files are cached for a year; the page, its routes and the manifest are revalidated', async () => {
    // 31,536,000 seconds is 365 × 24 × 3,600. Such a long life suits these two because their names
    // carry a hash, so changed content comes under a new name.
    for (const url of [bundleUrl, `/${FONT}`]) {
      assert.equal((await getRaw(`${server.url}${url}`)).headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    // These addresses stay the same from build to build, so the browser has to ask again each
    // time, or it would keep a page that names old scripts.
    for (const url of ['/', '/index.html', '/dashboard', '/manifest.webmanifest']) {
      assert.equal((await getRaw(`${server.url}${url}`)).headers['cache-control'], 'no-cache', url);
    }
    const first = await getRaw(`${server.url}/`);
    // Sending the tag back unchanged must give 304 with no body, which is what makes asking every
    // time cheap.
    const again = await getRaw(`${server.url}/`, { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('the manifest is served as a web app manifest, the font as a font', async () => {
    assert.equal((await getRaw(`${server.url}/manifest.webmanifest`)).headers['content-type'], 'application/manifest+json; charset=utf-8');
    assert.equal((await getRaw(`${server.url}/${FONT}`)).headers['content-type'], 'font/ttf');
  });

  test('the page and its files carry the security headers', async () => {
    for (const url of ['/', '/dashboard', bundleUrl, '/manifest.webmanifest']) {
      const { headers } = await getRaw(`${server.url}${url}`);
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.equal(headers['x-frame-options'], 'DENY', url);
      // Turns the header into a map from directive to its list of sources, so the order of
      // directives does not matter but the order of sources does. A directive without sources gets
      // an empty list, which is why the last check tests for the key and not for a value.
      const policy = Object.fromEntries(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      assert.deepEqual(policy['frame-ancestors'], ["'none'"]);
      assert.deepEqual(policy['default-src'], ["'self'"]);
      assert.deepEqual(policy['object-src'], ["'none'"]);
      // A policy names an inline script by the base64 SHA-256 of its exact text, in single quotes.
      // The deepEqual below also rules out 'unsafe-inline', as it allows no further source.
      const inlineHash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
      assert.deepEqual(policy['script-src'], ["'self'", inlineHash], 'inline script only by its hash');
      assert.deepEqual(policy['connect-src'], ["'self'", 'blob:', 'data:', 'https://api.kestrova.ng']);
      assert.ok(!('upgrade-insecure-requests' in policy), 'the service speaks plain HTTP on a LAN');
    }
  });

  test('nothing outside the export is served, however the path is written', async () => {
    for (const url of ['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/_expo/../../secret.txt', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const reply = await getRaw(`${server.url}${url}`);
      assert.ok(!reply.body.toString().includes('not for the web'), url);
      // A path without an extension is an app route: it gets the page itself.
      if (reply.status === 200) assert.equal(reply.body.toString(), INDEX, url);
      else assert.ok([400, 404].includes(reply.status), `${url}: ${reply.status}`);
    }
  });

  test('the best compression is kept by content, so the next start compresses nothing', async () => {
    // Compression goes on after the server has started to answer, so the folder can be listed only
    // once this promise resolves.
    await server.app.webExport.settled;
    const cached = fs.readdirSync(path.join(dir, 'cache'));
    // Two files with two forms each make four names. The small script, the page and the manifest
    // leave nothing in the folder.
    assert.deepEqual(cached.map((name) => path.extname(name)).sort(), ['.br', '.br', '.gz', '.gz'], 'the bundle and the font');
    // Files are keyed by their path inside the export, without the leading slash of the address.
    const best = server.app.webExport.files.get(bundleUrl.slice(1))!.br!;
    // The settled promise of this second load is not awaited, so the kept form must be in place as
    // soon as the load resolves.
    const reloaded = await loadWebExport(webRoot, path.join(dir, 'cache'));
    assert.deepEqual(reloaded.files.get(bundleUrl.slice(1))!.br, best);
    assert.deepEqual(zlib.brotliDecompressSync(best).toString(), BUNDLE);
  });

  test('unknown API paths are a JSON 404', async () => {
    const reply = await fetch(`${server.url}/api/nothing-here`);
    assert.equal(reply.status, 404);
    assert.deepEqual(await reply.json(), { success: false, message: 'There is no such endpoint.' });
  });

  test('authorised GETs carry a JSON content type and no body; PUTs carry a JSON body', async () => {
    // The content type announces JSON although a GET has no body, so the server must not fail by
    // trying to parse nothing.
    const get = await fetch(`${server.url}/api/user/tokens`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    assert.equal(get.status, 200);
    assert.equal(((await get.json()) as any).success, true);
    const put = await fetch(`${server.url}/api/user/profile.php`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ full_name: 'Ifeoma Nwankwo', phone: '08012345678' }),
    });
    assert.equal(((await put.json()) as any).data.user.full_name, 'Ifeoma Nwankwo');
  });

  test('a body over the limit is refused with 413 and a message', async () => {
    // The password alone is 204,800 characters, which puts the body over the limit whatever the
    // other fields add.
    const reply = await fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ email: 'a@b.ng', password: 'x'.repeat(200 * 1024) }),
    });
    assert.equal(reply.status, 413);
    assert.equal(((await reply.json()) as any).success, false);
  });

  // All three calls carry the same valid token and body, so only the Origin header can account for
  // the different answers.
  test('the page\'s own origin and the dev server\'s may change state; another site may not', async () => {
    const put = (origin: string) =>
      fetch(`${server.url}/api/user/profile.php`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}`, Origin: origin },
        body: JSON.stringify({ full_name: 'Ifeoma Nwankwo', phone: '08012345678' }),
      });
    for (const origin of [server.url, 'http://localhost:8081']) {
      const reply = await put(origin);
      assert.equal(reply.status, 200, origin);
      assert.equal(reply.headers.get('cache-control'), 'no-store');
    }
    const foreign = await put('https://evil.example');
    assert.equal(foreign.status, 403);
    assert.deepEqual(await foreign.json(), { success: false, message: 'Requests from other sites are not accepted.' });
  });

  test('cross-origin calls are allowed only from the configured origins', async () => {
    // Sends the question a browser asks before a cross-origin call. Permission lies in the
    // allow-origin header, so the test reads that and not the status.
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/user/tokens`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
    for (const origin of ['http://localhost:8081', 'http://192.168.1.20:8081']) {
      assert.equal((await preflight(origin)).headers.get('access-control-allow-origin'), origin);
    }
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });
});

describe('the compressed forms kept between starts', () => {
  // Text files of several sizes, so that the reads below overlap in reading and writing forms.
  const texts = Array.from({ length: 12 }, (_, i) => `console.log(${JSON.stringify(`file ${i} `.repeat(300 * (i + 1)))});`);
  // Each folder gets the same twelve scripts, from 2,116 characters for the first to 28,816 for
  // the last, so forms made in different folders can be compared by content.
  const exportWith = (dir: string) => {
    const root = path.join(dir, 'dist');
    fs.mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), INDEX);
    texts.forEach((text, i) => fs.writeFileSync(path.join(root, '_expo', 'static', `chunk-${i}.js`), text));
    return root;
  };
  // Rebuilds the name under which the service keeps a form. It has to follow the service's own
  // naming, or the planted files would never be read. The base64url alphabet has no slash, so a
  // hash is always a single file name.
  const contentHash = (text: string) => createHash('sha256').update(text).digest('base64url');
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

  /** Every text of the export, from `url`, in each encoding, decodes to its own bytes. */
  async function assertServesTexts(url: string): Promise<void> {
    for (const [i, text] of texts.entries()) {
      for (const accept of ['br', 'gzip']) {
        const reply = await getRaw(`${url}/_expo/static/chunk-${i}.js`, { 'accept-encoding': accept });
        assert.equal(reply.headers['content-encoding'], accept, `chunk ${i}`);
        assert.ok(reply.body.length > 0, `chunk ${i} as ${accept} is empty`);
        assert.equal(decode(accept, reply.body), text, `chunk ${i} as ${accept}`);
      }
    }
  }
  /** Every form in the cache folder decodes to the text its name says, and no part is left. */
  function assertCacheWhole(cacheDir: string): void {
    // Twelve texts in two forms make 24 names. The exact count also catches leftover temporary
    // files, and shows that index.html adds none.
    const names = fs.readdirSync(cacheDir).sort();
    assert.equal(names.length, texts.length * 2, names.join(', '));
    for (const text of texts) {
      assert.equal(zlib.brotliDecompressSync(fs.readFileSync(path.join(cacheDir, `${contentHash(text)}.br`))).toString(), text);
      assert.equal(zlib.gunzipSync(fs.readFileSync(path.join(cacheDir, `${contentHash(text)}.gz`))).toString(), text);
    }
  }
  // The random database name lets several services run in one folder without sharing data. No
  // cache folder is passed here, so it comes from the environment setting.
  const start = (dir: string, webRoot: string, env: Record<string, string>) =>
    startServer({ dbPath: path.join(dir, `k-${Math.random().toString(36).slice(2)}.db`), webRoot, port: 0, quiet: true, env });

  test('a torn, empty or foreign form in the folder is never sent, and is rebuilt', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-cache-'));
    const cacheDir = path.join(dir, 'cache');
    fs.mkdirSync(cacheDir);
    const torn = (bytes: Buffer) => bytes.subarray(0, Math.floor(bytes.length / 2));
    // Each entry is a text's index, a suffix and the bytes planted under that text's name. Text 0
    // gets empty files and text 3 halves of real ones. Text 5 gets whole forms of other content,
    // which decode without error and are wrong only when compared with the source. For text 7, a
    // small Brotli file unpacks to ten million zero bytes where 16,816 characters belong.
    const seeds: [number, string, Buffer][] = [
      [0, 'br', Buffer.alloc(0)],
      [0, 'gz', Buffer.alloc(0)],
      [3, 'br', torn(zlib.brotliCompressSync(texts[3]!))],
      [3, 'gz', torn(zlib.gzipSync(texts[3]!))],
      [5, 'br', zlib.brotliCompressSync('another file altogether')],
      [5, 'gz', zlib.gzipSync(texts[4]!)],
      [7, 'br', zlib.brotliCompressSync(Buffer.alloc(10_000_000))],
      [7, 'gz', Buffer.from('not gzip at all')],
    ];
    for (const [i, suffix, bytes] of seeds) fs.writeFileSync(path.join(cacheDir, `${contentHash(texts[i]!)}.${suffix}`), bytes);
    const webRoot = exportWith(dir);
    // The folder named by the setting, as a deployment gives it.
    const server = await start(dir, webRoot, { KESTROVA_WEB_CACHE: cacheDir });
    try {
      // Runs before waiting for the background work, so a bad form must be kept back from the very
      // first request and not just replaced later.
      await assertServesTexts(server.url);
      await server.app.webExport.settled;
      assertCacheWhole(cacheDir);
    } finally {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('exports read at once from the same folder each hold whole forms', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-cache-'));
    const cacheDir = path.join(dir, 'cache');
    const webRoot = exportWith(dir);
    try {
      // Reads a few milliseconds apart land while the earlier ones are writing their forms.
      const loads = await Promise.all(
        [0, 3, 6, 9, 12, 15].map(async (delay) => {
          await new Promise((resolve) => setTimeout(resolve, delay));
          return loadWebExport(webRoot, cacheDir);
        }),
      );
      // Both forms of each file are read below without a check for undefined, so all six loads
      // have to finish compressing first.
      await Promise.all(loads.map((load) => load.settled));
      for (const load of loads) {
        for (const [i, text] of texts.entries()) {
          const file = load.files.get(`_expo/static/chunk-${i}.js`)!;
          assert.equal(decode('br', file.br!), text, `chunk ${i} as br`);
          assert.equal(decode('gzip', file.gzip!), text, `chunk ${i} as gzip`);
        }
      }
      assertCacheWhole(cacheDir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test('two services started at once from the same export and folder both send the right bytes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-cache-'));
    const cacheDir = path.join(dir, 'cache');
    const webRoot = exportWith(dir);
    // Both starts find no kept forms, so each compresses and writes the same names while the other
    // does.
    const servers = await Promise.all([0, 1].map(() => start(dir, webRoot, { KESTROVA_WEB_CACHE: cacheDir })));
    try {
      for (const server of servers) await assertServesTexts(server.url);
      await Promise.all(servers.map((server) => server.app.webExport.settled));
      assertCacheWhole(cacheDir);
      // A start on the settled folder takes the kept forms and sends the same bytes.
      servers.push(await start(dir, webRoot, { KESTROVA_WEB_CACHE: cacheDir }));
      // The third server joined the same array, so the cleanup below closes it along with the
      // first two.
      await assertServesTexts(servers[2]!.url);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('without the export, pages explain how to build it', async () => {
  const s = await service();
  try {
    const reply = await s.app.inject({ method: 'GET', url: '/dashboard' });
    // The service made by the helper has no built app to send, so even a page route answers 503
    // with the build command.
    assert.equal(reply.statusCode, 503);
    assert.match(reply.body, /npm run build:web -w app/);
  } finally {
    await s.close();
  }
});

test('without configured origins, no cross-origin headers are sent', async () => {
  const s = await service();
  try {
    const reply = await s.app.inject({ method: 'GET', url: '/api/eservices/settings.php', headers: { origin: 'http://localhost:8081' } });
    assert.equal(reply.headers['access-control-allow-origin'], undefined);
  } finally {
    await s.close();
  }
});

test('an unexpected failure answers 500 with a plain message and no stack', async () => {
  // The message holds a path so that a reply which passed it on would differ from the one
  // expected. The request reaches only verifyMeter; pay is there because the type requires it.
  const broken: BillPaymentProvider = {
    verifyMeter: async () => {
      throw new Error('provider exploded at /secret/path.ts:12');
    },
    pay: async () => {
      throw new Error('unused');
    },
  };
  const s = await service({ provider: broken });
  try {
    const account = await s.register();
    const reply = await s.form(
      '/api/eservices/verify-meter.php',
      { meter_number: '45030012345', service_id: 'ikeja-electric', meter_type: 'prepaid', _csrf_token: '' },
      account.token,
    );
    assert.equal(reply.status, 500);
    assert.deepEqual(reply.body, { success: false, message: 'Something went wrong on our side. Please try again.' });
  } finally {
    await s.close();
  }
});

test('settings from the environment that cannot be used stop the start with a clear error', async () => {
  // Each bad value fails its own rule. The word is no number, while 1e-300 is a positive one and
  // fails only the range from 0.01 to 1000. The origin with a quoted keyword after a space matters
  // because service origins end up in the connect-src list, where a space starts another source.
  await assert.rejects(service({ env: { KESTROVA_TOKEN_RATE: 'free' } }), /KESTROVA_TOKEN_RATE must be a positive number/);
  await assert.rejects(service({ env: { KESTROVA_TOKEN_RATE: '1e-300' } }), /KESTROVA_TOKEN_RATE must be from 0.01 to 1000/);
  await assert.rejects(service({ env: { KESTROVA_SERVICE_ORIGINS: "https://x.ng 'unsafe-inline'" } }), /KESTROVA_SERVICE_ORIGINS must list origins/);
  await assert.rejects(service({ env: { KESTROVA_DEMO_PASSWORD: '123' } }), /at least 6 characters/);
  await assert.rejects(service({ env: { KESTROVA_MAX_CONNECTIONS_PER_ADDRESS: '2.5' } }), /KESTROVA_MAX_CONNECTIONS_PER_ADDRESS must be a whole number/);
});

test('the demo account exists only when KESTROVA_DEMO_PASSWORD is set', async () => {
  const plain = await service();
  const demo = await service({ env: { KESTROVA_DEMO_PASSWORD: 'demo-pass-1' } });
  try {
    // Both services get the same address and password, so the setting is the only difference
    // between them.
    const login = (s: typeof plain) => s.json('POST', '/api/auth/login', { email: 'demo@kestrova.ng', password: 'demo-pass-1' });
    assert.equal((await login(plain)).body.success, false);
    const reply = await login(demo);
    assert.equal(reply.body.success, true);
    assert.ok((await demo.balance(reply.body.data.token)) > 0);
  } finally {
    await plain.close();
    await demo.close();
  }
});

test('a rate stored out of range before the bounds existed reads as the default', async () => {
  const s = await service();
  try {
    // Writes straight to the table of a running service, past the check made on the environment
    // value. 1e-300 is below the lower bound of 0.01, so the API must report 1 in its place.
    s.app.kestrova.db.prepare("UPDATE settings SET value = '1e-300' WHERE key = 'token_naira_rate'").run();
    assert.equal((await s.get('/api/eservices/settings.php')).body.data.token_naira_rate, 1);
  } finally {
    await s.close();
  }
});

test('long API lists are compressed when the client asks; the page headers stay off the API', async () => {
  const s = await service();
  try {
    const account = await s.register();
    // The thirty credits are committed together, and immediate takes the write lock at the start,
    // not at the first insert. They make the list long enough for compression to apply.
    s.app.kestrova.db.transaction(() => {
      for (let i = 0; i < 30; i++) {
        s.app.kestrova.ledger.add({ userId: Number(account.user.id), type: 'credit', amountCents: 100, description: `Credit ${i}`, now: Date.now() });
      }
    }).immediate();
    // Leaves the header out altogether when no encoding is given, so the first read shows the
    // reply to a client that never mentions compression.
    const read = (encoding?: string) =>
      s.app.inject({
        method: 'GET',
        url: '/api/user/tokens',
        headers: { authorization: `Bearer ${account.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await read();
    const zipped = await read('gzip');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Uses rawPayload because gzip bytes would not survive being read as a string. Both replies
    // must hold the same data once parsed.
    assert.deepEqual(JSON.parse(zlib.gunzipSync(zipped.rawPayload).toString()), plain.json());
    assert.equal(plain.headers['content-security-policy'], undefined);
  } finally {
    await s.close();
  }
});
