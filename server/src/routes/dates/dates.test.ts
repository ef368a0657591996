/*
 * Drives the date routes (close, ratings, outcome) through HTTP requests to a running test app,
 * and calls readRating directly for the wording and ranges of its reading. A close yields a date
 * id, which the rating tests send on; ids of the form date_ plus a handle are also accepted
 * without first taking one from a close. Most checks pair the HTTP answer with a look at the
 * stored rows or with an exact plain-text sentence. The app and the members ana and ben are set up
 * once and shared, so dates and ratings left by one test remain for the next.
 */
import { CIRCLE_CALLSIGNS } from '../../db/members';
import { bearer, makeApp, register, type Reply, type TestApp } from '../../testHelpers';
import { RATING_TAGS } from '../../../../wire/rating';

import { readRating } from './reading';

/**
 * Set in beforeAll, so these are still undefined while the describe blocks and their it.each
 * tables are being built; read them inside a test or a function, not directly in a table.
 */
let t: TestApp;
let ana: string;
let ben: string;
let benCallsign: string;

beforeAll(async () => {
  // Many closes by one member here; the limit itself has its own test.
  t = await makeApp({ dateCloseLimit: { limit: 10_000 } });
  ana = (await register(t, 'ana@example.com')).token;
  const b = await register(t, 'ben@example.com');
  ben = b.token;
  benCallsign = b.body.user?.callsign as string;
});
afterAll(() => t.close());

/**
 * A null token sends an empty header set, which is how the 401 cases call the routes signed out.
 */
const post = (url: string, token: string | null, payload: unknown) =>
  t.request({ method: 'POST', url, headers: token ? bearer(token) : {}, payload });
const close = (token: string | null, payload: unknown) => post('/api/tavrin/dates/close', token, payload);
const rate = (token: string | null, payload: unknown) => post('/api/tavrin/ratings', token, payload);
const outcome = (token: string | null, payload: unknown) => post('/api/tavrin/dates/outcome', token, payload);

/**
 * One more than the eight tags a rating may carry. Taken from the app's own list, so that each tag
 * is known and the count alone can be refused.
 */
const NINE_TAGS = RATING_TAGS.slice(0, 9);

/**
 * A payload the ratings route accepts as it stands. Tests spread it and override single fields, so
 * a refusal can be pinned on the changed field; keep it valid, or the refusal cases below may fail
 * for another reason.
 */
const RATING = {
  date_id: 'date_T\u00b70742',
  chemistry: 8,
  attraction: 7,
  conversation: 9,
  overall: 8,
  valence: 0,
  emotion_tags: ['warm', 'curious', 'magnetic'],
  include_in_aggregates: true,
};

/**
 * Compares the raw body and the exact content type, charset included, so a JSON error carrying the
 * same words would not pass.
 */
function expectSentence(res: Reply, status: number, text: string) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  expect(res.body).toBe(text);
}

/**
 * Reads the test app's database past the routes; args fill the ? placeholders in order. Rows come
 * back as unknown, so callers that read a column cast them first.
 */
function rows(sql: string, ...args: string[]): Promise<unknown[]> {
  return t.sql.all(sql, args);
}

