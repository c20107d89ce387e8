import { storageKey } from '../webKey';
import type { CredentialStore } from './types';

// Browsers have no system key store. The nearest thing: the web build's non-extractable AES-GCM
// key (webKey.ts); only the ciphertext goes to localStorage.
const PREFIX = 'lunora.secure.';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}

// What this page last read or wrote under each key, with the stored text it came from. A read
// finds the stored text unchanged (another tab may have changed it) and goes on without waiting
// for a decryption, which takes a task of its own: a request sent as a view mounts leaves in the
// same task.
const lastKnown = new Map<string, { stored: string; value: string }>();

/** The value under `key` without a decryption: null when none is stored, undefined when unknown. */
function knownItem(key: string): string | null | undefined {
  const stored = localStorage.getItem(PREFIX + key);
  if (stored === null) return null;
  const known = lastKnown.get(key);
  return known?.stored === stored ? known.value : undefined;
}

export const credentialStore = {
  async getItem(key) {
    const known = knownItem(key);
    if (known !== undefined) return known;
    const stored = localStorage.getItem(PREFIX + key)!;
    const [iv, data] = stored.split('.');
    if (!iv || !data) return null;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await storageKey(),
        fromBase64(data),
      );
      const value = new TextDecoder().decode(plain);
      lastKnown.set(key, { stored, value });
      return value;
    } catch {
      // A ciphertext that no longer matches the key (site data partly cleared) reads as absent.
      return null;
    }
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await storageKey(),
      new TextEncoder().encode(value),
    );
    const stored = `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
    localStorage.setItem(PREFIX + key, stored);
    lastKnown.set(key, { stored, value });
  },
  async deleteItem(key) {
    lastKnown.delete(key);
    localStorage.removeItem(PREFIX + key);
  },
  knownItem,
} satisfies CredentialStore;
