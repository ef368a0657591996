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

/** A position in one branch of the list: the last event handed out (its start and id). */
export type ListKey = { startsAt: string; id: string };

/**
 * Where the next page of a calendar starts. The member's own plans and Tavrin's events are one
 * branch, invitations the other, each with its own position: invitations fill only the room the
 * first branch leaves on a page, so they can never push a member's own plans off it, and nothing is
 * skipped (an invitation left out of one page comes on a later one).
 */
export type ListCursor = { primary: ListKey | null; primaryDone: boolean; invites: ListKey | null };

/** The time range a list covers; Tavrin's events start later (a shorter look-back). */
export type ListWindow = { from: string; publicFrom: string; until: string };

export type ListPage = { events: CalendarEvent[]; next: ListCursor | null };

/** What the invitation cap allows: 'hour' (too many sent lately) or 'guest' (too many upcoming with one guest). */
export type InviteLimits = { perHour: number; perGuest: number };
export type InviteRefusal = { refused: 'hour' | 'guest'; limit: number; waitSeconds: number };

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

const HOUR_MS = 3_600_000;

// One query per branch, each a range of its own index (owner, guest, scope: see migration 011). None
// names a second indexed column, so no plan can pick another index and filter, with or without
// statistics. Times are ISO texts, so text order is time order; ties on the start go by id.
const FROM_EVENTS = `SELECT ${EVENT_COLUMNS} FROM events e LEFT JOIN members m ON m.id = e.owner_id`;
const RANGE = `e.starts_at >= ? AND e.starts_at < ? AND (e.starts_at > ? OR e.id > ?)
  AND e.status != 'cancelled' ORDER BY e.starts_at, e.id LIMIT ?`;
export const OWN_PAGE = `${FROM_EVENTS} WHERE e.owner_id = ? AND ${RANGE}`;
export const PUBLIC_PAGE = `${FROM_EVENTS} WHERE e.scope = ? AND ${RANGE}`;
export const INVITE_PAGE = `${FROM_EVENTS} WHERE e.guest = ? AND e.guest_left = 0 AND ${RANGE}`;
/** The inviter's invitations sent since a time, newest first. */
export const SENT_SINCE = `SELECT created_at FROM events WHERE owner_id = ? AND guest IS NOT NULL
  AND created_at > ? ORDER BY created_at DESC LIMIT ?`;
/** The inviter's plans with this guest that have not started, are not cancelled and not left. */
export const UPCOMING_WITH = `SELECT id FROM events WHERE guest = ? AND starts_at >= ? AND owner_id = ?
  AND status != 'cancelled' AND guest_left = 0 LIMIT ?`;

/** The parameters of a page query after its branch key: from max(start, cursor), up to `limit`. */
function rangeParams(
  key: string | number,
  from: string,
  until: string,
  after: ListKey | null,
  limit: number,
): (string | number)[] {
  // Without a cursor every event at or after `from` counts (ids are never empty).
  if (!after || after.startsAt < from) return [key, from, until, from, '', limit];
  return [key, after.startsAt, until, after.startsAt, after.id, limit];
}

const keyOf = (r: Row): ListKey => ({ startsAt: r.starts_at as string, id: r.id as string });
const byStart = (a: Row, b: Row) => {
  const [x, y] = [a.starts_at as string, b.starts_at as string];
  if (x !== y) return x < y ? -1 : 1;
  return (a.id as string) < (b.id as string) ? -1 : 1;
};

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

  async function insertPlan(q: Queryable, plan: NewPlan): Promise<string> {
    const id = `ev_${randomBytes(12).toString('base64url')}`;
    const at = iso();
    await q.run(INSERT_EVENT, [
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
    return id;
  }

  return {
    /**
     * One page of the member's calendar within `window`: their own plans and Tavrin's events first
     * (in start order, up to `limit`), then, in the room left, the plans they are invited to and have
     * not left. Cancelled plans are gone for everyone.
     */
    async listPage(
      member: { id: number; callsign: string },
      window: ListWindow,
      limit: number,
      cursor: ListCursor | null,
    ): Promise<ListPage> {
      const at = cursor ?? { primary: null, primaryDone: false, invites: null };
      let primary: Row[] = [];
      let primaryMore = false;
      if (!at.primaryDone) {
        const [own, pub] = await Promise.all([
          sql.all<Row>(OWN_PAGE, rangeParams(member.id, window.from, window.until, at.primary, limit + 1)),
          sql.all<Row>(
            PUBLIC_PAGE,
            rangeParams('public', window.publicFrom, window.until, at.primary, limit + 1),
          ),
        ]);
        const merged = [...own, ...pub].sort(byStart);
        primaryMore = merged.length > limit;
        primary = merged.slice(0, limit);
      }
      const room = limit - primary.length;
      let invites: Row[] = [];
      let invitesMore = true;
      if (room > 0) {
        const got = await sql.all<Row>(
          INVITE_PAGE,
          rangeParams(member.callsign, window.from, window.until, at.invites, room + 1),
        );
        invitesMore = got.length > room;
        invites = got.slice(0, room);
      }
      const events = [...primary, ...invites].sort(byStart).map(fromRow);
      const lastOf = (rows: Row[], before: ListKey | null) =>
        rows.length === 0 ? before : keyOf(rows[rows.length - 1]);
      const next: ListCursor | null =
        primaryMore || invitesMore
          ? {
              primary: lastOf(primary, at.primary),
              primaryDone: !primaryMore,
              invites: lastOf(invites, at.invites),
            }
          : null;
      return { events, next };
    },

    /**
     * An invited plan, unless the inviter is at a cap: counted and stored in one transaction under a
     * lock per inviter, so two processes cannot both let the last one through.
     */
    createInvite(
      plan: NewPlan & { guest: string },
      limits: InviteLimits,
    ): Promise<CalendarEvent | InviteRefusal> {
      return sql
        .tx(async (q): Promise<string | InviteRefusal> => {
          await q.lock(`invite ${plan.ownerId}`);
          const t = now();
          const hourAgo = new Date(t - HOUR_MS).toISOString();
          const sent = await q.all<{ created_at: string }>(SENT_SINCE, [
            plan.ownerId,
            hourAgo,
            limits.perHour,
          ]);
          if (sent.length >= limits.perHour) {
            const oldest = Date.parse(sent[limits.perHour - 1].created_at);
            return {
              refused: 'hour',
              limit: limits.perHour,
              waitSeconds: Math.max(1, Math.ceil((oldest + HOUR_MS - t) / 1000)),
            };
          }
          const upcoming = await q.all(UPCOMING_WITH, [
            plan.guest,
            new Date(t).toISOString(),
            plan.ownerId,
            limits.perGuest,
          ]);
          if (upcoming.length >= limits.perGuest)
            return { refused: 'guest', limit: limits.perGuest, waitSeconds: 0 };
          return insertPlan(q, plan);
        })
        .then(async (r) => (typeof r === 'string' ? (await find(r))! : r));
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
      return (await find(await insertPlan(sql, plan)))!;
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
