import type { Language } from '.';
import type { Catalogue } from './catalogues';
import type { CatalogueSource } from './catalogueSource.types';
import en from './en.json';

type Loaded = { default?: Catalogue } & Catalogue;

// On the web only English comes in the app's first part; each other language's texts come apart
// from it, fetched once the page is to be shown in that language, before a text of it is drawn.
const apart: Record<Exclude<Language, 'en'>, () => Promise<Loaded>> = {
  hi: () => import('./hi.json') as Promise<Loaded>,
};

export const catalogueSource: CatalogueSource = {
  bundled: { en },
  load: async (language) => {
    if (language === 'en') return en;
    const module = await apart[language]();
    return module.default ?? module;
  },
};
