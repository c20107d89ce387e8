/**
 * What the backend sends, read once at the network edge into the records the screens show. Every
 * shown value keeps its JSON text form (`textOf`: a missing key or null reads "null"), so an odd
 * record shows what it holds instead of breaking its table.
 */
import { dateCellText } from '../lib/dates';
import { JsonNumber, JsonObject, isJsonObject, parseJson, type JsonValue } from '../lib/json';
import { textOf } from '../lib/jsonText';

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

// ---------------------------------------------------------------------------------------------
// Consumption

/** What one day of a consumption row holds: nothing, a recorded entry, or any other value. */
export type DayEntry =
  | { readonly kind: 'empty' }
  | { readonly kind: 'entry'; readonly lines: readonly [string, string, string] }
  | { readonly kind: 'text'; readonly text: string };

/** The longest month; a row keeps every day it may show, whatever month the grid shows next. */
export const MAX_DAYS = 31;

/** One household member's month of consumption: a row of the month grid. */
export interface ConsumptionRow {
  /** The text form of "user_id": the user part of the day details path. */
  userId: string;
  name: string;
  mobile: string;
  email: string;
  /** Day 1 to 31, from the keys "Day1" to "Day31". */
  days: readonly DayEntry[];
  total: string;
}

const ENTRY_SEPARATOR = ' | ';
const EMPTY_DAY: DayEntry = { kind: 'empty' };
const DAY_KEYS = Array.from({ length: MAX_DAYS }, (_, i) => `Day${i + 1}`);

function dayEntryOfText(text: string): DayEntry {
  if (!text.includes(ENTRY_SEPARATOR)) return { kind: 'text', text };
  const parts = text.split(ENTRY_SEPARATOR);
  return { kind: 'entry', lines: [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '-'] };
}

/** The three forms of a day value: split at " | " into three lines, "-" for a missing third. */
export function readDayEntry(value: JsonValue | undefined): DayEntry {
  if (value === undefined || value === null) return EMPTY_DAY;
  return dayEntryOfText(textOf(value));
}

/**
 * The day entries of one answer, each text read once: a page repeats a few day values ("-", a
 * meal, tiffin and status) over and over, and its rows share one entry for each.
 */
export class DayEntries {
  private readonly known = new Map<string, DayEntry>();

  of(value: JsonValue | undefined): DayEntry {
    if (value === undefined || value === null) return EMPTY_DAY;
    const text = textOf(value);
    let entry = this.known.get(text);
    if (entry === undefined) {
      entry = dayEntryOfText(text);
      this.known.set(text, entry);
    }
    return entry;
  }
}

export function readConsumptionRow(row: JsonObject, entries = new DayEntries()): ConsumptionRow {
  const days: DayEntry[] = [];
  for (const key of DAY_KEYS) days.push(entries.of(row.get(key)));
  return {
    userId: textOf(row.get('user_id')),
    name: textOf(row.get('name')),
    mobile: textOf(row.get('mobile')),
    email: textOf(row.get('email')),
    days,
    total: textOf(row.get('Total')),
  };
}

/** Reads a page of the month grid's rows. */
export function readRecordsPage(body: string) {
  const entries = new DayEntries();
  return readPage(body, 'records', (row) => readConsumptionRow(row, entries));
}

/** One entry of a day's details, as the lines the details sheet shows for it. */
export interface DayDetailsEntry {
  lines: string[];
}

/**
 * Reads one details entry: "Mealtime: name (delivery time)", "Tiffin: name (₹price)", "Payment
 * Status: payment". An entry that lacks "mealtime" or "tiffin" shows what it has, so one odd entry
 * cannot break the sheet.
 */
export function readDayDetailsEntry(entry: JsonValue): DayDetailsEntry {
  if (!isJsonObject(entry)) return { lines: [textOf(entry)] };
  const lines: string[] = [];
  const mealtime = entry.get('mealtime');
  if (isJsonObject(mealtime)) {
    lines.push(
      `Mealtime: ${textOf(mealtime.get('name'))} (${textOf(mealtime.get('delivery_time'))})`,
    );
  } else if (mealtime !== undefined) {
    lines.push(`Mealtime: ${textOf(mealtime)}`);
  }
  const tiffin = entry.get('tiffin');
  const price = `(₹${textOf(entry.get('price'))})`;
  if (isJsonObject(tiffin)) {
    lines.push(`Tiffin: ${textOf(tiffin.get('name'))} ${price}`);
  } else if (tiffin !== undefined) {
    lines.push(`Tiffin: ${textOf(tiffin)} ${price}`);
  } else if (entry.has('price')) {
    lines.push(`Price: ${price}`);
  }
  lines.push(`Payment Status: ${textOf(entry.get('payment'))}`);
  return { lines };
}

