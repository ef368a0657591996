// Sliding-window counters per key. SlidingWindow is in memory, one process's view (the partner service);
// SharedWindow counts in the database, for the backend's throttles across processes. Each in-memory key
// holds at most `limit` timestamps, and keys are swept once the map grows, so a flood of keys cannot grow it.

const SWEEP_AT = 10_000;

export type WindowLimit = { limit: number; windowMs: number };

export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly rule: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Seconds until `key` may act again (0 when it may act now); does not count an act. */
  retryAfter(key: string): number {
    const list = this.live(key, this.now());
    if (!list || list.length < this.rule.limit) return 0;
    return Math.max(
      1,
      Math.ceil((list[list.length - this.rule.limit] + this.rule.windowMs - this.now()) / 1000),
    );
  }

  /** Counts one act for `key`; returns seconds to wait instead when the limit is reached. */
  take(key: string): number {
    const wait = this.retryAfter(key);
    if (wait > 0) return wait;
    this.add(key, this.now());
    return 0;
  }

  /** Counts an act whatever the limit (failures are counted as they start). Returns a withdraw handle. */
  add(key: string, at: number): () => void {
    if (this.hits.size > SWEEP_AT) this.sweep(at);
    const list = this.hits.get(key);
    if (list) {
      list.push(at);
      // Only the newest `limit` matter for the answer.
      if (list.length > this.rule.limit) list.splice(0, list.length - this.rule.limit);
    } else this.hits.set(key, [at]);
    return () => {
      const l = this.hits.get(key);
      if (!l) return;
      const i = l.lastIndexOf(at);
      if (i >= 0) l.splice(i, 1);
      if (l.length === 0) this.hits.delete(key);
    };
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private live(key: string, t: number): number[] | undefined {
    const list = this.hits.get(key);
    if (!list) return undefined;
    const from = t - this.rule.windowMs;
    let drop = 0;
    while (drop < list.length && list[drop] <= from) drop++;
    if (drop > 0) list.splice(0, drop);
    if (list.length === 0) {
      this.hits.delete(key);
      return undefined;
    }
    return list;
  }

  private sweep(t: number): void {
    for (const key of [...this.hits.keys()]) this.live(key, t);
  }
}

type HitRule = {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
  /** The limit holds only once this key has an act within the window. */
  onlyAfter?: { bucket: string; key: string };
};

/** Where a SharedWindow keeps its counts (the database's rate_hits, see db/rateHits.ts). */
export type HitStore = {
  take(rules: readonly HitRule[], at: number): Promise<{ wait: number; ids: number[] }>;
  remove(id: number): Promise<void>;
  clear(bucket: string, key: string): Promise<void>;
};

/** The same sliding window, counted in the database, so every backend process sees every act. */
export class SharedWindow {
  constructor(
    private readonly store: HitStore,
    private readonly bucket: string,
    private readonly rule: WindowLimit,
    private readonly now: () => number,
  ) {}

  /** Counts one act for `key`; returns seconds to wait instead when the limit is reached. */
  async take(key: string): Promise<number> {
    return (await this.store.take([{ bucket: this.bucket, key, ...this.rule }], this.now())).wait;
  }
}
