// The calendar with real amounts of data: a window around today, pages, invitations that can never
// crowd out a member's own plans or Tavrin's events, and the cap on invitations.
import ICAL from 'ical.js';

import { openStore } from '../../db';
import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

import { FEED_LIMIT, INVITE_LIMITS, PAGE_SIZE } from './index';

let t: TestApp;
type Who = { id: number; token: string; callsign: string };

async function member(email: string): Promise<Who> {
  const { token, body } = await register(t, email);
  const callsign = body.user!.callsign as string;
  const row = await t.sql.get<{ id: number }>('SELECT id FROM members WHERE callsign = ?', [callsign]);
  return { id: row!.id, token, callsign };
}

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const DAY = 86_400_000;
const at = (days: number, minutes = 0) => new Date(t.clock.now + days * DAY + minutes * 60_000).toISOString();

type Ev = { id: string; scope: string; owner: string; guest: string | null; starts_at: string };

/** Every page of the member's list, following next_cursor to the end. */
async function allPages(who: Who): Promise<Ev[][]> {
  const pages: Ev[][] = [];
  let cursor: string | null = null;
  do {
    const url: string = `/api/tavrin/calendar${cursor ? `?cursor=${cursor}` : ''}`;
    const res = await t.request({ url, headers: bearer(who.token) });
    expect(res.statusCode).toBe(200);
    const body = res.json() as { events: Ev[]; next_cursor: string | null };
    pages.push(body.events);
    cursor = body.next_cursor;
    expect(pages.length).toBeLessThan(50);
  } while (cursor);
  return pages;
}

/** Stored straight in the database, as if made before the cap existed. */
const storePlan = (owner: Who, startsAt: string, guest: string | null = null) =>
  t.app.repos.calendar.createPlan({
    ownerId: owner.id,
    guest,
    title: 'Plan',
    description: null,
    location: null,
    startsAt,
    endsAt: new Date(Date.parse(startsAt) + 2 * 3_600_000).toISOString(),
    allDay: false,
  });

const invite = (who: Who, guest: string, startsAt = at(3)) =>
  t.request({
    method: 'POST',
    url: '/api/tavrin/calendar',
    headers: bearer(who.token),
    payload: {
      scope: 'match',
      title: 'Drinks',
      starts_at: startsAt,
      ends_at: at(3, 120),
      guest,
      all_day: false,
    },
  });

