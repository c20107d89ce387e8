import { parseHttpDate, retryAfterSeconds, tooManyAttemptsText } from './retryAfter';

const NOW = Date.UTC(2025, 2, 15, 10, 30, 0);

describe('Retry-After', () => {
  it.each<[string, string | null, number | null]>([
    ['seconds', '120', 120],
    ['seconds with blanks around', ' 7 ', 7],
    ['no wait', '0', 0],
    ['an HTTP date', 'Sat, 15 Mar 2025 12:00:00 GMT', 90 * 60],
    ['an RFC 850 date', 'Saturday, 15-Mar-25 10:31:00 GMT', 60],
    ['an asctime date', 'Sat Mar 15 10:30:30 2025', 30],
    ['a date already past', 'Fri, 14 Mar 2025 10:30:00 GMT', 0],
    ['no header', null, null],
    ['a word', 'soon', null],
    ['a negative number', '-5', null],
    ['a fraction', '1.5', null],
    ['a date in another zone', 'Sat, 15 Mar 2025 12:00:00 +0100', null],
    ['a date that does not exist', 'Sun, 30 Feb 2025 10:00:00 GMT', null],
    ['an ISO date', '2025-03-15T12:00:00Z', null],
  ])('%s (%j): %j seconds', (_, header, seconds) => {
    expect(retryAfterSeconds(header, NOW)).toBe(seconds);
  });

  it('reads a two-digit year within fifty years of now', () => {
    expect(parseHttpDate('Sunday, 06-Nov-94 08:49:37 GMT', NOW)).toBe(
      Date.UTC(1994, 10, 6, 8, 49, 37),
    );
    expect(parseHttpDate('Monday, 06-Nov-34 08:49:37 GMT', NOW)).toBe(
      Date.UTC(2034, 10, 6, 8, 49, 37),
    );
  });

  it.each<[string | null, string]>([
    ['1', 'in 1 second'],
    ['59', 'in 59 seconds'],
    ['60', 'in 1 minute'],
    ['61', 'in 2 minutes'],
    ['3599', 'in 60 minutes'],
    ['3600', 'in 1 hour'],
    [String(90 * 60), 'in 90 minutes'],
    [String(90 * 60 + 1), 'in 2 hours'],
    [String(86400), 'in 1 day'],
    [String(86400 + 1), 'in 25 hours'],
    [String(48 * 3600 + 1), 'in 3 days'],
    ['Sat, 15 Mar 2025 12:00:00 GMT', 'in 90 minutes'],
    ['0', 'in a moment'],
    ['Fri, 14 Mar 2025 10:30:00 GMT', 'in a moment'],
    [String(400 * 86400), 'later'],
    ['99999999999999999999999', 'later'],
    [null, 'later'],
    ['', 'later'],
    ['2 minutes', 'later'],
  ])('%j reads "Too many attempts. Try again %s."', (header, wait) => {
    expect(tooManyAttemptsText(header, NOW)).toBe(`Too many attempts. Try again ${wait}.`);
  });
});
