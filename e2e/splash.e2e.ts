import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { ConfigContext } from 'expo/config';

import appConfig from '../app.config';

import { screenshot, startApp } from './harness';

test('the splash shows "Lunora", then after 3 s the login route in its place', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  const title = page.getByText('Lunora', { exact: true });
  await title.waitFor({ timeout: 15_000 });
  const shownAt = Date.now();
  await screenshot(page, 'splash');

  const login = page.getByTestId('screen /login').or(page.getByText('Welcome Back'));
  await login.first().waitFor({ timeout: 10_000 });
  const waited = Date.now() - shownAt;
  // The splash waits 3 s; the bound leaves room for a slow machine, not for an early switch.
  assert.ok(waited >= 2500, `login route shown after ${waited} ms, before the splash's 3 s`);

  await title.waitFor({ state: 'detached', timeout: 5_000 });
  // The splash gives way to the sign-in screen, whose address the browser now shows.
  assert.equal(new URL(page.url()).pathname, '/login');
  await screenshot(page, 'login');
});

/** The colour of the phones' launch screen, as the app's settings give it to the native splash. */
function launchScreenColour(): string {
  const config = appConfig({ config: {} } as ConfigContext);
  const splash = config.plugins?.find(
    (plugin): plugin is [string, { backgroundColor: string }] =>
      Array.isArray(plugin) && plugin[0] === 'expo-splash-screen',
  );
  assert.ok(splash, 'no expo-splash-screen settings');
  return splash[1].backgroundColor.toLowerCase();
}

/** #rrggbb of a computed colour, "rgb(132, 76, 235)". */
const hex = (colour: string) =>
  '#' +
  (colour.match(/\d+/g) ?? [])
    .slice(0, 3)
    .map((n) => Number(n).toString(16).padStart(2, '0'))
    .join('');

test('before its code has loaded, the page shows the title on the launch purple, and the app takes over in place', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  // A new visit whose code is held back, as on a slow network.
  const page = await app.context.newPage();
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.baseUrl + '/', { waitUntil: 'commit' });
  await page.locator('#launch-screen').waitFor({ state: 'attached', timeout: 15_000 });
  await page.waitForTimeout(200);
  const before = await page.screenshot();
  const background = await page
    .locator('#launch-screen')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(hex(background), launchScreenColour(), 'the page is not on the launch purple');
  const title = await page
    .locator('#launch-screen')
    .evaluate((el) => getComputedStyle(el, '::after').content);
  assert.equal(title, '"Lunora"');

  // The code comes: the app's splash screen draws the same picture, and the page's own goes.
  release();
  await page.getByText('Lunora', { exact: true }).waitFor({ timeout: 15_000 });
  await page.locator('#launch-screen').waitFor({ state: 'detached', timeout: 15_000 });
  await page.waitForTimeout(200);
  // The same picture, to the pixel: nothing moved or changed colour.
  const after = await page.screenshot();
  assert.ok(after.equals(before), 'the picture changed as the app took over');
  await page.close();
});
