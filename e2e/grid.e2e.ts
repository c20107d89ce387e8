/**
 * The month grid as a keyboard and a screen reader meet it in Chromium: one table in the
 * accessibility tree (a heading row of column headers, a row header in every row, named cells),
 * one Tab stop, the arrow keys, Home and End between cells, Enter to open a day, and the rows
 * drawn only near the screen still reached by the keyboard.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { signIn, startApp } from './harness';

const WAIT = { timeout: 15_000 };

interface AXNode {
  nodeId: string;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
  ignored?: boolean;
}

/** The grid as Chromium's accessibility tree holds it: each row's cells, as role and name. */
async function gridTree(page: Page, name: string): Promise<[string, string][][]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  // What an ignored node (a plain wrapper) holds counts as held by its parent.
  const children = (node: AXNode): AXNode[] =>
    (node.childIds ?? []).flatMap((id) => {
      const child = byId.get(id);
      if (!child) return [];
      return child.ignored || child.role?.value === 'generic' || child.role?.value === 'none'
        ? children(child)
        : [child];
    });
  const grid = nodes.find((node) => node.role?.value === 'grid' && node.name?.value === name);
  assert.ok(grid, `no grid named "${name}"`);
  const rows = (node: AXNode): AXNode[] =>
    children(node).flatMap((child) => (child.role?.value === 'row' ? [child] : rows(child)));
  return rows(grid).map((row) =>
    children(row).map((cell) => [cell.role?.value ?? '', cell.name?.value ?? '']),
  );
}

/** The name of the focused element (its aria-label, else its text). */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.innerText.trim().split('\n')[0] ?? '';
  });
}

async function openConsumption(page: Page) {
  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  await page.getByTestId('consumption-grid').getByText('Asha Verma', { exact: true }).waitFor(WAIT);
}

test('a screen reader meets one grid with its headers, and every cell says what it is', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await openConsumption(page);

  const today = new Date();
  const month = today.toLocaleString('en-US', { month: 'long' });
  const [m, y] = [today.getMonth() + 1, today.getFullYear()];
  const days = new Date(y, m, 0).getDate();
  const tree = await gridTree(page, `Consumption of ${month} ${y}`);

  // The heading row: the name column, every day, the total, each a column header of its own.
  assert.deepEqual(tree[0], [
    ['columnheader', 'Name'],
    ...Array.from({ length: days }, (_, i): [string, string] => [
      'columnheader',
      `${i + 1}-${m}-${y}`,
    ]),
    ['columnheader', 'Total'],
  ]);
  // A row per member, headed by the member, with a named cell for every day and the total.
  assert.equal(tree.length, 4);
  for (const row of tree.slice(1)) {
    assert.equal(row.length, days + 2);
    const [header, ...cells] = row;
    assert.equal(header![0], 'rowheader');
    const member = header![1].split(' ').slice(0, 2).join(' ');
    assert.match(member, /^\w+ Verma$/);
    cells.slice(0, days).forEach(([role, name], i) => {
      assert.equal(role, 'gridcell');
      assert.match(name, new RegExp(`^${i + 1} ${month}: .+ \\(${member}\\)$`));
    });
    assert.equal(cells[days]![0], 'gridcell');
    assert.match(cells[days]![1], new RegExp(`^Total: \\d+ \\(${member}\\)$`));
  }
  // Days without a record say so, with their date.
  const empty = tree
    .slice(1)
    .flat()
    .filter(([, name]) => name.includes(': no entry ('));
  assert.ok(empty.length > 0, 'the demo month has days without a record');
});

