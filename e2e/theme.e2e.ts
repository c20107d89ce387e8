/**
 * The dark theme in Chromium: the app follows the browser's `prefers-color-scheme`, from the
 * page's first paint (before any code has run) through every screen, and changes with it while it
 * runs without losing what is shown. The pictures of the screens in the dark theme are taken here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { emulateColorScheme, screenshot, signIn, startApp, themeColours } from './harness';

const WAIT = { timeout: 15_000 };

// The themes' colours as the browser writes them.
const DARK_FRAME = 'rgb(58, 28, 120)';
const LIGHT_FRAME = 'rgb(132, 76, 235)';
const DARK_CARD = 'rgb(43, 41, 45)';
const LIGHT_CARD = 'rgb(255, 255, 255)';

/** The colour drawn behind an element: its own background or the nearest one around it. */
function backgroundBehind(element: Locator): Promise<string> {
  return element.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const colour = getComputedStyle(n).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/** The screen frame's gradient, as the page draws it. */
function frameGradient(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frames = Array.from(document.querySelectorAll('div')).filter((el) =>
      getComputedStyle(el).backgroundImage.startsWith('linear-gradient'),
    );
    return frames.map((el) => getComputedStyle(el).backgroundImage).join(' | ');
  });
}

test('in a browser set to dark, every screen is drawn in the dark theme', async (t) => {
  const app = await startApp({ colorScheme: 'dark' });
  t.after(() => app.close());
  const { page } = app;

  const title = page.getByText('Lunora', { exact: true });
  await title.waitFor(WAIT);
  assert.equal(await backgroundBehind(title), DARK_FRAME);
  await screenshot(page, 'splash-dark');

  await page.getByText('Welcome Back', { exact: true }).waitFor(WAIT);
  assert.match(await frameGradient(page), new RegExp(DARK_FRAME.replace(/[()]/g, '\\$&')));
  assert.equal(await backgroundBehind(page.getByText('Sign in to continue')), DARK_CARD);
  assert.equal(
    await page.locator('meta[name="theme-color"]').getAttribute('content'),
    themeColours.dark,
  );
  await page.getByLabel('Mobile Number').fill(app.demo.mobile);
  await page.getByLabel('Password').fill(app.demo.password);
  await screenshot(page, 'login-filled-dark');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const greeting = page.getByRole('heading', { name: /^Welcome, / });
  await greeting.waitFor(WAIT);
  assert.equal(await backgroundBehind(greeting), DARK_CARD);
  await screenshot(page, 'home-dark');

  await page.getByRole('button', { name: 'Consumption' }).click();
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
  assert.equal(await backgroundBehind(grid.getByText('Asha Verma', { exact: true })), DARK_CARD);
  await screenshot(page, 'consumption-dark');
  await grid.locator('[role="gridcell"][aria-haspopup]').first().click();
  await page.getByText(/^Date: /).waitFor(WAIT);
  await screenshot(page, 'consumption-day-details-dark');
  await page.keyboard.press('Escape');
  await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await page.getByText('Record Attendance', { exact: true }).waitFor(WAIT);
  await screenshot(page, 'consumption-add-form-dark');
  await page.getByRole('button', { name: /^Tiffin Service, / }).click();
  await page.getByLabel('Search Tiffin Service').fill('THALI');
  await screenshot(page, 'consumption-search-dark');
  await page.keyboard.press('Escape');
  await page.getByText('Search Tiffin Service', { exact: true }).waitFor({ state: 'hidden' });
  await page.keyboard.press('Escape');
  await page.getByText('Record Attendance', { exact: true }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();

  await page.getByRole('button', { name: 'Billing' }).click(WAIT);
  await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);
  await screenshot(page, 'billing-dark');
  // An older bill, paid: the newest ones have no payments yet.
  await page
    .getByRole('button', { name: /^Payment log/ })
    .last()
    .click();
  const logSheet = page.getByRole('dialog', { name: 'Payment logs' });
  await logSheet
    .getByRole('table')
    .or(logSheet.getByText('No payment logs available'))
    .waitFor(WAIT);
  await screenshot(page, 'billing-payment-log-dark');
  await logSheet.getByRole('button', { name: 'Close', exact: true }).click();
  await logSheet.waitFor({ state: 'detached', ...WAIT });
});

test('the app changes theme with the browser while it runs, keeping the screen as it was', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await page.getByRole('button', { name: 'Billing' }).click(WAIT);
  await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByText('Page 2 of 3', { exact: true }).waitFor(WAIT);
  const firstRow = page.getByRole('button', { name: /^Payment log/ }).first();
  const rowName = await firstRow.getAttribute('aria-label');
  assert.equal(await backgroundBehind(page.getByText('Page 2 of 3')), LIGHT_CARD);

  await emulateColorScheme(page, 'dark');
  assert.equal(await backgroundBehind(page.getByText('Page 2 of 3')), DARK_CARD);
  assert.match(await frameGradient(page), new RegExp(DARK_FRAME.replace(/[()]/g, '\\$&')));
  // The same page of the same records, on the same screen.
  assert.equal(await firstRow.getAttribute('aria-label'), rowName);
  assert.equal(new URL(page.url()).pathname, '/billing');

  await emulateColorScheme(page, 'light');
  assert.equal(await backgroundBehind(page.getByText('Page 2 of 3')), LIGHT_CARD);
  assert.match(await frameGradient(page), new RegExp(LIGHT_FRAME.replace(/[()]/g, '\\$&')));
});

test('the page’s launch screen takes the browser’s setting before any code has run', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  for (const [colorScheme, expected] of [
    ['dark', DARK_FRAME],
    ['light', LIGHT_FRAME],
  ] as const) {
    const context = await app.browser.newContext({ colorScheme, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(app.baseUrl);
      assert.equal(await backgroundBehind(page.locator('#launch-screen')), expected, colorScheme);
    } finally {
      await context.close();
    }
  }
});
