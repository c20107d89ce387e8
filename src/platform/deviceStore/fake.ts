import { FakeControl } from '../fakeControl';
import type { DeviceStore, DeviceStores } from './types';

function fakeStore(name: string) {
  const values = new Map<string, string>();
  const control = Object.assign(new FakeControl(), {
    values,
    clear(): void {
      values.clear();
      control.reset();
    },
  });
  const store = {
    async read(key) {
      control.record(`read(${key})`);
      return values.get(key) ?? null;
    },
    async write(key, text) {
      control.record(`write(${key})`);
      values.set(key, text);
    },
    async remove(key) {
      control.record(`remove(${key})`);
      values.delete(key);
    },
    async keys() {
      control.record('keys()');
      return [...values.keys()];
    },
    async clear() {
      control.record('clear()');
      values.clear();
    },
  } satisfies DeviceStore;
  return { control, store, name };
}

const lastSeen = fakeStore('lastSeen');
const outbox = fakeStore('outbox');

/** The two stores' contents and recorded calls, for tests to read and to make fail. */
export const fakeDeviceStores = {
  lastSeen: lastSeen.control,
  outbox: outbox.control,
  clear(): void {
    lastSeen.control.clear();
    outbox.control.clear();
  },
};

export const deviceStores = {
  lastSeen: lastSeen.store,
  outbox: outbox.store,
} satisfies DeviceStores;
