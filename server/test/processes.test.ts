import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { bearer, call, form, json, type Answer } from './helpers';

const root = resolve(__dirname, '..', '..');
const demo = { mobile: '9876543210', password: 'four-process-pass-1' };

/** `npm run server` with LUNORA_WORKERS=4 on one database file. */
function startFour(dbPath: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      LUNORA_DB: dbPath,
      LUNORA_DEMO: '1',
      LUNORA_DEMO_PASSWORD: demo.password,
      LUNORA_WORKERS: '4',
      LUNORA_LOG_LEVEL: 'fatal',
      // One test client sends everything: the per-client and per-address limits are tested on
      // their own.
      LUNORA_LOGIN_LIMIT: '1000000',
      LUNORA_SAVE_LIMIT: '1000000',
      LUNORA_CLIENT_CONNECTIONS: '10000',
      LUNORA_CLIENT_REQUESTS: '10000',
      // The soak signs in to one account over and over; the cap on sessions is tested on its own.
      LUNORA_SESSION_LIMIT: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
      if (match?.[1] && out.includes('Demo sign-in')) done({ child, base: match[1] });
    });
    child.once('exit', (code) => fail(new Error(`server exited (${code}) at start`)));
  });
}

const tally = (answers: Answer[]) => {
  const counts: Record<number, number> = {};
  for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
  return counts;
};

describe('four processes on one database file', () => {
  let dir: string;
  let server: { child: ChildProcess; base: string };
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lunora-four-'));
    server = await startFour(join(dir, 'four.db'));
  });
  after(async () => {
    const exited = new Promise((done) => server.child.once('exit', done));
    server.child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  });

  const signIn = (password: string, device = '') =>
    call(
      server.base,
      '/api/login',
      // A new connection each: they spread over the four processes.
      {
        ...form({ mobile: demo.mobile, password, device_id: device }),
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Connection: 'close',
        },
      },
    );

  test('200 parallel sign-ins to one account: none fails', async () => {
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(i % 2 === 0 ? demo.password : 'wrong-pass-1')),
    );
    const counts = tally(answers);
    // Right passwords sign in, wrong ones are refused, and the account's delay (counted as the
    // attempts start, in any process) holds back the rest: never a server error.
    assert.deepEqual(
      Object.keys(counts).filter((status) => !['200', '401', '429'].includes(status)),
      [],
      JSON.stringify(counts),
    );
    assert.ok((counts[200] ?? 0) >= 1, JSON.stringify(counts));
    console.log(`sign-ins: 200 in parallel over 4 processes, ${JSON.stringify(counts)}`);
  });

  test('a mixed soak of sign-ins, registrations, saves, reads and sign-outs: no server error', async () => {
    const device = `push-${'d'.repeat(40)}`;
    // A device that signed in before passes the delay the previous test left on the account.
    let first = await signIn(demo.password, device);
    for (let wait = 0; first.status === 429 && wait < 40; wait += 1) {
      await new Promise((done) => setTimeout(done, 250));
      first = await signIn(demo.password, device);
    }
    assert.equal(first.status, 200);
    const { token } = first.body as { token: string };
    let next = 0;
    const statuses: Answer[] = [];
    const worker = async (lane: number) => {
      for (let round = 0; round < 60; round += 1) {
        const n = next++;
        const kind = n % 6;
        const date = new Date(Date.UTC(2004, 0, 1 + Math.floor(n / 3))).toISOString().slice(0, 10);
        let answer: Answer;
        if (kind === 0) answer = await signIn(demo.password, device);
        else if (kind === 1) {
          answer = await call(
            server.base,
            '/api/register',
            form({
              name: `Soak ${lane} ${round}`,
              email: `soak.${n}@example.com`,
              mobile: String(9_100_000_000 + n),
              password: 'soak-lane-pass-7',
              device_id: '',
            }),
          );
          const joined = answer.body as { token?: string };
          if (joined.token !== undefined) {
            statuses.push(
              await call(server.base, '/api/logout', bearer(joined.token, { method: 'POST' })),
            );
          }
        } else if (kind <= 3) {
          answer = await call(
            server.base,
            '/api/user/attendances',
            bearer(
              token,
              json({
                tiffin_id: '1',
                meal_time_id: String((n % 3) + 1),
                attendance_date: date,
                status: 'cancelled',
              }),
            ),
          );
        } else {
          answer = await call(
            server.base,
            '/api/user/attendances/list?month=1&year=2004&page=1&per_page=10',
            bearer(token, { method: 'POST' }),
          );
        }
        statuses.push(answer);
      }
    };
    await Promise.all(Array.from({ length: 24 }, (_, lane) => worker(lane)));
    const counts = tally(statuses);
    assert.deepEqual(
      Object.keys(counts).filter((status) => Number(status) >= 500),
      [],
      JSON.stringify(counts),
    );
    console.log(`soak: ${statuses.length} requests over 4 processes, ${JSON.stringify(counts)}`);
  });
});
