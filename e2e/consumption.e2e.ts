/**
 * The Consumption screen in Chromium against the reference backend: this month's grid with the
 * demo household, paging, another month, a day's details, and recording an entry through the
 * search dialogs of the add form.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { screenshot, signIn, startApp } from './harness';

const WAIT = { timeout: 15_000 };

/**
 * Day 0 of a month is the last day of the month before it, hence the + 1. monthIndex counts from
 * 0: daysIn(2024, 1) asks for day 0 of March 2024, which is 29 February, and returns 29. For
 * December, index 12 rolls into the next year and day 0 comes back to the 31st.
 */
function daysIn(year: number, monthIndex: number): number {
  return new Date(year, monthIndex + 1, 0).getDate();
}

/** Opens the date field's picker and picks a day, first moving `months` back (or on, if < 0). */
async function pickDate(
  page: Page,
  field: string,
  day: Date,
  months = 0,
  where: Page | Locator = page,
) {
  // `where` limits only the search for the field's button, for when two fields on the page carry
  // the same name. The picker's own controls below are looked up in the whole page.
  await where.getByRole('button', { name: field }).first().click();
  // One click moves one month, so 0 clicks nothing, 1 clicks the previous-month button once and -1
  // the next-month button once.
  for (let i = 0; i < Math.abs(months); i += 1) {
    await page
      .getByTestId(
        months > 0 ? 'react-native-paper-dates-prev-month' : 'react-native-paper-dates-next-month',
      )
      .click(WAIT);
  }
  // The picker's ids count months from 0 and do not pad: 5 March 2024 ends in 2024-2-5. The day
  // has to belong to the month the loop above has brought into view.
  await page
    .getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    )
    .click(WAIT);
  await page.getByTestId('react-native-paper-dates-save').click();
}

async function chooseInDialog(
  page: Page,
  field: string,
  search: string,
  row: RegExp,
  picture?: string,
) {
  // The button's name is the field, a comma and its present value, so matching the start finds it
  // whatever is chosen now. The field name goes into the pattern unescaped and must hold no
  // special characters of regular expressions.
  await page.getByRole('button', { name: new RegExp(`^${field}, `) }).click();
  await page.getByText(`Search ${field}`, { exact: true }).waitFor(WAIT);
  await page.getByLabel(`Search ${field}`).fill(search);
  // Taken after the search text is filled in and before a row is chosen, so the picture shows the
  // dialog in use. Without a name no picture is taken.
  if (picture) await screenshot(page, picture);
  // The rows of this dialog only: the grid's day cells behind it name tiffins too.
  await page
    .getByRole('dialog', { name: `Choose ${field}` })
    .getByRole('button', { name: row })
    .first()
    .click();
  // Waits for the dialog to go, so that the caller's next click does not land on it while it is
  // closing.
  await page.getByText(`Search ${field}`, { exact: true }).waitFor({ state: 'hidden' });
}

