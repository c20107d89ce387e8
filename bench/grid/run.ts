// Paint time of the consumption grid (the real AttendanceTable in the app's providers, web
// export; pages of 10 and 50 rows x 31 days) against a plain DOM table of the same cells, in one
// Chromium.
//
//   npx tsx bench/grid/run.ts
//
// BENCH_RUNS sets the runs per page (default 7); CHROMIUM_PATH picks the browser;
// BENCH_KEEP=1 keeps the temp folder (the bench project and its export).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import {
  chromiumFlags,
  chromiumPath,
  closeServer,
  exportWeb,
  freePort,
  median,
  root,
  runBenchmark,
  serveStatic,
  writeEntryProject,
  benchRuns,
  keepTemp,
} from '../lib/web';

const keep = keepTemp;
const runs = benchRuns;
const goal = 1.5;
const FIRST_SIZE = 10;
const ROWS = 50;
const DAYS = 31;
const TOTAL = 2500;
const ENTRY = 'Lunch | Veg Thali | cancelled';

// ---------------------------------------------------------------------------------------------
// The records answer: the page and page size asked for, as the backend answers, so both pages
// show what they ask for: the app's first page of 10 (its starting page size), then 50 per page
// chosen in the page-size drop-down. The last row's Total (1000 + its number) is unique on the
// page and marks the moment the whole page is in the DOM.

function totalOfLastRow(page: number, size: number): string {
  return String(1000 + page * size);
}

function recordsAnswer(page: number, size: number): string {
  const data = Array.from({ length: size }, (_, r) => {
    const n = (page - 1) * size + r + 1;
    const row: Record<string, unknown> = {
      user_id: n,
      name: `Customer ${n}`,
      mobile: `98${String(n).padStart(8, '0')}`,
      email: `customer${n}@example.com`,
    };
    for (let day = 1; day <= DAYS; day += 1) row[`Day${day}`] = (n + day) % 3 === 0 ? ENTRY : '-';
    row.Total = 1000 + n;
    return row;
  });
  return JSON.stringify({ data, total: TOTAL, current_page: page, per_page: size });
}

function answerApi(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname === '/plain.html') {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(plainPage);
    return true;
  }
  if (request.method === 'POST' && url.pathname === '/api/user/attendances/list') {
    const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
    const size = Math.min(ROWS, Math.max(1, Number(url.searchParams.get('per_page')) || 1));
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(recordsAnswer(page, size));
    });
    return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// The plain table: the same requests, the same cells (name, mobile and e-mail; an entry's three
// lines; "-"; the total) and the same column sizes, built with DOM calls. Its page-size control
// is two buttons named like the app's drop-down and its "50" entry.

const plainPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain table</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; font-size: 12px; }
  .wrap { overflow-x: auto; }
  table { border-collapse: collapse; table-layout: fixed; }
  td, th { width: 96px; min-width: 96px; height: 60px; padding: 0 6px; box-sizing: border-box;
    line-height: 16px; text-align: left; white-space: nowrap; overflow: hidden;
    border-bottom: 1px solid #ddd; }
  th { background: #eee; }
  td.name, th.name { width: 100px; min-width: 100px; position: sticky; left: 0; background: #fff; }
  th.name { background: #eee; }
</style></head>
<body>
<div class="wrap" id="wrap"></div>
<div><button aria-label="Items per page, 10" id="sizeMenu">10</button>
<button aria-label="50 per page" id="size50" hidden>50</button>
<button aria-label="Next page">&gt;</button> <span id="pageText"></span></div>
<script>
  let page = 1;
  let size = 10;
  const now = new Date();
  const month = now.getMonth() + 1, year = now.getFullYear();
  const days = new Date(year, month, 0).getDate();
  let table = null;
  function lines(td, texts) {
    for (const text of texts) {
      const div = document.createElement('div');
      div.textContent = text;
      td.appendChild(div);
    }
  }
  function body(rows) {
    const tbody = document.createElement('tbody');
    for (const row of rows) {
      const tr = document.createElement('tr');
      const name = document.createElement('td');
      name.className = 'name';
      lines(name, [String(row.name), String(row.mobile), String(row.email)]);
      tr.appendChild(name);
      for (let day = 1; day <= days; day += 1) {
        const td = document.createElement('td');
        const value = row['Day' + day];
        const text = value === null || value === undefined ? '-' : String(value);
        if (text.includes(' | ')) lines(td, text.split(' | ').slice(0, 3));
        else td.textContent = text;
        tr.appendChild(td);
      }
      const total = document.createElement('td');
      total.textContent = String(row.Total);
      tr.appendChild(total);
      tbody.appendChild(tr);
    }
    return tbody;
  }
  function head() {
    const thead = document.createElement('thead');
    const tr = document.createElement('tr');
    const add = (text, className) => {
      const th = document.createElement('th');
      th.textContent = text;
      if (className) th.className = className;
      tr.appendChild(th);
    };
    add('Name', 'name');
    for (let day = 1; day <= days; day += 1) add(day + '-' + month + '-' + year);
    add('Total');
    thead.appendChild(tr);
    return thead;
  }
  async function load() {
    const answer = await fetch('/api/user/attendances/list?month=' + month + '&year=' + year +
      '&page=' + page + '&per_page=' + size, { method: 'POST' });
    const rows = (await answer.json()).data;
    if (table === null) {
      table = document.createElement('table');
      table.appendChild(head());
      table.appendChild(body(rows));
      document.getElementById('wrap').appendChild(table);
    } else {
      table.replaceChild(body(rows), table.tBodies[0]);
    }
    document.getElementById('pageText').textContent = 'Page ' + page;
  }
  document.getElementById('sizeMenu').addEventListener('click', () => {
    document.getElementById('size50').hidden = false;
  });
  document.getElementById('size50').addEventListener('click', () => {
    document.getElementById('size50').hidden = true;
    size = 50; page = 1; load();
  });
  document.querySelector('[aria-label="Next page"]').addEventListener('click', () => {
    page += 1; load();
  });
  window.__benchMount = () => { load(); };
</script>
</body></html>
`;

// ---------------------------------------------------------------------------------------------
// The probe, in both pages before their scripts: from a start (the mount call, or the pointer
// going down on "Next page") to the frame after the one in which the marker text entered the
// DOM, i.e. once that frame has been painted.

type GridProbe = { marker: string | null; start: number | null; end: number | null };

function installProbe(): void {
  const probe: GridProbe = { marker: null, start: null, end: null };
  const w = window as unknown as { __gridProbe: GridProbe };
  w.__gridProbe = probe;
  let seen = false;
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.marker !== null && probe.start === null) probe.start = event.timeStamp;
    },
    true,
  );
  const holds = (node: Node) => probe.marker !== null && (node.textContent ?? '') === probe.marker;
  const within = (node: Node) =>
    probe.marker !== null && (node.textContent ?? '').includes(probe.marker);
  new MutationObserver((records) => {
    if (probe.marker === null || seen) return;
    const found = records.some((record) =>
      record.type === 'characterData' ? holds(record.target) : [...record.addedNodes].some(within),
    );
    if (!found) return;
    seen = true;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        probe.end = performance.now();
      }),
    );
  }).observe(document, { childList: true, subtree: true, characterData: true });
  (window as unknown as { __gridArm: (marker: string) => void }).__gridArm = (marker) => {
    seen = false;
    probe.marker = marker;
    probe.start = null;
    probe.end = null;
  };
}

// The app's grid shows the days of the current month: every run shows a 31-day month.
const thirtyOneDayMonth = `(() => {
  const RealDate = Date;
  const now = new RealDate();
  const shift = new RealDate(now.getFullYear(), 0, Math.min(now.getDate(), 28), now.getHours(),
    now.getMinutes()).getTime() - now.getTime();
  globalThis.Date = class extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + shift);
      else super(...args);
    }
  };
})();`;

type Times = { mount: number; size: number; next: number };

async function waitForEnd(page: Page, label: string, errors: string[]): Promise<number> {
  const handle = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { __gridProbe: GridProbe }).__gridProbe;
        return probe.start !== null && probe.end !== null ? probe.end - probe.start : null;
      },
      undefined,
      { timeout: 30_000, polling: 50 },
    )
    .catch((error: unknown) => {
      const detail = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${label} was not painted: ${String(error)}${detail}`);
    });
  return (await handle.jsonValue()) as number;
}

