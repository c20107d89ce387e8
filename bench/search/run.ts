// Keystroke-to-paint time of the searchable selection field's search dialog over 5,000 items
// (the real DropdownFormField in the app's providers, web export), typing one key at a time.
//
//   npx tsx bench/search/run.ts
//
// BENCH_ROUNDS sets how many times the queries are typed (default 3); CHROMIUM_PATH picks the
// browser; BENCH_KEEP=1 keeps the temp folder (the bench project and its export).
import type { Server } from 'node:http';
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
  percentile,
  root,
  runBenchmark,
  serveStatic,
  writeEntryProject,
  keepTemp,
} from '../lib/web';

import { benchItemData, benchRowText, ITEM_COUNT } from './items';

const keep = keepTemp;
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const frameMs = 16;
// Each query narrows from thousands of matches to a few; the blank keeps the matches the same.
const queries = ['thali 12', 'paneer 4', 'combo 33', 'jain 1', 'meal 99'];
// Roughly a fast typist: the list settles between keys, as it would for a person.
const keyGapMs = 120;

type KeyProbe = {
  armed: boolean;
  // The older figures: from keydown's time stamp to the first task after the frame that follows
  // the input event's pass through the app's handler.
  keyStart: number | null;
  handled: number | null;
  keyPainted: number | null;
  // The figures the goal is judged by: from the input event's own time stamp to the first task
  // after the frame that follows the commit showing the typed text and the filtered list.
  inputStart: number | null;
  shown: number | null;
  painted: number | null;
  // The rows the list must begin with once this key's filter is drawn, and how many it matches.
  expectRows: string[];
  expectCount: number;
  expectValue: string;
  // The frame that drew the list: its time stamp (the frame's start) and when its callbacks ran.
  drawFrame: number | null;
  drawStart: number | null;
  done: (() => void) | null;
};

// Runs in the page before its scripts.
function installProbe(): void {
  const probe: KeyProbe = {
    armed: false,
    keyStart: null,
    handled: null,
    keyPainted: null,
    inputStart: null,
    shown: null,
    painted: null,
    expectRows: [],
    expectCount: 0,
    expectValue: '',
    drawFrame: null,
    drawStart: null,
    done: null,
  };
  (window as unknown as { __keyProbe: KeyProbe }).__keyProbe = probe;
  // A message posted from a frame's animation callback runs right after that frame's paint.
  const afterPaint = (
    mark: (time: number) => void,
    frame?: (frameTime: number, now: number) => void,
  ) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      mark(performance.now());
      channel.port1.close();
    };
    requestAnimationFrame((frameTime) => {
      frame?.(frameTime, performance.now());
      channel.port2.postMessage(null);
    });
  };
  const finishIfDone = () => {
    if (probe.keyPainted !== null && probe.painted !== null) probe.done?.();
  };
  const rowPattern =
    /^(Veg Thali|Paneer Special|Jain Thali|Mini Meal|South Combo|Khichdi) \d+ \d+$/;
  // The list shows this key's filter: the rows on the page are the first matches in order, as
  // many as the list's viewport holds (or all of them), and the search box holds the typed text.
  const listIsShown = () => {
    const input = document.activeElement;
    if (!(input instanceof HTMLInputElement) || input.value !== probe.expectValue) return false;
    const rows: string[] = [];
    for (const element of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = element.getAttribute('aria-label') ?? '';
      if (rowPattern.test(label)) rows.push(label);
    }
    const needed = Math.min(probe.expectCount, probe.expectRows.length);
    if (rows.length < needed || (probe.expectCount === 0 && rows.length > 0)) return false;
    return rows.every((row, i) => i >= probe.expectRows.length || row === probe.expectRows[i]);
  };
  const checkShown = () => {
    if (probe.inputStart === null || probe.shown !== null || !listIsShown()) return;
    probe.shown = performance.now();
    afterPaint(
      (time) => {
        probe.painted = time;
        finishIfDone();
      },
      (frameTime, now) => {
        probe.drawFrame = frameTime;
        probe.drawStart = now;
      },
    );
  };
  new MutationObserver(checkShown).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    'keydown',
    (event) => {
      if (!probe.armed) return;
      probe.armed = false;
      probe.keyStart = event.timeStamp;
    },
    true,
  );
  addEventListener(
    'input',
    (event) => {
      if (probe.keyStart === null || probe.inputStart !== null) return;
      probe.inputStart = event.timeStamp;
    },
    true,
  );
  addEventListener('input', () => {
    if (probe.keyStart === null || probe.handled !== null) return;
    probe.handled = performance.now();
    afterPaint((time) => {
      probe.keyPainted = time;
      finishIfDone();
    });
    // When the key leaves the list as it was, no mutation follows: the list is shown already.
    checkShown();
  });
}

type Key = {
  handled: number;
  keyPainted: number;
  shown: number;
  painted: number;
  frameWork: number;
  framesMissed: number;
};