test('the grid is one Tab stop; the arrow keys, Home, End and Enter work in it', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await openConsumption(page);

  // From the month field, one Tab enters the grid and the next one leaves it.
  await page.getByRole('button', { name: /^Select Date, / }).focus();
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /^Asha Verma/);
  await page.keyboard.press('Tab');
  assert.match(await focused(page), /^Items per page, /);
  await page.keyboard.press('Shift+Tab');
  assert.match(await focused(page), /^Asha Verma/);

  await page.keyboard.press('ArrowRight');
  assert.match(await focused(page), /^1 \w+: .+ \(Asha Verma\)$/);
  await page.keyboard.press('ArrowDown');
  assert.match(await focused(page), /^1 \w+: .+ \(\w+ Verma\)$/);
  assert.doesNotMatch(await focused(page), /Asha/);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  assert.match(await focused(page), /^1-\d+-\d+$/);
  await page.keyboard.press('End');
  assert.equal(await focused(page), 'Total');
  await page.keyboard.press('Home');
  assert.equal(await focused(page), 'Name');
  await page.keyboard.press('Control+End');
  assert.match(await focused(page), /^Total: \d+ \(\w+ Verma\)$/);
  // Scrolled to the last column, the row's name still shows, and the total is not under it.
  const [name, total] = await page.evaluate(() => {
    const cell = document.activeElement!;
    // The row that owns the cell's days holds its name cell.
    const row = document.querySelector(`[aria-owns="${cell.parentElement!.id}"]`)!;
    const header = row.querySelector('[role="rowheader"]')!;
    return [header.getBoundingClientRect().toJSON(), cell.getBoundingClientRect().toJSON()];
  });
  const panel = (await page.getByTestId('consumption-grid').boundingBox())!;
  assert.ok(name.left >= panel.x - 1 && name.right <= total.left + 1, 'name beside the total');
  assert.ok(total.right <= panel.x + panel.width + 1, 'the total is inside the panel');
  await page.keyboard.press('Control+Home');
  assert.equal(await focused(page), 'Name');

  // The cell last focused stays the Tab stop: Tab out and back lands on it again.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowRight');
  const cell = await focused(page);
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(page), cell);

  // Enter opens a day with an entry, as a tap does; closing gives the focus back to it.
  const entry = page
    .getByTestId('consumption-grid')
    .locator('[role="gridcell"][aria-haspopup]')
    .first();
  const entryName = (await entry.getAttribute('aria-label'))!;
  await entry.click();
  await page.getByText(/^Date: /).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
  assert.equal(await focused(page), entryName);
  await page.keyboard.press('Enter');
  await page.getByText(/^Date: /).waitFor(WAIT);
  await page.keyboard.press('Escape');
  await page.getByText(/^Date: /).waitFor({ state: 'detached', ...WAIT });
  await page.keyboard.press(' ');
  await page.getByText(/^Date: /).waitFor(WAIT);
});

test('moving the focus to a row that is not drawn scrolls it in and focuses it', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  // A page of 50 members: far more than the rows drawn around the screen.
  const member = (n: number) => ({
    user_id: n,
    name: `Member ${n}`,
    mobile: `90000${String(n).padStart(5, '0')}`,
    email: `m${n}@example.test`,
    Day1: 'Lunch | Veg Thali | cancelled',
    Total: n,
  });
  await page.route(/\/api\/user\/attendances\/list\?/, (route) =>
    route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({
        data: Array.from({ length: 50 }, (_, i) => member(i + 1)),
        total: 50,
      }),
    }),
  );
  await signIn(app);
  await page.getByRole('button', { name: 'Consumption' }).click(WAIT);
  const grid = page.getByTestId('consumption-grid');
  await grid.getByText('Member 1', { exact: true }).waitFor(WAIT);
  const drawnRows = () => grid.getByRole('row').count();
  assert.ok((await drawnRows()) < 40, 'the grid draws only the rows near the screen');
  assert.equal(await grid.getByText('Member 50', { exact: true }).count(), 0);

  await grid.getByRole('rowheader').first().focus();
  await page.keyboard.press('Control+End');
  await page.waitForFunction(() =>
    /^Total: 50 \(Member 50\)$/.test(document.activeElement?.getAttribute('aria-label') ?? ''),
  );
  const inView = await page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });
  assert.ok(inView, 'the focused cell is on the screen');
  assert.ok((await drawnRows()) < 40);

  await page.keyboard.press('Control+Home');
  await page.waitForFunction(() => document.activeElement?.textContent === 'Name');
  // Step by step down past the rows first drawn: each step lands on the next member, at once
  // or once its row is drawn.
  for (let n = 1; n <= 30; n += 1) {
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('title')?.split('\n')[0] === name,
      `Member ${n}`,
    );
  }
});

test('a page size is chosen with Enter or Space as with a tap', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;
  await signIn(app);
  await openConsumption(page);
  const sizeButton = (size: number) =>
    page.getByRole('button', { name: `Items per page, ${size}` });
  const choose = async (from: number, to: number, key: string) => {
    await sizeButton(from).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    for (let step = 0; step < 5 && (await focused(page)) !== `${to} per page`; step += 1) {
      await page.keyboard.press('ArrowDown');
    }
    assert.equal(await focused(page), `${to} per page`);
    await page.keyboard.press(key);
    await sizeButton(to).waitFor(WAIT);
    await page.getByRole('menu').waitFor({ state: 'detached', ...WAIT });
  };
  await choose(10, 20, 'Enter');
  await choose(20, 50, ' ');
});
