import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { authenticator, hashPassword } from './auth.ts';
import { SimulatedProvider, type BillPaymentProvider } from './billing.ts';
import { defaultWebRoot, readPort, readSettings, type Env } from './config.ts';
import { numberSetting, type Context } from './context.ts';
import { openDatabase, setSetting, type Db } from './db.ts';
import { Refusal } from './http.ts';
import { ledger as makeLedger, type Ledger } from './ledger.ts';
import { accountRoutes } from './routes/accounts.ts';
import { eserviceRoutes } from './routes/eservices.ts';
import { pickupRoutes } from './routes/pickups.ts';
import { MAX_IMAGE_BYTES, profileRoutes } from './routes/profile.ts';
import { tokenRoutes } from './routes/tokens.ts';
import { treeRoutes } from './routes/trees.ts';
import { defaultSettings } from './seed.ts';

export interface AppOptions {
  dbPath: string;
  /** The app's web export; default app/dist beside the server folder. */
  webRoot?: string;
  /** Where uploaded images are kept; default a folder beside the database. */
  uploadsDir?: string;
  /** Settings (KESTROVA_*); default process.env. */
  env?: Record<string, string | undefined>;
  /** No logging at all (tests). */
  quiet?: boolean;
  /** Where the log goes and from which level (default stdout, KESTROVA_LOG_LEVEL or warn). */
  log?: { level: string; stream: NodeJS.WritableStream };
  provider?: BillPaymentProvider;
  /**
   * The service's clock in ms, for "today" in date checks and for timestamps; default Date.now.
   * Browser journeys that fix the page's clock pass the same clock here.
   */
  clock?: () => number;
}

