// The searchable selection field's search dialog (the real DropdownFormField in the app's
// providers, web export) over 5,000 and 50,000 items, against a plain page in the same Chromium:
// opening the dialog, and typing one key at a time.
//
//   npx tsx bench/search/run.ts
//
// BENCH_RUNS sets the runs (default 3; each run opens each page afresh and types every query once,
// opening the dialog for each); CHROMIUM_PATH picks the browser; BENCH_KEEP=1 keeps the temp
// folder (the bench project and its export); BENCH_PROFILE=<dir> writes CPU profiles of the app's
// openings and of one typed query at each item count instead of timing, from an unminified export;
// BENCH_TRACE=<dir> writes Chromium traces (with the stacks of forced layouts) of each page's first
// opening after the lists arrive and of a later one, at each item count, from the export as timed.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import {
  chromiumFlags,
  chromiumPath,
  closeServer,
  exportWeb,
  freePort,
  keepTemp,
  median,
  percentile,
  root,
  runBenchmark,
  serveStatic,
  writeEntryProject,
} from '../lib/web';

import { benchItemData, benchListsAnswer, benchRowText, ITEM_COUNTS } from './items';
import { plainSearchPage } from './plain';

const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
// Loads of each page per run that only open the dialog once, for more first openings.
const firstOpenings = Math.max(0, Number(process.env.BENCH_FIRST_OPENINGS ?? 4) || 0);
const profileDir = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;
const traceDir = process.env.BENCH_TRACE ? resolve(process.env.BENCH_TRACE) : null;
const LABEL = 'Tiffin Service';
const FIELD_NAME = `${LABEL}, Select ${LABEL}`;
// Each query narrows from thousands of matches to a few; the blank keeps the matches the same.
const queries = ['thali 12', 'paneer 4', 'combo 33', 'jain 1', 'meal 99'];
// Roughly a fast typist: the list settles between keys, as it would for a person.
const keyGapMs = 120;
// The rows the list's viewport holds (360 px of 48 px rows, the last one in part).
const visibleRows = 8;
const goals = {
  open: { 5000: 16, 50000: 50 } as Record<number, number>,
  /** The first opening after the lists arrive, against the plain page's. */
  firstOpenRatio: 1.3,
  keyP95: 16,
};

// ---------------------------------------------------------------------------------------------
// The probe, in both pages before their scripts. A measure runs from a start (the input event's
// own time stamp, taken in the capture phase, for a key; the pointer going down on the closed
// field for an opening) until the first task after the frame that follows the commit showing
// the expected rows (the first rows of the filtered list, in order) and, for a key, the typed
// text in the focused search box. A MutationObserver checks each commit; a key that leaves the
// list as it was is checked from the input event itself.

type Probe = {
  mode: 'key' | 'open' | null;
  start: number | null;
  shown: number | null;
  painted: number | null;
  /** The time stamp of the first animation frame after the start: a vsync, giving their phase. */
  nextFrame: number | null;
  drawStart: number | null;
  expectRows: string[];
  expectCount: number;
  expectValue: string | null;
  done: (() => void) | null;
};

type Measure = {
  /** Start to painted, and to the commit that showed the rows. */
  painted: number;
  shown: number;
  /** The drawing frame, from its start to painted. */
  frameWork: number;
  /**
   * Display frames missed: 0 when the frame that painted the rows had its paint done within the
   * frame interval that begins at the first vsync after the start, as a frame must to be shown
   * at the next refresh; 1 or more when it finished one or more intervals later.
   */
  framesLate: number;
};

