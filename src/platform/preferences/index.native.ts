/*
 * Gives native builds the shared AsyncStorage store unchanged, booleans kept as texts.
 */
import { asyncStoragePreferences } from './asyncStorage';
import type { PreferencesStore } from './types';

export const preferencesStore = asyncStoragePreferences satisfies PreferencesStore;
