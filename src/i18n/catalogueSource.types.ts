import type { Language } from '.';
import type { Catalogue } from './catalogues';

/** Where a platform's catalogues come from. */
export interface CatalogueSource {
  /** The catalogues in the app's code, ready before the first screen; English always. */
  bundled: Partial<Record<Language, Catalogue>> & { en: Catalogue };
  /** Fetches the catalogue of a language that is not bundled. */
  load(language: Language): Promise<Catalogue>;
}
