/**
 * The Billing screen in Chromium against the reference backend: paging through the demo
 * household's 25 billing records, another page size, and the payment log sheet of a record with
 * payments and of one without.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, signIn, startApp } from './harness';

const WAIT = { timeout: 15_000 };

/** dd-MM-yyyy of a date or a UTC time stamp as the backend writes them. */
function dayMonthYear(iso: string): string {
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
}

type Payment = { created_at: string; amount: number; period_from: string; period_to: string };

/** What the backend holds, read with the demo customer's own sign-in. */
async function backendRecords(baseUrl: string, mobile: string, password: string) {
  const login = await fetch(`${baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile, password, device_id: '' }).toString(),
  });
  const { token } = (await login.json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const list = await fetch(`${baseUrl}/api/user/userpayments?page=1&per_page=50`, {
    headers: auth,
  });
  const { data, total } = (await list.json()) as { data: { id: number }[]; total: number };
  const logs = async (id: number) =>
    (await (
      await fetch(`${baseUrl}/api/user/userpaidpaymentlog/${id}`, { headers: auth })
    ).json()) as Payment[];
  return { data, total, logs };
}

function receiptButtons(page: Page) {
  return page.getByRole('button', { name: /^Payment log/ });
}

async function expectPage(page: Page, text: string, rows: number) {
  await page.getByText(text, { exact: true }).waitFor(WAIT);
  await page.waitForFunction(
    (n) => document.querySelectorAll('[role="button"][aria-label^="Payment log"]').length === n,
    rows,
    WAIT,
  );
  assert.equal(await receiptButtons(page).count(), rows);
}

async function choosePageSize(page: Page, from: number, to: number) {
  await page.getByRole('button', { name: `Items per page, ${from}` }).click();
  await page.getByLabel(`${to} per page`, { exact: true }).click();
}

test('page through the billing records and open payment logs', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  const backend = await backendRecords(app.baseUrl, app.demo.mobile, app.demo.password);
  assert.equal(backend.total, 25);
  // The demo data leaves some bills without payments, the newest among them.
  const withLogs: number[] = [];
  const withoutLogs: number[] = [];
  for (const [index, record] of backend.data.entries()) {
    ((await backend.logs(record.id)).length > 0 ? withLogs : withoutLogs).push(index + 1);
  }
  assert.ok(withLogs.length > 0 && withoutLogs.length > 0);

  await page.getByLabel('Mobile Number').fill(app.demo.mobile, WAIT);
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.getByRole('button', { name: 'Billing' }).click(WAIT);

  await page.getByText('Manage billing details here', { exact: true }).waitFor(WAIT);
  await expectPage(page, 'Page 1 of 3', 10);
  for (const heading of ['Join', 'Name', 'Mobile', 'Amount', 'Qty', 'Days', 'Actions']) {
    assert.equal(await page.getByRole('columnheader', { name: heading, exact: true }).count(), 1);
  }
  assert.ok(await page.getByRole('button', { name: 'Previous page' }).isDisabled());
  await screenshot(page, 'billing');

  await page.getByRole('button', { name: 'Next page' }).click();
  await expectPage(page, 'Page 2 of 3', 10);
  // Rows are counted over all pages: page 2 of 10 a page starts at row 11.
  assert.match((await receiptButtons(page).first().getAttribute('aria-label'))!, /, row 11$/);
  assert.match((await receiptButtons(page).last().getAttribute('aria-label'))!, /, row 20$/);
  await page.getByRole('button', { name: 'Next page' }).click();
  await expectPage(page, 'Page 3 of 3', 5);
  assert.ok(await page.getByRole('button', { name: 'Next page' }).isDisabled());
  assert.ok(await page.getByRole('button', { name: 'Previous page' }).isEnabled());

  await choosePageSize(page, 10, 50);
  await expectPage(page, 'Page 1 of 1', 25);
  assert.ok(await page.getByRole('button', { name: 'Next page' }).isDisabled());

  // A record with payments: one table row per payment, dates as dd-MM-yyyy.
  const row = withLogs[0]!;
  const payments = await backend.logs(backend.data[row - 1]!.id);
  await receiptButtons(page)
    .and(page.getByRole('button', { name: new RegExp(`, row ${row}$`) }))
    .click();
  const sheet = page.getByRole('dialog', { name: 'Payment logs' });
  await sheet.getByText('Payment Logs', { exact: true }).waitFor(WAIT);
  const entries = sheet.getByRole('table', { name: 'Payment log entries' });
  await entries.waitFor(WAIT);
  for (const heading of ['Date', 'Amount', 'Period From', 'Period To', 'Note']) {
    assert.equal(
      await entries.getByRole('columnheader', { name: heading, exact: true }).count(),
      1,
    );
  }
  const rows = entries.getByRole('row');
  assert.equal(await rows.count(), payments.length + 1);
  for (const [i, payment] of payments.entries()) {
    const cells = rows.nth(i + 1).getByRole('cell');
    assert.equal(await cells.nth(0).innerText(), dayMonthYear(payment.created_at));
    assert.equal(await cells.nth(1).innerText(), String(payment.amount));
    assert.equal(await cells.nth(2).innerText(), dayMonthYear(payment.period_from));
    assert.equal(await cells.nth(3).innerText(), dayMonthYear(payment.period_to));
  }
  await screenshot(page, 'billing-payment-log');
  await sheet.getByRole('button', { name: 'Close', exact: true }).click();
  await sheet.waitFor({ state: 'detached', ...WAIT });

  // A record without payments.
  await receiptButtons(page)
    .and(page.getByRole('button', { name: new RegExp(`, row ${withoutLogs[0]!}$`) }))
    .click();
  await page.getByText('No payment logs available', { exact: true }).waitFor(WAIT);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByText('No payment logs available').waitFor({ state: 'detached', ...WAIT });
  // The screen under the sheet kept its page.
  await expectPage(page, 'Page 1 of 1', 25);
});

test('a first page that fails says what failed in place of the table, and TRY AGAIN loads it', async (t) => {
  let refuse = true;
  const app = await startApp({
    server: {
      configure: (server) => {
        server.addHook('onRequest', async (request, reply) => {
          if (refuse && request.url.startsWith('/api/user/userpayments')) {
            await reply.code(500).send({ message: 'Server Error' });
          }
        });
      },
    },
  });
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await page.getByRole('button', { name: 'Billing' }).click();

  await page.getByText('Could not load the billing records (status 500)').waitFor(WAIT);
  assert.equal(await page.getByText(/^Page \d+ of \d+$/).count(), 0, 'a page label over nothing');
  assert.equal(await page.getByRole('table', { name: 'Billing records' }).count(), 0);
  assert.equal(await page.getByRole('alert').count(), 0, 'the failure is told twice');
  await screenshot(page, 'billing-first-load-failed');

  refuse = false;
  await page.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expectPage(page, 'Page 1 of 3', 10);
  assert.equal(await page.getByText('Could not load the billing records (status 500)').count(), 0);
});

/**
 * Every cell of the table's first record lies within the window, whole, and what a tap at the
 * centre of each reaches is the cell itself (nothing is hidden off the edge or under another).
 */
async function expectRecordShown(page: Page, table: string, where: string) {
  const width = page.viewportSize()!.width;
  const cells = await page
    .getByRole('table', { name: table })
    .getByRole('row')
    .nth(1)
    .getByRole('cell')
    .evaluateAll((nodes) =>
      nodes.map((node) => {
        const box = node.getBoundingClientRect();
        node.scrollIntoView({ block: 'nearest', inline: 'nearest' });
        const now = node.getBoundingClientRect();
        const hit = document.elementFromPoint(now.x + now.width / 2, now.y + now.height / 2);
        return {
          text:
            (node as HTMLElement).innerText.trim() ||
            node.querySelector('[aria-label]')?.getAttribute('aria-label'),
          left: box.left,
          right: box.right,
          // An empty cell (no note) has no room of its own to tap.
          reached: node.contains(hit) || node.textContent === '',
          cut: [node, ...node.querySelectorAll('*')].some(
            (el) => el.scrollWidth > el.clientWidth + 1,
          ),
        };
      }),
    );
  assert.ok(cells.length >= 5, `${where}: the record has ${cells.length} cells`);
  for (const cell of cells) {
    assert.ok(
      cell.left >= 0 && cell.right <= width,
      `${where}: "${cell.text}" lies off the window`,
    );
    assert.ok(cell.reached, `${where}: "${cell.text}" is covered`);
    assert.equal(cell.cut, false, `${where}: "${cell.text}" is cut off`);
  }
}

test('on a phone every value and action of a record shows; on a desktop the table fills a card of reading width', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  const backend = await backendRecords(app.baseUrl, app.demo.mobile, app.demo.password);
  let withLogs = 0;
  while ((await backend.logs(backend.data[withLogs]!.id)).length === 0) withLogs += 1;
  await signIn(app);
  await page.getByRole('button', { name: 'Billing' }).click();
  await expectPage(page, 'Page 1 of 3', 10);

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    const where = `at ${viewport.width} px`;
    await expectRecordShown(page, 'Billing records', where);
    await screenshot(page, `billing-${viewport.width}`);

    await receiptButtons(page)
      .and(page.getByRole('button', { name: new RegExp(`, row ${withLogs + 1}$`) }))
      .click();
    const sheet = page.getByRole('dialog', { name: 'Payment logs' });
    await sheet.getByRole('table', { name: 'Payment log entries' }).waitFor(WAIT);
    await page.waitForTimeout(300);
    await expectRecordShown(page, 'Payment log entries', `the payment log ${where}`);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', ...WAIT });
  }

  await page.setViewportSize({ width: 1366, height: 768 });
  await page.waitForTimeout(300);
  await screenshot(page, 'billing-desktop');
  const table = page.getByRole('table', { name: 'Billing records' });
  const { tableBox, cardBox, lines } = await table.evaluate((node) => {
    const card = node.parentElement!;
    const cells = Array.from(node.querySelectorAll('[role="row"]:nth-child(2) [role="cell"]'));
    return {
      tableBox: node.getBoundingClientRect().toJSON() as DOMRect,
      cardBox: card.getBoundingClientRect().toJSON() as DOMRect,
      lines: new Set(
        cells.map((cell) => {
          const box = cell.getBoundingClientRect();
          return Math.round(box.top + box.height / 2);
        }),
      ).size,
    };
  });
  assert.ok(
    cardBox.width <= 1040,
    `the card is ${cardBox.width} px wide, stretched over the window`,
  );
  assert.ok(Math.abs(cardBox.x + cardBox.width / 2 - 683) <= 2, 'the card is not in the middle');
  assert.ok(tableBox.width >= cardBox.width - 2, 'the table does not fill its card');
  assert.equal(lines, 1, 'a record is not one line of the table on a desktop');
});
