/**
 * Sheets, dialogs and menus as layers over a screen: opening one leaves the page where it is.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { signIn, startApp } from './harness';

const WAIT = { timeout: 15_000 };

/**
 * Samples, on every frame from now on, how far any element of the page (the document's own
 * scrolling element included) has scrolled from where it stood; `moved()` gives the largest
 * distance seen and where, once `frames` frames have passed.
 */
async function watchScrolling(page: Page, frames = 30) {
  // A plain script: the page knows nothing of the test's helpers.
  await page.evaluate(`(() => {
    const start = new Map();
    const all = () => [document.scrollingElement, ...document.querySelectorAll('*')];
    for (const el of all()) start.set(el, [el.scrollTop, el.scrollLeft]);
    const seen = { distance: 0, where: '', frames: 0 };
    window.__scrolled = seen;
    const sample = () => {
      for (const el of all()) {
        const [top, left] = start.get(el) ?? [0, 0];
        const distance = Math.max(Math.abs(el.scrollTop - top), Math.abs(el.scrollLeft - left));
        if (distance > seen.distance) {
          seen.distance = distance;
          seen.where = el === document.scrollingElement ? 'the document' : el.tagName + ' ' +
            (el.getAttribute('role') ?? '') + ' ' + (el.getAttribute('aria-label') ?? '');
        }
      }
      seen.frames += 1;
      if (seen.frames < ${frames}) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  })()`);
  return async () => {
    await page.waitForFunction(
      (frames) =>
        (window as unknown as { __scrolled: { frames: number } }).__scrolled.frames >= frames,
      frames,
      WAIT,
    );
    return page.evaluate(
      () => (window as unknown as { __scrolled: { distance: number; where: string } }).__scrolled,
    );
  };
}

/**
 * Presses the control that opens a layer and fails if anything on the page scrolled meanwhile.
 * The control is brought into view first, as a person would scroll to it.
 */
async function expectStill(page: Page, what: string, control: Locator, opened: Locator) {
  await control.scrollIntoViewIfNeeded();
  const moved = await watchScrolling(page);
  await control.click();
  await opened.waitFor(WAIT);
  const { distance, where } = await moved();
  const width = page.viewportSize()!.width;
  assert.equal(distance, 0, `at ${width} px, opening ${what} scrolled ${where} by ${distance} px`);
}

test('opening a sheet leaves the page where it is, on a phone and on a desktop', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1366, height: 768 },
  ]) {
    await page.setViewportSize(viewport);
    await page.getByRole('button', { name: 'Consumption' }).click();
    const grid = page.getByTestId('consumption-grid');
    await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);

    // A day with an entry: a cell of the grid that opens the day's details.
    const day = grid
      .locator('[role="gridcell"][aria-haspopup]')
      .and(grid.getByRole('gridcell', { name: /\(Asha Verma\)$/ }))
      .first();
    await expectStill(page, "a day's details", day, page.getByText(/^Date: /));
    await page.keyboard.press('Escape');
    await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });

    await expectStill(
      page,
      'the add form',
      page.getByRole('button', { name: 'Add consumption' }),
      page.getByRole('dialog', { name: 'Record Attendance' }),
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Record Attendance' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Billing' }).click(WAIT);
    const receipt = page.getByRole('button', { name: /^Payment log/ }).first();
    await receipt.waitFor(WAIT);
    await expectStill(
      page,
      'a payment log',
      receipt,
      page.getByRole('dialog', { name: 'Payment logs' }),
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Payment logs' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Welcome, /).waitFor(WAIT);
  }
});

const path = (page: Page) => new URL(page.url()).pathname;
// Moves within the app change the address without loading a page.
const SAME_PAGE = { ...WAIT, waitUntil: 'commit' } as const;

/** The browser's Back, and a moment for the app to answer it. */
async function back(page: Page) {
  // A person's Back comes after the page has done what its last change queued (a layer that has
  // just shown writes its history entry in a zero-delay timer): equal timers run in their order.
  await page.evaluate('new Promise((done) => setTimeout(done, 0))');
  await backAtOnce(page);
}

async function backAtOnce(page: Page) {
  await page.goBack(SAME_PAGE);
  await page.waitForTimeout(300);
}

/**
 * Holds the page's zero-delay timers until the returned function runs them, in their order.
 */
async function holdZeroDelayTimers(page: Page) {
  // A plain script: the page knows nothing of the test's helpers.
  await page.evaluate(`(() => {
    const plain = window.setTimeout;
    const held = [];
    window.setTimeout = (run, ms, ...args) => {
      if (ms) return plain(run, ms, ...args);
      held.push(() => run(...args));
      return 0;
    };
    window.__releaseTimers = () => {
      window.setTimeout = plain;
      held.splice(0).forEach((run) => run());
    };
  })()`);
  return () => page.evaluate('window.__releaseTimers()');
}

async function chooseTiffin(page: Page) {
  await page.getByRole('button', { name: /^Tiffin Service, / }).click();
  await page.getByText('Search Tiffin Service', { exact: true }).waitFor(WAIT);
  await page
    .getByRole('dialog', { name: 'Choose Tiffin Service' })
    .getByRole('button', { name: /^Veg Thali/ })
    .first()
    .click();
  await page.getByText('Search Tiffin Service', { exact: true }).waitFor({ state: 'hidden' });
}

