import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder (the parent of src/), whatever the working directory. */
export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDbPath = path.join(serverDir, 'data', 'kestrova.db');
export const defaultWebRoot = path.resolve(serverDir, '..', 'app', 'dist');

export type Env = Record<string, string | undefined>;

export interface Settings {
  /** Naira per token, written to the database at start when given. */
  tokenRate?: number;
  /** Withdrawals of at least this many tokens wait for an operator, written at start when given. */
  approvalThreshold?: number;
  demoPassword?: string;
  corsOrigins: string[];
}

export class ConfigError extends Error {}

function positiveNumber(env: Env, name: string): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = parseDecimal(raw);
  if (value === undefined || value <= 0 || value > 1e9) {
    throw new ConfigError(`${name} must be a positive number, not "${raw}"`);
  }
  return value;
}

/** Reads the service's settings from the environment; throws ConfigError on a value it cannot use. */
export function readSettings(env: Env): Settings {
  const demoPassword = env.KESTROVA_DEMO_PASSWORD;
  if (demoPassword !== undefined && demoPassword !== '' && demoPassword.length < 6) {
    throw new ConfigError('KESTROVA_DEMO_PASSWORD must have at least 6 characters');
  }
  return {
    tokenRate: positiveNumber(env, 'KESTROVA_TOKEN_RATE'),
    approvalThreshold: positiveNumber(env, 'KESTROVA_APPROVAL_THRESHOLD'),
    demoPassword: demoPassword === '' ? undefined : demoPassword,
    corsOrigins: (env.KESTROVA_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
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
