/**
 * Going on after signing in: a signed-out visitor who opens a screen's address signs in and sees
 * that screen, and a customer whose session ended signs in again back on the screen they were
 * on; home lies below it either way, so Back leads home.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { Db } from '../server/db';
import { endEverySession, startApp, type RunningApp } from './harness';

const WAIT = { timeout: 15_000 };

// Moves within the app change the address without loading a page.
const SAME_PAGE = { ...WAIT, waitUntil: 'commit' } as const;

const path = (page: Page) => new URL(page.url()).pathname;

async function signInOnScreen(app: RunningApp) {
  const { page } = app;
  await page.getByText('Welcome Back').waitFor(WAIT);
  await page.getByLabel('Mobile Number').fill(app.demo.mobile);
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
}

/** Billing is shown at its address, and Back from it leads to the home screen. */
async function expectBillingOverHome(page: Page) {
  await page.getByRole('table', { name: 'Billing records' }).waitFor(WAIT);
  assert.equal(path(page), '/billing');
  assert.equal(await page.title(), 'Lunora — Billing');
  await page.goBack(SAME_PAGE);
  await page.waitForURL((url) => url.pathname === '/home', SAME_PAGE);
  await page.getByText(/^Welcome, /).waitFor(WAIT);
}

test('a signed-out visitor at a screen address signs in, then sees that screen', async (t) => {
  const app = await startApp({ path: '/billing' });
  t.after(() => app.close());
  const { page } = app;

  await page.getByText('Lunora', { exact: true }).waitFor(WAIT);
  assert.equal(path(page), '/billing');
  await page.getByText('Welcome Back').waitFor(WAIT);
  assert.equal(path(page), '/login');
  await signInOnScreen(app);
  await expectBillingOverHome(page);
});

test('after the session ended, signing in again leads back to the screen', async (t) => {
  let db: Db | undefined;
  const app = await startApp({
    server: { configure: (_server, database) => void (db = database) },
  });
  t.after(() => app.close());
  const { page } = app;
  await signInOnScreen(app);
  await page.getByRole('button', { name: 'Billing' }).click();
  await page.getByRole('table', { name: 'Billing records' }).waitFor(WAIT);

  endEverySession(db!);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const bar = page
    .getByRole('alert')
    .filter({ hasText: 'Your session has ended. Please sign in again.' });
  await bar.getByRole('button', { name: 'OK' }).click(WAIT);
  await page.waitForURL((url) => url.pathname === '/login', SAME_PAGE);

  await signInOnScreen(app);
  await expectBillingOverHome(page);
});
