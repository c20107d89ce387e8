import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore } from './types';

// Booleans are kept as the texts "true" and "false"; any other stored text reads as no boolean.
export const asyncStoragePreferences = {
  getString: (key) => AsyncStorage.getItem(key),
  setString: (key, value) => AsyncStorage.setItem(key, value),
  async getBool(key) {
    const text = await AsyncStorage.getItem(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  },
  setBool: (key, value) => AsyncStorage.setItem(key, value ? 'true' : 'false'),
  remove: (key) => AsyncStorage.removeItem(key),
} satisfies PreferencesStore;
