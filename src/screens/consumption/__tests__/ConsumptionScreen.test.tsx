/*
 * Drives the consumption screen through the whole app against a scripted backend, and checks the
 * plain functions behind its choice and date fields directly. Each test starts signed in, with
 * answers set for the choice lists and the record list; a test that needs another answer registers
 * it before opening the screen, because opening sends those requests. Results are judged by what
 * is on screen, by the requests the backend received and by the log.
 */
import { fireEvent, screen, waitFor, within, render } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { logLines, renderApp } from '../../../../jest/renderApp';
import { requestsTo, settle, withFakeClock, withScriptedBackend } from '../../../../jest/backend';
import { paths as endpoints, signedIn } from '../../../../jest/fixtures';
import { parseJson, type JsonObject } from '../../../lib/json';
import { readChoiceItem } from '../../../services/readers/consumptionForm';
import { DatePickerField, confirmedPick } from '../../../ui/DateField';
import { closedFieldText, filterIndexes } from '../../../ui/searchTexts';
import { AppProviders } from '../../../main';
import { DEFAULT_SNACK_MS } from '../../../ui/SnackBar';

const { dropdown: DROPDOWN, save: SAVE, list: LIST } = endpoints;
const TOKEN = 'screen-token-123456';
/**
 * Ids are numbers here but go out as strings in the saved body. An option is named by its fields
 * joined with a blank, so the rows to press are 'Veg Thali 120' and 'Lunch 12:30'.
 */
const LISTS = JSON.stringify({
  Tiffin: [
    { id: 3, name: 'Veg Thali', price: 120 },
    { id: 4, name: 'Jain Thali', price: 110.5 },
  ],
  MealTime: [{ id: 2, name: 'Lunch', delivery_time: '12:30' }],
});

const server = withScriptedBackend();
// Months count from 0, so this is 5 May 2024, the day the form sends when no date is picked.
withFakeClock(new Date(2024, 4, 5, 9, 15));

beforeEach(() => {
  signedIn(TOKEN);
  server.on('POST', DROPDOWN, { body: LISTS });
  server.on('POST', LIST, { body: '{"data":[],"total":0}' });
});

const paths = (path: string) => requestsTo(server, path);

/** Opens the screen; unless told otherwise, waits for the grid's first page to have come. */
async function openScreen({ loaded = true } = {}) {
  await renderApp('/attendance');
  await settle();
  // The page is asked for once the choice lists are in: on a busy machine its answer can come
  // after the first settle, and then outside the test.
  if (loaded) {
    await waitFor(() => expect(screen.queryByTestId('grid-progress')).not.toBeOnTheScreen());
  }
}

/**
 * The field's button is named by the field and its present value, so the pattern fixes just the
 * start and works whether or not something was chosen before. `field` goes into the pattern
 * unescaped and must hold no special characters. The row is matched by its whole name.
 */
