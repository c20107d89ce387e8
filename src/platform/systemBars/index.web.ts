import type { SystemBars } from './types';

const THEME_COLOR = 'meta[name="theme-color"]';

// A browser has no bars of the app's own; the theme colour tints its toolbar where it draws one.
export const systemBars = {
  async applyAppStyle({ frameTop }) {
    if (typeof document === 'undefined') return;
    let meta = document.querySelector<HTMLMetaElement>(THEME_COLOR);
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = frameTop;
  },
} satisfies SystemBars;
