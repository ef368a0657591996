/*
 * Drives the calendar routes over HTTP against one shared test app, covering listing, creating,
 * deleting and answering events, and calls `parseIsoInstant` directly for accepted time forms. The
 * request helpers send a member's bearer token, and the id helpers reduce a list reply to what the
 * assertions compare. Three members and the app's clock are shared by all the tests, which run in
 * order, so a plan one test leaves behind still shows up in later lists. That is why the tests
 * look for particular ids, or compare a list before and after, and why a test that moves the clock
 * has to put it back.
 */
import { bearer, makeApp, register, type Reply, type TestApp } from '../../testHelpers';

import { parseIsoInstant } from './schemas';

let t: TestApp;
let ana: { token: string; callsign: string };
let ben: { token: string; callsign: string };
let cyd: { token: string; callsign: string };

/**
 * Registers through the test helper and keeps what later calls need: the token to act as this
 * member, and the callsign by which others invite them.
 */
async function member(email: string) {
  const { token, body } = await register(t, email);
  return { token, callsign: body.user!.callsign as string };
}

beforeAll(async () => {
  t = await makeApp();
  ana = await member('ana@example.com');
  ben = await member('ben@example.com');
  cyd = await member('cyd@example.com');
});
afterAll(() => t.close());

const list = (who: { token: string }) =>
  t.request({ url: '/api/tavrin/calendar', headers: bearer(who.token) });
const create = (who: { token: string }, payload: unknown) =>
  t.request({ method: 'POST', url: '/api/tavrin/calendar', headers: bearer(who.token), payload });
/**
 * The id is encoded so that whatever text a test passes stays a single path segment. A broken
 * escape therefore cannot be sent through this helper, as its % would become %25.
 */
const remove = (who: { token: string }, id: string) =>
  t.request({
    method: 'DELETE',
    url: `/api/tavrin/calendar/${encodeURIComponent(id)}`,
    headers: bearer(who.token),
  });
const rsvp = (who: { token: string }, id: string, payload: unknown) =>
  t.request({
    method: 'POST',
    url: `/api/tavrin/calendar/${encodeURIComponent(id)}/rsvp`,
    headers: bearer(who.token),
    payload,
  });

/**
 * A valid two-hour plan with no guest or location. Overrides are spread last, so `plan({ title: ''
 * })` differs from an accepted body in the title alone and a refusal can be pinned on that field.
 */
const plan = (fields: Record<string, unknown> = {}) => ({
  scope: 'match',
  title: 'Dinner at Lupa',
  starts_at: '2026-03-05T00:00:00.000Z',
  ends_at: '2026-03-05T02:00:00.000Z',
  all_day: false,
  ...fields,
});

const ids = (res: Reply) => (res.json().events as { id: string }[]).map((e) => e.id);
/**
 * Leaves out public events, whose presence in the list depends on the clock, so assertions built
 * on this concern members' plans alone.
 */
const privateIds = (res: Reply) =>
  (res.json().events as { id: string; scope: string }[]).filter((e) => e.scope !== 'public').map((e) => e.id);

describe('the calendar list', () => {
  it('gives a new member the coming Tavrin events, in start order, as full records', async () => {
    const res = await list(cyd);
    expect(res.statusCode).toBe(200);
    const events = res.json().events as Record<string, unknown>[];
    expect(events.length).toBeGreaterThanOrEqual(4);
    const now = new Date(t.clock.now).toISOString();
    // ISO texts in the same UTC form sort as text in time order, so a plain string comparison
    // finds the events still to start.
    expect(events.filter((e) => (e.starts_at as string) > now).length).toBeGreaterThanOrEqual(4);
    const starts = events.map((e) => e.starts_at as string);
    // Sorts a copy, because `sort` works in place: sorting `starts` itself would compare the array
    // with itself and pass for any order.
    expect([...starts].sort()).toEqual(starts);
    // `toEqual` also fails on extra keys, so this pins the whole public record. The first event is
    // a public one because cyd has no plans yet at this point.
    expect(events[0]).toEqual({
      id: expect.stringMatching(/^tavrin-/),
      scope: 'public',
      owner: 'Tavrin',
      guest: null,
      title: expect.any(String),
      description: expect.any(String),
      location: expect.any(String),
      starts_at: expect.stringMatching(/Z$/),
      ends_at: expect.stringMatching(/Z$/),
      all_day: false,
      status: 'confirmed',
    });
  });

  // Moves the clock 20 days on, enough for the list to need newly laid out events. The set has the
  // same size as the list only if no id appears twice.
  it('keeps coming events weeks later without duplicating the ones already laid out', async () => {
    const before = ids(await list(cyd));
    // Less than the 30 idle days after which a session ends.
    t.clock.now += 20 * 86_400_000;
    try {
      const later = ids(await list(cyd));
      expect(new Set(later).size).toBe(later.length);
      const now = new Date(t.clock.now).toISOString();
      const events = (await list(cyd)).json().events as { starts_at: string }[];
      expect(events.filter((e) => e.starts_at > now).length).toBeGreaterThanOrEqual(4);
      expect(later).not.toEqual(before);
    } finally {
      // Restored even when an assertion fails, since the app is shared and later tests would
      // otherwise run 20 days ahead.
      t.clock.now -= 20 * 86_400_000;
    }
  });

  it('answers 401 without a token', async () => {
    expect((await t.request({ url: '/api/tavrin/calendar' })).statusCode).toBe(401);
  });
});

