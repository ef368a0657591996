/**
 * A small bounded map with a time limit, for the hot sign-in lookups of every request. Entries are dropped
 * by the repositories on every write and when another process announces a change (PostgreSQL), so the
 * limit only bounds how long a change can go unseen when an announcement is missed.
 */
export class TtlCache<K, V> {
  private readonly map = new Map<K, { value: V; until: number }>();
  // Bumped on every drop: a value read from the database before a drop is not cached after it.
  private epoch = 0;

  constructor(
    private readonly ttlMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number = Date.now,
  ) {}

  get(key: K): V | undefined {
    const hit = this.map.get(key);
    if (!hit) return undefined;
    if (hit.until <= this.now()) {
      this.map.delete(key);
      return undefined;
    }
    return hit.value;
  }

  /** Take before reading the database; `set` with it keeps the value only if nothing was dropped since. */
  mark(): number {
    return this.epoch;
  }

  set(key: K, value: V, mark?: number): void {
    if (mark !== undefined && mark !== this.epoch) return;
    if (this.map.size >= this.maxEntries) {
      // Maps iterate in insertion order: drop the oldest entry.
      const oldest = this.map.keys().next();
      if (!oldest.done) this.map.delete(oldest.value);
    }
    this.map.set(key, { value, until: this.now() + this.ttlMs });
  }

  delete(key: K): void {
    this.epoch++;
    this.map.delete(key);
  }

  deleteWhere(pred: (value: V) => boolean): void {
    this.epoch++;
    for (const [k, v] of this.map) if (pred(v.value)) this.map.delete(k);
  }

  clear(): void {
    this.epoch++;
    this.map.clear();
  }
}
