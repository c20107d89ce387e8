import assert from 'node:assert/strict';
import { test } from 'node:test';

import { screenshot, signIn, startApp } from './harness';

const DEMO_NAME = 'Asha Verma';

test('sign in with the demo customer; the sign-in survives a reload until logout', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  await page.getByText('Lunora', { exact: true }).waitFor({ timeout: 15_000 });
  const welcomeBack = page.getByText('Welcome Back', { exact: true });
  await welcomeBack.waitFor({ timeout: 10_000 });
  assert.equal(await page.getByText('Forgot Password?').count(), 0);
  assert.equal(await page.getByText('Create Account').count(), 0);

  await page.getByLabel('Mobile Number').fill(app.demo.mobile);
  await page.getByLabel('Password').fill(app.demo.password);
  await screenshot(page, 'login-filled');
  await page.getByRole('button', { name: 'LOGIN' }).click();

  const greeting = page.getByText(`Welcome, ${DEMO_NAME}`, { exact: true });
  await greeting.waitFor({ timeout: 10_000 });
  assert.ok(await page.getByText('Manage your tiffin services').isVisible());
  assert.ok(await page.getByRole('button', { name: 'Consumption' }).isVisible());
  assert.ok(await page.getByRole('button', { name: 'Billing' }).isVisible());
  await screenshot(page, 'home');

  // A restart goes through the splash straight back to the home screen.
  await page.reload();
  await page.getByText('Lunora', { exact: true }).waitFor({ timeout: 15_000 });
  await greeting.waitFor({ timeout: 10_000 });

  await page.getByRole('button', { name: 'Logout' }).click();
  await welcomeBack.waitFor({ timeout: 10_000 });

  await page.reload();
  await page.getByText('Lunora', { exact: true }).waitFor({ timeout: 15_000 });
  await welcomeBack.waitFor({ timeout: 10_000 });
  assert.equal(await greeting.count(), 0);
});

test('a wrong password says "Unauthorized access" and stays on the login screen', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Mobile Number').fill(app.demo.mobile);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Unauthorized access', { exact: true }).waitFor({ timeout: 10_000 });
  assert.ok(await page.getByText('Welcome Back', { exact: true }).isVisible());
});

test('signing out ends the session on the backend: its token is refused afterwards', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 15_000 });
  const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  await signIn(app);
  const { token } = (await (await signedIn).json()) as { token: string };
  const billing = () =>
    fetch(`${app.baseUrl}/api/user/userpayments?page=1&per_page=1`, {
      headers: { Authorization: `Bearer ${token}` },
    });
  assert.equal((await billing()).status, 200);

  const logout = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/logout');
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 10_000 });
  const answer = await logout;
  assert.equal(answer.request().method(), 'POST');
  assert.equal(await answer.request().headerValue('authorization'), `Bearer ${token}`);
  assert.equal(answer.status(), 200);
  assert.equal((await billing()).status, 401);
});

test('a paused sign-in says so and for how long, also for the right password', async (t) => {
  // The backend's per-account delay starts after the first failure and lasts two minutes.
  const app = await startApp({
    server: { loginPolicy: { freeFailures: 1, baseDelayMs: 120_000 } },
  });
  t.after(() => app.close());
  const { page } = app;
  await page.getByText('Welcome Back', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByLabel('Mobile Number').fill(app.demo.mobile);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByText('Unauthorized access', { exact: true }).waitFor({ timeout: 10_000 });

  await page.getByLabel('Password').fill(app.demo.password);
  const refused = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/login');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  assert.equal((await refused).status(), 429);
  const paused = page.getByRole('alert').filter({ hasText: 'Too many attempts.' });
  await paused.waitFor({ timeout: 10_000 });
  assert.equal(await paused.innerText(), 'Too many attempts. Try again in 2 minutes.');
  assert.equal(await page.getByText('Invalid credentials').count(), 0);
});
