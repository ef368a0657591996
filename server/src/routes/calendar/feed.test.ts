// The subscription feed, read back with an independent iCalendar parser (not the library that writes it).
import { createHash } from 'node:crypto';

import ICAL from 'ical.js';

import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

let t: TestApp;
let ana: { token: string; callsign: string };
let ben: { token: string; callsign: string };

// Registers the two members one after the other. `as const` keeps `who` to the two literal names,
// which lets the branch below choose the variable to fill.
beforeAll(async () => {
  t = await makeApp();
  for (const [who, email] of [
    ['ana', 'ana@example.com'],
    ['ben', 'ben@example.com'],
  ] as const) {
    const { token, body } = await register(t, email);
    const m = { token, callsign: body.user!.callsign as string };
    if (who === 'ana') ana = m;
    else ben = m;
  }
});
afterAll(() => t.close());

/**
 * GET hands out a further link and leaves the earlier ones working; POST replaces them all. Tests
 * can therefore ask for a link freely with the default method.
 */
const feedUrl = async (who: { token: string }, method: 'GET' | 'POST' = 'GET') => {
  const res = await t.request({ method, url: '/api/tavrin/calendar/feed-url', headers: bearer(who.token) });
  expect(res.statusCode).toBe(200);
  return res.json() as { ics_url: string; webcal_url: string };
};
const pathOf = (url: string) => new URL(url).pathname;
/**
 * Sends no bearer token: the secret in the path is the sole credential, as it is for a calendar
 * program that polls the address.
 */
const fetchFeed = (url: string, headers: Record<string, string> = {}) =>
  t.request({ url: pathOf(url), headers });
const create = (who: { token: string }, fields: Record<string, unknown>) =>
  t.request({
    method: 'POST',
    url: '/api/tavrin/calendar',
    headers: bearer(who.token),
    payload: { scope: 'match', all_day: false, ...fields },
  });

/**
 * For an all-day event `start` and `end` are plain dates such as 2026-03-10; otherwise they are
 * UTC instants in the form the JSON list uses, so the two can be compared as text. `extra` keeps
 * the parser's event for properties not copied here.
 */
type Parsed = {
  uid: string;
  summary: string;
  start: string;
  end: string;
  allDay: boolean;
  extra: ICAL.Event;
};

/**
 * Parsing undoes folding and escaping, so the values returned can be compared with the titles and
 * places as they were entered.
 */
function parseFeed(text: string): Parsed[] {
  const cal = new ICAL.Component(ICAL.parse(text));
  expect(cal.name).toBe('vcalendar');
  expect(cal.getFirstPropertyValue('version')).toBe('2.0');
  return cal.getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      start: e.startDate.isDate ? e.startDate.toString() : e.startDate.toJSDate().toISOString(),
      end: e.endDate.isDate ? e.endDate.toString() : e.endDate.toJSDate().toISOString(),
      allDay: e.startDate.isDate,
      extra: e,
    };
  });
}

