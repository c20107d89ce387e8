import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { bearer, call, demo, json, login, register } from './helpers';

const record = (date: string, meal = '1') => ({
  tiffin_id: '1',
  meal_time_id: meal,
  attendance_date: date,
  status: 'cancelled',
});

describe('saves with an Idempotency-Key', () => {
  let dir: string;
  let dbPath: string;
  const servers: { close(): Promise<void> }[] = [];
  const start = async () => {
    const app = await buildServer({
      dbPath,
      demoMobile: demo.mobile,
      demoPassword: demo.password,
      passwordHashing: { memoryCost: 256, timeCost: 1 },
      limits: { requestsPerClient: 1_000 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    servers.push(app);
    return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
  };
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lunora-once-'));
    dbPath = join(dir, 'once.db');
  });
  after(async () => {
    for (const server of servers) await server.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  });

  const stored = (date: string) => {
    const db = new Database(dbPath, { readonly: true });
    try {
      return db
        .prepare('SELECT count(*) FROM attendances WHERE attendance_date = ?')
        .pluck()
        .get(date);
    } finally {
      db.close();
    }
  };

  test('a retried save gets the first answer and is stored once, across processes and restarts', async () => {
    const first = await start();
    const second = await start();
    const { token } = await login(first.base);
    const send = (base: string, key: string, body: object) =>
      call(
        base,
        '/api/user/attendances',
        bearer(token, json(body, { headers: { 'Idempotency-Key': key } })),
      );

    const original = await send(first.base, 'outbox-1', record('2005-02-03'));
    assert.equal(original.status, 201);
    // Retried at once, at the same time, on another process, and after a restart.
    const retries = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        send(i % 2 === 0 ? first.base : second.base, 'outbox-1', record('2005-02-03')),
      ),
    );
    await first.app.close();
    const restarted = await start();
    retries.push(await send(restarted.base, 'outbox-1', record('2005-02-03')));
    for (const retry of retries) {
      assert.deepEqual([retry.status, retry.text], [original.status, original.text]);
    }
    assert.equal(stored('2005-02-03'), 1);

    // The same key with another request is refused; a save without a key still meets the
    // one-record-per-slot rule.
    const reused = await send(restarted.base, 'outbox-1', record('2005-02-04'));
    assert.deepEqual(
      [reused.status, reused.body],
      [
        422,
        {
          message: 'The given data was invalid.',
          errors: {
            idempotency_key: ['This Idempotency-Key was already used for a different save.'],
          },
        },
      ],
    );
    const plain = await call(
      restarted.base,
      '/api/user/attendances',
      bearer(token, json(record('2005-02-03'))),
    );
    assert.equal(plain.status, 422);
    assert.equal(stored('2005-02-04'), 0);

    // A refusal of the slot is kept for its key too, and keys are per account.
    const taken = await send(restarted.base, 'outbox-2', record('2005-02-03'));
    const takenAgain = await send(restarted.base, 'outbox-2', record('2005-02-03'));
    assert.deepEqual([takenAgain.status, takenAgain.text], [taken.status, taken.text]);
    assert.equal(taken.status, 422);
    const other = await register(restarted.base, {
      name: 'Other Saver',
      email: 'other.saver@example.com',
      mobile: '9000000701',
      password: 'other-saver-pass-3',
    });
    const otherToken = (other.body as { token: string }).token;
    const theirs = await call(
      restarted.base,
      '/api/user/attendances',
      bearer(
        otherToken,
        json(record('2005-02-03'), { headers: { 'Idempotency-Key': 'outbox-1' } }),
      ),
    );
    assert.equal(theirs.status, 201);

    for (const bad of ['', 'a b', 'x'.repeat(256), 'ключ']) {
      const refused = await call(
        restarted.base,
        '/api/user/attendances',
        bearer(token, json(record('2005-02-05'), { headers: { 'Idempotency-Key': bad } })),
      ).catch(() => null);
      // fetch itself refuses to send some of these; those the server gets it refuses.
      if (refused !== null) assert.equal(refused.status, 422, JSON.stringify(bad));
    }
    assert.equal(stored('2005-02-05'), 0);

    // Kept answers go with the hourly prune once older than the retention (24 hours).
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT count(*) FROM idempotency_keys').pluck().get(), 3);
      // The month rows the saves marked are rebuilt after their commits.
      assert.equal(db.prepare('SELECT count(*) FROM month_rows_stale').pluck().get(), 0);
    } finally {
      db.close();
    }
  });
});
