import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Queryable, Row, Sql } from './sql';
import { isCircleCallsign } from './members';

export type EventScope = 'match' | 'public';
export type EventStatus = 'confirmed' | 'tentative' | 'cancelled';
export type RsvpResponse = 'going' | 'maybe' | 'no';

export type CalendarEvent = {
  id: string;
  scope: EventScope;
  ownerId: number | null;
  /** The owner's callsign; "Tavrin" for Tavrin's own events. */
  owner: string;
  guest: string | null;
  title: string;
  description: string | null;
  location: string | null;
  startsAt: string;
  endsAt: string | null;
  allDay: boolean;
  status: EventStatus;
  createdAt: string;
  updatedAt: string;
};

export type NewPlan = {
  ownerId: number;
  guest: string | null;
  title: string;
  description: string | null;
  location: string | null;
  startsAt: string;
  endsAt: string;
  allDay: boolean;
};

export type PublicEventSeed = {
  id: string;
  title: string;
  description: string | null;
  location: string | null;
  startsAt: string;
  endsAt: string | null;
  allDay: boolean;
};

/** What a delete did: the owner cancelled the plan, the guest left it, or the member may not touch it. */
export type RemoveOutcome = 'cancelled' | 'left' | 'public' | 'not-found';

export const TAVRIN_OWNER = 'Tavrin';

/** What a feed link carries: 32 random bytes as base64url, no padding. */
const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Live feed links per member; asking for one more drops the oldest. */
export const MAX_FEED_LINKS = 5;

// One answer is bounded: a member's whole calendar is small, and this keeps a runaway one from
// turning a list or a feed poll into megabytes.
const LIST_LIMIT = 500;

const hash = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

function fromRow(r: Row): CalendarEvent {
  return {
    id: r.id as string,
    scope: r.scope as EventScope,
    ownerId: (r.owner_id as number | null) ?? null,
    owner: (r.owner_callsign as string | null) ?? TAVRIN_OWNER,
    guest: (r.guest as string | null) ?? null,
    title: r.title as string,
    description: (r.description as string | null) ?? null,
    location: (r.location as string | null) ?? null,
    startsAt: r.starts_at as string,
    endsAt: (r.ends_at as string | null) ?? null,
    allDay: r.all_day === 1,
    status: r.status as EventStatus,
    createdAt: r.created_at as string,
    updatedAt: r.updated_at as string,
  };
}

const EVENT_COLUMNS = `e.id, e.scope, e.owner_id, m.callsign AS owner_callsign, e.guest, e.title, e.description,
  e.location, e.starts_at, e.ends_at, e.all_day, e.status, e.created_at, e.updated_at`;

export type CalendarRepo = ReturnType<typeof calendarRepo>;

const INSERT_EVENT = `INSERT INTO events
  (id, scope, owner_id, guest, title, description, location, starts_at, ends_at, all_day, status, created_at, updated_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'confirmed', ?, ?)`;