describe('the feed link', () => {
  it('points at this origin with a long secret, and webcal: names the same address', async () => {
    const { ics_url, webcal_url } = await feedUrl(ana);
    // 43 base64url characters are what 32 bytes take without padding.
    expect(ics_url).toMatch(
      new RegExp(`^http://127\\.0\\.0\\.1:${t.port}/api/tavrin/calendar/feed/[A-Za-z0-9_-]{43}\\.ics$`),
    );
    expect(webcal_url).toBe(ics_url.replace(/^http:/, 'webcal:'));
  });

  it('stores only a digest of the secret', async () => {
    const { ics_url } = await feedUrl(ana);
    const secret = /feed\/([^.]+)\.ics/.exec(ics_url)![1];
    const rows = await t.sql.all<{ secret_hash: Buffer }>('SELECT secret_hash FROM calendar_feed_secrets');
    const digest = createHash('sha256').update(secret).digest();
    // The digest is taken over the secret's text as it stands in the link, not over the bytes that
    // text encodes.
    expect(rows.some((r) => r.secret_hash.equals(digest))).toBe(true);
    for (const r of rows) {
      expect(r.secret_hash.length).toBe(32);
      // Rules out a row holding the secret's raw 32 bytes, which would have the right length and
      // encode back to the link's text. The next check rules out the text itself stored as bytes.
      expect(r.secret_hash.toString('base64url')).not.toBe(secret);
      expect(r.secret_hash.toString('latin1')).not.toContain(secret);
    }
  });

  // With just a digest stored, an earlier link cannot be shown again, so asking again has to make
  // a new one. The older link must keep working, or a second device would cut off the first.
  it('asking again gives a second working link; a new link revokes every earlier one', async () => {
    const first = await feedUrl(ben);
    const second = await feedUrl(ben);
    expect(second.ics_url).not.toBe(first.ics_url);
    expect((await fetchFeed(first.ics_url)).statusCode).toBe(200);
    expect((await fetchFeed(second.ics_url)).statusCode).toBe(200);

    const rotated = await feedUrl(ben, 'POST');
    expect((await fetchFeed(first.ics_url)).statusCode).toBe(404);
    expect((await fetchFeed(second.ics_url)).statusCode).toBe(404);
    expect((await fetchFeed(rotated.ics_url)).statusCode).toBe(200);
  });

  // One secret of the right shape that nobody holds, one too short, and one address without its
  // ending all get the same answer, so a guess learns nothing from the reply.
  it.each([
    ['an unknown secret', `/api/tavrin/calendar/feed/${'A'.repeat(43)}.ics`],
    ['a short secret', '/api/tavrin/calendar/feed/abc.ics'],
    ['no .ics ending', `/api/tavrin/calendar/feed/${'A'.repeat(43)}`],
  ])('answers 404 for %s', async (_label, url) => {
    const res = await t.request({ url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Not found' });
  });

  it('never writes a feed secret into the log', async () => {
    const { ics_url } = await feedUrl(ana);
    const secret = /feed\/([^.]+)\.ics/.exec(ics_url)![1];
    expect((await fetchFeed(ics_url)).statusCode).toBe(200);
    // Shows that the feed request was logged at all; without this, the check for the secret below
    // would also pass on an empty log.
    expect(t.logs.some((l) => l.includes('/api/tavrin/calendar/feed/'))).toBe(true);
    expect(t.logs.filter((l) => l.includes(secret))).toEqual([]);
  });

  it('needs a session to get a link', async () => {
    expect((await t.request({ url: '/api/tavrin/calendar/feed-url' })).statusCode).toBe(401);
  });
});

describe('the feed', () => {
  it('holds every event of the member’s list at its UTC times, and nothing of another member', async () => {
    // The title carries a comma, a semicolon, a backslash and characters of several bytes, to
    // exercise both escaping and folding.
    const mine = (
      await create(ana, {
        title: 'Dinner, then the late show; bring a coat — it’s cold \\ really',
        starts_at: '2026-03-04T19:00:00-05:00',
        ends_at: '2026-03-04T21:00:00-05:00',
        location: 'Lupa; 170 Thompson St, New York',
        guest: ben.callsign,
      })
    ).json().event;
    const theirs = (
      await create(ben, {
        title: 'Ben’s own plan',
        starts_at: '2026-03-06T18:00:00Z',
        ends_at: '2026-03-06T20:00:00Z',
      })
    ).json().event;
    const cancelled = (
      await create(ana, {
        title: 'Called off',
        starts_at: '2026-03-07T18:00:00Z',
        ends_at: '2026-03-07T19:00:00Z',
      })
    ).json().event;
    await t.request({
      method: 'DELETE',
      url: `/api/tavrin/calendar/${cancelled.id}`,
      headers: bearer(ana.token),
    });
    // an all-day Tavrin event, as the repository can hold one
    await t.app.repos.calendar.seedPublic([
      {
        id: 'tavrin-open-day',
        title: 'Open Day',
        description: 'All day long',
        location: null,
        startsAt: '2026-03-10T00:00:00.000Z',
        endsAt: null,
        allDay: true,
      },
    ]);

    // The JSON list is the reference: the feed is fetched right after it, with no change between,
    // and must hold the same events.
    const listed = (await t.request({ url: '/api/tavrin/calendar', headers: bearer(ana.token) })).json()
      .events as { id: string; title: string; starts_at: string; ends_at: string | null; all_day: boolean }[];
    const res = await fetchFeed((await feedUrl(ana)).ics_url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8');

    // RFC 5545 framing: CRLF only, no line over 75 octets
    expect(res.body.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Measured in bytes because the limit is in octets. The dinner summary comes to 72 characters
    // once escaped but 76 octets, so a count of characters would miss that it has to be folded.
    for (const line of res.body.split('\r\n'))
      expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // This part ends at octet 50, well before the fold, so it can be searched for in the raw text.
    expect(res.body).toContain('SUMMARY:Dinner\\, then the late show\\; bring a coat');
    // the long summary was folded onto a continuation line
    expect(res.body).toMatch(/\r\n [^\r\n]/);

    const parsed = parseFeed(res.body);
    // Sorted on both sides because the order of events in the feed does not matter here, while a
    // missing, extra or repeated one does.
    expect(parsed.map((p) => p.uid).sort()).toEqual(listed.map((e) => `${e.id}@tavrin`).sort());
    expect(parsed.map((p) => p.uid)).not.toContain(`${theirs.id}@tavrin`);
    expect(parsed.map((p) => p.uid)).not.toContain(`${cancelled.id}@tavrin`);

    // All-day events are left out because their parsed times are bare dates, which would not equal
    // the list's instants; the open day is checked separately below.
    for (const e of listed.filter((x) => !x.all_day)) {
      const p = parsed.find((x) => x.uid === `${e.id}@tavrin`)!;
      expect(p.summary).toBe(e.title);
      expect(p.start).toBe(e.starts_at);
      expect(p.end).toBe(e.ends_at);
      // A time without a zone would be read in the machine's own zone and could still match on a
      // machine set to UTC, so the zone is checked as well.
      expect(p.extra.startDate.zone?.tzid).toBe('UTC');
    }
    const dinner = parsed.find((p) => p.uid === `${mine.id}@tavrin`)!;
    expect(dinner.summary).toBe('Dinner, then the late show; bring a coat — it’s cold \\ really');
    expect(dinner.extra.location).toBe('Lupa; 170 Thompson St, New York');
    expect(dinner.start).toBe('2026-03-05T00:00:00.000Z');
    expect(dinner.extra.component.getFirstPropertyValue('status')).toBe('CONFIRMED');
    expect(dinner.extra.component.getFirstPropertyValue('dtstamp')).toBeTruthy();

    const openDay = parsed.find((p) => p.uid === 'tavrin-open-day@tavrin')!;
    // The event was stored without an end, so the feed gives it one day: 10 March plus 86,400,000
    // ms is 11 March. An all-day end is exclusive in iCalendar, so this covers the 10th alone.
    expect(openDay).toMatchObject({ allDay: true, start: '2026-03-10', end: '2026-03-11' });
    expect(res.body).toContain('DTSTART;VALUE=DATE:20260310');

    // the guest's feed has the plan too
    const guestFeed = parseFeed((await fetchFeed((await feedUrl(ben)).ics_url)).body);
    expect(guestFeed.map((p) => p.uid)).toContain(`${mine.id}@tavrin`);
  });

  it('gives pollers a 304 for an unchanged feed and a new ETag once it changes', async () => {
    const { ics_url } = await feedUrl(ana);
    const first = await fetchFeed(ics_url);
    const etag = first.headers.etag as string;
    // No `W/` prefix: the tag is a strong one, a hash of the feed's text.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);

    const again = await fetchFeed(ics_url, { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(etag);
    // The header may list several tags, and the weak form of the current one counts as a match
    // too.
    expect((await fetchFeed(ics_url, { 'if-none-match': `"other", W/${etag}` })).statusCode).toBe(304);
    // the clock moving does not change an unchanged feed
    t.clock.now += 60_000;
    // Holds because each event is stamped with its own last change; a stamp taken from the clock
    // would alter the text, and with it the tag, on each poll.
    expect((await fetchFeed(ics_url, { 'if-none-match': etag })).statusCode).toBe(304);

    await create(ana, {
      title: 'Coffee',
      starts_at: '2026-03-08T15:00:00Z',
      ends_at: '2026-03-08T16:00:00Z',
    });
    // Sends the old tag on purpose: a full answer here shows that the new plan changed the feed's
    // hash.
    const changed = await fetchFeed(ics_url, { 'if-none-match': etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(parseFeed(changed.body).map((p) => p.summary)).toContain('Coffee');
  });
});
