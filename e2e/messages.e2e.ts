/**
 * Messages as a customer meets them: drawn over whatever is open, in plain words when the
 * backend cannot be reached, and an ended session that says so and leads back to sign-in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Db } from '../server/db';
import { endEverySession, screenshot, signIn, startApp } from './harness';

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

/** What a tap at the centre of the control reaches: the control itself, not a bar over it. */
async function expectReachable(page: Page, control: Locator, what: string) {
  const box = await control.boundingBox();
  assert.ok(box, `${what} has no box`);
  const hit = await control.evaluate(
    (node, { x, y }) => {
      const el = document.elementFromPoint(x, y);
      return node.contains(el)
        ? 'the control'
        : (el?.textContent?.trim().slice(0, 80) ?? 'nothing');
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  assert.equal(hit, 'the control', `a tap on ${what} lands on "${hit}"`);
}

test('a refused save is told over its open sheet, never over SAVE ATTENDANCE', async (t) => {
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

  // The retry reaches the button while the bar shows: it is sent, and refused again.
  const save = page.getByRole('button', { name: 'SAVE ATTENDANCE' });
  await expectReachable(page, save, 'SAVE ATTENDANCE');
  const saves: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST') saves.push(request.url());
  });
  const box = (await save.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForResponse((answer) => answer.request().method() === 'POST', WAIT);
  assert.equal(saves.length, 1, 'the retry was not sent');

  // A tap on the bar puts it away.
  await page.getByRole('alert').waitFor(WAIT);
  await page.waitForTimeout(400);
  await page.getByRole('alert').click();
  await page.getByRole('alert').waitFor({ state: 'detached', ...WAIT });
});

test('at 200 % zoom the refusal of a sign-in leaves LOGIN free', async (t) => {
  // A 1366 x 768 window zoomed to 200 %: the page lays out in half as many pixels each way.
  const app = await startApp({ viewport: { width: 683, height: 384 } });
  t.after(() => app.close());
  const { page } = app;
  const login = page.getByRole('button', { name: 'LOGIN' });
  await login.waitFor(WAIT);
  // Scrolled as far as the button, which then stands at the window's foot.
  await login.evaluate((node) => node.scrollIntoView({ block: 'end' }));
  await page.getByLabel('Password').fill('not-the-password', { force: true });
  await page.getByLabel('Mobile Number').fill(app.demo.mobile, { force: true });
  await login.evaluate((node) => node.scrollIntoView({ block: 'end' }));
  const box = (await login.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const bar = await messageBar(page, 'Unauthorized access');
  await expectSeen(page, bar);
  await expectReachable(page, login, 'LOGIN');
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
  endEverySession(db!);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const bar = await messageBar(page, 'Your session has ended. Please sign in again.');
  await expectSeen(page, bar);
  await screenshot(page, 'billing-session-ended');
  // It is about the whole app: it stays when the customer goes back home, until answered.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText(/^Welcome, /).waitFor(WAIT);
  await page.waitForTimeout(300);
  assert.equal(await bar.count(), 1, 'the session-ended message went with its screen');
  await bar.getByRole('button', { name: 'OK' }).click();
  await page.getByText('Welcome Back').waitFor(WAIT);
  assert.equal(new URL(page.url()).pathname, '/login');
});
