import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Database from 'better-sqlite3';

import { HouseholdCache } from '../cache';
import { openDatabase } from '../db';
import { Slabs } from '../slabs';
import { bearer, call, json, login, register, startServer } from './helpers';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; body: Buffer };

/** A request whose answer is read as the bytes on the wire, not decoded. */
function rawCall(base: string, path: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((done, fail) => {
    const method = path.startsWith('/api/user/attendances/list') ? 'POST' : 'GET';
    request(base + path, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

function decoded(answer: Raw): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  assert.equal(encoding, undefined);
  return answer.body.toString();
}

test('slabs keep every string intact through releases and compactions, within 8/7 of the most held', () => {
  const slabs = new Slabs(8192);
  const kept = new Map<number, Buffer>();
  let peak = 0;
  let state = 99;
  const random = (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
  for (let step = 0; step < 20_000; step += 1) {
    if (kept.size > 0 && random(100) < 48) {
      // Release one at random: holes all over the slabs, as an LRU leaves them.
      const regions = [...kept.keys()];
      const region = regions[random(regions.length)]!;
      slabs.release(region);
      kept.delete(region);
    } else {
      // Mostly strings a slab takes, now and then one too long for it (its own allocation).
      const length = random(20) === 0 ? 1024 + random(4096) : 1 + random(1024);
      // ASCII, so that as text and as bytes it is the same; its step number in front.
      const bytes = Buffer.alloc(length, 32 + (step % 95));
      bytes.write(String(step).slice(0, length));
      const region = slabs.store(random(2) === 0 ? bytes : bytes.toString('latin1'));
      kept.set(region, bytes);
    }
    const { allocated, live } = slabs.size;
    const owned = [...kept.values()].filter((bytes) => bytes.length > slabs.largest);
    const ownedBytes = owned.reduce((sum, bytes) => sum + bytes.length, 0);
    peak = Math.max(peak, live - ownedBytes);
    // A slab is added only while the holes are under an eighth: the slabs never exceed 8/7 of
    // the most they have held live, one slab more, and the one empty slab kept spare.
    assert.ok(
      allocated - ownedBytes <= (peak * 8) / 7 + 2 * slabs.slabSize,
      `step ${step}: ${allocated} bytes allocated, at most ${peak} live in slabs`,
    );
  }
  for (const [region, bytes] of kept) {
    assert.ok(slabs.copy(region).equals(bytes), `region ${region}`);
  }
  slabs.clear();
  assert.deepEqual(slabs.size, { allocated: 0, live: 0 });
});

test('copies are cut again from memory given back, never from one still out', () => {
  const slabs = new Slabs(64 * 1024);
  const contents = Array.from({ length: 8 }, (_, index) =>
    Buffer.alloc(1000 + index * 900, 65 + index),
  );
  const regions = contents.map((bytes) => slabs.store(bytes));
  // Out for the whole test (an answer whose connection never reads): its chunk is never cut again.
  const held = slabs.copy(regions[0]!);
  // A window of copies out at once, several chunks' worth, given back oldest first.
  const out: { copy: Buffer; of: number }[] = [];
  const memory = new Set<ArrayBufferLike>();
  for (let step = 0; step < 5_000; step += 1) {
    const of = step % contents.length;
    const copy = slabs.copy(regions[of]!);
    memory.add(copy.buffer);
    out.push({ copy, of });
    if (out.length > 400) {
      const oldest = out.shift()!;
      assert.ok(
        oldest.copy.equals(contents[oldest.of]!),
        `step ${step}: a copy out was written over`,
      );
      slabs.giveBack(oldest.copy);
    }
  }
  assert.ok(held.equals(contents[0]!));
  // About 1.4 MB of copies out at a time, 19 MB in all, from a few chunks of 256 KiB.
  assert.ok(memory.size <= 10, `${memory.size} chunks`);
  // What is not a chunk's copy is left alone.
  slabs.giveBack(Buffer.alloc(10));
  for (const { copy, of } of out) assert.ok(copy.equals(contents[of]!));
});

test('the page cache stays within its bytes, dropping the least recently used first', () => {
  const db = openDatabase(':memory:');
  try {
    const cache = new HouseholdCache(db, 40_000);
    const page = 'x'.repeat(2_000);
    const first = cache.answer(0, 'page/0', 'br', () => page);
    for (let index = 1; index < 100; index += 1) {
      cache.answer(index % 7, `page/${index}`, index % 2 ? 'br' : 'identity', () => page);
      // The first page is used all along: it stays, and its stored bytes are sent as they are.
      const hit = cache.answer(0, 'page/0', 'br', () => assert.fail('page/0 was computed again'));
      assert.ok(Buffer.from(hit.body).equals(Buffer.from(first.body)));
      assert.ok(cache.size.bytes <= 40_000, `${cache.size.bytes} bytes`);
    }
    assert.ok(cache.size.entries >= 10 && cache.size.entries < 60, `${cache.size.entries} entries`);
    let computed = false;
    cache.answer(1, 'page/1', 'br', () => {
      computed = true;
      return page;
    });
    assert.ok(computed, 'an old page was dropped');
    // A page larger than a quarter of the budget is sent, not kept.
    cache.answer(2, 'large', 'identity', () => 'x'.repeat(20_000));
    cache.answer(2, 'large', 'identity', () => {
      computed = false;
      return 'x'.repeat(20_000);
    });
    assert.equal(computed, false, 'the large page was computed again');
    // Off: every answer is computed.
    const off = new HouseholdCache(db, 0);
    off.answer(1, 'a', 'br', () => page);
    assert.deepEqual(off.size, { entries: 0, bytes: 0, slabs: 0 });
  } finally {
    db.close();
  }
});

test('a page goes out quickly compressed, and is kept compressed better once it is asked for again', async () => {
  const db = openDatabase(':memory:');
  try {
    const cache = new HouseholdCache(db, 1024 * 1024);
    const meals = ['Breakfast | Veg Thali', 'Lunch | Jain Thali', 'Dinner | Mini Meal'];
    const page = JSON.stringify({
      data: Array.from({ length: 20 }, (_, row) => ({
        user_id: row,
        name: `Member ${row}`,
        ...Object.fromEntries(
          Array.from({ length: 31 }, (_, day) => [
            `Day${day + 1}`,
            (row * 7 + day * 3) % 5 === 0 ? null : `${meals[(row + day * day) % 3]} | delivered`,
          ]),
        ),
      })),
      total: 20,
    });
    const decode = { br: brotliDecompressSync, gzip: gunzipSync };
    const turn = () => new Promise((done) => setImmediate(done));
    for (const encoding of ['br', 'gzip'] as const) {
      const key = `page/${encoding}`;
      const fail = () => assert.fail(`${key} was computed again`);
      const first = cache.answer(1, key, encoding, () => page);
      const counted = cache.size.bytes;
      const again = cache.answer(1, key, encoding, fail);
      assert.ok(Buffer.from(again.body).equals(Buffer.from(first.body)), encoding);
      await turn();
      const later = cache.answer(1, key, encoding, fail);
      assert.equal(later.encoding, encoding);
      assert.ok(later.body.length < first.body.length, `${encoding}: ${later.body.length} bytes`);
      assert.ok(cache.size.bytes < counted, `${encoding}: counted ${cache.size.bytes}`);
      for (const answer of [first, later]) {
        assert.equal(decode[encoding](answer.body as Buffer).toString(), page, encoding);
      }
    }
    // A page dropped before its turn to be compressed again stays dropped.
    cache.answer(2, 'gone', 'br', () => page);
    cache.answer(2, 'gone', 'br', () => assert.fail('computed again before it was dropped'));
    cache.forget(2);
    await turn();
    let computed = false;
    cache.answer(2, 'gone', 'br', () => {
      computed = true;
      return page;
    });
    assert.ok(computed);
  } finally {
    db.close();
  }
});

test('a cached page goes out as a computed one would, in the encoding asked for, each made once', async () => {
  // Answers the compress plugin compresses as it compresses any other: the headers to match.
  const cached = await startServer({
    configure: (app) => {
      app.get('/api/plain/large', async () => ({ padding: 'x'.repeat(3000) }));
      app.get('/api/plain/small', async () => ({ padding: 'x' }));
    },
  });
  const computed = await startServer({ dbPath: cached.dbPath, pageCacheBytes: 0 });
  try {
    const { token } = await login(cached.base);
    const month = '/api/user/attendances/list?month=7&year=2002&page=1&per_page=10';
    // A page and the plugin's answer of its size: three rows, over the 1 KiB from which answers
    // are compressed; none, a few bytes; a page of bills.
    const pages = [
      [month, '/api/plain/large'],
      ['/api/user/attendances/list?month=7&year=2002&page=2&per_page=10', '/api/plain/small'],
      ['/api/user/userpayments?page=1&per_page=10', '/api/plain/large'],
    ];
    const asked: Record<string, string>[] = [
      { 'Accept-Encoding': 'gzip, deflate, br, zstd' },
      { 'Accept-Encoding': 'gzip' },
      { 'Accept-Encoding': 'br;q=0, gzip;q=0.5' },
      { 'Accept-Encoding': '*' },
      { 'Accept-Encoding': 'deflate' },
      { 'Accept-Encoding': 'identity' },
      { 'Accept-Encoding': 'br', 'X-No-Compression': '1' },
      {},
    ];
    for (const [path, alike] of pages) {
      for (const headers of asked) {
        const withToken = { ...headers, Authorization: `Bearer ${token}` };
        const miss = await rawCall(cached.base, path!, withToken);
        const hit = await rawCall(cached.base, path!, withToken);
        const off = await rawCall(computed.base, path!, withToken);
        const plugin = await rawCall(cached.base, alike!, headers);
        const label = `${path} ${JSON.stringify(headers)}`;
        for (const answer of [miss, hit, off]) {
          assert.equal(answer.status, 200, label);
          for (const name of ['content-type', 'content-encoding', 'vary', 'cache-control']) {
            assert.equal(answer.headers[name], plugin.headers[name], `${label}: ${name}`);
          }
          assert.equal(decoded(answer), decoded(off), label);
        }
        assert.ok(hit.body.equals(miss.body), `${label}: the kept bytes are sent again`);
      }
    }
    assert.equal(
      (
        await rawCall(cached.base, month, {
          'Accept-Encoding': 'br',
          Authorization: `Bearer ${token}`,
        })
      ).headers['content-encoding'],
      'br',
    );

    // Every encoding kept of a page goes when the household's records change.
    const saved = await call(
      cached.base,
      '/api/user/attendances',
      json(
        { tiffin_id: '1', meal_time_id: '2', attendance_date: '2002-07-04', status: 'cancelled' },
        bearer(token),
      ),
    );
    assert.equal(saved.status, 201);
    for (const headers of asked) {
      const answer = await rawCall(cached.base, month, {
        ...headers,
        Authorization: `Bearer ${token}`,
      });
      const shown = JSON.parse(decoded(answer)) as { data: Record<string, unknown>[] };
      assert.equal(shown.data[0]?.Day4, 'Lunch | Veg Thali | cancelled', JSON.stringify(headers));
    }
  } finally {
    await computed.close();
    await cached.close();
  }
});

test('the page cache holds no more memory than its budget while a customer walks distinct pages', async () => {
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  // The heap and the buffers' bytes, once settled (buffers are given back after a collection,
  // and native memory of other kinds, the compressors' say, by finalizers some time later: not
  // the cache's, so not counted).
  const inUse = async () => {
    for (let pass = 0; pass < 3; pass += 1) {
      collect();
      await new Promise((done) => setTimeout(done, 20));
    }
    const usage = process.memoryUsage();
    return usage.heapUsed + usage.arrayBuffers;
  };
  const budget = 1024 * 1024;
  const server = await startServer({ pageCacheBytes: budget });
  try {
    const { token } = await login(server.base);
    // Page sizes 1 to 100, pages 1 to 3, twelve months: the demo household's three members fill
    // a few of them, most are empty; compressed and not, as clients ask.
    const paths: string[] = [];
    for (let month = 1; month <= 12; month += 1) {
      for (let page = 1; page <= 3; page += 1) {
        for (let perPage = 1; perPage <= 100; perPage += 1) {
          paths.push(
            `/api/user/attendances/list?month=${month}&year=2003&page=${page}&per_page=${perPage}`,
          );
        }
      }
    }
    let next = 0;
    const walker = async () => {
      for (let index = next++; index < paths.length; index = next++) {
        const answer = await call(
          server.base,
          paths[index]!,
          bearer(token, {
            method: 'POST',
            headers: { 'Accept-Encoding': index % 2 === 0 ? 'br' : 'identity' },
          }),
        );
        assert.equal(answer.status, 200);
      }
    };
    await Promise.all(Array.from({ length: 8 }, walker));
    const { bytes, entries } = server.app.pageCache.size;
    assert.ok(bytes <= budget, `the cache counts ${bytes} bytes`);
    const full = await inUse();
    server.app.pageCache.clear();
    const held = full - (await inUse());
    // What dropping the pages frees is what they held: the count must not leave out their cost.
    assert.ok(
      held <= budget * 1.2,
      `${entries} pages held ${held} bytes for a budget of ${budget}`,
    );
    assert.ok(
      held >= budget * 0.5,
      `${entries} pages held only ${held} bytes: was the cache full?`,
    );
  } finally {
    await server.close();
  }
});

test('kept pages arrive intact while many answers wait unread on their connections', async () => {
  // Many answers owed on one connection, so that it holds more than the sockets' buffers.
  const server = await startServer({ limits: { pipelineDepth: 1_000, requestsPerClient: 5_000 } });
  try {
    // 60-row pages, about 29 kB as they are (copies up to 32 KiB are cut from the shared
    // chunks): 600 of them on one connection are more than the sockets' buffers hold, so the
    // server's writes wait on the client reading them.
    const db = new Database(server.dbPath);
    try {
      const add = db.prepare(
        "INSERT INTO users (household_id, name, email, mobile, created_at) VALUES (1, ?, ?, ?, 'x')",
      );
      for (let member = 0; member < 60; member += 1) {
        add.run(`Member ${member}`, `member${member}@example.com`, `90000007${member + 10}`);
      }
    } finally {
      db.close();
    }
    const { token } = await login(server.base);
    const asks = [1, 2, 3, 4].flatMap((month) =>
      ['br', 'identity'].map((encoding) => ({
        path: `/api/user/attendances/list?month=${month}&year=2002&page=1&per_page=60`,
        encoding,
      })),
    );
    const expected: Buffer[] = [];
    for (const { path, encoding } of asks) {
      const headers = { Authorization: `Bearer ${token}`, 'Accept-Encoding': encoding };
      // Computed, then a hit (after which the kept copy is compressed better), then that copy.
      await rawCall(server.base, path, headers);
      await rawCall(server.base, path, headers);
      expected.push((await rawCall(server.base, path, headers)).body);
    }
    assert.ok(
      expected[1]!.length > 25_000 && expected[1]!.length < 32_768,
      `${expected[1]!.length}`,
    );

    const { port } = new URL(server.base);
    const perConnection = 600;
    const connections = 6;
    const connection = (first: number) =>
      new Promise<Buffer[]>((done, fail) => {
        const socket = connect(Number(port), '127.0.0.1');
        const which = Array.from({ length: perConnection }, (_, n) => (first + n) % asks.length);
        let received = Buffer.alloc(0);
        const bodies: Buffer[] = [];
        socket.on('error', fail);
        socket.on('data', (chunk: Buffer) => {
          received = Buffer.concat([received, chunk]);
          for (;;) {
            const end = received.indexOf('\r\n\r\n');
            if (end < 0) return;
            const length = Number(
              /content-length: (\d+)/i.exec(received.subarray(0, end).toString())?.[1],
            );
            if (received.length < end + 4 + length) return;
            bodies.push(received.subarray(end + 4, end + 4 + length));
            received = received.subarray(end + 4 + length);
            if (bodies.length === perConnection) {
              socket.end();
              done(bodies);
              return;
            }
          }
        });
        socket.pause();
        // One connection after another, none reading its answers until all have asked: the
        // later ones' copies are cut while the earlier ones' answers still wait.
        setTimeout(
          () =>
            socket.write(
              which
                .map(
                  (ask) =>
                    `POST ${asks[ask]!.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
                    `Accept-Encoding: ${asks[ask]!.encoding}\r\nContent-Length: 0\r\n\r\n`,
                )
                .join(''),
            ),
          first * 15,
        );
        setTimeout(() => socket.resume(), connections * 15 + 200);
      }).then((bodies) => ({ first, bodies }));
    const results = await Promise.all(
      Array.from({ length: connections }, (_, first) => connection(first)),
    );
    for (const { first, bodies } of results) {
      bodies.forEach((body, n) => {
        const ask = (first + n) % asks.length;
        assert.ok(
          body.equals(expected[ask]!),
          `connection ${first}, answer ${n}: ${asks[ask]!.path}`,
        );
      });
    }
  } finally {
    await server.close();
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
    // The demo household's page was kept: both pages are cached again, none was computed twice
    // (a hit may only have its copy compressed better, which counts fewer bytes).
    assert.equal(server.app.pageCache.size.entries, 2);
    const before = server.app.pageCache.size.bytes;
    await page(demoToken);
    assert.equal(server.app.pageCache.size.entries, 2);
    assert.ok(server.app.pageCache.size.bytes <= before);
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
