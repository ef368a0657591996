import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { TtlCache } from './cache';
import type { Db } from './database';

/** What a client sends: 32 random bytes as base64url, no padding. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

export type TokensRepo = ReturnType<typeof tokensRepo>;

export function tokensRepo(db: Db, now: () => number) {
  const insert = db.prepare('INSERT INTO tokens (token_hash, member_id, created_at) VALUES (?, ?, ?)');
  const lookup = db.prepare('SELECT token_hash, member_id FROM tokens WHERE token_hash = ?');
  const revoke = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const revokeAll = db.prepare('DELETE FROM tokens WHERE member_id = ?');
  // Keyed by the digest, never the token itself; dropped on revoke.
  const cache = new TtlCache<string, number>(30_000, 10_000);

  return {
    /** Issues a new token for the member. The plain token is returned once and never stored. */
    issue(memberId: number): string {
      const token = randomBytes(32).toString('base64url');
      insert.run(hashToken(token), memberId, new Date(now()).toISOString());
      return token;
    },

    /** The member id the token belongs to, or undefined. */
    memberIdFor(token: string): number | undefined {
      if (!TOKEN_SHAPE.test(token)) return undefined;
      const digest = hashToken(token);
      const key = digest.toString('base64');
      const hit = cache.get(key);
      if (hit !== undefined) return hit;
      const row = lookup.get(digest) as { token_hash: Buffer; member_id: number } | undefined;
      if (!row || row.token_hash.length !== digest.length || !timingSafeEqual(row.token_hash, digest))
        return undefined;
      cache.set(key, row.member_id);
      return row.member_id;
    },

    revoke(token: string): void {
      const digest = hashToken(token);
      cache.delete(digest.toString('base64'));
      revoke.run(digest);
    },

    revokeAllFor(memberId: number): void {
      cache.deleteWhere((id) => id === memberId);
      revokeAll.run(memberId);
    },
  };
}
