/**
 * The web credential store in a real Chromium, two ways: through the app (sign in with the demo
 * account, then look at localStorage), and directly: the store module is bundled on its own with
 * esbuild (the bundler tsx already brings) into a one-script page on a loopback server, so the
 * test reaches the store without the app exposing anything for tests.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { build } from 'esbuild';

import { launchChromium, startApp, watchPage } from './harness';

const storeSource = resolve(__dirname, '..', 'src', 'platform', 'credentials', 'index.web.ts');

async function bundleStore(): Promise<string> {
  const result = await build({
    entryPoints: [storeSource],
    bundle: true,
    format: 'iife',
    globalName: 'lunoraCredentials',
    platform: 'browser',
    target: 'chrome120',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

async function serve(script: string): Promise<{ origin: string; server: Server }> {
  const server = createServer((request, response) => {
    if (request.url === '/store.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' });
      response.end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>store</title><script src="/store.js"></script>');
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, server };
}

/** Fails when a localStorage entry holds the token in plain text, a common encoding, or a piece. */
function assertTokenNotReadable(entries: readonly (readonly [string, string])[], token: string) {
  const forms = [
    token,
    Buffer.from(token).toString('base64'),
    Buffer.from(token).toString('base64url'),
    Buffer.from(token).toString('base64').replace(/=+$/, ''),
    Buffer.from(token).toString('hex'),
    encodeURIComponent(token),
    // A recognisable piece of it (a token split or prefixed).
    token.slice(3, 15),
  ];
  for (const [key, value] of entries) {
    for (const form of forms) {
      assert.ok(
        !key.includes(form) && !value.includes(form),
        `localStorage "${key}" holds the token`,
      );
    }
  }
}

type StoreWindow = {
  lunoraCredentials: {
    credentialStore: {
      getItem(key: string): Promise<string | null>;
      setItem(key: string, value: string): Promise<void>;
      deleteItem(key: string): Promise<void>;
    };
  };
};

test('a stored token never lies readable in localStorage, and reads back after a reload', async (t) => {
  const { origin, server } = await serve(await bundleStore());
  t.after(() => new Promise<void>((done) => server.close(() => done())));
  const browser = await launchChromium();
  t.after(() => browser.close());
  const page = await browser.newPage();
  const pageErrors: Error[] = [];
  watchPage(page, [], pageErrors);
  await page.goto(origin + '/');

  const token = '41|Tq8xVb2LmN7pQzR4sW9yK3jH6fD1gA5e';
  await page.evaluate(async (value) => {
    const { credentialStore } = (window as unknown as StoreWindow).lunoraCredentials;
    await credentialStore.setItem('token', value);
  }, token);

  const readAll = () =>
    page.evaluate(() =>
      Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const),
    );
  const stored = await readAll();
  assert.equal(stored.length, 1, `one entry expected, found ${JSON.stringify(stored)}`);
  assertTokenNotReadable(stored, token);

  // The same value written again gets a fresh nonce: equal secrets do not give equal ciphertexts.
  await page.evaluate(async (value) => {
    await (window as unknown as StoreWindow).lunoraCredentials.credentialStore.setItem(
      'token',
      value,
    );
  }, token);
  const again = await readAll();
  assert.notEqual(again[0]?.[1], stored[0]?.[1]);

  await page.reload();
  const afterReload = await page.evaluate(() =>
    (window as unknown as StoreWindow).lunoraCredentials.credentialStore.getItem('token'),
  );
  assert.equal(afterReload, token);

  // A value another tab wrote since this page last read is read anew, not the one kept from then.
  const afterOtherTab = await page.evaluate(async () => {
    const { credentialStore } = (window as unknown as StoreWindow).lunoraCredentials;
    const first = localStorage.getItem('lunora.secure.token')!;
    await credentialStore.setItem('token', 'second-token');
    const second = await credentialStore.getItem('token');
    localStorage.setItem('lunora.secure.token', first);
    return [second, await credentialStore.getItem('token')];
  });
  assert.deepEqual(afterOtherTab, ['second-token', token]);

  // The key in IndexedDB can be used by the page but its bytes cannot be read out.
  const exportRefused = await page.evaluate(
    () =>
      new Promise<boolean>((done, fail) => {
        const open = indexedDB.open('lunora-keys');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').getAll();
          get.onerror = () => fail(get.error);
          get.onsuccess = async () => {
            const keys = get.result as CryptoKey[];
            if (keys.length !== 1) return fail(new Error(`${keys.length} keys stored`));
            try {
              await crypto.subtle.exportKey('raw', keys[0]!);
              done(false);
            } catch {
              done(keys[0]!.extractable === false);
            }
          };
        };
      }),
  );
  assert.equal(exportRefused, true, 'the storage key is extractable');

  const afterDelete = await page.evaluate(async () => {
    const { credentialStore } = (window as unknown as StoreWindow).lunoraCredentials;
    await credentialStore.deleteItem('token');
    return [await credentialStore.getItem('token'), Object.keys(localStorage).length] as const;
  });
  assert.deepEqual(afterDelete, [null, 0]);
  assert.deepEqual(pageErrors, []);
});

test('signing in through the app leaves no readable token in localStorage', async (t) => {
  const app = await startApp();
  t.after(() => app.close());
  const { page } = app;

  const loginAnswer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/login',
  );
  await page.getByLabel('Mobile Number').fill(app.demo.mobile, { timeout: 15_000 });
  await page.getByLabel('Password').fill(app.demo.password);
  await page.getByText('LOGIN', { exact: true }).click();
  const answer = await loginAnswer;
  assert.equal(answer.status(), 200);
  const token = ((await answer.json()) as { token?: unknown }).token;
  assert.equal(typeof token, 'string');
  await page.getByTestId('screen /home').waitFor({ timeout: 15_000 });

  const entries = await page.evaluate(() =>
    Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''] as const),
  );
  assert.ok(entries.length > 0, 'the sign-in stored nothing');
  assertTokenNotReadable(entries, token as string);
  // Nor in the page's other stores.
  const elsewhere = await page.evaluate(() => [
    ...Object.keys(sessionStorage).map((key) => [key, sessionStorage.getItem(key) ?? ''] as const),
    ['document.cookie', document.cookie] as const,
  ]);
  const cookies = (await app.context.cookies()).map((c) => [c.name, c.value] as const);
  assertTokenNotReadable([...elsewhere, ...cookies], token as string);
});
