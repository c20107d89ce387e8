// Paint time and heap of the consumption grid (the real MonthGrid in the app's providers,
// web export) against three plain pages of the same cells in the same Chromium: the same rows
// windowed (only the rows around the screen in the DOM, as the app's grid; the goals' baseline),
// fixed-size flex rows and a <table>. Pages of 10 and 50 rows x 31 days, the page-size choice,
// the next page, and a page of 1,000 rows; the mounts of 10 and 1,000 rows again with the CPU
// slowed 4x (a phone), and the whole Consumption screen (its lists, then the grid) so slowed.
//
//   npx tsx bench/grid/run.ts
//
// BENCH_RUNS sets the runs (default 7); CHROMIUM_PATH picks the browser; BENCH_KEEP=1 keeps the
// temp folder (the bench project and its export); BENCH_FLEX_ALL_ROWS=1 makes the flex-row page
// lay out and paint its rows off the screen too; BENCH_PROFILE=<dir> writes, instead of timing,
// CPU profiles and traces of the app's mounts of 10, 50 and 1,000 rows, of the Consumption screen,
// of "50 per page" and of "Next page", from
// an unminified export so that they name the app's functions (open them in Chromium's DevTools),
// and the same of the windowed page.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  benchRuns,
  chromiumFlags,
  chromiumPath,
  closeServer,
  exportWeb,
  freePort,
  keepTemp,
  median,
  root,
  runBenchmark,
  serveStatic,
  writeEntryProject,
} from '../lib/web';

import { flexPage, tablePage } from './pages';

const runs = benchRuns;
const everyRow = process.env.BENCH_FLEX_ALL_ROWS === '1';
const profileDir = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;
const FIRST_SIZE = 10;
const ROWS = 50;
const BIG = 1000;
const DAYS = 31;
const TOTAL = 2500;
const ENTRY = 'Lunch | Veg Thali | cancelled';
const VIEWPORT = { width: 390, height: 844 };
// The rows of one screen (844 px of 60 px rows): a page that holds more is painted once these
// are. A grid that draws every row draws them in the same commit as the last row; a grid that
// draws only the rows near the screen may never draw the last one.
const SCREEN_ROWS = Math.ceil(VIEWPORT.height / 60);
// A phone, as Chromium's DevTools slow a page's CPU.
const PHONE_CPU = 4;
const LISTS_ANSWER = JSON.stringify({
  Tiffin: [
    { id: 1, name: 'Veg Thali', price: 120 },
    { id: 2, name: 'Paneer Special', price: 150 },
    { id: 3, name: 'Jain Thali', price: 130 },
  ],
  MealTime: [
    { id: 1, name: 'Breakfast', delivery_time: '08:00' },
    { id: 2, name: 'Lunch', delivery_time: '12:30' },
    { id: 3, name: 'Dinner', delivery_time: '20:00' },
  ],
});

// ---------------------------------------------------------------------------------------------
// The records answer: the page and page size asked for, as the backend answers, so every page
// shows what it asks for; or, for the mounts of 50 and 1,000 rows, that many rows whatever was
// asked (the app starts at 10 per page). A row's Total (1000 + its number) is unique on the page:
// the last row's marks the moment the whole page is in the DOM.

let servedRows: number | null = null;
const answers = new Map<string, string>();

function totalOfRow(page: number, size: number, row: number): string {
  return String(1000 + (page - 1) * size + row);
}

function recordsAnswer(page: number, size: number): string {
  const key = `${page}/${size}`;
  const known = answers.get(key);
  if (known !== undefined) return known;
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
  const text = JSON.stringify({
    data,
    total: Math.max(TOTAL, size),
    current_page: page,
    per_page: size,
  });
  answers.set(key, text);
  return text;
}

const plainPages: Record<string, string> = {
  '/flex.html': flexPage({ everyRow }),
  '/windowed.html': flexPage({ windowed: true }),
  '/table.html': tablePage,
};

