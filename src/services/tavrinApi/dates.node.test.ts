/*
 * Runs the three date calls against a loopback HTTP backend and checks both sides of the exchange:
 * the request as it arrived, and the value or error the caller gets back. A test sets
 * `backend.answer`, makes the call, then reads the recorded request through `seen()`. The session
 * is cleared before each test, so requests go out unsigned unless the test calls setSession
 * itself. Bodies are compared as exact text, which makes key order part of what is checked.
 */
import { TimeoutError } from '@/services/http';
import { installLoopbackBackend, type SeenRequest } from '@/services/testing/loopbackBackend.node';

import { resetSessionForTests, setSession, TavrinApiException } from './core';
import { closeDate, recordDateOutcome, submitRating } from './dates';

const backend = installLoopbackBackend();

beforeEach(() => resetSessionForTests());

// Undoes the fake clock of the time-out test even when that test fails halfway; left in place, it
// would stop the timers of whatever runs next.
afterEach(() => jest.useRealTimers());

/**
 * `rawHeaders` alternates name and value, so only even positions are names; without that check a
 * value equal to the name would match. For ['Host', 'x', 'Authorization', 'Bearer tok-1'] the
 * index found is 2 and the value is read at 3. Pass `name` in lower case.
 */
const header = (s: SeenRequest, name: string) => {
  const i = s.rawHeaders.findIndex((h, k) => k % 2 === 0 && h.toLowerCase() === name);
  return i < 0 ? undefined : s.rawHeaders[i + 1];
};
const seen = () => backend.seen;

/**
 * The four scores differ, so two of them swapped on the way to the body would show.
 */
const rate = (tags: string[] = []) => submitRating('d_1', 8, 7, 6, 9, true, tags);

describe('closeDate', () => {
  it('sends only the partner without a venue, signed out without Authorization, and returns the answer', async () => {
    backend.answer = { status: 200, body: '{"date_id":"d_9","partner":"T·0742","extra":[1]}' };
    await expect(closeDate('T·0742')).resolves.toEqual({ date_id: 'd_9', partner: 'T·0742', extra: [1] });
    expect(seen()[0].url).toBe('/api/tavrin/dates/close');
    expect(seen()[0].body).toBe('{"partner_user_id":"T·0742"}');
    expect(header(seen()[0], 'authorization')).toBeUndefined();
    expect(header(seen()[0], 'content-type')).toBe('application/json');
  });

  it('sends the venue after the partner, and the token when signed in', async () => {
    setSession('tok-1', 'T\u00b70042');
    // No answer is set here, so the backend's default must be a 200 with a JSON object for this
    // call to resolve.
    await closeDate('T·0742', 'Aviary, Sunday');
    expect(seen()[0].body).toBe('{"partner_user_id":"T·0742","venue_name":"Aviary, Sunday"}');
    expect(header(seen()[0], 'authorization')).toBe('Bearer tok-1');
  });
});

describe('submitRating', () => {
  it('sends the keys in order, the distinct tags in order of first appearance and valence 0', async () => {
    await rate(['warm', 'warm', 'curious', 'warm']);
    expect(seen()[0].url).toBe('/api/tavrin/ratings');
    expect(seen()[0].body).toBe(
      '{"date_id":"d_1","chemistry":8,"attraction":7,"conversation":6,"overall":9,"valence":0,' +
        '"emotion_tags":["warm","curious"],"include_in_aggregates":true}',
    );
    expect(header(seen()[0], 'authorization')).toBeUndefined();
  });

  it.each([
    [
      'a balancer’s HTML page',
      502,
      `<html><body>${'Bad gateway. '.repeat(40)}</body></html>`,
      'text/html',
      'The service is briefly unavailable. Try again in a few seconds.',
    ],
    [
      'markup sent as plain text',
      500,
      '<h1>oops</h1>',
      'text/plain',
      'Something went wrong on our side. Try again.',
    ],
    ['an empty body', 400, '', 'text/plain', 'The request was refused. Try again.'],
    ['a JSON error', 401, '{"error":"Sign in required."}', 'application/json', 'Sign in required.'],
    [
      'the backend’s sentence',
      404,
      'No member with that handle.',
      'text/plain; charset=utf-8',
      'No member with that handle.',
    ],
  ])(
    'throws the status and a sentence for %s, never markup',
    async (_what, status, body, contentType, said) => {
      backend.answer = { status, body, contentType };
      // Turns the rejection into a value that several assertions can look at. Should the call
      // resolve instead, `err` is the answer object and the instance check fails.
      const err = await rate().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(TavrinApiException);
      expect((err as TavrinApiException).code).toBe(status);
      expect((err as TavrinApiException).message).toBe(said);
      expect(String(err)).toBe(`TavrinApi ${status}: ${said}`);
    },
  );

  it('cuts a long sentence at 200 characters in the text form', async () => {
    // 31 characters ten times, less the trailing space, is 309: `message` keeps them all and only
    // the string form is cut to 200.
    const long = 'That date cannot be rated yet. '.repeat(10).trim();
    backend.answer = { status: 409, body: long, contentType: 'text/plain' };
    const err = await rate().catch((e: unknown) => e);
    expect((err as TavrinApiException).message).toBe(long);
    expect(String(err)).toBe(`TavrinApi 409: ${long.slice(0, 200)}`);
  });

  it('lets an unreadable 200 reach the caller as a plain error', async () => {
    // Valid JSON but not an object. The status is 200, so `post` lets it through and the failure
    // comes from readJsonObject.
    backend.answer = { status: 200, body: '[1,2]' };
    const err = await rate().catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(TavrinApiException);
    expect(err).toBeInstanceOf(Error);
  });

  it('waits 15 s for an answer, then fails with a time-out', async () => {
    // The time-out has to run on the fake clock, while the real socket traffic still needs these
    // four to work as usual.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    backend.answer = 'hold';
    const arrival = backend.nextArrival();
    let settled = false;
    const pending = rate().finally(() => (settled = true));
    // The rejection can come before the last line attaches its handler; this one keeps it from
    // being reported as unhandled.
    pending.catch(() => undefined);
    await arrival;
    jest.advanceTimersByTime(14_999);
    // Gives an early rejection ten real event-loop turns to surface, so the flag proves that
    // nothing failed at 14,999 ms; one more millisecond makes 15,000.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('recordDateOutcome', () => {
  // An empty venue is left out here just like a missing one, whereas closeDate leaves out only
  // null and undefined.
  it.each([
    ['no venue', undefined, '{"date_id":"date_T·0742","outcome":"met"}'],
    ['an empty venue', '', '{"date_id":"date_T·0742","outcome":"met"}'],
    ['a venue', 'Aviary', '{"date_id":"date_T·0742","outcome":"met","venue_name":"Aviary"}'],
  ])('with %s sends only what it names', async (_name, venue, body) => {
    // Not JSON, so the call could not resolve if it parsed the body.
    backend.answer = { status: 200, body: 'not read' };
    await expect(recordDateOutcome('date_T·0742', 'met', venue)).resolves.toBeUndefined();
    expect(seen()[0].url).toBe('/api/tavrin/dates/outcome');
    expect(seen()[0].body).toBe(body);
  });

  it('throws the status and the plain-text sentence the backend gave', async () => {
    backend.answer = { status: 404, body: 'No date with that id.', contentType: 'text/plain; charset=utf-8' };
    await expect(recordDateOutcome('d_x', 'missed')).rejects.toMatchObject({
      code: 404,
      message: 'No date with that id.',
    });
  });
});