test('Back closes the top layer first and keeps the form; a second Back leaves the screen', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await page.getByRole('button', { name: 'Consumption' }).click();
  await page.getByTestId('consumption-grid').getByText('Asha Verma', { exact: true }).waitFor(WAIT);

  // The add form, half filled, with its date picker open over it.
  const sheet = page.getByRole('dialog', { name: 'Record Attendance' });
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await sheet.waitFor(WAIT);
  await chooseTiffin(page);
  await sheet.getByRole('button', { name: /^Select Date, / }).click();
  const picker = page.getByTestId('react-native-paper-dates-save');
  await picker.waitFor(WAIT);
  await back(page);
  await picker.waitFor({ state: 'detached', ...WAIT });
  assert.equal(await sheet.count(), 1, 'Back closed the sheet with the date picker');
  await sheet.getByRole('button', { name: 'Tiffin Service, Veg Thali' }).waitFor(WAIT);
  assert.equal(path(page), '/attendance');

  // The search dialog over the sheet, then the sheet itself.
  await sheet.getByRole('button', { name: /^Meal Time, / }).click();
  await page.getByText('Search Meal Time', { exact: true }).waitFor(WAIT);
  await back(page);
  await page.getByText('Search Meal Time', { exact: true }).waitFor({ state: 'hidden' });
  assert.equal(await sheet.count(), 1, 'Back closed the sheet with the search dialog');

  // A Back in the moment after a dialog shows, before the page has written the dialog's history
  // entry (its zero-delay timers held, as on a busy phone), is still the dialog's.
  const releaseDialog = await holdZeroDelayTimers(page);
  await sheet.getByRole('button', { name: /^Meal Time, / }).click();
  await page.getByText('Search Meal Time', { exact: true }).waitFor(WAIT);
  await backAtOnce(page);
  await page.getByText('Search Meal Time', { exact: true }).waitFor({ state: 'hidden' });
  await releaseDialog();
  assert.equal(await sheet.count(), 1, 'an early Back closed the sheet with the search dialog');
  await sheet.getByRole('button', { name: 'Tiffin Service, Veg Thali' }).waitFor(WAIT);

  await back(page);
  await sheet.waitFor({ state: 'detached', ...WAIT });
  assert.equal(path(page), '/attendance');

  // A layer closed another way gives its entry back: the next Back leaves the screen at once.
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await sheet.waitFor(WAIT);
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached', ...WAIT });
  const day = page
    .locator('[role="gridcell"][aria-haspopup]')
    .and(page.getByRole('gridcell', { name: /\(Asha Verma\)$/ }))
    .first();
  await day.click();
  await page.getByText(/^Date: /).waitFor(WAIT);
  await page.getByRole('dialog', { name: 'Consumption details' }).press('Escape');
  await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
  await back(page);
  await page.getByText(/^Welcome, /).waitFor(WAIT);
  assert.equal(path(page), '/home');

  // Billing: the page-size menu, then a payment log.
  await page.getByRole('button', { name: 'Billing' }).click();
  await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);
  const menu = page.getByRole('menu', { name: 'Items per page' });
  // The same early Back when the menu is the screen's first layer: the screen stays.
  const releaseMenu = await holdZeroDelayTimers(page);
  await page.getByRole('button', { name: 'Items per page, 10' }).click();
  await menu.waitFor(WAIT);
  await backAtOnce(page);
  await menu.waitFor({ state: 'detached', ...WAIT });
  await releaseMenu();
  assert.equal(path(page), '/billing');
  await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);

  await page.getByRole('button', { name: 'Items per page, 10' }).click();
  await menu.waitFor(WAIT);
  await back(page);
  await menu.waitFor({ state: 'detached', ...WAIT });
  assert.equal(path(page), '/billing');
  await page
    .getByRole('button', { name: /^Payment log/ })
    .first()
    .click();
  const log = page.getByRole('dialog', { name: 'Payment logs' });
  await log.waitFor(WAIT);
  await back(page);
  await log.waitFor({ state: 'detached', ...WAIT });
  assert.equal(path(page), '/billing');
  await back(page);
  await page.getByText(/^Welcome, /).waitFor(WAIT);

  // On the home screen Back asks; Back again closes the question and stays.
  const question = page.getByText('Are you sure you want to exit the app?');
  await back(page);
  await question.waitFor(WAIT);
  await back(page);
  await question.waitFor({ state: 'detached', ...WAIT });
  assert.equal(path(page), '/home');
  await back(page);
  await question.waitFor(WAIT);
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await question.waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('button', { name: 'Consumption' }).click();
  await page.getByTestId('consumption-grid').waitFor(WAIT);
  await back(page);
  await page.getByText(/^Welcome, /).waitFor(WAIT);
  assert.equal(await question.count(), 0, 'Back from a screen asked the exit question');
});

test('after a reload on Billing or Consumption, the back arrow leads home without asking', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  for (const [card, shown] of [
    ['Billing', page.getByRole('table', { name: 'Billing records' })],
    ['Consumption', page.getByTestId('consumption-grid')],
  ] as const) {
    await page.getByRole('button', { name: card }).click();
    await shown.waitFor(WAIT);
    await page.reload();
    await shown.waitFor(WAIT);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText(/^Welcome, /).waitFor(WAIT);
    await page.waitForTimeout(500);
    assert.equal(
      await page.getByText('Are you sure you want to exit the app?').count(),
      0,
      `the back arrow after a reload on ${card} asked the exit question`,
    );
    assert.equal(path(page), '/home');
    // And Back on the home screen still asks.
    await back(page);
    await page.getByText('Are you sure you want to exit the app?').waitFor(WAIT);
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByText('Are you sure you want to exit the app?').waitFor({ state: 'detached' });
  }
});
