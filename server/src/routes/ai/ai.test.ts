/*
 * Checks the transcript heuristic twice, first by calling its functions directly and then through
 * the HTTP route that scores, records and limits reads. The direct tests pin parsing, score
 * ranges, the ordering between good and poor threads, and running time on awkward input. The route
 * tests run against a test app with a registered member, and compare the answer with what
 * scoreTranscript gives for the same text. The limit test builds its own app, so its low limit and
 * moved clock do not reach the other tests.
 */
import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

import { parseTranscript, scoreTranscript } from './heuristic';

// The sample thread the app renders for one match, in the app's transcript shape.
const THREAD = [
  '— You both chose to be introduced. —',
  'Them: Your dossier says you collect old maps. Which one is your favourite?',
  'You: A 1790s chart of the Lisbon coast — I found it in a flea market. Do you collect anything?',
  'Them: Records, mostly jazz. I love the crackle before the first note!',
  'Them: [voice note, 18s]',
  'You: [voice note, 22s]',
  'Them: Tuesday is the last open night this week.',
].join('\n');

const KEYS = ['chemistry', 'depth', 'reciprocity', 'authenticity', 'overall'] as const;

describe('scoreTranscript', () => {
  // The opening system line of THREAD yields no message, so its six spoken lines plus the added
  // photo make seven.
  it('reads speakers, media and system lines, folding a line without a speaker into the message above', () => {
    const msgs = parseTranscript(`${THREAD}\nsecond line of the same message\nYou: [shared a photo]`);
    expect(msgs.map((m) => [m.me, m.kind])).toEqual([
      [false, 'text'],
      [true, 'text'],
      [false, 'text'],
      [false, 'voice'],
      [true, 'voice'],
      [false, 'text'],
      [true, 'photo'],
    ]);
    expect(msgs[3].seconds).toBe(18);
    // Folding works here because the line above is a text message. After a voice note or a photo
    // the parser drops a line without a speaker.
    expect(msgs[5].text).toBe('Tuesday is the last open night this week.\nsecond line of the same message');
  });

  it('gives whole numbers in 0..100 and the same read for the same transcript', () => {
    const a = scoreTranscript(THREAD);
    for (const k of KEYS) {
      expect(Number.isInteger(a[k])).toBe(true);
      expect(a[k]).toBeGreaterThanOrEqual(0);
      expect(a[k]).toBeLessThanOrEqual(100);
    }
    expect(scoreTranscript(THREAD)).toEqual(a);
    expect(a.headline).toBeTruthy();
    expect(a.insight).toBeTruthy();
  });

  // Both inputs parse to no messages, which takes the early return instead of dividing by a
  // message count of zero.
  it.each([
    ['only the system line', '— You both chose to be introduced. —'],
    ['nothing', ''],
  ])('scores %s as zero with a headline', (_label, transcript) => {
    const s = scoreTranscript(transcript);
    expect(KEYS.map((k) => s[k])).toEqual([0, 0, 0, 0, 0]);
    expect(s.headline).toBe('Nothing to read yet.');
  });

  it('rewards an even, alternating thread over a one-sided one', () => {
    const even = scoreTranscript(
      'You: How was the gallery?\nThem: Wonderful, I stayed for hours. And your week?\nYou: Long, but I finished my book.\nThem: Which one?',
    );
    const oneSided = scoreTranscript('You: How was the gallery?\nYou: Hello?\nYou: Are you there?\nYou: ok');
    // Two messages and ten words on each side, with the turn changing at all three chances, give
    // 100. The one-sided thread has no partner messages, so count balance, word balance and
    // alternation are all 0.
    expect(even.reciprocity).toBeGreaterThan(80);
    expect(oneSided.reciprocity).toBe(0);
    expect(even.overall).toBeGreaterThan(oneSided.overall);
  });

  it('rewards questions and long replies with depth, and repeated words cost authenticity', () => {
    const shallow = scoreTranscript('You: ok\nThem: ok\nYou: ok\nThem: ok');
    const deep = scoreTranscript(
      'You: What made you move to the coast, and do you ever miss the city?\nThem: I wanted quiet mornings and a sea I could swim in before work. Sometimes I miss the noise. What keeps you in town?',
    );
    // The deep thread averages 18.5 words over two messages, both with a question, so it reaches
    // 100. The shallow one averages one word and asks nothing: 0.5 × 1/15 rounds to 3.
    expect(deep.depth).toBeGreaterThan(shallow.depth + 40);
    // Four times "ok" is one distinct word in four, below the 0.3 where variety starts to count,
    // and three of the four are repeats, which leaves 5.
    expect(deep.authenticity).toBeGreaterThan(shallow.authenticity);
  });
});

