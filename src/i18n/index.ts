import { createInstance, type ParseKeys } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';

import en from './en.json';
import hi from './hi.json';

/** The languages the app is written in; English is the one a device in any other language gets. */
export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * Every language's catalogue, texts by key; a count's forms are `key_one`, `key_other`. The type
 * holds each to English's keys.
 */
export const catalogues: Record<Language, typeof en> = { en, hi };

declare module 'i18next' {
  interface CustomTypeOptions {
    resources: { translation: typeof en };
  }
}

/** The Intl locale of each language: Indian conventions for Hindi, British day-month for English. */
const INTL_LOCALE: Record<Language, string> = { en: 'en-GB', hi: 'hi-IN' };

export const i18n = createInstance();
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: [...LANGUAGES],
  // The catalogues are in the bundle: the first text is ready before the first screen draws.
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

export function setLanguage(language: Language): void {
  if (i18n.language !== language) void i18n.changeLanguage(language);
}

/** The locale that `Intl` formats dates and numbers in for the language shown. */
export function intlLocale(): string {
  return INTL_LOCALE[currentLanguage()];
}

/** The language shown, for a component that draws texts through `t`: it draws again on a change. */
export function useLanguage(): Language {
  return languageOf([useTranslation().i18n.language]);
}
