/*
 * Exercises the calendar client over a loopback HTTP backend, checking the requests it sends and
 * how it reads or rejects the answers. Three kinds of failure are kept apart: a
 * `TavrinApiException` with a text for the user, an ordinary error for a 200 whose body does not
 * read, and `NetworkError` when the transport fails. A session is set before each test because
 * these calls check for a token before sending; the guard tests clear it again. `answerWith` or
 * `backend.answer` must be set before the call it is meant for.
 */
import { NetworkError } from '@/services/http';
import { headerNames, installLoopbackBackend } from '@/services/testing/loopbackBackend.node';

import {
  calendarCreate,
  calendarDelete,
  calendarFeedUrls,
  calendarList,
  calendarListPage,
  calendarRsvp,
  TavrinEvent,
} from './calendar';
import { resetSessionForTests, setSession, TavrinApiException } from './core';

const backend = installLoopbackBackend();
const { seen, answerWith } = backend;

beforeEach(() => {
  resetSessionForTests();
  setSession('tok', 'T\u00b70742');
});

const notSignedIn = expect.objectContaining({ code: 0, message: 'Not signed in.' });
/**
 * `constructor` pins the exact class, and `code` is 0 whatever the HTTP status was: a 500 from the
 * list and a 429 from create both arrive with code 0, so callers can only tell them apart by the
 * message.
 */
const failedWith = (message: string) =>
  expect.objectContaining({ constructor: TavrinApiException, code: 0, message });

describe('the not-signed-in guard', () => {
  // Each call is wrapped in a function because the table is built while tests are being collected.
  // Calling directly here would run it before `beforeEach` and before the session is cleared.
  it.each<[string, () => Promise<unknown>]>([
    ['calendarList', () => calendarList()],
    ['calendarCreate', () => calendarCreate('Dinner', 'a', 'b')],
    ['calendarRsvp', () => calendarRsvp('e1', 'going')],
    ['calendarDelete', () => calendarDelete('e1')],
    ['calendarFeedUrls', () => calendarFeedUrls()],
  ])('%s throws before any request', async (_name, op) => {
    resetSessionForTests();
    await expect(op()).rejects.toEqual(notSignedIn);
    // An empty record shows that the token check comes before `send`, not after a refused request.
    expect(seen).toEqual([]);
  });
});

