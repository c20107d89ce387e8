/*
 * Exercises the month grid against a scripted backend with the clock fixed in March 2025, after
 * checking the functions that read day values and build labels and URLs. The grid is rendered
 * without the consumption screen around it: tests set the answer first, render, then let the first
 * page arrive, and some reload through the grid's ref handle. Several tests hold an answer back or
 * change it between two actions, to see what the grid shows while it waits, after a failure and
 * when answers arrive out of order. The last group puts 300 rows in a scroll view and checks which
 * are drawn.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { logLines } from '../../../../jest/renderApp';
import { settle, withFakeClock, withScriptedBackend } from '../../../../jest/backend';
import { paths, signedIn } from '../../../../jest/fixtures';
import { parseJson, type JsonValue } from '../../../lib/json';
import { AppProviders } from '../../../main';
import { daysInMonthOf, detailsDateText } from '../../../lib/calendar';
import { endpoints } from '../../../services/apiService';
import { readDayDetailsEntry, readDayEntry } from '../../../services/readers/consumption';
import { DEFAULT_SNACK_MS } from '../../../ui/SnackBar';
import { WindowedScrollView } from '../../../ui/WindowedScrollView';
import { fakeLocale } from '../../../platform/locale/fake';
import { MonthGrid, type MonthGridHandle } from '../MonthGrid';
import { OVERSCAN_ROWS, ROW_HEIGHT, dayCellLabel } from '../MonthGridRows';

const LIST = paths.list;
const TOKEN = 'grid-token-123456';

const server = withScriptedBackend();
// 15 March 2025, as months count from 0; it gives month=3 in the URLs, and the 10:30 appears later
// as the time the details were last updated.
withFakeClock(new Date(2025, 2, 15, 10, 30));
beforeEach(() => signedIn(TOKEN));

/**
 * Numbers the users from `from` on, so a test can tell pages apart: rows(10, 11) gives User 11 to
 * User 20. Each row has one entry, on day 7, and so one day cell that can be pressed.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    user_id: from + i,
    name: `User ${from + i}`,
    mobile: `90000000${from + i}`,
    email: `u${from + i}@example.test`,
    Day7: 'Lunch | Veg Thali | cancelled',
    Total: 1,
  }));
}

/**
 * `total` counts the records of all pages, not those in `data`: 10 rows with a total of 25 make 3
 * pages of 10.
 */
function listAnswer(data: object[], total: number) {
  return { body: JSON.stringify({ data, total }) };
}

async function renderTable() {
  const ref = createRef<MonthGridHandle>();
  await render(
    <AppProviders>
      <MonthGrid ref={ref} />
    </AppProviders>,
  );
  return ref;
}

function listRequests() {
  return server.requests.filter((r) => r.url.startsWith(LIST)).map((r) => r.url);
}

