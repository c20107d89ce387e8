import { FakeControl } from '../fakeControl';
import type { LaunchScreen } from './types';

/** Records the calls; `shown` tells whether the launch screen is still up. */
export const fakeLaunchScreen = Object.assign(new FakeControl(), {
  shown: true,
  clear(): void {
    fakeLaunchScreen.reset();
    fakeLaunchScreen.shown = true;
  },
});

export const launchScreen = {
  keep() {
    fakeLaunchScreen.record('keep()');
  },
  hide() {
    fakeLaunchScreen.record('hide()');
    fakeLaunchScreen.shown = false;
  },
} satisfies LaunchScreen;
