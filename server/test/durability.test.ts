import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { bearer, call, json, login, startServer, type TestServer } from './helpers';

const root = resolve(__dirname, '..', '..');
const demoPassword = 'kill-test-pass-1';

type Child = { process: ChildProcess; base: string; exited: Promise<void> };

/**
 * The real server in its own process. Node runs main.ts itself (not the tsx command, which
 * would put a second process between the signal and the server).
 */
function startChild(dbPath: string): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LUNORA_DB: dbPath,
      LUNORA_DEMO: '1',
      LUNORA_DEMO_PASSWORD: demoPassword,
      LUNORA_LOG_LEVEL: 'warn',
      // 20 writers save far faster than a customer could; the limit is tested on its own.
      LUNORA_SAVE_LIMIT: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolveStart, rejectStart) => {
    let out = '';
    let err = '';
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Lunora backend listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (match?.[1]) resolveStart({ process: child, base: match[1], exited });
    });
    child.once('exit', (code) =>
      rejectStart(new Error(`server exited (${code}) at start: ${err}`)),
    );
  });
}

async function kill(child: Child): Promise<void> {
  child.process.kill('SIGKILL');
  await child.exited;
}

// Write number n is day n/3 after 1 January 2000 at meal time n%3+1: every write is unique,
// and far from the demo household's recent months.
function slot(n: number): { attendance_date: string; meal_time_id: string } {
  const day = new Date(Date.UTC(2000, 0, 1 + Math.floor(n / 3)));
  return { attendance_date: day.toISOString().slice(0, 10), meal_time_id: String((n % 3) + 1) };
}

function save(base: string, token: string, n: number) {
  return call(
    base,
    '/api/user/attendances',
    bearer(token, json({ tiffin_id: '1', ...slot(n), status: 'cancelled' })),
  );
}

