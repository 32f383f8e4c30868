import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (the parent of src/), whatever the working directory. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDbPath = path.join(serverDir, 'data', 'kestrova.db');
export const defaultWebRoot = path.resolve(serverDir, '..', 'app', 'dist');

export type Env = Record<string, string | undefined>;

/**
 * Naira per token the operator may set. Outside it a purchase would cost absurd amounts of tokens
 * (or none at all); one token is worth one naira at the start.
 */
export const TOKEN_RATE_RANGE = { min: 0.01, max: 1000 };

export interface Settings {
  /** Naira per token, written to the database at start when given. */
  tokenRate?: number;
  /** Withdrawals of at least this many tokens wait for an operator, written at start when given. */
  approvalThreshold?: number;
  demoPassword?: string;
  corsOrigins: string[];
  /** Origins the web page may call and load images from besides its own (a build with its own service address). */
  serviceOrigins: string[];
  /** Where compressed forms of the web export are kept between starts (KESTROVA_WEB_CACHE). */
  webCacheDir?: string;
  /** Open connections allowed from one address (KESTROVA_MAX_CONNECTIONS_PER_ADDRESS). */
  connectionsPerAddress?: number;
}

export class ConfigError extends Error {}

function positiveNumber(env: Env, name: string, range = { min: 0, max: 1e9 }): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = parseDecimal(raw);
  if (value === undefined || value <= 0 || value > range.max) {
    throw new ConfigError(`${name} must be a positive number, not "${raw}"`);
  }
  if (value < range.min) throw new ConfigError(`${name} must be from ${range.min} to ${range.max}, not "${raw}"`);
  return value;
}

function wholeNumber(env: Env, name: string): number | undefined {
  const value = positiveNumber(env, name, { min: 1, max: 1e6 });
  if (value !== undefined && !Number.isInteger(value)) throw new ConfigError(`${name} must be a whole number, not "${env[name]}"`);
  return value;
}

const origins = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter((origin) => origin !== '');

/** Reads the service's settings from the environment; throws ConfigError on a value it cannot use. */
export function readSettings(env: Env): Settings {
  const demoPassword = env.KESTROVA_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword !== '' && demoPassword.length < 6) {
    throw new ConfigError('KESTROVA_DEMO_PASSWORD must have at least 6 characters');
  }
  return {
    tokenRate: positiveNumber(env, 'KESTROVA_TOKEN_RATE', TOKEN_RATE_RANGE),
    approvalThreshold: positiveNumber(env, 'KESTROVA_APPROVAL_THRESHOLD'),
    demoPassword: demoPassword === '' ? undefined : demoPassword,
    corsOrigins: origins(env.KESTROVA_CORS_ORIGINS),
    serviceOrigins: origins(env.KESTROVA_SERVICE_ORIGINS).map((origin) => {
      // Each becomes a source of the page's Content-Security-Policy: a bare origin and nothing more.
      if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/.test(origin)) {
        throw new ConfigError(`KESTROVA_SERVICE_ORIGINS must list origins such as https://api.example.ng, not "${origin}"`);
      }
      return origin;
    }),
    webCacheDir: env.KESTROVA_WEB_CACHE?.trim() ? path.resolve(env.KESTROVA_WEB_CACHE.trim()) : undefined,
    connectionsPerAddress: wholeNumber(env, 'KESTROVA_MAX_CONNECTIONS_PER_ADDRESS'),
  };
}

export function readPort(env: Env): number {
  const raw = env.PORT;
  if (raw === undefined || raw.trim() === '') return 8787;
  if (!/^\d{1,5}$/.test(raw.trim()) || Number(raw) > 65535) {
    throw new ConfigError(`PORT must be a port number, not "${raw}"`);
  }
  return Number(raw);
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A strict decimal reader: "12abc", "", "0x10" and "Infinity" give undefined. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Settings of sign-in and the abuse limits, read apart from the others. */
export interface AccountSettings {
  /** KESTROVA_TRUST_LOOPBACK=1: callers at 127.0.0.1 and ::1 are not counted per address (tests, journeys). */
  trustLoopback: boolean;
  /** A bearer token unused this long stops working (KESTROVA_TOKEN_IDLE_HOURS, default 24). */
  tokenIdleMs: number;
}

export function readAccountSettings(env: Env): AccountSettings {
  const trust = (env.KESTROVA_TRUST_LOOPBACK ?? '').trim();
  if (trust !== '' && trust !== '0' && trust !== '1') {
    throw new ConfigError(`KESTROVA_TRUST_LOOPBACK must be 1 or 0, not "${env.KESTROVA_TRUST_LOOPBACK}"`);
  }
  // At most the 30-day lifetime, beyond which the idle limit would mean nothing.
  const idleHours = positiveNumber(env, 'KESTROVA_TOKEN_IDLE_HOURS', { min: 0, max: 720 }) ?? 24;
  return { trustLoopback: trust === '1', tokenIdleMs: Math.round(idleHours * 60 * 60 * 1000) };
}
