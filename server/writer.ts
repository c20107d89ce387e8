import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { MobilePlan } from './rules';
import type { Writes } from './writes';

type Reply =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; message: string; code?: string };

// One entry per write of writes.ts: `satisfies` fails to compile when a write is missing here
// or a name here is no write.
const writeNames = Object.keys({
  save: true,
  signIn: true,
  register: true,
  touch: true,
  revoke: true,
  reserveLogin: true,
  refreshMonthRows: true,
  prune: true,
  probe: true,
} satisfies Record<keyof Writes, true>) as (keyof Writes)[];

/** The writes of writes.ts, each answered once its transaction has committed. */
export type AsyncWrites = {
  [K in keyof Writes]: (...args: Parameters<Writes[K]>) => Promise<ReturnType<Writes[K]>>;
};

/** SQLite's codes for a database that cannot take a write now (full, locked, failing disk). */
const unavailableCodes =
  /^(SQLITE_FULL|SQLITE_BUSY|SQLITE_LOCKED|SQLITE_IOERR|SQLITE_READONLY|WRITER_STOPPED)/;

export class WriteFailed extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
  }

  /** The write may succeed later, unchanged: the server, not the request, is at fault. */
  get unavailable(): boolean {
    return unavailableCodes.test(this.code ?? '');
  }
}

export type WriterOptions = {
  dbPath: string;
  mobilePlan: MobilePlan;
  /** A thread that stops is started again this many times a minute at most; then this runs. */
  onLost: (error: Error) => void;
  onRestart?: (error: Error) => void;
};

const restartsPerMinute = 5;

/**
 * Runs the server's writes on a worker thread with its own connection. SQLite's commit (and
 * with synchronous = FULL its sync to disk) then blocks that thread, not the event loop, so
 * reads go on while records are saved; a caller hears back only after the commit. A thread that
 * stops (a crash, a failing native call) fails the writes under way and is started again.
 */
export class Writer {
  private worker: Worker | null = null;
  private readonly pending = new Map<
    number,
    { done(value: unknown): void; fail(e: Error): void }
  >();
  private next = 1;
  private closing = false;
  private lost: Error | null = null;
  private readonly restarts: number[] = [];
  /** Jobs posted in this event-loop turn, sent to the thread together at the turn's end. */
  private outgoing: { id: number; op: string; args: unknown[] }[] = [];
  readonly writes: AsyncWrites;

  constructor(private readonly options: WriterOptions) {
    this.writes = Object.fromEntries(
      writeNames.map((op) => [op, (...args: unknown[]) => this.post(op, args)]),
    ) as unknown as AsyncWrites;
    this.start();
  }

  /** The running thread (operators' hooks and tests may stop it to see the server recover). */
  get thread(): Worker | null {
    return this.worker;
  }

  /** Whether a thread is running and taking writes. */
  get running(): boolean {
    return this.worker !== null && this.lost === null;
  }

  private start(): void {
    // Through tsx's loader, whichever way the server itself was started.
    const worker = new Worker(
      "require('tsx/cjs'); require(require('node:worker_threads').workerData.file);",
      {
        eval: true,
        workerData: {
          file: join(__dirname, 'writer-thread.ts'),
          dbPath: this.options.dbPath,
          mobilePlan: this.options.mobilePlan,
        },
      },
    );
    this.worker = worker;
    // The thread answers the jobs it took together in one message.
    worker.on('message', (replies: Reply[]) => {
      for (const reply of replies) {
        const waiting = this.pending.get(reply.id);
        if (waiting === undefined) continue;
        this.pending.delete(reply.id);
        if (reply.ok) waiting.done(reply.result);
        else waiting.fail(new WriteFailed(reply.message, reply.code));
      }
    });
    let failure: Error | null = null;
    worker.on('error', (error) => (failure = error));
    worker.on('exit', () => {
      if (this.worker === worker) this.worker = null;
      const error = new WriteFailed(
        `the writer thread has stopped${failure === null ? '' : `: ${failure.message}`}`,
        'WRITER_STOPPED',
      );
      for (const waiting of this.pending.values()) waiting.fail(error);
      this.pending.clear();
      this.outgoing = [];
      if (!this.closing) this.restart(error);
    });
  }

  private restart(error: WriteFailed): void {
    const now = Date.now();
    while (this.restarts.length > 0 && now - (this.restarts[0] ?? 0) > 60_000)
      this.restarts.shift();
    if (this.restarts.length >= restartsPerMinute) {
      this.lost = error;
      this.options.onLost(error);
      return;
    }
    this.restarts.push(now);
    this.options.onRestart?.(error);
    // A little later than at once, so that a thread failing at its start does not spin.
    setTimeout(() => {
      if (!this.closing) this.start();
    }, 100 * this.restarts.length).unref();
  }

  private post(op: string, args: unknown[]): Promise<never> {
    const worker = this.worker;
    if (worker === null || this.lost !== null) {
      return Promise.reject(new WriteFailed('the writer thread is not running', 'WRITER_STOPPED'));
    }
    const id = this.next++;
    return new Promise((done, fail) => {
      this.pending.set(id, { done: done as (value: unknown) => void, fail });
      // One message for the turn's jobs: the saves read in one poll also reach the thread
      // together, and are committed together.
      if (this.outgoing.length === 0) {
        const jobs = this.outgoing;
        setImmediate(() => {
          if (this.outgoing === jobs) this.outgoing = [];
          // A thread that stopped meanwhile has failed these jobs already.
          if (this.worker === worker) worker.postMessage(jobs);
        });
      }
      this.outgoing.push({ id, op, args });
    });
  }

  /** Waits for the writes under way, then closes the thread's connection. */
  async close(): Promise<void> {
    this.closing = true;
    const worker = this.worker;
    if (worker === null) return;
    await this.post('close', []).catch(() => undefined);
    await worker.terminate();
  }
}
