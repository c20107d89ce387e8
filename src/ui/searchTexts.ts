import type { ChoiceItem } from '../lib/choiceItem';

export { searchTextsOf, type SearchTexts } from '../lib/choiceItem';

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
