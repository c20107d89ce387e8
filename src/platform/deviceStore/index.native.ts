import { Directory, File, Paths } from 'expo-file-system';

import type { DeviceStore, DeviceStores } from './types';

// One file per key in the app's own sandbox, which no other app can read (and which Android's
// backups leave out: the app turns backups off). Not AsyncStorage: on Android it is one SQLite
// database capped at 6 MB by default, each value read through a 2 MB window, which a few months
// of a large household's pages would pass. Not the secure store: it is meant for small secrets.
// What was last seen goes to the cache directory, which the system may reclaim and backs up
// nowhere; the waiting saves go to the document directory, which only the app empties.

const fileName = (key: string) => `${encodeURIComponent(key)}.txt`;
const keyOf = (name: string) =>
  name.endsWith('.txt') ? decodeURIComponent(name.slice(0, -'.txt'.length)) : null;

function storeIn(parent: Directory, name: string): DeviceStore {
  const dir = new Directory(parent, name);
  const ensure = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  return {
    async read(key) {
      const file = new File(dir, fileName(key));
      return file.exists ? file.text() : null;
    },
    async write(key, text) {
      ensure();
      // Written beside, then moved over the old file: a crash mid-write leaves the old text.
      const partial = new File(dir, `${fileName(key)}.partial`);
      partial.write(text);
      await partial.move(new File(dir, fileName(key)), { overwrite: true });
    },
    async remove(key) {
      const file = new File(dir, fileName(key));
      if (file.exists) file.delete();
    },
    async keys() {
      if (!dir.exists) return [];
      return dir
        .list()
        .map((entry) => (entry instanceof File ? keyOf(entry.name) : null))
        .filter((key): key is string => key !== null);
    },
    async clear() {
      if (dir.exists) dir.delete();
    },
  };
}

export const deviceStores = {
  lastSeen: storeIn(Paths.cache, 'lunora-last-seen'),
  outbox: storeIn(Paths.document, 'lunora-outbox'),
} satisfies DeviceStores;
