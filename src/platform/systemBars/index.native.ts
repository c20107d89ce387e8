import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import { setBackgroundColorAsync } from 'expo-system-ui';

import type { SystemBars } from './types';

// The app draws edge to edge, so both bars are already transparent over the content; only the
// icon colours are set. The navigation bar's style names the bar ("light": dark icons), the status
// bar's the icons.
export const systemBars = {
  async applyAppStyle({ scheme, background }) {
    setStatusBarStyle('light');
    NavigationBar.setStyle(scheme === 'dark' ? 'dark' : 'light');
    await setBackgroundColorAsync(background);
  },
} satisfies SystemBars;
