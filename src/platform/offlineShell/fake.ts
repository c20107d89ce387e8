import { FakeControl } from '../fakeControl';
import type { OfflineShell } from './types';

export const fakeOfflineShell = new FakeControl();

export const offlineShell = {
  async start() {
    fakeOfflineShell.record('start()');
  },
} satisfies OfflineShell;
