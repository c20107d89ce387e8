import { idbRequest, openDatabase, seal, unseal, type Sealed } from '../webKey';
import type { DeviceStore, DeviceStores } from './types';

// IndexedDB, each value encrypted with the web build's non-extractable key (the token's), so no
// personal data is readable in the browser's storage; nothing goes to localStorage.
const DB_NAME = 'lunora-device';
const STORES = ['lastSeen', 'outbox'] as const;

let dbPromise: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  dbPromise ??= openDatabase(DB_NAME, STORES).then((db) => {
    // Another tab deleting or upgrading the database closes this handle; the next call reopens.
    db.onversionchange = () => {
      db.close();
      dbPromise = null;
    };
    db.onclose = () => {
      dbPromise = null;
    };
    return db;
  });
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

function isSealed(value: unknown): value is Sealed {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Sealed).iv instanceof Uint8Array &&
    (value as Sealed).data instanceof ArrayBuffer
  );
}

function storeNamed(store: (typeof STORES)[number]): DeviceStore {
  return {
    async read(key) {
      const value = await idbRequest<unknown>(await database(), store, 'readonly', (s) =>
        s.get(key),
      );
      if (!isSealed(value)) return null;
      try {
        return await unseal(value);
      } catch {
        return null;
      }
    },
    async write(key, text) {
      const sealed = await seal(text);
      await idbRequest(await database(), store, 'readwrite', (s) => s.put(sealed, key));
    },
    async remove(key) {
      await idbRequest(await database(), store, 'readwrite', (s) => s.delete(key));
    },
    async keys() {
      const keys = await idbRequest<IDBValidKey[]>(await database(), store, 'readonly', (s) =>
        s.getAllKeys(),
      );
      return keys.filter((key): key is string => typeof key === 'string');
    },
    async clear() {
      await idbRequest(await database(), store, 'readwrite', (s) => s.clear());
    },
  };
}

export const deviceStores = {
  lastSeen: storeNamed('lastSeen'),
  outbox: storeNamed('outbox'),
} satisfies DeviceStores;
