import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { TtlCache } from './cache';
import type { Db } from './database';

/** What a client sends: 32 random bytes as base64url, no padding. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** A session lasts this long after its last use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// Renewing on every request would write on every read; once a day is precise enough for 30 days.
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;

export type TokensRepo = ReturnType<typeof tokensRepo>;

export function tokensRepo(db: Db, now: () => number) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = db.prepare('SELECT token_hash, member_id, expires_at FROM tokens WHERE token_hash = ?');
  const renew = db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?');
  const revoke = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const revokeAll = db.prepare('DELETE FROM tokens WHERE member_id = ?');
  // Keyed by the digest, never the token itself; dropped on revoke. 30 s is also how long a token
  // revoked by another process could still be honoured here.
  const cache = new TtlCache<string, { memberId: number; expiresAt: number }>(30_000, 10_000);

  return {
    /** Issues a new token for the member. The plain token is returned once and never stored. */
    issue(memberId: number): string {
      const token = randomBytes(32).toString('base64url');
      const t = now();
      insert.run(hashToken(token), memberId, new Date(t).toISOString(), t + TOKEN_LIFETIME_MS);
      return token;
    },

    /** The member id the token belongs to while it is unexpired, or undefined. Use renews it. */
    memberIdFor(token: string): number | undefined {
      if (!TOKEN_SHAPE.test(token)) return undefined;
      const t = now();
      const digest = hashToken(token);
      const key = digest.toString('base64');
      const hit = cache.get(key);
      if (hit !== undefined && hit.expiresAt > t) return hit.memberId;
      const row = lookup.get(digest) as
        { token_hash: Buffer; member_id: number; expires_at: number } | undefined;
      if (!row || row.token_hash.length !== digest.length || !timingSafeEqual(row.token_hash, digest))
        return undefined;
      if (row.expires_at <= t) {
        cache.delete(key);
        revoke.run(digest);
        return undefined;
      }
      let expiresAt = row.expires_at;
      if (expiresAt - t < TOKEN_LIFETIME_MS - RENEW_AFTER_MS) {
        expiresAt = t + TOKEN_LIFETIME_MS;
        renew.run(expiresAt, digest);
      }
      cache.set(key, { memberId: row.member_id, expiresAt });
      return row.member_id;
    },

    revoke(token: string): void {
      const digest = hashToken(token);
      cache.delete(digest.toString('base64'));
      revoke.run(digest);
    },

    revokeAllFor(memberId: number): void {
      cache.deleteWhere((v) => v.memberId === memberId);
      revokeAll.run(memberId);
    },
  };
}
