import type { OfflineShell } from './types';

// The phones carry the app's code in the installed package: there is nothing to fetch to start.
export const offlineShell = {
  async start() {},
} satisfies OfflineShell;
