/** The shapes of the platform seams. Each seam has one implementation per platform and a fake in tests. */

/** Secure key-value store (expo-secure-store on phones; a localStorage stand-in on web). */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every key this app has written. */
  deleteAll(): Promise<void>;
}

/** Preferences store (AsyncStorage) for plain flags. */
export interface Preferences {
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** The HTTP function the service clients send through: the global fetch, or a test's own. */
export type HttpFetch = typeof fetch;