describe('a calendar longer than a page', () => {
  it('lists every plan of the window once, in pages, from a week back; older plans are left out', async () => {
    const ana = await member('pages@example.com');
    const old: string[] = [];
    for (let i = 0; i < 40; i++) old.push((await storePlan(ana, at(-200 + i))).id);
    const inWindow: string[] = [];
    // 250 plans from six days ago to four months ahead, two at each start time (ties go by id)
    for (let i = 0; i < 250; i++) inWindow.push((await storePlan(ana, at(-6 + Math.floor(i / 2)))).id);
    const farAhead = (await storePlan(ana, at(500))).id;

    const pages = await allPages(ana);
    expect(pages.length).toBeGreaterThan(2);
    for (const p of pages) expect(p.length).toBeLessThanOrEqual(PAGE_SIZE);
    const listed = pages.flat();
    const own = listed.filter((e) => e.scope === 'match').map((e) => e.id);
    expect(new Set(own).size).toBe(own.length);
    expect(new Set(own)).toEqual(new Set(inWindow));
    expect(own).not.toContain(farAhead);
    expect(old.some((id) => own.includes(id))).toBe(false);
    // the coming Tavrin events are all there too, and every page is in start order
    expect(listed.filter((e) => e.scope === 'public').length).toBeGreaterThanOrEqual(8);
    for (const p of pages) expect(p.map((e) => e.starts_at)).toEqual(p.map((e) => e.starts_at).sort());
  });

  it('answers 400 for a cursor it did not give out', async () => {
    const ana = await member('cursor@example.com');
    for (const cursor of ['nope!', Buffer.from('[1,2,3]').toString('base64url'), 'x'.repeat(500)]) {
      const res = await t.request({
        url: `/api/tavrin/calendar?cursor=${cursor}`,
        headers: bearer(ana.token),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toMatch(/cursor/);
    }
  });
});

describe('invitations', () => {
  it('never push the guest’s own plans or Tavrin’s events off a page or out of the feed', async () => {
    const victim = await member('victim@example.com');
    const attacker = await member('attacker@example.com');
    const mine = (await storePlan(victim, at(5))).id;
    // far more invitations than a page or the feed holds, all before the victim's own plan
    for (let i = 0; i < FEED_LIMIT + 20; i++) await storePlan(attacker, at(1, i), victim.callsign);

    const pages = await allPages(victim);
    const first = pages[0];
    expect(first.map((e) => e.id)).toContain(mine);
    const publicIds = pages.flat().filter((e) => e.scope === 'public');
    expect(first.filter((e) => e.scope === 'public').length).toBe(publicIds.length);
    // the invitations are still all there, on the pages that follow
    expect(pages.flat().filter((e) => e.owner === attacker.callsign).length).toBe(FEED_LIMIT + 20);

    const link = await t.request({ url: '/api/tavrin/calendar/feed-url', headers: bearer(victim.token) });
    const feed = await t.request({ url: new URL(link.json().ics_url as string).pathname });
    const cal = new ICAL.Component(ICAL.parse(feed.body));
    const uids = cal.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v).uid);
    expect(uids.length).toBe(FEED_LIMIT);
    expect(uids).toContain(`${mine}@tavrin`);
    for (const e of publicIds) expect(uids).toContain(`${e.id}@tavrin`);
  });

  it('are capped per guest (upcoming) and per hour, with a clear 429', async () => {
    const sender = await member('sender@example.com');
    const guests = await Promise.all([1, 2, 3, 4].map((n) => member(`guest${n}@example.com`)));
    const first: string[] = [];
    for (let i = 0; i < INVITE_LIMITS.perGuest; i++) {
      const res = await invite(sender, guests[0].callsign);
      expect(res.statusCode).toBe(200);
      first.push(res.json().event.id as string);
    }
    const over = await invite(sender, guests[0].callsign);
    expect(over.statusCode).toBe(429);
    expect(over.json().error).toBe(
      `You already have ${INVITE_LIMITS.perGuest} upcoming plans with ${guests[0].callsign}. Invite them again once one has passed or been cancelled.`,
    );
    // cancelling one makes room; a plan without a guest is never capped
    await t.request({
      method: 'DELETE',
      url: `/api/tavrin/calendar/${first[0]}`,
      headers: bearer(sender.token),
    });
    expect((await invite(sender, guests[0].callsign)).statusCode).toBe(200);
    const solo = await t.request({
      method: 'POST',
      url: '/api/tavrin/calendar',
      headers: bearer(sender.token),
      payload: { title: 'Alone', starts_at: at(2), ends_at: at(2, 60) },
    });
    expect(solo.statusCode).toBe(200);

    // 4 invitations so far this hour (the cancelled one counts); fill the hour across other guests
    let sent = INVITE_LIMITS.perGuest + 1;
    for (let g = 1; sent < INVITE_LIMITS.perHour; g = (g % 3) + 1, sent++)
      expect((await invite(sender, guests[g].callsign)).statusCode).toBe(200);
    const hour = await invite(sender, guests[3].callsign);
    expect(hour.statusCode).toBe(429);
    expect(hour.json().error).toMatch(
      new RegExp(
        `^You have sent ${INVITE_LIMITS.perHour} invitations in the last hour\\. Try again in \\d+ minutes?\\.$`,
      ),
    );
    expect(Number(hour.headers['retry-after'])).toBeGreaterThan(0);
    // the refused one was not stored
    const listed = (await allPages(guests[3])).flat().filter((e) => e.owner === sender.callsign);
    expect(listed.length).toBe(2);

    t.clock.now += 3_601_000;
    expect((await invite(sender, guests[3].callsign, at(3))).statusCode).toBe(200);
  });
});

describe('the invitation cap under a race', () => {
  it('lets exactly the cap through when invitations arrive at once on two processes', async () => {
    const sender = await member('racer@example.com');
    const guest = await member('raced@example.com');
    // PostgreSQL: a second pool on the same database stands for a second process. SQLite has one
    // process per file, so both halves go through the one connection.
    const second = t.database.databaseUrl
      ? await openStore(
          { dataDir: t.dataDir, databaseUrl: t.database.databaseUrl, poolSize: 8 },
          () => t.clock.now,
        )
      : undefined;
    try {
      const repos = [t.app.repos.calendar, (second?.repos ?? t.app.repos).calendar];
      const plan = {
        ownerId: sender.id,
        guest: guest.callsign,
        title: 'Race',
        description: null,
        location: null,
        startsAt: at(4),
        endsAt: at(4, 120),
        allDay: false,
      };
      // every connection of both pools open first, so the invitations really overlap
      const sqls = [t.sql, second?.sql ?? t.sql];
      await Promise.all(
        Array.from({ length: 16 }, (_, i) => sqls[i % 2].tx((q) => q.get('SELECT 1 AS one'))),
      );
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) => repos[i % 2].createInvite(plan, INVITE_LIMITS)),
      );
      expect(results.filter((r) => !('refused' in r)).length).toBe(INVITE_LIMITS.perGuest);
      const stored = await t.sql.get<{ n: number }>('SELECT count(*) AS n FROM events WHERE owner_id = ?', [
        sender.id,
      ]);
      expect(Number(stored!.n)).toBe(INVITE_LIMITS.perGuest);
    } finally {
      await second?.sql.close();
    }
  });
});
