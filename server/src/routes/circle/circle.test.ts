/*
 * Drives the circle's routes over HTTP: members register, read their weekly list, pass, introduce,
 * block or report, and the tests compare what both sides then see. Reading a list matters in
 * itself, because it fills that member's week and a handle outside the week is refused, so lists
 * are read before acts. Time moves only when a test adds to t.clock.now. Where no request would
 * set up or show a state, tests go to the database or the repositories directly.
 */
import { runReports } from '../../reports';
import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

// A fresh stack per test: every member registered is a candidate for every other.
let t: TestApp;
// The helpers below look up t when they run, so assigning it here points them at the new stack.
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

type Member = { token: string; callsign: string };

/**
 * Never reset between tests, so no two registrations here share an address, whichever stack
 * receives them.
 */
let seq = 0;
/** A member who finished the set-up flow (the answers it sends at its end), plus any dossier fields. */
async function member(answers: Record<string, unknown> = {}, finished = true): Promise<Member> {
  const { token, body } = await register(t, `circle${++seq}@example.com`);
  // With finished false the profile is never posted: the account exists and can sign in, but it
  // never becomes a candidate.
  if (finished) {
    // The spread comes last, so a test's answers replace the defaults and may add to them:
    // member({ age: 34, city: 'Lisbon' }) posts 34 instead of 30, plus a city.
    const res = await t.request({
      method: 'POST',
      url: '/auth/profile',
      headers: bearer(token),
      payload: {
        age: 30,
        degree: null,
        field_of_study: '',
        institution: '',
        grad_year: null,
        freak_flags: [],
        interests: [],
        tantric_cadence: 0,
        intimacy_prefs: { Kink: 0, Sharing: 0 },
        ...answers,
      },
    });
    // A refused profile fails here; otherwise it would surface later as a candidate mysteriously
    // absent from a list.
    expect(res.statusCode).toBe(200);
  }
  return { token, callsign: body.user!.callsign as string };
}

const discover = async (m: Member, query = '') => {
  const res = await t.request({
    method: 'GET',
    url: `/api/tavrin/circle/discover${query}`,
    headers: bearer(m.token),
  });
  // The thrown text is the last two log lines containing "err", which puts the server's own reason
  // in the test output. Tests that expect a refusal therefore call t.request themselves.
  if (res.statusCode !== 200)
    throw new Error(
      t.logs
        .filter((l) => l.includes('err'))
        .slice(-2)
        .join('\n'),
    );
  return res.json() as {
    candidates: ({ callsign: string; introduced: boolean } & Record<string, unknown>)[];
    total: number;
    next: string | null;
  };
};
/**
 * Several tests await this and drop the answer: the request is what places people in the member's
 * week, so that a later act can name them.
 */
const callsigns = async (m: Member) => (await discover(m)).candidates.map((c) => c.callsign);
/**
 * Hands back the raw response without checking its status, because tests expect 404 from it as
 * well as 200.
 */
const act = (m: Member, kind: 'pass' | 'introduce' | 'block', callsign: string) =>
  t.request({
    method: 'POST',
    url: `/api/tavrin/circle/${kind}`,
    headers: bearer(m.token),
    payload: { callsign },
  });
const matches = async (m: Member) => {
  const res = await t.request({ method: 'GET', url: '/api/tavrin/circle/matches', headers: bearer(m.token) });
  expect(res.statusCode).toBe(200);
  return (res.json() as { matches: Record<string, unknown>[] }).matches;
};
/**
 * Adding seven full days lands in the following week whatever weekday the clock started on.
 */
const WEEK = 7 * 86_400_000;

