import type { Sql } from './sql';

/**
 * One limit an act counts against: at most `limit` acts per `key` within `windowMs`. With `onlyAfter`,
 * the limit holds only when that other key already has an act within the window (the act is counted
 * either way).
 */
export type HitRule = {
  bucket: string;
  key: string;
  limit: number;
  windowMs: number;
  onlyAfter?: { bucket: string; key: string };
};

export type RateHitsRepo = ReturnType<typeof rateHitsRepo>;

// Acts past their window are deleted once per this many takes here (any process sweeps for all).
const SWEEP_EVERY = 500;

/** The counted acts behind every rate limit, shared by all processes on the database. */
export function rateHitsRepo(sql: Sql) {
  let sinceSweep = 0;

  return {
    /**
     * Counts one act at `at` (epoch ms) against every rule, or, when one of them is already at its
     * limit, against none: then `wait` is the seconds until that rule allows one. Checked and counted
     * under a lock per key, so acts racing on several processes cannot pass the limit together.
     */
    async take(rules: readonly HitRule[], at: number): Promise<{ wait: number; ids: number[] }> {
      if (++sinceSweep >= SWEEP_EVERY) {
        sinceSweep = 0;
        await sql.run('DELETE FROM rate_hits WHERE expires_at <= ?', [at]);
      }
      return sql.tx(async (q) => {
        // One order for every caller, so two takes never wait on each other's locks.
        const keys = rules.flatMap((r) => (r.onlyAfter ? [r, r.onlyAfter] : [r]));
        const names = [...new Set(keys.map((r) => `rate ${r.bucket} ${r.key}`))].sort();
        for (const name of names) await q.lock(name);
        let wait = 0;
        for (const r of rules) {
          if (
            r.onlyAfter &&
            !(await q.get('SELECT id FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? LIMIT 1', [
              r.onlyAfter.bucket,
              r.onlyAfter.key,
              at - r.windowMs,
            ]))
          )
            continue;
          const ats = await q.all<{ at: number }>(
            'SELECT at FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT ?',
            [r.bucket, r.key, at - r.windowMs, r.limit],
          );
          if (ats.length >= r.limit)
            wait = Math.max(wait, Math.ceil((ats[r.limit - 1].at + r.windowMs - at) / 1000), 1);
        }
        if (wait > 0) return { wait, ids: [] };
        const ids: number[] = [];
        for (const r of rules) {
          const row = await q.get<{ id: number }>(
            'INSERT INTO rate_hits (bucket, key, at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
            [r.bucket, r.key, at, at + r.windowMs],
          );
          ids.push(row!.id);
        }
        return { wait: 0, ids };
      });
    },
    /** Withdraws one counted act. */
    async remove(id: number): Promise<void> {
      await sql.run('DELETE FROM rate_hits WHERE id = ?', [id]);
    },
    /** Forgets every act of one key. */
    async clear(bucket: string, key: string): Promise<void> {
      await sql.run('DELETE FROM rate_hits WHERE bucket = ? AND key = ?', [bucket, key]);
    },
  };
}