function installProbe(): void {
  const probe: Probe = {
    mode: null,
    start: null,
    shown: null,
    painted: null,
    nextFrame: null,
    drawStart: null,
    expectRows: [],
    expectCount: 0,
    expectValue: null,
    done: null,
  };
  (window as unknown as { __probe: Probe }).__probe = probe;
  const rowPattern =
    /^(Veg Thali|Paneer Special|Jain Thali|Mini Meal|South Combo|Khichdi) \d+ \d+$/;
  // A dialog built ahead and kept hidden holds its rows already: a row counts once nothing above
  // it is hidden by its own style or attribute (as React hides what it builds ahead), which is
  // read without making the browser work out the page's styles or layout.
  const hiddenByStyle = (element: Element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      if (
        node instanceof HTMLElement &&
        (node.hidden || node.style.display === 'none' || node.style.visibility === 'hidden')
      )
        return true;
    }
    return false;
  };
  const listIsShown = () => {
    if (probe.expectValue !== null) {
      const input = document.activeElement;
      if (!(input instanceof HTMLInputElement) || input.value !== probe.expectValue) return false;
    }
    const rows: string[] = [];
    for (const element of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      if (rowPattern.test(label) && !hiddenByStyle(element)) rows.push(label);
    }
    const needed = Math.min(probe.expectCount, probe.expectRows.length);
    if (rows.length < needed || (probe.expectCount === 0 && rows.length > 0)) return false;
    return rows.every((row, i) => i >= probe.expectRows.length || row === probe.expectRows[i]);
  };
  const started = (time: number) => {
    probe.start = time;
    requestAnimationFrame((frameTime) => {
      probe.nextFrame = frameTime;
    });
  };
  const checkShown = () => {
    if (probe.start === null || probe.shown !== null || !listIsShown()) return;
    probe.shown = performance.now();
    // A message posted from a frame's animation callback runs right after that frame's paint.
    requestAnimationFrame(() => {
      probe.drawStart = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        probe.painted = performance.now();
        channel.port1.close();
        probe.done?.();
      };
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(checkShown).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    'pointerdown',
    (event) => {
      if (probe.mode === 'open' && probe.start === null) started(event.timeStamp);
    },
    true,
  );
  addEventListener(
    'input',
    (event) => {
      if (probe.mode === 'key' && probe.start === null) started(event.timeStamp);
    },
    true,
  );
  // When the key leaves the list as it was, no mutation follows: the list is shown already.
  addEventListener('input', () => checkShown());
}

const rowsOf = new Map<number, string[]>();
function allRows(count: number): string[] {
  let rows = rowsOf.get(count);
  if (rows === undefined) {
    rows = benchItemData(count).map(benchRowText);
    rowsOf.set(count, rows);
  }
  return rows;
}