async function typeKey(page: Page, key: string, typed: string, withList = true): Promise<Key> {
  const matches = withList
    ? allRows.filter((row) => row.toLowerCase().includes(typed.toLowerCase()))
    : [];
  const finished = page.evaluate(
    ({ rows, count, value }) => {
      const probe = (window as unknown as { __keyProbe: KeyProbe }).__keyProbe;
      Object.assign(probe, {
        armed: true,
        keyStart: null,
        handled: null,
        keyPainted: null,
        inputStart: null,
        shown: null,
        painted: null,
        expectRows: rows,
        expectCount: count,
        expectValue: value,
        drawFrame: null,
        drawStart: null,
      });
      return new Promise<Key>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no paint of "${value}"`)), 10_000);
        probe.done = () => {
          clearTimeout(timer);
          probe.done = null;
          const since = (time: number | null, from: number | null) => (time ?? NaN) - (from ?? NaN);
          resolve({
            handled: since(probe.handled, probe.keyStart),
            keyPainted: since(probe.keyPainted, probe.keyStart),
            shown: since(probe.shown, probe.inputStart),
            painted: since(probe.painted, probe.inputStart),
            frameWork: since(probe.painted, probe.drawStart),
            // Frames start every 16.7 ms: a list drawn in a frame that started a whole interval
            // or more after the input missed the frames in between.
            framesMissed: Math.max(
              0,
              Math.floor(since(probe.drawFrame, probe.inputStart) / (1000 / 60)),
            ),
          });
        };
      });
    },
    { rows: matches.slice(0, visibleRows).map(String), count: matches.length, value: typed },
  );
  // The probe is armed once the evaluate above has run; the key follows it.
  await page.evaluate(() => undefined);
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  const times = await finished;
  await page.waitForTimeout(keyGapMs);
  return times;
}

const allRows = benchItemData().map(benchRowText);
// The rows the list's viewport holds (360 px of 48 px rows, the last one in part).
const visibleRows = 8;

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

// The floor: the same probe and keys on a page that holds nothing but a plain input, so the
// wait for the next frame and the browser's own work are seen apart from the app's.
async function measureFloor(browser: Browser): Promise<Key[]> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.setContent('<input aria-label="plain">');
    await page.evaluate('globalThis.__name ??= (target) => target;');
    await page.evaluate(installProbe);
    const input = page.getByLabel('plain');
    const keys: Key[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of queries) {
        await input.fill('');
        await input.focus();
        await page.waitForTimeout(300);
        for (let i = 0; i < query.length; i += 1) {
          keys.push(await typeKey(page, query[i]!, query.slice(0, i + 1), false));
        }
      }
    }
    return keys;
  } finally {
    await context.close();
  }
}

async function measure(browser: Browser, url: string): Promise<{ keys: Key[]; frames: Frames }> {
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
    await page.addInitScript(installProbe);
    await page.goto(url, { waitUntil: 'load' });
    const field = page.getByRole('button', { name: 'Tiffin Service, Select Tiffin Service' });
    await field.waitFor({ timeout: 30_000 }).catch((error: unknown) => {
      throw new Error(`the field did not appear: ${String(error)}; ${errors.join(' | ')}`);
    });
    const frames = await frameTiming(page);
    const keys: Key[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of queries) {
        await field.click();
        const search = page.getByLabel('Search Tiffin Service');
        await search.waitFor();
        await search.focus();
        await page.waitForTimeout(300);
        for (let i = 0; i < query.length; i += 1) {
          keys.push(await typeKey(page, query[i]!, query.slice(0, i + 1)));
        }
        const typed = await search.inputValue();
        if (typed !== query) throw new Error(`typed "${query}" but the field holds "${typed}"`);
        await page.keyboard.press('Escape');
        await search.waitFor({ state: 'detached' });
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    return { keys, frames };
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'lunora-bench-search-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    const port = await freePort();
    const project = join(work, 'project');
    const out = join(work, 'web');
    writeEntryProject(project, 'lunora-bench-search', join(root, 'bench/search/entry.tsx'));
    exportWeb('search bench app', project, out, port);
    server = await serveStatic(out, port);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    const url = `http://127.0.0.1:${port}/`;
    const { keys, frames } = await measure(browser, url);
    const floor = await measureFloor(browser);
    const f = (value: number) => `${value.toFixed(1)} ms`;
    const spread = (values: number[]) =>
      `p50 ${f(percentile(values, 50))}, p95 ${f(percentile(values, 95))}, max ${f(Math.max(...values))}`;
    const firstFrame = (list: Key[]) =>
      `${list.filter((key) => key.framesMissed === 0).length} of ${list.length}`;
    const painted = keys.map((key) => key.painted);
    const p95 = percentile(painted, 95);
    process.stdout.write(
      `${ITEM_COUNT} items, ${keys.length} keystrokes (${rounds} x "${queries.join('", "')}"), ` +
        `${keyGapMs} ms between keys\n` +
        `frames (${frames.headless ? 'headless' : 'headed'}): rAF interval ` +
        `${spread(frames.intervals)}, min ${f(Math.min(...frames.intervals))}\n` +
        `search input to painted list: ${spread(painted)} ` +
        `(goal p95 <= ${frameMs} ms${p95 <= frameMs ? '' : ', MISSED'})\n` +
        `search input to list committed: ${spread(keys.map((key) => key.shown))}\n` +
        `search frame that draws it, from its start to painted: ` +
        `${spread(keys.map((key) => key.frameWork))}\n` +
        `search keys drawn in the first frame after the input: ${firstFrame(keys)}\n` +
        `floor, a plain input: input to painted ${spread(floor.map((key) => key.painted))}; ` +
        `first frame ${firstFrame(floor)}\n` +
        `older figures, keydown to the frame after the handler: ` +
        `${spread(keys.map((key) => key.keyPainted))}\n` +
        `older figures, keydown to handled (filter and render): ` +
        `${spread(keys.map((key) => key.handled))}\n`,
    );
    return 0;
  } finally {
    await browser?.close();
    if (server) await closeServer(server);
    if (keep) process.stdout.write(`Bench project and export kept in ${work}\n`);
    else rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
