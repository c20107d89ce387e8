/**
 * The add-consumption form's answers and request: the choice lists, the record a save sends, and
 * the messages of a refused save.
 */
import { choiceItem, searchTextsOf, type ChoiceItem } from '../../lib/choiceItem';
import { isJsonObject, parseJson, type JsonObject } from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { AnswerShapeError } from './page';

export interface ChoiceLists {
  tiffins: ChoiceItem[];
  mealTimes: ChoiceItem[];
}

/** A lists answer whose meal times could not be read after its tiffins were. */
export class IncompleteChoiceLists extends AnswerShapeError {
  constructor(
    cause: AnswerShapeError,
    readonly tiffins: ChoiceItem[],
  ) {
    super(cause.message);
  }
}

/** What the form shows of each list's items, in order: a tiffin's name and price, a meal time's name and delivery time. */
export const TIFFIN_SHOWN = ['name', 'price'] as const;
export const MEAL_TIME_SHOWN = ['name', 'delivery_time'] as const;

/** One item: the text form of "id", and the text form of each shown key (null where it is missing or null). */
export function readChoiceItem(item: JsonObject, shown: readonly string[]): ChoiceItem {
  return choiceItem(
    textOf(item.get('id')),
    shown.map((key) => {
      const value = item.get(key);
      return value === undefined || value === null ? null : textOf(value);
    }),
  );
}

function readChoiceList(answer: JsonObject, key: string, shown: readonly string[]): ChoiceItem[] {
  const value = answer.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new AnswerShapeError(`"${key}" is not a list of objects`);
  }
  const list = (value as JsonObject[]).map((item) => readChoiceItem(item, shown));
  // Built as the answer is read, off the path of the search dialog's first opening.
  searchTextsOf(list);
  return list;
}

/**
 * Reads the lists answer: "Tiffin" then "MealTime", each a list of objects, a missing or null key
 * an empty list. Meal times that cannot be read leave the tiffins already read with the failure.
 */
export function readChoiceLists(body: string): ChoiceLists {
  const answer = parseJson(body);
  if (!isJsonObject(answer)) throw new AnswerShapeError('The answer is not a JSON object');
  const tiffins = readChoiceList(answer, 'Tiffin', TIFFIN_SHOWN);
  try {
    return { tiffins, mealTimes: readChoiceList(answer, 'MealTime', MEAL_TIME_SHOWN) };
  } catch (error) {
    throw new IncompleteChoiceLists(error as AnswerShapeError, tiffins);
  }
}

/** A consumption record as it is saved: the chosen ids as texts, the day as yyyy-MM-dd, the status. */
export interface ConsumptionRecord {
  tiffinId: string;
  mealTimeId: string;
  /** yyyy-MM-dd */
  date: string;
  status: string;
}

/** The request body: four JSON strings under the backend's keys, in this order, no blanks. */
export function consumptionRecordJson(record: ConsumptionRecord): string {
  return JSON.stringify({
    tiffin_id: record.tiffinId,
    meal_time_id: record.mealTimeId,
    attendance_date: record.date,
    status: record.status,
  });
}

export function consumptionRecordLogText(record: ConsumptionRecord): string {
  return (
    `{tiffin_id: ${record.tiffinId}, meal_time_id: ${record.mealTimeId}, ` +
    `attendance_date: ${record.date}, status: ${record.status}}`
  );
}

/** The messages of a refused save (422): each field's texts joined by ", ", fields by line breaks. */
export function readValidationMessage(body: string): string {
  const answer = parseJson(body);
  const errors = isJsonObject(answer) ? answer.get('errors') : undefined;
  if (!isJsonObject(errors)) {
    throw new AnswerShapeError('The validation answer has no "errors" object');
  }
  return errors
    .entries()
    .map(([key, messages]) => {
      if (!Array.isArray(messages)) {
        throw new AnswerShapeError(`The messages of "${key}" are not a list`);
      }
      return messages.map(textOf).join(', ');
    })
    .join('\n');
}
