/**
 * Keys kept at most, so that callers from very many addresses cannot grow the memory without end;
 * beyond it the keys first seen longest ago are dropped.
 */
const MAX_KEYS = 100_000;

/**
 * Removes what `forget` says is stale, then the oldest keys down to nine tenths of MAX_KEYS; returns
 * the size at which to prune next (twice the size left), so pruning costs O(1) per record over time.
 */
function prune(map: Map<string, unknown>, forget: (key: string) => void, base: number): number {
  for (const key of [...map.keys()]) forget(key);
  for (const key of map.keys()) {
    if (map.size <= MAX_KEYS * 0.9) break;
    map.delete(key);
  }
  return Math.min(Math.max(base, map.size * 2), MAX_KEYS);
}

/** Counts attempts per key within a sliding window, in memory. */
export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private pruneAt = 10_000;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: () => number = Date.now,
  ) {}

  /** True when the key has used up its attempts in the current window. */
  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  record(key: string): void {
    const list = this.recent(key);
    list.push(this.clock());
    this.attempts.set(key, list);
    if (this.attempts.size > this.pruneAt) {
      this.pruneAt = prune(this.attempts, (key) => this.recent(key).length === 0 && this.attempts.delete(key), 10_000);
    }
  }

  clear(key: string): void {
    this.attempts.delete(key);
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((at) => at > since);
  }
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Failures per key (an account together with the caller's address), answered with a growing
 * wait rather than a lock: after `free` failures each further one doubles the wait, from
 * `firstWaitMs` up to `maxWaitMs`. Failures older than `forgetMs` are forgotten. Keyed by account
 * and address, strangers elsewhere never make the owner wait.
 */
export class FailureBackoff {
  private readonly failures = new Map<string, Failures>();
  private pruneAt = 10_000;

  constructor(
    private readonly options: { free: number; firstWaitMs: number; maxWaitMs: number; forgetMs: number },
    private readonly clock: () => number = Date.now,
  ) {}

  /** Milliseconds the key must still wait before its next attempt is heard; 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.current(key);
    if (!entry || entry.count < this.options.free) return 0;
    const doublings = Math.min(entry.count - this.options.free, 30);
    const wait = Math.min(this.options.firstWaitMs * 2 ** doublings, this.options.maxWaitMs);
    return Math.max(0, entry.last + wait - this.clock());
  }

  record(key: string): void {
    const entry = this.current(key);
    this.failures.set(key, { count: (entry?.count ?? 0) + 1, last: this.clock() });
    if (this.failures.size > this.pruneAt) this.pruneAt = prune(this.failures, (key) => this.current(key), 10_000);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private current(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.clock() - entry.last > this.options.forgetMs) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }
}

/** "30 seconds", "a minute", "4 minutes": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? 'a minute' : `${minutes} minutes`;
}

/** Loopback callers are this machine itself (tests, the benchmark, the browser journeys). */
export const isLoopback = (ip: string): boolean => /^(127\.|::1$|::ffff:127\.)/.test(ip);
