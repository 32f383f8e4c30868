// Fakes of the platform seams for jest tests. Each keeps its data in plain maps that tests can
// read and seed, and can be told to fail or to be slow.
import type { Preferences, SecureStore } from '../src/platform/types';

/** In-memory secure store. `values` is the stored data; `failWith` makes every call reject. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failWith: Error | null = null;
  /** Milliseconds each call waits before answering (a slow keychain). */
  delayMs = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  private async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith;
  }

  async getItem(key: string): Promise<string | null> {
    await this.gate();
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    await this.gate();
    this.values.set(key, value);
  }
  async deleteItem(key: string): Promise<void> {
    await this.gate();
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    await this.gate();
    this.values.clear();
  }
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** In-memory preferences; `writes` records every setBool in order. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean>();
  readonly writes: [string, boolean][] = [];

  constructor(initial: Record<string, boolean> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async getBool(key: string): Promise<boolean | null> {
    return this.values.get(key) ?? null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.writes.push([key, value]);
    this.values.set(key, value);
  }
}
