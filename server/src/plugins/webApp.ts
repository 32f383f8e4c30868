import zlib from 'node:zlib';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { chooseEncoding, inlineHashes, loadWebExport, type WebExport, type WebFile } from '../webExport.ts';
import { isApiUrl } from '../http.ts';
import { shared } from './shared.ts';

export interface WebAppOptions {
  webRoot: string;
  uploadsDir: string;
  /** Origins besides the page's own that the page may call (a build with its own service address). */
  serviceOrigins: string[];
  /** Where compressed forms of the export are kept between starts. */
  cacheDir?: string;
}

const missingExportStyle =
  'body{font-family:system-ui,sans-serif;max-width:36rem;margin:3rem auto;padding:0 1rem;line-height:1.5}pre{background:#f1f5f1;padding:.75rem}';
const missingExportPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kestrova</title>
<meta name="viewport" content="width=device-width, initial-scale=1"><style>${missingExportStyle}</style></head>
<body>
<h1>Kestrova</h1>
<p>The service is running, but the web app has not been built yet.</p>
<p>Build it from the repository folder with</p>
<pre>npm run build:web -w app</pre>
<p>then reload this page. (<code>npm start</code> builds it and starts the service in one go.)</p>
</body></html>
`;

/**
 * The Content-Security-Policy of the app: its own origin, the configured service origins, images
 * from data: and blob: URLs (picked photos, generated receipts), and inline script only by hash.
 * Inline styles are allowed: React Native Web and the icon fonts write style elements and
 * attributes at run time, and a style cannot run code.
 */
export function contentSecurityPolicy(html: string, serviceOrigins: string[]): Record<string, string[]> {
  const inline = inlineHashes(html);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inline.scripts],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...serviceOrigins],
    'font-src': ["'self'", 'data:'],
    // blob: and data: addresses are the page's own bytes (a picked photo read back for upload).
    'connect-src': ["'self'", 'blob:', 'data:', ...serviceOrigins],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The export as held in memory; `settled` once its best compression is done. */
    webExport: WebExport;
  }
}


/**
 * The app's web export, held in memory and sent precompressed (brotli or gzip as the browser
 * asks), with the security headers on the page, its files and the uploads. Hashed bundles and assets are cached for a year;
 * index.html, the manifest and the app's routes are revalidated on every load. The export is read
 * once at start: restart the service after a new build.
 */
export const webApp = shared(async (app: FastifyInstance, options: WebAppOptions) => {
  const web = await loadWebExport(options.webRoot, options.cacheDir);
  app.decorate('webExport', web);
  app.addHook('onClose', async () => web.settled);
  const index = web.files.get('index.html');

  // Answers built per request: compressed on the fly when large enough, on the routes that ask
  // for it (lists of the API, the uploads); the hooks would slow every small answer by a quarter.
  // Compressed request bodies are not accepted.
  await app.register(compress, {
    global: false,
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });

  // The security headers in a scope of their own: the page and its files need them, the API's
  // JSON does not, and the hooks would cost the hottest reads a third of their speed.
  await app.register(async (scope) => {
    await scope.register(helmet, {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: contentSecurityPolicy(index?.body.toString('utf8') ?? '', options.serviceOrigins),
      },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'deny' },
      // Plain HTTP on a phone's network: no HSTS, and no cross-origin isolation the app does not use.
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
      crossOriginResourcePolicy: { policy: 'same-site' },
    });
    const send = (request: FastifyRequest, reply: FastifyReply, file: WebFile) => {
      reply
        .header('Cache-Control', file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
        .header('ETag', file.etag)
        .header('Vary', 'Accept-Encoding')
        .type(file.type);
      if (request.headers['if-none-match'] === file.etag) return reply.code(304).send();
      const encoding = chooseEncoding(request.headers['accept-encoding'], file);
      if (!encoding) return reply.send(file.body);
      return reply.header('Content-Encoding', encoding).send(encoding === 'br' ? file.br : file.gzip);
    };

    scope.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      exposeHeadRoute: false,
      handler: async (request, reply) => {
        const url = request.url.split('?')[0] ?? '/';
        if (isApiUrl(url)) return reply.code(404).send({ success: false, message: 'There is no such endpoint.' });
        let relative: string;
        try {
          relative = decodeURIComponent(url).replace(/^\/+/, '');
        } catch {
          return reply.code(400).type('text/plain; charset=utf-8').send('Bad request');
        }
        const file = web.files.get(relative === '' ? 'index.html' : relative);
        if (file) return send(request, reply, file);
        // Client routes such as /dashboard are the web app's: a reload there gets index.html.
        if (!/\.[A-Za-z0-9]+$/.test(relative)) {
          if (index) return send(request, reply, index);
          return reply.code(503).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(missingExportPage);
        }
        return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      },
    });

    await scope.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      wildcard: true,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (isApiUrl(url)) return reply.code(404).send({ success: false, message: 'There is no such endpoint.' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
});
