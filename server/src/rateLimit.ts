/** How much one account, user or address may do in a while. */
export interface Limits {
  /** Correct sign-ins a minute, per account and per address. */
  signInsPerMinute: number;
  /** Profile picture uploads a minute, per user. */
  uploadsPerMinute: number;
  /** Pickups scheduled an hour, per user. */
  pickupsPerHour: number;
  /** Pickups one user may have scheduled and not yet verified. */
  openPickups: number;
}

export const DEFAULT_LIMITS: Limits = { signInsPerMinute: 10, uploadsPerMinute: 10, pickupsPerHour: 20, openPickups: 30 };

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

  /**
   * True when the key has used up its attempts in the current window, counting `pending` attempts
   * still under way as used.
   */
  blocked(key: string, pending = 0): boolean {
    return this.recent(key).length + pending >= this.limit;
  }

  /** Milliseconds until the oldest attempt in the window leaves it; 0 when there is none. */
  waitMs(key: string): number {
    const oldest = this.recent(key)[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + this.windowMs - this.clock());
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

  /**
   * Milliseconds the key must still wait before its next attempt is heard; 0 when it may try now.
   * `pending` attempts still under way count as failures made just now, so that attempts sent at
   * once cannot all pass before the first of them has failed.
   */
  waitMs(key: string, pending = 0): number {
    const entry = this.current(key);
    const count = (entry?.count ?? 0) + pending;
    if (count < this.options.free) return 0;
    const last = pending > 0 ? this.clock() : entry!.last;
    const doublings = Math.min(count - this.options.free, 30);
    const wait = Math.min(this.options.firstWaitMs * 2 ** doublings, this.options.maxWaitMs);
    return Math.max(0, last + wait - this.clock());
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

/** "30 seconds", "a minute", "4 minutes", "an hour": a wait as a person reads it, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? 'a second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes < 60) return minutes === 1 ? 'a minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return hours === 1 ? 'an hour' : `${hours} hours`;
}

/** Attempts under way per key: begun before a slow check, ended when it is done. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  count(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  /** Counts one attempt for the key; the function returned ends it (once, however often called). */
  begin(key: string): () => void {
    this.counts.set(key, this.count(key) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = this.count(key) - 1;
      if (left > 0) this.counts.set(key, left);
      else this.counts.delete(key);
    };
  }
}

/**
 * The key a caller's address is counted under: an IPv4 address as it is (also when written as
 * IPv6, ::ffff:a.b.c.d), an IPv6 address by its /64, the block one subscriber is usually given,
 * so that walking through the addresses of one's own block counts as one caller.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d{1,3}(\.\d{1,3}){3})$/i.exec(ip);
  if (mapped) return mapped[1]!;
  if (!ip.includes(':')) return ip;
  const address = ip.split('%')[0]!.toLowerCase();
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  // A dotted quad at the end stands for the last two groups.
  const width = (list: string[]): number => list.reduce((n, group) => n + (group.includes('.') ? 2 : 1), 0);
  const [head = '', tail] = address.split('::');
  const first = groups(head);
  const all = tail === undefined ? first : [...first, ...Array<string>(8 - width(first) - width(groups(tail))).fill('0'), ...groups(tail)];
  return `${all
    .slice(0, 4)
    .map((group) => (group.includes('.') ? group : parseInt(group, 16).toString(16)))
    .join(':')}::/64`;
}

/**
 * Whether a caller is this machine itself and the service was told to trust it
 * (KESTROVA_TRUST_LOOPBACK=1, for the tests, the benchmarks and the browser journeys). Only
 * 127.0.0.1 and ::1: behind a reverse proxy on the same machine every caller comes from one of
 * them, so nothing is trusted unless asked.
 */
export const isTrustedLoopback = (trust: boolean, ip: string): boolean =>
  trust && (ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1');
