import type { ColorSchemeSetting } from './types';

const DARK = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window === 'undefined' || !window.matchMedia ? null : window.matchMedia(DARK);
}

export const colorScheme = {
  current: () => (query()?.matches ? 'dark' : 'light'),
  onChange(listener) {
    const media = query();
    if (media === null) return () => undefined;
    media.addEventListener('change', listener);
    return () => media.removeEventListener('change', listener);
  },
} satisfies ColorSchemeSetting;
