/**
 * `npm run demo`: builds the web app for http://127.0.0.1:${PORT:-8080}, stores brotli and gzip
 * copies of its files, and starts the reference backend serving it there, with the demo sign-in.
 * `npm run demo -- --fresh` first deletes the demo's database (data/lunora.db, or LUNORA_DB), so
 * the backend makes the demo household and its sample data anew.
 * Settings: PORT, LUNORA_DB, LUNORA_DEMO_MOBILE, LUNORA_DEMO_PASSWORD (see the README).
 */
import { spawn, spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { serverNodeFlags } from '../server/nodeFlags';
import { precompressWebBuild } from '../server/web';
import { writeServiceWorker } from './serviceWorker';

const root = resolve(__dirname, '..');
const webDir = join(root, 'dist', 'web');

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const portText = process.env.PORT ?? '8080';
if (!/^[0-9]{1,5}$/.test(portText) || Number(portText) < 1 || Number(portText) > 65535) {
  fail(`PORT must be 1 to 65535: ${portText}`);
}
const origin = `http://127.0.0.1:${Number(portText)}`;

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--fresh');
if (unknown.length > 0) fail(`Unknown option: ${unknown.join(' ')} (npm run demo [-- --fresh])`);
// Resolved here and handed to the backend, so the file deleted is the one it opens.
const dbPath = resolve(root, process.env.LUNORA_DB ?? join('data', 'lunora.db'));
if (args.includes('--fresh')) {
  // SQLite in WAL mode keeps recent writes beside the file: they go with it.
  for (const suffix of ['', '-wal', '-shm', '-journal'])
    rmSync(`${dbPath}${suffix}`, { force: true });
  const shown = relative(root, dbPath).startsWith('..') ? dbPath : relative(root, dbPath);
  process.stdout.write(`Starting afresh: deleted the demo data in ${shown}\n`);
}

process.stdout.write(`Building the web app for ${origin} ...\n`);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: origin, CI: '1' },
});
if (build.status !== 0) fail('The web build failed; see the lines above.');

async function start(): Promise<void> {
  // The service worker first, so that it is compressed with the rest.
  const precached = await writeServiceWorker(webDir);
  process.stdout.write(`The service worker precaches ${precached.count} files of the web build.\n`);
  const compressed = precompressWebBuild(webDir);
  process.stdout.write(`Compressed ${compressed} files of the web build (brotli and gzip).\n`);
  serve();
}

function serve(): void {
  const backend = spawn(
    process.execPath,
    [...serverNodeFlags, '--import', 'tsx', join(root, 'server', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        PORT: String(Number(portText)),
        HOST: '127.0.0.1',
        LUNORA_WEB_DIR: webDir,
        LUNORA_DB: dbPath,
        LUNORA_DEMO: '1',
      },
    },
  );

  let pending = '';
  backend.stdout.setEncoding('utf8');
  backend.stdout.on('data', (chunk: string) => {
    process.stdout.write(chunk);
    pending += chunk;
    if (pending.includes('Demo sign-in:')) {
      process.stdout.write(
        `\nLunora is running: open ${origin}/ in a browser (Ctrl+C stops it).\n`,
      );
      pending = '';
      backend.stdout.removeAllListeners('data');
      backend.stdout.pipe(process.stdout);
    }
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => backend.kill(signal));
  }
  backend.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
}

start().catch((error: unknown) =>
  fail(`The service worker could not be written: ${String(error)}`),
);
