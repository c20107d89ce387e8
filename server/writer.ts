import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Writes } from './writes';

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; message: string; code?: string };

const writeNames: (keyof Writes)[] = [
  'save',
  'signIn',
  'register',
  'touch',
  'revoke',
  'reserveLogin',
  'prune',
];

/** The writes of writes.ts, each answered once its transaction has committed. */
export type AsyncWrites = {
  [K in keyof Writes]: (...args: Parameters<Writes[K]>) => Promise<ReturnType<Writes[K]>>;
};

export class WriteFailed extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }
}

/**
 * Runs the server's writes on a worker thread with its own connection. SQLite's commit (and
 * with synchronous = FULL its sync to disk) then blocks that thread, not the event loop, so
 * reads go on while records are saved; a caller hears back only after the commit.
 */
export class Writer {
  private readonly worker: Worker;
  private readonly pending = new Map<
    number,
    { done(value: unknown): void; fail(e: Error): void }
  >();
  private next = 1;
  private failure: Error | null = null;
  readonly writes: AsyncWrites;

  constructor(dbPath: string) {
    // Through tsx's loader, whichever way the server itself was started.
    this.worker = new Worker(
      "require('tsx/cjs'); require(require('node:worker_threads').workerData.file);",
      { eval: true, workerData: { file: join(__dirname, 'writer-thread.ts'), dbPath } },
    );
    this.worker.on('message', (reply: Reply) => {
      const waiting = this.pending.get(reply.id);
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.done(reply.result);
      else waiting.fail(new WriteFailed(reply.message, reply.code));
    });
    const stop = (error: Error) => {
      this.failure = error;
      for (const waiting of this.pending.values()) waiting.fail(error);
      this.pending.clear();
    };
    this.worker.on('error', stop);
    this.worker.on('exit', () => stop(new Error('the writer thread has stopped')));
    this.writes = Object.fromEntries(
      writeNames.map((op) => [op, (...args: unknown[]) => this.post(op, args)]),
    ) as unknown as AsyncWrites;
  }

  private post(op: string, args: unknown[]): Promise<never> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.next++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done: done as (value: unknown) => void, fail });
      this.worker.postMessage({ id, op, args });
    });
  }

  /** Waits for the writes under way, then closes the thread's connection. */
  async close(): Promise<void> {
    if (this.failure !== null) return;
    await this.post('close', []).catch(() => undefined);
    await this.worker.terminate();
  }
}
