import { FormatException } from './failure';
import type { JsonValue } from './json';
import { textOf } from './jsonText';

// Date with or without dashes; then "T" or a blank and a time (hours, optional minutes, seconds,
// fraction; colons optional); then an optional zone: Z or an offset such as +05:30, +0530, +05.
const ISO_DATE_TIME =
  /^(\d{4})(-?)(\d{2})\2(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const MINUTE_MS = 60_000;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The instant of a calendar date and time read as UTC; years below 100 stay as written. */
function utcInstant(year: number, month: number, day: number, hours: number, minutes: number) {
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hours, minutes);
  return instant;
}

/**
 * An ISO 8601 date or date-time as dd-MM-yyyy. A text with a zone shows its UTC date; one without
 * shows the date as written. The device's own time zone never enters, so every phone shows the
 * same date for the same record.
 *
 * Read by hand rather than with date-fns: its `parseISO` reads a text without a zone as the
 * device's local time and takes week dates, ordinal dates and 24:00, its `isExists` gets years
 * below 100 wrong, and its `format` writes in the device's zone.
 */
export function formatDate(text: string): string {
  const match = ISO_DATE_TIME.exec(text);
  const refuse = () => new FormatException(`Invalid date format: ${text}`);
  if (!match) throw refuse();
  const [, y, , mo, d, h, mi, s, , sign, oh, om] = match;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const written = utcInstant(year, month, day, hours, minutes);
  // A day or month out of range rolls the instant over into another date.
  const exists =
    month >= 1 &&
    month <= 12 &&
    written.getUTCDate() === day &&
    written.getUTCMonth() === month - 1;
  if (
    !exists ||
    hours > 23 ||
    minutes > 59 ||
    (s !== undefined && Number(s) > 59) ||
    (oh !== undefined && Number(oh) > 23) ||
    (om !== undefined && Number(om) > 59)
  ) {
    throw refuse();
  }
  const offsetMinutes = (Number(oh ?? 0) * 60 + Number(om ?? 0)) * (sign === '-' ? -1 : 1);
  const utc = new Date(written.getTime() - offsetMinutes * MINUTE_MS);
  return `${twoDigits(utc.getUTCDate())}-${twoDigits(utc.getUTCMonth() + 1)}-${utc.getUTCFullYear()}`;
}

/**
 * The date cell of a value: its formatted date, or, for a value that is not a date, what it holds
 * (its text, or "null"), so one odd record cannot break the whole table.
 */
export function dateCellText(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return textOf(value);
  try {
    return formatDate(value);
  } catch {
    return value;
  }
}
