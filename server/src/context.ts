import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BillPaymentProvider } from './billing.ts';
import type { Db } from './db.ts';
import type { HashQueue } from './hashQueue.ts';
import type { Ledger } from './ledger.ts';
import type { Limits } from './rateLimit.ts';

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
  /** Every password hash and check waits here for one of a few slots. */
  hashing: HashQueue;
  /** Sign-ups allowed per address and hour. */
  signUpsPerHour: number;

  /** Callers at 127.0.0.1 and ::1 are not counted per address (KESTROVA_TRUST_LOOPBACK=1). */
  trustLoopback: boolean;
  /** A bearer token unused this long stops working. */
  tokenIdleMs: number;
  /** How much one account or address may do in a while. */
  limits: Limits;
}

/**
 * A positive number setting, read from the database at each call (another process may change it);
 * a stored value outside `range` gives the fallback.
 */
export function numberSetting(db: Db, key: string, fallback: number, range = { min: 0, max: Infinity }): () => number {
  const read = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  return () => {
    const value = Number(read.get(key));
    return Number.isFinite(value) && value > 0 && value >= range.min && value <= range.max ? value : fallback;
  };
}