function answerApi(request: IncomingMessage, response: ServerResponse): boolean {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  const plain = plainPages[url.pathname];
  if (plain !== undefined) {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    response.end(plain);
    return true;
  }
  if (
    request.method === 'POST' &&
    url.pathname === '/api/user/attendances/getUserTiffinsMealTimes'
  ) {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(LISTS_ANSWER);
    });
    return true;
  }
  if (request.method === 'POST' && url.pathname === '/api/user/attendances/list') {
    const served = servedRows;
    const page = served === null ? Math.max(1, Number(url.searchParams.get('page')) || 1) : 1;
    const size =
      served ?? Math.min(ROWS, Math.max(1, Number(url.searchParams.get('per_page')) || 1));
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
// The probe, in every page before its scripts: from a start (the mount call, or the pointer going
// down on a control) to the first task after the frame that follows the one in which the marker
// text entered the DOM, i.e. once that frame has been painted; and when the records request left
// and its answer came in, from the resource timing of the page.

type GridProbe = {
  marker: string | null;
  start: number | null;
  committed: number | null;
  end: number | null;
};

type Timing = {
  /** Start to painted. */
  total: number;
  /** Start to the records request's start, and to its answer's last byte. */
  request: number;
  answer: number;
  /** Start to the commit that put the marker in the DOM. */
  committed: number;
};

function installProbe(): void {
  const probe: GridProbe = { marker: null, start: null, committed: null, end: null };
  const w = window as unknown as { __gridProbe: GridProbe };
  w.__gridProbe = probe;
  performance.setResourceTimingBufferSize(100_000);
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
    probe.committed = performance.now();
    // A message posted from a frame's animation callback runs right after that frame's paint.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.end = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true, characterData: true });
  (window as unknown as { __gridArm: (marker: string) => void }).__gridArm = (marker) => {
    seen = false;
    probe.marker = marker;
    probe.start = null;
    probe.committed = null;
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

async function waitForEnd(page: Page, label: string, errors: string[]): Promise<Timing> {
  const handle = await page
    .waitForFunction(
      () => {
        const probe = (window as unknown as { __gridProbe: GridProbe }).__gridProbe;
        const { start, end, committed } = probe;
        if (start === null || end === null || committed === null) return null;
        const request = performance
          .getEntriesByType('resource')
          .find(
            (entry) =>
              entry.name.includes('/api/user/attendances/list') && entry.startTime >= start,
          ) as PerformanceResourceTiming | undefined;
        return {
          total: end - start,
          request: request ? request.startTime - start : NaN,
          answer: request ? request.responseEnd - start : NaN,
          committed: committed - start,
        };
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    )
    .catch((error: unknown) => {
      const detail = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
      throw new Error(`${label} was not painted: ${String(error)}${detail}`);
    });
  return (await handle.jsonValue()) as Timing;
}

type Opened = { context: BrowserContext; page: Page; errors: string[] };

async function open(browser: Browser, url: string, cpuRate = 1): Promise<Opened> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  if (cpuRate !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  }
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
  return { context, page, errors };
}

async function mount(opened: Opened, marker: string, label: string): Promise<Timing> {
  await opened.page.evaluate((m) => {
    const w = window as unknown as { __gridArm: (m: string) => void; __gridProbe: GridProbe };
    w.__gridArm(m);
    w.__gridProbe.start = performance.now();
    window.__benchMount!();
  }, marker);
  return waitForEnd(opened.page, label, opened.errors);
}

type PagingTimes = { mount: Timing; size: Timing; next: Timing };

/** Mount with 10 rows, then "50 per page", then "Next page", in one page. */
async function measurePaging(browser: Browser, url: string, label: string): Promise<PagingTimes> {
  const opened = await open(browser, url);
  const { page, errors } = opened;
  try {
    const first = await mount(
      opened,
      totalOfRow(1, FIRST_SIZE, FIRST_SIZE),
      `${label} page 1 of ${FIRST_SIZE}`,
    );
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
    await arm(totalOfRow(1, ROWS, SCREEN_ROWS));
    await page.getByLabel(`${ROWS} per page`, { exact: true }).click();
    const size = await waitForEnd(page, `${label} page 1 of ${ROWS}`, errors);

    // The button is scrolled into view before the probe is armed, as a person scrolls to it before
    // pressing it: the time runs from the press, not from a scroll in the same moment.
    await page.getByRole('button', { name: 'Next page' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await arm(totalOfRow(2, ROWS, ROWS));
    await page.getByRole('button', { name: 'Next page' }).click();
    const next = await waitForEnd(page, `${label} page 2 of ${ROWS}`, errors);
    return { mount: first, size, next };
  } finally {
    await opened.context.close();
  }
}

type BigMount = {
  timing: Timing;
  /** Used JS heap after a full collection, before the mount and once the rows are painted. */
  heapBefore: number;
  heapAfter: number;
  /** Rows whose Total cell is in the DOM, and the page's elements, once painted. */
  rowsInDom: number;
  elements: number;
};

async function usedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * A first mount that gets `rows` rows in answer. With a heap reading, the page's used JS heap is
 * read (after garbage collection) before the mount and once the rows are painted.
 */
async function measureMount(
  browser: Browser,
  url: string,
  label: string,
  rows: number,
  heap: boolean,
  cpuRate = 1,
): Promise<BigMount> {
  const opened = await open(browser, url, cpuRate);
  servedRows = rows;
  try {
    const heapBefore = heap ? await usedHeap(opened.page) : NaN;
    const marker = totalOfRow(1, rows, Math.min(rows, SCREEN_ROWS));
    const timing = await mount(opened, marker, `${label} mount of ${rows} rows`);
    const heapAfter = heap ? await usedHeap(opened.page) : NaN;
    const { rowsInDom, elements } = await opened.page.evaluate(
      ({ first, last }) => {
        let found = 0;
        const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.nodeValue ?? '';
          if (/^\d{4}$/.test(text) && Number(text) >= first && Number(text) <= last) found += 1;
        }
        return { rowsInDom: found, elements: document.getElementsByTagName('*').length };
      },
      { first: 1001, last: 1000 + rows },
    );
    return { timing, heapBefore, heapAfter, rowsInDom, elements };
  } finally {
    servedRows = null;
    await opened.context.close();
  }
}

type Slowed = { mount10: Timing; mount1000: Timing; screen: Timing };

type Run = { paging: PagingTimes; mount50: BigMount; mount1000: BigMount; slowed?: Slowed };

async function measure(
  browser: Browser,
  url: string,
  label: string,
  slowed: boolean,
): Promise<Run> {
  const paging = await measurePaging(browser, url, label);
  const mount50 = await measureMount(browser, url, label, ROWS, false);
  const mount1000 = await measureMount(browser, url, label, BIG, true);
  if (!slowed) return { paging, mount50, mount1000 };
  const slow = (rows: number, at: string, what: string) =>
    measureMount(browser, at, `${label} ${what}`, rows, false, PHONE_CPU).then((m) => m.timing);
  const screenUrl = `${url}${url.includes('?') ? '&' : '?'}screen=1`;
  return {
    paging,
    mount50,
    mount1000,
    slowed: {
      mount10: await slow(FIRST_SIZE, url, 'slowed'),
      mount1000: await slow(BIG, url, 'slowed'),
      screen: await slow(FIRST_SIZE, screenUrl, 'Consumption screen, slowed'),
    },
  };
}

const traceCategories = [
  '-*',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-devtools.timeline.stack',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
  'toplevel',
];

/**
 * A CPU profile (JavaScript only) and a trace (also style, layout and paint) of `action` in the
 * app's page, for a closer look in Chromium's DevTools.
 */
async function profile(
  browser: Browser,
  opened: Opened,
  name: string,
  action: () => Promise<unknown>,
): Promise<void> {
  const cdp = await opened.context.newCDPSession(opened.page);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const trace = join(profileDir!, `${name}.trace.json`);
    await browser.startTracing(opened.page, { path: trace, categories: traceCategories });
    await cdp.send('Profiler.start');
    await action();
    const { profile: cpu } = await cdp.send('Profiler.stop');
    await browser.stopTracing();
    const file = join(profileDir!, `${name}.cpuprofile`);
    writeFileSync(file, JSON.stringify(cpu));
    process.stdout.write(`${name}: ${file}, ${trace}\n`);
  } finally {
    await cdp.detach();
  }
}

async function profileApp(browser: Browser, url: string, prefix = 'grid'): Promise<void> {
  for (const rows of [FIRST_SIZE, ROWS, BIG]) {
    const opened = await open(browser, url);
    servedRows = rows === FIRST_SIZE ? null : rows;
    try {
      const marker = totalOfRow(1, rows, Math.min(rows, SCREEN_ROWS));
      await profile(browser, opened, `${prefix}-mount-${rows}`, () =>
        mount(opened, marker, `profiled mount of ${rows} rows`),
      );
    } finally {
      servedRows = null;
      await opened.context.close();
    }
  }
  const screen = await open(browser, `${url}${url.includes('?') ? '&' : '?'}screen=1`);
  try {
    await profile(browser, screen, `${prefix}-screen-${FIRST_SIZE}`, () =>
      mount(screen, totalOfRow(1, FIRST_SIZE, FIRST_SIZE), 'profiled Consumption screen'),
    );
  } finally {
    await screen.context.close();
  }
  const opened = await open(browser, url);
  try {
    const { page, errors } = opened;
    await mount(opened, totalOfRow(1, FIRST_SIZE, FIRST_SIZE), 'profiled mount');
    await page.getByRole('button', { name: `Items per page, ${FIRST_SIZE}` }).click();
    await page.getByLabel(`${ROWS} per page`, { exact: true }).waitFor();
    await page.waitForTimeout(300);
    await profile(browser, opened, `${prefix}-page-size-50`, async () => {
      await page.evaluate(
        (m) => (window as unknown as { __gridArm: (m: string) => void }).__gridArm(m),
        totalOfRow(1, ROWS, SCREEN_ROWS),
      );
      await page.getByLabel(`${ROWS} per page`, { exact: true }).click();
      await waitForEnd(page, 'profiled "50 per page"', errors);
    });
    await page.getByRole('button', { name: 'Next page' }).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await profile(browser, opened, `${prefix}-next-page-50`, async () => {
      await page.evaluate(
        (m) => (window as unknown as { __gridArm: (m: string) => void }).__gridArm(m),
        totalOfRow(2, ROWS, ROWS),
      );
      await page.getByRole('button', { name: 'Next page' }).click();
      await waitForEnd(page, 'profiled next page', errors);
    });
  } finally {
    await opened.context.close();
  }
}

declare global {
  interface Window {
    __benchMount?: () => void;
  }
}

type Name = 'app' | 'flex' | 'windowed' | 'table';
const names: Name[] = ['app', 'flex', 'windowed', 'table'];
// The slowed measures are taken of the app and of the goals' baseline only.
const slowedPages: readonly Name[] = ['app', 'windowed'];
const titles: Record<Name, string> = {
  app: 'app',
  flex: 'flex rows',
  windowed: 'windowed',
  table: 'table',
};

const ms = (value: number) => `${value.toFixed(1)} ms`;
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'lunora-bench-grid-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const port = await freePort();
    const project = join(work, 'project');
    const out = join(work, 'web');
    writeEntryProject(project, 'lunora-bench-grid', join(root, 'bench/grid/entry.tsx'));
    // The app's backend is this same server, so its requests are same-origin, like the plain
    // pages'.
    exportWeb('grid bench app', project, out, port, { minify: profileDir === null });
    server = await serveStatic(out, port, answerApi);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    const targets: Record<Name, string> = {
      app: `http://127.0.0.1:${port}/`,
      flex: `http://127.0.0.1:${port}/flex.html`,
      windowed: `http://127.0.0.1:${port}/windowed.html`,
      table: `http://127.0.0.1:${port}/table.html`,
    };
    if (profileDir !== null) {
      mkdirSync(profileDir, { recursive: true });
      await measurePaging(browser, targets.app, 'app');
      await profileApp(browser, targets.app);
      // The baseline's own, to set beside the app's in the same tools.
      await profileApp(browser, targets.windowed, 'windowed');
      // An unminified export is slower: its times are not the app's.
      return 0;
    }
    // One untimed pass of each warms the browser process itself.
    for (const name of names) await measurePaging(browser, targets[name], name);
    const times: Record<Name, Run[]> = { app: [], flex: [], windowed: [], table: [] };
    for (let run = 0; run < runs; run += 1) {
      // Each run takes the pages in another order, so none is always first after a pause.
      const order = names.map((_, i) => names[(i + run) % names.length]!);
      for (const name of order) {
        times[name].push(await measure(browser, targets[name], name, slowedPages.includes(name)));
      }
    }

    const med = (name: Name, pick: (run: Run) => number) => median(times[name].map(pick));
    const spread = (name: Name, pick: (run: Run) => number) => {
      const values = times[name].map(pick);
      return `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;
    };
    // Each plain page's median with the ratio app/page; the goal is judged against the windowed
    // page, which draws the rows near the screen as the app does.
    const line = (
      what: string,
      pick: (run: Run) => number,
      goal: number | null,
      pages: readonly Name[] = names,
    ) => {
      const app = med('app', pick);
      const plain = pages
        .filter((name) => name !== 'app')
        .map((name) => {
          const value = med(name, pick);
          return `${titles[name]} ${ms(value)} (${(app / value).toFixed(2)}x)`;
        });
      const ratio = app / med('windowed', pick);
      const judged =
        goal === null ? '' : `; goal <= ${goal}x windowed${ratio <= goal ? '' : ', MISSED'}`;
      process.stdout.write(
        `grid ${what}: app ${ms(app)}, ${plain.join(', ')}${judged}\n` +
          `  spread ms: ${pages.map((name) => `${titles[name]} ${spread(name, pick)}`).join(', ')}\n`,
      );
    };
    const split = (what: string, pick: (run: Run) => Timing, pages: readonly Name[] = names) => {
      const part = (name: Name) => {
        const request = med(name, (run) => pick(run).request);
        const answer = med(name, (run) => pick(run).answer);
        const committed = med(name, (run) => pick(run).committed);
        return `${titles[name]} ${request.toFixed(1)} / ${answer.toFixed(1)} / ${committed.toFixed(1)}`;
      };
      process.stdout.write(
        `  ${what}, request sent / answer in / rows in the DOM, ms: ${pages.map(part).join('; ')}\n`,
      );
    };

    process.stdout.write(
      `${DAYS} days; medians of ${runs} runs, the four pages interleaved; ` +
        `${everyRow ? 'the flex rows page lays out every row; ' : ''}times from the mount ` +
        `call or the pointer going down to the first task after the frame that painted the rows\n`,
    );
    line(`mount ${FIRST_SIZE} rows`, (run) => run.paging.mount.total, 1.5);
    split('from the mount call', (run) => run.paging.mount);
    line(`mount ${ROWS} rows`, (run) => run.mount50.timing.total, null);
    split('from the mount call', (run) => run.mount50.timing);
    line(`"${ROWS} per page", ${ROWS} rows`, (run) => run.paging.size.total, 1.2);
    split('from the press', (run) => run.paging.size);
    line(`"Next page", ${ROWS} rows`, (run) => run.paging.next.total, 1.2);
    split('from the press', (run) => run.paging.next);
    line(
      `mount ${BIG.toLocaleString('en-US')} rows (to the first ${SCREEN_ROWS} rows painted)`,
      (run) => run.mount1000.timing.total,
      1.5,
    );
    split('from the mount call', (run) => run.mount1000.timing);
    const slow = (pick: (slowed: Slowed) => Timing) => (run: Run) => pick(run.slowed!);
    line(
      `mount ${FIRST_SIZE} rows, CPU slowed ${PHONE_CPU}x`,
      (run) => slow((s) => s.mount10)(run).total,
      1.5,
      slowedPages,
    );
    split(
      'from the mount call',
      slow((s) => s.mount10),
      slowedPages,
    );
    line(
      `mount ${BIG.toLocaleString('en-US')} rows, CPU slowed ${PHONE_CPU}x`,
      (run) => slow((s) => s.mount1000)(run).total,
      1.5,
      slowedPages,
    );
    split(
      'from the mount call',
      slow((s) => s.mount1000),
      slowedPages,
    );
    line(
      `Consumption screen (lists, then ${FIRST_SIZE} rows), CPU slowed ${PHONE_CPU}x`,
      (run) => slow((s) => s.screen)(run).total,
      1.5,
      slowedPages,
    );
    split(
      'from the mount call',
      slow((s) => s.screen),
      slowedPages,
    );
    const heap = (name: Name) => med(name, (run) => run.mount1000.heapAfter);
    const heapGoal = 20 * 2 ** 20;
    process.stdout.write(
      `grid JS heap at ${BIG.toLocaleString('en-US')} rows (used, after GC): app ${mb(heap('app'))}, ` +
        `${names
          .filter((name) => name !== 'app')
          .map((name) => `${titles[name]} ${mb(heap(name))}`)
          .join(', ')}; goal app < 20 MB` +
        `${heap('app') < heapGoal ? '' : ', MISSED'}\n` +
        `  before the mount: ${names
          .map((name) => `${titles[name]} ${mb(med(name, (run) => run.mount1000.heapBefore))}`)
          .join(', ')}\n` +
        `  rows in the DOM / elements: ${names
          .map(
            (name) =>
              `${titles[name]} ${med(name, (run) => run.mount1000.rowsInDom)} / ${med(name, (run) => run.mount1000.elements)}`,
          )
          .join(', ')}\n`,
    );
    return 0;
  } finally {
    await browser?.close();
    if (server) await closeServer(server);
    if (keepTemp) process.stdout.write(`Bench project and export kept in ${work}\n`);
    else rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