describe('the dossier', () => {
  it('is made from the set-up answers and the profile; what nothing stands behind is null', async () => {
    const seeker = await member();
    // The height is chosen to convert evenly: 180.34 / 2.54 = 71 inches, which the card shows as
    // 5'11".
    const shown = await member({
      age: 34,
      height_cm: 180.34,
      degree: 'PhD',
      field_of_study: 'Philosophy',
      institution: 'Oxford',
      grad_year: 2014,
      interests: ['Wine', 'Sailing'],
      freak_flags: ['Switch'],
      city: 'Atlanta, GA',
      bio: 'Reads at the airport.',
    });
    // A background check the backend completed earns the one badge it verifies.
    await t.sql.run(
      `INSERT INTO bg_checks (member_id, tier_key, amount_cents, currency, status, created_at)
       VALUES ((SELECT id FROM members WHERE callsign = ?), 'standard', 2900, 'USD', 'verified', '2026-03-01')`,
      [shown.callsign],
    );
    const card = (await discover(seeker)).candidates.find((c) => c.callsign === shown.callsign);
    // The whole card is compared, so an extra field, for instance one carrying the 'Switch' flag,
    // fails the test just as a missing one does. The graduation year 2014 is shortened to ’14.
    expect(card).toEqual({
      callsign: shown.callsign,
      age: 34,
      city: 'Atlanta, GA',
      bio: 'Reads at the airport.',
      physique_score: null,
      physique_note: `5'11"`,
      intellect_top_percent: null,
      education: 'PhD  ·  Philosophy  ·  Oxford ’14',
      ambition: null,
      role: null,
      // Freak flags rank the list but are never shown.
      essence: ['Wine', 'Sailing'],
      badges: ['Background-Checked'],
      introduced: false,
    });
    const own = await t.request({
      method: 'GET',
      url: '/api/tavrin/circle/me',
      headers: bearer(shown.token),
    });
    // introduced describes the viewer's relation to the card, so the member's own dossier lacks
    // it; everything else must equal what others are shown.
    const { introduced: _no, ...asShown } = card!;
    expect(own.json()).toEqual({ dossier: asShown });
  });
});