test('browse, page, change month, open a day and record an entry', async () => {
  // The entry is recorded on the month's last day, which the demo records must leave free: on that
  // day itself they stop the day before.
  const now = new Date();
  const lastOfMonth = daysIn(now.getFullYear(), now.getMonth());
  // On 12 April the demo records run up to the 12th and the 30th is free. On 30 April they stop at
  // the 29th, so the 30th is free then too.
  const demoUpTo =
    now.getDate() < lastOfMonth
      ? now
      : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const app = await startApp({ server: { demoUpTo } });
  const { page } = app;
  try {
    // The form may still be on its way when the app has just started, so the first field gets the
    // long limit; the ones after it are on the same screen.
    await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
    await page.getByLabel('Password').fill(app.demo.password);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByRole('button', { name: 'Consumption' }).click(WAIT);

    const grid = page.getByTestId('consumption-grid');
    const today = new Date();
    // getMonth counts from 0, while the caption and the day headings count from 1.
    const month = today.getMonth() + 1;
    const year = today.getFullYear();
    await page.getByText(`Month: ${month}, Year: ${year}`).waitFor(WAIT);
    // The match must be exact: 1-4-2024 is also part of 21-4-2024, and a locator that finds
    // several elements fails the wait.
    await page.getByText(`1-${month}-${year}`, { exact: true }).waitFor(WAIT);
    const lastDay = daysIn(year, today.getMonth());
    // The heading of the last day shows that the grid runs to the real end of the month, be it 28
    // or 31 days.
    await page.getByText(`${lastDay}-${month}-${year}`, { exact: true }).waitFor();
    await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
    await grid.getByText('Rohan Verma', { exact: true }).waitFor();
    await page.getByText('Page 1 of 1').waitFor();
    await screenshot(page, 'consumption');

    // Another month.
    const earlier = new Date(year, today.getMonth() - 1, 15);
    // The 15th exists in every month, so stepping back cannot spill into another month as the 31st
    // could. In January, month index -1 gives December of the year before. The field's name holds
    // the date it shows, so it has to be given with today's date here.
    await pickDate(page, `Select Date, ${ymd(today)}`, earlier, 1);
    await page
      .getByText(`Month: ${earlier.getMonth() + 1}, Year: ${earlier.getFullYear()}`)
      .waitFor(WAIT);
    const earlierDays = daysIn(earlier.getFullYear(), earlier.getMonth());
    await page
      .getByText(`${earlierDays}-${earlier.getMonth() + 1}-${earlier.getFullYear()}`, {
        exact: true,
      })
      .waitFor(WAIT);

    // A day's details.
    const cell = grid
      .locator('[role="gridcell"][aria-haspopup]')
      .and(page.getByRole('gridcell', { name: /\(Rohan Verma\)$/ }))
      .first();
    // The cell must meet both conditions: it announces that it opens something, and its name ends
    // in the member's name in brackets. Several days can match, and the first will do.
    await cell.waitFor(WAIT);
    await cell.click();
    await page.getByText(/^Date: \d{4}-\d{1,2}-\d{1,2}$/).waitFor(WAIT);
    await page.getByText('Name: Rohan Verma').waitFor();
    // The details may hold more than one line of this kind, so the first is taken; a wait on
    // several matches would fail.
    await page
      .getByText(/^Payment Status: /)
      .first()
      .waitFor();
    await screenshot(page, 'consumption-day-details');
    await page.keyboard.press('Escape');
    await page.getByText('Name: Rohan Verma').waitFor({ state: 'hidden' });

    // Back to this month.
    await pickDate(page, `Select Date, ${ymd(earlier)}`, atMidnight(today), -1);
    // The month is awaited before the cell check below, which has to look at this month's grid and
    // not at the earlier one.
    await page.getByText(`Month: ${month}, Year: ${year}`).waitFor(WAIT);
    await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);

    // The month's last day holds no demo record yet.
    const target = today.getDate() < lastDay ? new Date(year, today.getMonth(), lastDay) : today;
    // The locale is fixed to English, so the name does not depend on the settings of the machine
    // that runs the test.
    const monthName = target.toLocaleString('en-US', { month: 'long' });
    // For 30 April the name must read "30 April: ... (Asha Verma)", with anything in the middle.
    // The locator is evaluated at each use, so the same one finds nothing now and the new cell
    // after saving.
    const targetCell = grid.locator('[role="gridcell"][aria-haspopup]').and(
      page.getByRole('gridcell', {
        name: new RegExp(`^${target.getDate()} ${monthName}: .*\\(Asha Verma\\)$`),
      }),
    );
    // Without this zero, the cell found after saving would prove nothing, as it could have been
    // there before.
    assert.equal(await targetCell.count(), 0);

    await page.getByRole('button', { name: 'Add consumption' }).click();
    await page.getByText('Record Attendance', { exact: true }).waitFor(WAIT);
    await screenshot(page, 'consumption-add-form');
    // Typed in capitals for rows written like "Veg Thali", so the search has to ignore case for a
    // row to be left.
    await chooseInDialog(page, 'Tiffin Service', 'THALI', /thali/i, 'consumption-search');
    await chooseInDialog(page, 'Meal Time', 'd', /^Dinner/);
    // Compares object identity, not dates: on the month's last day target is the very same object
    // as today. The form starts on today's date, so nothing has to be picked then. Otherwise the
    // day is in the same month, hence 0 months, and the search is kept to the form because the
    // screen behind it has a date field of the same name.
    if (target !== today) {
      await pickDate(
        page,
        `Select Date, ${ymd(today)}`,
        target,
        0,
        page.getByRole('dialog', { name: 'Record Attendance' }),
      );
    }
    // A dialog closed and opened again at once, in the next task: the new opening starts with an
    // empty box that has the focus, and every item.
    await page.getByRole('button', { name: /^Status, / }).click();
    // Text that matches no item leaves the dialog in a state that is easy to recognise should it
    // carry over into the next opening.
    await page.getByLabel('Search Status').fill('zzz');
    await page.getByText('No matches', { exact: true }).waitFor(WAIT);
    // Runs inside the page so that only a zero-delay timer lies between closing and opening;
    // separate Playwright calls would put a longer gap there. Escape is sent to the focused
    // element and bubbles, so handlers further up receive it too.
    await page.evaluate(async () => {
      const escape = { key: 'Escape', bubbles: true, cancelable: true };
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', escape));
      await new Promise((resolve) => setTimeout(resolve, 0));
      document.querySelector<HTMLElement>('[role="button"][aria-label^="Status, "]')?.click();
    });
    const statusBox = page.getByLabel('Search Status');
    await statusBox.waitFor(WAIT);
    assert.equal(await statusBox.inputValue(), '');
    // The comparison has to run in the page, since document.activeElement exists only there.
    assert.ok(await statusBox.evaluate((box) => box === document.activeElement));
    // Together with the empty box, this shows that the list was reset as well as the text; the
    // wait below then finds an item that "zzz" had filtered out.
    assert.equal(await page.getByText('No matches', { exact: true }).count(), 0);
    await page
      .getByRole('dialog', { name: 'Choose Status' })
      .getByRole('button', { name: /^Cancelled$/ })
      .waitFor(WAIT);
    await page.keyboard.press('Escape');
    await statusBox.waitFor({ state: 'hidden' });
    await chooseInDialog(page, 'Status', 'can', /^Cancelled$/);
    await page.getByRole('button', { name: 'SAVE ATTENDANCE' }).click();
    await page.getByText('Attendance recorded successfully!').waitFor(WAIT);
    await page.getByText('Record Attendance', { exact: true }).waitFor({ state: 'hidden' });
    // The page is not reloaded after saving, so the grid itself has to bring in the new entry.
    await targetCell.waitFor(WAIT);
    assert.match((await targetCell.textContent()) ?? '', /Dinner/);

    // The message is about this screen: it does not follow the customer home.
    const recorded = page.getByText('Attendance recorded successfully!');
    // The message must still be up at this point; were it gone already, its absence on the home
    // screen would say nothing.
    assert.equal(await recorded.count(), 1);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Welcome, /).waitFor(WAIT);
    // One second, not the usual 15: a message that followed the customer home and faded later
    // would pass with the longer limit.
    await recorded.waitFor({ state: 'detached', timeout: 1_000 });
  } catch (error) {
    // Prints the start of the error, the last eight console lines and the page's own errors, then
    // throws again so the test still fails. The finally block closes the app either way.
    console.error(String(error).slice(0, 600));
    console.error(app.consoleLines.slice(-8).join('\n'));
    for (const e of app.pageErrors) console.error('page error:', e.stack ?? e.message);
    throw error;
  } finally {
    await app.close();
  }
});

