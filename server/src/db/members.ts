import { randomInt } from 'node:crypto';

import { TtlCache } from './cache';
import {
  MEMBER_COLUMNS,
  memberFromRow,
  PROFILE_COLUMNS,
  toColumn,
  type Member,
  type ProfileChanges,
  type ProfileColumn,
} from './memberFields';
import { isUniqueViolation, type Row, type Sql } from './sql';

export { PROFILE_COLUMNS, type Member, type ProfileChanges, type ProfileColumn } from './memberFields';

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

export function normaliseEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

export type MembersRepo = ReturnType<typeof membersRepo>;

/** How long a member read is kept; changes made through another process are announced as well. */
const MEMBER_CACHE_MS = 5_000;

export function membersRepo(sql: Sql, now: () => number, cacheNow: () => number = Date.now) {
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
  const cache = new TtlCache<number, Member>(MEMBER_CACHE_MS, 10_000, cacheNow);
  sql.onAnnounce((m) => {
    if (m === '*') cache.clear();
    else if (m.startsWith('member:')) cache.delete(Number(m.slice(7)));
  });

  async function changed(id: number): Promise<void> {
    cache.delete(id);
    await sql.announce(`member:${id}`);
  }

  async function findById(id: number): Promise<Member | undefined> {
    const hit = cache.get(id);
    if (hit) return hit;
    const mark = cache.mark();
    const r = await sql.get<Row>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE id = ?`, [id]);
    if (!r) return undefined;
    const m = memberFromRow(r);
    cache.set(id, m, mark);
    return m;
  }

  return {
    findById,

    /** A member cached here, without asking the database. */
    peek: (id: number): Member | undefined => cache.get(id),

    async findByEmail(email: string): Promise<Member | undefined> {
      const r = await sql.get<Row>(`SELECT ${MEMBER_COLUMNS} FROM members WHERE email_key = ?`, [
        normaliseEmail(email),
      ]);
      return r && memberFromRow(r);
    },

    /** The only read of the password hash; callers keep it out of every answer and log. */
    async findCredentials(email: string): Promise<{ id: number; passwordHash: string } | undefined> {
      const r = await sql.get<{ id: number; password_hash: string }>(
        'SELECT id, password_hash FROM members WHERE email_key = ?',
        [normaliseEmail(email)],
      );
      return r && { id: r.id, passwordHash: r.password_hash };
    },

    async referralCodeExists(code: string): Promise<boolean> {
      return (await sql.get('SELECT id FROM members WHERE referral_code = ?', [code])) !== undefined;
    },

    /** Creates a member with a fresh callsign and referral code; throws EmailTakenError when the address is in use. */
    async create(input: {
      email: string;
      name: string;
      passwordHash: string;
      referredBy: string | null;
      /** A drawn callsign this refuses is drawn again. */
      callsignAllowed?: (callsign: string) => boolean;
    }): Promise<Member> {
      // Callsigns are four digits, so collisions happen as the table fills: retry on those, not on the email.
      for (let attempt = 0; attempt < 200; attempt++) {
        const at = iso();
        const callsign = randomCallsign();
        if (input.callsignAllowed && !input.callsignAllowed(callsign)) continue;
        try {
          const row = await sql.get<{ id: number }>(
            `INSERT INTO members
              (callsign, email, email_key, name, password_hash, referral_code, referred_by, created_at, updated_at)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
            [
              callsign,
              input.email.trim(),
              normaliseEmail(input.email),
              input.name,
              input.passwordHash,
              randomReferralCode(),
              input.referredBy,
              at,
              at,
            ],
          );
          return (await findById(row!.id))!;
        } catch (err) {
          if (isUniqueViolation(err, 'members', 'email_key')) throw new EmailTakenError();
          if (
            isUniqueViolation(err, 'members', 'callsign') ||
            isUniqueViolation(err, 'members', 'referral_code')
          )
            continue;
          throw err;
        }
      }
      throw new Error('No free callsign left');
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      cache.delete(id);
      await sql.run('UPDATE members SET password_hash = ?, updated_at = ? WHERE id = ?', [
        passwordHash,
        iso(),
        id,
      ]);
      await changed(id);
    },

    /** Writes the given, already validated profile columns and returns the updated member. */
    async updateProfile(id: number, changes: ProfileChanges): Promise<Member | undefined> {
      const cols = (Object.keys(changes) as ProfileColumn[]).filter((c) => c in PROFILE_COLUMNS).sort();
      if (cols.length > 0) {
        cache.delete(id);
        const values = cols.map((c) => toColumn(c, changes[c]));
        await sql.run(
          `UPDATE members SET ${cols.map((c) => `${c} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
          [...values, iso(), id],
        );
        await changed(id);
      }
      return findById(id);
    },
  };
}
