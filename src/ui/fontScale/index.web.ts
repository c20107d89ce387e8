import type { FontScale } from './types';

/** The browser's default root font size, the size the app's own sizes are drawn for. */
const BROWSER_DEFAULT_PX = 16;

function rootFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(size) || size <= 0) return 1;
  // A root size set to something absurd must not make the app unusable.
  return Math.min(4, Math.max(0.5, size / BROWSER_DEFAULT_PX));
}

const scale = rootFontScale();

// The app draws every text in pixels, so it applies the person's font size itself.
export const fontScale: FontScale = { text: scale, layout: scale };
