import { createInstance, type ParseKeys } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import { catalogueSource } from './catalogueSource';
import type en from './en.json';

/** The languages the app is written in; English is the one a device in any other language gets. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

/** The Intl locale of each language: Indian conventions for Hindi, British day-month for English. */
const INTL_LOCALE: Record<Language, string> = { en: 'en-GB', hi: 'hi-IN' };

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: Object.fromEntries(
    Object.entries(catalogueSource.bundled).map(([language, texts]) => [
      language,
      { translation: texts },
    ]),
  ),
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  // English is in the bundle: its first text is ready before the first screen draws. Another
  // language is shown once its catalogue is in (`setLanguage`).
  initAsync: false,
  // React escapes what it draws; nothing here is HTML.
  interpolation: { escapeValue: false },
});

/** A text of the catalogue in the language shown, for code outside components. */
export const t = i18n.t.bind(i18n) as typeof i18n.t;

/** What a template's placeholders are filled with. */
export type TemplateValues = Readonly<Record<string, string | number>>;

const templates = new Map<string, (values?: TemplateValues) => string>();

/**
 * A text of the catalogue in the language shown, for texts made by the hundred (the grid's cell
 * labels): its `{{name}}` placeholders are filled by plain replacement from a template read once
 * per language, where `t` looks the key up and parses the text again on every call. For texts
 * whose placeholders are plain names, without formats, plurals or nesting.
 */
export function textTemplate(key: ParseKeys): (values?: TemplateValues) => string {
  const id = `${i18n.language}\u0000${key}`;
  let filled = templates.get(id);
  if (filled === undefined) {
    // Literal parts at the even places, the placeholders' names at the odd ones.
    const parts = t(key, { skipInterpolation: true }).split(/\{\{\s*(\w+)\s*\}\}/);
    filled = (values = {}) => {
      let text = parts[0]!;
      for (let i = 1; i < parts.length; i += 2) text += String(values[parts[i]!]) + parts[i + 1]!;
      return text;
    };
    templates.set(id, filled);
  }
  return filled;
}

/** The texts of a component, drawn again when the language changes. */
export function useTexts() {
  return useTranslation().t;
}

/** The first of the device's languages that the app is written in; English when none is. */
export function languageOf(tags: readonly string[]): Language {
  for (const tag of tags) {
    const language = tag.toLowerCase().split(/[-_]/)[0];
    if ((LANGUAGES as readonly string[]).includes(language ?? '')) return language as Language;
  }
  return 'en';
}

export function currentLanguage(): Language {
  return languageOf([i18n.language]);
}

const hasTexts = (language: Language) => i18n.hasResourceBundle(language, 'translation');
const loading = new Map<Language, Promise<void>>();

/**
 * Makes sure a language's texts are in (on the web, a language other than English comes apart
 * from the app's code); a failed fetch is asked again at the next call.
 */
export function prepareLanguage(language: Language): Promise<void> {
  if (hasTexts(language)) return Promise.resolve();
  let loaded = loading.get(language);
  if (loaded === undefined) {
    loaded = catalogueSource.load(language).then(
      (texts) => {
        i18n.addResourceBundle(language, 'translation', texts);
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, loaded);
  }
  return loaded;
}

// The language asked for last: a catalogue that comes after another language was asked for is
// kept, not shown.
let wanted: Language = 'en';

/**
 * Shows the app in `language`: at once where its texts are in, else as soon as they have come
 * (the texts shown until then stay as they are, never half of each). `shown` is called once the
 * language is shown; the promise fails when its texts could not be fetched.
 */
export function setLanguage(
  language: Language,
  shown?: (language: Language) => void,
): Promise<void> {
  wanted = language;
  const show = () => {
    if (wanted !== language) return;
    if (i18n.language !== language) void i18n.changeLanguage(language);
    shown?.(language);
  };
  if (hasTexts(language)) {
    show();
    return Promise.resolve();
  }
  return prepareLanguage(language).then(show);
}

/** The locale that `Intl` formats dates and numbers in for the language shown. */
export function intlLocale(): string {
  return INTL_LOCALE[currentLanguage()];
}

/** The language shown, for a component that draws texts through `t`: it draws again on a change. */
export function useLanguage(): Language {
  return languageOf([useTranslation().i18n.language]);
}
