/** 2024-03-05T10:20:30.000000Z: ISO 8601 in UTC with microseconds. */
export function isoTimestamp(date: Date): string {
  return date.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

/** Money is kept as whole paise and answered as a JSON number of rupees (1200.5). */
export function rupees(paise: number): number {
  return paise / 100;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function isoDate(year: number, month: number, day: number): string {
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads a calendar date of the form yyyy-M-d (leading zeros optional, or required with
 * `strict`) and gives it as yyyy-MM-dd, or null when it is not a real day.
 */
export function parseDate(text: string, strict = false): string | null {
  const pattern = strict ? /^(\d{4})-(\d{2})-(\d{2})$/ : /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
  const match = pattern.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (year < 2000 || year > 2100 || month < 1 || month > 12) return null;
  if (day < 1 || day > daysInMonth(year, month)) return null;
  return isoDate(year, month, day);
}