/** Reads a day's details answer: a JSON array of entries, possibly empty. */
export function readDayDetails(body: string): DayDetailsEntry[] {
  const entries = parseJson(body);
  if (!Array.isArray(entries)) throw new AnswerShapeError('The details answer is not a JSON list');
  return entries.map(readDayDetailsEntry);
}

// ---------------------------------------------------------------------------------------------
// Choices and saving

/**
 * One choice of the add-consumption form, kept whole as it came: "id" (number or text) and the
 * keys the form shows ("name" and "price" of a tiffin, "name" and "delivery_time" of a meal time).
 */
export type ChoiceItem = JsonObject;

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

function readChoiceList(answer: JsonObject, key: string): ChoiceItem[] {
  const value = answer.get(key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new AnswerShapeError(`"${key}" is not a list of objects`);
  }
  return [...(value as JsonObject[])];
}

/**
 * Reads the lists answer: "Tiffin" then "MealTime", each a list of objects, a missing or null key
 * an empty list. Meal times that cannot be read leave the tiffins already read with the failure.
 */
export function readChoiceLists(body: string): ChoiceLists {
  const answer = parseJson(body);
  if (!isJsonObject(answer)) throw new AnswerShapeError('The answer is not a JSON object');
  const tiffins = readChoiceList(answer, 'Tiffin');
  try {
    return { tiffins, mealTimes: readChoiceList(answer, 'MealTime') };
  } catch (error) {
    throw new IncompleteChoiceLists(error as AnswerShapeError, tiffins);
  }
}

/** A consumption record as it is saved: four texts, sent as JSON strings in this order. */
export interface ConsumptionRecord {
  tiffin_id: string;
  meal_time_id: string;
  /** yyyy-MM-dd */
  attendance_date: string;
  status: string;
}

/** The request body: four JSON strings in the record's key order, no blanks. */
export function consumptionRecordJson(record: ConsumptionRecord): string {
  return JSON.stringify({
    tiffin_id: record.tiffin_id,
    meal_time_id: record.meal_time_id,
    attendance_date: record.attendance_date,
    status: record.status,
  });
}

export function consumptionRecordLogText(record: ConsumptionRecord): string {
  return (
    `{tiffin_id: ${record.tiffin_id}, meal_time_id: ${record.meal_time_id}, ` +
    `attendance_date: ${record.attendance_date}, status: ${record.status}}`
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

// ---------------------------------------------------------------------------------------------
// Billing

/** One billing record: a row of the billing table. */
export interface BillingRecord {
  /** The text form of "id": the record part of the payment log path. */
  id: string;
  /** "created_at" as dd-MM-yyyy, or what it holds when it is not a date. */
  joined: string;
  name: string;
  /** Whether "name" is a text that is not empty, so that it can name the row's controls. */
  hasName: boolean;
  mobile: string;
  /** "total_price" */
  amount: string;
  /** "total_tiffin_orders" */
  quantity: string;
  /** "total_days" */
  days: string;
}

export function readBillingRecord(record: JsonObject): BillingRecord {
  const name = record.get('name');
  return {
    id: textOf(record.get('id')),
    joined: dateCellText(record.get('created_at')),
    name: textOf(name),
    hasName: typeof name === 'string' && name !== '',
    mobile: textOf(record.get('mobile')),
    amount: textOf(record.get('total_price')),
    quantity: textOf(record.get('total_tiffin_orders')),
    days: textOf(record.get('total_days')),
  };
}

/** Reads a page of billing records. */
export const readBillingPage = (body: string) => readPage(body, 'billing', readBillingRecord);

/** One payment logged against a billing record. */
export interface PaymentLogEntry {
  /** "created_at", "period_from" and "period_to" as dd-MM-yyyy (or what they hold). */
  date: string;
  amount: string;
  periodFrom: string;
  periodTo: string;
  /** Empty when the entry has no note. */
  note: string;
}

function readPaymentLogEntry(entry: JsonObject): PaymentLogEntry {
  const note = entry.get('note');
  return {
    date: dateCellText(textOf(entry.get('created_at'))),
    amount: textOf(entry.get('amount')),
    periodFrom: dateCellText(textOf(entry.get('period_from'))),
    periodTo: dateCellText(textOf(entry.get('period_to'))),
    note: note === undefined || note === null ? '' : textOf(note),
  };
}

/** Reads a payment log answer: a JSON array whose every element is an object. */
export function readPaymentLog(body: string): PaymentLogEntry[] {
  const answer = parseJson(body);
  if (!Array.isArray(answer) || !answer.every(isJsonObject)) {
    throw new AnswerShapeError('The payment log answer is not a list of objects');
  }
  return (answer as JsonObject[]).map(readPaymentLogEntry);
}
