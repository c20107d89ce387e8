/*
 * Records each styling request with its scheme and background; frameTop is not part of the
 * recorded text.
 */
import { FakeControl } from '../fakeControl';
import type { SystemBars } from './types';

export const fakeSystemBars = new FakeControl();

export const systemBars = {
  async applyAppStyle({ scheme, background }) {
    fakeSystemBars.record(`applyAppStyle(${scheme}, ${background})`);
  },
} satisfies SystemBars;
