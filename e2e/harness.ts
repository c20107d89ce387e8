/**
 * What every browser test stands on: the reference backend (fresh database with demo data)
 * serving the web build on the port the build was made for, and Debian's Chromium driven by
 * playwright-core. Run the tests through `npm run test:e2e`, which builds the web app and sets
 * E2E_PORT and E2E_WEB_DIR.
 *
 *   const app = await startApp();
 *   t.after(() => app.close());
 *   await app.page.getByText('Lunora').waitFor();
 *
 * Only one app runs at a time: the web build talks to one fixed port.
 */
import { accessSync, constants, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildServer, type ServerOptions } from '../server/app';
import type { Db } from '../server/db';

export const demo = { mobile: '9876543210', password: 'demo-pass-123' };

const root = resolve(__dirname, '..');
export const screenshotDir = join(root, 'docs', 'screenshots');

/** A phone-sized window, so that screens lay out as on a device. */
export const phoneViewport = { width: 390, height: 844 };

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export type StartOptions = {
  /** Path opened first; '/' (the splash) unless told. */
  path?: string;
  viewport?: { width: number; height: number };
  /** Passed on to the backend (e.g. `seedDemo: false`, `rateLimit`, `configure`). */
  server?: Omit<Partial<ServerOptions>, 'dbPath' | 'staticDir'>;
  /**
   * Lets the test add its own scripts to the page (axe-core) past the page's Content Security
   * Policy, which admits only the app's own files.
   */
  bypassCSP?: boolean;
  /** Page errors that are expected (matched against the message); close() ignores them. */
  allowPageErrors?: RegExp[];
  /** The browser's language (its `navigator.languages`); American English unless told. */
  locale?: string;
  /** The browser's light or dark setting (`prefers-color-scheme`); light unless told. */
  colorScheme?: 'light' | 'dark';
  /** A touch screen: taps give touch events, as on a phone's browser. */
  hasTouch?: boolean;
};

export type RunningApp = {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  server: FastifyInstance;
  /** http://127.0.0.1:PORT, the origin of both the app and its backend. */
  baseUrl: string;
  demo: { mobile: string; password: string };
  /** Every console line of the page, as "type: text". */
  consoleLines: string[];
  /** Uncaught errors thrown in the page. */
  pageErrors: Error[];
  /** Stops browser and backend; throws when the page had an uncaught error. */
  close(): Promise<void>;
};

function requiredEnv(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run browser tests with "npm run test:e2e [-- file]"`);
  }
  return value;
}

/** Chromium from the CHROMIUM_PATH setting, else `chromium` on PATH; never a download. */
export function chromiumPath(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH does not exist: ${setting}`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error(
    'Chromium not found: install Debian\'s package ("apt-get install chromium") or set CHROMIUM_PATH',
  );
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags });
}

/** Records console lines and uncaught errors of a page into the given lists. */
export function watchPage(page: Page, consoleLines: string[], pageErrors: Error[]): void {
  page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => pageErrors.push(error));
}