async function measure(browser: Browser, url: string, label: string): Promise<Times> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.addInitScript(thirtyOneDayMonth);
    await page.addInitScript(installProbe);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof window.__benchMount === 'function', undefined, {
      timeout: 30_000,
    });
    // Let the page settle after its first render, as a page would be before a user acts.
    await page.waitForTimeout(300);

    await page.evaluate(
      (marker) => {
        const w = window as unknown as { __gridArm: (m: string) => void; __gridProbe: GridProbe };
        w.__gridArm(marker);
        w.__gridProbe.start = performance.now();
        window.__benchMount!();
      },
      totalOfLastRow(1, FIRST_SIZE),
    );
    const mount = await waitForEnd(page, `${label} page 1 of ${FIRST_SIZE}`, errors);
    const arm = (marker: string) =>
      page.evaluate(
        (m) => (window as unknown as { __gridArm: (m: string) => void }).__gridArm(m),
        marker,
      );

    // The drop-down is opened before the probe is armed: the time runs from choosing 50.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: `Items per page, ${FIRST_SIZE}` }).click();
    await page.getByLabel(`${ROWS} per page`, { exact: true }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(300);
    await arm(totalOfLastRow(1, ROWS));
    await page.getByLabel(`${ROWS} per page`, { exact: true }).click();
    const size = await waitForEnd(page, `${label} page 1 of ${ROWS}`, errors);

    await page.waitForTimeout(300);
    await arm(totalOfLastRow(2, ROWS));
    await page.getByRole('button', { name: 'Next page' }).click();
    const next = await waitForEnd(page, `${label} page 2 of ${ROWS}`, errors);
    return { mount, size, next };
  } finally {
    await context.close();
  }
}

declare global {
  interface Window {
    __benchMount?: () => void;
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (ratio: number) =>
  `ratio ${ratio.toFixed(2)} (goal <= ${goal.toFixed(2)}${ratio <= goal ? '' : ', MISSED'})`;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'lunora-bench-grid-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const port = await freePort();
    const project = join(work, 'project');
    const out = join(work, 'web');
    writeEntryProject(project, 'lunora-bench-grid', join(root, 'bench/grid/entry.tsx'));
    // The app's backend is this same server, so its requests are same-origin, like the plain page's.
    exportWeb('grid bench app', project, out, port);
    server = await serveStatic(out, port, answerApi);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    const targets = {
      app: `http://127.0.0.1:${port}/`,
      plain: `http://127.0.0.1:${port}/plain.html`,
    };
    // One untimed pass of each warms the browser process itself.
    await measure(browser, targets.app, 'app');
    await measure(browser, targets.plain, 'plain');
    const times: Record<'app' | 'plain', Times[]> = { app: [], plain: [] };
    for (let run = 0; run < runs; run += 1) {
      const order: ('app' | 'plain')[] = run % 2 === 0 ? ['app', 'plain'] : ['plain', 'app'];
      for (const name of order) times[name].push(await measure(browser, targets[name], name));
    }
    const line = (what: string, pick: (t: Times) => number) => {
      const app = median(times.app.map(pick));
      const plain = median(times.plain.map(pick));
      const spread = (name: 'app' | 'plain') =>
        `${Math.min(...times[name].map(pick)).toFixed(0)}-${Math.max(...times[name].map(pick)).toFixed(0)} ms`;
      process.stdout.write(
        `${what} (median of ${runs}): app ${ms(app)}, plain table ${ms(plain)}, ${verdict(app / plain)}\n` +
          `  spread: app ${spread('app')}, plain table ${spread('plain')}\n`,
      );
    };
    process.stdout.write(`${DAYS} days; ${FIRST_SIZE} rows on mount, then ${ROWS} per page\n`);
    line(`mount to painted, ${FIRST_SIZE} rows (fetch, render, paint)`, (t) => t.mount);
    line(`"${ROWS} per page" to painted, ${ROWS} rows (fetch, render, paint)`, (t) => t.size);
    line(`"Next page" to painted, ${ROWS} rows (fetch, re-render, paint)`, (t) => t.next);
    return 0;
  } finally {
    await browser?.close();
    if (server) await closeServer(server);
    if (keep) process.stdout.write(`Bench project and export kept in ${work}\n`);
    else rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