export function calendarRepo(sql: Sql, now: () => number) {
  const iso = () => new Date(now()).toISOString();

  async function find(id: string): Promise<(CalendarEvent & { guestLeft: boolean }) | undefined> {
    const r = await sql.get<Row>(
      `SELECT ${EVENT_COLUMNS}, e.guest_left FROM events e LEFT JOIN members m ON m.id = e.owner_id WHERE e.id = ?`,
      [id],
    );
    return r && { ...fromRow(r), guestLeft: r.guest_left === 1 };
  }

  async function issueSecret(q: Queryable, memberId: number): Promise<string> {
    const secret = randomBytes(32).toString('base64url');
    await q.run('INSERT INTO calendar_feed_secrets (secret_hash, member_id, created_at) VALUES (?, ?, ?)', [
      hash(secret),
      memberId,
      iso(),
    ]);
    return secret;
  }

  return {
    /** The member's calendar in start order: the plans they made, the plans they are invited to and
     * have not left, and Tavrin's events from `publicFrom` on. Cancelled plans are gone for everyone. */
    async listFor(member: { id: number; callsign: string }, publicFrom: string): Promise<CalendarEvent[]> {
      const rows = await sql.all<Row>(
        `SELECT ${EVENT_COLUMNS} FROM events e LEFT JOIN members m ON m.id = e.owner_id
        WHERE e.status != 'cancelled' AND (
          (e.scope = 'match' AND e.owner_id = ?)
          OR (e.scope = 'match' AND e.guest = ? AND e.guest_left = 0)
          OR (e.scope = 'public' AND e.starts_at >= ?))
        ORDER BY e.starts_at, e.id LIMIT ${LIST_LIMIT}`,
        [member.id, member.callsign, publicFrom],
      );
      return rows.map(fromRow);
    },

    /** An event this member may see, or undefined (another member's plan reads as unknown). */
    async findVisible(
      id: string,
      member: { id: number; callsign: string },
    ): Promise<CalendarEvent | undefined> {
      const e = await find(id);
      if (!e || e.status === 'cancelled') return undefined;
      if (e.scope === 'public') return e;
      if (e.ownerId === member.id) return e;
      if (e.guest === member.callsign && !e.guestLeft) return e;
      return undefined;
    },

    async createPlan(plan: NewPlan): Promise<CalendarEvent> {
      const id = `ev_${randomBytes(12).toString('base64url')}`;
      const at = iso();
      await sql.run(INSERT_EVENT, [
        id,
        'match',
        plan.ownerId,
        plan.guest,
        plan.title,
        plan.description,
        plan.location,
        plan.startsAt,
        plan.endsAt,
        plan.allDay ? 1 : 0,
        at,
        at,
      ]);
      return (await find(id))!;
    },

    /** Adds Tavrin's events that are missing (by id); existing ones are left as they are. */
    async seedPublic(events: readonly PublicEventSeed[]): Promise<void> {
      const at = iso();
      await sql.tx(async (q) => {
        for (const e of events)
          await q.run(`${INSERT_EVENT} ON CONFLICT DO NOTHING`, [
            e.id,
            'public',
            null,
            null,
            e.title,
            e.description,
            e.location,
            e.startsAt,
            e.endsAt,
            e.allDay ? 1 : 0,
            at,
            at,
          ]);
      });
    },

    /** The owner cancels a plan; the guest leaves it; anyone else changes nothing. */
    async remove(id: string, member: { id: number; callsign: string }): Promise<RemoveOutcome> {
      const e = await find(id);
      if (!e || e.status === 'cancelled') return 'not-found';
      if (e.scope === 'public') return 'public';
      if (e.ownerId === member.id) {
        await sql.run(`UPDATE events SET status = 'cancelled', updated_at = ? WHERE id = ?`, [iso(), id]);
        return 'cancelled';
      }
      if (e.guest === member.callsign && !e.guestLeft) {
        await sql.run('UPDATE events SET guest_left = 1, updated_at = ? WHERE id = ?', [iso(), id]);
        return 'left';
      }
      return 'not-found';
    },

    /** Records the member's answer to a public event; false when there is no such public event. */
    async rsvp(id: string, memberId: number, response: RsvpResponse): Promise<boolean> {
      const e = await find(id);
      if (!e || e.scope !== 'public' || e.status === 'cancelled') return false;
      await sql.run(
        `INSERT INTO event_rsvps (event_id, member_id, response, updated_at)
        VALUES (?, ?, ?, ?) ON CONFLICT (event_id, member_id) DO UPDATE SET response = excluded.response,
        updated_at = excluded.updated_at`,
        [id, memberId, response, iso()],
      );
      return true;
    },

    async rsvpOf(id: string, memberId: number): Promise<RsvpResponse | undefined> {
      const r = await sql.get<{ response: RsvpResponse }>(
        'SELECT response FROM event_rsvps WHERE event_id = ? AND member_id = ?',
        [id, memberId],
      );
      return r?.response;
    },

    /** A member of this stand-in, or one of the sample circle the app carries. */
    async isKnownCallsign(callsign: string): Promise<boolean> {
      return (
        isCircleCallsign(callsign) ||
        (await sql.get('SELECT 1 AS one FROM members WHERE callsign = ?', [callsign])) !== undefined
      );
    },

    /** One more feed link for the member; earlier ones keep working (up to MAX_FEED_LINKS). */
    addFeedSecret(memberId: number): Promise<string> {
      return sql.tx(async (q) => {
        const secret = await issueSecret(q, memberId);
        await q.run(
          `DELETE FROM calendar_feed_secrets WHERE member_id = ? AND id NOT IN
          (SELECT id FROM calendar_feed_secrets WHERE member_id = ? ORDER BY id DESC LIMIT ${MAX_FEED_LINKS})`,
          [memberId, memberId],
        );
        return secret;
      });
    },

    /** A new feed link that revokes every earlier one. */
    rotateFeedSecret(memberId: number): Promise<string> {
      return sql.tx(async (q) => {
        await q.run('DELETE FROM calendar_feed_secrets WHERE member_id = ?', [memberId]);
        return issueSecret(q, memberId);
      });
    },

    /** The member a feed link belongs to, or undefined. Only the digest is ever looked up. */
    async memberIdForFeed(secret: string): Promise<number | undefined> {
      if (!SECRET_SHAPE.test(secret)) return undefined;
      const digest = hash(secret);
      const row = await sql.get<{ secret_hash: Buffer; member_id: number }>(
        'SELECT secret_hash, member_id FROM calendar_feed_secrets WHERE secret_hash = ?',
        [digest],
      );
      if (!row || row.secret_hash.length !== digest.length || !timingSafeEqual(row.secret_hash, digest))
        return undefined;
      return row.member_id;
    },
  };
}
