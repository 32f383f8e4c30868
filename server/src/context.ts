import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BillPaymentProvider } from './billing.ts';
import type { Db } from './db.ts';
import type { Ledger } from './ledger.ts';

/** What every area of the service shares; handed to each route plugin. */
export interface Context {
  db: Db;
  ledger: Ledger;
  provider: BillPaymentProvider;
  authenticate: (request: FastifyRequest, reply: FastifyReply, done: () => void) => void;
  uploadsDir: string;
  /** The service's clock in ms (tests and browser journeys may fix it). */
  now: () => number;
  /** Naira per token, read afresh so that the operator's set-rate applies at once. */
  tokenRate(): number;
  approvalThresholdCents(): number;
}

/** A positive number setting, read from the database at each call (another process may change it). */
export function numberSetting(db: Db, key: string, fallback: number): () => number {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  return () => {
    const value = Number(read.get(key));
    return Number.isFinite(value) && value > 0 ? value : fallback;
  };
}
