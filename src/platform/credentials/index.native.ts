import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './types';

// Android keeps the value encrypted with a Keystore key; the config plugin excludes the store from backups.
export const credentialStore: CredentialStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
  // The Keystore answers asynchronously.
  knownItem: () => undefined,
};
