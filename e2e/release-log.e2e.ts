/**
 * The release web build writes no debug log: its log module is empty in the bundle, and a session
 * of signing in, the Consumption screen and the Billing screen in Chromium leaves none of the
 * app's log lines, and neither the password nor the bearer token, on the page's console.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { startApp } from './harness';

const WAIT = { timeout: 15_000 };

// Beginnings of lines that the app's debug log writes in development builds.
const APP_LOG_LINES = [
  'FCM Token: ',
  'Request URL: ',
  'Request Body: ',
  'Response Status Code: ',
  'Response status code: ',
  'Response Body: ',
  'Response body: ',
  'Token stored: ',
  'Dropdown Data Status Code: ',
  'Dropdown Data Body: ',
  'Submitting Attendance Data: ',
  'Status Code: ',
  'response.statusCode ',
  'response.body ',
  'Error fetching dropdown data: ',
  'Error submitting attendance: ',
];

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

/** The bundler's definition of the module that exports `debugLog`: `__d(function(...){...},N,[...])`. */
function logModule(bundle: string): string | null {
  const at = bundle.indexOf('.debugLog=');
  if (at < 0) return null;
  const start = bundle.lastIndexOf('__d(', at);
  const end = bundle.slice(at).search(/\},\d+,\[[^\]]*\]\)/);
  return start < 0 || end < 0 ? null : bundle.slice(start, at + end);
}

test('the exported bundle carries an empty debug log', () => {
  const webDir = process.env.E2E_WEB_DIR;
  assert.ok(webDir, 'run through "npm run test:e2e"');
  const modules = scriptsUnder(join(webDir, '_expo'))
    .map((file) => logModule(readFileSync(file, 'utf8')))
    .filter((found): found is string => found !== null);
  assert.equal(modules.length, 1, 'one log module in the bundle');
  const source = modules[0]!;
  assert.doesNotMatch(source, /console/);
  // The body of debugLog is gone: the bundler dropped everything behind the release check.
  assert.match(source, /\.debugLog=function\(\w*\)\{(return)?\}/);
});

test('a release session writes none of the app log lines to the console', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
  await page.getByLabel('Password').fill(app.demo.password);
  const login = page.waitForResponse((r) => r.url().endsWith('/api/login'));
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const { token } = (await (await login).json()) as { token: string };
  assert.ok(token.length > 10);

  // Consumption: the grid, a day's details, and the add form's choice lists.
  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Refresh' }).click();
  const day = grid.locator('[role="gridcell"][aria-haspopup]').first();
  if ((await day.count()) > 0) {
    await day.click();
    await page.getByText(/^Date: /).waitFor(WAIT);
    await page.keyboard.press('Escape');
    await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
  }
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await page.getByRole('button', { name: 'SAVE ATTENDANCE' }).click(WAIT);
  await page.getByText('Please select a tiffin', { exact: true }).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Back' }).click();

  // Billing: a page and a payment log.
  await page.getByRole('button', { name: 'Billing' }).click(WAIT);
  await page.getByText('Page 1 of 3', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Next page' }).click();
  await page.getByText('Page 2 of 3', { exact: true }).waitFor(WAIT);
  await page
    .getByRole('button', { name: /^Payment log/ })
    .first()
    .click();
  await page.getByText('Payment Logs', { exact: true }).waitFor(WAIT);

  const appLines = app.consoleLines.filter((line) =>
    APP_LOG_LINES.some((start) => line.includes(start)),
  );
  assert.deepEqual(appLines, []);
  // The grid, the details and the billing list log their bare request URLs.
  assert.deepEqual(
    app.consoleLines.filter((line) => line.includes(`${app.baseUrl}/api/`)),
    [],
  );
  const secrets = app.consoleLines.filter(
    (line) => line.includes(token) || line.includes(app.demo.password),
  );
  assert.deepEqual(secrets, []);
});
