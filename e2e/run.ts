/**
 * Runs the browser tests: builds the web app once for a free loopback port, then runs the
 * e2e/*.e2e.ts files (or the files given) one at a time with node's test runner.
 *
 *   npm run test:e2e                      every browser test
 *   npm run test:e2e -- e2e/x.e2e.ts      one file
 *
 * Each build lives in .e2e/web-<port>/ with a stamp of its inputs. A run holds a lock on the
 * build it uses, so runs in the same checkout at the same time never share (or overwrite) one;
 * a later run reuses an unlocked build whose inputs are unchanged and whose port is free.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

import { writeServiceWorker } from '../scripts/serviceWorker';

const root = resolve(__dirname, '..');
const buildsDir = join(root, '.e2e');

// Everything that goes into the web bundle.
const buildInputs = [
  'index.ts',
  'app.config.ts',
  'app.json',
  '.env.production',
  'metro.config.js',
  'package-lock.json',
  'src',
  'assets',
  'public',
  'scripts/serviceWorker.ts',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => (name === '__tests__' ? [] : filesUnder(join(path, name))));
}

function inputsHash(): string {
  const hash = createHash('sha256');
  for (const file of buildInputs.flatMap((input) => filesUnder(join(root, input)))) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

const webDirFor = (port: number) => join(buildsDir, `web-${port}`);
const lockFor = (port: number) => join(buildsDir, `web-${port}.lock`);
const stampFor = (port: number) => join(buildsDir, `web-${port}.stamp`);

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Takes the lock of a build for this process; false when a live run holds it. */
function lock(port: number): boolean {
  const file = lockFor(port);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(holder) && holder > 0 && processAlive(holder)) return false;
      rmSync(file, { force: true }); // left behind by a run that died
    }
  }
  return false;
}

function unlock(port: number): void {
  rmSync(lockFor(port), { force: true });
}

function readStampHash(port: number): string | null {
  try {
    return readFileSync(stampFor(port), 'utf8');
  } catch {
    return null;
  }
}

function builtPorts(): number[] {
  if (!existsSync(buildsDir)) return [];
  return readdirSync(buildsDir)
    .map((name) => /^web-(\d+)$/.exec(name)?.[1])
    .filter((port): port is string => port !== undefined)
    .map(Number);
}

/** A build of the current sources that no other run is using, locked for this run. */
async function takeBuild(hash: string): Promise<number> {
  for (const port of builtPorts()) {
    if (readStampHash(port) !== hash || !existsSync(join(webDirFor(port), 'index.html'))) continue;
    if (!lock(port)) continue;
    if (await portIsFree(port)) {
      process.stdout.write(`Reusing the web build in .e2e/web-${port}\n`);
      return port;
    }
    unlock(port);
  }

  let port = await freePort();
  while (!lock(port)) port = await freePort();
  try {
    await buildWeb(port);
    writeFileSync(stampFor(port), hash);
  } catch (error) {
    unlock(port);
    throw error;
  }
  return port;
}

/** Removes builds of older sources that no run is using. */
function pruneBuilds(hash: string): void {
  for (const port of builtPorts()) {
    if (readStampHash(port) === hash || !lock(port)) continue;
    rmSync(webDirFor(port), { recursive: true, force: true });
    rmSync(stampFor(port), { force: true });
    unlock(port);
  }
}

async function buildWeb(port: number): Promise<void> {
  const started = Date.now();
  const webDir = webDirFor(port);
  process.stdout.write(`Building the web app for http://127.0.0.1:${port} ...\n`);
  rmSync(stampFor(port), { force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}`, CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the web export failed (exit ${result.status ?? result.signal})`);
  }
  // As the demo serves it: with the service worker that starts it offline.
  await writeServiceWorker(webDir);
  process.stdout.write(`Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function testFiles(args: string[]): string[] {
  if (args.length > 0) return args;
  const dir = join(root, 'e2e');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join('e2e', name));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    process.stderr.write('No browser tests found (e2e/*.e2e.ts).\n');
    return 1;
  }

  mkdirSync(buildsDir, { recursive: true });
  const hash = inputsHash();
  pruneBuilds(hash);
  const port = await takeBuild(hash);
  try {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDirFor(port) },
      },
    );
    if (result.error) throw result.error;
    return result.status ?? 1;
  } finally {
    unlock(port);
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Browser tests could not run: ${String(error)}\n`);
    process.exit(1);
  },
);
