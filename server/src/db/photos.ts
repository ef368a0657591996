import type { Sql } from './sql';

export type Visibility = 'private' | 'matches' | 'members';

export type Photo = {
  id: string;
  memberId: number;
  visibility: Visibility;
  mime: string;
  byteSize: number;
  sha256: string;
  consentAt: string;
  reported: boolean;
  createdAt: string;
};

/**
 * Field names must match the selected column names, since the query's type argument is not checked
 * at run time.
 */
type Row = {
  id: string;
  member_id: number;
  visibility: Visibility;
  mime: string;
  byte_size: number;
  sha256: string;
  consent_at: string;
  reported: number;
  created_at: string;
};

/**
 * The flag is an integer column: 1 becomes true, 0 becomes false.
 */
const fromRow = (r: Row): Photo => ({
  id: r.id,
  memberId: r.member_id,
  visibility: r.visibility,
  mime: r.mime,
  byteSize: r.byte_size,
  sha256: r.sha256,
  consentAt: r.consent_at,
  reported: r.reported === 1,
  createdAt: r.created_at,
});

export type PhotosRepo = ReturnType<typeof photosRepo>;

/**
 * The insert binds by position, so a change in order here must be repeated in its values: nine
 * columns, eight parameters, with a literal 0 for reported.
 */
const PHOTO_COLUMNS = 'id, member_id, visibility, mime, byte_size, sha256, consent_at, reported, created_at';

// A page after a cursor. The first bound alone is a range on the owner's index; the second settles ties.
export const PAGE_AFTER = `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? AND created_at <= ?
  AND (created_at < ? OR id < ?) ORDER BY created_at DESC, id DESC LIMIT ?`;

/** Where a page of a member's list starts: after this photo, in the list's order. */
export type PhotoCursor = { createdAt: string; id: string };

/**
 * Photo rows. Every read and delete a member's request makes is by owner as well as id: another
 * member's photo is never found. `exists` and `removeAny` are for the start-up file sweep alone.
 */
export function photosRepo(sql: Sql) {
  return {
    /**
     * Adds the row unless the owner's photos would then hold more than `quotaBytes`; false when
     * refused. Counted under a lock per owner, so parallel uploads (on any process) cannot pass it.
     */
    async addWithinQuota(photo: Omit<Photo, 'reported'>, quotaBytes: number): Promise<boolean> {
      return sql.tx(async (q) => {
        await q.lock(`photos ${photo.memberId}`);
        const used = await q.get<{ n: number | null }>(
          'SELECT SUM(byte_size) AS n FROM photos WHERE member_id = ?',
          [photo.memberId],
        );
        if (Number(used?.n ?? 0) + photo.byteSize > quotaBytes) return false;
        await q.run(`INSERT INTO photos (${PHOTO_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`, [
          photo.id,
          photo.memberId,
          photo.visibility,
          photo.mime,
          photo.byteSize,
          photo.sha256,
          photo.consentAt,
          photo.createdAt,
        ]);
        return true;
      });
    },
    /** Bytes the member's photos take. */
    async bytesOwned(memberId: number): Promise<number> {
      const r = await sql.get<{ n: number | null }>(
        'SELECT SUM(byte_size) AS n FROM photos WHERE member_id = ?',
        [memberId],
      );
      return Number(r?.n ?? 0);
    },
    async findOwned(id: string, memberId: number): Promise<Photo | undefined> {
      const r = await sql.get<Row>(`SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = ? AND member_id = ?`, [
        id,
        memberId,
      ]);
      return r ? fromRow(r) : undefined;
    },
    /**
     * One page of the member's photos, newest first, starting after `after`. The id (random) only
     * orders photos added within the same millisecond.
     */
    async listOwned(memberId: number, limit: number, after?: PhotoCursor): Promise<Photo[]> {
      const rows = after
        ? await sql.all<Row>(PAGE_AFTER, [memberId, after.createdAt, after.createdAt, after.id, limit])
        : await sql.all<Row>(
            `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
            [memberId, limit],
          );
      return rows.map(fromRow);
    },
    /** True when a row of this owner was removed. */
    async removeOwned(id: string, memberId: number): Promise<boolean> {
      return (await sql.run('DELETE FROM photos WHERE id = ? AND member_id = ?', [id, memberId])) > 0;
    },
    async exists(id: string): Promise<boolean> {
      return (await sql.get('SELECT 1 AS one FROM photos WHERE id = ?', [id])) !== undefined;
    },
    async removeAny(id: string): Promise<void> {
      await sql.run('DELETE FROM photos WHERE id = ?', [id]);
    },
  };
}