// The page-size menu of the paging bar does not open in Chromium yet (its menu never measures
// itself on the web), so this runs as a known gap instead of failing the suite.
test('page size and paging', async () => {
  const app = await startApp();
  const { page } = app;
  try {
    await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
    await page.getByLabel('Password').fill(app.demo.password);
    await page.getByText('LOGIN', { exact: true }).click();
    await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
    const grid = page.getByTestId('consumption-grid');
    await page.getByText('Page 1 of 1').waitFor(WAIT);
    // Page size 1: three pages; the second holds the second member.
    await page.getByRole('button', { name: 'Items per page, 10' }).click();
    await page.getByLabel('1 per page', { exact: true }).click();
    await page.getByText('Page 1 of 3').waitFor(WAIT);
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByText('Page 2 of 3').waitFor(WAIT);
    await grid.getByText('Rohan Verma', { exact: true }).waitFor(WAIT);
    // count() does not wait, so it comes after the second member's row has been seen. Zero means
    // that the page replaced the rows and did not add to them.
    assert.equal(await grid.getByText('Asha Verma', { exact: true }).count(), 0);

    await page.getByRole('button', { name: 'Previous page' }).click();
    await page.getByText('Page 1 of 3').waitFor(WAIT);
  } finally {
    await app.close();
  }
});

