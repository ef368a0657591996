// The staged reveal between two matched members: the face each chose from their gallery, the reveal
// window's confirmations and the question vault. Who may ask about whom is the route's check (a
// match, not blocked); these only store and answer.
import type { Queryable, Sql } from './sql';

/** The window both sides must confirm within; it opens with the pair's first confirmation. */
export const WINDOW_MS = 24 * 3_600_000;
/** How long two members have been matched before either may open the window. */
export const ACTIVE_MS = 48 * 3_600_000;

export type WindowState = {
  /** Epoch ms the window closes, or null while nobody has confirmed. */
  closesAt: number | null;
  youConfirmed: boolean;
  theyConfirmed: boolean;
  /** Both confirmed within one window: the clear face is released to each side, for good. */
  revealed: boolean;
};

export type VaultState = {
  mine: string[] | null;
  /** The other side's answers, only once both have sealed. */
  theirs: string[] | null;
  theySealed: boolean;
};

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

function answersOf(text: string | undefined): string[] | null {
  if (text === undefined) return null;
  const v: unknown = JSON.parse(text);
  return Array.isArray(v) ? v.map(String) : null;
}

export type RevealRepo = ReturnType<typeof revealRepo>;

export function revealRepo(sql: Sql, now: () => number) {
  async function windowOf(q: Queryable, me: number, partner: number): Promise<WindowState> {
    const [low, high] = pair(me, partner);
    if (await q.get('SELECT 1 AS one FROM reveal_opened WHERE low_id = ? AND high_id = ?', [low, high]))
      return { closesAt: null, youConfirmed: true, theyConfirmed: true, revealed: true };
    const rows = await q.all<{ member_id: number; at: number | string }>(
      `SELECT member_id, at FROM reveal_confirms
       WHERE (member_id = ? AND partner_id = ?) OR (member_id = ? AND partner_id = ?)`,
      [me, partner, partner, me],
    );
    if (rows.length === 0)
      return { closesAt: null, youConfirmed: false, theyConfirmed: false, revealed: false };
    const closesAt = Math.min(...rows.map((r) => Number(r.at))) + WINDOW_MS;
    // A window that ran out takes its confirmations with it; the next confirmation opens a new one.
    if (closesAt <= now())
      return { closesAt: null, youConfirmed: false, theyConfirmed: false, revealed: false };
    return {
      closesAt,
      youConfirmed: rows.some((r) => r.member_id === me),
      theyConfirmed: rows.some((r) => r.member_id === partner),
      revealed: false,
    };
  }

  return {
    /**
     * Chooses one of the member's own photos as their face. A private photo stays the member's own:
     * 'private' then, and 'unknown' for a photo that is not theirs.
     */
    async setFace(memberId: number, photoId: string): Promise<'chosen' | 'private' | 'unknown'> {
      const photo = await sql.get<{ visibility: string }>(
        'SELECT visibility FROM photos WHERE id = ? AND member_id = ?',
        [photoId, memberId],
      );
      if (!photo) return 'unknown';
      if (photo.visibility === 'private') return 'private';
      const changed = await sql.run(
        `INSERT INTO reveal_faces (member_id, photo_id, at)
         SELECT ?, id, ? FROM photos WHERE id = ? AND member_id = ?
         ON CONFLICT (member_id) DO UPDATE SET photo_id = excluded.photo_id, at = excluded.at`,
        [memberId, now(), photoId, memberId],
      );
      return changed > 0 ? 'chosen' : 'unknown';
    },

    async clearFace(memberId: number): Promise<void> {
      await sql.run('DELETE FROM reveal_faces WHERE member_id = ?', [memberId]);
    },

    /** The chosen face's photo id, or null. */
    async faceOf(memberId: number): Promise<string | null> {
      const r = await sql.get<{ photo_id: string }>(
        `SELECT f.photo_id FROM reveal_faces f JOIN photos p ON p.id = f.photo_id AND p.member_id = f.member_id
         WHERE f.member_id = ?`,
        [memberId],
      );
      return r?.photo_id ?? null;
    },

    /** When the two were matched (epoch ms), or undefined when they are not. */
    async matchedAt(a: number, b: number): Promise<number | undefined> {
      const [low, high] = pair(a, b);
      const r = await sql.get<{ matched_at: number | string }>(
        'SELECT matched_at FROM circle_matches WHERE low_id = ? AND high_id = ?',
        [low, high],
      );
      return r === undefined ? undefined : Number(r.matched_at);
    },

    window: (me: number, partner: number) => windowOf(sql, me, partner),

    /** The member's confirmation; when the other side's stands in the same window the reveal opens. */
    async confirm(me: number, partner: number): Promise<WindowState> {
      const [low, high] = pair(me, partner);
      return sql.tx(async (q) => {
        await q.lock(`reveal ${low}.${high}`);
        const before = await windowOf(q, me, partner);
        if (before.revealed) return before;
        if (before.closesAt === null)
          await q.run(
            `DELETE FROM reveal_confirms
             WHERE (member_id = ? AND partner_id = ?) OR (member_id = ? AND partner_id = ?)`,
            [me, partner, partner, me],
          );
        await q.run(
          `INSERT INTO reveal_confirms (member_id, partner_id, at) VALUES (?, ?, ?)
           ON CONFLICT (member_id, partner_id) DO NOTHING`,
          [me, partner, now()],
        );
        if (before.theyConfirmed)
          await q.run(
            `INSERT INTO reveal_opened (low_id, high_id, at) VALUES (?, ?, ?)
             ON CONFLICT (low_id, high_id) DO NOTHING`,
            [low, high, now()],
          );
        return windowOf(q, me, partner);
      });
    },

    async vault(me: number, partner: number): Promise<VaultState> {
      const rows = await sql.all<{ member_id: number; answers: string }>(
        `SELECT member_id, answers FROM vault_answers
         WHERE (member_id = ? AND partner_id = ?) OR (member_id = ? AND partner_id = ?)`,
        [me, partner, partner, me],
      );
      const mine = answersOf(rows.find((r) => r.member_id === me)?.answers);
      const theirs = answersOf(rows.find((r) => r.member_id === partner)?.answers);
      return { mine, theirs: mine !== null ? theirs : null, theySealed: theirs !== null };
    },

    /**
     * Seals the member's answers (again, while the other side has not sealed). Once both have, the
     * answers are each other's to read and no longer change: resolves false then.
     */
    async seal(me: number, partner: number, answers: readonly string[]): Promise<boolean> {
      const [low, high] = pair(me, partner);
      return sql.tx(async (q) => {
        await q.lock(`vault ${low}.${high}`);
        const n = await q.get<{ n: number | string }>(
          `SELECT COUNT(*) AS n FROM vault_answers
           WHERE (member_id = ? AND partner_id = ?) OR (member_id = ? AND partner_id = ?)`,
          [me, partner, partner, me],
        );
        if (Number(n?.n ?? 0) >= 2) return false;
        await q.run(
          `INSERT INTO vault_answers (member_id, partner_id, answers, sealed_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (member_id, partner_id) DO UPDATE SET answers = excluded.answers, sealed_at = excluded.sealed_at`,
          [me, partner, JSON.stringify(answers), now()],
        );
        return true;
      });
    },
  };
}
