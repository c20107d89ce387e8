/*
 * Checks each language's catalogue against English and against what Intl knows of the language.
 * The catalogues are flattened once, as the module loads, into maps from full key to text, which
 * the key and plural tests read. A plural suffix splits the keys in two: plain keys must match
 * English's one for one, while plural keys are grouped by base and held to the language's own
 * plural categories.
 */
import { LANGUAGES, type Language } from '..';
import { catalogues } from '../catalogues';

type Catalogue = { [key: string]: string | Catalogue };

/** Every text of a catalogue by its full key ("billing.title"). */
function flatten(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    // The prefix grows with the depth: the object under "billing" is read with "billing.", so its
    // "title" lands as "billing.title".
    if (typeof value === 'string') texts.set(prefix + key, value);
    else for (const [k, v] of flatten(value, `${prefix}${key}.`)) texts.set(k, v);
  }
  return texts;
}

const texts = Object.fromEntries(
  LANGUAGES.map((language) => [language, flatten(catalogues[language] as Catalogue)]),
) as Record<Language, Map<string, string>>;
/**
 * Without the g flag, test and exec keep no position between calls, so this one pattern can be
 * shared.
 */
const PLURAL = /_(zero|one|two|few|many|other)$/;
/**
 * Sorted because word order differs between languages; a placeholder used twice counts twice.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  // The grid names months from the catalogue (a first Intl.DateTimeFormat is slow to make):
  // the names are those Intl gives in the language's locale.
  it.each([
    ['en', 'en-GB'],
    ['hi', 'hi-IN'],
  ] as const)('%s names the months as Intl does in %s', (language, locale) => {
    const month = new Intl.DateTimeFormat(locale, { month: 'long' });
    // Compared in order, so the catalogue must list its months from January to December.
    expect(Object.values(catalogues[language].calendar.months)).toEqual(
      Array.from({ length: 12 }, (_, m) => month.format(new Date(2000, m, 1))),
    );
  });

  it.each(LANGUAGES.filter((language) => language !== 'en'))(
    'English and %s hold the same keys, none empty, with the same placeholders',
    (language) => {
      const other = texts[language];
      const en = texts.en;
      // Plural forms are checked below: a language has the forms its own grammar needs.
      const plain = (keys: Iterable<string>) => [...keys].filter((key) => !PLURAL.test(key));
      expect({ missing: plain(en.keys()).filter((key) => !other.has(key)) }).toEqual({
        missing: [],
      });
      expect({ extra: plain(other.keys()).filter((key) => !en.has(key)) }).toEqual({ extra: [] });
      for (const [key, text] of other) {
        // The key stands on both sides so that a failure names it.
        expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
        const english = en.get(key) ?? en.get(key.replace(PLURAL, '_other'));
        if (english !== undefined && !PLURAL.test(key)) {
          expect({ key, placeholders: placeholders(text) }).toEqual({
            key,
            placeholders: placeholders(english),
          });
        }
      }
    },
  );

  it.each(LANGUAGES)('%s has every plural form its grammar needs, and no other', (language) => {
    const categories = [
      ...new Intl.PluralRules(language).resolvedOptions().pluralCategories,
    ].sort();
    // English's bases are included, so a count the language lacks altogether fails with no forms.
    const counted = new Set(
      [...texts.en.keys(), ...texts[language].keys()]
        .filter((key) => PLURAL.test(key))
        .map((key) => key.replace(PLURAL, '')),
    );
    // Without this, the loop below would pass on finding no plurals.
    expect(counted.size).toBeGreaterThan(0);
    for (const base of counted) {
      const forms = [...texts[language].keys()]
        .filter((key) => key.replace(PLURAL, '') === base && PLURAL.test(key))
        .map((key) => PLURAL.exec(key)![1])
        .sort();
      expect({ base, forms }).toEqual({ base, forms: categories });
      for (const form of forms) {
        expect(texts[language].get(`${base}_${form}`)).toContain('{{count}}');
      }
    }
  });
});
