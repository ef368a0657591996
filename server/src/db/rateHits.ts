import type { Sql } from './sql';

export type RateHitsRepo = ReturnType<typeof rateHitsRepo>;

/** The counted acts behind every rate limit, shared by all processes on the database. */
export function rateHitsRepo(sql: Sql) {
  return {
    /** Counts one act at `at` (epoch ms), kept until the window has passed; returns its id. */
    async add(bucket: string, key: string, at: number, windowMs: number): Promise<number> {
      const row = await sql.get<{ id: number }>(
        'INSERT INTO rate_hits (bucket, key, at, expires_at) VALUES (?, ?, ?, ?) RETURNING id',
        [bucket, key, at, at + windowMs],
      );
      return row!.id;
    },
    /** Times of the newest `n` acts after `since`, newest first. */
    async newest(bucket: string, key: string, since: number, n: number): Promise<number[]> {
      const rows = await sql.all<{ at: number }>(
        'SELECT at FROM rate_hits WHERE bucket = ? AND key = ? AND at > ? ORDER BY at DESC, id DESC LIMIT ?',
        [bucket, key, since, n],
      );
      return rows.map((r) => r.at);
    },
    async remove(id: number): Promise<void> {
      await sql.run('DELETE FROM rate_hits WHERE id = ?', [id]);
    },
    async clear(bucket: string, key: string): Promise<void> {
      await sql.run('DELETE FROM rate_hits WHERE bucket = ? AND key = ?', [bucket, key]);
    },
    /** Drops every act whose window has passed. */
    async sweep(now: number): Promise<void> {
      await sql.run('DELETE FROM rate_hits WHERE expires_at <= ?', [now]);
    },
  };
}
