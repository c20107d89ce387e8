import type { Db } from './db';

/**
 * What the read connection learns of other connections' commits (the writer thread's, other
 * server processes', any tool's). SQLite tells whether anyone has committed since the last look
 * (`PRAGMA data_version`); only then do the caches read what changed (triggers in db.ts keep a
 * number per household and per account's sessions) and drop those entries.
 *
 * A look costs two file-lock calls (the read lock of the WAL's index), a tenth of a cache hit,
 * so one look serves the requests read in an event-loop turn. That is as safe as a look per
 * request. A request read straight from its connection in this turn's poll (the first read from
 * it in the turn, none before it unanswered, the connection never held back: fairness.ts tells)
 * had its first bytes there when the poll began, or the poll would not have named the
 * connection: it was sent before that, and any commit done before it was sent was done before
 * the turn's look, which such a request makes. Any other request (behind an unanswered one, or
 * read from bytes that came in with another in the same turn, or any while a process holds so
 * many connections that one poll may not name them all) gets a look of its own (`fresh`), which
 * does not stand for the turn.
 */
export class Changes {
  private seen: number;
  private readonly version;
  private readonly listeners: (() => void)[] = [];
  private lookedThisTurn = false;
  private readonly endTurn = () => {
    this.lookedThisTurn = false;
  };

  constructor(db: Db) {
    this.version = db.prepare<[], number>('PRAGMA data_version').pluck();
    // Before the listeners read their starting numbers: a commit in between shows as a change.
    this.seen = this.version.get() as number;
  }

  /** `catchUp` runs after each look that finds another connection's commit. */
  listen(catchUp: () => void): void {
    this.listeners.push(catchUp);
  }

  /**
   * Looks for other connections' commits, once per event-loop turn, or now if `fresh`, and
   * lets the caches catch up with them.
   */
  look(fresh: boolean): void {
    if (!fresh) {
      if (this.lookedThisTurn) return;
      this.lookedThisTurn = true;
      // The check phase ends the turn's poll, in which requests are read.
      setImmediate(this.endTurn);
    }
    const version = this.version.get() as number;
    if (version === this.seen) return;
    // A catch-up that fails (a busy disk) is tried again at the next look.
    for (const catchUp of this.listeners) catchUp();
    this.seen = version;
  }
}
