// The writer thread: its own connection to the database file, running the writes that
// writer.ts posts to it one at a time.
import { parentPort, workerData } from 'node:worker_threads';

import { openDatabase } from './db';
import { makeWrites, type Writes } from './writes';

type Job = { id: number; op: keyof Writes; args: unknown[] } | { id: number; op: 'close' };

const port = parentPort;
if (port === null) throw new Error('writer-thread.ts runs as a worker thread');

const db = openDatabase((workerData as { dbPath: string }).dbPath, { migrate: false });
const writes = makeWrites(db);

port.on('message', (job: Job) => {
  if (job.op === 'close') {
    db.close();
    port.postMessage({ id: job.id, ok: true, result: null });
    port.close();
    return;
  }
  try {
    const run = writes[job.op] as (...args: unknown[]) => unknown;
    port.postMessage({ id: job.id, ok: true, result: run(...job.args) });
  } catch (error) {
    const { message, code } = error as { message?: string; code?: string };
    port.postMessage({ id: job.id, ok: false, message: String(message), code });
  }
});