describe('owner, guest and other member', () => {
  it('lists a plan for its owner and its guest only; the guest leaving keeps it for the owner', async () => {
    // The spaces around the location are deliberate: the record below must come back trimmed.
    const made = await create(ana, plan({ guest: ben.callsign, location: '  Lupa, Thompson St  ' }));
    expect(made.statusCode).toBe(200);
    const event = made.json().event;
    expect(event).toMatchObject({
      scope: 'match',
      owner: ana.callsign,
      guest: ben.callsign,
      location: 'Lupa, Thompson St',
      starts_at: '2026-03-05T00:00:00.000Z',
      status: 'confirmed',
    });

    expect(privateIds(await list(ana))).toContain(event.id);
    expect(privateIds(await list(ben))).toContain(event.id);
    expect(privateIds(await list(cyd))).not.toContain(event.id);

    // someone else: 404, and nothing changes for either side
    const other = await remove(cyd, event.id);
    // The same answer as for an unknown id, so the reply does not tell an outsider that the plan
    // exists.
    expect(other.statusCode).toBe(404);
    expect(other.json()).toEqual({ error: 'Not found' });
    expect(privateIds(await list(ana))).toContain(event.id);
    expect(privateIds(await list(ben))).toContain(event.id);

    // the guest leaves
    expect((await remove(ben, event.id)).json()).toEqual({ ok: true, outcome: 'left' });
    expect(privateIds(await list(ben))).not.toContain(event.id);
    expect(privateIds(await list(ana))).toContain(event.id);
    // Having left, ben is treated like an outsider, so repeating the request gives a 404 and not a
    // second "left".
    expect((await remove(ben, event.id)).statusCode).toBe(404);

    // the owner cancels: gone for everyone, and a second cancel is a 404
    expect((await remove(ana, event.id)).json()).toEqual({ ok: true, outcome: 'cancelled' });
    expect(privateIds(await list(ana))).not.toContain(event.id);
    expect((await remove(ana, event.id)).statusCode).toBe(404);
  });

  it('the owner cancelling takes the plan from the guest too', async () => {
    const { id } = (await create(ana, plan({ guest: ben.callsign }))).json().event;
    expect((await remove(ana, id)).statusCode).toBe(200);
    expect(privateIds(await list(ben))).not.toContain(id);
  });

  it('a public event cannot be deleted by a member; an unknown or over-long id is a 404', async () => {
    // Ana's earlier plans are cancelled by now, so the first id in her list is a public event.
    const [publicId] = ids(await list(ana));
    const res = await remove(ana, publicId);
    // A 403 and not a 404: she can see the event in her own list, so there is nothing to hide.
    expect(res.statusCode).toBe(403);
    expect(ids(await list(ana))).toContain(publicId);
    expect((await remove(ana, 'ev_nothing')).statusCode).toBe(404);
    const long = await remove(ana, 'x'.repeat(500));
    // Either status is accepted for the 500-character id, but the JSON body is fixed.
    expect([404, 414]).toContain(long.statusCode);
    expect(long.json()).toEqual({ error: 'Address is too long.' });
    // The last escape, `%A`, lacks its second digit, so the path cannot be decoded. It is sent raw
    // because `remove` would encode the percent signs and make it valid.
    const malformed = await t.request({
      method: 'DELETE',
      url: '/api/tavrin/calendar/%E0%A4%A',
      headers: bearer(ana.token),
    });
    expect(malformed.statusCode).toBe(400);
    expect(malformed.json()).toEqual({ error: 'Malformed address.' });
  });
});

