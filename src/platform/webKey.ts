// The web build's one AES-GCM key: WebCrypto marks it non-extractable and it is kept in
// IndexedDB, so script can use it but never read its bytes. The token and whatever the app keeps
// on the device are encrypted with it; only ciphertext is ever written to storage.
const DB_NAME = 'lunora-keys';
const KEY_ID = 'credential-key';

/** Opens (and on first use creates) an IndexedDB database with the given object stores. */
export function openDatabase(name: string, stores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
}

/** One request on one object store, in a transaction of its own. */
export function idbRequest<T>(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(store, mode);
    const request = op(transaction.objectStore(store));
    // A write counts once its transaction has committed, not when its request succeeded.
    let result: T;
    request.onsuccess = () => {
      result = request.result as T;
      if (mode === 'readonly') resolve(result);
    };
    transaction.oncomplete = () => resolve(result);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB request failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB request aborted'));
  });
}

let keyPromise: Promise<CryptoKey> | null = null;

/** The key, made on first use. */
export function storageKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDatabase(DB_NAME, ['keys']);
    try {
      const existing = await idbRequest<CryptoKey | undefined>(db, 'keys', 'readonly', (s) =>
        s.get(KEY_ID),
      );
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await idbRequest(db, 'keys', 'readwrite', (s) => s.put(key, KEY_ID));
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

/** A text encrypted with a fresh 96-bit nonce. */
export interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export async function seal(text: string): Promise<Sealed> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await storageKey(),
    new TextEncoder().encode(text),
  );
  return { iv, data };
}

/** The text, or a failure when the ciphertext does not match the key (site data partly cleared). */
export async function unseal(sealed: Sealed): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv },
    await storageKey(),
    sealed.data,
  );
  return new TextDecoder().decode(plain);
}
