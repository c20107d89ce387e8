// Shared by the browser benchmarks: web exports (of the app or of a bench entry), a static
// server for them, Debian's Chromium, and the statistics they print.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { delimiter, extname, join, resolve, sep } from 'node:path';

export const root = resolve(__dirname, '../..');

export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export class BuildFailed extends Error {}

export function exportWeb(
  label: string,
  projectDir: string,
  outDir: string,
  apiPort: number,
  { minify = true }: { minify?: boolean } = {},
): void {
  const started = Date.now();
  // --clear: Metro's transform cache does not key on EXPO_PUBLIC_* values.
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
      ...(minify ? [] : ['--no-minify']),
    ],
    {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}`, CI: '1' },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new BuildFailed(
      `the ${label} web export failed (exit ${result.status ?? result.signal ?? result.error})`,
    );
  }
  process.stdout.write(`${label} built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

/** Keep the temp folders (BENCH_KEEP=1) and how many timed runs (BENCH_RUNS, default 7). */
export const keepTemp = process.env.BENCH_KEEP === '1';
export const benchRuns = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);

export type ExpoProject = {
  name: string;
  /** The project's app.json "expo" settings; a web-only app of that name by default. */
  expo?: object;
  /** The entry file's name ("index.ts" or "index.tsx") and its source. */
  entryName: string;
  entrySource: string;
};

/**
 * A throw-away Expo project in `dir` with the app's dependencies (node_modules linked to the
 * repo's) and Expo's default bundler settings, as the app has, so its export is built like the
 * app's.
 */
export function writeExpoProject(dir: string, project: ExpoProject): void {
  mkdirSync(dir, { recursive: true });
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
    expo?: unknown;
  };
  const { name } = project;
  const json = (file: string, value: unknown) =>
    writeFileSync(join(dir, file), JSON.stringify(value, null, 2));
  json('package.json', {
    name,
    version: '1.0.0',
    private: true,
    main: project.entryName,
    dependencies: pkg.dependencies,
    expo: pkg.expo,
  });
  json('app.json', {
    expo: project.expo ?? {
      name,
      slug: name,
      version: '1.0.0',
      platforms: ['web'],
      userInterfaceStyle: 'light',
      web: { bundler: 'metro', output: 'single', lang: 'en-US' },
    },
  });
  json('tsconfig.json', { extends: 'expo/tsconfig.base', compilerOptions: { strict: true } });
  // Metro reads files only inside its watch folders: the repo holds the linked node_modules, the
  // entries under bench/ and the app's code.
  // The app's own bundler additions and production settings (tree shaking), so that a bench
  // project is built the way the app is.
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      `const { withoutPaperStandByIcons } = require(${JSON.stringify(join(root, 'config', 'metro.js'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [...(config.watchFolders ?? []), ${JSON.stringify(root)}];`,
      'module.exports = withoutPaperStandByIcons(config);',
      '',
    ].join('\n'),
  );
  // Its Babel settings too (Paper's components imported one by one in release bundles).
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(root, 'babel.config.js'))});\n`,
  );
  copyFileSync(join(root, '.env.production'), join(dir, '.env.production'));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, project.entryName), project.entrySource);
}

/** A throw-away Expo project whose entry is `entryFile`, a file of this repo (see above). */
export function writeEntryProject(dir: string, name: string, entryFile: string): void {
  writeExpoProject(dir, {
    name,
    entryName: 'index.ts',
    entrySource: `import ${JSON.stringify(entryFile)};\n`,
  });
}

export const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createNetServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => done(port));
    });
  });
}

/** Answers a request itself (true) or leaves it to the static files (false). */
export type RequestHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

/**
 * Serves a web export; paths that name no file get index.html, as the app's routes do. `handle`
 * sees every request first, so the same origin can answer the app's API requests.
 */
export function serveStatic(dir: string, port: number, handle?: RequestHandler): Promise<Server> {
  const server = createHttpServer((request, response) => {
    if (handle?.(request, response)) return;
    let path: string;
    try {
      path = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      response.writeHead(400).end();
      return;
    }
    let file = resolve(dir, '.' + path);
    if (file !== dir && !file.startsWith(dir + sep)) {
      response.writeHead(404).end();
      return;
    }
    if (!existsSync(file) || !statSync(file).isFile()) {
      if (extname(path) !== '') {
        response.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    response.writeHead(200, {
      'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((done) => server.close(() => done()));
}

export function chromiumPath(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting) {
    if (!existsSync(setting)) throw new Error(`CHROMIUM_PATH does not exist: ${setting}`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The nearest-rank percentile (0 < p <= 100). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1]!;
}

/** Reports a failure to build or run and exits 1; figures that miss a goal still exit 0. */
export function runBenchmark(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(
        `${error instanceof BuildFailed ? 'Build failed' : 'Benchmark could not run'}: ${
          error instanceof Error ? error.message : String(error)
        }\n`,
      );
      process.exit(1);
    },
  );
}
