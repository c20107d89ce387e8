import type { DeviceLocale } from './types';

export const deviceLocale = {
  languages: () =>
    navigator.languages?.length ? [...navigator.languages] : [navigator.language].filter(Boolean),
  watch(listener) {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
  // Screen readers, hyphenation and the browser's choice of font follow the page's language.
  showLanguage(tag) {
    document.documentElement.lang = tag;
    // Chromium draws text shaped before a fallback face of its list was asked for with that
    // text's last-resort boxes, even once the face has come: the page's Devanagari faces
    // (public/index.html) are asked for before the first Hindi text is drawn.
    if (tag === 'hi') {
      for (const weight of [400, 700]) {
        void document.fonts
          ?.load(`${weight} 16px "Noto Sans Devanagari"`, 'क')
          .catch(() => undefined);
      }
    }
  },
} satisfies DeviceLocale;
