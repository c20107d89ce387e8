// Size and cold start of the web app against the framework floor: a blank Expo app that imports
// the names the app's web code imports of each third-party module, and renders one text. The floor is made
// afresh in a temp folder each run, from the app's own imports, so it follows the app. What
// index.html loads is judged against a second floor, of the names that the first part of the app's
// code (what a first visit loads) imports.
//
//   npx tsx bench/bundle/run.ts
//
// BENCH_RUNS sets the paint runs per build (default 7); CHROMIUM_PATH picks the browser;
// BENCH_KEEP=1 keeps the temp folder (both exports and the floor project) for a closer look.
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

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
  benchRuns,
  keepTemp,
} from '../lib/web';
import { appImports, floorText, writeFloor } from '../lib/floor';

const keep = keepTemp;
const runs = benchRuns;
const sizeGoal = 1.1;
const paintGoal = 1.2;
const appText = 'Lunora';

// ---------------------------------------------------------------------------------------------
// Builds and sizes

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

type Size = { raw: number; gzip: number; files: number };

/** The scripts index.html loads itself, before any the app asks for later. */
function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) =>
    join(dir, decodeURIComponent(match[1]!.replace(/^\//, ''))),
  );
}

function jsSize(dir: string, only?: string[]): Size {
  const size: Size = { raw: 0, gzip: 0, files: 0 };
  const files = only ?? filesUnder(dir).filter((path) => path.endsWith('.js'));
  for (const file of files) {
    const bytes = readFileSync(file);
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.files += 1;
  }
  return size;
}

// ---------------------------------------------------------------------------------------------
// Serving and painting

type Paint = { fcp: number; text: number; script: number };

type PaintProbe = { fcp: number | null; text: number | null };

// Runs in the page before any of its scripts. The text time is the start of the frame that
// first holds the text, taken from requestAnimationFrame once a mutation has added it.
function installProbe(wanted: string): void {
  const probe: PaintProbe = { fcp: null, text: null };
  (window as unknown as { __paintProbe: PaintProbe }).__paintProbe = probe;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') probe.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  // The page title holds the app's name too: only text in the body counts.
  const shows = (node: Node) =>
    document.body !== null &&
    document.body.contains(node) &&
    (node.textContent ?? '').includes(wanted);
  const observer = new MutationObserver((records) => {
    const added = records.some((record) =>
      record.type === 'characterData' ? shows(record.target) : [...record.addedNodes].some(shows),
    );
    if (!added) return;
    observer.disconnect();
    requestAnimationFrame((time) => {
      probe.text = time;
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function measurePaint(browser: Browser, url: string, wanted: string): Promise<Paint> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // tsx compiles with esbuild's keepNames, so functions sent to the page call its __name helper.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.addInitScript(installProbe, wanted);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page
      .waitForFunction(
        () => {
          const probe = (window as unknown as { __paintProbe?: PaintProbe }).__paintProbe;
          return probe && probe.fcp !== null && probe.text !== null ? probe : null;
        },
        undefined,
        { timeout: 30_000, polling: 50 },
      )
      .catch((error: unknown) => {
        const detail = errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : '';
        throw new Error(`"${wanted}" was not painted at ${url}: ${String(error)}${detail}`);
      });
    const probe = (await handle.jsonValue()) as { fcp: number; text: number };
    const script = await page.evaluate(() =>
      Math.max(
        0,
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js'))
          .map((entry) => (entry as PerformanceResourceTiming).responseEnd),
      ),
    );
    return { fcp: probe.fcp, text: probe.text, script };
  } finally {
    await context.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const verdict = (ratio: number, goal: number) =>
  `ratio ${ratio.toFixed(2)} (goal <= ${goal.toFixed(2)}${ratio <= goal ? '' : ', MISSED'})`;

// ---------------------------------------------------------------------------------------------

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'lunora-bench-bundle-'));
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    const { uses, modules, files } = appImports();
    const names = [...uses.values()].reduce((sum, use) => sum + use.names.size, 0);
    process.stdout.write(
      `App web code: ${files} files importing ${names} names of ${modules.length} modules: ` +
        `${modules.join(', ')}\n`,
    );
    const floorDir = join(work, 'floor');
    await writeFloor(floorDir, uses);
    // The floor of what index.html loads: the names the first part of the app's code imports.
    const firstFloorDir = join(work, 'first-floor');
    await writeFloor(firstFloorDir, appImports({ eagerOnly: true }).uses);

    const appPort = await freePort();
    const floorPort = await freePort();
    const appOut = join(work, 'app');
    const floorOut = join(work, 'floor-web');
    // The app's backend origin is its own server here: the splash paints before any request.
    exportWeb('app', root, appOut, appPort);
    exportWeb('floor', floorDir, floorOut, floorPort);
    const firstFloorOut = join(work, 'first-floor-web');
    exportWeb("first part's floor", firstFloorDir, firstFloorOut, floorPort);

    const app = jsSize(appOut);
    const floor = jsSize(floorOut);
    process.stdout.write(
      `bundle gzip: app ${kB(app.gzip)}, floor ${kB(floor.gzip)}, ` +
        `${verdict(app.gzip / floor.gzip, sizeGoal)}\n` +
        `bundle raw:  app ${kB(app.raw)} in ${app.files} .js files, ` +
        `floor ${kB(floor.raw)} in ${floor.files}\n`,
    );
    const appEntry = jsSize(appOut, entryScripts(appOut));
    const floorEntry = jsSize(floorOut, entryScripts(floorOut));
    const firstFloor = jsSize(firstFloorOut, entryScripts(firstFloorOut));
    process.stdout.write(
      `scripts index.html loads, gzip: app ${kB(appEntry.gzip)} in ${appEntry.files} files, ` +
        `floor of the first part's imports ${kB(firstFloor.gzip)}, ` +
        `${verdict(appEntry.gzip / firstFloor.gzip, sizeGoal)}; ` +
        `floor of all ${kB(floorEntry.gzip)}, ratio ${(appEntry.gzip / floorEntry.gzip).toFixed(2)}\n`,
    );

    servers.push(await serveStatic(appOut, appPort), await serveStatic(floorOut, floorPort));
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
    const targets = {
      app: { url: `http://127.0.0.1:${appPort}/`, text: appText },
      floor: { url: `http://127.0.0.1:${floorPort}/`, text: floorText },
    };
    // One untimed pass of each warms the browser process itself, not the pages.
    await measurePaint(browser, targets.app.url, targets.app.text);
    await measurePaint(browser, targets.floor.url, targets.floor.text);
    const times: Record<'app' | 'floor', Paint[]> = { app: [], floor: [] };
    for (let run = 0; run < runs; run += 1) {
      const order: ('app' | 'floor')[] = run % 2 === 0 ? ['app', 'floor'] : ['floor', 'app'];
      for (const name of order) {
        times[name].push(await measurePaint(browser, targets[name].url, targets[name].text));
      }
    }
    const summary = (pick: (paint: Paint) => number) => ({
      app: median(times.app.map(pick)),
      floor: median(times.floor.map(pick)),
      spread: (name: 'app' | 'floor') =>
        `${Math.min(...times[name].map(pick)).toFixed(0)}-${ms(Math.max(...times[name].map(pick)))}`,
    });
    const fcp = summary((paint) => paint.fcp);
    const text = summary((paint) => paint.text);
    // What is left after the script has arrived is its parse, run and first render.
    const afterScript = summary((paint) => paint.fcp - paint.script);
    process.stdout.write(
      `first paint (FCP, median of ${runs}): app ${ms(fcp.app)}, floor ${ms(fcp.floor)}, ` +
        `${verdict(fcp.app / fcp.floor, paintGoal)}\n` +
        `first text frame (median of ${runs}): app "${appText}" ${ms(text.app)}, ` +
        `floor ${ms(text.floor)}, ratio ${(text.app / text.floor).toFixed(2)}\n` +
        `FCP spread: app ${fcp.spread('app')}, floor ${fcp.spread('floor')}\n` +
        `FCP after the script arrived (median): app ${ms(afterScript.app)}, ` +
        `floor ${ms(afterScript.floor)}\n`,
    );
    return 0;
  } finally {
    await browser?.close();
    await Promise.all(servers.map(closeServer));
    if (keep) process.stdout.write(`Builds and floor project kept in ${work}\n`);
    else rmSync(work, { recursive: true, force: true });
  }
}

runBenchmark(main);
