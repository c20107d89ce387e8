/**
 * The month grid's answers: a page of consumption rows and the details of one day. Every shown
 * value keeps its JSON text form (`textOf`: a missing key or null reads "null"), so an odd record
 * shows what it holds instead of breaking the grid.
 */
import {
  isJsonObject,
  parseJson,
  parsePlainJson,
  type JsonObject,
  type JsonValue,
} from '../../lib/json';
import { textOf } from '../../lib/jsonText';
import { AnswerShapeError, readPage, type Page } from './page';
import { t } from '../../i18n';
import { amountText } from '../../lib/amounts';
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
    return this.ofText(textOf(value));
  }

  /** The entry of a day value's text form; null for a day missing or null. */
  ofText(text: string | null): DayEntry {
    if (text === null) return EMPTY_DAY;
    let entry = this.known.get(text);
    if (entry === undefined) {
      entry = dayEntryOfText(text);
      this.known.set(text, entry);
    }
    return entry;
  }
}

/** The text form of a row's member; null where it is missing or null. */
type MemberText = (key: string) => string | null;

function rowOf(member: MemberText, entries: DayEntries): ConsumptionRow {
  const days: DayEntry[] = [];
  for (const key of DAY_KEYS) days.push(entries.ofText(member(key)));
  return {
    userId: member('user_id') ?? 'null',
    name: member('name') ?? 'null',
    mobile: member('mobile') ?? 'null',
    email: member('email') ?? 'null',
    days,
    total: member('Total') ?? 'null',
  };
}

export function readConsumptionRow(row: JsonObject, entries = new DayEntries()): ConsumptionRow {
  return rowOf((key) => {
    const value = row.get(key);
    return value === undefined || value === null ? null : textOf(value);
  }, entries);
}

/** A row member that is a list or an object: its text form needs the reader's member order. */
class NotPlain extends Error {}

/**
 * A page read through `JSON.parse` (`parsePlainJson`), the same as the reader reads it; null where
 * it could differ (a number written otherwise, a member shown that is a list or an object) or the
 * answer is not of its shape, which the reader then reads and names.
 */
function readPlainRecordsPage(body: string, entries: DayEntries): Page<ConsumptionRow> | null {
  const answer = parsePlainJson(body) as { data?: unknown; total?: unknown } | undefined;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const { data, total } = answer;
  if (!Array.isArray(data) || typeof total !== 'number' || !Number.isSafeInteger(total)) {
    return null;
  }
  const rows: ConsumptionRow[] = [];
  try {
    for (const row of data as unknown[]) {
      if (typeof row !== 'object' || row === null || Array.isArray(row)) return null;
      const members = row as Record<string, unknown>;
      rows.push(
        rowOf((key) => {
          // The keys read are none of Object.prototype's.
          const value = members[key];
          if (value === undefined || value === null) return null;
          if (typeof value === 'object') throw new NotPlain();
          // A text, true or false, or an integer as it was written.
          return String(value);
        }, entries),
      );
    }
  } catch (error) {
    if (error instanceof NotPlain) return null;
    throw error;
  }
  return { rows, total };
}

/** Reads a page of the month grid's rows. */
export function readRecordsPage(body: string): Page<ConsumptionRow> {
  const entries = new DayEntries();
  return (
    readPlainRecordsPage(body, entries) ??
    readPage(body, 'records', (row) => readConsumptionRow(row, entries))
  );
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
      t('details.mealTime', {
        mealTime: `${textOf(mealtime.get('name'))} (${textOf(mealtime.get('delivery_time'))})`,
      }),
    );
  } else if (mealtime !== undefined) {
    lines.push(t('details.mealTime', { mealTime: textOf(mealtime) }));
  }
  const tiffin = entry.get('tiffin');
  const price = `(₹${amountText(textOf(entry.get('price')))})`;
  if (isJsonObject(tiffin)) {
    lines.push(t('details.tiffin', { tiffin: `${textOf(tiffin.get('name'))} ${price}` }));
  } else if (tiffin !== undefined) {
    lines.push(t('details.tiffin', { tiffin: `${textOf(tiffin)} ${price}` }));
  } else if (entry.has('price')) {
    lines.push(t('details.price', { price }));
  }
  lines.push(t('details.payment', { payment: textOf(entry.get('payment')) }));
  return { lines };
}

/** Reads a day's details answer: a JSON array of entries, possibly empty. */
export function readDayDetails(body: string): DayDetailsEntry[] {
  const entries = parseJson(body);
  if (!Array.isArray(entries)) throw new AnswerShapeError('The details answer is not a JSON list');
  return entries.map(readDayDetailsEntry);
}