async function choose(field: string, row: string) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${field}, `) }));
  await fireEvent.press(screen.getByRole('button', { name: row }));
  await settle(400);
}

/**
 * The backdrop of the open search dialog. A backdrop is hidden from screen readers, so the query
 * takes hidden elements too; the other fields' dialogs are built ahead and kept hidden by a view
 * above them.
 */
function openDialogBackdrop(): TestInstance {
  // Climbs from the node to the root: one ancestor with display 'none' is enough to hide it, and
  // null means the climb passed the root without meeting one. Styles can be nested arrays, hence
  // the flattening; a node without a style counts as shown.
  const shown = (node: TestInstance | null): boolean =>
    node === null ||
    (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.display !== 'none' &&
      shown(node.parent));
  const open = screen
    .getAllByTestId('search-backdrop', { includeHiddenElements: true })
    .filter((backdrop) => shown(backdrop));
  expect(open).toHaveLength(1);
  return open[0]!;
}

/**
 * Opens the sheet itself, so it needs the choice lists loaded: until then the add button is
 * disabled. The date is left alone and stays today's.
 */
async function fillForm() {
  await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
  await choose('Tiffin Service', 'Veg Thali 120');
  await choose('Meal Time', 'Lunch 12:30');
  await choose('Status', 'Cancelled');
}

describe('selection field pieces', () => {
  const TIFFIN = ['name', 'price'];
  const item = (json: string, shown = TIFFIN) =>
    readChoiceItem(parseJson(json) as JsonObject, shown);
  const thali = item('{"id":3,"name":"Veg Thali","price":120}');

  it('builds the display text and the closed text', () => {
    expect(
      item('{"id":2,"name":"Lunch","delivery_time":"12:30"}', ['name', 'delivery_time']),
    ).toEqual({ id: '2', label: 'Lunch 12:30', shortLabel: 'Lunch' });
    expect(item('{"id":5,"name":"Plain"}').label).toBe('Plain');
    // The null name is skipped without leaving a blank, and 90.50 is written without its last
    // zero.
    expect(item('{"id":6,"name":null,"price":90.50}').label).toBe('90.5');
    // The first two items share the id '3', one from a number and one from a string; the lookup
    // takes the first. An item without a name has nothing to show when closed, so the field falls
    // back to the hint, as it does with no choice.
    const items = [thali, item('{"id":"3","name":"Second"}'), item('{"id":6,"name":null}')];
    expect(closedFieldText(items, '3', 'Pick')).toBe('Veg Thali');
    expect(closedFieldText(items, '6', 'Pick')).toBe('Pick');
    expect(closedFieldText(items, null, 'Pick')).toBe('Pick');
    expect(items[1]!.id).toBe('3');
  });

  // Each row gives a search and the indexes of the texts that contain it. The texts are in lower
  // case already and the filter lowers the search, so 'THALI' finds both. The search is not
  // trimmed: ' veg' finds nothing, as neither text has a blank before 'veg'.
  it.each([
    ['veg', [0]],
    ['THALI', [0, 1]],
    ['120', [0]],
    [' veg', []],
    ['', [0, 1]],
  ])('filter %j', (search, found) => {
    const texts = ['Veg Thali 120', 'Jain Thali 110.5'].map((t) => t.toLowerCase());
    expect(filterIndexes(texts, search)).toEqual(found);
  });
});

describe('date field', () => {
  // confirmedPick gives null when there is nothing to hand on: no date came, or the pick is the
  // same instant as the date shown. Otherwise the time is cut off, so 9 July 14:00 becomes 9 July
  // 00:00.
  it('hands on another day at midnight, never the date shown', async () => {
    const shownMidnight = new Date(2024, 4, 5);
    expect(confirmedPick(new Date(2024, 4, 5), shownMidnight)).toBeNull();
    expect(confirmedPick(undefined, shownMidnight)).toBeNull();
    expect(confirmedPick(new Date(2024, 6, 9, 14, 0), shownMidnight)).toEqual(new Date(2024, 6, 9));
    // The first pick of today counts: the date shown still carries its time of day.
    expect(confirmedPick(new Date(2024, 4, 5), new Date(2024, 4, 5, 9, 15))).toEqual(
      new Date(2024, 4, 5),
    );
    await render(
      <AppProviders>
        <DatePickerField
          firstDate={new Date(2000, 0, 1)}
          lastDate={new Date(2030, 0, 1)}
          onPicked={() => undefined}
          shown={new Date(2024, 4, 5, 9, 15)}
        />
      </AppProviders>,
    );
    expect(screen.getByRole('button', { name: 'Select Date, 2024-05-05' })).toBeOnTheScreen();
  });
});

describe('Consumption screen', () => {
  it('waits for the choice lists before it embeds the grid', async () => {
    server.on('POST', DROPDOWN, { body: LISTS, hold: true });
    await openScreen({ loaded: false });
    expect(screen.getByText('Consumption')).toBeOnTheScreen();
    expect(screen.getByText('Manage Consumption here')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add consumption' })).toBeDisabled();
    expect(paths(LIST)).toHaveLength(0);
    const fetch = paths(DROPDOWN)[0]!;
    expect(fetch.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(fetch.headers.accept).toBe('application/json');

    server.releaseHeld();
    await waitFor(() => expect(paths(LIST)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // Each press sends its own request even though the one before may still be under way: 1 for
    // the first page and 2 for the presses make 3.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(paths(LIST)).toHaveLength(3));
  });

  it('reports a failed list fetch and still shows the grid', async () => {
    server.on('POST', DROPDOWN, { status: 500, body: 'oops' });
    await openScreen();
    expect(
      await screen.findByText(
        'Error fetching necessary data: Exception: Failed to load dropdown data (Status code: 500)',
      ),
    ).toBeOnTheScreen();
    // The grid comes once the lists have failed; its first page is answered before the end.
    await waitFor(() => expect(paths(LIST)).toHaveLength(1));
    await settle(100);
    expect(logLines()).toContain(
      'Error fetching dropdown data: Exception: Failed to load dropdown data (Status code: 500)',
    );
    expect(screen.getByText('Page 1 of 0')).toBeOnTheScreen();
  });

  it('validates on demand, then saves the exact body and closes on success', async () => {
    server.on('POST', SAVE, { status: 201, body: '{"success":true}' });
    await openScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
    expect(screen.getByText('Record Attendance')).toBeOnTheScreen();
    expect(screen.queryByText('Please select a tiffin')).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
    for (const m of [
      'Please select a tiffin',
      'Please select a meal time',
      'Please select a status',
    ]) {
      expect(screen.getByText(m)).toBeOnTheScreen();
    }
    expect(paths(SAVE)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: /^Tiffin Service, / }));
    expect(screen.getByText('Search Tiffin Service')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Search Tiffin Service'), 'jain');
    expect(screen.queryByRole('button', { name: 'Veg Thali 120' })).not.toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Jain Thali 110.5' }));
    await settle(400);
    expect(screen.getByRole('button', { name: 'Tiffin Service, Jain Thali' })).toBeOnTheScreen();
    // A field's message goes as soon as the field is mended; the others' stay until theirs are.
    expect(screen.queryByText('Please select a tiffin')).not.toBeOnTheScreen();
    expect(screen.getByText('Please select a meal time')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: /^Meal Time, / }));
    // Leaving the dialog by its backdrop chooses nothing, so the field's message has to stay.
    await fireEvent.press(openDialogBackdrop());
    await settle(400);
    expect(screen.getByText('Please select a meal time')).toBeOnTheScreen();
    // Chooses over the Jain Thali picked before; the body below must carry id 3, not 4.
    await choose('Tiffin Service', 'Veg Thali 120');
    await choose('Meal Time', 'Lunch 12:30');
    expect(screen.queryByText('Please select a meal time')).not.toBeOnTheScreen();
    expect(screen.getByText('Please select a status')).toBeOnTheScreen();
    await choose('Status', 'Cancelled');
    expect(screen.queryByText(/^Please select/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Meal Time, Lunch' })).toBeOnTheScreen();

    // The grid has already asked for its first page, so the requests caused by saving are counted
    // as a difference.
    const listsBefore = paths(LIST).length;
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
    await settle();
    const save = paths(SAVE)[0]!;
    // Compared as text, so the order of the keys and the ids being strings count too. The status
    // is shown as 'Cancelled' but sent in lower case.
    expect(save.body.toString('utf8')).toBe(
      '{"tiffin_id":"3","meal_time_id":"2","attendance_date":"2024-05-05","status":"cancelled"}',
    );
    expect(save.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(save.headers.accept).toBe('application/json');
    expect(logLines()).toContain(
      'Submitting Attendance Data: {tiffin_id: 3, meal_time_id: 2, attendance_date: 2024-05-05, status: cancelled}',
    );
    expect(screen.getByText('Attendance recorded successfully!')).toBeOnTheScreen();
    expect(screen.queryByText('Record Attendance')).not.toBeOnTheScreen();
    expect(screen.getByText('Consumption')).toBeOnTheScreen();
    // A successful save brings two list requests; a refused one, in the next test, brings one.
    expect(paths(LIST).length - listsBefore).toBe(2);

    await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
    expect(
      screen.getByRole('button', { name: 'Tiffin Service, Select Tiffin Service' }),
    ).toBeOnTheScreen();
  });

  // In a 422 answer the messages of one field are joined with a comma and a blank, and the fields
  // with a line break: 'Tiffin gone.' and then 'Too late., Already there.' The other two statuses
  // give a general message ending in the reason phrase, and a phrase of the server's own, as in
  // the 503 row, is shown as sent.
  it.each([
    [
      422,
      '',
      '{"errors":{"tiffin_id":["Tiffin gone."],"attendance_date":["Too late.","Already there."]}}',
      'Error submitting attendance: Exception: Tiffin gone.\nToo late., Already there.',
    ],
    [
      500,
      '',
      '{}',
      'Error submitting attendance: Exception: Failed to save attendance: Internal Server Error',
    ],
    [
      503,
      'Closed Today',
      '{}',
      'Error submitting attendance: Exception: Failed to save attendance: Closed Today',
    ],
  ])('keeps the sheet and its choices on %d', async (status, reason, body, message) => {
    server.on('POST', SAVE, { status, reason, body });
    await openScreen();
    await fillForm();
    const listsBefore = paths(LIST).length;
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    const sheet = screen.getByLabelText('Record Attendance');
    expect(
      within(sheet).getByRole('button', { name: 'Tiffin Service, Veg Thali' }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeEnabled();
    expect(paths(LIST).length - listsBefore).toBe(1);
  });

  it('a save that ends after its sheet was closed leaves a newer sheet open', async () => {
    server.on('POST', SAVE, { status: 200, body: '{}', hold: true });
    await openScreen();
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
    // Closing before the request has left would not give the overlap this test is about.
    await waitFor(() => expect(paths(SAVE)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add consumption' }));
    // The save still under way belongs to the closed sheet and must not block the button of the
    // new one.
    expect(screen.getByRole('button', { name: 'SAVE ATTENDANCE' })).toBeEnabled();
    server.releaseHeld();
    await settle();
    // The late success is still reported, but must not close a sheet it does not belong to.
    expect(screen.getByText('Attendance recorded successfully!')).toBeOnTheScreen();
    expect(screen.getByText('Record Attendance')).toBeOnTheScreen();
  });

  it('draws a failure bar over the open sheet, not under it', async () => {
    server.on('POST', SAVE, {
      status: 422,
      body: '{"errors":{"attendance_date":["Already there."]}}',
    });
    await openScreen();
    await fillForm();
    await fireEvent.press(screen.getByRole('button', { name: 'SAVE ATTENDANCE' }));
    const bar = await screen.findByText('Error submitting attendance: Exception: Already there.');
    const sheet = screen.getByLabelText('Record Attendance');
    // Of two branches of one parent, the later one is drawn over the earlier one.
    const branches = (node: TestInstance) => {
      const path: TestInstance[] = [];
      for (let at: TestInstance | null = node; at; at = at.parent) path.unshift(at);
      return path;
    };
    const barPath = branches(bar);
    const sheetPath = branches(sheet);
    let split = 0;
    // Finds the first place where the two lists part. For root, A, bar and root, B, sheet that is
    // 1, and the entry before it, the root, is the parent whose children are compared. Neither
    // node may lie inside the other, or one list would end before they part.
    while (barPath[split] === sheetPath[split]) split += 1;
    const parent = barPath[split - 1]!;
    expect(parent.children.indexOf(barPath[split]!)).toBeGreaterThan(
      parent.children.indexOf(sheetPath[split]!),
    );
  });

  it('says once that the session has ended, however many requests are refused', async () => {
    server.on('POST', DROPDOWN, { status: 401, body: '{"message":"Unauthenticated."}' });
    server.on('POST', LIST, { status: 401, body: '{"message":"Unauthenticated."}' });
    await openScreen();
    await waitFor(() => expect(paths(LIST)).toHaveLength(1));
    await settle(100);
    expect(screen.getAllByText('Your session has ended. Please sign in again.')).toHaveLength(1);
    expect(screen.queryByText(/^Error fetching necessary data/)).not.toBeOnTheScreen();
    // Waits past the time of one message, so a second one queued behind it would show up here.
    await settle(DEFAULT_SNACK_MS + 1000);
    expect(
      screen.queryByText('Your session has ended. Please sign in again.'),
    ).not.toBeOnTheScreen();
    expect(screen.getByTestId('screen /login')).toBeOnTheScreen();
  });
});
