/*
 * Drives the billing screen and its payment log sheet through the rendered app against a scripted
 * backend, after checking the date text they show on its own. Small builders turn records into
 * JSON text, serveRecords pages them by the query it receives, and the readers below them take
 * table texts, colours and button states from what is drawn. Every test starts signed in, sets the
 * answers before it renders, and waits for the page text before it presses anything on the screen.
 * Setting an answer for a path again takes over from the earlier one, which is how a test changes
 * the backend halfway through.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { assert as check, integer, property } from 'fast-check';
import { Dimensions, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { fakeCredentials } from '../../../platform/credentials/fake';
import { fakePreferences } from '../../../platform/preferences/fake';
import { themes } from '../../../ui/theme';
import { logLines, renderApp } from '../../../../jest/renderApp';
import { withFakeClock, withScriptedBackend } from '../../../../jest/backend';
import { signedIn } from '../../../../jest/fixtures';
import type { RecordedRequest } from '../../../../jest/scriptedServer';
import { formatDate } from '../../../lib/dates';

/**
 * The colour checks compare against the light theme, so they hold only while the app under test is
 * drawn in it.
 */
const { colors } = themes.light;

/**
 * The tests of both requests expect this value back as the bearer token in the authorization
 * header.
 */
const TOKEN = 'billing-token-0123';

const server = withScriptedBackend();
withFakeClock();
beforeEach(() => signedIn(TOKEN));

