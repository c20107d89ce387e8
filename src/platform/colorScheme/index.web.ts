/*
 * Reads the browser's dark preference through one media query, made on first use and shared by
 * reads and subscriptions.
 */
import type { ColorSchemeSetting } from './types';

/**
 * Undefined until first asked; null once `matchMedia` proved absent, which then reads as light.
 */
let media: MediaQueryList | null | undefined;

function query(): MediaQueryList | null {
  if (media === undefined) {
    media =
      typeof window === 'undefined' || !window.matchMedia
        ? null
        : window.matchMedia('(prefers-color-scheme: dark)');
  }
  return media;
}

export const colorScheme = {
  current: () => (query()?.matches ? 'dark' : 'light'),
  onChange(listener) {
    const list = query();
    if (list === null) return () => undefined;
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
} satisfies ColorSchemeSetting;