describe('pure pieces', () => {
  // The separator is a bar with a blank on each side, so 'x|y' stays plain text. An entry ends up
  // with three lines: a missing third becomes '-', a fourth part is dropped. A missing day and
  // null both count as empty.
  it.each<[string, JsonValue | undefined, ReturnType<typeof readDayEntry>]>([
    ['missing', undefined, { kind: 'empty' }],
    ['null', null, { kind: 'empty' }],
    ['three parts', 'x | y | z', { kind: 'entry', lines: ['x', 'y', 'z'] }],
    ['two parts', 'x | y', { kind: 'entry', lines: ['x', 'y', '-'] }],
    ['four parts', 'x | y | z | w', { kind: 'entry', lines: ['x', 'y', 'z'] }],
    ['no blanks', 'x|y', { kind: 'text', text: 'x|y' }],
    ['a number', parseJson('2'), { kind: 'text', text: '2' }],
  ])('day value %s', (_, value, cell) => {
    expect(readDayEntry(value)).toEqual(cell);
  });

  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2025, 1, 10), 28],
    [new Date(2025, 11, 31, 23, 59), 31],
    [new Date(2025, 3, 30), 30],
  ])('days in the month of %s: %d', (date, days) => {
    expect(daysInMonthOf(date)).toBe(days);
  });

  // The day number comes from the first argument and the month's name from the date, whose own day
  // plays no part: 7 with 15 March gives '7 March'.
  it.each<[string, [string, string, string], Date, string]>([
    [
      'three parts',
      ['Lunch', 'Veg Thali', 'delivered'],
      new Date(2025, 2, 15),
      '7 March: Lunch, Veg Thali, delivered (Asha)',
    ],
    [
      'two parts: the "-" is not read out',
      ['x', 'y', '-'],
      new Date(2024, 11, 1),
      '7 December: x, y (Asha)',
    ],
  ])('a day cell with %s is announced by what it shows', (_, lines, month, label) => {
    expect(dayCellLabel(7, month, lines, 'Asha')).toBe(label);
  });

  it('builds the page and details URLs without leading zeros', () => {
    const date = new Date(2025, 2, 7, 8, 0);
    // JavaScript's month 2 is sent as 3. The details date takes its day from the second argument
    // and stays unpadded, 2025-3-7 and not 2025-03-07.
    expect(endpoints.recordsPage(date, 3, 20)).toBe(
      `${server.origin}/api/user/attendances/list?month=3&year=2025&page=3&per_page=20`,
    );
    expect(endpoints.dayDetails(detailsDateText(date, 7), '12')).toBe(
      `${server.origin}/api/user/attendances/details/2025-3-7/12`,
    );
  });

  it('shows what a details entry has', () => {
    // The price is written after the tiffin's name if there is one and gets a line of its own
    // otherwise; an entry without a mealtime simply has no such line. 120.50 loses its last zero,
    // 80 gains no decimals.
    const full = parseJson(
      '{"mealtime":{"name":"Lunch","delivery_time":"12:30"},"tiffin":{"name":"Veg"},"price":120.50,"payment":"Paid"}',
    );
    expect(readDayDetailsEntry(full).lines).toEqual([
      'Mealtime: Lunch (12:30)',
      'Tiffin: Veg (₹120.5)',
      'Payment Status: Paid',
    ]);
    expect(readDayDetailsEntry(parseJson('{"price":80,"payment":"Due"}')).lines).toEqual([
      'Price: (₹80)',
      'Payment Status: Due',
    ]);
  });
});

