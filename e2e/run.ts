/**
 * Runs the browser tests: builds the web app once for a free loopback port, then runs the
 * e2e/*.e2e.ts files (or the files given) one at a time with node's test runner.
 *
 *   npm run test:e2e                      every browser test
 *   npm run test:e2e -- e2e/x.e2e.ts      one file
 *
 * The build is kept in .e2e/web with a stamp of its inputs; when nothing changed and the port it
 * was made for is still free, the next run reuses it.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const webDir = join(root, '.e2e', 'web');
const stampFile = join(root, '.e2e', 'web-stamp.json');

// Everything that goes into the web bundle.
const buildInputs = ['index.ts', 'app.config.ts', 'app.json', 'package-lock.json', 'src', 'assets'];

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

type Stamp = { hash: string; port: number };

function readStamp(): Stamp | null {
  try {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8')) as Partial<Stamp>;
    if (typeof stamp.hash !== 'string' || typeof stamp.port !== 'number') return null;
    return { hash: stamp.hash, port: stamp.port };
  } catch {
    return null;
  }
}

function buildWeb(port: number): void {
  const started = Date.now();
  process.stdout.write(`Building the web app for http://127.0.0.1:${port} ...\n`);
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values, so without it a
  // build can keep the backend origin inlined by an earlier build.
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', webDir, '--clear'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${port}`, CI: '1' },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`the web export failed (exit ${result.status ?? result.signal})`);
  }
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

  const hash = inputsHash();
  const stamp = readStamp();
  let port: number;
  if (
    stamp !== null &&
    stamp.hash === hash &&
    existsSync(join(webDir, 'index.html')) &&
    (await portIsFree(stamp.port))
  ) {
    port = stamp.port;
    process.stdout.write(`Reusing the web build in .e2e/web (port ${port})\n`);
  } else {
    port = await freePort();
    buildWeb(port);
    writeFileSync(stampFile, JSON.stringify({ hash, port }));
  }

  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, E2E_PORT: String(port), E2E_WEB_DIR: webDir },
    },
  );
  if (result.error) throw result.error;
  return result.status ?? 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`Browser tests could not run: ${String(error)}\n`);
    process.exit(1);
  },
);
