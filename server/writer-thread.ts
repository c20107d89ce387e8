// The writer thread: its own connection to the database file, running the writes that
// writer.ts posts to it one at a time.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

import { openDatabase } from './db';
import type { MobilePlan } from './rules';
import { makeWrites, type Writes } from './writes';

type Job = { id: number; op: keyof Writes; args: unknown[] } | { id: number; op: 'close' };

if (parentPort === null) throw new Error('writer-thread.ts runs as a worker thread');
const port: MessagePort = parentPort;

const settings = workerData as { dbPath: string; mobilePlan: MobilePlan };
const db = openDatabase(settings.dbPath, { migrate: false, mobilePlan: settings.mobilePlan });
const writes = makeWrites(db);

// busy_timeout (5 s) already waits for another process's lock; what still answers SQLITE_BUSY
// (a lock held past it, a WAL being recovered) is tried again a few times before it fails.
const busyRetries = 4;
const pause = new Int32Array(new SharedArrayBuffer(4));

function withRetry<T>(run: () => T): T {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return run();
    } catch (error) {
      const code = String((error as { code?: string }).code ?? '');
      if (!code.startsWith('SQLITE_BUSY') || attempt >= busyRetries) throw error;
      Atomics.wait(pause, 0, 0, 20 * 2 ** attempt + Math.random() * 20);
    }
  }
}

// The month rows that saves mark stale are rebuilt once the writes waiting now are done: one
// transaction for every save that came in meanwhile, not one rebuild inside each save.
let refreshScheduled = false;
function refreshSoon(): void {
  if (refreshScheduled) return;
  refreshScheduled = true;
  setImmediate(() => {
    refreshScheduled = false;
    try {
      withRetry(() => writes.refreshMonthRows());
    } catch {
      // Reads do not depend on it (stale months are read from the records); the next save or
      // the hourly prune tries again.
    }
  });
}

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; message: string; code?: string };

// The answers of the saves committed together go back in one message: each message costs the
// event loop a dispatch of its own (the message event, its deserialisation).
let replies: Reply[] = [];

const reply = (
  id: number,
  outcome: { ok: true; result: unknown } | { ok: false; error: unknown },
) => {
  if (outcome.ok) {
    replies.push({ id, ok: true, result: outcome.result });
    return;
  }
  const { message, code } = outcome.error as { message?: string; code?: string };
  replies.push({ id, ok: false, message: String(message), code });
};

function sendReplies(): void {
  if (replies.length === 0) return;
  port.postMessage(replies);
  replies = [];
}

type SaveJob = { id: number; op: 'save'; args: Parameters<Writes['save']> };

/**
 * Saves that arrive together are committed together: one transaction (and one sync to disk)
 * for all of them, each in a savepoint of its own so that one refused record does not undo the
 * others, and each answered only once that commit is done.
 */
const saveTogether = db.transaction((jobs: SaveJob[]) =>
  jobs.map((job) => {
    try {
      return { ok: true as const, result: writes.save(...job.args) as unknown };
    } catch (error) {
      return { ok: false as const, error };
    }
  }),
);
const mostTogether = 256;

const queue: Job[] = [];
let draining = false;

function drain(): void {
  draining = false;
  while (queue.length > 0) {
    const head = queue[0] as Job;
    if (head.op === 'close') {
      queue.length = 0;
      db.close();
      reply(head.id, { ok: true, result: null });
      sendReplies();
      port.close();
      return;
    }
    if (head.op === 'save') {
      let count = 1;
      while (count < queue.length && count < mostTogether && queue[count]?.op === 'save')
        count += 1;
      const jobs = queue.splice(0, count) as SaveJob[];
      let outcomes;
      try {
        outcomes = withRetry(() => saveTogether.immediate(jobs));
      } catch (error) {
        outcomes = jobs.map(() => ({ ok: false as const, error }));
      }
      jobs.forEach((job, index) => reply(job.id, outcomes[index] ?? { ok: false, error: {} }));
      // Answered once committed, before the month rows' rebuild that follows.
      sendReplies();
      refreshSoon();
      continue;
    }
    queue.shift();
    try {
      const run = writes[head.op] as (...args: unknown[]) => unknown;
      reply(head.id, { ok: true, result: withRetry(() => run(...head.args)) });
    } catch (error) {
      reply(head.id, { ok: false, error });
    }
    sendReplies();
  }
}

// Messages that arrive together are taken together, after the current turn; each holds the
// jobs the event loop posted in one of its turns.
port.on('message', (jobs: Job[]) => {
  queue.push(...jobs);
  if (!draining) {
    draining = true;
    setImmediate(drain);
  }
});
