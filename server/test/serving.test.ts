/*
 * Checks the web build as bytes on the wire, and then the real server program as a child process.
 * The first block writes a small build into a temporary directory, stores compressed copies, and
 * reads the files back undecoded to compare encoding, caching and page policy. The second block
 * starts server/main.ts with chosen environment variables, learns its address from what it prints,
 * and talks to it over HTTP. Each child has to be stopped in a finally block, and its exit code
 * shows whether it shut down in order.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { precompressWebBuild } from '../web';
import { bearer, call, form, json, startServer, type TestServer } from './helpers';

/**
 * Header names are in lower case, as Node delivers them, and body holds the bytes still
 * compressed.
 */
type Fetched = {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
};

/** GET without any decoding, so that the bytes on the wire can be checked. */
function fetchRaw(url: string, headers: Record<string, string> = {}): Promise<Fetched> {
  // Node's http client neither decodes a compressed body nor adds an Accept-Encoding header of its
  // own. A call without headers therefore asks for the plain file. The promise settles at the end
  // of the response, once the chunks can be joined.
  return new Promise((done, fail) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // Errors are caught twice: here for a response that breaks off midway, and on the request
      // for a connection that never came about.
      response.on('error', fail);
    }).on('error', fail);
  });
}

/**
 * Not computed from any content: the tests rely on file names of this shape being cached for good.
 */
const hash = '0123456789abcdef0123456789abcdef';
/**
 * 7 characters repeated 8,000 times, plus the call around them, give 56,016 characters that
 * compress extremely well.
 */
const script = `console.log(${JSON.stringify('lunora '.repeat(8000))});`;
/**
 * The policy test hashes this exact text, so index.html must hold it between its script tags
 * without added spaces or line breaks.
 */
const inline = 'window.__boot = 1;';
/**
 * The 60 entries bring this to 1,030 characters. It has to be long enough for the server to
 * compress it, because the service worker test decompresses the br answer.
 */
const worker = `self.__precache = ${JSON.stringify(Array.from({ length: 60 }, (_, i) => ({ url: `f${i}.js` })))};`;

