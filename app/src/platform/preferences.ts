import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Preferences } from './types';

/** Plain flags in AsyncStorage (localStorage on web), stored as "true" / "false". */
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
};
