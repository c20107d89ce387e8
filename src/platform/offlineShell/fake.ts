import { FakeControl } from '../fakeControl';
import type { OfflineShell } from './types';

export const fakeOfflineShell = new FakeControl();

export const offlineShell = {
  start() {
    fakeOfflineShell.record('start()');
  },
} satisfies OfflineShell;
