// Hermes may lack Intl.PluralRules, which the text catalogues' plural forms need: the polyfill
// installs itself only where the engine has none.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/hi.js';
import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';

import type { DeviceLocale } from './types';

export const deviceLocale: DeviceLocale = {
  languages: () => getLocales().map((locale) => locale.languageTag),
  // The language is chosen in the phone's settings, away from the app: it is read again each
  // time the app comes back to the front.
  watch(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  // The phones read no language from the app: screen readers take each text's own script.
  showLanguage: () => undefined,
};