describe('MonthGrid', () => {
  it('asks for this month, shows its columns, day forms and logs as listed', async () => {
    // Day1 is null and days such as Day31 are missing, yet both read 'no entry'. Total is missing
    // too, and its cell shows the word null.
    server.on('POST', LIST, {
      body: JSON.stringify({
        data: [
          {
            user_id: 12,
            name: 'Asha',
            mobile: '9000000001',
            email: 'a@x.test',
            Day1: null,
            Day2: 2,
            Day3: 'x|y',
            Day7: 'Lunch | Veg | cancelled',
          },
        ],
        total: 1,
      }),
    });
    await renderTable();
    await settle();

    const url = `${server.origin}${LIST}?month=3&year=2025&page=1&per_page=10`;
    expect(listRequests()).toEqual([`${LIST}?month=3&year=2025&page=1&per_page=10`]);
    const request = server.requests[0]!;
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers['content-type']).toBeUndefined();
    expect(logLines().slice(0, 2)).toEqual([url, 'response.statusCode 200']);
    expect(logLines()[2]).toMatch(/^response\.body \{"data"/);

    expect(screen.getByText('Month: 3, Year: 2025')).toBeOnTheScreen();
    expect(screen.getByText('1-3-2025')).toBeOnTheScreen();
    expect(screen.getByText('31-3-2025')).toBeOnTheScreen();
    expect(screen.queryByText('32-3-2025')).not.toBeOnTheScreen();
    expect(screen.getByText('Total')).toBeOnTheScreen();
    expect(screen.getByText('x|y')).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('null')).toBeOnTheScreen(); // no "Total" key
    expect(screen.getByText('Page 1 of 1')).toBeOnTheScreen();
    // The exact comparison shows that just the entry in three parts is a button; the number on day
    // 2 and the unsplit text on day 3 cannot be opened.
    expect(screen.getAllByRole('button', { name: /^\d+ March: / })).toEqual([
      screen.getByRole('button', { name: '7 March: Lunch, Veg, cancelled (Asha)' }),
    ]);
    // Every other cell says what it is too: a day without a record, a value, the total.
    for (const label of [
      '1 March: no entry (Asha)',
      '2 March: 2 (Asha)',
      '3 March: x|y (Asha)',
      '31 March: no entry (Asha)',
      'Total: null (Asha)',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  it('opens a day in a sheet, and reports a failed details request', async () => {
    server.on('POST', LIST, listAnswer(rows(2, 12), 2));
    // The address is made of the date of the pressed column and the user_id of its row, here day 7
    // and user 12.
    server.on('GET', '/api/user/attendances/details/2025-3-7/12', {
      body: '[{"mealtime":{"name":"Lunch","delivery_time":"12:30"},"tiffin":{"name":"Veg Thali"},"price":120.0,"payment":"Unpaid"},{"payment":"Paid"}]',
    });
    await renderTable();
    await settle();
    await fireEvent.press(
      screen.getByRole('button', { name: '7 March: Lunch, Veg Thali, cancelled (User 12)' }),
    );
    await settle();

    const get = server.requests.at(-1)!;
    expect([get.method, get.url, get.headers.authorization]).toEqual([
      'GET',
      '/api/user/attendances/details/2025-3-7/12',
      `Bearer ${TOKEN}`,
    ]);
    expect(logLines().slice(-3, -1)).toEqual([
      `${server.origin}/api/user/attendances/details/2025-3-7/12`,
      '200',
    ]);
    // The answer holds two entries, the second with a payment only; the sheet shows the lines of
    // both. The price was sent as 120.0 and keeps its decimal, which an ordinary JSON.parse would
    // have lost.
    for (const text of [
      'Date: 2025-3-7',
      'User Mobile: 9000000012',
      'Name: User 12',
      'Mealtime: Lunch (12:30)',
      'Tiffin: Veg Thali (₹120.0)',
      'Payment Status: Unpaid',
      'Payment Status: Paid',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    await fireEvent.press(
      screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }),
    );
    expect(screen.queryByText('Date: 2025-3-7')).not.toBeOnTheScreen();

    server.on('GET', '/api/user/attendances/details/2025-3-7/12', { status: 404, body: '{}' });
    await fireEvent.press(
      screen.getByRole('button', { name: '7 March: Lunch, Veg Thali, cancelled (User 12)' }),
    );
    await settle();
    expect(screen.getByText('Failed to fetch details. Status code: 404')).toBeOnTheScreen();
    // What the day showed before is shown again, marked with the time it came.
    expect(screen.getByText('Date: 2025-3-7')).toBeOnTheScreen();
    expect(screen.getByText('Payment Status: Paid')).toBeOnTheScreen();
    expect(screen.getByText('Last updated 10:30')).toBeOnTheScreen();

    // A day never seen has nothing to show.
    await fireEvent.press(
      screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true }),
    );
    // Same day, other user: the details kept for user 12 must not turn up under user 13.
    await fireEvent.press(
      screen.getByRole('button', { name: '7 March: Lunch, Veg Thali, cancelled (User 13)' }),
    );
    await settle();
    expect(screen.queryByText('Date: 2025-3-7')).not.toBeOnTheScreen();
  });

  it('pages: counts, button states, page size back to page 1, reload keeps the page', async () => {
    server.on('POST', LIST, listAnswer(rows(10), 25));
    const ref = await renderTable();
    await settle();
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();

    // Taps twice without settling in between: the second tap must count from page 2, not from 1,
    // so page 2 and then page 3 are requested.
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await settle();
    expect(screen.getByText('Page 3 of 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeEnabled();

    // Reloads through the ref handle, outside the event helpers, so act has to wrap the call. It
    // asks for page 3 again.
    await act(() => ref.current!.fetchUserConsumptionData());
    await fireEvent.press(screen.getByLabelText('Items per page, 10'));
    await fireEvent.press(screen.getByLabelText('20 per page'));
    await settle();
    // The first page's request is cut off. What remains is the two taps, the reload on page 3, and
    // the new size, which starts at page 1 because page 3 stands for other records at 20 a page.
    expect(listRequests().slice(1)).toEqual([
      `${LIST}?month=3&year=2025&page=2&per_page=10`,
      `${LIST}?month=3&year=2025&page=3&per_page=10`,
      `${LIST}?month=3&year=2025&page=3&per_page=10`,
      `${LIST}?month=3&year=2025&page=1&per_page=20`,
    ]);

    server.on('POST', LIST, listAnswer([], 0));
    await fireEvent.press(screen.getByLabelText('Items per page, 20'));
    await fireEvent.press(screen.getByLabelText('50 per page'));
    await settle();
    expect(screen.getByText('Page 1 of 0')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next page' })).toBeDisabled();
    expect(screen.queryByText('User 1')).not.toBeOnTheScreen();
  });

  it('a failed page or size leaves the page, size and rows as they were; the next tap asks again', async () => {
    server.on('POST', LIST, listAnswer(rows(10), 25));
    await renderTable();
    await settle();

    server.on('POST', LIST, { status: 500, body: '{}' });
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await settle();
    expect(screen.getByText('Could not load the records (status 500)')).toBeOnTheScreen();
    // The number did not run ahead to 2: a page counts only once its rows have come, and the
    // Previous button stays disabled to match.
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous page' })).toBeDisabled();

    server.on('POST', LIST, { destroy: true });
    await fireEvent.press(screen.getByLabelText('Items per page, 10'));
    await fireEvent.press(screen.getByLabelText('5 per page'));
    await settle();
    expect(screen.getByLabelText('Items per page, 10')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getAllByText(/^User \d+$/)).toHaveLength(10);

    server.on('POST', LIST, listAnswer(rows(10, 11), 25));
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await settle();
    // The last request shows that nothing of the failed tries was kept: it asks for page 2, not 3,
    // and for 10 rows, not 5.
    expect(listRequests().slice(1)).toEqual([
      `${LIST}?month=3&year=2025&page=2&per_page=10`,
      `${LIST}?month=3&year=2025&page=1&per_page=5`,
      `${LIST}?month=3&year=2025&page=2&per_page=10`,
    ]);
    expect(screen.getByText('Page 2 of 3')).toBeOnTheScreen();
    expect(screen.getByText('User 11')).toBeOnTheScreen();
  });

  it('an answer to a superseded request never replaces the newer rows', async () => {
    let first = true;
    // The answer is worked out per request: the first gets User 1 and is held, later ones get User
    // 11 at once, so the older request finishes last.
    server.on('POST', LIST, () => {
      const answer = first
        ? { ...listAnswer(rows(1, 1), 30), hold: true }
        : listAnswer(rows(1, 11), 30);
      first = false;
      return answer;
    });
    const ref = await renderTable();
    // The first request must have reached the backend before the reload, or the reload would be
    // the one held.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    await act(() => ref.current!.fetchUserConsumptionData());
    expect(screen.getByText('User 11')).toBeOnTheScreen();

    server.releaseHeld();
    // Waiting for this log line makes the checks below count; without it they could pass just
    // because the old answer had not arrived yet.
    await waitFor(() => expect(logLines()).toContain('Late answer dropped: records page'));
    expect(screen.getByText('User 11')).toBeOnTheScreen();
    expect(screen.queryByText('User 1')).not.toBeOnTheScreen();
  });

  it('keeps the rows on a 500 or a bad body, and says what went wrong in the error bar', async () => {
    server.on('POST', LIST, listAnswer(rows(1), 1));
    const ref = await renderTable();
    await settle();
    server.on('POST', LIST, { status: 500, body: '{}' });
    await act(() => ref.current!.fetchUserConsumptionData());
    expect(screen.getByText('User 1')).toBeOnTheScreen();
    expect(screen.getByText('Could not load the records (status 500)')).toBeOnTheScreen();

    // The total is a string, so the whole answer is refused. Its empty `data` would otherwise have
    // cleared the rows.
    server.on('POST', LIST, { body: '{"data":[],"total":"3"}' });
    await act(() => ref.current!.fetchUserConsumptionData());
    await settle(DEFAULT_SNACK_MS + 1000);
    expect(screen.getByText('User 1')).toBeOnTheScreen();
    expect(screen.getByText('The records answer has no integer "total"')).toBeOnTheScreen();
  });

  it('writes its month line in the language shown, also after the language changes', async () => {
    // Before rendering, the tags can be assigned directly. Later the mounted grid has to hear of
    // the change, so `set` is used, inside act.
    fakeLocale.tags = ['hi-IN'];
    server.on('POST', LIST, listAnswer(rows(1), 1));
    await renderTable();
    expect(await screen.findByText('महीना: 3, साल: 2025')).toBeOnTheScreen();

    await act(() => fakeLocale.set(['en-US']));
    expect(await screen.findByText('Month: 3, Year: 2025')).toBeOnTheScreen();
    expect(screen.getByText('Name')).toBeOnTheScreen();
  });

  it('waits a moment for its first page, then draws itself without it', async () => {
    server.on('POST', LIST, { ...listAnswer(rows(1), 1), hold: true });
    await renderTable();
    // After this short settle the request is out and the progress sign is there without the date
    // field; the longer one below outlasts the grid's wait, and the date field appears while the
    // answer is still held.
    await settle();
    expect(listRequests()).toHaveLength(1);
    expect(screen.getByTestId('grid-progress')).toBeOnTheScreen();
    expect(screen.queryByTestId('date-field')).not.toBeOnTheScreen();

    await settle(100);
    expect(screen.getByTestId('date-field')).toBeOnTheScreen();
    expect(screen.getByTestId('grid-progress')).toBeOnTheScreen();

    server.releaseHeld();
    expect(await screen.findByText('User 1')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 1')).toBeOnTheScreen();
  });

  it('shows that a page is on its way, and its number only with its rows', async () => {
    server.on('POST', LIST, listAnswer(rows(10), 25));
    await renderTable();
    await settle();
    expect(screen.queryByTestId('grid-progress')).not.toBeOnTheScreen();

    server.on('POST', LIST, { ...listAnswer(rows(10, 11), 25), hold: true });
    await fireEvent.press(screen.getByRole('button', { name: 'Next page' }));
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    expect(screen.getByTestId('grid-progress')).toBeOnTheScreen();
    expect(screen.getByText('Page 1 of 3')).toBeOnTheScreen();
    expect(screen.getByText('User 1')).toBeOnTheScreen();

    server.releaseHeld();
    expect(await screen.findByText('Page 2 of 3')).toBeOnTheScreen();
    expect(screen.getByText('User 11')).toBeOnTheScreen();
    expect(screen.queryByTestId('grid-progress')).not.toBeOnTheScreen();
  });

  it('drops an answer that arrives after the view has gone', async () => {
    server.on('POST', LIST, { ...listAnswer(rows(1), 1), hold: true });
    await renderTable();
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Set before unmounting, so that an error logged for an update to the removed view is recorded
    // and kept out of the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await screen.unmount();
    server.releaseHeld();
    // The answer has to be in and dropped before the spy is asked, or there would be nothing to
    // complain about yet.
    await waitFor(() => expect(logLines()).toContain('Late answer dropped: records page'));
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe("the rows of a long page inside the screen's scroll view", () => {
  const SCREEN = 10 * ROW_HEIGHT;
  // The rows the grid draws with its scroll view scrolled to `top`: those on the screen and
  // OVERSCAN_ROWS past each edge.
  const expected = (top: number) => {
    // `first` counts from 0, and `last` is the index just after the final row drawn. Scrolled to
    // row 145, the range runs from 145 - OVERSCAN_ROWS to 155 + OVERSCAN_ROWS; the names are one
    // higher than the indexes, as users count from 1. The bounds keep it within the 300 rows.
    const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - OVERSCAN_ROWS);
    const last = Math.min(300, Math.ceil((top + SCREEN) / ROW_HEIGHT) + OVERSCAN_ROWS);
    return Array.from({ length: last - first }, (_, i) => `User ${first + i + 1}`);
  };
  const drawnNames = () =>
    screen.getAllByText(/^User \d+$/).map((node) => node.props.children as string);
  // Reads the user from the brackets that end each label. A label without them would make the
  // match null and throw here.
  const drawnDayRows = () =>
    screen
      .getAllByRole('button', { name: /^7 March: / })
      .map((cell) => /\((User \d+)\)$/.exec(cell.props.accessibilityLabel as string)![1]);

  async function scrollTo(top: number) {
    await fireEvent.scroll(screen.getByTestId('screen-scroll'), {
      nativeEvent: {
        contentOffset: { x: 0, y: top },
        layoutMeasurement: { width: 400, height: SCREEN },
        contentSize: { width: 400, height: 300 * ROW_HEIGHT },
      },
    });
  }

  it('draws the rows in view and a few past them, the same in both columns, and opens a day', async () => {
    server.on('POST', LIST, listAnswer(rows(300), 300));
    server.on('GET', '/api/user/attendances/details/2025-3-7/150', {
      body: '[{"mealtime":{"name":"Lunch","delivery_time":"12:30"},"tiffin":{"name":"Veg Thali"},"price":120,"payment":"Paid"}]',
    });
    await render(
      <AppProviders>
        <WindowedScrollView testID="screen-scroll">
          <MonthGrid />
        </WindowedScrollView>
      </AppProviders>,
    );
    // The test renderer lays nothing out; this event tells the scroll view its height, ten rows.
    await fireEvent(screen.getByTestId('screen-scroll'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: SCREEN } },
    });
    await settle();
    // The first rows, a screen of them and more: before its layout the scroll view is taken to be
    // as tall as the window.
    expect(drawnNames().slice(0, expected(0).length)).toEqual(expected(0));
    expect(drawnNames().length).toBeLessThan(40);
    // Names and day cells are drawn in separate columns, so they must hold the same rows in the
    // same order to stay level.
    expect(drawnDayRows()).toEqual(drawnNames());

    // Far down: the rows there, none of the first ones; the page's rows keep their order.
    await scrollTo(145 * ROW_HEIGHT);
    expect(drawnNames()).toEqual(expected(145 * ROW_HEIGHT));
    expect(drawnDayRows()).toEqual(expected(145 * ROW_HEIGHT));
    expect(screen.queryByText('User 1')).not.toBeOnTheScreen();

    // A few rows further the rows drawn still hold the screen: nothing changes.
    await scrollTo(147 * ROW_HEIGHT);
    // The rows drawn for 145 reach to 155 + OVERSCAN_ROWS. At 147 the screen ends at row 157,
    // still inside for an overscan of 2 or more, so the old range stays.
    expect(drawnNames()).toEqual(expected(145 * ROW_HEIGHT));

    // User 150 is at index 149, inside the ten rows now on the screen; the request must carry that
    // user's id, not the place among the drawn rows.
    await fireEvent.press(
      screen.getByRole('button', { name: '7 March: Lunch, Veg Thali, cancelled (User 150)' }),
    );
    await settle();
    expect(server.requests.at(-1)!.url).toBe('/api/user/attendances/details/2025-3-7/150');
    expect(screen.getByText('Name: User 150')).toBeOnTheScreen();
    expect(screen.getByText('User Mobile: 90000000150')).toBeOnTheScreen();

    // The end of the page.
    await scrollTo(290 * ROW_HEIGHT);
    // Row 290 plus the ten on the screen reaches 300, so the overscan past the end is cut off.
    expect(drawnNames().at(-1)).toBe('User 300');
    expect(drawnDayRows()).toEqual(drawnNames());
  });
});