// The day shown is the UTC day, so an offset can move it either way: 01:00 at +05:30 is 19:30 UTC
// on the day before, and 23:30 on 31 December at -01 is 00:30 UTC on 1 January. A text without an
// offset keeps its own day. The year is written without padding, so 0999 comes out as 999.
describe('formatDate', () => {
  it.each([
    ['2024-03-05T10:20:30.000000Z', '05-03-2024'],
    ['2024-03-05 10:20:30', '05-03-2024'],
    ['2024-03-05T01:00:00+05:30', '04-03-2024'],
    ['2024-03-05T20:00:00-05:00', '06-03-2024'],
    ['2024-12-31T23:30-01', '01-01-2025'],
    ['2024-03-01T00:10+0030', '29-02-2024'],
    ['20240305', '05-03-2024'],
    ['20240305T102030Z', '05-03-2024'],
    ['2024-03-05T10:20:30.123456789', '05-03-2024'],
    ['2024-03-05T23:59:59.999', '05-03-2024'],
    ['2024-03-05T10', '05-03-2024'],
    ['2024-03-31', '31-03-2024'],
    ['2024-02-29', '29-02-2024'],
    ['0999-01-02', '02-01-999'],
  ])('reads %s as %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });

  // Near misses matter most here: a day the month lacks must be refused and not rolled over into
  // the next month, and the separators must be used throughout or not at all, so 2024-0305 fails
  // where 20240305 is read. The error carries the refused text unchanged in its message.
  it.each([
    'garbage',
    '',
    '2024-3-5',
    '2024-0305',
    '2024-02-30',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T25:00',
    '2024-03-05T10:20:30 Z',
    '2024-03-05T',
    '05-03-2024',
    ' 2024-03-05',
  ])('refuses %p', (text) => {
    expect(() => formatDate(text)).toThrow(
      expect.objectContaining({
        name: 'FormatException',
        message: `Invalid date format: ${text}`,
      }),
    );
  });

  // Works backwards from a known instant: it is written down as a clock at some offset would show
  // it, and formatDate must find the instant's UTC day again. With 0 minutes and an offset of -90
  // the text is 1969-12-31T22:30-01:30, and the day expected is 01-01-1970.
  it("shows the UTC date of any date-time written with any offset, whatever the phone's zone", () => {
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const ymd = (d: Date) =>
      `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
    // The minutes count from 1970 and reach from 1912 to 2350, so each year has four digits and
    // the unpadded year in ymd agrees with the padded one in the text. The offsets stop one minute
    // short of a full day on either side.
    check(
      property(
        integer({ min: -30_000_000, max: 200_000_000 }),
        integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }),
        (minutes, offset) => {
          const instant = new Date(minutes * 60_000);
          // The shifted time is read with the UTC getters only, so the zone of the machine running
          // the tests has no part in the text.
          const wall = new Date(instant.getTime() + offset * 60_000);
          // The sign is taken off before dividing, because flooring a negative number would round
          // away from zero: -90 minutes must give 01:30, not an hour part of 2.
          const zone = `${offset < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
          const text =
            `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
            `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}${zone}`;
          expect(formatDate(text)).toBe(ymd(instant));
        },
      ),
    );
  });
});

/**
 * The loosely typed fields let a test send wrong types on purpose. The price is a string because
 * it holds the digits exactly as they are to appear in the JSON.
 */
interface Billed {
  id?: number;
  created_at?: unknown;
  name?: unknown;
  mobile?: unknown;
  total_price?: string;
  total_tiffin_orders?: number;
  total_days?: number;
}

/**
 * The day is kept between 1 and 28, so any n gives a date that exists: n = 1 falls on the 2nd, n =
 * 28 on the 1st. Name, mobile, price and quantity all follow from n, which lets a test work out
 * the row it expects.
 */
function record(n: number): Billed {
  return {
    id: n,
    created_at: `2024-03-${String((n % 28) + 1).padStart(2, '0')}T10:20:30.000000Z`,
    name: `Customer ${n}`,
    mobile: `98765${String(n).padStart(5, '0')}`,
    total_price: `${1000 + n}.50`,
    total_tiffin_orders: 30 + n,
    total_days: 28,
  };
}

/** Raw JSON numbers: "1200.50" stays as written on the wire. */
function recordJson(r: Billed): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(r)) {
    // An undefined value leaves its key out of the answer, while null is sent as null; tests use
    // this to send a record without an id.
    if (value === undefined) continue;
    // The price goes in without quotes and without passing through a JavaScript number, which
    // would turn 1200.50 into 1200.5 before it was sent.
    parts.push(`"${key}":${key === 'total_price' ? value : JSON.stringify(value)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The total is given apart from the records, since one page holds only a part of them.
 */
function pageAnswer(records: Billed[], total: number): string {
  return `{"data":[${records.map(recordJson).join(',')}],"total":${total}}`;
}

/** Serves a list of records the way the backend pages them. */
function serveRecords(all: Billed[], total = all.length) {
  server.on('GET', '/api/user/userpayments', (request: RecordedRequest) => {
    const query = new URLSearchParams(request.url.split('?')[1]);
    const page = Number(query.get('page'));
    const size = Number(query.get('per_page'));
    // Pages count from 1: page 3 at size 10 takes items 20 to 29, which for 25 records leaves
    // five. A page past the end gives an empty list, still with the full total.
    return { body: pageAnswer(all.slice((page - 1) * size, page * size), total) };
  });
}

/**
 * Keeps the query of each list request, in the order received. Payment log requests go to a
 * different path and are not counted.
 */
function listRequests(): string[] {
  return server.requests
    .filter((r) => r.url.startsWith('/api/user/userpayments'))
    .map((r) => r.url.slice('/api/user/userpayments'.length));
}

/**
 * The button check comes first, so that a cell with a button reads the same whatever text is drawn
 * inside it. Otherwise the first text's own strings are joined, and a cell without text gives an
 * empty string.
 */
function cellText(cell: TestInstance): string {
  if (cell.queryAll((n) => n.props.accessibilityRole === 'button').length > 0) return 'button';
  const text = cell.queryAll((n) => n.type === 'Text')[0];
  return text ? text.children.filter((c) => typeof c === 'string').join('') : '';
}

/** The texts of a table's rows, heading row first; a cell holding a button reads "button". */
function tableTexts(label: string): string[][] {
  // Cells are found by role, so the result is the same in both layouts of RecordTable: the heading
  // row stays in the tree when stacked, and the column names drawn on the lines lie outside the
  // cells.
  return screen
    .getByLabelText(label)
    .queryAll((n) => n.props.role === 'row')
    .map((row) =>
      row.queryAll((n) => n.props.role === 'cell' || n.props.role === 'columnheader').map(cellText),
    );
}

/** The background colours around a text, innermost first. */
function backgroundsAround(element: TestInstance): unknown[] {
  const found: unknown[] = [];
  // Climbs from the text to the root, because the colour of a bar is set on some view around the
  // text and not on the text itself.
  for (let n: TestInstance | null = element; n; n = n.parent) {
    const style = StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>);
    if (style?.backgroundColor) found.push(style.backgroundColor);
  }
  return found;
}

/** Everything drawn on the error bar's dark red: nothing while no failure is shown. */
function darkRedElements(): TestInstance[] {
  return screen.container.queryAll(
    (n) =>
      StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>)?.backgroundColor ===
      colors.errorBar,
  );
}

/**
 * The page text is absent until the first answer has come, so waiting for it means the first load
 * is over. The pattern takes any numbers, including a page beyond the last one.
 */
async function shown() {
  await screen.findByText(/^Page \d+ of \d+$/);
}

function pageText(): string {
  return screen.getByText(/^Page \d+ of \d+$/).props.children as string;
}

/**
 * A button without a disabled state counts as enabled. Both are compared in one pair, so a failure
 * shows the two states together.
 */
function expectButtons(previous: 'enabled' | 'disabled', next: 'enabled' | 'disabled') {
  const state = (label: string) =>
    screen.getByRole('button', { name: label }).props.accessibilityState?.disabled
      ? 'disabled'
      : 'enabled';
  expect([state('Previous page'), state('Next page')]).toEqual([previous, next]);
}

async function press(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

async function choosePageSize(size: number) {
  // The picker's label ends in more text after the comma, so only its beginning is matched; the
  // options have to be waited for after the press.
  await fireEvent.press(screen.getByLabelText(/^Items per page, /));
  await fireEvent.press(await screen.findByLabelText(`${size} per page`));
}

describe('Billing', () => {
  it('asks for page 1 of 10, logs the request and shows the records in their text form', async () => {
    serveRecords([
      record(1),
      {
        ...record(2),
        created_at: '2024-03-05T01:00:00+05:30',
        total_price: '1.2e3',
      },
    ]);
    await renderApp('/billing');
    // These checks run before the first answer has arrived: there is a spinner, no page text yet,
    // and no way to ask for a refresh.
    expect(screen.getByLabelText('Loading billing records')).toBeOnTheScreen();
    expect(screen.queryByText(/^Page /)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await shown();

    expect(listRequests()).toEqual(['?page=1&per_page=10']);
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
    expect(logLines().slice(0, 2)).toEqual([
      `${server.origin}/api/user/userpayments?page=1&per_page=10`,
      'response.statusCode 200',
    ]);
    expect(logLines()[2]).toMatch(/^response\.body \{"data":\[\{"id":1,/);

    // The first row's price, sent as 1001.50, loses its last zero, and 1.2e3 is written out as
    // 1200.0. The second row's date falls on the 4th because its offset puts it before midnight
    // UTC.
    expect(tableTexts('Billing records')).toEqual([
      ['Join', 'Name', 'Mobile', 'Amount', 'Qty', 'Days', 'Actions'],
      ['02-03-2024', 'Customer 1', '9876500001', '1001.5', '31', '28', 'button'],
      ['04-03-2024', 'Customer 2', '9876500002', '1200.0', '32', '28', 'button'],
    ]);
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
  });

  it('lays a record out as a table row where the window holds every column, numbers on the right', async () => {
    const phone = Dimensions.get('window');
    // No layout event is sent here, so RecordTable has only the window's width less its estimate
    // to go by, and 1600 is enough for all columns.
    Dimensions.set({ window: { ...phone, width: 1600 } });
    try {
      serveRecords([record(1)]);
      await renderApp('/billing');
      await shown();
      // The text's parent is the cell. Only the row layout gives a numeric cell this alignment, so
      // the check also proves that the table is not stacked.
      const amount = screen.getByText('1001.5').parent!;
      expect(amount).toHaveStyle({ justifyContent: 'flex-end' });
    } finally {
      // The screen is still mounted and lays itself out again for the narrower window.
      await act(() => Dimensions.set({ window: phone }));
    }
  });

  it('shows what a record has where a cell cannot be formed', async () => {
    server.on('GET', '/api/user/userpayments', {
      body: pageAnswer(
        [
          { created_at: 'yesterday', name: 7, total_days: 3 },
          { created_at: 20240305, mobile: null },
        ],
        2,
      ),
    });
    await renderApp('/billing');
    await shown();
    // A date that cannot be read is shown as it came, and a missing or null field as the word
    // null. The number 20240305 stays as it is, although the same digits sent as text would be
    // read as a date.
    expect(tableTexts('Billing records').slice(1)).toEqual([
      ['yesterday', '7', 'null', 'null', 'null', '3', 'button'],
      ['20240305', 'null', 'null', 'null', 'null', 'null', 'button'],
    ]);
  });

  it('pages through 25 records and restarts at page 1 when the page size changes', async () => {
    serveRecords(Array.from({ length: 25 }, (_, i) => record(i + 1)));
    await renderApp('/billing');
    await shown();
    expect(pageText()).toBe('Page 1 of 3');
    expectButtons('disabled', 'enabled');

    await press('Next page');
    await screen.findByText('Page 2 of 3');
    await press('Next page');
    await screen.findByText('Page 3 of 3');
    expect(screen.getByText('Customer 25')).toBeOnTheScreen();
    expectButtons('enabled', 'disabled');

    // 25 records make three pages of 10, two of 20 and one of 50. The size is changed while page 3
    // is shown, and the requests listed below prove that the new size starts from page 1.
    await choosePageSize(20);
    await screen.findByText('Page 1 of 2');
    expectButtons('disabled', 'enabled');

    await choosePageSize(50);
    await screen.findByText('Page 1 of 1');
    expectButtons('disabled', 'disabled');

    expect(listRequests()).toEqual([
      '?page=1&per_page=10',
      '?page=2&per_page=10',
      '?page=3&per_page=10',
      '?page=1&per_page=20',
      '?page=1&per_page=50',
    ]);
  });

  it('after a failed "Next" shows page 1 as it was, and the next "Next" asks for page 2', async () => {
    const all = Array.from({ length: 25 }, (_, i) => record(i + 1));
    serveRecords(all);
    await renderApp('/billing');
    await shown();

    server.on('GET', '/api/user/userpayments', { status: 503, body: '{}' });
    await press('Next page');
    await screen.findByText('Could not load the billing records (status 503)');
    expect(pageText()).toBe('Page 1 of 3');
    expectButtons('disabled', 'enabled');

    serveRecords(all);
    await press('Next page');
    await screen.findByText('Page 2 of 3');
    // Page 2 is asked for twice. Had the failed press moved the page number on, the last request
    // would have been for page 3.
    expect(listRequests()).toEqual([
      '?page=1&per_page=10',
      '?page=2&per_page=10',
      '?page=2&per_page=10',
    ]);
  });

  it('keeps the page number when a refresh finds fewer records, and shows 0 pages for none', async () => {
    const all = Array.from({ length: 25 }, (_, i) => record(i + 1));
    serveRecords(all);
    await renderApp('/billing');
    await shown();
    await press('Next page');
    await screen.findByText('Page 2 of 3');
    await press('Next page');
    await screen.findByText('Page 3 of 3');

    // With 15 records left there are two pages of 10, yet the screen stays on page 3, whose slice
    // is empty. Next is disabled because the page is not below the count, while Previous still
    // leads back.
    serveRecords(all.slice(0, 15));
    await press('Refresh');
    await screen.findByText('Page 3 of 2');
    expectButtons('enabled', 'disabled');

    serveRecords([]);
    await press('Refresh');
    await screen.findByText('Page 3 of 0');
    serveRecords([]);
    await choosePageSize(5);
    await screen.findByText('Page 1 of 0');
    expectButtons('disabled', 'disabled');
    // Only the heading row is left.
    expect(tableTexts('Billing records')).toHaveLength(1);
  });

  it('keeps the rows after a 500 answer and says the records could not be loaded', async () => {
    serveRecords([record(1)]);
    await renderApp('/billing');
    await shown();

    server.on('GET', '/api/user/userpayments', { status: 500, body: '{"message":"no"}' });
    await press('Refresh');
    const bar = await screen.findByText('Could not load the billing records (status 500)');
    expect(backgroundsAround(bar)).toContain(colors.errorBar);
    expect(logLines()).toContain('response.statusCode 500');
    expect(logLines()).toContain('response.body {"message":"no"}');
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    expect(pageText()).toBe('Page 1 of 1');
  });

  it('a 401 says the session has ended, then signs out to the sign-in screen', async () => {
    serveRecords([record(1)]);
    await renderApp('/billing');
    await shown();

    server.on('GET', '/api/user/userpayments', {
      status: 401,
      body: '{"message":"Unauthenticated."}',
    });
    await press('Refresh');
    expect(
      await screen.findByText('Your session has ended. Please sign in again.'),
    ).toBeOnTheScreen();
    // The rows stay in view behind the message; leaving for the sign-in screen waits for OK.
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    await press('OK');
    await waitFor(() => expect(screen.getByTestId('screen /login')).toBeOnTheScreen());
    // Both stores must be empty, since sizes cannot be negative and their sum is 0.
    expect(fakeCredentials.values.size + fakePreferences.values.size).toBe(0);
  });

  it.each([
    ['a body that is not JSON', { body: 'oops' }, /^FormatException: /],
    ['"data" that is not a list', { body: '{"data":{},"total":1}' }, /"data" list of objects/],
    ['a "total" that is not an integer', { body: '{"data":[],"total":"3"}' }, /integer "total"/],
    ['no answer at all', { destroy: true }, /^Could not reach the server\. Check your connection/],
  ])('shows %s in the dark red bar and keeps the rows', async (_, answer, message) => {
    serveRecords([record(1)]);
    await renderApp('/billing');
    await shown();

    server.on('GET', '/api/user/userpayments', answer);
    await press('Refresh');
    const bar = await screen.findByText(message);
    expect(backgroundsAround(bar)).toContain(colors.errorBar);
    expect(darkRedElements()).not.toHaveLength(0);
    // A failed refresh must free the button again, or the user could not retry.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled());
    expect(screen.getByText('Customer 1')).toBeOnTheScreen();
    expect(pageText()).toBe('Page 1 of 1');
  });
});

describe('payment log sheet', () => {
  // Works because record n is named Customer n and stands in row n.
  async function openLogOfRow(row: number) {
    await press(`Payment log of Customer ${row}, row ${row}`);
  }

  beforeEach(() => {
    // The third record loses its id on the wire, which the last test of this group needs.
    serveRecords([record(1), record(2), { ...record(3), id: undefined, name: 'Customer 3' }]);
  });

  it('fetches the log once per opening and shows its entries', async () => {
    // The answer is held back so that the spinner can be seen before releaseHeld lets it through.
    server.on('GET', '/api/user/userpaidpaymentlog/1', {
      hold: true,
      body:
        '[{"created_at":"2024-03-08T10:20:30.000000Z","amount":600.50,"period_from":"2024-03-01",' +
        '"period_to":"2024-03-31","note":"UPI"},' +
        '{"created_at":"2024-03-11T10:20:30Z","period_from":"2024-03-01","period_to":"2024-03-31",' +
        '"note":null},{"amount":5,"period_from":"March","note":3}]',
    });
    await renderApp('/billing');
    await shown();
    // Empties the log in place, so that the first line afterwards belongs to the payment log
    // request.
    logLines().length = 0;

    await openLogOfRow(1);
    expect(await screen.findByText('Payment Logs ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading payment logs')).toBeOnTheScreen();
    // Waits until the server has the request, so that there is a held answer to release.
    await waitFor(() => expect(server.requests.at(-1)?.url).toBe('/api/user/userpaidpaymentlog/1'));
    server.releaseHeld();

    const logTable = await screen.findByLabelText('Payment log entries');
    expect(logTable).toBeOnTheScreen();
    // A missing amount or date reads null, but a null note is left blank. A period that is not a
    // date is shown as sent.
    expect(tableTexts('Payment log entries')).toEqual([
      ['Date', 'Amount', 'Period From', 'Period To', 'Note'],
      ['08-03-2024', '600.5', '01-03-2024', '31-03-2024', 'UPI'],
      ['11-03-2024', 'null', '01-03-2024', '31-03-2024', ''],
      ['null', '5', 'March', 'null', '3'],
    ]);

    const request = server.requests.at(-1)!;
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(logLines()[0]).toBe('response.statusCode 200');
    expect(logLines()[1]).toMatch(/^response\.body \[\{"created_at"/);
    // Unlike the list request, this one does not write its address to the log.
    expect(logLines().join('\n')).not.toContain('userpaidpaymentlog');

    await press('Close');
    await waitFor(() => expect(screen.queryByText('Payment Logs ')).not.toBeOnTheScreen());
    server.on('GET', '/api/user/userpaidpaymentlog/1', { body: '[]' });
    // A new opening mounts new content, so the log is requested a second time and the changed
    // answer is shown.
    await openLogOfRow(1);
    expect(await screen.findByText('No payment logs available')).toBeOnTheScreen();
    const logRequests = server.requests.filter((r) => r.url.includes('userpaidpaymentlog'));
    expect(logRequests.map((r) => r.url)).toEqual([
      '/api/user/userpaidpaymentlog/1',
      '/api/user/userpaidpaymentlog/1',
    ]);
    // The screen under the sheet did not fetch again.
    expect(listRequests()).toHaveLength(1);
  });

  // The text is built in layers: PaymentLogContent wraps the message as "Error: ..." in a new
  // exception, failureText puts "Exception: " before it, and the table adds another "Error: ". For
  // an answer that is an object this gives "Error: Exception: Error: " and then the message
  // itself; the 404 message brings one more "Exception: " of its own.
  it.each([
    [
      'a 404',
      { status: 404, body: '{"message":"Not found."}' },
      'Error: Exception: Error: Exception: Failed to load payment logs',
    ],
    ['a body that is not JSON', { body: 'oops' }, /^Error: Exception: Error: FormatException: /],
    [
      'an object',
      { body: '{"data":[]}' },
      'Error: Exception: Error: The payment log answer is not a list of objects',
    ],
    ['no answer', { destroy: true }, /^Error: Exception: Error: Could not reach the server\. /],
  ])('shows the layered failure text for %s', async (_, answer, text) => {
    server.on('GET', '/api/user/userpaidpaymentlog/2', answer);
    await renderApp('/billing');
    await shown();
    await openLogOfRow(2);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // A failure must not pass for an empty log.
    expect(screen.queryByText('No payment logs available')).not.toBeOnTheScreen();
  });

  it('asks for "null" for a record without "id"', async () => {
    server.on('GET', '/api/user/userpaidpaymentlog/null', { body: '[]' });
    await renderApp('/billing');
    await shown();
    await openLogOfRow(3);
    expect(await screen.findByText('No payment logs available')).toBeOnTheScreen();
    // The missing id ends up in the path as the word null, and the request is still sent.
    expect(server.requests.at(-1)?.url).toBe('/api/user/userpaidpaymentlog/null');
  });
});