describe('the sample circle', () => {
  it('stands as members who cannot sign in', async () => {
    const seeded = (await rows(
      "SELECT callsign FROM members WHERE email LIKE 'circle.%' ORDER BY callsign",
    )) as { callsign: string }[];
    // Copied before sorting, because sort works in place and would reorder the imported list for
    // its other users.
    expect(seeded.map((r) => r.callsign)).toEqual([...CIRCLE_CALLSIGNS].sort());
    const res = await t.request({
      method: 'POST',
      url: '/auth/login',
      payload: { email: 'circle.0742@circle.tavrin.invalid', password: '!' },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('the three routes', () => {
  // Each call is wrapped in a function because the table is built before beforeAll has made the
  // app; calling close here directly would find t undefined.
  it.each([
    ['close', () => close(null, { partner_user_id: 'T·0742' })],
    ['rate', () => rate(null, RATING)],
    ['outcome', () => outcome(null, { date_id: 'date_T·0742', outcome: 'met' })],
  ])('%s needs a token, answered as a plain sentence', async (_name, call) => {
    const res = await call();
    expectSentence(res, 401, 'Sign in required.');
    expect(res.headers['www-authenticate']).toBe('Bearer');
  });

  it('answers a body that is not JSON in the same plain form, while other routes keep JSON errors', async () => {
    // The JSON is cut off after the colon and sent as a string with its content type set by hand,
    // so the broken text itself reaches the body parser.
    const res = await t.request({
      method: 'POST',
      url: '/api/tavrin/ratings',
      headers: { ...bearer(ana), 'content-type': 'application/json' },
      payload: '{"date_id":',
    });
    expectSentence(res, 400, 'Malformed JSON body.');
    const other = await t.request({
      method: 'POST',
      url: '/auth/profile',
      headers: bearer(ana),
      payload: [],
    });
    // The status is left open on purpose of scope: what counts here is the JSON content type,
    // matched by its start so that a charset may follow.
    expect(other.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('POST /api/tavrin/dates/close', () => {
  it('closes a date with a circle member and answers the same open date again, with a changed venue', async () => {
    const first = await close(ana, { partner_user_id: 'T\u00b70742', venue_name: '  Aviary  ' });
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // Comparing the key list pins the order of the fields and rules out extra ones, which
    // toMatchObject below would let through.
    expect(Object.keys(body)).toEqual(['date_id', 'partner', 'venue_name', 'closed_at']);
    expect(body).toMatchObject({ partner: 'T\u00b70742', venue_name: 'Aviary' });
    // The d_ form marks a date made by a close, as against the date_ plus handle form in RATING.
    expect(body.date_id).toMatch(/^d_[A-Za-z0-9_-]{16}$/);

    // typed without the middle dot it is the same member, and the same open date
    const again = (await close(ana, { partner_user_id: 't.0742', venue_name: 'Aviary, Sunday' })).json();
    expect(again).toMatchObject({ date_id: body.date_id, venue_name: 'Aviary, Sunday' });
  });

  it('gives parallel taps one date and one row', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => close(ana, { partner_user_id: 'T\u00b71188' })),
    );
    const ids = new Set(answers.map((a) => a.json().date_id));
    // This would also hold if every answer lacked a date_id, since twelve undefined values make a
    // set of one. The row check below covers that, and also catches surplus rows behind matching
    // answers.
    expect(ids.size).toBe(1);
    const [id] = ids;
    // Filters by partner and not by opener, so it relies on no other test in the shared app
    // closing a date with T·1188.
    expect(
      await rows(
        'SELECT id FROM dates WHERE partner_id = (SELECT id FROM members WHERE callsign = ?)',
        'T·1188',
      ),
    ).toEqual([{ id }]);
  });

  it('starts a new date once its opener has rated the last one', async () => {
    const { date_id } = (await close(ana, { partner_user_id: 'T\u00b70833' })).json();
    // The rating is what ends the open date. Without it the second close would answer the same
    // date_id, as the first close test shows.
    expect((await rate(ana, { ...RATING, date_id })).statusCode).toBe(200);
    const next = (await close(ana, { partner_user_id: 'T\u00b70833' })).json();
    expect(next.date_id).not.toBe(date_id);
  });

  it('names members by their handle’s number, never by database id', async () => {
    // slice(2) drops the letter and the middle dot: "T·0742" would leave "0742".
    const byNumber = await close(ana, { partner_user_id: benCallsign.slice(2) });
    expect(byNumber.json().partner).toBe(benCallsign);
    // A real member's row id answers exactly as an id nobody has: no way from ids to callsigns.
    const [{ id }] = (await rows('SELECT id FROM members WHERE callsign = ?', benCallsign)) as {
      id: number;
    }[];
    const known = await close(ana, { partner_user_id: String(id) });
    const unknown = await close(ana, { partner_user_id: '987654' });
    expectSentence(known, 404, 'No member with that handle.');
    // Status and body are compared together, so that nothing in the answer tells a real row id
    // from an unused one.
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    // Nor through the planned-date form of a date id.
    const viaDate = await rate(ana, { ...RATING, date_id: `date_${id}` });
    expect([viaDate.statusCode, viaDate.body]).toEqual([404, 'No date with that id.']);
  });

  it('limits closes per member, misses included, with a plain-text 429', async () => {
    // Needs its own app, since the shared one has its limit raised to 10,000 and has already
    // counted closes by ana.
    const small = await makeApp({ dateCloseLimit: { limit: 3 } });
    try {
      const eve = (await register(small, 'eve@example.com')).token;
      // One handle that exists and two misses use up the limit of 3. If misses were free, the
      // fourth request would count as the second and pass.
      const tries = ['T\u00b70742', 'T\u00b79997', '17'];
      for (const p of tries) {
        const r = await small.request({
          method: 'POST',
          url: '/api/tavrin/dates/close',
          headers: bearer(eve),
          payload: { partner_user_id: p },
        });
        expect(r.statusCode).not.toBe(429);
      }
      const over = await small.request({
        method: 'POST',
        url: '/api/tavrin/dates/close',
        headers: bearer(eve),
        payload: { partner_user_id: 'T\u00b70742' },
      });
      expectSentence(over, 429, 'Too many dates closed this hour. Try again later.');
      // Headers arrive as text. A missing one becomes NaN, which is not greater than 0, so this
      // also checks that the header is there.
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      // Another member is not held back.
      const adam = (await register(small, 'adam@example.com')).token;
      const ok = await small.request({
        method: 'POST',
        url: '/api/tavrin/dates/close',
        headers: bearer(adam),
        payload: { partner_user_id: 'T\u00b70742' },
      });
      expect(ok.statusCode).toBe(200);
    } finally {
      // Runs even when an expectation throws, so a failing test does not leave the second app
      // open.
      await small.close();
    }
  });

  // Input of the wrong form answers 400 and names the field; text that is well formed but names
  // nobody answers 404. The five-digit handle T·07420 checks that the number is not cut down to
  // the existing T·0742, and the 121-character venue is one over the limit.
  it.each([
    // T·0001 is reserved, so no member can hold it (a drawn callsign could be any other).
    ['an unknown handle', { partner_user_id: 'T·0001' }, 404, 'No member with that handle.'],
    ['an unknown member id', { partner_user_id: '987654' }, 404, 'No member with that handle.'],
    ['a long number', { partner_user_id: '999999999999' }, 404, 'No member with that handle.'],
    ['a handle of five digits', { partner_user_id: 'T·07420' }, 404, 'No member with that handle.'],
    ['free text', { partner_user_id: 'the barista' }, 404, 'No member with that handle.'],
    ['no partner', {}, 400, 'partner_user_id is required.'],
    ['a blank partner', { partner_user_id: '   ' }, 400, 'partner_user_id must not be empty.'],
    ['a number', { partner_user_id: 742 }, 400, 'partner_user_id must be text.'],
    [
      'a long venue',
      { partner_user_id: 'T·0742', venue_name: 'x'.repeat(121) },
      400,
      'venue_name must be at most 120 characters.',
    ],
    ['an unknown key', { partner_user_id: 'T·0742', when: 'now' }, 400, 'Unknown field: when.'],
  ])('refuses %s', async (_name, payload, status, text) => {
    expectSentence(await close(ana, payload), status, text);
  });

  // The circle routes answer a member's own handle with the 404 for unknown handles; closing a
  // date has its own 400 sentence for it.
  it('refuses a date with yourself', async () => {
    expectSentence(
      await close(ben, { partner_user_id: benCallsign }),
      400,
      'A date needs someone other than you.',
    );
  });
});

describe('POST /api/tavrin/ratings', () => {
  it('stores a rating of a planned date and answers the scores with the AI reading, no transcript', async () => {
    const res = await rate(ana, RATING);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject(RATING);
    // The expected summary is computed, not spelled out, so this checks that the route passes the
    // scores and tags on to readRating; the wording has its own tests at the end. The request
    // calls the list emotion_tags, readRating calls it tags.
    expect(body.ai_summary).toBe(readRating({ ...RATING, tags: RATING.emotion_tags }).summary);
    expect(body).not.toHaveProperty('transcript');
  });

  it('replaces the first rating on a second submit', async () => {
    const { date_id } = (await close(ben, { partner_user_id: 'T\u00b70231' })).json();
    // The first score differs from the second, 2 against 9, so a rating that was kept instead of
    // replaced would show.
    await rate(ben, { ...RATING, date_id, chemistry: 2 });
    const second = (await rate(ben, { ...RATING, date_id, chemistry: 9, emotion_tags: [] })).json();
    expect(second).toMatchObject({ chemistry: 9, emotion_tags: [] });
    // Expecting exactly one row proves the second submit did not add another. Tags are stored as
    // JSON text, so an empty list reads back as '[]', not null.
    expect(await rows('SELECT chemistry, emotion_tags FROM ratings WHERE date_ref = ?', date_id)).toEqual([
      { chemistry: 9, emotion_tags: '[]' },
    ]);
  });

  it('lets both sides rate a date, and nobody else: another member’s date answers like an unknown one', async () => {
    // Ana may still have a date with ben open from the handle test. Close then answers that same
    // date, so the id belongs to these two either way.
    const { date_id } = (await close(ana, { partner_user_id: benCallsign })).json();
    expect((await rate(ben, { ...RATING, date_id })).statusCode).toBe(200);
    const c = (await register(t, 'cleo@example.com')).token;
    const theirs = await rate(c, { ...RATING, date_id });
    // Has the right shape, d_ and sixteen characters, so it fails on the lookup and not on its
    // form.
    const unknown = await rate(c, { ...RATING, date_id: 'd_AAAAAAAAAAAAAAAA' });
    expectSentence(theirs, 404, 'No date with that id.');
    expect(unknown.body).toBe(theirs.body);
    expectSentence(await outcome(c, { date_id, outcome: 'met' }), 404, 'No date with that id.');
    expectSentence(await rate(c, { ...RATING, date_id: 'date_T·9998' }), 404, 'No date with that id.');
  });

  // Setting chemistry to undefined removes it from the request, because JSON leaves out undefined
  // properties. The scores 0 and 11 and the valence 101 sit just outside their ranges, and the
  // text '8' shows that strings are not turned into numbers.
  it.each<[string, Record<string, unknown>, string]>([
    ['a missing score', { chemistry: undefined }, 'chemistry is required.'],
    ['a score of 0', { attraction: 0 }, 'attraction must be a whole number from 1 to 10.'],
    ['a score of 11', { conversation: 11 }, 'conversation must be a whole number from 1 to 10.'],
    ['a fractional score', { overall: 7.5 }, 'overall must be a whole number from 1 to 10.'],
    ['a score as text', { chemistry: '8' }, 'chemistry must be a whole number from 1 to 10.'],
    [
      'an unknown tag',
      { emotion_tags: ['warm', 'smitten'] },
      'emotion_tags has a tag the app does not offer.',
    ],
    ['nine tags', { emotion_tags: NINE_TAGS }, 'emotion_tags must have at most 8 tags.'],
    ['tags as text', { emotion_tags: 'warm' }, 'emotion_tags must be a list of tags.'],
    ['the flag as text', { include_in_aggregates: 'true' }, 'include_in_aggregates must be true or false.'],
    ['a valence out of range', { valence: 101 }, 'valence must be a whole number from -100 to 100.'],
    ['an empty date id', { date_id: '' }, 'date_id must not be empty.'],
    ['an unknown field', { transcript: 'hi' }, 'Unknown field: transcript.'],
  ])('refuses %s, naming the field', async (_name, change, text) => {
    expectSentence(await rate(ana, { ...RATING, ...change }), 400, text);
  });

  it('counts a repeated tag once', async () => {
    // Two "warm" and seven further tags make nine entries but eight distinct ones, so repeats must
    // be dropped before the limit of 8 is applied. The first seven of the app's tags must not
    // include "warm", or the expected list would itself hold a repeat.
    const body = (
      await rate(ana, { ...RATING, emotion_tags: ['warm', 'warm', ...NINE_TAGS.slice(0, 7)] })
    ).json();
    expect(body.emotion_tags).toEqual(['warm', ...NINE_TAGS.slice(0, 7)]);
  });
});

describe('POST /api/tavrin/dates/outcome', () => {
  it('stores the outcome per member and date, a later report replacing the earlier', async () => {
    const first = await outcome(ana, { date_id: 'date_T·0742', outcome: 'ongoing', venue_name: 'Aviary' });
    expect(first.statusCode).toBe(200);
    await outcome(ana, { date_id: 'date_T·0742', outcome: 'missed' });
    // The second report carried no venue, and the stored one became null: a later report replaces
    // the whole row and does not merge with the earlier one.
    expect(
      await rows("SELECT outcome, venue_name FROM date_outcomes WHERE date_ref = 'date_T·0742'"),
    ).toEqual([{ outcome: 'missed', venue_name: null }]);
  });

  it.each([
    [
      'an unknown outcome',
      { date_id: 'date_T·0742', outcome: 'maybe' },
      'outcome must be one of ongoing, met or missed.',
    ],
    ['no outcome', { date_id: 'date_T·0742' }, 'outcome is required.'],
    [
      'a long venue',
      { date_id: 'date_T·0742', outcome: 'met', venue_name: 'v'.repeat(200) },
      'venue_name must be at most 120 characters.',
    ],
  ])('refuses %s', async (_name, payload, text) => {
    expectSentence(await outcome(ana, payload), 400, text);
  });
});

describe('readRating', () => {
  // Scores are given by position: chemistry, attraction, conversation, overall. All tens and all
  // ones push the reading to both ends, where a value would be most likely to leave its range.
  it.each([
    [
      'all tens and warm tags',
      [10, 10, 10, 10],
      ['warm', 'magnetic'],
      'Even across the board — warm and magnetic. Worth a second evening.',
    ],
    [
      'all ones and cold tags',
      [1, 1, 1, 1],
      ['distant', 'awkward'],
      'Even across the board — distant and awkward. Let this one go.',
    ],
    ['a split evening', [9, 4, 6, 6], [], 'Chemistry led, honesty lagged. Sleep on it before deciding.'],
  ])('reads %s', (_name, [chemistry, attraction, conversation, overall], tags, summary) => {
    const r = readRating({ chemistry, attraction, conversation, overall, tags });
    expect(r.summary).toBe(summary);
    expect(r.valence).toBeGreaterThanOrEqual(-100);
    expect(r.valence).toBeLessThanOrEqual(100);
    // Arousal and confidence run from 0 to 100 in whole numbers, while valence is signed and runs
    // from -100 to 100.
    for (const v of [r.arousal, r.confidence]) {
      expect(Number.isInteger(v)).toBe(true);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(100);
    }
  });

  it('reads surer with agreeing scores and more tags, livelier with chemistry and lively tags', () => {
    const base = { chemistry: 6, attraction: 6, conversation: 6, overall: 6, tags: [] as string[] };
    // The scores now add up to 23 instead of 24, so the average hardly moves (5.75 against 6) and
    // the lower confidence comes from their spread.
    const split = readRating({ ...base, chemistry: 10, attraction: 1 });
    const tagged = readRating({ ...base, tags: ['fun', 'intrigued', 'curious'] });
    expect(readRating(base).confidence).toBeGreaterThan(split.confidence);
    expect(tagged.confidence).toBeGreaterThan(readRating(base).confidence);
    // Compared with three other tags, not with none, so the number of tags is equal and the
    // difference in arousal comes from which tags they are.
    expect(tagged.arousal).toBeGreaterThan(
      readRating({ ...base, tags: ['safe', 'easy', 'present'] }).arousal,
    );
    expect(readRating({ ...base, chemistry: 10 }).arousal).toBeGreaterThan(readRating(base).arousal);
  });
});
