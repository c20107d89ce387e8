/**
 * A phone in the field, in Chromium: the connection notice, what was seen shown again (offline,
 * and with the backend stopped), a reload without a network started by the service worker, a save
 * made offline sent once when the connection returns, and a new deployment taken at a start.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { errors, type Page } from 'playwright-core';

import { buildServer } from '../server/app';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { blocking, checkPage } from './axe';
import { demo, emulateColorScheme, screenshot, signIn, startApp, type RunningApp } from './harness';

const WAIT = { timeout: 15_000 };
const UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
const SAVED_ON_DEVICE = "Saved on this device. It will be sent when you're back online.";
const LAST_UPDATED = /^Last updated \d\d:\d\d$/;

/** Until the service worker is active, its files precached. */
async function offlineReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

async function openCard(page: Page, card: 'Consumption' | 'Billing') {
  await page.getByRole('button', { name: card }).click(WAIT);
  await page.getByRole('button', { name: 'Back' }).waitFor(WAIT);
}

function failed(app: RunningApp, error: unknown): never {
  console.error(String(error).slice(0, 600));
  console.error(app.consoleLines.slice(-8).join('\n'));
  throw error;
}

test('offline, a reload starts the app from its cache and shows what was seen', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page, context } = app;
  try {
    await signIn(app);
    await openCard(page, 'Consumption');
    const grid = page.getByTestId('consumption-grid');
    await grid.getByText('Rohan Verma', { exact: true }).waitFor(WAIT);
    await offlineReady(page);

    await context.setOffline(true);
    await page.getByRole('status', { name: "You're offline" }).waitFor(WAIT);
    await page.reload();
    // Past the splash, signed in, back on Consumption with the rows kept from before.
    await page.getByText('Lunora', { exact: true }).first().waitFor(WAIT);
    await grid.getByText('Rohan Verma', { exact: true }).waitFor(WAIT);
    await page.getByText(LAST_UPDATED).waitFor(WAIT);
    await page.getByRole('alert').filter({ hasText: UNREACHABLE }).waitFor(WAIT);
    assert.equal(await page.getByText("You're offline").count(), 1);
    assert.equal(new URL(page.url()).pathname, '/attendance');
    await screenshot(page, 'consumption-offline');

    // The worker answered for the app's files only: no answer of the backend is in its cache,
    // and what the app kept is ciphertext, in IndexedDB, with nothing of it in localStorage.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    assert.ok(
      cached.some((url) => /\/index\.html/.test(url)),
      cached.join('\n'),
    );
    assert.ok(cached.some((url) => /\/_expo\/static\/js\/web\/index-/.test(url)));
    assert.deepEqual(
      cached.filter((url) => new URL(url).pathname.startsWith('/api')),
      [],
    );
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('lunora-device');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const request = db.transaction('lastSeen').objectStore('lastSeen').getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      db.close();
      // (No named helpers in here: the test runner's compiler would wrap them in one of its own.)
      return {
        values: values.map((value) => {
          const { iv, data } = value as { iv: unknown; data: unknown };
          if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return 'not sealed';
          return new TextDecoder('latin1').decode(data);
        }),
        local: Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`),
      };
    });
    assert.ok(stored.values.length >= 3, 'the records page, the lists and the index are kept');
    // (The sign-in's own user record is the login store's, as before; it holds no kept data.)
    const local = stored.local.filter((entry) => !entry.startsWith('user='));
    for (const value of [...stored.values, ...local]) {
      assert.doesNotMatch(value, /not sealed|Rohan|Verma|Thali|Lunch/);
    }
  } catch (error) {
    failed(app, error);
  }
});

test('with the backend stopped, billing shows what was seen and says why', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  try {
    await signIn(app);
    await openCard(page, 'Billing');
    const table = page.getByRole('table', { name: 'Billing records' });
    await table.waitFor(WAIT);
    const shown = await table.innerText();
    assert.equal(await page.getByText(/^Last updated/).count(), 0);
    await page.getByRole('button', { name: 'Back' }).click();

    app.server.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.server.close(() => resolve()));
    await openCard(page, 'Billing');
    await page.getByRole('alert').filter({ hasText: UNREACHABLE }).waitFor(WAIT);
    assert.equal(await table.innerText(), shown);
    await page.getByText(LAST_UPDATED).waitFor(WAIT);
    // The device itself is online: no notice.
    assert.equal(await page.getByText("You're offline").count(), 0);
  } catch (error) {
    failed(app, error);
  }
});

test('a meal recorded offline waits, then reaches the backend once, with its key', async (t) => {
  // The month's last day must be free of demo records, as in the consumption test.
  const now = new Date();
  const lastDay = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  const demoUpTo =
    now.getDate() < lastDay ? now : new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  const posted: (string | undefined)[] = [];
  const app = await startApp({
    // For axe, added to the page as a script of the test's own.
    bypassCSP: true,
    server: {
      demoUpTo,
      configure: (server) => {
        server.addHook('onRequest', async (request) => {
          if (request.method === 'POST' && request.url === '/api/user/attendances') {
            const key = request.headers['idempotency-key'];
            posted.push(typeof key === 'string' ? key : undefined);
          }
        });
      },
    },
  });
  t.after(() => app.close());
  const { page, context } = app;
  try {
    await signIn(app);
    await openCard(page, 'Consumption');
    await page
      .getByTestId('consumption-grid')
      .getByText('Asha Verma', { exact: true })
      .waitFor(WAIT);
    await context.setOffline(true);
    await page.getByText("You're offline").waitFor(WAIT);

    await page.getByRole('button', { name: 'Add consumption' }).click();
    const sheet = page.getByRole('dialog', { name: 'Record Attendance' });
    await sheet.waitFor(WAIT);
    for (const [field, row] of [
      ['Tiffin Service', /thali/i],
      ['Meal Time', /^Dinner/],
      ['Status', /^Cancelled$/],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${field}, `) }).click();
      await page.getByText(`Search ${field}`, { exact: true }).waitFor(WAIT);
      await page
        .getByRole('dialog', { name: `Choose ${field}` })
        .getByRole('button', { name: row })
        .first()
        .click();
      await page.getByText(`Search ${field}`, { exact: true }).waitFor({ state: 'hidden' });
    }
    const target = new Date(now.getFullYear(), now.getMonth(), lastDay);
    if (now.getDate() !== lastDay) {
      await sheet.getByRole('button', { name: /^Select Date, / }).click();
      await page
        .getByTestId(
          `react-native-paper-dates-day-${target.getFullYear()}-${target.getMonth()}-${lastDay}`,
        )
        .click(WAIT);
      await page.getByTestId('react-native-paper-dates-save').click();
    }
    await page.getByRole('button', { name: 'SAVE ATTENDANCE' }).click();
    await page.getByRole('alert').filter({ hasText: SAVED_ON_DEVICE }).waitFor(WAIT);
    await sheet.waitFor({ state: 'hidden' });
    const monthName = target.toLocaleString('en-US', { month: 'long' });
    const waiting = page.getByRole('gridcell', {
      name: new RegExp(
        `^${lastDay} ${monthName}: .*Dinner.*, waiting to be sent \\(Asha Verma\\)$`,
      ),
    });
    await waiting.waitFor(WAIT);
    assert.match((await waiting.textContent()) ?? '', /Waiting$/);
    await waiting.scrollIntoViewIfNeeded();
    await screenshot(page, 'consumption-saved-offline');
    // The notice and the waiting day pass axe as the rest of the app does (contrast included).
    const checked = await checkPage(page, 'saved offline');
    assert.deepEqual(blocking(checked), []);
    for (const text of ["You're offline", 'DinnerVeg ThaliWaiting']) {
      assert.ok(
        checked.contrastPassed.some(
          (passed) => passed.replace(/\s/g, '') === text.replace(/\s/g, ''),
        ),
        `contrast of "${text}" was not measured: ${checked.contrastPassed.join(' | ')}`,
      );
    }
    // And in the dark theme, which the app takes as the browser does, without losing a thing.
    await emulateColorScheme(page, 'dark');
    await waiting.waitFor(WAIT);
    await screenshot(page, 'consumption-saved-offline-dark');
    assert.deepEqual(blocking(await checkPage(page, 'saved offline, dark theme')), []);
    await emulateColorScheme(page, 'light');
    assert.deepEqual(posted, []);

    // Signing out now would lose it: the app asks first.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click(WAIT);
    await page.getByText('1 meal is waiting to be sent. Sign out and discard it?').waitFor(WAIT);
    await screenshot(page, 'home-sign-out-waiting');
    assert.deepEqual(blocking(await checkPage(page, 'sign-out question')), []);
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByText(/^Welcome, /).waitFor(WAIT);

    await context.setOffline(false);
    await page
      .getByRole('alert')
      .filter({ hasText: 'Attendance recorded successfully!' })
      .waitFor(WAIT);
    assert.equal(await page.getByText("You're offline").count(), 0);
    assert.equal(posted.length, 1);
    assert.match(
      posted[0] ?? '',
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );

    // The grid shows it as recorded, from the backend.
    await openCard(page, 'Consumption');
    await page
      .getByRole('gridcell', {
        name: new RegExp(`^${lastDay} ${monthName}: .*Dinner.*\\(Asha Verma\\)$`),
      })
      .waitFor(WAIT);
    assert.equal(await waiting.count(), 0);
    await page.waitForTimeout(500);
    assert.equal(posted.length, 1, 'one save reached the backend');
  } catch (error) {
    failed(app, error);
  }
});

