/**
 * One choice of a selection field, read once from what the backend sent: the id the form saves,
 * the text the search list shows and searches, and the shorter text of the closed field.
 */
export interface ChoiceItem {
  /** The text form of the choice's "id": an id 3 and an id "3" are the same choice. */
  id: string;
  /** The shown values joined by blanks, trimmed as a whole: "Veg Thali 120". */
  label: string;
  /** The first shown value, "Veg Thali"; null where it is missing, so the field keeps its hint. */
  shortLabel: string | null;
}

/** A choice from its id and its shown values in order; a missing value (null) leaves a gap. */
export function choiceItem(id: string, values: readonly (string | null)[]): ChoiceItem {
  return {
    id,
    label: values
      .map((value) => value ?? '')
      .join(' ')
      .trim(),
    shortLabel: values[0] ?? null,
  };
}

/** What a search over a list of choices shows and searches: its items and their texts. */
export interface SearchTexts {
  items: readonly ChoiceItem[];
  /** The label of each item, in order. */
  texts: readonly string[];
  /** The same, lower-cased, for the search. */
  lowerTexts: readonly string[];
  /** The position of every item: what an empty search shows. */
  every: readonly number[];
}

const searchTextsByList = new WeakMap<readonly ChoiceItem[], SearchTexts>();

/**
 * The search texts of a list of choices, built once and kept for as long as the list lives. The
 * reader of the backend's lists builds them as the answer is read, so that no search dialog's
 * opening waits for them; a dialog opened again, or a field made again over the same list, builds
 * nothing. A list from the backend is never changed in place; new choices come as a new list.
 */
export function searchTextsOf(items: readonly ChoiceItem[]): SearchTexts {
  let built = searchTextsByList.get(items);
  if (!built) {
    const texts = items.map((item) => item.label);
    built = {
      items,
      texts,
      lowerTexts: texts.map((text) => text.toLowerCase()),
      every: texts.map((_, i) => i),
    };
    searchTextsByList.set(items, built);
  }
  return built;
}