export interface ServerOptions extends AppOptions {
  /** 0 picks any free port; default PORT from the settings, else 8787. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
}

export const DEMO_EMAIL = 'demo@kestrova.ng';
const DEMO_START_TOKENS = 25_000;

export interface KestrovaApp extends FastifyInstance {
  kestrova: { db: Db; ledger: Ledger; webRoot: string; uploadsDir: string; demoAccount: boolean };
}

export const uploadsDirFor = (dbPath: string): string =>
  path.join(path.dirname(path.resolve(dbPath)), `${path.basename(dbPath, path.extname(dbPath))}-uploads`);

const missingExportPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kestrova</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem; line-height: 1.5">
<h1>Kestrova</h1>
<p>The service is running, but the web app has not been built yet.</p>
<p>Build it from the repository folder with</p>
<pre style="background:#f1f5f1; padding: .75rem">npm run build:web -w app</pre>
<p>then reload this page. (<code>npm start</code> builds it and starts the service in one go.)</p>
</body></html>
`;

/** Builds the service on the database at `dbPath` (created, migrated and seeded when new), ready for inject() or listen(). */
export async function buildApp(opts: AppOptions): Promise<KestrovaApp> {
  const settings = readSettings(opts.env ?? process.env);
  const webRoot = path.resolve(opts.webRoot ?? defaultWebRoot);
  const uploadsDir = path.resolve(opts.uploadsDir ?? uploadsDirFor(opts.dbPath));
  const db = openDatabase(opts.dbPath);
  try {
    return await configure(opts, settings, db, webRoot, uploadsDir);
  } catch (error) {
    db.close();
    throw error;
  }
}

async function configure(
  opts: AppOptions,
  settings: ReturnType<typeof readSettings>,
  db: Db,
  webRoot: string,
  uploadsDir: string,
): Promise<KestrovaApp> {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const ledger = makeLedger(db);

  if (settings.tokenRate !== undefined) setSetting(db, 'token_naira_rate', String(settings.tokenRate));
  if (settings.approvalThreshold !== undefined) setSetting(db, 'approval_threshold', String(settings.approvalThreshold));
  const demoAccount = settings.demoPassword !== undefined;
  const now = opts.clock ?? Date.now;
  if (settings.demoPassword !== undefined) await ensureDemoAccount(db, ledger, settings.demoPassword, now());

  const app = Fastify({
    logger: opts.quiet
      ? false
      : {
          level: opts.log?.level ?? process.env.KESTROVA_LOG_LEVEL ?? 'warn',
          ...(opts.log ? { stream: opts.log.stream } : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
        },
    bodyLimit: 100 * 1024,
    trustProxy: false,
  }) as unknown as KestrovaApp;
  app.decorate('kestrova', { db, ledger, webRoot, uploadsDir, demoAccount });
  app.decorateRequest('user', null as never);
  app.addHook('onClose', async () => db.close());

  // The app sends JSON as "application/json; charset=utf-8" and its authorised calls may
  // carry that type with no body at all: an empty body reads as no fields.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('The request body is not valid JSON.', 400), undefined);
    }
  });
  await app.register(formbody, { bodyLimit: 100 * 1024 });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.status).send({ success: false, message: error.message, ...error.extra });
    }
    const status = error.statusCode ?? 500;
    const send = (code: number, message: string) => reply.code(code).send({ success: false, message });
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return send(413, 'The image is larger than 5 MB. Please choose a smaller image.');
    if (status === 413) return send(413, 'The request is too large.');
    if (status === 415) return send(415, 'This kind of request body is not accepted. Send JSON or a form.');
    if (status >= 400 && status < 500) return send(status, 'The request could not be read.');
    request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
    return send(500, 'Something went wrong on our side. Please try again.');
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    if (url === '/api' || url.startsWith('/api/')) {
      return reply.code(404).send({ success: false, message: 'There is no such endpoint.' });
    }
    // Client routes such as /dashboard are the web app's: a reload there gets index.html.
    if ((request.method === 'GET' || request.method === 'HEAD') && !url.startsWith('/uploads/') && !path.extname(url)) {
      if (fs.existsSync(path.join(webRoot, 'index.html'))) {
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html', webRoot);
      }
      return reply.code(503).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(missingExportPage);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const approvalThreshold = numberSetting(db, 'approval_threshold', Number(defaultSettings.approval_threshold));
  const ctx: Context = {
    db,
    ledger,
    provider: opts.provider ?? new SimulatedProvider(db),
    authenticate: authenticator(db, now),
    now,
    uploadsDir,
    tokenRate: numberSetting(db, 'token_naira_rate', Number(defaultSettings.token_naira_rate)),
    approvalThresholdCents: () => Math.round(approvalThreshold() * 100),
  };
  for (const routes of [accountRoutes, tokenRoutes, pickupRoutes, treeRoutes, eserviceRoutes]) {
    await app.register(async (scope) => routes(scope, ctx));
  }
  // Multipart hooks run on every request of their scope: keep them to the upload.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11 } });
    profileRoutes(scope, ctx);
  });

  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    setHeaders: (reply, file) => {
      if (file.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
    },
  });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  return app;
}

async function ensureDemoAccount(db: Db, ledger: Ledger, password: string, now: number): Promise<void> {
  const hash = await hashPassword(password);
  const existing = db.prepare('SELECT id FROM users WHERE email = ?').get(DEMO_EMAIL) as { id: number } | undefined;
  if (existing) {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, existing.id);
    return;
  }
  db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO users (email, full_name, phone, password_hash, nin_last4, date_of_birth, created_at)
           VALUES (?, 'Ada Okafor', '08031234567', ?, '0000', '1990-05-14', ?)`,
        )
        .run(DEMO_EMAIL, hash, now).lastInsertRowid,
    );
    ledger.add({ userId: id, type: 'credit', amountCents: DEMO_START_TOKENS * 100, description: 'Demo account starting tokens', now });
  }).immediate();
}

/** Builds the service and listens; the url is one a client on this machine can call. */
export async function startServer(
  opts: ServerOptions,
): Promise<{ url: string; port: number; app: KestrovaApp; close(): Promise<void> }> {
  const env: Env = opts.env ?? process.env;
  const app = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  try {
    await app.listen({ port: opts.port ?? readPort(env), host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { url: `http://${reachable}:${port}`, port, app, close: () => app.close() };
}
