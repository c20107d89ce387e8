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
  },
} satisfies DeviceLocale;
