import type { Db } from './database';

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

/** Photo rows. Every read and delete is by owner as well as id: another member's photo is never found. */
export function photosRepo(db: Db) {
  const insert = db.prepare(`INSERT INTO photos
    (id, member_id, visibility, mime, byte_size, sha256, consent_at, reported, created_at)
    VALUES (@id, @memberId, @visibility, @mime, @byteSize, @sha256, @consentAt, 0, @createdAt)`);
  const one = db.prepare('SELECT * FROM photos WHERE id = ? AND member_id = ?');
  // rowid breaks ties between photos added within the same millisecond.
  const list = db.prepare('SELECT * FROM photos WHERE member_id = ? ORDER BY created_at DESC, rowid DESC');
  const remove = db.prepare('DELETE FROM photos WHERE id = ? AND member_id = ?');

  return {
    add(photo: Omit<Photo, 'reported'>): void {
      insert.run(photo);
    },
    findOwned(id: string, memberId: number): Photo | undefined {
      const r = one.get(id, memberId) as Row | undefined;
      return r ? fromRow(r) : undefined;
    },
    listOwned(memberId: number): Photo[] {
      return (list.all(memberId) as Row[]).map(fromRow);
    },
    /** True when a row of this owner was removed. */
    removeOwned(id: string, memberId: number): boolean {
      return remove.run(id, memberId).changes > 0;
    },
  };
}
