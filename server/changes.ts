import type { Db } from './db';

/**
 * What the read connection learns of other connections' commits (the writer thread's, other
 * server processes', any tool's). SQLite tells whether anyone has committed since the last look
 * (`PRAGMA data_version`, a cheap call); only then do the caches read what changed (triggers in
 * db.ts keep a number per household and per account's sessions) and drop those entries.
 *
 * One look serves everything a request reads: the session cache and the page cache look
 * through the same `Changes`, once per request, after the request has arrived, so nothing a
 * request is answered from predates a commit that was done before it was sent.
 */
export class Changes {
  private seen: number;
  private readonly version;
  private readonly listeners: (() => void)[] = [];

  constructor(db: Db) {
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
    // Before the listeners read their starting numbers: a commit in between shows as a change.
    this.seen = this.version.get() as number;
  }

  /** `catchUp` runs after each look that finds another connection's commit. */
  listen(catchUp: () => void): void {
    this.listeners.push(catchUp);
  }

  /** Looks for other connections' commits, and lets the caches catch up with them. */
  look(): void {
    const version = this.version.get() as number;
    if (version === this.seen) return;
    // A catch-up that fails (a busy disk) is tried again at the next look.
    for (const catchUp of this.listeners) catchUp();
    this.seen = version;
  }
}
