// Size and cold start of the web app against the framework floor: a blank Expo app that imports
// the same third-party modules as the app's web code and renders one text. The floor is made
// afresh in a temp folder each run, from the app's own imports, so it follows the app.
//
//   npx tsx bench/bundle/run.ts
//
// BENCH_RUNS sets the paint runs per build (default 7); CHROMIUM_PATH picks the browser;
// BENCH_KEEP=1 keeps the temp folder (both exports and the floor project) for a closer look.
import { gzipSync } from 'node:zlib';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, extname, join, resolve } from 'node:path';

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
  writeExpoProject,
} from '../lib/web';

const keep = keepTemp;
const runs = benchRuns;
const sizeGoal = 1.1;
const paintGoal = 1.2;
const appText = 'Lunora';
const floorText = 'Framework floor';

// ---------------------------------------------------------------------------------------------
// The app's third-party imports, following its web module graph from index.ts: a *.native.ts
// file or a Jest fake never reaches the web bundle, so its imports must not reach the floor.

const sourceExtensions = ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js'];

function resolveLocal(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  const candidates = [
    ...(extname(base) !== '' ? [base] : []),
    ...sourceExtensions.map((ext) => base + ext),
    ...sourceExtensions.map((ext) => join(base, 'index' + ext)),
  ];
  return candidates.find((file) => existsSync(file) && statSync(file).isFile()) ?? null;
}

type Imports = { local: string[]; external: string[] };

function importsOf(file: string): Imports {
  const text = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
  const found: Imports = { local: [], external: [] };
  const add = (specifier: string) =>
    (specifier.startsWith('.') ? found.local : found.external).push(specifier);

  const statement =
    /(?:^|[\n;])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const match of text.matchAll(statement)) {
    const [, keyword, typeOnly, clause = '', specifier = ''] = match;
    if (typeOnly) continue;
    // `import { type A, type B } from 'x'` is erased as a whole by the TypeScript transform.
    const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
    if (keyword === 'import' && named?.[1] !== undefined) {
      const parts = named[1]
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean);
      if (parts.length > 0 && parts.every((part) => part.startsWith('type '))) continue;
    }
    add(specifier);
  }
  for (const match of text.matchAll(/(?:^|[\n;])\s*import\s*['"]([^'"]+)['"]/g)) add(match[1]!);
  for (const match of text.matchAll(/\b(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    add(match[1]!);
  }
  return found;
}

function appImports(): { modules: string[]; files: number } {
  const seen = new Set<string>();
  const modules = new Set<string>();
  const queue = [join(root, 'index.ts')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const { local, external } = importsOf(file);
    external.forEach((specifier) => modules.add(specifier));
    for (const specifier of local) {
      const target = resolveLocal(file, specifier);
      // Assets (images, fonts) are not modules with imports of their own.
      if (target !== null && sourceExtensions.some((ext) => target.endsWith(ext))) {
        queue.push(target);
      }
    }
  }
  return { modules: [...modules].sort(), files: seen.size };
}

// ---------------------------------------------------------------------------------------------
// The floor project

const providers: Record<string, string> = {
  'react-native-paper': "import { PaperProvider, Text } from 'react-native-paper';",
  'react-native-safe-area-context':
    "import { SafeAreaProvider } from 'react-native-safe-area-context';",
  '@react-navigation/native': "import { NavigationContainer } from '@react-navigation/native';",
  '@react-navigation/native-stack':
    "import { createNativeStackNavigator } from '@react-navigation/native-stack';",
};
// Used by name in the floor's own root component below.
const wiredIn = new Set(['react', 'react-native', 'expo', ...Object.keys(providers)]);

function floorSource(modules: string[]): string {
  const missing = Object.keys(providers).filter((name) => !modules.includes(name));
  if (missing.length > 0) {
    throw new Error(`the app no longer imports ${missing.join(', ')}: update the floor's root`);
  }
  const others = modules.filter((name) => !wiredIn.has(name));
  const lines = [
    '// Generated by bench/bundle/run.ts: the framework floor of the Lunora web app.',
    "import { registerRootComponent } from 'expo';",
    ...Object.values(providers),
    ...others.map((name, index) => `import * as linked${index} from '${name}';`),
    '',
    // Kept reachable so that no bundler setting can drop a module the app pays for.
    `(globalThis as Record<string, unknown>).__floorModules = [${others
      .map((_, index) => `linked${index}`)
      .join(', ')}];`,
    '',
    'const Stack = createNativeStackNavigator();',
    '',
    'function Only() {',
    `  return <Text>${floorText}</Text>;`,
    '}',
    '',
    'function Root() {',
    '  return (',
    '    <SafeAreaProvider>',
    '      <PaperProvider>',
    '        <NavigationContainer>',
    '          <Stack.Navigator screenOptions={{ headerShown: false }}>',
    '            <Stack.Screen name="only" component={Only} />',
    '          </Stack.Navigator>',
    '        </NavigationContainer>',
    '      </PaperProvider>',
    '    </SafeAreaProvider>',
    '  );',
    '}',
    '',
    'registerRootComponent(Root);',
    '',
  ];
  return lines.join('\n');
}

async function appWebConfig(): Promise<Record<string, unknown>> {
  const loaded = (await import(join(root, 'app.config.ts'))) as {
    default: ((context: { config: object }) => Record<string, unknown>) | { default: unknown };
  };
  // tsx hands a CommonJS-compiled default export back wrapped once more.
  const make = typeof loaded.default === 'function' ? loaded.default : loaded.default.default;
  if (typeof make !== 'function') throw new Error('app.config.ts exports no config function');
  const config = (make as (context: { config: object }) => Record<string, unknown>)({
    config: {},
  });
  const web = { ...(config.web as Record<string, unknown> | undefined) };
  delete web.favicon;
  return {
    name: 'Lunora floor',
    slug: 'lunora-floor',
    version: '1.0.0',
    platforms: ['web'],
    userInterfaceStyle: config.userInterfaceStyle,
    web,
  };
}

async function writeFloor(dir: string, modules: string[]): Promise<void> {
  writeExpoProject(dir, {
    name: 'lunora-floor',
    expo: await appWebConfig(),
    entryName: 'index.tsx',
    entrySource: floorSource(modules),
  });
}

// ---------------------------------------------------------------------------------------------
// Builds and sizes

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : entry.isFile() ? [path] : [];
  });
}

type Size = { raw: number; gzip: number; files: number };

function jsSize(dir: string): Size {
  const size: Size = { raw: 0, gzip: 0, files: 0 };
  for (const file of filesUnder(dir).filter((path) => path.endsWith('.js'))) {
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
    const { modules, files } = appImports();
    process.stdout.write(
      `App web code: ${files} files importing ${modules.length} modules: ${modules.join(', ')}\n`,
    );
    const floorDir = join(work, 'floor');
    await writeFloor(floorDir, modules);

    const appPort = await freePort();
    const floorPort = await freePort();
    const appOut = join(work, 'app');
    const floorOut = join(work, 'floor-web');
    // The app's backend origin is its own server here: the splash paints before any request.
    exportWeb('app', root, appOut, appPort);
    exportWeb('floor', floorDir, floorOut, floorPort);

    const app = jsSize(appOut);
    const floor = jsSize(floorOut);
    process.stdout.write(
      `bundle gzip: app ${kB(app.gzip)}, floor ${kB(floor.gzip)}, ` +
        `${verdict(app.gzip / floor.gzip, sizeGoal)}\n` +
        `bundle raw:  app ${kB(app.raw)} in ${app.files} .js files, ` +
        `floor ${kB(floor.raw)} in ${floor.files}\n`,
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
