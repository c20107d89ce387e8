import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { HouseholdCache } from '../cache';
import { openDatabase } from '../db';
import { bearer, call, login, register, startServer } from './helpers';

test('the page cache stays within its bytes, dropping the least recently used first', () => {
  const db = openDatabase(':memory:');
  try {
    const cache = new HouseholdCache(db, 20_000);
    const page = 'x'.repeat(1_000);
    for (let index = 0; index < 100; index += 1) {
      cache.get(index % 7, `page/${index}`, () => page);
      // The first page is used all along and stays.
      cache.get(0, 'page/0', () => assert.fail('page/0 was computed again'));
      assert.ok(cache.size.bytes <= 20_000, `${cache.size.bytes} bytes`);
    }
    assert.ok(cache.size.entries >= 10 && cache.size.entries < 20, `${cache.size.entries} entries`);
    let computed = false;
    cache.get(1, 'page/1', () => {
      computed = true;
      return page;
    });
    assert.ok(computed, 'an old page was dropped');
    // Off: every answer is computed.
    const off = new HouseholdCache(db, 0);
    off.get(1, 'a', () => page);
    assert.deepEqual(off.size, { entries: 0, bytes: 0 });
  } finally {
    db.close();
  }
});

test("another process's write drops only its household's pages", async () => {
  const server = await startServer();
  try {
    const demoToken = (await login(server.base)).token;
    const other = await register(server.base, {
      name: 'Other Household',
      email: 'other.household@example.com',
      mobile: '9000000501',
      password: 'other-household-1',
    });
    const { token: otherToken, user } = other.body as { token: string; user: { id: number } };
    const page = (token: string) =>
      call(
        server.base,
        '/api/user/attendances/list?month=7&year=2002&page=1&per_page=10',
        bearer(token, { method: 'POST' }),
      );
    await page(demoToken);
    await page(otherToken);
    assert.equal(server.app.pageCache.size.entries, 2);

    // A record written by another connection, as another server process would.
    const db = new Database(server.dbPath);
    try {
      db.pragma('busy_timeout = 5000');
      db.prepare(
        `INSERT INTO attendances (user_id, tiffin_id, meal_time_id, attendance_date, status,
           price_paise, payment, created_at)
         VALUES (?, 1, 2, '2002-07-04', 'cancelled', 12000, 'Not charged', '2002-07-04')`,
      ).run(user.id);
    } finally {
      db.close();
    }
    const shown = (await page(otherToken)).body as { data: Record<string, unknown>[] };
    assert.equal(shown.data[0]?.Day4, 'Lunch | Veg Thali | cancelled');
    assert.equal(shown.data[0]?.Total, 1);
    // The demo household's page was kept: both pages are cached again, none was computed twice.
    assert.equal(server.app.pageCache.size.entries, 2);
    const before = server.app.pageCache.size.bytes;
    await page(demoToken);
    assert.equal(server.app.pageCache.size.bytes, before);
  } finally {
    await server.close();
  }
});

test('month rows follow what they show: a payment changes nothing, a status does, a deleted member leaves none', () => {
  const db = openDatabase(':memory:');
  try {
    const now = '2026-12-01T00:00:00Z';
    db.prepare('INSERT INTO households (id, created_at) VALUES (1, ?)').run(now);
    db.prepare(
      "INSERT INTO users (id, household_id, name, email, mobile, created_at) VALUES (1, 1, 'A', 'a@example.com', '9000000601', ?)",
    ).run(now);
    db.prepare("INSERT INTO tiffins (id, name, price_paise) VALUES (1, 'Veg Thali', 12000)").run();
    db.prepare(
      "INSERT INTO meal_times (id, name, delivery_time) VALUES (1, 'Lunch', '12:30')",
    ).run();
    db.prepare(
      "INSERT INTO attendances (user_id, tiffin_id, meal_time_id, attendance_date, status, price_paise, payment, created_at) VALUES (1, 1, 1, '2026-12-07', 'delivered', 12000, 'Unpaid', ?)",
    ).run(now);
    // What a page reads: the month rows, with those a write left stale taken from the records.
    const monthRow = () => db.prepare('SELECT days, total FROM month_rows_current').all();
    const changes = () => db.prepare('SELECT seq FROM household_changes').all();
    const before = { row: monthRow(), seq: changes() };
    assert.match(
      String((before.row[0] as { days: string }).days),
      /"Day7":"Lunch \| Veg Thali \| delivered"/,
    );

    db.prepare("UPDATE attendances SET payment = 'Paid', price_paise = 13000").run();
    db.prepare('UPDATE tiffins SET price_paise = 13000, active = 0').run();
    assert.deepEqual({ row: monthRow(), seq: changes() }, before);

    db.prepare("UPDATE attendances SET status = 'cancelled'").run();
    assert.match(
      String((monthRow()[0] as { days: string }).days),
      /"Day7":"Lunch \| Veg Thali \| cancelled"/,
    );
    assert.notDeepEqual(changes(), before.seq);

    db.prepare('DELETE FROM users WHERE id = 1').run();
    assert.deepEqual(monthRow(), []);
    assert.deepEqual(db.prepare('SELECT count(*) AS n FROM attendances').get(), { n: 0 });
  } finally {
    db.close();
  }
});
