const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_NAME = '(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)';
const LONG_DAY_NAME = '(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday)';
const MONTH = `(${MONTHS.join('|')})`;
const TIME = '(\\d{2}):(\\d{2}):(\\d{2})';

// The three forms of an HTTP date that a recipient must read: the preferred one, and the two
// obsolete ones (RFC 850 with a two-digit year, and C's asctime).
const IMF_FIXDATE = new RegExp(`^${DAY_NAME}, (\\d{2}) ${MONTH} (\\d{4}) ${TIME} GMT$`);
const RFC_850 = new RegExp(`^${LONG_DAY_NAME}, (\\d{2})-${MONTH}-(\\d{2}) ${TIME} GMT$`);
const ASCTIME = new RegExp(`^${DAY_NAME} ${MONTH} ([ \\d]\\d) ${TIME} (\\d{4})$`);

/** The instant an HTTP date names, in milliseconds, or null when the text is not one. */
export function parseHttpDate(text: string, nowMs: number): number | null {
  let parts: [day: string, month: string, year: number, h: string, m: string, s: string];
  let match: RegExpExecArray | null;
  if ((match = IMF_FIXDATE.exec(text))) {
    parts = [match[1]!, match[2]!, Number(match[3]), match[4]!, match[5]!, match[6]!];
  } else if ((match = RFC_850.exec(text))) {
    // A two-digit year that would lie more than 50 years ahead is of the century before.
    const thisYear = new Date(nowMs).getUTCFullYear();
    let year = Math.floor(thisYear / 100) * 100 + Number(match[3]);
    if (year > thisYear + 50) year -= 100;
    parts = [match[1]!, match[2]!, year, match[4]!, match[5]!, match[6]!];
  } else if ((match = ASCTIME.exec(text))) {
    parts = [match[2]!.trim(), match[1]!, Number(match[6]), match[3]!, match[4]!, match[5]!];
  } else {
    return null;
  }
  const [day, month, year, hours, minutes, seconds] = parts;
  const monthIndex = MONTHS.indexOf(month);
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, Number(day));
  date.setUTCHours(Number(hours), Number(minutes), Number(seconds), 0);
  // 31 Feb or 25:00 would roll over into another instant: such a text names none.
  const exact =
    date.getUTCDate() === Number(day) &&
    date.getUTCMonth() === monthIndex &&
    date.getUTCHours() === Number(hours) &&
    date.getUTCMinutes() === Number(minutes) &&
    date.getUTCSeconds() === Number(seconds);
  return exact ? date.getTime() : null;
}

/**
 * The wait a Retry-After header asks for, in seconds from `nowMs`: a number of seconds or an
 * HTTP date (a date already past is no wait). Null when there is no header or it reads as
 * neither.
 */
export function retryAfterSeconds(header: string | null, nowMs: number): number | null {
  if (header === null) return null;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = parseHttpDate(text, nowMs);
  return at === null ? null : Math.max(0, Math.ceil((at - nowMs) / 1000));
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts.';

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

// A wait longer than this is no figure a person can use.
const LONGEST_WAIT_S = 365 * 24 * 3600;

/**
 * What a person is told when the backend pauses their attempts: that it does, and for how long
 * ("Too many attempts. Try again in 2 minutes."), rounded up, so that it is never too early:
 * seconds under a minute, minutes up to 90, hours up to 48, then days (a whole number of hours
 * or days says so); "later" when the answer does not say.
 */
export function tooManyAttemptsText(header: string | null, nowMs: number): string {
  const seconds = retryAfterSeconds(header, nowMs);
  const wait = (() => {
    if (seconds === null || seconds > LONGEST_WAIT_S) return 'later';
    if (seconds === 0) return 'in a moment';
    if (seconds < 60) return `in ${count(seconds, 'second')}`;
    const minutes = Math.ceil(seconds / 60);
    if (minutes <= 90 && seconds % 3600 !== 0) return `in ${count(minutes, 'minute')}`;
    const hours = Math.ceil(seconds / 3600);
    if (hours <= 48 && seconds % 86400 !== 0) return `in ${count(hours, 'hour')}`;
    return `in ${count(Math.ceil(seconds / 86400), 'day')}`;
  })();
  return `${TOO_MANY_ATTEMPTS} Try again ${wait}.`;
}
