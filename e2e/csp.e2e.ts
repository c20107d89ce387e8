/**
 * The web app under the backend's Content-Security-Policy: a whole session (sign-in, the month
 * grid, the add-consumption form and its search dialog, billing and a payment
 * log) reports no violation, and no other page can frame the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startApp } from './harness';

const WAIT = { timeout: 15_000 };

/**
 * Plain strings copied from the browser's event: evaluate can hand these from the page to the
 * test, which it could not do with the event itself.
 */
type Violation = { directive: string; blocked: string; sample: string };

test('a whole session runs under the page policy without a violation', async (t) => {
  // The app is first opened on another path because an init script takes effect only from the next
  // load on. The session under test starts with the goto below.
  const app = await startApp({ path: '/__nothing__' });
  t.after(() => app.close());
  const { page } = app;

  // Runs in every new document before the page's own scripts, so violations during start-up are
  // caught too. Each full load therefore begins with an empty list.
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        sample: event.sample,
      });
    });
  });
  const answer = await page.goto(app.baseUrl + '/');
  // A missing answer or header becomes an empty string, which the next match rejects.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /default-src 'self'/);
  assert.match(policy, /frame-ancestors 'none'/);
  // Cuts out the script-src part up to its semicolon, so that 'unsafe-inline' in another
  // directive, such as style-src, does not count against scripts.
  assert.doesNotMatch(/script-src [^;]*/.exec(policy)?.[0] ?? '', /unsafe-inline|unsafe-eval/);
  assert.equal(answer?.headers()['x-frame-options'], 'DENY');

  await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Asha Verma', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Add consumption' }).click();
  await page.getByText('Record Attendance', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: /^Tiffin Service, / }).click();
  await page.getByLabel('Search Tiffin Service').fill('thali');
  // The dialog's rows only: the grid's day cells behind it name tiffins too.
  await page
    .getByRole('dialog', { name: 'Choose Tiffin Service' })
    .getByRole('button', { name: /thali/i })
    .first()
    .click();
  await page.getByText('Search Tiffin Service', { exact: true }).waitFor({ state: 'hidden' });

  // A full load closes the form and starts a new document. The customer is still signed in, since
  // the Billing button is there without another login.
  await page.goto(app.baseUrl + '/');
  await page.getByRole('button', { name: 'Billing' }).click(WAIT);
  const receipt = page.getByRole('button', { name: /^Payment log/ }).first();
  await receipt.click(WAIT);
  // Reports may arrive a little after the click, and no event marks the last of them.
  await page.waitForTimeout(500);

  // The list belongs to the document loaded by the second goto. The console lines are kept outside
  // the page and are checked as well.
  const violations = await page.evaluate(
    () => (window as unknown as { __violations: Violation[] }).__violations,
  );
  const consoleReports = app.consoleLines.filter((line) => /Content Security Policy/i.test(line));
  // Compared with an empty list instead of by length, so a failure prints the violations
  // themselves.
  assert.deepEqual(violations, []);
  assert.deepEqual(consoleReports, []);

  // Another origin's page cannot show the app in a frame.
  const other = await app.context.newPage();
  const frameReports: string[] = [];
  other.on('console', (message) => frameReports.push(message.text()));
  await other.setContent(`<iframe src="${app.baseUrl}/" width="300" height="300"></iframe>`);
  // A refused frame gives nothing definite to wait for, so the frame gets a fixed second to load.
  await other.waitForTimeout(1_000);
  // A blocked frame does not keep the app's address, so it is normally not found and counts as
  // showing nothing. Should its content be unreadable, that counts as nothing too. Only the app's
  // root element in the frame fails the test.
  const framed = other.frames().find((frame) => frame.url().startsWith(app.baseUrl));
  const shown = framed === undefined ? '' : await framed.content().catch(() => '');
  assert.ok(!shown.includes('id="root"'), 'the app loaded inside a frame of another page');
  await other.close();
});
