/*
 * Keeps photo metadata in the photos table; the image bytes themselves do not pass through here.
 * Both reads select one shared column list and send each row through one mapper, so callers get
 * camelCase fields and a boolean flag. Nothing is cached, so each call goes to the database.
 */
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

/** Photo rows. Every read and delete is by owner as well as id: another member's photo is never found. */
export function photosRepo(sql: Sql) {
  return {
    async add(photo: Omit<Photo, 'reported'>): Promise<void> {
      await sql.run(`INSERT INTO photos (${PHOTO_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`, [
        photo.id,
        photo.memberId,
        photo.visibility,
        photo.mime,
        photo.byteSize,
        photo.sha256,
        photo.consentAt,
        photo.createdAt,
      ]);
    },
    async findOwned(id: string, memberId: number): Promise<Photo | undefined> {
      const r = await sql.get<Row>(`SELECT ${PHOTO_COLUMNS} FROM photos WHERE id = ? AND member_id = ?`, [
        id,
        memberId,
      ]);
      return r ? fromRow(r) : undefined;
    },
    async listOwned(memberId: number): Promise<Photo[]> {
      // The id (random) only orders photos added within the same millisecond.
      const rows = await sql.all<Row>(
        `SELECT ${PHOTO_COLUMNS} FROM photos WHERE member_id = ? ORDER BY created_at DESC, id DESC`,
        [memberId],
      );
      return rows.map(fromRow);
    },
    /** True when a row of this owner was removed. */
    async removeOwned(id: string, memberId: number): Promise<boolean> {
      // A repeated delete changes 0 rows and so gives false.
      return (await sql.run('DELETE FROM photos WHERE id = ? AND member_id = ?', [id, memberId])) > 0;
    },
  };
}
