/**
 * Messages as a customer meets them: drawn over whatever is open, in plain words when the
 * backend cannot be reached, and an ended session that says so and leads back to sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { screenshot, signIn, startApp } from './harness';

const WAIT = { timeout: 15_000 };
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';

/** The message bar with the text, once it is fully shown. */
async function messageBar(page: Page, text: string | RegExp): Promise<Locator> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor(WAIT);
  // Bars fade in; what is hit-tested is the bar as it stands.
  await page.waitForTimeout(400);
  return bar;
}

/** The bar is what a tap at its centre reaches, and it lies within the window, whole. */
async function expectSeen(page: Page, bar: Locator) {
  const box = await bar.boundingBox();
  assert.ok(box, 'the bar has no box');
  const viewport = page.viewportSize()!;
  assert.ok(box.x >= 0 && box.x + box.width <= viewport.width, 'the bar runs off the window');
  assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, 'the bar runs off the window');
  const onTop = await bar.evaluate(
    (node, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && node.contains(hit);
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.ok(onTop, 'something else is drawn over the bar');
  const cut = await bar.evaluate((node) =>
    [node, ...node.querySelectorAll('*')].some((el) => el.scrollWidth > el.clientWidth + 1),
  );
  assert.equal(cut, false, 'the bar cuts its text off');
}

async function openConsumption(page: Page) {
  await page.getByRole('button', { name: 'Consumption' }).click();
  await page.getByTestId('consumption-grid').waitFor(WAIT);
}

async function choose(page: Page, field: string, row: RegExp) {
  await page.getByRole('button', { name: new RegExp(`^${field}, `) }).click();
  await page.getByText(`Search ${field}`, { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: row }).first().click();
  await page.getByText(`Search ${field}`, { exact: true }).waitFor({ state: 'hidden' });
}

test('a refused save is told over its open sheet', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await openConsumption(page);

  // The same entry twice: the backend refuses the second, whatever it said to the first.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    await page.getByRole('button', { name: 'Add consumption' }).click();
    await page.getByText('Record Attendance').waitFor(WAIT);
    await choose(page, 'Tiffin Service', /^Veg Thali/);
    await choose(page, 'Meal Time', /^Lunch/);
    await choose(page, 'Status', /^Cancelled$/);
    await page.getByRole('button', { name: 'SAVE ATTENDANCE' }).click();
    // A refusal leaves the sheet open and is told (after any bar still showing); a new entry
    // closes the sheet, and the next try opens it anew.
    const refused = page.getByRole('alert').filter({ hasText: /^Error submitting attendance/ });
    const outcome = await Promise.race([
      refused
        .first()
        .waitFor(WAIT)
        .then(() => 'refused' as const),
      page
        .getByText('Record Attendance')
        .waitFor({ state: 'detached', ...WAIT })
        .then(() => 'recorded' as const),
    ]);
    if (outcome === 'refused') break;
  }
  const bar = await messageBar(page, /^Error submitting attendance: Exception: /);
  assert.equal(await page.getByText('Record Attendance').count(), 1, 'the sheet stays open');
  await expectSeen(page, bar);
  await screenshot(page, 'consumption-save-refused');
});

test('with the backend gone, every screen says so in plain words', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await openConsumption(page);

  // The backend stops: no connection is answered any more.
  app.server.server.closeAllConnections();
  await new Promise<void>((resolve) => app.server.server.close(() => resolve()));
  await page.getByRole('button', { name: 'Refresh' }).click();
  const bar = await messageBar(page, UNREACHABLE);
  await expectSeen(page, bar);
  assert.equal(await page.getByText(/ClientException|uri=/).count(), 0);
  await screenshot(page, 'consumption-unreachable');
});

test('an ended session says so, then leads back to sign-in', async (t) => {
  let db: Db | undefined;
  const app = await startApp({
    server: {
      configure: (_server, database) => {
        db = database;
      },
    },
  });
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await page.getByRole('button', { name: 'Billing' }).click();
  await page.getByRole('table', { name: 'Billing records' }).waitFor(WAIT);

  // The backend forgets every sign-in.
  db!.prepare('DELETE FROM sessions').run();
  await page.getByRole('button', { name: 'Refresh' }).click();
  const bar = await messageBar(page, 'Your session has ended. Please sign in again.');
  await expectSeen(page, bar);
  await screenshot(page, 'billing-session-ended');
  await bar.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Welcome Back').waitFor(WAIT);
  assert.equal(new URL(page.url()).pathname, '/login');
});
