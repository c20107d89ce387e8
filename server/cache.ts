/**
 * Answers computed from one household's rows, kept until that household's rows change.
 * A route that writes a household's rows drops its entries. Writes by another process on
 * the same database file are seen through `changes`, a counter that moves whenever another
 * connection commits (SQLite's data_version); then every entry is dropped. The cache lives
 * in memory only, so a restarted server starts empty.
 */
export class HouseholdCache {
  private readonly households = new Map<number, Map<string, string>>();
  private seen: number | undefined;

  constructor(
    private readonly changes: () => number = () => 0,
    private readonly maxHouseholds = 1000,
    private readonly maxEntries = 64,
  ) {}

  get(householdId: number, key: string, compute: () => string): string {
    const version = this.changes();
    if (version !== this.seen) {
      this.households.clear();
      this.seen = version;
    }
    let entries = this.households.get(householdId);
    const hit = entries?.get(key);
    if (hit !== undefined) return hit;
    if (entries === undefined) {
      if (this.households.size >= this.maxHouseholds) {
        const oldest = this.households.keys().next();
        if (!oldest.done) this.households.delete(oldest.value);
      }
      entries = new Map();
      this.households.set(householdId, entries);
    }
    if (entries.size >= this.maxEntries) entries.clear();
    const value = compute();
    entries.set(key, value);
    return value;
  }

  forget(householdId: number): void {
    this.households.delete(householdId);
  }
}