/** A small fixed sequence, so that every run kills at the same points. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('durability', () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'lunora-durability-'));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('killing the server under 20 writers loses no acknowledged write', async () => {
    const cycles = 10;
    const writers = 20;
    const dbPath = join(dir, 'kill.db');
    const random = sequence(7);
    let server = await startChild(dbPath);
    const { token, user } = await login(server.base, '9876543210', demoPassword);
    const acknowledged: number[] = [];
    let next = 0;
    try {
      for (let cycle = 0; cycle < cycles; cycle += 1) {
        const target = 40 + Math.floor(random() * 200);
        let acksThisCycle = 0;
        const running = server;
        const refusals: string[] = [];
        const writer = async () => {
          for (;;) {
            const n = next;
            next += 1;
            let answer;
            try {
              answer = await save(running.base, token, n);
            } catch {
              return; // the server is gone
            }
            if (answer.status !== 201) {
              refusals.push(`${answer.status} ${answer.text}`);
              return;
            }
            acknowledged.push(n);
            acksThisCycle += 1;
            if (acksThisCycle === target) running.process.kill('SIGKILL');
          }
        };
        await Promise.all(Array.from({ length: writers }, writer));
        await running.exited;
        assert.deepEqual(refusals, [], `cycle ${cycle}: only 201 before the kill`);
        assert.ok(acksThisCycle >= target, `cycle ${cycle}: the kill came mid-flight`);

        server = await startChild(dbPath);
        const db = new Database(dbPath, { readonly: true });
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
          const stored = new Set(
            db
              .prepare<[number], string>(
                "SELECT attendance_date || '/' || meal_time_id FROM attendances WHERE user_id = ?",
              )
              .pluck()
              .all(user.id),
          );
          const lost = acknowledged.filter((n) => {
            const { attendance_date: date, meal_time_id: meal } = slot(n);
            return !stored.has(`${date}/${meal}`);
          });
          assert.deepEqual(lost, [], `cycle ${cycle}: acknowledged writes lost`);
        } finally {
          db.close();
        }
        // And through the API: the last acknowledged write of the cycle is in its day's details.
        const last = slot(acknowledged[acknowledged.length - 1] as number);
        const [y, m, d] = last.attendance_date.split('-').map(Number);
        const details = await call(
          server.base,
          `/api/user/attendances/details/${y}-${m}-${d}/${user.id}`,
          bearer(token),
        );
        assert.equal(details.status, 200);
        const meals = ['Breakfast', 'Lunch', 'Dinner'];
        assert.ok(
          (details.body as { mealtime: { name: string } }[]).some(
            (entry) => entry.mealtime.name === meals[Number(last.meal_time_id) - 1],
          ),
        );
      }
    } finally {
      await kill(server);
    }
    console.log(
      `kill: ${cycles} cycles of SIGKILL under ${writers} writers, ${acknowledged.length} acknowledged writes checked, 0 lost, integrity ok`,
    );
  });

  describe('one record per day and meal time', () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startServer({ saveLimit: { max: 1_000_000, timeWindowMs: 60_000 } });
      token = (await login(server.base)).token;
    });
    after(() => server.close());

    test('of 40 parallel saves of the same record one is stored, the rest refused', async () => {
      for (let round = 0; round < 5; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 40 }, () => save(server.base, token, 9000 + round)),
        );
        const statuses = answers.map((a) => a.status).sort();
        assert.deepEqual(statuses, [201, ...Array<number>(39).fill(422)]);
        for (const answer of answers.filter((a) => a.status === 422)) {
          assert.deepEqual(answer.body, {
            errors: { attendance_date: ['A record already exists for this day and meal time.'] },
          });
        }
      }
    });
  });

  test('two servers opening one new database file at once make one demo household', async () => {
    const dbPath = join(dir, 'seed.db');
    const options = { dbPath, passwordHashing: { memoryCost: 256, timeCost: 1 } };
    // Both find no users before either has hashed the demo password.
    const apps = await Promise.allSettled([buildServer(options), buildServer(options)]);
    for (const app of apps) if (app.status === 'fulfilled') await app.value.close();
    assert.deepEqual(
      apps.map((app) => app.status),
      ['fulfilled', 'fulfilled'],
    );
    const db = new Database(dbPath, { readonly: true });
    try {
      assert.equal(db.prepare('SELECT COUNT(*) FROM households').pluck().get(), 1);
    } finally {
      db.close();
    }
  });

  test('two servers on one new database file: both start, one record per slot, fresh pages', async () => {
    const dbPath = join(dir, 'two.db');
    // Started together, both migrate and seed the same new file.
    const started = await Promise.allSettled([startChild(dbPath), startChild(dbPath)]);
    const up = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    if (up.length < 2) {
      await Promise.all(up.map(kill));
      const failure = started.find((s) => s.status === 'rejected') as PromiseRejectedResult;
      throw failure.reason;
    }
    const [a, b] = up as [Child, Child];
    try {
      const db = new Database(dbPath, { readonly: true });
      try {
        assert.equal(db.prepare('SELECT COUNT(*) FROM households').pluck().get(), 1);
      } finally {
        db.close();
      }
      const { token, user } = await login(a.base, '9876543210', demoPassword);
      let races = 0;
      for (let round = 0; round < 5; round += 1) {
        const answers = await Promise.all(
          Array.from({ length: 40 }, (_, i) => save(i % 2 === 0 ? a.base : b.base, token, round)),
        );
        const statuses = answers.map((x) => x.status).sort();
        assert.deepEqual(statuses, [201, ...Array<number>(39).fill(422)], `round ${round}`);
        races += 1;
      }

      // A's month page is cached; B's save must still show on it.
      const page = () =>
        call(
          a.base,
          '/api/user/attendances/list?month=5&year=2001&page=1&per_page=10',
          bearer(token, { method: 'POST' }),
        );
      const before = await page();
      assert.equal((before.body as { data: Record<string, unknown>[] }).data[0]?.Day10, null);
      const saved = await call(
        b.base,
        '/api/user/attendances',
        bearer(
          token,
          json({
            tiffin_id: '1',
            meal_time_id: '1',
            attendance_date: '2001-05-10',
            status: 'cancelled',
          }),
        ),
      );
      assert.equal(saved.status, 201);
      const afterSave = (await page()).body as { data: Record<string, unknown>[] };
      assert.equal(afterSave.data[0]?.user_id, user.id);
      assert.equal(afterSave.data[0]?.Day10, 'Breakfast | Veg Thali | cancelled');
      console.log(
        `race: ${races} rounds of 40 saves of one record across two servers, 1 stored each`,
      );
    } finally {
      await Promise.all([kill(a), kill(b)]);
    }
  });
});
