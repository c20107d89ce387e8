import { FakeControl } from '../fakeControl';
import type { SystemBars } from './types';

export const fakeSystemBars = new FakeControl();

export const systemBars = {
  async applyAppStyle() {
    fakeSystemBars.record('applyAppStyle()');
  },
} satisfies SystemBars;
