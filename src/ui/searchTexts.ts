import type { ChoiceItem } from '../lib/choiceItem';

/** What the search dialog shows and searches of an item list: its items and their texts. */
export interface SearchTexts {
  items: readonly ChoiceItem[];
  /** The label of each item, in order. */
  texts: readonly string[];
  /** The same, lower-cased, for the search. */
  lowerTexts: readonly string[];
}

const searchTextsByList = new WeakMap<readonly ChoiceItem[], SearchTexts>();

/**
 * The search texts of an item list, built the first time a dialog over that list opens and kept
 * for as long as the list lives: a dialog opened again, or a field made again over the same list
 * (the form sheet makes its fields at each opening), builds nothing. A list from the backend is
 * never changed in place; new choices come as a new list.
 */
export function searchTextsOf(items: readonly ChoiceItem[]): SearchTexts {
  let built = searchTextsByList.get(items);
  if (!built) {
    const texts = items.map((item) => item.label);
    built = { items, texts, lowerTexts: texts.map((text) => text.toLowerCase()) };
    searchTextsByList.set(items, built);
  }
  return built;
}

/** The positions of the texts that contain the search text, case-insensitive and untrimmed. */
export function filterIndexes(lowerTexts: readonly string[], search: string): number[] {
  const needle = search.toLowerCase();
  const found: number[] = [];
  for (let i = 0; i < lowerTexts.length; i += 1) {
    if (lowerTexts[i]!.includes(needle)) found.push(i);
  }
  return found;
}

/** What the closed field shows: the short label of the first item with the value's id. */
export function closedFieldText(
  items: readonly ChoiceItem[],
  value: string | null,
  placeholder: string,
): string {
  if (value === null) return placeholder;
  return items.find((item) => item.id === value)?.shortLabel ?? placeholder;
}
