/**
 * The month grid's answers: a page of consumption rows and the details of one day. Every shown
 * value keeps its JSON text form (`textOf`: a missing key or null reads "null"), so an odd record
 * shows what it holds instead of breaking the grid.
 */
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { AnswerShapeError, readPage } from './page';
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
