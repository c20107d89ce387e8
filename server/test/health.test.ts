/*
 * Checks readiness and saving while the server loses what it needs to write: first its writer
 * thread, which the test terminates, then disk space on a small file system. Each test brings
 * about a 503 and then a working save again. The first runs the server in this process, the second
 * as a child process, and the second is skipped where such a mount cannot be made.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

import { bearer, call, json, login, startServer } from './helpers';

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Gives every save in both tests a date of its own. Date.UTC carries days past the month's end
 * over, so day 32 becomes 2003-02-01 and hundreds of saves still have real dates.
 */
let day = 0;
const save = (base: string, token: string) => {
  day += 1;
  const date = new Date(Date.UTC(2003, 0, day)).toISOString().slice(0, 10);
  return call(
    base,
    '/api/user/attendances',
    bearer(
      token,
      json({ tiffin_id: '1', meal_time_id: '1', attendance_date: date, status: 'cancelled' }),
    ),
  );
};

/**
 * Calls get at least once, then every 100 ms. When time runs out it returns the last value instead
 * of throwing, so a caller has to check the result itself.
 */
async function waitFor<T>(get: () => Promise<T>, done: (value: T) => boolean, ms = 10_000) {
  const until = Date.now() + ms;
  let value = await get();
  while (!done(value) && Date.now() < until) {
    await sleep(100);
    value = await get();
  }
  return value;
}

describe('health', () => {
  test('a stopped writer thread fails readiness and saves, and is started again', async () => {
    let lost: Error | null = null;
    const server = await startServer({ onWriterLost: (error) => (lost = error) });
    try {
      const { token } = await login(server.base);
      assert.deepEqual((await call(server.base, '/api/ready')).body, { ok: true });
      // Waiting for the thread's end makes the next save fall into the gap before a new thread
      // runs.
      await server.app.writer.thread?.terminate();
      const refused = await save(server.base, token);
      assert.deepEqual(
        [refused.status, refused.body, refused.headers.get('retry-after')],
        [
          503,
          { message: 'The server cannot save changes right now. Please try again shortly.' },
          '5',
        ],
      );
      const ready = await waitFor(
        () => call(server.base, '/api/ready'),
        (answer) => answer.status === 200,
      );
      assert.equal(ready.status, 200);
      assert.equal((await save(server.base, token)).status, 201);
      // Liveness says only that the process answers.
      assert.deepEqual((await call(server.base, '/api/health')).body, { ok: true });

      // A thread that keeps stopping is given up on: readiness fails for good and the owner
      // (npm run server: the process exits for its supervisor) is told.
      for (let stop = 0; stop < 6 && lost === null; stop += 1) {
        // A terminate that met no running thread would waste one of the six rounds, so each round
        // first waits for the restart.
        await waitFor(
          async () => server.app.writer.running,
          (running) => running,
        );
        await server.app.writer.thread?.terminate();
      }
      assert.ok(lost !== null, 'the server gave up on its writer thread');
      // The pause leaves room for one more restart; a 503 after it means that none came.
      await sleep(1_100);
      const down = await call(server.base, '/api/ready');
      assert.deepEqual(
        [down.status, down.body],
        [503, { ok: false, message: 'Not ready: the writer thread is not running.' }],
      );
    } finally {
      await server.close();
    }
  });

  // A real full disk: the server runs on a small tmpfs of its own (a mount namespace made with
  // unshare, where the machine allows it), filled up by the test and then emptied again.
  const root = resolve(__dirname, '..', '..');
  // Tries a mount once, in a namespace that ends with its shell. Off Linux the first condition is
  // false and nothing is spawned.
  const canMount =
    process.platform === 'linux' &&
    spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=1m tmpfs /mnt'], {
      stdio: 'ignore',
    }).status === 0;

  test(
    'a full disk fails readiness and saves, and both recover when space returns',
    { skip: canMount ? false : 'no mount namespace here (unshare -rm)' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'lunora-full-'));
      // exec replaces the shell with the server, so child.pid is the server's own process, both
      // for the kill and for the path under /proc.
      const child = spawn(
        'unshare',
        [
          '-rm',
          'sh',
          '-c',
          `mount -t tmpfs -o size=6m tmpfs "$LUNORA_DIR" && exec "$NODE" --import tsx server/main.ts`,
        ],
        {
          cwd: root,
          env: {
            ...process.env,
            NODE: process.execPath,
            LUNORA_DIR: dir,
            LUNORA_DB: join(dir, 'lunora.db'),
            LUNORA_DEMO: '1',
            LUNORA_DEMO_PASSWORD: 'full-disk-pass-1',
            LUNORA_LOG_LEVEL: 'fatal',
            PORT: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      // Registered right after the spawn, so an early exit is not missed and the cleanup cannot
      // wait for ever.
      const exited = new Promise((done) => child.once('exit', done));
      try {
        // Port 0 lets the system pick a port, so the address is read from the output. Chunks are
        // joined because a line may arrive in pieces, and an early exit rejects instead of
        // hanging.
        const base = await new Promise<string>((done, fail) => {
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
            if (match?.[1] !== undefined && out.includes('Demo sign-in')) done(match[1]);
          });
          child.once('exit', (code) => fail(new Error(`server exited (${code})`)));
        });
        // The server's files as its own mount namespace sees them.
        const filler = `/proc/${child.pid}/root${dir}/filler`;
        const { token } = await login(base, '9876543210', 'full-disk-pass-1');
        assert.equal((await save(base, token)).status, 201);
        // At 64 KiB a chunk, 6 MiB are full after at most 96 of them. Any error but ENOSPC is a
        // real failure and is thrown on.
        const chunk = Buffer.alloc(64 * 1024, 1);
        for (;;) {
          try {
            appendFileSync(filler, chunk);
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
            throw error;
          }
        }
        // Saves go on while the log file still has room, then fail as 503, never as success.
        let refused = null;
        for (let attempt = 0; attempt < 300 && refused === null; attempt += 1) {
          const answer = await save(base, token);
          if (answer.status !== 201) refused = answer;
        }
        assert.equal(refused?.status, 503, refused?.text);
        const full = await waitFor(
          () => call(base, '/api/ready'),
          (answer) => answer.status === 503,
        );
        assert.deepEqual(full.body, { ok: false, message: 'Not ready: the disk is full.' });

        // The server is not restarted: the freed space alone must bring it back.
        unlinkSync(filler);
        const ready = await waitFor(
          () => call(base, '/api/ready'),
          (answer) => answer.status === 200,
        );
        assert.equal(ready.status, 200);
        assert.equal((await save(base, token)).status, 201);
      } finally {
        // The directory is removed only after the exit, when the server no longer uses the mount
        // on it.
        child.kill('SIGKILL');
        await exited;
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