describe('the week’s list', () => {
  it('never holds the member, an unfinished or undiscoverable member; stable for the week', async () => {
    const me = await member();
    const unfinished = await member({}, false);
    // Finishes set-up before turning discoverable off, so that setting is the one reason left for
    // being absent from the list.
    const hidden = await member();
    await t.request({
      method: 'POST',
      url: '/auth/profile',
      headers: bearer(hidden.token),
      payload: { discoverable: false },
    });
    const other = await member();
    const list = await callsigns(me);
    expect(list).toContain(other.callsign);
    expect(list).not.toContain(me.callsign);
    expect(list).not.toContain(unfinished.callsign);
    expect(list).not.toContain(hidden.callsign);
    expect(list.length).toBeLessThanOrEqual(12);
    // A second read within the week must give the same people in the same order, not a new
    // ranking.
    expect(await callsigns(me)).toEqual(list);
    // A newcomer joins the end while places are free; the order of the rest stays.
    const newcomer = await member();
    const again = await callsigns(me);
    // Only one other member is eligible at the first read, so the expected answer is [other,
    // newcomer]. The guard and the slice keep the expectation right for a list already at its cap
    // of 12.
    if (list.length < 12) expect(again).toEqual([...list, newcomer.callsign].slice(0, 12));
  });

  it('ranks members sharing the set-up answers first', async () => {
    const me = await member({ interests: ['Sailing', 'Wine'], freak_flags: ['Romantic'] });
    // Twelve strangers fill a week; the three who share answers must be among the first.
    const strangers = [];
    // The strangers share no answer with the seeker and register first, so a list in order of
    // joining would fill up before reaching the two who do share some.
    for (let i = 0; i < 12; i++) strangers.push(await member({ interests: ['Fitness'] }));
    const close = await member({ interests: ['Sailing', 'Wine'], freak_flags: ['Romantic'] });
    const near = await member({ interests: ['Wine'] });
    // The first read comes after all fourteen candidates exist. A read made earlier would have
    // fixed the week's order, and the two late arrivals could not have come first.
    const list = await callsigns(me);
    expect(list).toHaveLength(12);
    // close shares two interests and a flag, near shares one interest, hence this order. Fourteen
    // candidates for twelve places leave two strangers out.
    expect(list.slice(0, 2)).toEqual([close.callsign, near.callsign]);
    expect(strangers.length).toBe(12);
  });

  it('pages in list order', async () => {
    const me = await member();
    for (let i = 0; i < 3; i++) await member();
    const all = (await discover(me)).candidates.map((c) => c.callsign);
    const first = await discover(me, '?limit=2');
    expect(first.candidates.map((c) => c.callsign)).toEqual(all.slice(0, 2));
    // next from the first page is passed back as after, and the answer continues behind that page:
    // of three candidates, two came first and one remains.
    const rest = await discover(me, `?after=${first.next}&limit=50`);
    expect(rest.candidates.map((c) => c.callsign)).toEqual(all.slice(2));
  });

  // Covers a value that is no number, a negative one, one above the permitted range, and a
  // repeated key, which query parsers commonly turn into an array where a single string is
  // expected.
  it.each([['?after=x'], ['?limit=-1'], ['?after=1&after=2'], ['?limit=9999']])(
    'answers %s with a 400',
    async (q) => {
      const me = await member();
      const res = await t.request({
        method: 'GET',
        url: `/api/tavrin/circle/discover${q}`,
        headers: bearer(me.token),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('passing and introducing', () => {
  it('is stored, one act per pair under double taps and parallel requests', async () => {
    const me = await member();
    const a = await member();
    const b = await member();
    await callsigns(me);
    // The four requests are sent without waiting for each other, so they can overlap. Repeating an
    // act is no error: every one answers 200.
    const taps = await Promise.all([1, 2, 3, 4].map(() => act(me, 'introduce', a.callsign)));
    expect(taps.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // The first act stands: passing an introduced member keeps the introduction.
    expect((await act(me, 'pass', a.callsign)).json()).toMatchObject({ act: 'introduce', matched: false });
    expect((await act(me, 'pass', b.callsign)).json()).toMatchObject({ act: 'pass' });
    const list = (await discover(me)).candidates;
    // An introduced member stays in this week's list, marked as such, while a passed one leaves it
    // at once.
    expect(list.find((c) => c.callsign === a.callsign)?.introduced).toBe(true);
    expect(list.map((c) => c.callsign)).not.toContain(b.callsign);
    const rows = await t.sql.all(
      'SELECT act FROM circle_acts WHERE member_id = (SELECT id FROM members WHERE callsign = ?)',
      [me.callsign],
    );
    // Six requests, four introductions and two passes, leave two rows: one for each member acted
    // on.
    expect(rows).toHaveLength(2);
    // Next week: neither comes back.
    t.clock.now += WEEK;
    expect(await callsigns(me)).not.toEqual(expect.arrayContaining([a.callsign]));
    expect(await callsigns(me)).not.toContain(b.callsign);
  });

  it('answers a handle outside the week, the member’s own and a malformed body alike', async () => {
    const me = await member();
    const outsider = await member({}, false);
    // 'T·9999x' and 'nobody' are not valid callsigns, yet they answer 404 like the rest: the body
    // check asks for a string, and what the string says is settled by the lookup.
    for (const callsign of [outsider.callsign, me.callsign, 'T·9999x', 'nobody'])
      expect((await act(me, 'introduce', callsign)).statusCode).toBe(404);
    const bad = await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/introduce',
      headers: bearer(me.token),
      payload: { callsign: 7 },
    });
    expect(bad.statusCode).toBe(400);
    // The handle alone would give 404. Getting 400 shows that the body is checked, and unknown
    // fields refused, before anyone is looked up.
    const extra = await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/pass',
      headers: bearer(me.token),
      payload: { callsign: outsider.callsign, admin: true },
    });
    expect(extra.statusCode).toBe(400);
    expect((await t.request({ method: 'GET', url: '/api/tavrin/circle/discover' })).statusCode).toBe(401);
  });
});

describe('matches', () => {
  it('both introduced: matched once, with the first system line, on both sides', async () => {
    const a = await member({ city: 'Atlanta, GA', age: 34 });
    const b = await member({ city: 'Lisbon', age: 31 });
    expect(await callsigns(a)).toContain(b.callsign);
    expect(await callsigns(b)).toContain(a.callsign);
    expect((await act(a, 'introduce', b.callsign)).json().matched).toBe(false);
    // A one-sided introduction shows in neither member's matches, so the recipient does not learn
    // of it there.
    expect(await matches(a)).toEqual([]);
    expect(await matches(b)).toEqual([]);
    // Both sides at once, twice over: one match and one first line.
    const both = await Promise.all([act(b, 'introduce', a.callsign), act(b, 'introduce', a.callsign)]);
    // Just one of the two requests can create the match, but both report it: matched tells the
    // state of the pair, not who completed it.
    expect(both.map((r) => r.json().matched)).toEqual([true, true]);
    // The test does not know which of the two ids is stored as low_id, so it accepts either.
    const lines = await t.sql.all<{ body: string; sender_id: number | null }>(
      `SELECT body, sender_id FROM circle_messages WHERE low_id IN (SELECT id FROM members WHERE callsign IN (?, ?))`,
      [a.callsign, b.callsign],
    );
    expect(lines).toEqual([{ body: 'You both chose to be introduced.', sender_id: null }]);
    t.clock.now += 3 * 86_400_000;
    // The system line counts neither as a last message nor as unread, and the three days come from
    // the clock step above.
    expect(await matches(a)).toEqual([
      {
        callsign: b.callsign,
        age: 31,
        city: 'Lisbon',
        introduced_days_ago: 3,
        last_message: null,
        last_from_me: false,
        last_is_voice: false,
        last_active: '3 days',
        date_rating: null,
        unread_count: 0,
      },
    ]);
    // The matches list drops the state: 'Atlanta, GA' becomes 'Atlanta', whereas the dossier keeps
    // the full text.
    expect((await matches(b)).map((m) => [m.callsign, m.city])).toEqual([[a.callsign, 'Atlanta']]);
  });

  it('mutual introductions racing from both sides make exactly one match', async () => {
    const a = await member();
    const b = await member();
    await callsigns(a);
    await callsigns(b);
    // Here the opposite directions race, so either request might look for the other's introduction
    // before it is stored. Which one answers matched depends on timing, so only the outcome is
    // checked.
    await Promise.all([act(a, 'introduce', b.callsign), act(b, 'introduce', a.callsign)]);
    expect(await matches(a)).toHaveLength(1);
    expect(await matches(b)).toHaveLength(1);
  });
});

describe('the matches list', () => {
  it('pages newest first', async () => {
    const me = await member();
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await member());
    await callsigns(me);
    for (const o of others) {
      await callsigns(o);
      await act(o, 'introduce', me.callsign);
      // Moving the clock before each answer gives the matches different times, one minute apart.
      // Without it all three would tie and newest first would have no definite meaning.
      t.clock.now += 60_000;
      await act(me, 'introduce', o.callsign);
    }
    const page = (q: string) =>
      t
        .request({ method: 'GET', url: `/api/tavrin/circle/matches${q}`, headers: bearer(me.token) })
        .then((r) => r.json());
    const first = await page('?limit=2');
    expect(first.matches.map((m: { callsign: string }) => m.callsign)).toEqual([
      others[2].callsign,
      others[1].callsign,
    ]);
    // before takes the next of the previous page and goes on to older matches. One of three is
    // left, so this page also ends the list with next null.
    const rest = await page(`?limit=2&before=${first.next}`);
    expect(rest).toMatchObject({ matches: [{ callsign: others[0].callsign }], next: null });
    const bad = await t.request({
      method: 'GET',
      url: '/api/tavrin/circle/matches?before=1',
      headers: bearer(me.token),
    });
    expect(bad.statusCode).toBe(400);
  });
});

describe('blocking', () => {
  it('takes both out of each other’s Discover and Matches at once; strangers cannot be named', async () => {
    const a = await member();
    const b = await member();
    // Takes no part in the block, and serves at the end to show that both members remain visible
    // to others.
    const c = await member();
    await callsigns(a);
    await callsigns(b);
    await act(a, 'introduce', b.callsign);
    await act(b, 'introduce', a.callsign);
    // The match has to exist before the block; otherwise the empty lists below would prove
    // nothing.
    expect(await matches(b)).toHaveLength(1);
    expect((await act(b, 'block', a.callsign)).statusCode).toBe(200);
    expect(await matches(a)).toEqual([]);
    expect(await matches(b)).toEqual([]);
    expect(await callsigns(a)).not.toContain(b.callsign);
    expect(await callsigns(b)).not.toContain(a.callsign);
    // The blocked side is refused too, with the answer an unknown handle gets, so the status does
    // not reveal the block.
    expect((await act(a, 'introduce', b.callsign)).statusCode).toBe(404);
    // No date, invitation or rating between them any more, from either side.
    const post = (m: Member, url: string, payload: unknown) =>
      t.request({ method: 'POST', url, headers: bearer(m.token), payload });
    expect(
      (await post(a, '/api/tavrin/dates/close', { partner_user_id: b.callsign, venue_name: null }))
        .statusCode,
    ).toBe(404);
    const rating = {
      date_id: `date_${a.callsign}`,
      chemistry: 8,
      attraction: 7,
      conversation: 9,
      overall: 8,
      valence: 0,
      emotion_tags: ['warm', 'curious', 'magnetic'],
      include_in_aggregates: true,
    };
    expect((await post(b, '/api/tavrin/ratings', rating)).statusCode).toBe(404);
    // The sender is the one who blocked. The calendar route answers a blocked guest with the 400
    // and the wording it uses for a callsign nobody has, unlike the 404 of the routes above.
    const invite = await post(b, '/api/tavrin/calendar', {
      title: 'Dinner',
      guest: a.callsign,
      starts_at: '2026-03-05T19:00:00.000Z',
      ends_at: '2026-03-05T21:00:00.000Z',
    });
    expect(invite.statusCode).toBe(400);
    expect(invite.json()).toEqual({ error: 'No member has that callsign.' });
    // A new week draws a new list, so this shows that the block outlasts the list it was made
    // from.
    t.clock.now += WEEK;
    expect(await callsigns(a)).not.toContain(b.callsign);
    expect(await callsigns(c)).toEqual(expect.arrayContaining([a.callsign, b.callsign]));
    // Someone never met through the circle answers like an unknown handle.
    const stranger = await member({}, false);
    expect((await act(a, 'block', stranger.callsign)).statusCode).toBe(404);
  });

  it('a report is stored and hides the reported member from the reporter', async () => {
    const a = await member();
    const b = await member();
    await callsigns(a);
    const report = (payload: Record<string, unknown>) =>
      t.request({ method: 'POST', url: '/api/tavrin/circle/report', headers: bearer(a.token), payload });
    expect((await report({ callsign: b.callsign, reason: 'flattery' })).statusCode).toBe(400);
    // The spaces around the note are deliberate: the listing below shows it trimmed.
    expect((await report({ callsign: b.callsign, reason: 'spam', note: ' sells things ' })).statusCode).toBe(
      200,
    );
    expect(await callsigns(a)).not.toContain(b.callsign);
    // Reporting again while the first is open adds nothing.
    expect((await report({ callsign: b.callsign, reason: 'harassment' })).statusCode).toBe(200);
    // What the maintainer's script prints and does.
    const listed = await runReports(t.app.repos, []);
    // One line, still with the first reason: the later harassment report was answered 200 but
    // neither added a line nor changed this one.
    expect(listed.lines).toEqual([
      expect.stringMatching(
        new RegExp(`^#(\\d+) .* ${a.callsign} reported ${b.callsign}: spam — "sells things"$`),
      ),
    ]);
    const id = /^#(\d+)/.exec(listed.lines[0])![1];
    // Resolving needs a note after the id. Without one nothing is resolved, which is why the next
    // call can still succeed.
    expect(await runReports(t.app.repos, ['resolve', id])).toMatchObject({ ok: false });
    expect(await runReports(t.app.repos, ['resolve', id, 'member', 'warned'])).toEqual({
      ok: true,
      lines: [`resolved #${id}`],
    });
    // The report is already closed, so even a call with a note is refused.
    expect(await runReports(t.app.repos, ['resolve', id, 'again'])).toMatchObject({ ok: false });
    expect(await runReports(t.app.repos, [])).toEqual({ ok: true, lines: ['no open reports'] });
  });
});

describe('a report about photos', () => {
  it('puts under review the photos the reporter may be shown, until the last such report is resolved', async () => {
    const [a, b, c, d] = [await member(), await member(), await member(), await member()];
    // Everyone reads a list first, so that b can be introduced and reported by the others.
    for (const m of [a, b, c, d]) await callsigns(m);
    await act(a, 'introduce', b.callsign);
    await act(b, 'introduce', a.callsign);
    const ownerId = (await t.app.repos.circle.idOfCallsign(b.callsign))!;
    // Stores one photo record per visibility through the repository, with ids such as
    // 'matches-photo' that make the expectations below readable.
    for (const visibility of ['private', 'matches', 'members'] as const)
      await t.app.repos.photos.addWithinQuota(
        {
          id: `${visibility}-photo`,
          memberId: ownerId,
          visibility,
          mime: 'image/jpeg',
          byteSize: 10,
          sha256: '0'.repeat(64),
          consentAt: new Date(t.clock.now).toISOString(),
          createdAt: new Date(t.clock.now).toISOString(),
        },
        1 << 20,
      );
    // Asks as the owner, whose gallery marks the reported photos, and sorts the ids so the
    // expectations do not depend on gallery order.
    const underReview = async () => {
      const res = await t.request({
        method: 'GET',
        url: '/api/tavrin/gallery/list',
        headers: bearer(b.token),
      });
      return (res.json() as { photos: { photo_id: string; reported: boolean }[] }).photos
        .filter((p) => p.reported)
        .map((p) => p.photo_id)
        .sort();
    };
    const report = (from: Member, reason: string) =>
      t.request({
        method: 'POST',
        url: '/api/tavrin/circle/report',
        headers: bearer(from.token),
        payload: { callsign: b.callsign, reason },
      });

    // A reason no photo shows marks nothing.
    expect((await report(d, 'spam')).statusCode).toBe(200);
    expect(await underReview()).toEqual([]);
    // Someone not matched with the owner was shown only the photos for all members.
    expect((await report(c, 'explicit')).statusCode).toBe(200);
    expect(await underReview()).toEqual(['members-photo']);
    // A match was shown those for matches too; private photos never.
    expect((await report(a, 'fake')).statusCode).toBe(200);
    expect(await underReview()).toEqual(['matches-photo', 'members-photo']);

    // Finds out who filed which report from the printed text, so the test does not rely on the
    // order of the lines. A line naming neither a nor c must be d's.
    const ids = (await runReports(t.app.repos, [])).lines.map((l) => ({
      id: /^#(\d+)/.exec(l)![1],
      by: l.includes(`${a.callsign} reported`) ? 'a' : l.includes(`${c.callsign} reported`) ? 'c' : 'd',
    }));
    const idOf = (by: string) => ids.find((x) => x.by === by)!.id;
    await runReports(t.app.repos, ['resolve', idOf('c'), 'looked at']);
    // members-photo was covered by both c's and a's reports, so closing c's alone must not release
    // it.
    expect(await underReview()).toEqual(['matches-photo', 'members-photo']);
    // The open spam report does not hold them.
    await runReports(t.app.repos, ['resolve', idOf('a'), 'looked at']);
    expect(await underReview()).toEqual([]);
  });
});

describe('an introduction from one side', () => {
  it('is delivered at the head of the other’s next list, and lapses after 28 days', async () => {
    for (let i = 0; i < 12; i++) await member();
    const b = await member({ interests: ['Sailing'] });
    // The recipient's week is full before the introducer joins.
    expect(await callsigns(b)).toHaveLength(12);
    const a = await member({ interests: ['Sailing'] });
    // Thirteen candidates compete for a's twelve places; b comes first through the shared
    // interest, which makes sure a can introduce b.
    expect((await callsigns(a))[0]).toBe(b.callsign);
    await act(a, 'introduce', b.callsign);
    expect(await callsigns(b)).not.toContain(a.callsign);
    t.clock.now += WEEK;
    expect((await callsigns(b))[0]).toBe(a.callsign);
    // Answered once the introduction has lapsed: no match.
    t.clock.now += 22 * 86_400_000;
    await callsigns(b);
    // The introduction is now 7 + 22 = 29 days old, one past the limit. The act itself is
    // accepted, but it finds no live introduction to pair with.
    expect((await act(b, 'introduce', a.callsign)).json()).toMatchObject({ matched: false });
    expect(await matches(b)).toEqual([]);
  });

  it('answered in time makes the match', async () => {
    const a = await member();
    const b = await member();
    await callsigns(a);
    await callsigns(b);
    await act(a, 'introduce', b.callsign);
    // 20 days is inside the 28. b has not read a list since the first week, and the answer is
    // accepted all the same.
    t.clock.now += 20 * 86_400_000;
    expect((await act(b, 'introduce', a.callsign)).json()).toMatchObject({ matched: true });
  });
});

describe('a development stack', () => {
  let dev: TestApp;
  // The outer beforeEach runs as well, so two separate stacks are open during these tests: t
  // without the sample circle and dev with it.
  beforeEach(async () => {
    dev = await makeApp({ demoCircle: true });
  });
  afterEach(() => dev.close());

  it('shows the sample circle as demo members, and two members find each other first', async () => {
    // The helpers use t, so it is swapped for the length of the test. It must be put back even on
    // failure: the outer afterEach closes whatever t holds, and would otherwise close dev again
    // and leave the first stack open.
    const saved = t;
    t = dev;
    try {
      const a = await member();
      const first = (await discover(a)).candidates;
      expect(first.map((c) => c.callsign)).toEqual([
        'T·0742',
        'T·1188',
        'T·0316',
        'T·2204',
        'T·0855',
        'T·1733',
        'T·0091',
        'T·1402',
        'T·0428',
        'T·1957',
        'T·0263',
        'T·2811',
      ]);
      // The score, percentage and role are null for an ordinary member, as the dossier test shows;
      // sample members come with them filled in.
      expect(first[0]).toMatchObject({
        age: 29,
        physique_score: 78,
        intellect_top_percent: 6,
        role: 'Climate-tech COO',
      });
      // The member has introduced nobody, so these matches come with the sample circle.
      const list = await matches(a);
      // In the sample's order.
      expect(list.map((m) => m.callsign)).toEqual([
        'T·0742',
        'T·0231',
        'T·0398',
        'T·1018',
        'T·1290',
        'T·0833',
      ]);
      expect(list.find((m) => m.callsign === 'T·0742')).toEqual({
        callsign: 'T·0742',
        age: 34,
        city: 'Atlanta',
        introduced_days_ago: 12,
        last_message: 'Tuesday is the last open night this week.',
        last_from_me: false,
        last_is_voice: false,
        last_active: '38 min',
        date_rating: 9.2,
        unread_count: 1,
      });
      expect(list.find((m) => m.callsign === 'T·0231')).toMatchObject({
        last_message: 'Voice note · 0:14',
        last_is_voice: true,
        last_active: '6 hrs',
      });
      expect(list.find((m) => m.callsign === 'T·1290')).toMatchObject({
        last_message: null,
        last_active: '18 days',
      });
      // The last message here is the member's own, so nothing is waiting to be read.
      expect(list.find((m) => m.callsign === 'T·0398')).toMatchObject({
        last_from_me: true,
        unread_count: 0,
      });
      // Read twice: written once.
      expect(await matches(a)).toHaveLength(6);

      const b = await member();
      expect((await callsigns(b))[0]).toBe(a.callsign);
      const again = await callsigns(a);
      // The list was already full of sample members, yet the new real member goes to the head
      // instead of waiting for a free place. The length stays 12, leaving eleven places for the
      // sample.
      expect(again[0]).toBe(b.callsign);
      expect(again).toHaveLength(12);
    } finally {
      t = saved;
    }
  });

  it('a production stack shows none of it', async () => {
    const a = await member();
    // With no one else registered the list is empty, and a sample handle is as unknown here as any
    // other.
    expect(await callsigns(a)).toEqual([]);
    expect(await matches(a)).toEqual([]);
    expect((await act(a, 'introduce', 'T·0742')).statusCode).toBe(404);
  });
});
