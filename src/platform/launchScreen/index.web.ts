import type { LaunchScreen } from './types';

// The page's own launch screen (public/index.html), shown from its first paint.
const LAUNCH_SCREEN_ID = 'launch-screen';

export const launchScreen = {
  // The page keeps it up by itself until the app takes it away.
  keep() {},
  hide() {
    if (typeof document !== 'undefined') document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  },
} satisfies LaunchScreen;
