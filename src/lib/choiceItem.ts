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
