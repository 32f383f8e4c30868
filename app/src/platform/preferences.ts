import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';

/** Plain flags (stored as "true" / "false") and texts in AsyncStorage (localStorage on web). */
export const preferences: Preferences = {
  async getBool(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  getString: (key) => AsyncStorage.getItem(key),
  async setString(key, value) {
    await AsyncStorage.setItem(key, value);
  },
};
