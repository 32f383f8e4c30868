import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions } from 'fastify';
import { addressKey } from './rateLimit.ts';

/** How long a client may hold a connection, and how many it may hold. */
export interface ConnectionLimits {
  /** From the connection (or the end of the previous answer) until the request's headers are in. */
  headersMs: number;
  /** From the same start until the whole request, body included, is in. */
  requestMs: number;
  /** A kept-alive connection with no request in progress is closed after this. */
  keepAliveMs: number;
  /** A connection with nothing sent either way (a client that stops reading an answer). */
  idleMs: number;
  /** Open connections from one address (from one /64 for IPv6, which a client gets whole). */
  perAddress: number;
  /** How often connections are checked against the header and request times. */
  checkEveryMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 60_000,
  perAddress: 64,
  checkEveryMs: 1_000,
};

/** The Fastify constructor options for the limits on time and requests. */
export function serverTimeouts(limits: ConnectionLimits): Pick<
  FastifyHttpOptions<Server>,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'
> {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    // No cap on requests per connection: Node answers 503 to requests already sent past it, and a
    // client that wants more connections opens them anyway; the cap per address bounds those.
    // Node checks for late headers and requests on a timer of its own, every 30 s unless told.
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/**
 * Closes at once any connection beyond `cap` open ones from the same address. It runs before the
 * HTTP server sees the connection, so nothing sent on it is read, let alone acted on.
 */
export function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
