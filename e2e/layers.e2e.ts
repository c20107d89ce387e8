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

    const day = grid.getByRole('button', { name: /^\d+ \w+: .+ \(Asha Verma\)$/ }).first();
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
