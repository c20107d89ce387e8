import { catalogues } from './catalogues';
import type { CatalogueSource } from './catalogueSource.types';

// A phone's bundle is on the device already: every language is in it, ready at once.
export const catalogueSource: CatalogueSource = {
  bundled: catalogues,
  load: (language) => Promise.resolve(catalogues[language]),
};