test('while a month loads, and after it fails, all shown is of the rows shown', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
  const today = new Date();
  const earlier = new Date(today.getFullYear(), today.getMonth() - 1, 15);
  // Gives the English month name, the form in which the grid's cells name their month.
  const monthOf = (date: Date) => date.toLocaleString('en-US', { month: 'long' });

  // What the screen says of its rows: caption, headings, the months the cells name, the page.
  const says = async () => ({
    caption: await page.getByText(/^Month: \d+, Year: \d+$/).innerText(),
    headings: await grid.getByText(/^\d+-\d+-\d+$/).allInnerTexts(),
    cellMonths: [
      ...new Set(
        await grid
          .locator('[aria-label]')
          .evaluateAll((cells) =>
            cells.map((cell) => /^\d+ (\w+): /.exec(cell.getAttribute('aria-label') ?? '')?.[1]),
          ),
      ),
    ].filter((name) => name !== undefined),
    page: await page.getByText(/^Page \d+ of \d+$/).innerText(),
  });
  // A label such as "12 April: ..." yields "April". The set drops repeats, and labels of another
  // form yield undefined, which is filtered out. The result is kept as the state that loading and
  // failing must leave unchanged.
  const before = await says();
  // A list of exactly one name: a single cell left from another month would add a second and fail
  // the comparison.
  assert.deepEqual(before.cellMonths, [monthOf(today)]);
  assert.equal(before.caption, `Month: ${today.getMonth() + 1}, Year: ${today.getFullYear()}`);

  // The new month's rows are held back, then never come.
  let fail!: () => void;
  // A promise runs its executor at once, so fail is already set when this line is done, long
  // before it is called.
  const failing = new Promise<void>((resolve) => (fail = resolve));
  // Set up after this month's rows have arrived and before the next month is picked, so it catches
  // the new request. The handler holds that request until fail() is called, then ends it as a
  // refused connection, not as an answer with an error status.
  await page.route(/\/api\/user\/attendances\/list\?/, async (route) => {
    await failing;
    await route.abort('connectionrefused');
  });
  await pickDate(page, `Select Date, ${ymd(today)}`, earlier, 1);
  // While the request is held, the field already shows the new date and the loading mark is up,
  // yet caption, headings and cells must still be those of the old rows.
  await page.getByRole('button', { name: `Select Date, ${ymd(earlier)}` }).waitFor(WAIT);
  await page.getByLabel('Loading records').waitFor(WAIT);
  assert.deepEqual(await says(), before);

  fail();
  await page.getByRole('alert').filter({ hasText: 'Could not reach the server.' }).waitFor(WAIT);
  // The loading mark has to go after a failure too; the screen is read again only once it has.
  await page.getByLabel('Loading records').waitFor({ state: 'hidden', ...WAIT });
  assert.deepEqual(await says(), before);
  // The field is back on the month shown, so picking the month again asks for it again.
  await page.getByRole('button', { name: `Select Date, ${ymd(today)}` }).waitFor(WAIT);

  // Lifts the block, so the same pick made again now reaches the server.
  await page.unroute(/\/api\/user\/attendances\/list\?/);
  await pickDate(page, `Select Date, ${ymd(today)}`, earlier, 1);
  const caption = `Month: ${earlier.getMonth() + 1}, Year: ${earlier.getFullYear()}`;
  await page.getByText(caption).waitFor(WAIT);
  const after = await says();
  assert.deepEqual(after.cellMonths, [monthOf(earlier)]);
  // Headings come in day order, so the first is the 1st of the new month, written without padding.
  assert.equal(after.headings[0], `1-${earlier.getMonth() + 1}-${earlier.getFullYear()}`);
});

/**
 * Built from the local year, month and day: toISOString would give the date in UTC, which near
 * midnight can be a day off. 5 March 2024 becomes 2024-03-05, the form used in the date field's
 * name.
 */
function ymd(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Midnight in local time, on the same calendar day.
 */
function atMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

test('on a touch screen, taps open a search dialog, choose in it, and close it beside it', async (t) => {
  const app = await startApp({ hasTouch: true });
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  // tap() works only in a context created with touch support, hence the hasTouch option above.
  await page.getByRole('button', { name: 'Consumption' }).tap();
  await page.getByRole('button', { name: 'Add consumption' }).tap(WAIT);
  const sheet = page.getByRole('dialog', { name: 'Record Attendance' });
  await sheet.waitFor(WAIT);
  // Matches the start of the name only, so the same locator finds the field before and after a
  // choice changes its value.
  const field = sheet.getByRole('button', { name: /^Tiffin Service, / });
  const search = page.getByLabel('Search Tiffin Service');

  await field.tap();
  await search.waitFor(WAIT);
  await page
    .getByRole('dialog', { name: 'Choose Tiffin Service' })
    .getByRole('button', { name: /^Veg Thali/ })
    .first()
    .tap();
  await search.waitFor({ state: 'hidden' });
  await sheet.getByRole('button', { name: 'Tiffin Service, Veg Thali' }).waitFor(WAIT);

  // Beside the dialog, on its backdrop: closed with nothing chosen, the choice kept.
  await field.tap();
  await search.waitFor(WAIT);
  // A point near the top left corner of the window, outside the dialog. It is tapped by position
  // because the backdrop has no name to look up.
  await page.touchscreen.tap(8, 8);
  await search.waitFor({ state: 'hidden' });
  // Looked up inside the form, so this shows two things: the choice was kept, and the tap closed
  // the search dialog alone.
  await sheet.getByRole('button', { name: 'Tiffin Service, Veg Thali' }).waitFor(WAIT);
});
