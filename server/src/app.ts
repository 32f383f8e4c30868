import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticator, hashPassword } from './auth.ts';
import { SimulatedProvider, type BillPaymentProvider } from './billing.ts';
import { defaultWebRoot, readPort, readSettings, TOKEN_RATE_RANGE, type Env, type Settings } from './config.ts';
import { readAccountSettings } from './config.ts';
import { numberSetting, type Context } from './context.ts';
import { capConnectionsPerAddress, DEFAULT_CONNECTION_LIMITS, serverTimeouts, type ConnectionLimits } from './connections.ts';
import { openDatabase, setSetting, type Db } from './db.ts';
import { HashQueue } from './hashQueue.ts';
import { ledger as makeLedger, type Ledger } from './ledger.ts';
import { DEFAULT_LIMITS, type Limits } from './rateLimit.ts';
import { envelopeOptions, errorHandling } from './plugins/errors.ts';
import { BODY_LIMIT, jsonBody } from './plugins/jsonBody.ts';
import { requestGuard } from './plugins/requestGuard.ts';
import { webApp } from './plugins/webApp.ts';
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
  /** Password hashes run at once and queued beyond those; default 2 and 64. */
  hashing?: { concurrency: number; maxQueued: number };
  /** Sign-ups per address and hour; default 10. */
  signUpsPerHour?: number;
  /** Where compressed forms of the web export are kept between starts; default KESTROVA_WEB_CACHE, else a folder in the system's temp. */
  webCacheDir?: string;
  /** Sign-ins, uploads and scheduling allowed per account and address; default DEFAULT_LIMITS. */
  limits?: Partial<Limits>;
  /** Time limits of requests and connections, open connections per address; default DEFAULT_CONNECTION_LIMITS. */
  connections?: Partial<ConnectionLimits>;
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

async function configure(opts: AppOptions, settings: Settings, db: Db, webRoot: string, uploadsDir: string): Promise<KestrovaApp> {
  fs.mkdirSync(uploadsDir, { recursive: true });
  const ledger = makeLedger(db);

  if (settings.tokenRate !== undefined) setSetting(db, 'token_naira_rate', String(settings.tokenRate));
  if (settings.approvalThreshold !== undefined) setSetting(db, 'approval_threshold', String(settings.approvalThreshold));
  const demoAccount = settings.demoPassword !== undefined;
  const now = opts.clock ?? Date.now;
  const hashing = new HashQueue(opts.hashing?.concurrency, opts.hashing?.maxQueued);
  if (settings.demoPassword !== undefined) await ensureDemoAccount(db, ledger, settings.demoPassword, now());
  const connections: ConnectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    ...(settings.connectionsPerAddress !== undefined ? { perAddress: settings.connectionsPerAddress } : {}),
    ...opts.connections,
  };

  const app = Fastify({
    logger: opts.quiet
      ? false
      : {
          level: opts.log?.level ?? process.env.KESTROVA_LOG_LEVEL ?? 'warn',
          ...(opts.log ? { stream: opts.log.stream } : {}),
          redact: ['req.headers.authorization', 'req.headers.cookie', 'req.body'],
        },
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    ...envelopeOptions,
    ...serverTimeouts(connections),
  }) as unknown as KestrovaApp;
  capConnectionsPerAddress(app.server, connections.perAddress);
  app.decorate('kestrova', { db, ledger, webRoot, uploadsDir, demoAccount });
  app.decorateRequest('user', null as never);
  app.addHook('onClose', async () => db.close());

  // The error handler first: a route takes the handler set when it is registered. Then the guard
  // whose hook every request meets first, the outside plugins (headers, compression, static files,
  // cross-origin), then the app's own.
  await app.register(errorHandling);
  await app.register(requestGuard, { allowedOrigins: settings.corsOrigins });
  await app.register(jsonBody);
  await app.register(webApp, { webRoot, uploadsDir, serviceOrigins: settings.serviceOrigins, cacheDir: opts.webCacheDir ?? settings.webCacheDir });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
      maxAge: 600,
    });
  }

  const accountSettings = readAccountSettings(opts.env ?? process.env);
  const approvalThreshold = numberSetting(db, 'approval_threshold', Number(defaultSettings.approval_threshold));
  const ctx: Context = {
    db,
    ledger,
    provider: opts.provider ?? new SimulatedProvider(db),
    authenticate: authenticator(db, now, accountSettings.tokenIdleMs),
    now,
    uploadsDir,
    tokenRate: numberSetting(db, 'token_naira_rate', Number(defaultSettings.token_naira_rate), TOKEN_RATE_RANGE),
    approvalThresholdCents: () => Math.round(approvalThreshold() * 100),
    hashing,
    signUpsPerHour: opts.signUpsPerHour ?? 10,
    ...accountSettings,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
  };
  for (const routes of [accountRoutes, tokenRoutes, pickupRoutes, treeRoutes, eserviceRoutes]) {
    await app.register(async (scope) => routes(scope, ctx));
  }
  // Multipart hooks run on every request of their scope: keep them to the upload.
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, parts: 11 } });
    profileRoutes(scope, ctx);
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
          `INSERT INTO users (email, email_key, full_name, phone, password_hash, nin_last4, date_of_birth, created_at)
           VALUES (?, ?, 'Ada Okafor', '08031234567', ?, '0000', '1990-05-14', ?)`,
        )
        .run(DEMO_EMAIL, DEMO_EMAIL, hash, now).lastInsertRowid,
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
