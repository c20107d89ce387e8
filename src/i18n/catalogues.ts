import en from './en.json';
import hi from './hi.json';
import type { Language } from '.';

/** A language's texts by key; a count's forms are `key_one`, `key_other`. */
export type Catalogue = typeof en;

/** Every language's catalogue. The type holds each to English's keys. */
export const catalogues: Record<Language, Catalogue> = { en, hi };