describe('calendarList', () => {
  it('GETs with the callsign and token only, and reads every field of an event', async () => {
    // The first event has every field, with a null `guest` and an unknown `extra` that must both
    // vanish from the result. The second is nearly bare and mistyped, to show the defaults.
    answerWith(200, {
      events: [
        {
          id: 42,
          scope: 'public',
          owner: 'Tavrin',
          guest: null,
          title: 'Salon',
          description: 'Wine',
          location: 'The Lantern Room',
          starts_at: '2026-12-16T23:30:00.000Z',
          ends_at: '2026-12-17T02:00:00.000Z',
          all_day: false,
          status: 'confirmed',
          extra: [1, 2],
        },
        { title: 7, starts_at: 1765900000, all_day: 'true' },
      ],
    });
    const events = await calendarList();

    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/tavrin/calendar');
    expect(headerNames(seen[0])).toEqual(expect.arrayContaining(['x-tavrin-user', 'authorization']));
    // A GET has no body, so the calendar builds its headers without the content type.
    expect(headerNames(seen[0])).not.toContain('content-type');
    // In the second event the number 7 becomes the title '7' and 1765900000 becomes its digits as
    // text, since those keys accept any JSON value. `all_day: 'true'` is a string, so it reads as
    // false. `isPublic` is not sent by the backend but derived from `scope`, which defaults to
    // 'match'.
    expect(events).toEqual([
      {
        id: '42',
        scope: 'public',
        owner: 'Tavrin',
        title: 'Salon',
        description: 'Wine',
        location: 'The Lantern Room',
        startsAt: '2026-12-16T23:30:00.000Z',
        endsAt: '2026-12-17T02:00:00.000Z',
        allDay: false,
        status: 'confirmed',
        isPublic: true,
      },
      // defaults, text forms, and all-day only for the literal true
      {
        id: '',
        scope: 'match',
        owner: '',
        title: '7',
        startsAt: '1765900000',
        allDay: false,
        status: 'confirmed',
        isPublic: false,
      },
    ]);
  });

  // The last column is 'empty' for a resolved empty list, 'platform' for an ordinary error, or
  // else the exact message expected. A numeric `location` or `guest` fails the whole list, unlike
  // a numeric title, because those keys must be strings when present. The 500 row carries a
  // perfectly readable body to show that the status is checked first, and the 401 row shows that
  // the backend's own text is not used here.
  it.each<[string, number, string, 'empty' | 'platform' | string]>([
    ['no "events" key', 200, '{}', 'empty'],
    ['"events": null', 200, '{"events":null}', 'empty'],
    ['a numeric location', 200, '{"events":[{"id":"a","location":5}]}', 'platform'],
    ['a numeric guest', 200, '{"events":[{"id":"a","guest":742}]}', 'platform'],
    ['an element that is not an object', 200, '{"events":["a"]}', 'platform'],
    ['"events" that is not a list', 200, '{"events":{"id":"a"}}', 'platform'],
    ['a body that is not JSON', 200, '<html>', 'platform'],
    ['a 500', 500, '{"events":[]}', 'Could not load calendar.'],
    ['a 401', 401, '{"error":"Sign in required."}', 'Could not load calendar.'],
  ])('%s', async (_name, status, body, outcome) => {
    answerWith(status, body);
    const result = calendarList();
    if (outcome === 'empty') await expect(result).resolves.toEqual([]);
    else if (outcome === 'platform') {
      // Caught and turned into a value so that two things can be checked on it: that it is an
      // error, and that it is not the client's own class.
      const err = await result.catch((e: unknown) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(TavrinApiException);
    } else await expect(result).rejects.toEqual(failedWith(outcome));
  });

  it('"scope": "match" and any other scope are private plans', () => {
    expect(TavrinEvent.fromJson({ scope: 'match' }).isPublic).toBe(false);
    // The comparison is case-sensitive, so 'PUBLIC' falls on the private side.
    expect(TavrinEvent.fromJson({ scope: 'PUBLIC' }).isPublic).toBe(false);
    expect(TavrinEvent.fromJson({ scope: 'public' }).isPublic).toBe(true);
  });

  it('lets a transport failure reach the caller as the platform’s error', async () => {
    backend.answer = 'hangUp';
    // `calendarList` has no catch of its own, so the error from `send` passes through unchanged.
    await expect(calendarList()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('calendarListPage', () => {
  it('asks for the page a cursor names, percent-encoded, and hands on the next cursor', async () => {
    answerWith(200, { events: [{ id: 'a', starts_at: 'S' }], next_cursor: 'WzEs+Mi/0=' });
    const first = await calendarListPage();
    expect(first).toEqual({ events: [expect.objectContaining({ id: 'a' })], nextCursor: 'WzEs+Mi/0=' });
    // A null cursor marks the last page, and the result then carries no `nextCursor`.
    answerWith(200, { events: [], next_cursor: null });
    expect(await calendarListPage(first.nextCursor)).toEqual({ events: [] });
    // In the second address + became %2B, / became %2F and = became %3D. Sent bare, the + could be
    // decoded as a space and the cursor would no longer match the one handed out.
    expect(seen.map((s) => s.url)).toEqual([
      '/api/tavrin/calendar',
      '/api/tavrin/calendar?cursor=WzEs%2BMi%2F0%3D',
    ]);
  });

  it('fails the whole page on a cursor that is not text', async () => {
    // The cursor is read before the events, so a mistyped one rejects the page even though its
    // list is fine.
    answerWith(200, { events: [], next_cursor: 7 });
    const err = await calendarListPage().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(TavrinApiException);
  });
});

describe('calendarCreate', () => {
  const created = { event: { id: 'ev1', scope: 'match', title: 'Dinner', starts_at: 'S' } };

  it('sends exactly scope, title, starts_at, ends_at and all_day without a place or guest', async () => {
    answerWith(200, created);
    const event = await calendarCreate('Dinner', '2026-12-18T00:00:00.000Z', '2026-12-18T02:00:00.000Z');
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/tavrin/calendar');
    // Compared as text, which pins the order of the keys and the absence of `location` and
    // `guest`, not just the values.
    expect(seen[0].body).toBe(
      '{"scope":"match","title":"Dinner","starts_at":"2026-12-18T00:00:00.000Z","ends_at":"2026-12-18T02:00:00.000Z","all_day":false}',
    );
    expect(headerNames(seen[0])).toContain('content-type');
    expect(event).toMatchObject({ id: 'ev1', title: 'Dinner', isPublic: false });
  });

  it('puts the place, then the guest, before all_day', async () => {
    answerWith(200, created);
    await calendarCreate('Dinner', 'S', 'E', 'Lupa', 'T\u00b70231');
    expect(JSON.parse(seen[0].body)).toEqual({
      scope: 'match',
      title: 'Dinner',
      starts_at: 'S',
      ends_at: 'E',
      location: 'Lupa',
      guest: 'T\u00b70231',
      all_day: false,
    });
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(JSON.parse(seen[0].body))).toEqual([
      'scope',
      'title',
      'starts_at',
      'ends_at',
      'location',
      'guest',
      'all_day',
    ]);
  });

  it('shows the backend’s own reason past the invitation cap', async () => {
    const why = 'You have sent 10 invitations in the last hour. Try again in 12 minutes.';
    answerWith(429, { error: why });
    // A null place is left out just like an absent one, which lets a guest be given without a
    // location.
    await expect(calendarCreate('Dinner', 'S', 'E', null, 'T\u00b70231')).rejects.toEqual(failedWith(why));
    // An unreadable 429 body must not surface as a parse error; the generic text takes its place.
    answerWith(429, '<html>');
    await expect(calendarCreate('Dinner', 'S', 'E')).rejects.toEqual(failedWith('Could not create event.'));
  });

  it('answers "Could not create event." for any other status, and a 200 without "event" fails raw', async () => {
    // Only a 429 passes on the backend's reason. This 400 has one too, and it is replaced.
    answerWith(400, { error: 'No member has that callsign.' });
    await expect(calendarCreate('Dinner', 'S', 'E')).rejects.toEqual(failedWith('Could not create event.'));
    answerWith(200, {});
    const err = await calendarCreate('Dinner', 'S', 'E').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(TavrinApiException);
  });
});

describe('calendarRsvp and calendarDelete', () => {
  it.each([200, 404, 500])('complete on a %i, with the id as one percent-encoded segment', async (status) => {
    // The body is deliberately not JSON: neither call reads the answer, so neither the status nor
    // the content can make them fail.
    answerWith(status, '<html>');
    await calendarRsvp('a/b c\u00b7?', 'maybe');
    await calendarDelete('a/b c\u00b7?');
    // The id 'a/b c·?' must stay one segment: / becomes %2F, the space %20, the dot its two UTF-8
    // bytes %C2%B7, and ? becomes %3F. An unescaped ? would start a query and cut off '/rsvp'.
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['POST', '/api/tavrin/calendar/a%2Fb%20c%C2%B7%3F/rsvp'],
      ['DELETE', '/api/tavrin/calendar/a%2Fb%20c%C2%B7%3F'],
    ]);
    expect(seen[0].body).toBe('{"response":"maybe"}');
    expect(headerNames(seen[0])).toContain('content-type');
    expect(headerNames(seen[1])).not.toContain('content-type');
    expect(seen[1].body).toBe('');
  });

  it('fail only when the network does', async () => {
    backend.answer = 'hangUp';
    await expect(calendarRsvp('e1', 'going')).rejects.toBeInstanceOf(NetworkError);
    await expect(calendarDelete('e1')).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('calendarFeedUrls', () => {
  // Missing or null links become empty strings instead of failing, and the number 5 becomes '5',
  // so a caller has to check for an empty link itself.
  it.each<[string, number, unknown, { ics_url: string; webcal_url: string } | string]>([
    [
      'both links',
      200,
      { ics_url: 'https://x/f.ics', webcal_url: 'webcal://x/f.ics' },
      {
        ics_url: 'https://x/f.ics',
        webcal_url: 'webcal://x/f.ics',
      },
    ],
    ['an empty object', 200, {}, { ics_url: '', webcal_url: '' }],
    ['only webcal_url', 200, { webcal_url: 'webcal://x' }, { ics_url: '', webcal_url: 'webcal://x' }],
    ['numbers, as their text', 200, { ics_url: 5, webcal_url: null }, { ics_url: '5', webcal_url: '' }],
    ['a 503', 503, {}, 'Could not get calendar link.'],
  ])('%s', async (_name, status, body, expected) => {
    answerWith(status, body);
    if (typeof expected === 'string') await expect(calendarFeedUrls()).rejects.toEqual(failedWith(expected));
    else await expect(calendarFeedUrls()).resolves.toEqual(expected);
    // Runs for the 503 row too, so the request is checked whichever way the call ended.
    expect(seen[0].url).toBe('/api/tavrin/calendar/feed-url');
  });
});