/** Arms the probe, runs `act` (a key or a tap) and waits for the rows `typed` shows. */
async function measureOne(
  page: Page,
  mode: 'key' | 'open',
  count: number,
  period: number,
  typed: string,
  act: () => Promise<void>,
): Promise<Measure> {
  const matches = allRows(count).filter((row) => row.toLowerCase().includes(typed.toLowerCase()));
  const finished = page.evaluate(
    ({ mode, rows, matched, value, period }) => {
      const probe = (window as unknown as { __probe: Probe }).__probe;
      Object.assign(probe, {
        mode,
        start: null,
        shown: null,
        painted: null,
        nextFrame: null,
        drawStart: null,
        expectRows: rows,
        expectCount: matched,
        expectValue: value,
      });
      return new Promise<Measure>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no paint of "${value ?? '(opening)'}"`)),
          20_000,
        );
        probe.done = () => {
          clearTimeout(timer);
          probe.done = null;
          probe.mode = null;
          const at = (time: number | null) => (time ?? NaN) - (probe.start ?? NaN);
          resolve({
            painted: at(probe.painted),
            shown: at(probe.shown),
            frameWork: (probe.painted ?? NaN) - (probe.drawStart ?? NaN),
            framesLate: (() => {
              // Vsyncs come every `period` ms in the phase of the animation frames' time stamps.
              const start = probe.start ?? NaN;
              const phase = probe.nextFrame ?? NaN;
              const firstVsync = phase + Math.ceil((start - phase) / period) * period;
              const over = (probe.painted ?? NaN) - (firstVsync + period);
              return over <= 0 ? 0 : Math.ceil(over / period);
            })(),
          });
        };
      });
    },
    {
      mode,
      rows: matches.slice(0, visibleRows),
      matched: matches.length,
      value: mode === 'key' ? typed : null,
      period,
    },
  );
  // The probe is armed once the evaluate above has run; the action follows it.
  await page.evaluate(() => undefined);
  await act();
  return finished;
}

type Frames = { intervals: number[]; headless: boolean };

// The page's frame rate while nothing else happens: the intervals between animation frames.
async function frameTiming(page: Page): Promise<Frames> {
  return page.evaluate(
    () =>
      new Promise<Frames>((resolve) => {
        const times: number[] = [];
        const step = (time: number) => {
          times.push(time);
          if (times.length < 121) requestAnimationFrame(step);
          else
            resolve({
              intervals: times.slice(1).map((t, i) => t - times[i]!),
              headless: navigator.userAgent.includes('Headless'),
            });
        };
        requestAnimationFrame(step);
      }),
  );
}

type Opened = { context: BrowserContext; page: Page; errors: string[] };

async function open(browser: Browser, url: string): Promise<Opened> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.addInitScript('globalThis.__name ??= (target) => target;');
  await page.addInitScript(installProbe);
  await page.goto(url, { waitUntil: 'load' });
  await page
    .getByRole('button', { name: FIELD_NAME })
    .waitFor({ timeout: 60_000 })
    .catch((error: unknown) => {
      throw new Error(`the field did not appear: ${String(error)}; ${errors.join(' | ')}`);
    });
  await page.waitForTimeout(300);
  return { context, page, errors };
}

/** Opens the dialog (timed), types a query one key at a time (each key timed), closes it. */
async function openAndType(
  page: Page,
  count: number,
  period: number,
  query: string,
): Promise<{ opening: Measure; keys: Measure[] }> {
  const field = page.getByRole('button', { name: FIELD_NAME });
  await field.waitFor();
  const opening = await measureOne(page, 'open', count, period, '', () => field.click());
  const search = page.getByLabel(`Search ${LABEL}`);
  await search.waitFor();
  await search.focus();
  await page.waitForTimeout(300);
  const keys: Measure[] = [];
  for (let i = 0; i < query.length; i += 1) {
    const key = query[i]!;
    keys.push(
      await measureOne(page, 'key', count, period, query.slice(0, i + 1), () =>
        page.keyboard.press(key === ' ' ? 'Space' : key),
      ),
    );
    await page.waitForTimeout(keyGapMs);
  }
  const typed = await search.inputValue();
  if (typed !== query) throw new Error(`typed "${query}" but the field holds "${typed}"`);
  await page.keyboard.press('Escape');
  await search.waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
  return { opening, keys };
}

type Run = { openings: Measure[]; keys: Measure[]; frames: Frames };

/** A page opened afresh, its dialog opened once after the lists arrived, and closed. */
async function measureFirstOpening(browser: Browser, url: string, count: number): Promise<Measure> {
  const opened = await open(browser, url);
  try {
    const field = opened.page.getByRole('button', { name: FIELD_NAME });
    const opening = await measureOne(opened.page, 'open', count, 1000 / 60, '', () =>
      field.click(),
    );
    if (opened.errors.length > 0) throw new Error(`page errors: ${opened.errors.join(' | ')}`);
    return opening;
  } finally {
    await opened.context.close();
  }
}

async function measure(browser: Browser, url: string, count: number): Promise<Run> {
  const opened = await open(browser, url);
  try {
    const frames = await frameTiming(opened.page);
    const period = median(frames.intervals);
    const run: Run = { openings: [], keys: [], frames };
    for (const query of queries) {
      const { opening, keys } = await openAndType(opened.page, count, period, query);
      run.openings.push(opening);
      run.keys.push(...keys);
    }
    if (opened.errors.length > 0) throw new Error(`page errors: ${opened.errors.join(' | ')}`);
    return run;
  } finally {
    await opened.context.close();
  }
}

async function profileApp(browser: Browser, url: (count: number) => string): Promise<void> {
  for (const count of ITEM_COUNTS) {
    const opened = await open(browser, url(count));
    const cdp = await opened.context.newCDPSession(opened.page);
    try {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      const period = 1000 / 60;
      // The first opening after the lists arrived, then a later one with typing.
      for (const name of [`search-first-${count}`, `search-${count}`]) {
        await cdp.send('Profiler.start');
        await openAndType(opened.page, count, period, queries[0]!);
        const { profile } = await cdp.send('Profiler.stop');
        const file = join(profileDir!, `${name}.cpuprofile`);
        writeFileSync(file, JSON.stringify(profile));
        process.stdout.write(`opening and typing "${queries[0]}" over ${count} items: ${file}\n`);
      }
    } finally {
      await cdp.detach();
      await opened.context.close();
    }
  }
}

type Name = 'app' | 'plain';
const names: Name[] = ['app', 'plain'];

const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'latencyInfo',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
  'disabled-by-default-v8.compile',
];

async function traceFirstOpenings(
  browser: Browser,
  urls: Record<Name, (count: number) => string>,
): Promise<void> {
  for (const count of ITEM_COUNTS) {
    for (const name of names) {
      const opened = await open(browser, urls[name](count));
      try {
        const field = opened.page.getByRole('button', { name: FIELD_NAME });
        const traced = async (which: 'first' | 'later') => {
          const file = join(traceDir!, `search-${which}-${name}-${count}.json`);
          await browser.startTracing(opened.page, { path: file, categories: traceCategories });
          const opening = await measureOne(opened.page, 'open', count, 1000 / 60, '', () =>
            field.click(),
          );
          await opened.page.waitForTimeout(200);
          await browser.stopTracing();
          process.stdout.write(
            `${which} opening, ${name}, ${count} items: ${f(opening.painted)} (traced): ${file}\n`,
          );
        };
        await traced('first');
        // And a later one, the dialog closed with Escape before.
        await opened.page.keyboard.press('Escape');
        await opened.page.getByLabel(`Search ${LABEL}`).waitFor({ state: 'hidden' });
        await opened.page.waitForTimeout(500);
        await traced('later');
      } finally {
        await opened.context.close();
      }
    }
  }
}

const f = (value: number) => `${value.toFixed(1)} ms`;
const spread = (values: number[]) =>
  `p50 ${f(percentile(values, 50))}, p95 ${f(percentile(values, 95))}, max ${f(Math.max(...values))}`;

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'lunora-bench-search-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const port = await freePort();
    const project = join(work, 'project');
    const out = join(work, 'web');
    writeEntryProject(project, 'lunora-bench-search', join(root, 'bench/search/entry.tsx'));
    exportWeb('search bench app', project, out, port, {
      minify: profileDir === null && process.env.BENCH_UNMINIFIED !== '1',
    });
    const plainPages = new Map(ITEM_COUNTS.map((count) => [count, plainSearchPage(count)]));
    const lists = new Map(ITEM_COUNTS.map((count) => [count, benchListsAnswer(count)]));
    server = await serveStatic(out, port, (request: IncomingMessage, response: ServerResponse) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/lists') {
        const answer = lists.get(Number(url.searchParams.get('items')) as 5000 | 50000);
        if (answer === undefined) return false;
        response.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        response.end(answer);
        return true;
      }
      if (url.pathname !== '/plain.html') return false;
      const page = plainPages.get(Number(url.searchParams.get('items')) as 5000 | 50000);
      if (page === undefined) return false;
      response.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(page);
      return true;
    });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    const urls: Record<Name, (count: number) => string> = {
      app: (count) => `http://127.0.0.1:${port}/?items=${count}`,
      plain: (count) => `http://127.0.0.1:${port}/plain.html?items=${count}`,
    };
    if (profileDir !== null) {
      mkdirSync(profileDir, { recursive: true });
      await profileApp(browser, urls.app);
      return 0;
    }
    if (traceDir !== null) {
      mkdirSync(traceDir, { recursive: true });
      await traceFirstOpenings(browser, urls);
      return 0;
    }
    const results = new Map<string, Run[]>();
    const firsts = new Map<string, Measure[]>();
    const key = (name: Name, count: number) => `${name} ${count}`;
    for (let run = 0; run < runs; run += 1) {
      for (const count of ITEM_COUNTS) {
        const order = run % 2 === 0 ? names : [...names].reverse();
        for (const name of order) {
          const list = results.get(key(name, count)) ?? [];
          const measured = await measure(browser, urls[name](count), count);
          list.push(measured);
          results.set(key(name, count), list);
          const first = firsts.get(key(name, count)) ?? [];
          first.push(measured.openings[0]!);
          firsts.set(key(name, count), first);
        }
        for (let extra = 0; extra < firstOpenings; extra += 1) {
          for (const name of extra % 2 === 0 ? [...order].reverse() : order) {
            firsts
              .get(key(name, count))!
              .push(await measureFirstOpening(browser, urls[name](count), count));
          }
        }
      }
    }

    const frames = results.get(key('app', ITEM_COUNTS[0]))![0]!.frames;
    const keysPerRun = queries.join('').length;
    process.stdout.write(
      `${runs} runs of each page, pages interleaved; per run ${queries.length} openings and ` +
        `${keysPerRun} keys ("${queries.join('", "')}"), ${keyGapMs} ms between keys\n` +
        `frames (${frames.headless ? 'headless' : 'headed'}): animation-frame interval ` +
        `${spread(frames.intervals)}, min ${f(Math.min(...frames.intervals))}\n`,
    );
    for (const count of ITEM_COUNTS) {
      const all = (name: Name) => results.get(key(name, count))!;
      const later = (name: Name) => all(name).flatMap((run) => run.openings.slice(1));
      const keys = (name: Name) => all(name).flatMap((run) => run.keys);
      const items = count.toLocaleString('en-US');
      // The headline: the first opening after the lists arrived, as a visit of the Consumption
      // screen fetches them anew and its first opening is the usual one.
      const first = (name: Name) => firsts.get(key(name, count))!;
      const appFirst = median(first('app').map((m) => m.painted));
      const plainFirst = median(first('plain').map((m) => m.painted));
      const firstRatio = appFirst / plainFirst;
      // Later openings: the median of each run's median, so a slow run counts once.
      const openMedian = (name: Name) =>
        median(all(name).map((run) => median(run.openings.slice(1).map((m) => m.painted))));
      const appOpen = openMedian('app');
      const plainOpen = openMedian('plain');
      const openGoal = goals.open[count]!;
      process.stdout.write(
        `search first opening after the lists arrive, ${items} items: app ${f(appFirst)}, ` +
          `plain ${f(plainFirst)} (${firstRatio.toFixed(2)}x); goal <= ${goals.firstOpenRatio}x` +
          `${firstRatio <= goals.firstOpenRatio ? '' : ', MISSED'}, and app <= ${openGoal} ms` +
          `${appFirst <= openGoal ? '' : ', MISSED'}\n` +
          `  first openings (${first('app').length} of each page): app ${spread(first('app').map((m) => m.painted))}; ` +
          `plain ${spread(first('plain').map((m) => m.painted))}\n` +
          `  tap to rows committed: app ${spread(first('app').map((m) => m.shown))}; ` +
          `plain ${spread(first('plain').map((m) => m.shown))}\n` +
          `  later openings (median of each run's median): app ${f(appOpen)}, plain ${f(plainOpen)} ` +
          `(${(appOpen / plainOpen).toFixed(2)}x); all: app ${spread(later('app').map((m) => m.painted))}; ` +
          `plain ${spread(later('plain').map((m) => m.painted))}\n`,
      );
      const painted = (name: Name) => keys(name).map((m) => m.painted);
      const appP95 = percentile(painted('app'), 95);
      const plainP95 = percentile(painted('plain'), 95);
      const late = (name: Name) => keys(name).filter((m) => m.framesLate > 0).length;
      const mostLate = (name: Name) => Math.max(...keys(name).map((m) => m.framesLate));
      process.stdout.write(
        `search typing, ${items} items, input to painted list: app p50 ` +
          `${f(percentile(painted('app'), 50))}, p95 ${f(appP95)}; plain p50 ` +
          `${f(percentile(painted('plain'), 50))}, p95 ${f(plainP95)} ` +
          `(p95 ${(appP95 / plainP95).toFixed(2)}x); goal app p95 <= ${goals.keyP95} ms` +
          `${appP95 <= goals.keyP95 ? '' : ', MISSED'}\n` +
          `  input to list committed: app ${spread(keys('app').map((m) => m.shown))}; ` +
          `plain ${spread(keys('plain').map((m) => m.shown))}\n` +
          `  drawing frame, its start to painted: app ${spread(keys('app').map((m) => m.frameWork))}; ` +
          `plain ${spread(keys('plain').map((m) => m.frameWork))}\n`,
      );
      const lateApp = late('app');
      const firstFrameGoal = count === ITEM_COUNTS[ITEM_COUNTS.length - 1];
      process.stdout.write(
        `search keys painted later than the first frame after their input, ${items} items: ` +
          `app ${lateApp} of ${keys('app').length} (at most ${mostLate('app')} frames late), ` +
          `plain ${late('plain')} of ${keys('plain').length} (at most ${mostLate('plain')})` +
          `${firstFrameGoal ? `; goal app 0${lateApp === 0 ? '' : ', MISSED'}` : ''}\n`,
      );
    }
    return 0;
  } finally {
    await browser?.close();
    if (server) await closeServer(server);
    if (keepTemp) process.stdout.write(`Bench project and export kept in ${work}\n`);
    else rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
