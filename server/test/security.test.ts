/*
 * Checks what the HTTP server refuses and how those refusals look, then how it serves a web build
 * next to the API. The tests of the describe block share one server and its demo data: requests go
 * out through call, and status, headers and body are compared with the expected answer. They run
 * in the order written, so later ones live with what earlier ones left behind, such as the extra
 * household. The test that closes the database has to stay last. The web build test stands apart
 * and starts a server of its own.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Db } from '../db';
import { bearer, call, form, json, login, register, startServer, type TestServer } from './helpers';

/**
 * Accepted as it stands: the household test gets 201 for it. The contract test changes its size or
 * its encoding, so the status seen there comes from that one change.
 */
const save = {
  tiffin_id: '1',
  meal_time_id: '1',
  attendance_date: '2024-01-10',
  status: 'cancelled',
};

/** Every bearer route, with ids of the demo household (user 1 and 2, billing record 1). */
const bearerRoutes: [string, string, RequestInit?][] = [
  ['POST', '/api/user/attendances/getUserTiffinsMealTimes'],
  ['POST', '/api/user/attendances', json(save)],
  ['POST', '/api/user/attendances/list?month=1&year=2024&page=1&per_page=10'],
  ['GET', '/api/user/attendances/details/2024-1-10/1'],
  ['GET', '/api/user/userpayments?page=1&per_page=10'],
  ['GET', '/api/user/userpaidpaymentlog/1'],
];

