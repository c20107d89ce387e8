import type { CredentialStore } from './types';

// Browsers have no system key store. The nearest thing: an AES-GCM key that WebCrypto marks
// non-extractable, kept in IndexedDB, so script can use it but never read its bytes; only the
// ciphertext goes to localStorage.
const DB_NAME = 'lunora-keys';
const KEY_ID = 'credential-key';
const PREFIX = 'lunora.secure.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = op(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

function storageKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    try {
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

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
