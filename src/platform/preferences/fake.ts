/*
 * Keeps preferences in memory for tests: strings and booleans share one map, and each store call
 * is recorded before it touches the map. The same map hangs on the control object, where a test
 * can fill or read it.
 */
import { FakeControl } from '../fakeControl';
import type { PreferencesStore } from './types';

const values = new Map<string, string | boolean>();

export const fakePreferences = Object.assign(new FakeControl(), {
  values,
  clear(): void {
    values.clear();
    fakePreferences.reset();
  },
});

export const preferencesStore = {
  async getString(key) {
    fakePreferences.record(`getString(${key})`);
    // A stored boolean reads as null here, where the AsyncStorage store would return its text
    // "true" or "false".
    const v = values.get(key);
    return typeof v === 'string' ? v : null;
  },
  async setString(key, value) {
    fakePreferences.record(`setString(${key})`);
    values.set(key, value);
  },
  async getBool(key) {
    fakePreferences.record(`getBool(${key})`);
    const v = values.get(key);
    return typeof v === 'boolean' ? v : null;
  },
  async setBool(key, value) {
    fakePreferences.record(`setBool(${key})`);
    values.set(key, value);
  },
  async remove(key) {
    fakePreferences.record(`remove(${key})`);
    values.delete(key);
  },
} satisfies PreferencesStore;
