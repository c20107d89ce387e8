import assert from 'node:assert/strict';
import { test } from 'node:test';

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