test('a new deployment is taken at a start, whole: never one deployment’s page with another’s files', async (t) => {
  const app = await startApp();
  const dirs: string[] = [];
  let second: Awaited<ReturnType<typeof buildServer>> | null = null;
  t.after(async () => {
    await second?.close();
    await app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const { page } = app;
  try {
    const bundleOf = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('script[src]')].map((s) => (s as HTMLScriptElement).src),
      );
    await page.getByText('Welcome Back').waitFor(WAIT);
    await offlineReady(page);
    const first = await bundleOf();

    // The next deployment: its bundle has another content, so another name.
    const webDir = process.env.E2E_WEB_DIR!;
    const next = mkdtempSync(join(tmpdir(), 'lunora-deploy-'));
    dirs.push(next);
    cpSync(webDir, next, { recursive: true });
    rmSync(join(next, 'sw.js'));
    const jsDir = join(next, '_expo', 'static', 'js', 'web');
    const [oldName] = readdirSync(jsDir).filter((name) => /^index-[0-9a-f]{32}\.js$/.test(name));
    const code = `${readFileSync(join(jsDir, oldName!), 'utf8')}\n// the next deployment\n`;
    const newName = `index-${createHash('md5').update(code).digest('hex')}.js`;
    rmSync(join(jsDir, oldName!));
    writeFileSync(join(jsDir, newName), code);
    const indexPath = join(next, 'index.html');
    writeFileSync(indexPath, readFileSync(indexPath, 'utf8').replace(oldName!, newName));
    await writeServiceWorker(next);

    const port = Number(process.env.E2E_PORT);
    app.server.server.closeAllConnections();
    await new Promise<void>((resolve) => app.server.server.close(() => resolve()));
    const dataDir = mkdtempSync(join(tmpdir(), 'lunora-deploy-db-'));
    dirs.push(dataDir);
    second = await buildServer({
      demoMobile: demo.mobile,
      demoPassword: demo.password,
      passwordHashing: { memoryCost: 256, timeCost: 1 },
      logger: false,
      dbPath: join(dataDir, 'lunora.db'),
      staticDir: next,
    });
    await second.listen({ port, host: '127.0.0.1' });

    // This start is still the old deployment, whole, from the cache, though the server no longer
    // has its bundle; meanwhile the new worker installs and waits.
    await page.reload();
    await page.getByText('Welcome Back').waitFor(WAIT);
    assert.deepEqual(await bundleOf(), first);
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
      undefined,
      WAIT,
    );

    // A start switches to it before anything else, and runs the new deployment whole. Chromium
    // can hold a takeover back (it did here about one run in twenty): that start then runs the
    // old deployment, whole, and a later one switches.
    let starts = 0;
    for (;;) {
      starts += 1;
      // Only the start's own commit is waited for: a start that switches loads the page once
      // more, and under a heavy load Chromium can hold the first load's end a long while. It has
      // also (once, on a busy machine) never reported the commit of a start the page then showed:
      // what counts is the page that is shown.
      await page.reload({ waitUntil: 'commit', timeout: 30_000 }).catch((error: unknown) => {
        if (!(error instanceof errors.TimeoutError)) throw error;
      });
      // A start whose page stays blank (Chromium has held a start's navigation past a minute on
      // a busy machine, here and in no other test) is started again, as a person would.
      const shown = await page
        .getByText('Welcome Back')
        .waitFor({ timeout: 30_000 })
        .then(
          () => true,
          (error: unknown) => {
            if (error instanceof errors.TimeoutError) return false;
            throw error;
          },
        );
      assert.ok(shown || starts < 4, 'no start showed the app');
      if (!shown) continue;
      const scripts = await bundleOf();
      const fresh = scripts.some((src) => src.endsWith(newName));
      assert.deepEqual(scripts, fresh ? scripts.filter((src) => !src.includes(oldName!)) : first);
      if (fresh) break;
      assert.ok(starts < 4, 'the new deployment was never taken');
    }
  } catch (error) {
    failed(app, error);
  }
});
