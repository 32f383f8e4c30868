/*
 * Gives the tests a whole service to talk to, built on a temporary directory and database and
 * called in process without a network port. Building it returns an object of small callers; the
 * HTTP ones end in one shared function that turns the response into a plain status, body and
 * headers. Registering yields an account whose token the other callers take, while the admin calls
 * are handed the database path and bypass HTTP. Closing comes last, because it deletes the
 * directory that holds the database.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type AppOptions, type KestrovaApp } from '../src/app.ts';
import { runAdmin } from '../src/adminCommands.ts';

export interface Reply {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface Account {
  token: string;
  user: { id: string; email: string; full_name: string; phone: string; role: string; profile_image_url: string | null };
  password: string;
}

/**
 * Shared by the whole module, so two registrations in one test process never get the same default
 * email address; the process id in the address keeps parallel test processes apart as well.
 */
let counter = 0;

/** Today in Nigeria, shifted by whole days, as yyyy-mm-dd. */
export function lagosDate(days = 0): string {
  // Nigeria is one hour ahead of UTC all year, so adding 3,600,000 ms makes the UTC text show the
  // Lagos day: at 23:30 UTC on 4 March the result is 5 March.
  return new Date(Date.now() + 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
}

/**
 * The overrides are spread last and win over the defaults. A key overridden with undefined
 * disappears when the body is turned into JSON, which is how a missing field can be sent.
 */
export function registration(overrides: Record<string, unknown> = {}) {
  counter += 1;
  return {
    full_name: 'Chioma Adeyemi',
    email: `user${process.pid}-${counter}@example.ng`,
    phone: '08031234567',
    password: 'secret12',
    nin: '12345678901',
    date_of_birth: '1994-07-21',
    ...overrides,
  };
}

/** The service on a temporary database, driven in process through inject(). */
export async function service(options: Partial<AppOptions> = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-test-'));
  const dbPath = path.join(dir, 'kestrova.db');
  let app: KestrovaApp;
  try {
    // Tests sign in and sign up from this machine far more often than any one person would.
    const env = { KESTROVA_TRUST_LOOPBACK: '1', ...options.env };
    // The given options replace the defaults before them, but env stands last because it is
    // already merged; otherwise a caller's own env would drop the loopback setting.
    app = await buildApp({ dbPath, quiet: true, webRoot: path.join(dir, 'web'), ...options, env });
  } catch (error) {
    // The caller gets no object to close when building fails, so the directory has to be removed
    // here.
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }

  const send = async (
    method: string,
    url: string,
    init: { headers?: Record<string, string>; payload?: string | Buffer; remoteAddress?: string },
  ) => {
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers: init.headers,
      payload: init.payload,
      ...(init.remoteAddress ? { remoteAddress: init.remoteAddress } : {}),
    });
    let body: unknown = response.body;
    // Replies of another content type stay as text, so a test reading body.success can count on it
    // only for JSON.
    if (String(response.headers['content-type'] ?? '').startsWith('application/json')) body = response.json();
    return { status: response.statusCode, body, headers: response.headers } as Reply;
  };
  // Leaving the token out sends no authorization header at all, which is how a signed-out call is
  // made.
  const bearer = (token?: string): Record<string, string> =>
    token === undefined ? {} : { authorization: `Bearer ${token}` };

  const api = {
    app,
    dir,
    dbPath,
    /** A JSON call as the app sends it ("application/json; charset=utf-8"). */
    json: (method: string, url: string, body: unknown, token?: string) =>
      send(method, url, {
        headers: { 'content-type': 'application/json; charset=utf-8', ...bearer(token) },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    /** A JSON call from another address than this machine's. */
    jsonFrom: (remoteAddress: string, method: string, url: string, body: unknown) =>
      send(method, url, {
        headers: { 'content-type': 'application/json; charset=utf-8' },
        payload: JSON.stringify(body),
        remoteAddress,
      }),
    /** An authorised GET as the app sends it: a JSON content type and no body. */
    get: (url: string, token?: string) =>
      send('GET', url, { headers: { 'content-type': 'application/json', ...bearer(token) } }),
    /** An e-service form POST. */
    form: (url: string, fields: Record<string, string>, token?: string) =>
      send('POST', url, {
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', ...bearer(token) },
        payload: new URLSearchParams(fields).toString(),
      }),
    raw: send,
    // Throws on a refusal, so a broken setup shows the service's message instead of a later type
    // error. The password comes from the request body, for tests that sign in again.
    async register(overrides: Record<string, unknown> = {}): Promise<Account> {
      const body = registration(overrides);
      const reply = await api.json('POST', '/api/auth/register.php', body);
      if (reply.body.success !== true) throw new Error(`registration failed: ${reply.body.message}`);
      return { token: reply.body.data.auth_token, user: reply.body.data.user, password: body.password };
    },
    admin: (...args: string[]) => runAdmin(args, { dbPath }),
    // A nonzero code from the admin command becomes an exception, so a test cannot go on with an
    // account that was not credited.
    async credit(account: Account, tokens: number) {
      const result = runAdmin(['credit', account.user.email, String(tokens)], { dbPath });
      if (result.code !== 0) throw new Error(result.output);
    },
    async balance(token: string): Promise<number> {
      return (await api.get('/api/user/tokens', token)).body.data.balance;
    },
    async close() {
      // The app is closed before its directory goes, so that the database is not deleted under a
      // running service.
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return api;
}

export type Service = Awaited<ReturnType<typeof service>>;

/** ISO-8601 date-time text with a zone. */
export const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;
