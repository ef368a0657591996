/*
 * Checks the circle client against a loopback HTTP backend: how cards, matches and ended
 * conversations are read, and what an act sends. The reads resolve `null` on a 404, meaning the
 * backend has no circle, and throw on other failures, while `circleAct` throws on a 404 as well.
 * Every test starts signed in, and the session is cleared afterwards so none leaks out.
 */
import { installLoopbackBackend } from '@/services/testing/loopbackBackend.node';

import { circleAct, circleDiscover, circleMatches, circleMe } from './circle';
import { resetSessionForTests, setSession, TavrinApiException } from './core';

const { seen, answerWith } = installLoopbackBackend();
const DAY = 86_400_000;

beforeEach(() => setSession('tok', 'T\u00b70042'));
afterEach(() => resetSessionForTests());

/**
 * Nulls stand for what the backend holds nothing for. The same card serves the Discover,
 * mistyped-field and own-card tests, which override or remove single keys.
 */
const card = {
  callsign: 'T·4821',
  age: 34,
  city: 'Lisbon',
  bio: null,
  physique_score: null,
  physique_note: `5'11"`,
  intellect_top_percent: null,
  education: 'PhD',
  ambition: null,
  role: null,
  essence: ['Wine'],
  badges: [],
  introduced: true,
};

describe('circleDiscover', () => {
  it('reads the week’s cards, leaving off what the backend holds nothing for', async () => {
    answerWith(200, { candidates: [card], total: 1, next: null });
    // `bio` is null in the answer but becomes an empty string, because a card needs one. The other
    // null fields, such as `physique_score` and `role`, get no key at all.
    expect(await circleDiscover()).toEqual([
      {
        callsign: 'T·4821',
        age: 34,
        city: 'Lisbon',
        bio: '',
        physiqueNote: `5'11"`,
        education: 'PhD',
        essence: ['Wine'],
        badges: [],
        introduced: true,
      },
    ]);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/api/tavrin/circle/discover?limit=50' });
    expect(seen[0].headers.authorization).toBe('Bearer tok');
  });

  // An empty list and `null` must stay distinct: the first is a real week with nobody in it, the
  // second tells the app to show its sample.
  it.each([
    ['a backend without the circle', 404, {}, null],
    ['an empty week', 200, { candidates: [], next: null }, []],
  ])('%s', async (_what, status, body, expected) => {
    answerWith(status, body);
    expect(await circleDiscover()).toEqual(expected);
  });

  // One bad card fails the whole list; it is not skipped.
  it.each([
    ['a failure', 500, { candidates: [] }],
    ['a mistyped field', 200, { candidates: [{ ...card, age: '34' }] }],
    ['a card without a callsign', 200, { candidates: [{ ...card, callsign: null }] }],
    ['a list that is not one', 200, { candidates: 'T·4821' }],
  ])('throws on %s', async (_what, status, body) => {
    answerWith(status, body);
    await expect(circleDiscover()).rejects.toThrow();
  });

  it('sends nothing without a session', async () => {
    resetSessionForTests();
    await expect(circleDiscover()).rejects.toBeInstanceOf(TavrinApiException);
    expect(seen).toHaveLength(0);
  });
});

describe('circleMatches', () => {
  it('reads a row, its thread opening with the first line', async () => {
    answerWith(200, {
      matches: [
        {
          callsign: 'T·4821',
          age: 31,
          city: 'Lisbon',
          introduced_days_ago: 1,
          last_message: 'Hello.',
          last_from_me: true,
          last_is_voice: false,
          last_active: '4 hrs',
          date_rating: 8.5,
          unread_count: 0,
        },
      ],
      next: null,
      ended: [
        { text: 'The conversation has ended.', ended_at: new Date(Date.now() - 2 * DAY).toISOString() },
      ],
    });
    // The result can be `null` on a 404, hence the assertion after a 200.
    const { matches, ended } = (await circleMatches())!;
    const [m] = matches;
    // The end time was taken just before the request, so slightly more than 172,800,000 ms have
    // passed. That floors to 2880 minutes, 48 hours and then '2 days'. The entry at index 0 gets
    // the key 'ended-1'.
    expect(ended).toEqual([{ key: 'ended-1', text: 'The conversation has ended.', endedAgo: '2 days' }]);
    expect(m).toMatchObject({ callsign: 'T·4821', lastMessage: 'Hello.', lastFromMe: true, dateRating: 8.5 });
    // The thread holds just the opening line; 'Hello.' stays in `lastMessage`. One day gives the
    // singular '1 day ago'.
    expect(m.messages).toEqual([
      expect.objectContaining({
        isSystem: true,
        text: 'You both chose to be introduced.',
        timeLabel: '1 day ago',
      }),
    ]);
  });

  it.each([
    ['an ended line without its time', { text: 'Ended.' }],
    ['an ended time that is no date', { text: 'Ended.', ended_at: 'soon' }],
    ['an ended line that is no string', { text: 7, ended_at: '2027-01-01T00:00:00.000Z' }],
  ])('fails the list on %s', async (_what, entry) => {
    // With no matches in the answer, only the ended entry can cause the failure.
    answerWith(200, { matches: [], next: null, ended: [entry] });
    await expect(circleMatches()).rejects.toThrow();
  });
});

describe('circleAct', () => {
  it('posts the callsign and reads whether it matched; a refusal throws', async () => {
    answerWith(200, { callsign: 'T·4821', act: 'introduce', matched: true });
    expect(await circleAct('introduce', 'T·4821')).toEqual({ matched: true });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/tavrin/circle/introduce',
      body: '{"callsign":"T·4821"}',
    });
    answerWith(404, { error: 'No member with that handle.' });
    await expect(circleAct('block', 'T·4821')).rejects.toBeInstanceOf(TavrinApiException);
  });
});

describe('circleMe', () => {
  it('reads the member’s own card; null on a backend without the circle', async () => {
    // The backend's own card has no `introduced`, which the card reader would fill in as false.
    // `circleMe` strips it again, and the `not.toHaveProperty` check below guards that.
    const { introduced: _no, ...own } = card;
    answerWith(200, { dossier: own });
    expect(await circleMe()).toMatchObject({ callsign: 'T·4821', physiqueNote: `5'11"` });
    expect(await circleMe()).not.toHaveProperty('introduced');
    answerWith(404, { error: 'Not found' });
    expect(await circleMe()).toBeNull();
  });
});