export async function startApp(options: StartOptions = {}): Promise<RunningApp> {
  const port = Number(requiredEnv('E2E_PORT', process.env.E2E_PORT));
  const webDir = requiredEnv('E2E_WEB_DIR', process.env.E2E_WEB_DIR);
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`No web build in ${webDir}`);

  const dataDir = mkdtempSync(join(tmpdir(), 'lunora-e2e-'));
  const cleanups: (() => Promise<void> | void)[] = [
    () => rmSync(dataDir, { recursive: true, force: true }),
  ];
  const runCleanups = async () => {
    const failures: unknown[] = [];
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch (error) {
        failures.push(error);
      }
    }
    cleanups.length = 0;
    if (failures.length > 0) throw failures[0];
  };

  try {
    const server = await buildServer({
      demoMobile: demo.mobile,
      demoPassword: demo.password,
      // Cheap hashing keeps start-up fast; the backend's own default is the strong setting.
      passwordHashing: { memoryCost: 256, timeCost: 1 },
      logger: false,
      ...options.server,
      dbPath: join(dataDir, 'lunora.db'),
      staticDir: webDir,
    });
    cleanups.push(() => server.close());
    await server.listen({ port, host: '127.0.0.1' });
    const baseUrl = `http://127.0.0.1:${port}`;

    const browser = await launchChromium();
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: options.viewport ?? phoneViewport,
      locale: options.locale ?? 'en-US',
      colorScheme: options.colorScheme ?? 'light',
      bypassCSP: options.bypassCSP ?? false,
      hasTouch: options.hasTouch ?? false,
    });
    const page = await context.newPage();
    const consoleLines: string[] = [];
    const pageErrors: Error[] = [];
    watchPage(page, consoleLines, pageErrors);

    await page.goto(baseUrl + (options.path ?? '/'));

    let closed = false;
    return {
      page,
      context,
      browser,
      server,
      baseUrl,
      demo: { ...demo, ...pickDemo(options.server) },
      consoleLines,
      pageErrors,
      async close() {
        if (closed) return;
        closed = true;
        await runCleanups();
        const unexpected = pageErrors.filter(
          (error) =>
            !(options.allowPageErrors ?? []).some((pattern) => pattern.test(error.message)),
        );
        if (unexpected.length > 0) {
          throw new Error(
            `Uncaught error in the page:\n${unexpected.map((e) => e.stack ?? e.message).join('\n')}`,
          );
        }
      },
    };
  } catch (error) {
    await runCleanups().catch(() => undefined);
    throw error;
  }
}

function pickDemo(server: StartOptions['server']): Partial<typeof demo> {
  const picked: Partial<typeof demo> = {};
  if (server?.demoMobile !== undefined) picked.mobile = server.demoMobile;
  if (server?.demoPassword !== undefined) picked.password = server.demoPassword;
  return picked;
}

/** The frame's first colour of each theme, which the page also gives as its theme colour. */
export const themeColours = { light: '#844CEB', dark: '#3A1C78' } as const;

/**
 * Changes the browser's light or dark setting while the app runs, and waits until the app has
 * drawn itself in that theme (it names the theme's colour for the browser's toolbar once it has).
 */
export async function emulateColorScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction(
    (colour) =>
      document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === colour,
    themeColours[scheme],
    { timeout: 10_000 },
  );
}

/** Signs the demo customer in through the sign-in screen and waits for the home screen. */
export async function signIn(app: RunningApp): Promise<void> {
  const { page } = app;
  const wait = { timeout: 15_000 };
  await page.getByLabel('Mobile Number').fill(app.demo.mobile, wait);
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByText('LOGIN', { exact: true }).click();
  await page.getByText(/^Welcome, /).waitFor(wait);
}

/**
 * Saves a small JPEG of the page as docs/screenshots/<name>.jpg (pictures for the README) when
 * E2E_SCREENSHOTS is set (`npm run screenshots`); ordinary test runs leave the committed pictures
 * alone. Returns the file written, or null.
 */
export async function screenshot(page: Page, name: string): Promise<string | null> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) {
    throw new Error(`Screenshot names are lower-case words with dashes: "${name}"`);
  }
  if (!process.env.E2E_SCREENSHOTS) return null;
  mkdirSync(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.jpg`);
  // Sheets and dialogs slide in on JavaScript timers, which Playwright's animation switch misses.
  await page.waitForTimeout(450);
  // A face fetched for the first characters of its script draws once it has come.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path, scale: 'css', animations: 'disabled', type: 'jpeg', quality: 70 });
  return path;
}

/**
 * Ends every session as an operator's tool or another server process would: through a
 * connection of its own, whose commit the backend sees before the next request. (A write on
 * the backend's own connection is not among the commits it looks for.)
 */
export function endEverySession(db: Db): void {
  const other = new Database(db.name);
  try {
    other.prepare('DELETE FROM sessions').run();
  } finally {
    other.close();
  }
}
