import { randomInt } from 'node:crypto';

import type Database from 'better-sqlite3';

import { TtlCache } from './cache';
import type { Db } from './database';
import {
  MEMBER_COLUMNS,
  memberFromRow,
  PROFILE_COLUMNS,
  toColumn,
  type Member,
  type ProfileChanges,
  type ProfileColumn,
} from './memberFields';

export { PROFILE_COLUMNS, type Member, type ProfileChanges, type ProfileColumn } from './memberFields';

type Row = Record<string, unknown>;

/** The sample circle's callsigns: members the app carries as sample data, known to the backend too. */
export const CIRCLE_CALLSIGNS: readonly string[] = [
  '0091',
  '0231',
  '0263',
  '0316',
  '0398',
  '0428',
  '0742',
  '0833',
  '0855',
  '1018',
  '1188',
  '1290',
  '1402',
  '1733',
  '1957',
  '2204',
  '2811',
].map((d) => `T\u00b7${d}`);

export function isCircleCallsign(callsign: string): boolean {
  return CIRCLE_CALLSIGNS.includes(callsign);
}

// "T·0001" is what the app shows when nobody is signed in, and the rest belong to the sample circle:
// a real member must never share a callsign with either.
const RESERVED_CALLSIGNS = new Set(['T\u00b70001', ...CIRCLE_CALLSIGNS]);

const REFERRAL_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export class EmailTakenError extends Error {
  constructor() {
    super('email already registered');
  }
}

function isUniqueViolation(err: unknown, column: string): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e?.code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof e.message === 'string' &&
    e.message.includes(`members.${column}`)
  );
}

export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export type MembersRepo = ReturnType<typeof membersRepo>;

export function membersRepo(db: Db, now: () => number) {
  const byId = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`);
  const byEmail = db.prepare(`SELECT ${MEMBER_COLUMNS} FROM members WHERE email_key = ?`);
  const credentials = db.prepare('SELECT id, password_hash FROM members WHERE email_key = ?');
  const byReferral = db.prepare('SELECT id FROM members WHERE referral_code = ?');
  const insert = db.prepare(`INSERT INTO members
    (callsign, email, email_key, name, password_hash, referral_code, referred_by, created_at, updated_at)
    VALUES (@callsign, @email, @emailKey, @name, @passwordHash, @referralCode, @referredBy, @at, @at)`);
  const setPassword = db.prepare('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?');
  const updates = new Map<string, Database.Statement>();

  const iso = () => new Date(now()).toISOString();

  function randomCallsign(): string {
    for (;;) {
      const c = `T\u00b7${String(randomInt(1, 10000)).padStart(4, '0')}`;
      if (!RESERVED_CALLSIGNS.has(c)) return c;
    }
  }

  function randomReferralCode(): string {
    let s = 'TAV-';
    for (let i = 0; i < 6; i++) s += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
    return s;
  }

  // Every authenticated request reads its member: keep recent ones, dropped on each write below.
  // Real time, not the injectable clock, so tests that move the clock do not change what is cached.
  const cache = new TtlCache<number, Member>(30_000, 10_000);

  function findById(id: number): Member | undefined {
    const hit = cache.get(id);
    if (hit) return hit;
    const r = byId.get(id) as Row | undefined;
    if (!r) return undefined;
    const m = memberFromRow(r);
    cache.set(id, m);
    return m;
  }

  return {
    findById,

    findByEmail(email: string): Member | undefined {
      const r = byEmail.get(normaliseEmail(email)) as Row | undefined;
      return r && memberFromRow(r);
    },

    /** The only read of the password hash; callers keep it out of every answer and log. */
    findCredentials(email: string): { id: number; passwordHash: string } | undefined {
      const r = credentials.get(normaliseEmail(email)) as { id: number; password_hash: string } | undefined;
      return r && { id: r.id, passwordHash: r.password_hash };
    },

    referralCodeExists(code: string): boolean {
      return byReferral.get(code) !== undefined;
    },

    /** Creates a member with a fresh callsign and referral code; throws EmailTakenError when the address is in use. */
    create(input: { email: string; name: string; passwordHash: string; referredBy: string | null }): Member {
      // Callsigns are four digits, so collisions happen as the table fills: retry on those, not on the email.
      for (let attempt = 0; attempt < 200; attempt++) {
        try {
          const info = insert.run({
            callsign: randomCallsign(),
            email: input.email.trim(),
            emailKey: normaliseEmail(input.email),
            name: input.name,
            passwordHash: input.passwordHash,
            referralCode: randomReferralCode(),
            referredBy: input.referredBy,
            at: iso(),
          });
          return findById(Number(info.lastInsertRowid))!;
        } catch (err) {
          if (isUniqueViolation(err, 'email_key')) throw new EmailTakenError();
          if (isUniqueViolation(err, 'callsign') || isUniqueViolation(err, 'referral_code')) continue;
          throw err;
        }
      }
      throw new Error('No free callsign left');
    },

    setPasswordHash(id: number, passwordHash: string): void {
      cache.delete(id);
      setPassword.run(passwordHash, iso(), id);
    },

    /** Writes the given, already validated profile columns and returns the updated member. */
    updateProfile(id: number, changes: ProfileChanges): Member | undefined {
      cache.delete(id);
      const cols = (Object.keys(changes) as ProfileColumn[]).filter((c) => c in PROFILE_COLUMNS).sort();
      if (cols.length > 0) {
        const key = cols.join(',');
        let stmt = updates.get(key);
        if (!stmt) {
          stmt = db.prepare(
            `UPDATE members SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
          );
          updates.set(key, stmt);
        }
        const values = cols.map((c) => toColumn(c, changes[c]));
        stmt.run(...values, iso(), id);
      }
      return findById(id);
    },
  };
}