describe('serving the web build', () => {
  let dir: string;
  let server: TestServer;
  const jsPath = `/_expo/static/js/web/index-${hash}.js`;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunora-serve-'));
    mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(join(dir, 'assets'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><title>Lunora</title><script>${inline}</script><script src="${jsPath}" defer></script>`,
    );
    // jsPath is a URL path, and dropping its leading slash makes it relative to the build
    // directory.
    writeFileSync(join(dir, jsPath.slice(1)), script);
    writeFileSync(join(dir, 'assets', `logo.${hash}.png`), randomBytes(4096));
    writeFileSync(join(dir, 'assets', `icon.${hash}@2x.png`), randomBytes(64));
    writeFileSync(join(dir, 'sw.js'), worker);
    // The first run must find two files worth compressing, one of them the script, and the second
    // run none, since their copies are up to date.
    assert.equal(precompressWebBuild(dir), 2);
    assert.ok(existsSync(join(dir, `${jsPath.slice(1)}.br`)));
    assert.equal(precompressWebBuild(dir), 0, 'fresh copies are not made again');
    // Written after the compression runs on purpose, so that no stored copy exists and the server
    // has to compress this file while sending it.
    writeFileSync(join(dir, 'metadata.json'), JSON.stringify({ padding: 'x'.repeat(4000) }));
    server = await startServer({ staticDir: dir });
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('hashed files are compressed as stored and cached for good', async () => {
    // The client accepts three encodings, and br is expected to win.
    const br = await fetchRaw(server.base + jsPath, { 'Accept-Encoding': 'gzip, deflate, br' });
    assert.equal(br.status, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(brotliDecompressSync(br.body).toString(), script);
    // A twentieth of 56,016 characters is about 2,800 bytes, the upper bound for the compressed
    // script.
    assert.ok(br.body.length < script.length / 20);
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    // One URL has several encodings. Without Vary a shared cache could hand the br bytes to a
    // client that cannot read them.
    assert.match(String(br.headers.vary), /accept-encoding/i);

    const gzip = await fetchRaw(server.base + jsPath, { 'Accept-Encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.body).toString(), script);

    const plain = await fetchRaw(server.base + jsPath);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);

    for (const asset of [`/assets/logo.${hash}.png`, `/assets/icon.${hash}@2x.png`]) {
      const image = await fetchRaw(server.base + asset, { 'Accept-Encoding': 'br' });
      assert.equal(image.status, 200);
      assert.equal(image.headers['content-encoding'], undefined, 'images are not compressed again');
      assert.equal(image.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  test('index.html and page paths are checked again on every use, under the page policy', async () => {
    for (const path of ['/', '/index.html', '/billing', '/attendance']) {
      const page = await fetchRaw(server.base + path, { 'Accept-Encoding': 'gzip' });
      assert.equal(page.status, 200, path);
      assert.equal(page.headers['cache-control'], 'no-cache', path);
      const policy = String(page.headers['content-security-policy']);
      // A browser runs an inline script under such a policy when the base64 SHA-256 of its exact
      // text is listed. The external script is covered by 'self'.
      const inlineHash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
      // The hash must follow 'self' directly, so a wider source inserted between the two would
      // fail here.
      assert.ok(policy.includes(`script-src 'self' ${inlineHash}`), policy);
      assert.match(policy, /frame-ancestors 'none'/);
      assert.equal(page.headers['x-frame-options'], 'DENY');
    }
    // With no-cache a browser may keep the page but must ask before using it. The etag keeps that
    // cheap: an unchanged page answers 304 without a body.
    const first = await fetchRaw(`${server.base}/`);
    const again = await fetchRaw(`${server.base}/`, {
      'If-None-Match': String(first.headers.etag),
    });
    assert.equal(again.status, 304);
    // A text file without a stored copy is compressed as it is sent.
    const metadata = await fetchRaw(`${server.base}/metadata.json`, { 'Accept-Encoding': 'br' });
    assert.equal(metadata.headers['content-encoding'], 'br');
    assert.equal(metadata.headers['cache-control'], 'no-cache');
    assert.equal(JSON.parse(brotliDecompressSync(metadata.body).toString()).padding.length, 4000);
  });

  test('the service worker is checked again on every use, compressed or not', async () => {
    for (const encoding of ['br', 'identity']) {
      const sw = await fetchRaw(`${server.base}/sw.js`, { 'Accept-Encoding': encoding });
      assert.equal(sw.status, 200);
      // The worker's name carries no hash, so a new version appears under the same URL and would
      // be missed if the old one were cached for good.
      assert.equal(sw.headers['cache-control'], 'no-cache', encoding);
      assert.match(String(sw.headers['content-type']), /javascript/);
      const body = encoding === 'br' ? brotliDecompressSync(sw.body) : sw.body;
      assert.equal(body.toString(), worker);
    }
  });
});

// ------------------------------------------------------------------------------------------
// `npm run server` itself, started with its settings as an operator would.

const root = resolve(__dirname, '..', '..');

/**
 * out is a function because the child goes on printing after the start; each call returns the text
 * collected so far.
 */
type Child = { process: ChildProcess; base: string; out: () => string };

function startMain(env: Record<string, string>): Promise<Child> {
  // Runs the TypeScript entry with the same Node binary as the tests. PORT 0 lets the system pick
  // a free port, so the address has to be read from the output. The test's own variables come last
  // and override both the defaults and the inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', LUNORA_LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    let err = '';
    // Reading stderr also keeps its pipe from filling up, which could block the child.
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on all text so far. The
      // newline at its end guards against a port cut short, such as 51 when 51234 is still on its
      // way.
      out += chunk.toString();
      const match = /Lunora backend listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      // The demo line, when there is one, follows at once.
      if (match?.[1] && (env.LUNORA_DEMO !== '1' || out.includes('Demo sign-in'))) {
        done({ process: child, base: match[1], out: () => out });
      }
    });
    // Covers a child that dies before it listens. After a successful start the promise is already
    // settled, so the exit caused by stop changes nothing.
    child.once('exit', (code) => fail(new Error(`server exited (${code}) at start: ${err}`)));
  });
}

async function stop(child: Child): Promise<number | null> {
  // The listener is attached before the signal is sent, so the exit cannot be missed. The code is
  // null when the signal itself ended the process; 0 therefore means that the server handled
  // SIGTERM and finished by itself.
  const exited = new Promise<number | null>((done) =>
    child.process.once('exit', (code) => done(code)),
  );
  child.process.kill('SIGTERM');
  return exited;
}

describe('npm run server', () => {
  let dir: string;
  before(() => {
    // The directory is shared, but each test names its own database file, so accounts do not carry
    // over between them.
    dir = mkdtempSync(join(tmpdir(), 'lunora-main-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('creates no demo account unless LUNORA_DEMO=1', async () => {
    const dbPath = join(dir, 'plain.db');
    const plain = await startMain({ LUNORA_DB: dbPath });
    try {
      assert.doesNotMatch(plain.out(), /Demo sign-in/);
      const refused = await call(
        plain.base,
        '/api/login',
        form({ mobile: '9876543210', password: 'demo-pass-123', device_id: '' }),
      );
      assert.equal(refused.status, 401);
    } finally {
      assert.equal(await stop(plain), 0);
    }
    // Opened after the server has exited, so the counts show what it left on disk. pluck makes get
    // return the bare number instead of a row object.
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM users').pluck().get(), 0);
      // What is on offer is there all the same, so that new customers can record meals.
      assert.equal(db.prepare('SELECT COUNT(*) FROM tiffins').pluck().get(), 4);
      assert.equal(db.prepare('SELECT COUNT(*) FROM meal_times').pluck().get(), 3);
    } finally {
      db.close();
    }
  });

  test('behind a proxy the demo account gets a random password', async () => {
    const proxied = await startMain({
      LUNORA_DB: join(dir, 'proxied.db'),
      LUNORA_DEMO: '1',
      LUNORA_TRUST_PROXY: '127.0.0.1',
      LUNORA_DEMO_PASSWORD: '',
    });
    try {
      const password = /password (\S+)\n/.exec(proxied.out())?.[1] ?? '';
      // This states the intent; the pattern below would also reject the fixed password, which has
      // 13 characters instead of 12.
      assert.notEqual(password, 'demo-pass-123');
      assert.match(password, /^[A-Za-z0-9_-]{12}$/);
    } finally {
      await stop(proxied);
    }
  });

  test('in production only the configured origins may call the API', async () => {
    const server = await startMain({
      LUNORA_DB: join(dir, 'cors.db'),
      NODE_ENV: 'production',
      LUNORA_CORS_ORIGINS: 'https://app.example.com',
    });
    const preflight = (origin: string) =>
      call(server.base, '/api/login', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    try {
      const allowed = await preflight('https://app.example.com');
      assert.equal(allowed.headers.get('access-control-allow-origin'), 'https://app.example.com');
      // An origin that the development setup uses gets no permission once production has its own
      // list.
      const development = await preflight('http://localhost:8081');
      assert.equal(development.headers.get('access-control-allow-origin'), null);
    } finally {
      await stop(server);
    }
  });

  test('LUNORA_WORKERS runs several processes on one file behind one port', async () => {
    const server = await startMain({
      LUNORA_DB: join(dir, 'cluster.db'),
      LUNORA_DEMO: '1',
      LUNORA_WORKERS: '3',
    });
    try {
      const signIn = await call(
        server.base,
        '/api/login',
        form({ mobile: '9876543210', password: 'demo-pass-123', device_id: '' }),
      );
      assert.equal(signIn.status, 200);
      const { token } = signIn.body as { token: string };
      // Closing the connection after each request forces a new one for the next. A connection kept
      // open would stay with one worker, and the rounds would not reach the others.
      const page = () =>
        call(
          server.base,
          '/api/user/attendances/list?month=3&year=2003&page=1&per_page=10',
          bearer(token, { method: 'POST', headers: { Connection: 'close' } }),
        );
      // New connections go to the workers in turn; each has cached the month page ...
      for (let round = 0; round < 6; round += 1) {
        // Six rounds over three workers give each about two turns. Reading before the save
        // matters: it fills the caches with the empty day, without which a stale page could not
        // show up later.
        const before = (await page()).body as { data: Record<string, unknown>[] };
        assert.equal(before.data[0]?.Day3, null);
      }
      // ... and each shows a record another worker saved.
      const saved = await call(
        server.base,
        '/api/user/attendances',
        json(
          { tiffin_id: '1', meal_time_id: '1', attendance_date: '2003-03-03', status: 'cancelled' },
          bearer(token),
        ),
      );
      assert.equal(saved.status, 201);
      for (let round = 0; round < 6; round += 1) {
        const shown = (await page()).body as { data: Record<string, unknown>[] };
        // The row joins meal time, tiffin and status of the saved record, and 2003-03-03 lands in
        // Day3 of month 3. A worker still using its old page would return null here.
        assert.equal(shown.data[0]?.Day3, 'Breakfast | Veg Thali | cancelled', `round ${round}`);
      }
    } finally {
      assert.equal(await stop(server), 0);
    }
  });
});
