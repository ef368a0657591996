/*
 * Calls scoreConversationText against a loopback backend and checks both what goes over the wire
 * and what comes back. Good answers must become a record with camelCase fields; failures of
 * transport, status, body or timing must resolve to undefined and never reject. The session is
 * reset before each test, so requests are signed out unless a test calls setSession.
 */
import { setConfigForTests } from '@/config';
import { settle } from '@/services/testing/responseSignal';

import { scoreConversationText } from './ai';
import { resetSessionForTests, setSession } from './core';
import { installLoopbackBackend, wireHeaders } from './loopbackBackend.node';

const backend = installLoopbackBackend();

beforeEach(() => resetSessionForTests());

// The time-out test swaps in a fake clock, and restoring it here also covers a run that fails
// halfway.
afterEach(() => jest.useRealTimers());

/**
 * In latin-1 each character up to U+00FF becomes one byte, which matches how the header values are
 * compared.
 */
const bytes = (s: string) => [...Buffer.from(s, 'latin1')];

const TRANSCRIPT = '— You both chose to be introduced. —\nThem: Hello «there»\nYou: [voice note, 7s]';

describe('scoreConversationText', () => {
  it('posts the transcript before the reference, signed out: callsign and JSON type only', async () => {
    // The callsign passed here is the conversation's reference and goes in the body; the header
    // carries the session's own callsign, T·0001 after a reset.
    await scoreConversationText('T\u00b70742', TRANSCRIPT);

    expect(backend.seen).toHaveLength(1);
    const [req] = backend.seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/tavrin/ai/score-thread');
    expect(req.body).toBe(JSON.stringify({ transcript: TRANSCRIPT, ref: 'T\u00b70742' }));
    expect(req.body.indexOf('"transcript"')).toBeLessThan(req.body.indexOf('"ref"'));
    const h = wireHeaders(req);
    // the middle dot is one byte on the wire
    expect(h['x-tavrin-user']).toEqual([0x54, 0xb7, 0x30, 0x30, 0x30, 0x31]);
    expect(h['content-type']).toEqual(bytes('application/json'));
    expect(h.authorization).toBeUndefined();
  });

  it('sends the bearer token and the member callsign when signed in', async () => {
    setSession('tok-123', 'T\u00b70042');
    await scoreConversationText('T\u00b70742', 'You: hi');
    const h = wireHeaders(backend.seen[0]);
    expect(h.authorization).toEqual(bytes('Bearer tok-123'));
    expect(h['x-tavrin-user']).toEqual([0x54, 0xb7, 0x30, 0x30, 0x34, 0x32]);
  });

  it('reads a full answer into the record', async () => {
    backend.answer = {
      status: 200,
      body: JSON.stringify({
        id: 17,
        subject_type: 'thread',
        subject_ref: 'T·0742',
        chemistry: 81,
        depth: 64,
        reciprocity: 72,
        authenticity: 90,
        overall: 76,
        headline: 'A slow burn.',
        insight: 'Depth is the weakest signal.',
        model: 'h-1',
        created_at: '2025-01-01T00:00:00.000Z',
      }),
    };
    expect(await scoreConversationText('T·0742', 'You: hi')).toEqual({
      id: 17,
      subjectType: 'thread',
      subjectRef: 'T·0742',
      chemistry: 81,
      depth: 64,
      reciprocity: 72,
      authenticity: 90,
      overall: 76,
      headline: 'A slow burn.',
      insight: 'Depth is the weakest signal.',
      model: 'h-1',
      createdAt: '2025-01-01T00:00:00.000Z',
    });
  });

  it('gives missing and null keys their defaults', async () => {
    // A null key is treated like a missing one: id falls back to 0 and subjectType to an empty
    // string, while the optional fields stay undefined rather than null.
    backend.answer = { status: 200, body: '{"overall":55,"headline":null,"id":null}' };
    const score = await scoreConversationText('T·0742', 'You: hi');
    expect(score).toMatchObject({ id: 0, subjectType: '', overall: 55 });
    expect(score?.headline).toBeUndefined();
    expect(score?.chemistry).toBeUndefined();
  });

  const JSON_TYPE = 'application/json';
  // One field of the wrong type discards the whole record, since fromJson throws and the catch
  // returns undefined. The 401 and 503 rows stop earlier, at the status check, so even the valid
  // record sent with the 503 is ignored.
  it.each<[string, number, string, string]>([
    ['a score that is not a whole number', 200, '{"chemistry":7.5}', JSON_TYPE],
    ['a score sent as text', 200, '{"overall":"76"}', JSON_TYPE],
    ['a numeric headline', 200, '{"headline":3}', JSON_TYPE],
    ['a string id', 200, '{"id":"17"}', JSON_TYPE],
    ['a JSON array', 200, '[{"overall":1}]', JSON_TYPE],
    ['a body that is not JSON', 200, '<html>busy</html>', 'text/html'],
    ['a 401 with a JSON error', 401, '{"error":"Not signed in."}', JSON_TYPE],
    ['a 503 carrying a valid record', 503, '{"overall":76}', JSON_TYPE],
  ])('completes with nothing for %s', async (_name, status, body, contentType) => {
    backend.answer = { status, body, contentType };
    await expect(scoreConversationText('T·0742', 'You: hi')).resolves.toBeUndefined();
  });

  it('completes with nothing when nothing listens', async () => {
    // With nothing listening the request fails in transport, before there is any status to check.
    setConfigForTests({ apiUrl: 'http://127.0.0.1:1' });
    try {
      await expect(scoreConversationText('T·0742', 'You: hi')).resolves.toBeUndefined();
    } finally {
      setConfigForTests({ apiUrl: backend.base });
    }
  });

  it('waits 50 s for an answer, then completes with nothing', async () => {
    // The time-out has to run on the fake clock, but the request still crosses a real socket, so
    // the scheduling functions listed here stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    backend.answer = 'hold';
    const arrival = backend.nextArrival();
    let settled = false;
    const pending = scoreConversationText('T·0742', 'You: hi').then((v) => {
      settled = true;
      return v;
    });
    // The clock must not move until the backend has the request; otherwise the test could time out
    // a call that was still being sent.
    await arrival;
    jest.advanceTimersByTime(49_999);
    // Pending callbacks get a chance to run first; without this, settled could still read false
    // after a time-out that had fired too early.
    await settle();
    expect(settled).toBe(false);
    // 49,999 ms plus this 1 ms reaches SCORE_TIMEOUT_MS, 50,000, exactly.
    jest.advanceTimersByTime(1);
    await expect(pending).resolves.toBeUndefined();
  });
});
