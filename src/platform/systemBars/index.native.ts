import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemBars } from './types';

// The app draws edge to edge, so the status bar is already transparent over the content;
// only the icon colours are set.
export const systemBars = {
  async applyAppStyle() {
    setStatusBarStyle('light');
    NavigationBar.setStyle('light');
  },
} satisfies SystemBars;
