/**
 * Answers computed from one household's rows, kept until that household's rows change.
 * This server is the only writer of its database, so dropping a household's entries on
 * each of its writes keeps every cached answer current.
 */
export class HouseholdCache {
  private readonly households = new Map<number, Map<string, string>>();

  constructor(
    private readonly maxHouseholds = 1000,
    private readonly maxEntries = 64,
  ) {}

  get(householdId: number, key: string, compute: () => string): string {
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
