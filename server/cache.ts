import type { Db } from './db';

type Entry = { household: number; value: Buffer };

// What a cached entry costs beyond its bytes: the map entries, the key and the buffer object.
const entryOverhead = 160;

/**
 * Answers computed from one household's rows (serialized list pages), kept until that
 * household's rows change, within a budget of bytes: the least recently used entries go first.
 *
 * Every write to a household's consumption records, members or bills, by any connection or
 * process on the database file, gives the household the next number in `household_changes`
 * (triggers in db.ts do it). A read first asks SQLite whether another connection has committed
 * since the last look (`PRAGMA data_version`, a cheap call); only then does it read the
 * households changed since the last number seen, and drops those households' entries alone.
 * The cache lives in memory only, so a restarted server starts empty.
 */
export class HouseholdCache {
  private readonly entries = new Map<string, Entry>();
  private readonly keysOf = new Map<number, Set<string>>();
  private bytes = 0;
  private seenVersion: number | undefined;
  private seenSeq = 0;
  private readonly dataVersion;
  private readonly lastSeq;
  private readonly changedSince;

  constructor(
    db: Db,
    /** The budget in bytes; 0 turns the cache off. */
    readonly maxBytes: number,
  ) {
    this.dataVersion = db.prepare('PRAGMA data_version').pluck();
    this.lastSeq = db
      .prepare<[], number>('SELECT coalesce(max(seq), 0) FROM household_changes')
      .pluck();
    this.changedSince = db
      .prepare<[number], [number, number]>(
        'SELECT household_id, seq FROM household_changes WHERE seq > ?',
      )
      .raw();
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes };
  }

  private catchUp(): void {
    const version = this.dataVersion.get() as number;
    if (version === this.seenVersion) return;
    if (this.seenVersion === undefined) {
      this.seenSeq = this.lastSeq.get() as number;
    } else {
      for (const [household, seq] of this.changedSince.all(this.seenSeq) as [number, number][]) {
        this.forget(household);
        if (seq > this.seenSeq) this.seenSeq = seq;
      }
    }
    this.seenVersion = version;
  }

  get(householdId: number, key: string, compute: () => string): Buffer {
    if (this.maxBytes <= 0) return Buffer.from(compute());
    this.catchUp();
    const id = `${householdId}/${key}`;
    const hit = this.entries.get(id);
    if (hit !== undefined) {
      // Most recently used last: the map keeps insertion order.
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit.value;
    }
    const value = Buffer.from(compute());
    const cost = value.length + id.length + entryOverhead;
    if (cost > this.maxBytes / 4) return value;
    this.entries.set(id, { household: householdId, value });
    let keys = this.keysOf.get(householdId);
    if (keys === undefined) {
      keys = new Set();
      this.keysOf.set(householdId, keys);
    }
    keys.add(id);
    this.bytes += cost;
    while (this.bytes > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    return value;
  }

  private drop(id: string): void {
    const entry = this.entries.get(id);
    if (entry === undefined) return;
    this.entries.delete(id);
    this.bytes -= entry.value.length + id.length + entryOverhead;
    const keys = this.keysOf.get(entry.household);
    keys?.delete(id);
    if (keys?.size === 0) this.keysOf.delete(entry.household);
  }

  forget(householdId: number): void {
    const keys = this.keysOf.get(householdId);
    if (keys === undefined) return;
    for (const id of [...keys]) this.drop(id);
  }
}
