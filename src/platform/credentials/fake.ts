/*
 * Keeps credentials in a map in memory and records the calls that read, write or delete them, so
 * that tests can seed or inspect the values and check the calls.
 */
import { FakeControl } from '../fakeControl';
import type { CredentialStore } from './types';

const values = new Map<string, string>();

export const fakeCredentials = Object.assign(new FakeControl(), {
  values,
  clear(): void {
    values.clear();
    fakeCredentials.reset();
  },
});

export const credentialStore: CredentialStore = {
  async getItem(key) {
    fakeCredentials.record(`getItem(${key})`);
    return values.get(key) ?? null;
  },
  async setItem(key, value) {
    // Only the key is recorded; the value is found in `values`.
    fakeCredentials.record(`setItem(${key})`);
    values.set(key, value);
  },
  async deleteItem(key) {
    fakeCredentials.record(`deleteItem(${key})`);
    values.delete(key);
  },
  // Always read through getItem, whose calls the tests see.
  knownItem: () => undefined,
};
