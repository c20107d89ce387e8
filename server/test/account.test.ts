import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { bearer, call, demo, form, login, register, startServer, type TestServer } from './helpers';

describe('sign-in and registration', () => {
  let server: TestServer;
  const logLines: string[] = [];

  before(async () => {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    server = await startServer({ logger: { level: 'trace', stream } });
  });
  after(() => server.close());

  test('the demo customer signs in and the token opens bearer routes', async () => {
    const answer = await call(server.base, '/api/login', form({ ...demo, device_id: 'fcm-1' }));
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    const body = answer.body as { success: boolean; token: string; user: object };
    assert.equal(body.success, true);
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(body.user, {
      id: 1,
      name: 'Asha Verma',
      email: 'asha.verma@lunora.example',
      mobile: demo.mobile,
    });
    const billing = await call(
      server.base,
      '/api/user/userpayments?page=1&per_page=10',
      bearer(body.token),
    );
    assert.equal(billing.status, 200);
  });

  test('a wrong mobile and a wrong password get the same 401', async () => {
    const wrongPassword = await call(
      server.base,
      '/api/login',
      form({ mobile: demo.mobile, password: 'nope-nope', device_id: '' }),
    );
    const wrongMobile = await call(
      server.base,
      '/api/login',
      form({ mobile: '1111111111', password: demo.password, device_id: '' }),
    );
    const member = await call(
      server.base,
      '/api/login',
      form({ mobile: '9876500011', password: demo.password, device_id: '' }),
    );
    for (const answer of [wrongPassword, wrongMobile, member]) {
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, wrongPassword.body);
      assert.equal((answer.body as { token?: string }).token, undefined);
    }
  });

  test('missing, empty or extra login fields answer 422 with field messages', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ password: 'x', device_id: '' }, 'mobile'],
      [{ mobile: demo.mobile, password: '', device_id: '' }, 'password'],
      [{ mobile: demo.mobile, password: demo.password }, 'device_id'],
      [{ ...demo, device_id: '', admin: '1' }, 'admin'],
    ];
    for (const [fields, field] of cases) {
      const answer = await call(server.base, '/api/login', form(fields));
      assert.equal(answer.status, 422, field);
      const errors = (answer.body as { errors: Record<string, string[]> }).errors;
      assert.ok(Array.isArray(errors[field]), `${field} in ${answer.text}`);
    }
    const asJson = await call(server.base, '/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...demo, device_id: '' }),
    });
    assert.equal(asJson.status, 415);
  });

  test('registration signs in at once and keeps awkward texts verbatim', async () => {
    const name = `O'Brien "Bobby"; DROP TABLE users; --`;
    const password = 'a b&c=d+e %26 ₹';
    const answer = await register(server.base, {
      name,
      email: "o'brien+test@example.com",
      mobile: '9000000001',
      password,
    });
    assert.equal(answer.status, 200);
    const body = answer.body as { success: boolean; token: string; user: { name: string } };
    assert.equal(body.success, true);
    assert.equal(body.user.name, name);

    // The same password, form-encoded by the client, signs in again.
    const again = await login(server.base, '9000000001', password);
    const rows = await call(
      server.base,
      '/api/user/attendances/list?month=1&year=2025&page=1&per_page=10',
      bearer(again.token, { method: 'POST' }),
    );
    const data = (rows.body as { data: { name: string; email: string }[] }).data;
    assert.equal(data.length, 1);
    assert.equal(data[0]?.name, name);
    assert.equal(data[0]?.email, "o'brien+test@example.com");

    const billing = await call(
      server.base,
      '/api/user/userpayments?page=1&per_page=10',
      bearer(body.token),
    );
    assert.deepEqual(billing.body, { data: [], total: 0 });
  });

  test('refused registrations answer 200 with the reasons under data', async () => {
    const valid = {
      name: 'Kiran',
      email: 'kiran@example.com',
      mobile: '9000000002',
      password: 'long-enough-9',
    };
    const cases: [Partial<typeof valid>, string, RegExp][] = [
      [{ mobile: demo.mobile }, 'account', /If you already have an account, please sign in/],
      [{ email: 'ASHA.VERMA@lunora.example' }, 'account', /If you already have an account/],
      [{ email: 'not-an-address' }, 'email', /valid email/],
      [{ password: 'short' }, 'password', /at least 8/],
      [{ name: '   ' }, 'name', /required/],
      [{ mobile: '12ab' }, 'mobile', /digits/],
    ];
    for (const [change, field, message] of cases) {
      const answer = await register(server.base, { ...valid, ...change });
      assert.equal(answer.status, 200, field);
      const body = answer.body as {
        success: boolean;
        message: string;
        data: Record<string, string[]>;
        token?: string;
      };
      assert.equal(body.success, false);
      assert.equal(typeof body.message, 'string');
      assert.deepEqual(Object.keys(body.data), [field]);
      assert.match(body.data[field]?.[0] ?? '', message);
      assert.equal(body.token, undefined);
    }
    const missing = await call(
      server.base,
      '/api/register',
      form({ name: 'Kiran', device_id: '' }),
    );
    assert.equal(missing.status, 422);
  });

  test('passwords are stored as argon2id hashes and tokens only as SHA-256 hashes', async () => {
    const { token } = await login(server.base);
    const db = new Database(server.dbPath, { readonly: true });
    try {
      const user = db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as {
        password_hash: string;
      };
      assert.match(user.password_hash, /^\$argon2id\$/);
      const sessions = db.prepare('SELECT token_hash, device_id FROM sessions').all() as {
        token_hash: string;
        device_id: string;
      }[];
      assert.ok(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash)));
      assert.ok(!JSON.stringify(sessions).includes(token));
      assert.ok(sessions.some((s) => s.device_id === 'fcm-1'));
    } finally {
      db.close();
    }
  });

  test('the log never holds a password or a token', async () => {
    const { token } = await login(server.base);
    await call(server.base, '/api/user/userpayments?page=1&per_page=1', bearer(token));
    await call(server.base, '/api/user/userpayments?page=x&per_page=1', bearer(token));
    const log = logLines.join('');
    assert.ok(log.includes('/api/login'), 'requests are logged');
    for (const secret of [demo.password, encodeURIComponent(demo.password), token]) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
  });
});

test('login and registration are rate-limited per client', async () => {
  const server = await startServer({ rateLimit: { max: 2, timeWindowMs: 60_000 } });
  try {
    const statuses: number[] = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const answer = await call(
        server.base,
        '/api/login',
        form({ ...demo, password: 'wrong-one', device_id: '' }),
      );
      statuses.push(answer.status);
    }
    assert.deepEqual(statuses, [401, 401, 429]);
    const limited = await call(server.base, '/api/login', form({ ...demo, device_id: '' }));
    assert.equal(limited.status, 429);
    assert.equal(typeof (limited.body as { message: string }).message, 'string');
    assert.equal(limited.headers.get('cache-control'), 'no-store');

    const valid = { name: 'A', email: 'a@example.com', mobile: '9000000003', password: 'short' };
    const registrations = [];
    for (let attempt = 0; attempt < 3; attempt += 1) {
      registrations.push((await register(server.base, valid)).status);
    }
    assert.deepEqual(registrations, [200, 200, 429]);
  } finally {
    await server.close();
  }
});
