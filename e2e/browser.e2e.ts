/**
 * The browser's own controls: addresses for every screen, Back and Forward, a reload, a typed
 * address, tab titles and the web manifest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, signIn, startApp } from './harness';

/**
 * Passed to a wait, it sets that wait's limit to 15 seconds; waits written without it use the
 * page's own default limit.
 */
const WAIT = { timeout: 15_000 };

/**
 * Drops the origin, query and hash, so an expected path can be written without the address the app
 * was started on.
 */
const path = (page: Page) => new URL(page.url()).pathname;

// Moves within the app change the address without loading a page.
const SAME_PAGE = { ...WAIT, waitUntil: 'commit' } as const;

/**
 * Compares the pathname only, so a query string does not matter, and resolves at once when the
 * address already matches.
 */
async function waitForPath(page: Page, expected: string) {
  await page.waitForURL((url) => url.pathname === expected, SAME_PAGE);
}

/**
 * A locator looks the text up afresh at each use, so the same helper serves to wait for the
 * question to appear and to be gone.
 */
const exitQuestion = (page: Page) => page.getByText('Are you sure you want to exit the app?');

test('each screen has its address and title; Back, Forward and a reload keep the place', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  await signIn(app);
  await waitForPath(page, '/home');
  // title() reads once and does not retry, so the title has to be right as soon as the address has
  // changed.
  assert.equal(await page.title(), 'Lunora — Home');

  await page.getByRole('button', { name: 'Consumption' }).click();
  await waitForPath(page, '/attendance');
  await page.getByTestId('consumption-grid').waitFor(WAIT);
  assert.equal(await page.title(), 'Lunora — Consumption');

  await page.goBack(SAME_PAGE);
  await waitForPath(page, '/home');
  await page.getByText(/^Welcome, /).waitFor(WAIT);
  await page.goForward(SAME_PAGE);
  await waitForPath(page, '/attendance');
  await page.getByTestId('consumption-grid').waitFor(WAIT);

  // A reload still passes the splash, which opens the same screen for a signed-in customer.
  await page.reload();
  // The splash has to be seen before the address is checked: the point is that the address is kept
  // while the splash is up.
  await page.getByText('Lunora', { exact: true }).waitFor(WAIT);
  assert.equal(path(page), '/attendance');
  await page.getByTestId('consumption-grid').waitFor(WAIT);
  // History outlives the reload, so the entry behind this one is still home.
  await page.goBack(SAME_PAGE);
  await waitForPath(page, '/home');
  await page.getByText(/^Welcome, /).waitFor(WAIT);

  await page.getByRole('button', { name: 'Billing' }).click();
  await waitForPath(page, '/billing');
  assert.equal(await page.title(), 'Lunora — Billing');
  await page.getByRole('table', { name: 'Billing records' }).waitFor(WAIT);

  // An address typed into a new tab: Back from the screen it opens still leads home.
  const tab = await app.context.newPage();
  // A page of the same context shares cookies and local storage with the first one, so this tab
  // needs no sign-in of its own.
  await tab.goto(`${app.baseUrl}/billing`);
  await tab.getByRole('table', { name: 'Billing records' }).waitFor(WAIT);
  assert.equal(path(tab), '/billing');
  // The test did not visit home in this tab, so the entry that Back reaches has to come from the
  // app.
  await tab.goBack(SAME_PAGE);
  await waitForPath(tab, '/home');
  await tab.getByText(/^Welcome, /).waitFor(WAIT);
  await tab.close();
});

test('Back or Escape on the home screen asks before leaving; CANCEL stays, EXIT leaves', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);

  await page.goBack(SAME_PAGE);
  await exitQuestion(page).waitFor(WAIT);
  // The address is read while the question is open: asking must not already have moved the page
  // off home.
  assert.equal(path(page), '/home');
  await screenshot(page, 'home-exit-question');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await exitQuestion(page).waitFor({ state: 'hidden' });
  await page.getByText(/^Welcome, /).waitFor(WAIT);

  await page.keyboard.press('Escape');
  await exitQuestion(page).waitFor(WAIT);
  // The first Escape opened the question; the second closes it and stays, as CANCEL does.
  await page.keyboard.press('Escape');
  await exitQuestion(page).waitFor({ state: 'hidden' });

  await page.goBack(SAME_PAGE);
  await exitQuestion(page).waitFor(WAIT);
  await page.getByRole('button', { name: 'EXIT' }).click();
  // Leaving means an address outside the app's origin, whatever it is. This is a real page load,
  // so it does not use SAME_PAGE.
  await page.waitForURL((url) => !url.href.startsWith(app.baseUrl), WAIT);
});

