import { createHash, hash, randomBytes, timingSafeEqual } from 'node:crypto';

import { TtlCache } from './cache';
import type { Sql } from './sql';

/** What a client sends: 32 random bytes as base64url, no padding. */
const TOKEN_LENGTH = 43;
const TOKEN_CHARS = new Uint8Array(128);
for (const c of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_')
  TOKEN_CHARS[c.charCodeAt(0)] = 1;

/**
 * Whether `s` from `from` on is exactly a token's 43 base64url characters. A loop over a table: the
 * session check asks on every call, and a regular expression costs it several times as much.
 */
export function isTokenShaped(s: string, from = 0): boolean {
  if (s.length - from !== TOKEN_LENGTH) return false;
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c > 127 || TOKEN_CHARS[c] === 0) return false;
  }
  return true;
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

// The cache key is the digest as base64. The one-shot hash (Node 20.12+) costs about a sixth of a
// hash object per request; the session check runs it on every call.
const cacheKeyOf =
  typeof hash === 'function'
    ? (token: string) => hash('sha256', token, 'base64')
    : (token: string) => hashToken(token).toString('base64');

/** A session lasts this long after its last use. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
// Renewing on every request would write on every read; once a day is precise enough for 30 days.
const RENEW_AFTER_MS = 24 * 60 * 60 * 1000;
/**
 * How long a looked-up token is trusted without asking the database. A sign-out on another process
 * drops it at once through the database's announcement; this bounds the case where that is missed.
 */
export const TOKEN_CACHE_MS = 5_000;

export type TokensRepo = ReturnType<typeof tokensRepo>;

const tokenMessage = (key: string) => `token:${key}`;
const memberTokensMessage = (memberId: number) => `tokens-of:${memberId}`;

export function tokensRepo(sql: Sql, now: () => number, cacheNow: () => number = Date.now) {
  // Keyed by the digest, never the token itself.
  const cache = new TtlCache<string, { memberId: number; expiresAt: number }>(
    TOKEN_CACHE_MS,
    10_000,
    cacheNow,
  );
  sql.onAnnounce((m) => {
    if (m === '*') cache.clear();
    else if (m.startsWith('token:')) cache.delete(m.slice(6));
    else if (m.startsWith('tokens-of:')) {
      const id = Number(m.slice(10));
      cache.deleteWhere((v) => v.memberId === id);
    }
  });

  async function revokeDigest(digest: Buffer): Promise<void> {
    const key = digest.toString('base64');
    cache.delete(key);
    await sql.run('DELETE FROM tokens WHERE token_hash = ?', [digest]);
    await sql.announce(tokenMessage(key));
  }

  return {
    /** Issues a new token for the member. The plain token is returned once and never stored. */
    async issue(memberId: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      const t = now();
      await sql.run(
        'INSERT INTO tokens (token_hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        [hashToken(token), memberId, new Date(t).toISOString(), t + TOKEN_LIFETIME_MS],
      );
      return token;
    },

    /** The member id of a token cached here and unexpired, without asking the database. */
    peek(token: string): number | undefined {
      if (!isTokenShaped(token)) return undefined;
      const hit = cache.get(cacheKeyOf(token));
      return hit !== undefined && hit.expiresAt > now() ? hit.memberId : undefined;
    },

    /** The member id the token belongs to while it is unexpired, or undefined. Use renews it. */
    async memberIdFor(token: string): Promise<number | undefined> {
      if (!isTokenShaped(token)) return undefined;
      const t = now();
      const key = cacheKeyOf(token);
      const hit = cache.get(key);
      if (hit !== undefined && hit.expiresAt > t) return hit.memberId;
      const digest = Buffer.from(key, 'base64');
      const mark = cache.mark();
      const row = await sql.get<{ token_hash: Buffer; member_id: number; expires_at: number }>(
        'SELECT token_hash, member_id, expires_at FROM tokens WHERE token_hash = ?',
        [digest],
      );
      if (!row || row.token_hash.length !== digest.length || !timingSafeEqual(row.token_hash, digest))
        return undefined;
      if (row.expires_at <= t) {
        await revokeDigest(digest);
        return undefined;
      }
      let expiresAt = row.expires_at;
      if (expiresAt - t < TOKEN_LIFETIME_MS - RENEW_AFTER_MS) {
        expiresAt = t + TOKEN_LIFETIME_MS;
        await sql.run('UPDATE tokens SET expires_at = ? WHERE token_hash = ?', [expiresAt, digest]);
      }
      cache.set(key, { memberId: row.member_id, expiresAt }, mark);
      return row.member_id;
    },

    revoke(token: string): Promise<void> {
      return revokeDigest(hashToken(token));
    },

    async revokeAllFor(memberId: number): Promise<void> {
      cache.deleteWhere((v) => v.memberId === memberId);
      await sql.run('DELETE FROM tokens WHERE member_id = ?', [memberId]);
      await sql.announce(memberTokensMessage(memberId));
    },
  };
}
