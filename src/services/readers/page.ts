/** The shape every reader checks an answer against, and the page answer both lists share. */
import { JsonNumber, JsonObject, isJsonObject, parseJson } from '../../lib/json';

/** A failure of an answer that is JSON but not of the shape its request gives. */
export class AnswerShapeError extends TypeError {}

/** One page of a paged list, and the count of rows over all pages. */
export interface Page<Row> {
  rows: Row[];
  total: number;
}

/**
 * Reads a page answer: {"data": [objects], "total": integer}. The rows and the total are taken
 * together or not at all. `noun` names the list in the failure texts.
 */
export function readPage<Row>(body: string, noun: string, readRow: (row: JsonObject) => Row) {
  const answer = parseJson(body);
  if (!isJsonObject(answer)) throw new AnswerShapeError(`The ${noun} answer is not a JSON object`);
  const data = answer.get('data');
  if (!Array.isArray(data) || !data.every(isJsonObject)) {
    throw new AnswerShapeError(`The ${noun} answer has no "data" list of objects`);
  }
  const total = answer.get('total');
  if (!(total instanceof JsonNumber) || !total.isInteger) {
    throw new AnswerShapeError(`The ${noun} answer has no integer "total"`);
  }
  // Past 2^53 a count no longer reads back exactly, and the pages could not be counted or reached.
  if (!Number.isSafeInteger(total.toNumber())) {
    throw new AnswerShapeError(`The ${noun} answer's "total" is out of range`);
  }
  const page: Page<Row> = { rows: (data as JsonObject[]).map(readRow), total: total.toNumber() };
  return page;
}
