// The writer thread: its own connection to the database file, running the writes that
// writer.ts posts to it one at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from './db';
import type { MobilePlan } from './rules';
import { makeWrites, type Writes } from './writes';

type Job = { id: number; op: keyof Writes; args: unknown[] } | { id: number; op: 'close' };

const port = parentPort;
if (port === null) throw new Error('writer-thread.ts runs as a worker thread');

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

port.on('message', (job: Job) => {
  if (job.op === 'close') {
    db.close();
    port.postMessage({ id: job.id, ok: true, result: null });
    port.close();
    return;
  }
  try {
    const run = writes[job.op] as (...args: unknown[]) => unknown;
    const result = withRetry(() => run(...job.args));
    port.postMessage({ id: job.id, ok: true, result });
    if (job.op === 'save') refreshSoon();
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    port.postMessage({ id: job.id, ok: false, message: String(message), code });
  }
});
