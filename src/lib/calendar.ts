// The local calendar's dates as the month grid, the date field and the saved record write them,
// with date-fns. Apart from dates.ts (the backend's ISO dates, read by hand), which the first part
// of the web app needs: these are needed only by the screens fetched later. Their patterns are
// numbers only, which date-fns' `lightFormat` writes as `format` does, without the locale
// machinery whose first use in a page cost the month grid's first render some milliseconds.
import { lightFormat } from 'date-fns/lightFormat';
import { getDaysInMonth } from 'date-fns/getDaysInMonth';
import { setDate } from 'date-fns/setDate';

import { currentLanguage, intlLocale, t } from '../i18n';

/** A local calendar date as the backend and the date field take it: 2024-05-05. */
export function formatYmd(date: Date): string {
  return lightFormat(date, 'yyyy-MM-dd');
}

/** The number of days of the date's month, 28 to 31. */
export function daysInMonthOf(date: Date): number {
  return getDaysInMonth(date);
}

/** The date of a day of the date's month as the backend's details path takes it: 2025-3-7. */
export function detailsDateText(date: Date, day: number): string {
  return lightFormat(setDate(date, day), 'y-M-d');
}

/** A day of the date's month as the month grid's column headings show it: 7-3-2025. */
export function dayHeadingText(date: Date, day: number): string {
  return lightFormat(setDate(date, day), 'd-M-y');
}

/** The month and year the month grid shows: "Month: 3, Year: 2025". */
export function monthYearText(date: Date): string {
  return t('calendar.monthYear', { month: date.getMonth() + 1, year: date.getFullYear() });
}

const MONTH_KEYS = [
  'calendar.months.january',
  'calendar.months.february',
  'calendar.months.march',
  'calendar.months.april',
  'calendar.months.may',
  'calendar.months.june',
  'calendar.months.july',
  'calendar.months.august',
  'calendar.months.september',
  'calendar.months.october',
  'calendar.months.november',
  'calendar.months.december',
] as const;

// The months' names in each language, read once: the grid names a month in each of some 1,600
// cells' labels. They are the catalogue's, not Intl's: a page's first Intl.DateTimeFormat loads
// the locale's calendar data, some 20 ms of a desktop's CPU and 80 ms of a phone's, which fell
// in the grid's first render.
const monthNames = new Map<string, string[]>();

/** The name of the date's month in the language shown: "March", "मार्च". */
export function monthNameOf(date: Date): string {
  const language = currentLanguage();
  let names = monthNames.get(language);
  if (!names) {
    names = MONTH_KEYS.map((key) => t(key));
    monthNames.set(language, names);
  }
  return names[date.getMonth()]!;
}

/**
 * When kept rows were last brought by an answer, by the device's clock: "Last updated 14:05"
 * when that was today, "Last updated 7 March 2025" before.
 */
export function lastUpdatedText(savedAt: number, now: Date = new Date()): string {
  const saved = new Date(savedAt);
  const today =
    saved.getFullYear() === now.getFullYear() &&
    saved.getMonth() === now.getMonth() &&
    saved.getDate() === now.getDate();
  const when = new Intl.DateTimeFormat(
    intlLocale(),
    today
      ? { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }
      : { day: 'numeric', month: 'long', year: 'numeric' },
  ).format(saved);
  return t('lastUpdated', { when });
}
