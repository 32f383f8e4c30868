import { Refusal } from './http.ts';

/**
 * Runs at most `concurrency` password hashes at once and queues up to `maxQueued` more; past that
 * it refuses at once. scrypt runs on the thread pool that also reads files, so a flood of sign-ups
 * must not take every thread from the page loads.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly concurrency = 2,
    readonly maxQueued = 64,
  ) {}

  get queued(): number {
    return this.waiting.length;
  }

  /** Runs `work` when a slot is free; rejects with a Refusal of `busyStatus` when the queue is full. */
  async run<T>(work: () => Promise<T>, busyStatus = 200): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxQueued) {
        throw new Refusal('The service is busy. Please try again in a moment.', busyStatus);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next in line, so `running` stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}
