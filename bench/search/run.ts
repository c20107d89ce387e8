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
} from '../lib/web';

const keep = process.env.BENCH_KEEP === '1';
const rounds = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 3);
const frameMs = 16;
const ITEM_COUNT = 5000;
// Each query narrows from thousands of matches to a few; the blank keeps the matches the same.
const queries = ['thali 12', 'paneer 4', 'combo 33', 'jain 1', 'meal 99'];
// Roughly a fast typist: the list settles between keys, as it would for a person.
const keyGapMs = 120;

type KeyProbe = {
  armed: boolean;
  start: number | null;
  handled: number | null;
  painted: number | null;
};

// Runs in the page before its scripts. The start is the key event's own time stamp; "handled" is
// when the input event has passed the app's handler (React renders a discrete event's update
// before the event goes on to the window); "painted" is the first task after the next frame, so
// that frame (with the filtered list) has been painted.
function installProbe(): void {
  const probe: KeyProbe = { armed: false, start: null, handled: null, painted: null };
  (window as unknown as { __keyProbe: KeyProbe }).__keyProbe = probe;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    probe.painted = performance.now();
  };
  addEventListener(
    'keydown',
    (event) => {
      if (!probe.armed) return;
      probe.armed = false;
      probe.start = event.timeStamp;
      probe.handled = null;
      probe.painted = null;
    },
    true,
  );
  addEventListener('input', () => {
    if (probe.start === null || probe.handled !== null) return;
    probe.handled = performance.now();
    requestAnimationFrame(() => channel.port2.postMessage(null));
  });
}

type Key = { handled: number; painted: number };

async function typeKey(page: Page, key: string): Promise<Key> {
  await page.evaluate(() => {
    const probe = (window as unknown as { __keyProbe: KeyProbe }).__keyProbe;
    probe.armed = true;
    probe.start = null;
  });
  await page.keyboard.press(key === ' ' ? 'Space' : key);
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __keyProbe: KeyProbe }).__keyProbe;
      if (probe.start === null || probe.handled === null || probe.painted === null) return null;
      return { handled: probe.handled - probe.start, painted: probe.painted - probe.start };
    },
    undefined,
    { timeout: 10_000, polling: 20 },
  );
  const times = (await handle.jsonValue()) as { handled: number; painted: number };
  await page.waitForTimeout(keyGapMs);
  return times;
}

async function measure(browser: Browser, url: string): Promise<Key[]> {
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
    const keys: Key[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const query of queries) {
        await field.click();
        const search = page.getByLabel('Search Tiffin Service');
        await search.waitFor();
        await search.focus();
        await page.waitForTimeout(300);
        for (const key of query) keys.push(await typeKey(page, key));
        const typed = await search.inputValue();
        if (typed !== query) throw new Error(`typed "${query}" but the field holds "${typed}"`);
        await page.keyboard.press('Escape');
        await search.waitFor({ state: 'detached' });
      }
    }
    if (errors.length > 0) throw new Error(`page errors: ${errors.join(' | ')}`);
    return keys;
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
    const keys = await measure(browser, url);
    const painted = keys.map((key) => key.painted);
    const handled = keys.map((key) => key.handled);
    const p95 = percentile(painted, 95);
    const f = (value: number) => `${value.toFixed(1)} ms`;
    process.stdout.write(
      `${ITEM_COUNT} items, ${keys.length} keystrokes (${rounds} x "${queries.join('", "')}")\n` +
        `search keystroke to paint: p50 ${f(percentile(painted, 50))}, p95 ${f(p95)}, ` +
        `max ${f(Math.max(...painted))} (goal p95 <= ${frameMs} ms${p95 <= frameMs ? '' : ', MISSED'})\n` +
        `search keystroke handled (filter and render): p50 ${f(percentile(handled, 50))}, ` +
        `p95 ${f(percentile(handled, 95))}\n`,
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
