import type { SecureStore } from './types';

/**
 * Web stand-in for the secure store. expo-secure-store does not work in a browser, so the values
 * live in the page's localStorage under a "kestrova." prefix.
 *
 * NOT SECURE: localStorage is readable by any script running on the page's origin and is kept in
 * clear text on disk. It is here so the web build (demos, browser tests) can keep a session across
 * reloads; the phone builds use the platform keychain / keystore.
 */
const PREFIX = 'kestrova.';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // storage disabled by the browser
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    return storage()?.getItem(PREFIX + key) ?? null;
  },
  async setItem(key, value) {
    const s = storage();
    if (!s) throw new Error('Storage is not available');
    s.setItem(PREFIX + key, value);
  },
  async deleteItem(key) {
    storage()?.removeItem(PREFIX + key);
  },
  async deleteAll() {
    const s = storage();
    if (!s) return;
    const keys: string[] = [];
    for (let i = 0; i < s.length; i += 1) {
      const k = s.key(i);
      if (k?.startsWith(PREFIX)) keys.push(k);
    }
    for (const k of keys) s.removeItem(k);
  },
};