describe('scoreTranscript on hostile input', () => {
  // The same length as the route's transcript limit, so these are the longest inputs a request can
  // get scored.
  const N = 20_000;
  // Shapes that make a backtracking pattern go quadratic: runs of breaks, of spaces before a break,
  // of near-speakers and near-laughs, of one endless word.
  const worst: [string, string][] = [
    ['line breaks', '\n'.repeat(N)],
    ['spaces and breaks', ' \n'.repeat(N / 2)],
    ['carriage returns', '\r'.repeat(N)],
    ['almost a speaker', 'Y'.repeat(N)],
    ['colons without a speaker', ':'.repeat(N)],
    ['laughter without an end', `You: ${'ha'.repeat(N / 2 - 3)}`],
    ['system line without an end', `\u2014${' '.repeat(N - 1)}`],
    ['one word', `Them: ${'a'.repeat(N - 6)}`],
  ];

  it.each(worst)('scores %s of 20,000 characters in a few milliseconds', (_name, text) => {
    expect(text.length).toBeLessThanOrEqual(N);
    // The fastest of three runs is judged, so one pause of the machine or a cold first run does
    // not fail the test.
    let best = Infinity;
    for (let i = 0; i < 3; i++) {
      const started = process.hrtime.bigint();
      scoreTranscript(text);
      best = Math.min(best, Number(process.hrtime.bigint() - started) / 1e6);
    }
    // A quadratic reader spends over a second here; a linear one a few milliseconds.
    expect(best).toBeLessThan(150);
  });
});

describe('POST /api/tavrin/ai/score-thread', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await makeApp();
    token = (await register(t, 'reader@example.com')).token;
  });
  afterAll(() => t.close());

  // An undefined headers argument falls back to the member's token, while an empty object sends
  // none. The table of refusals below relies on that difference.
  const score = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    t.request({ method: 'POST', url: '/api/tavrin/ai/score-thread', headers, payload });

  it('answers an AiScore record, the same scores for the same transcript and a new id each time', async () => {
    const first = await score({ transcript: THREAD, ref: 'T\u00b70742' });
    expect(first.statusCode).toBe(200);
    const a = first.json();
    const expected = scoreTranscript(THREAD);
    // Spreading the direct result means a score or sentence the route dropped or changed would
    // fail here, and so would an extra field.
    expect(a).toEqual({
      id: expect.any(Number),
      subject_type: 'thread',
      subject_ref: 'T\u00b70742',
      ...expected,
      model: expect.any(String),
      created_at: '2026-03-01T12:00:00.000Z',
    });
    const b = (await score({ transcript: THREAD, ref: 'T\u00b70742' })).json();
    expect(b.id).not.toBe(a.id);
    // Only the id is levelled out; created_at must match too, which holds because the test clock
    // does not move between the two reads.
    expect({ ...b, id: 0 }).toEqual({ ...a, id: 0 });
  });

  // The refusals come from different stages: 401 from authentication, 400 from the body schema,
  // and 413 from the handler, since the schema sets no maximum on the transcript.
  it.each([
    ['no token', { transcript: 'You: hi', ref: 'x' }, {}, 401],
    ['a transcript over 20,000 characters', { transcript: 'a'.repeat(20_001), ref: 'x' }, undefined, 413],
    ['a numeric transcript', { transcript: 42, ref: 'x' }, undefined, 400],
    ['a missing ref', { transcript: 'You: hi' }, undefined, 400],
    ['a non-object body', ['You: hi'], undefined, 400],
  ])('refuses %s', async (_label, payload, headers, status) => {
    const res = await score(payload, headers);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts exactly 20,000 characters', async () => {
    // The limit is inclusive. This text has no speaker, so it parses to no messages and is still
    // answered with 200 and zero scores.
    expect((await score({ transcript: 'a'.repeat(20_000), ref: 'x' })).statusCode).toBe(200);
  });
});

describe('AI read limit', () => {
  it('answers 429 past the per-member limit, and another member still reads', async () => {
    const t = await makeApp({ aiLimit: { limit: 2 } });
    try {
      const a = (await register(t, 'busy@example.com')).token;
      const b = (await register(t, 'calm@example.com')).token;
      const read = (token: string) =>
        t.request({
          method: 'POST',
          url: '/api/tavrin/ai/score-thread',
          headers: bearer(token),
          payload: { transcript: 'You: hi', ref: 'T\u00b70742' },
        });
      expect((await read(a)).statusCode).toBe(200);
      expect((await read(a)).statusCode).toBe(200);
      const refused = await read(a);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // Hits are keyed by member id, so one member's full window leaves the other's untouched.
      expect((await read(b)).statusCode).toBe(200);
      // One millisecond more than the 60,000 ms window, so the earlier hits no longer count.
      t.clock.now += 60_001;
      expect((await read(a)).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
