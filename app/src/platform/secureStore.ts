import * as ExpoSecureStore from 'expo-secure-store';
import type { SecureStore } from './types';

/**
 * The phone's keychain / keystore through expo-secure-store, with default options.
 *
 * expo-secure-store has no "delete everything", so the store keeps the list of keys it has
 * written under its own index key (also in the secure store, so the list survives a restart)
 * and `deleteAll` removes each of them and then the index.
 */
const INDEX_KEY = 'kestrova_store_keys';

async function readIndex(): Promise<string[]> {
  const text = await ExpoSecureStore.getItemAsync(INDEX_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  async setItem(key, value) {
    const keys = await readIndex();
    if (!keys.includes(key)) {
      keys.push(key);
      // The index is written first so that a key can never exist without being listed.
      await ExpoSecureStore.setItemAsync(INDEX_KEY, JSON.stringify(keys));
    }
    await ExpoSecureStore.setItemAsync(key, value);
  },
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
  async deleteAll() {
    const keys = await readIndex();
    for (const key of keys) await ExpoSecureStore.deleteItemAsync(key);
    await ExpoSecureStore.deleteItemAsync(INDEX_KEY);
  },
};