describe('creating a plan', () => {
  // 19:00 at -05:00 is 00:00 UTC the next day, and the end, written without seconds, becomes 02:00
  // UTC. The guest `t0742` is raised to upper case and given its middle dot, and the omitted
  // location is stored as null.
  it('stores times as UTC, takes a sample-circle guest and a callsign typed without the dot', async () => {
    const res = await create(
      ana,
      plan({ starts_at: '2026-03-04T19:00:00-05:00', ends_at: '2026-03-04T21:00-05:00', guest: 't0742' }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().event).toMatchObject({
      starts_at: '2026-03-05T00:00:00.000Z',
      ends_at: '2026-03-05T02:00:00.000Z',
      guest: 'T\u00b70742',
      location: null,
      all_day: false,
    });
  });

  // Each row is a label, the fields laid over a valid plan, and a pattern for the error. The time
  // rows play against the defaults: an end of 23:00 on 4 March falls one hour before the default
  // start. Hour 24 needs its own row because JavaScript's `Date` would accept it as the next
  // midnight.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['an empty title', { title: '' }, /^title /],
    ['a title of spaces', { title: '   ' }, /^title /],
    ['a title over 120 characters', { title: 'x'.repeat(121) }, /^title /],
    ['a numeric title', { title: 7 }, /^title /],
    ['a time without an offset', { starts_at: '2026-03-05T00:00:00' }, /^starts_at /],
    ['a date only', { starts_at: '2026-03-05' }, /^starts_at /],
    ['31 February', { starts_at: '2026-02-31T10:00:00Z' }, /^starts_at /],
    ['hour 24', { ends_at: '2026-03-05T24:00:00Z' }, /^ends_at /],
    ['an end before the start', { ends_at: '2026-03-04T23:00:00Z' }, /^ends_at must be after/],
    ['an end equal to the start', { ends_at: '2026-03-05T00:00:00Z' }, /^ends_at must be after/],
    ['a location over 200 characters', { location: 'x'.repeat(201) }, /^location /],
    ['a public scope', { scope: 'public' }, /^scope /],
    ['an unknown field', { colour: 'red' }, /^Unknown field: colour/],
    ['a guest that is not a callsign', { guest: 'Ben' }, /callsign/],
    // T·0001 is reserved (the signed-out placeholder): a drawn callsign could be any other.
    ['a guest nobody has', { guest: 'T\u00b70001' }, /^No member has that callsign\.$/],
    ['a huge guest text', { guest: 'T'.repeat(10_000) }, /^guest /],
  ])('refuses %s with a 400 and a JSON error', async (_label, fields, message) => {
    const before = privateIds(await list(ana));
    const res = await create(ana, plan(fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.stringMatching(message) });
    // A refused plan must leave nothing behind, so the list is compared with the one taken before
    // the request.
    expect(privateIds(await list(ana))).toEqual(before);
  });

  it('refuses inviting oneself, and accepts another member as guest', async () => {
    expect((await create(ana, plan({ guest: ana.callsign }))).json()).toEqual({
      error: 'You cannot invite yourself.',
    });
    expect((await create(ana, plan({ guest: cyd.callsign }))).statusCode).toBe(200);
  });

  // The accepted forms: seconds may be missing, an offset is applied (00:00 at +01:30 is 22:30 the
  // day before), digits past the millisecond are cut off, and 29 February passes in a leap year.
  it.each([
    ['2026-03-05T00:00Z', '2026-03-05T00:00:00.000Z'],
    ['2026-03-05T00:00:00.123456+01:30', '2026-03-04T22:30:00.123Z'],
    ['2028-02-29T12:00:00Z', '2028-02-29T12:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(new Date(parseIsoInstant(text)!).toISOString()).toBe(iso);
  });
});

describe('RSVP', () => {
  it('records going, maybe or no on a public event, the last answer standing', async () => {
    // Relies on a public event sorting ahead of the plans earlier tests left in ana's list; a
    // private plan in first place would answer 404.
    const [publicId] = ids(await list(ana));
    for (const response of ['going', 'maybe', 'no']) {
      const res = await rsvp(ana, publicId, { response });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ ok: true, response });
    }
    // by the member's own id: the sample circle stands in the members table before her
    const anaId = (await t.app.repos.members.findByEmail('ana@example.com'))!.id;
    // The replies merely echo the answer sent, so the stored one is read from the repository to
    // show that "no" replaced the two before it.
    expect(await t.app.repos.calendar.rsvpOf(publicId, anaId)).toBe('no');
  });

  // The last id has the look of a public event's id but names none, so the shape of an id is not
  // enough to be accepted.
  it('answers 404 for an unknown event and for a private plan, even the member’s own', async () => {
    const { id } = (await create(ana, plan())).json().event;
    expect((await rsvp(ana, id, { response: 'going' })).statusCode).toBe(404);
    expect((await rsvp(ben, id, { response: 'going' })).statusCode).toBe(404);
    expect((await rsvp(ana, 'tavrin-1999-01-01-salon', { response: 'going' })).statusCode).toBe(404);
  });

  it('refuses an answer outside the three', async () => {
    const [publicId] = ids(await list(ana));
    const res = await rsvp(ana, publicId, { response: 'yes' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/^response /);
  });
});