describe('access control', () => {
  let server: TestServer;
  let db: Db | undefined;

  before(async () => {
    server = await startServer({
      corsOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
      configure(app, database) {
        // Kept so that the last test can close the database underneath the running server.
        db = database;
        // The message imitates a database error with a table name and a path, which is text the
        // 500 answer must not carry.
        app.get('/api/test/fail', async () => {
          throw new Error('SQLITE_ERROR: no such table: secret_internal_table at /srv/app.ts:12');
        });
      },
    });
  });
  after(() => server.close());

  test('every bearer route answers 401 without a valid token', async () => {
    const { token } = await login(server.base);
    // No header, an empty and two wrong tokens, a real token with one character too many, and a
    // real token under another scheme or none. With 6 routes and 7 variants this makes 42
    // requests.
    const headers = [
      undefined,
      'Bearer ',
      'Bearer wrong',
      `Bearer ${'A'.repeat(43)}`,
      `Bearer ${token}x`,
      `Basic ${token}`,
      token,
    ];
    for (const [method, path, init] of bearerRoutes) {
      for (const authorization of headers) {
        // The headers are copied because the init objects in the table are reused for each
        // variant. Writing Authorization into them would carry one variant's value over into the
        // next request.
        const request = { method, ...init, headers: { ...(init?.headers as object) } };
        if (authorization !== undefined) {
          (request.headers as Record<string, string>).Authorization = authorization;
        }
        const answer = await call(server.base, path, request);
        assert.equal(answer.status, 401, `${path} with ${authorization}`);
        assert.deepEqual(answer.body, { message: 'Unauthenticated.' });
      }
    }
  });

  test("another household's ids answer 404 and reveal nothing", async () => {
    const joined = await register(server.base, {
      name: 'Other Customer',
      email: 'other@example.com',
      mobile: '9000000099',
      password: 'other-pass-1',
    });
    const other = joined.body as { token: string; user: { id: number } };
    const demoIds = {
      users: [1, 2, 3],
      records: Array.from({ length: 25 }, (_, i) => i + 1),
    };
    // Both loops expect the same 404 body for each id, so an answer does not tell the caller
    // whether that id belongs to somebody.
    for (const userId of demoIds.users) {
      const answer = await call(
        server.base,
        `/api/user/attendances/details/2024-1-10/${userId}`,
        bearer(other.token),
      );
      assert.deepEqual([answer.status, answer.body], [404, { message: 'Not found.' }]);
    }
    for (const recordId of demoIds.records) {
      const answer = await call(
        server.base,
        `/api/user/userpaidpaymentlog/${recordId}`,
        bearer(other.token),
      );
      assert.deepEqual([answer.status, answer.body], [404, { message: 'Not found.' }]);
    }
    const rows = await call(
      server.base,
      '/api/user/attendances/list?month=1&year=2024&page=1&per_page=100',
      bearer(other.token, { method: 'POST' }),
    );
    // A new registration forms a household of one, hence a single row. The name is then searched
    // for in the raw text, which catches it in whatever field it might turn up.
    assert.deepEqual((rows.body as { total: number }).total, 1);
    assert.ok(!rows.text.includes('Verma'));
    const bills = await call(
      server.base,
      '/api/user/userpayments?page=1&per_page=100',
      bearer(other.token),
    );
    assert.deepEqual(bills.body, { data: [], total: 0 });

    // The other customer's own record stays theirs, and the demo month does not change.
    const saved = await call(server.base, '/api/user/attendances', json(save, bearer(other.token)));
    assert.equal(saved.status, 201);
    const own = await call(
      server.base,
      `/api/user/attendances/details/2024-1-10/${other.user.id}`,
      bearer(other.token),
    );
    assert.equal((own.body as unknown[]).length, 1);
    // The same rule in the other direction: the demo account asks for the record that its owner
    // could read a moment ago.
    const { token } = await login(server.base);
    const foreign = await call(
      server.base,
      `/api/user/attendances/details/2024-1-10/${other.user.id}`,
      bearer(token),
    );
    assert.equal(foreign.status, 404);
  });

  test('requests outside the contract are refused', async () => {
    const { token } = await login(server.base);
    // The status value alone is 20,000 characters, and the answer must be about the size of the
    // body, not about an unknown status.
    const big = await call(
      server.base,
      '/api/user/attendances',
      json({ ...save, status: 'x'.repeat(20_000) }, bearer(token)),
    );
    assert.equal(big.status, 413);
    const bodyOnBodyless = await call(
      server.base,
      '/api/user/attendances/getUserTiffinsMealTimes',
      json({ all: true }, bearer(token)),
    );
    assert.equal(bodyOnBodyless.status, 400);
    const formSave = await call(server.base, '/api/user/attendances', bearer(token, form(save)));
    assert.equal(formSave.status, 415);
    // Sent without a token, an unknown API path still answers 404 and not 401.
    const unknown = await call(server.base, '/api/nothing-here');
    assert.deepEqual([unknown.status, unknown.body], [404, { message: 'Not found.' }]);
    assert.equal(unknown.headers.get('cache-control'), 'no-store');
  });

  test('CORS admits only the origins configured', async () => {
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:8081']) {
      const answer = await call(server.base, '/api/login', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(answer.headers.get('access-control-allow-origin'), origin);
    }
    const allowed = await call(server.base, '/api/health', {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(allowed.headers.get('access-control-expose-headers'), 'Retry-After');
    // The status is not asserted, because the missing header is what makes a browser keep the
    // answer from the calling page.
    const stranger = await call(server.base, '/api/health', {
      headers: { Origin: 'https://evil.example' },
    });
    assert.equal(stranger.headers.get('access-control-allow-origin'), null);
  });

  test('server errors answer 500 without internal text', async () => {
    const thrown = await call(server.base, '/api/test/fail');
    const { token } = await login(server.base);
    // The token has to be fetched before this line, since signing in needs the database too. Tests
    // added after this one would find the shared server without its data.
    db?.close();
    const closed = await call(
      server.base,
      '/api/user/userpayments?page=1&per_page=10',
      bearer(token),
    );
    const loginAfter = await call(
      server.base,
      '/api/login',
      form({ mobile: '1', password: 'p', device_id: '' }),
    );
    // The three failures arise in a route handler, in a request with a token and in the sign-in.
    // Comparing the whole body proves that no part of the original message slips through.
    for (const answer of [thrown, closed, loginAfter]) {
      assert.equal(answer.status, 500);
      assert.deepEqual(answer.body, { message: 'Server error.' });
      assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    }
  });
});

test('the web build is served beside the API, with the app shell for page paths', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lunora-web-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Lunora</title>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1);');
  const server = await startServer({ staticDir: dir });
  try {
    const root = await call(server.base, '/');
    assert.equal(root.status, 200);
    assert.match(root.text, /<title>Lunora<\/title>/);
    const script = await call(server.base, '/assets/app.js');
    assert.deepEqual([script.status, script.text], [200, 'console.log(1);']);
    const page = await call(server.base, '/billing');
    // No file is called billing, so the server answers with index.html and leaves the path to the
    // app. An unknown path under /api must not fall back like this, or clients would get HTML
    // where they expect JSON.
    assert.deepEqual([page.status, page.text], [200, root.text]);
    const api = await call(server.base, '/api/unknown');
    assert.equal(api.status, 404);
    assert.equal(api.headers.get('content-type'), 'application/json; charset=utf-8');
    // The slashes are encoded because URL parsing folds plain ../ segments away before a request
    // is sent. In this form the path reaches the server as written.
    const outside = await call(server.base, '/..%2f..%2fetc%2fpasswd');
    assert.ok(!outside.text.includes('root:'));
  } finally {
    await server.close();
  }
});
