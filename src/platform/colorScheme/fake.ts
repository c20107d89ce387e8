/*
 * Holds the light or dark setting in memory, shared by the control the tests use and the
 * `colorScheme` the app reads.
 */
import { FakeControl } from '../fakeControl';
import type { ColorSchemeSetting, SystemColorScheme } from './types';

const listeners = new Set<() => void>();

/** The system's setting as a test sets it: `set('dark')` changes it while the app runs. */
export const fakeColorScheme = Object.assign(new FakeControl(), {
  scheme: 'light' as SystemColorScheme,
  set(scheme: SystemColorScheme): void {
    // Stored before the listeners run, since they get no argument and read the new value through
    // `current`.
    fakeColorScheme.scheme = scheme;
    // Loops over a copy, so a listener may unsubscribe meanwhile.
    for (const listener of [...listeners]) listener();
  },
  listenerCount: () => listeners.size,
  clear(): void {
    fakeColorScheme.reset();
    fakeColorScheme.scheme = 'light';
    listeners.clear();
  },
});

export const colorScheme = {
  current: () => fakeColorScheme.scheme,
  onChange(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} satisfies ColorSchemeSetting;
