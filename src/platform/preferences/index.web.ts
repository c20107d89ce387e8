import { asyncStoragePreferences } from './asyncStorage';
import type { PreferencesStore } from './types';

// AsyncStorage's web binding keeps the entries in localStorage.
export const preferencesStore = asyncStoragePreferences satisfies PreferencesStore;
