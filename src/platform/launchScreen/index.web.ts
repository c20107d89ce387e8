import type { LaunchScreen } from './types';

// A browser shows the page itself from the start: there is no launch screen to keep or hide.
export const launchScreen = {
  keep() {},
  hide() {},
} satisfies LaunchScreen;
