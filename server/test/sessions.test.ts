/*
 * Checks when a session stops being valid: by idle time, by total age, by sign-out, by the cap per
 * account, and by changes made through another connection. Each test starts its own server with
 * limits that suit it and closes it in a finally block. The pattern is the same throughout: sign
 * in, request the billing page with the token, and read 200 as alive and 401 as ended. The limits
 * run on the real clock, so the sleeps are chosen in relation to them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { bearer, call, login, register, startServer } from './helpers';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * Serves as the probe for a token. Asking also counts as use, so each probe restarts the idle
 * time.
 */
const billing = '/api/user/userpayments?page=1&per_page=1';

function sessionRows(dbPath: string): number {
  // A separate read-only connection counts the rows in the file itself, independent of what the
  // server keeps in memory.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number;
  } finally {
    db.close();
  }
}

describe('sessions', () => {
  test('a session unused for the idle time ends, and its row is pruned', async () => {
    // The absolute time is far out of reach here, so the idle time alone can end the session.
    const server = await startServer({ sessionLifetime: { idleMs: 1_500, absoluteMs: 60_000 } });
    try {
      const { token } = await login(server.base);
      // Used within the idle time, it stays valid past it.
      for (let step = 0; step < 4; step += 1) {
        // Four pauses of 500 ms add up to 2,000 ms, more than the idle time of 1,500, while each
        // single gap stays below it.
        await sleep(500);
        assert.equal((await call(server.base, billing, bearer(token))).status, 200, `use ${step}`);
      }
      // 2,000 ms without a request exceeds the 1,500 allowed.
      await sleep(2_000);
      const expired = await call(server.base, billing, bearer(token));
      assert.deepEqual([expired.status, expired.body], [401, { message: 'Unauthenticated.' }]);
      // The pruning pass runs every idle time here.
      let rows = sessionRows(server.dbPath);
      for (let wait = 0; rows > 0 && wait < 40; wait += 1) {
        // Refusal and deletion are separate steps, so the row may outlive the 401 for a while.
        // Polling allows up to 40 times 250 ms, which is 10 seconds.
        await sleep(250);
        rows = sessionRows(server.dbPath);
      }
      assert.equal(rows, 0);
    } finally {
      await server.close();
    }
  });

  test('a session ends at the absolute time even when used all along', async () => {
    // The limits are swapped: now the idle time cannot be reached and the total age decides.
    const server = await startServer({ sessionLifetime: { idleMs: 60_000, absoluteMs: 1_500 } });
    try {
      const { token } = await login(server.base);
      const statuses: number[] = [];
      for (let step = 0; step < 8; step += 1) {
        // The eighth request comes at least 7 times 300 ms, or 2,100 ms, after the first, which is
        // past the limit of 1,500.
        statuses.push((await call(server.base, billing, bearer(token))).status);
        await sleep(300);
      }
      assert.equal(statuses[0], 200);
      assert.equal(statuses.at(-1), 401);
      // Once ended, it stays ended.
      const firstRefusal = statuses.indexOf(401);
      assert.ok(
        statuses.slice(firstRefusal).every((status) => status === 401),
        `${statuses}`,
      );
    } finally {
      await server.close();
    }
  });

  test('POST /api/logout ends the presented token only', async () => {
    const server = await startServer();
    try {
      const first = await login(server.base);
      // Same account, second token: it must survive the sign-out of the first.
      const second = await login(server.base);
      const out = await call(server.base, '/api/logout', bearer(first.token, { method: 'POST' }));
      assert.deepEqual([out.status, out.body], [200, { success: true, message: 'Logged out.' }]);
      assert.equal((await call(server.base, billing, bearer(first.token))).status, 401);
      assert.equal((await call(server.base, billing, bearer(second.token))).status, 200);
      // An ended token cannot sign out again; the route refuses it like any other route would.
      const again = await call(server.base, '/api/logout', bearer(first.token, { method: 'POST' }));
      assert.equal(again.status, 401);
      const none = await call(server.base, '/api/logout', { method: 'POST' });
      assert.deepEqual([none.status, none.body], [401, { message: 'Unauthenticated.' }]);
    } finally {
      await server.close();
    }
  });

  test('an account keeps its newest sessions; a sign-in beyond the cap ends the oldest', async () => {
    const server = await startServer({ sessionLimit: 3 });
    try {
      const tokens: string[] = [];
      // The sign-ins are awaited one by one, so the order in the array is the order of their age.
      for (let n = 0; n < 5; n += 1) tokens.push((await login(server.base)).token);
      const statuses = [];
      for (const token of tokens)
        statuses.push((await call(server.base, billing, bearer(token))).status);
      // Five sign-ins under a cap of 3 end the first two. The row count then shows that those were
      // deleted and not merely refused.
      assert.deepEqual(statuses, [401, 401, 200, 200, 200]);
      assert.equal(sessionRows(server.dbPath), 3);
    } finally {
      await server.close();
    }
  });

  test('a session ended in one process is refused by every other at its next request', async () => {
    const one = await startServer({ sessionLimit: 2 });
    // A second server on the same file: its own connection and its own kept sessions, as another
    // process has.
    const other = await startServer({ dbPath: one.dbPath, sessionLimit: 2 });
    const page = '/api/user/attendances/list?month=1&year=2003&page=1&per_page=10';
    // Asks the second server, while sign-ins and sign-outs go through the first. A stale kept
    // session would show up as 200.
    const status = async (token: string) => (await call(other.base, billing, bearer(token))).status;
    try {
      const a = (await login(one.base)).token;
      const b = (await login(one.base)).token;
      // Both used on the other server, which now keeps them.
      assert.deepEqual([await status(a), await status(b), await status(a)], [200, 200, 200]);
      // A third sign-in ends the oldest session (the cap of 2); a sign-out ends another.
      const c = (await login(one.base)).token;
      // Token a was used last and still is the one to go, so the cap counts age from the sign-in
      // and not from the last use.
      assert.deepEqual([await status(a), await status(b), await status(c)], [401, 200, 200]);
      await call(one.base, '/api/logout', bearer(b, { method: 'POST' }));
      assert.deepEqual([await status(b), await status(c)], [401, 200]);

      // An account moved into another household, or deleted, by a connection of its own.
      const joined = await register(one.base, {
        name: 'Moving Member',
        email: 'moving.member@example.com',
        mobile: '9000000777',
        password: 'moving-member-7',
      });
      const { token: mover, user } = joined.body as { token: string; user: { id: number } };
      const members = async () =>
        (
          (await call(other.base, page, bearer(mover, { method: 'POST' }))).body as {
            total: number;
          }
        ).total;
      // Also makes the second server handle this token and page before the household changes
      // behind its back.
      assert.equal(await members(), 1);
      // Writes directly to the file, so neither server takes part in the change.
      const db = new Database(one.dbPath);
      try {
        // Waits up to 5 seconds for a lock held by one of the servers instead of failing at once.
        db.pragma('busy_timeout = 5000');
        const demoHousehold = db
          .prepare("SELECT household_id FROM users WHERE mobile = '9876543210'")
          .pluck()
          .get() as number;
        const demoMembers = db
          .prepare('SELECT count(*) FROM users WHERE household_id = ?')
          .pluck()
          .get(demoHousehold) as number;
        db.prepare('UPDATE users SET household_id = ? WHERE id = ?').run(demoHousehold, user.id);
        // The demo members were counted before the move, hence the one added. The unchanged token
        // must show the new household, so the old one may not be remembered with the session.
        assert.equal(await members(), demoMembers + 1);
        db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
      } finally {
        db.close();
      }
      // With the user deleted, the token has no account left and must be refused.
      assert.equal(await status(mover), 401);
    } finally {
      await other.close();
      await one.close();
    }
  });
});
