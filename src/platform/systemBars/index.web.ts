import type { SystemBars } from './types';

export const systemBars = {
  async applyAppStyle() {},
} satisfies SystemBars;
