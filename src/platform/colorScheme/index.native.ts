import { AppState, Appearance } from 'react-native';

import type { ColorSchemeSetting, SystemColorScheme } from './types';

function read(): SystemColorScheme {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

let shown = read();
const listeners = new Set<() => void>();

// iOS draws the app in both schemes for its app switcher as the app goes to the background and
// reports each as a change; a setting changed while the app was away may come without one. So the
// setting is read only while the app is active, and again whenever it becomes active.
function update(): void {
  if (AppState.currentState !== 'active') return;
  const now = read();
  if (now === shown) return;
  shown = now;
  for (const listener of [...listeners]) listener();
}

let subscriptions: { remove(): void }[] = [];

export const colorScheme = {
  current: () => shown,
  onChange(listener) {
    if (listeners.size === 0) {
      subscriptions = [
        Appearance.addChangeListener(update),
        AppState.addEventListener('change', update),
      ];
      update();
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      for (const subscription of subscriptions) subscription.remove();
      subscriptions = [];
    };
  },
} satisfies ColorSchemeSetting;