test('a typed address or an unknown one passes the splash: a signed-out visitor signs in first', async (t) => {
  const app = await startApp({ path: '/billing' });
  t.after(() => app.close());
  const { page } = app;

  await page.getByText('Lunora', { exact: true }).waitFor(WAIT);
  // Checked between the splash and the sign-in screen, because the address turns to /login once
  // the visitor is sent there.
  assert.equal(path(page), '/billing');
  await page.getByText('Welcome Back').waitFor(WAIT);
  await waitForPath(page, '/login');
  assert.equal(await page.title(), 'Lunora — Sign in');

  await page.goto(`${app.baseUrl}/no-such-screen`);
  await page.getByText('Welcome Back').waitFor(WAIT);
  await waitForPath(page, '/login');

  // After signing out, Back does not bring a signed-in screen back.
  await signIn(app);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back').waitFor(WAIT);
  await waitForPath(page, '/login');
  await page.goBack(SAME_PAGE);
  // A fixed pause, since there is no event to wait for when nothing should appear. Without it,
  // count(), which does not wait, could read zero before a wrongly restored screen had been drawn.
  await page.waitForTimeout(500);
  assert.equal(await page.getByText(/^Welcome, /).count(), 0);
});

test('the page names its manifest, and the manifest its icons', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.equal(href, '/manifest.json');
  // Through the browser's own connections, which go when it closes.
  const get = (src: string) => app.context.request.get(new URL(src, app.baseUrl).href);
  // The cast exists for the compiler only; the assertions below check the values. The check of
  // href above rules out null, which is why href! holds.
  const manifest = (await (await get(href!)).json()) as {
    name: string;
    theme_color: string;
    icons: { src: string; sizes: string }[];
  };
  assert.equal(manifest.name, 'Lunora');
  // Takes the six-digit form only: a short colour such as #FFF or a colour name fails.
  assert.match(manifest.theme_color, /^#[0-9A-F]{6}$/i);
  for (const icon of manifest.icons) {
    const answer = await get(icon.src);
    // The icon's path is the failure message, so a failing run tells which icon did not load.
    assert.equal(answer.status(), 200, icon.src);
    assert.equal(answer.headers()['content-type'], 'image/png');
  }
});

test('on a desktop, home is a column in the middle of the window, not a stretched phone', async (t) => {
  const app = await startApp({ viewport: { width: 1366, height: 768 } });
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  // boundingBox gives null for an element that is not visible. The assertion turns that into a
  // clear message and lets the callers use the box without a null check.
  const boxOf = async (name: string) => {
    const box = await page.getByRole('button', { name }).boundingBox();
    assert.ok(box, `${name} is not drawn`);
    return box;
  };
  const [consumption, billing] = [await boxOf('Consumption'), await boxOf('Billing')];
  const left = consumption.x;
  // Consumption is taken as the left card and Billing as the right one, so the span runs from the
  // left edge of the first to the right edge of the second.
  const right = billing.x + billing.width;
  assert.ok(right - left <= 640, `the cards span ${right - left} px of the window`);
  // 683 is half of the 1366 px window. Cards from 363 to 1003 span 640 px, the widest allowed, and
  // have their middle at (363 + 1003) / 2 = 683. Two pixels either way are left for rounding.
  assert.ok(Math.abs((left + right) / 2 - 683) <= 2, 'the cards are not in the middle');
  // Both cards are seen whole without scrolling.
  assert.ok(consumption.y + consumption.height <= 768, 'the cards run past the window');
});
