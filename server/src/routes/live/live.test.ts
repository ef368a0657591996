/*
 * Drives the conversation routes over HTTP and WebSocket against a fresh app per test, checking
 * what each of two matched members sees. Most tests follow one path: matchedPair creates the
 * members, sendText or a raw request changes the thread, then a page, the matches list or a socket
 * frame shows the result from either side. A new pair's thread already holds one system message at
 * seq 1, so the first text takes seq 2 and many expected numbers build on that. The limits set in
 * beforeEach are low enough for a test to reach, and the loop sizes below depend on them.
 */
import { bearer, makeApp, type TestApp } from '../../testHelpers';

import { circleMember, matchedPair, sendText, TestSocket, threadUrl, type Member } from './liveTestKit';

let t: TestApp;
const sockets: TestSocket[] = [];
beforeEach(async () => {
  // The tests count against these numbers: 25 sends must pass before the 26th is refused, six
  // pings must overrun five frames, and a silent socket is dropped after two seconds. Changing a
  // limit means changing the loop that reaches it.
  t = await makeApp({ live: { sendLimit: { limit: 25 }, frameLimit: { limit: 5 }, authMs: 2_000 } });
});
afterEach(async () => {
  // splice(0) empties the shared array as it returns the sockets, so the next test starts with
  // none. They are terminated before the app closes, so no client connection is left open at
  // shutdown.
  sockets.splice(0).forEach((s) => s.close());
  await t.close();
});

const socket = () => {
  const s = new TestSocket(t.port);
  sockets.push(s);
  return s;
};
/**
 * Insists on a 200, so tests that expect a refusal call t.request themselves. The query is
 * appended as it stands and must bring its own question mark.
 */
const page = async (me: Member, them: string, query = '') => {
  const res = await t.request({ method: 'GET', url: threadUrl(them) + query, headers: bearer(me.token) });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    messages: { seq: number; kind: string; text: string; from_me: boolean; client_id: string | null }[];
    latest_seq: number;
    their_read_seq: number;
    more_before: boolean;
  };
};
/**
 * Gives undefined when the list has no row for that callsign, which makes the callers'
 * expectations fail rather than throw here.
 */
const matchRow = async (me: Member, them: string) => {
  const res = await t.request({
    method: 'GET',
    url: '/api/tavrin/circle/matches',
    headers: bearer(me.token),
  });
  return (
    res.json() as { matches: { callsign: string; last_message: string; unread_count: number }[] }
  ).matches.find((m) => m.callsign === them);
};

describe('a thread', () => {
  it('keeps messages in order, answers a resend with the stored message, and pages both ways', async () => {
    const [a, b] = await matchedPair(t);
    const first = await sendText(t.port, a, b.callsign, 'key-0001', 'Hello there');
    expect(first.statusCode).toBe(201);
    // Seq 2, because the system message written at the match holds 1.
    expect(first.json().message).toMatchObject({
      seq: 2,
      text: 'Hello there',
      from_me: true,
      client_id: 'key-0001',
    });
    // The same device key is the same message, whatever the resend says.
    const again = await sendText(t.port, a, b.callsign, 'key-0001', 'Hello there, twice');
    // 200 instead of 201 tells a resend from a new message. Comparing the whole message proves the
    // changed text was ignored.
    expect(again.statusCode).toBe(200);
    expect(again.json().message).toEqual(first.json().message);
    // B reuses A's key and still gets a new message, so a key is unique per sender and not per
    // thread.
    expect((await sendText(t.port, b, a.callsign, 'key-0001', 'Hi')).json().message.seq).toBe(3);

    const seen = await page(b, a.callsign);
    // Read as B: the key comes back only on B's own message, and is null on A's text and on the
    // system line.
    expect(seen.messages.map((m) => [m.seq, m.kind, m.text, m.from_me, m.client_id])).toEqual([
      [1, 'system', 'You both chose to be introduced.', false, null],
      [2, 'text', 'Hello there', false, null],
      [3, 'text', 'Hi', true, 'key-0001'],
    ]);
    expect(seen.latest_seq).toBe(3);
    // The bound is exclusive: after=2 starts at 3.
    expect((await page(b, a.callsign, '?after=2')).messages.map((m) => m.seq)).toEqual([3]);
    // With a limit, before=3 gives the message nearest the bound, 2 and not 1. Seq 1 is still
    // older than that page, hence more_before is true.
    const older = await page(b, a.callsign, '?before=3&limit=1');
    expect([older.messages.map((m) => m.seq), older.more_before]).toEqual([[2], true]);
  });

  it('gives each of many racing messages its own place, with none lost or doubled', async () => {
    const [a, b] = await matchedPair(t);
    // Odd numbers go from A and even ones from B, ten each, so neither sender comes near the limit
    // of 25. Each message has its own key, so none can be taken for a resend.
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sendText(
          t.port,
          i % 2 ? a : b,
          i % 2 ? b.callsign : a.callsign,
          `race-${String(i).padStart(4, '0')}`,
          `m${i}`,
        ),
      ),
    );
    expect(sent.map((r) => r.statusCode)).toEqual(Array(20).fill(201));
    const seqs = (await page(a, b.callsign)).messages.map((m) => m.seq);
    // Twenty texts plus the system message make exactly 1 to 21. A lost message would leave a gap
    // or a short list, and a doubled one a repeat.
    expect(seqs).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
  });

  it('feeds the matches list: preview and unread count, cleared by a read mark that never moves back', async () => {
    const [a, b] = await matchedPair(t);
    await sendText(t.port, a, b.callsign, 'key-0001', 'One');
    await sendText(t.port, a, b.callsign, 'key-0002', 'Two');
    // The thread holds three entries but two are unread: the system message is not counted.
    expect(await matchRow(b, a.callsign)).toMatchObject({ last_message: 'Two', unread_count: 2 });
    // seq is typed unknown so that the last check can send a string.
    const read = (seq: unknown) =>
      t.request({
        method: 'POST',
        url: threadUrl(a.callsign, 'read'),
        headers: bearer(b.token),
        payload: { seq },
      });
    // The mark covers everything up to and including its seq: reading 2 leaves only message 3
    // unread.
    expect((await read(2)).json()).toEqual({ read_seq: 2 });
    expect((await matchRow(b, a.callsign))?.unread_count).toBe(1);
    // A lower mark is answered with the stored 2, not the 1 that was asked for.
    expect((await read(1)).json()).toEqual({ read_seq: 2 });
    // A mark past the end is cut to the latest seq, so 99 becomes 3 and cannot mark future
    // messages as read.
    expect((await read(99)).json()).toEqual({ read_seq: 3 });
    expect((await matchRow(b, a.callsign))?.unread_count).toBe(0);
    expect((await page(a, b.callsign)).their_read_seq).toBe(3);
    // A numeric string is refused, not converted.
    expect((await read('3')).statusCode).toBe(400);
  });
});

describe('hostile input', () => {
  it('answers strangers, blocked members and unknown handles with the same 404, and no token with 401', async () => {
    const [a, b] = await matchedPair(t);
    const stranger = await circleMember(t);
    // In order: a stranger writes to a member, a member to a stranger, to an unknown handle and to
    // themselves, and a stranger reads a thread. The raw bodies are compared, so a difference in
    // wording would fail too, as it would tell a caller which handles exist.
    const tries = [
      await sendText(t.port, stranger, a.callsign, 'key-0001', 'Hi'),
      await sendText(t.port, a, stranger.callsign, 'key-0001', 'Hi'),
      await sendText(t.port, a, 'T·9999', 'key-0001', 'Hi'),
      await sendText(t.port, a, a.callsign, 'key-0001', 'Hi'),
      await t.request({ method: 'GET', url: threadUrl(b.callsign), headers: bearer(stranger.token) }),
    ];
    expect(tries.map((r) => [r.statusCode, r.body])).toEqual(
      Array(5).fill([404, '{"error":"No such conversation."}']),
    );
    expect((await t.request({ method: 'GET', url: threadUrl(b.callsign) })).statusCode).toBe(401);

    await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/block',
      headers: bearer(b.token),
      payload: { callsign: a.callsign },
    });
    // The match existed a moment ago, so this 404 comes from the block alone. It holds for writing
    // and for reading.
    expect((await sendText(t.port, a, b.callsign, 'key-0002', 'Still there?')).statusCode).toBe(404);
    expect(
      (await t.request({ method: 'GET', url: threadUrl(b.callsign), headers: bearer(a.token) })).statusCode,
    ).toBe(404);
  });

  // Each payload breaks one rule: the blank text is two spaces, so length alone does not pass it,
  // and 2001 characters is one over the bound.
  it.each([
    ['an empty text', { client_id: 'key-0001', text: '  ' }, 'text must not be empty'],
    [
      'a text too long',
      { client_id: 'key-0001', text: 'x'.repeat(2001) },
      'text must be at most 2000 characters',
    ],
    ['a bad device key', { client_id: 'k', text: 'Hi' }, 'client_id must be 8 to 64 letters, digits, - or _'],
    ['an unknown field', { client_id: 'key-0001', text: 'Hi', sender: 1 }, 'Unknown field: sender'],
    ['a NUL character', { client_id: 'key-0001', text: 'a\u0000b' }, 'Text must not contain NUL characters.'],
  ])('refuses %s with a 400 that says why, storing nothing', async (_what, payload, error) => {
    const [a, b] = await matchedPair(t);
    const res = await t.request({
      method: 'POST',
      url: threadUrl(b.callsign),
      headers: bearer(a.token),
      payload,
    });
    expect([res.statusCode, res.json().error]).toEqual([400, error]);
    // Only the system message is there, so the refused text took no place in the order.
    expect((await page(a, b.callsign)).latest_seq).toBe(1);
  });

  it('refuses bad page queries and a sender past the rate, resends still answered', async () => {
    const [a, b] = await matchedPair(t);
    // A bound that is no number, both bounds at once, a negative limit and an unknown parameter.
    for (const q of ['?after=x', '?after=1&before=3', '?limit=-1', '?cursor=1'])
      expect(
        (await t.request({ method: 'GET', url: threadUrl(b.callsign) + q, headers: bearer(a.token) }))
          .statusCode,
      ).toBe(400);
    // Uses up the whole allowance of 25, and each send must still pass, so the next one is the
    // first over it.
    for (let i = 0; i < 25; i++)
      expect(
        (await sendText(t.port, a, b.callsign, `rate-${String(i).padStart(4, '0')}`, 'x')).statusCode,
      ).toBe(201);
    const over = await sendText(t.port, a, b.callsign, 'rate-over', 'x');
    expect([over.statusCode, over.headers['retry-after']]).toEqual([429, expect.stringMatching(/^\d+$/)]);
    // A device retrying what was already stored is not refused.
    expect((await sendText(t.port, a, b.callsign, 'rate-0000', 'x')).statusCode).toBe(200);
  });
});

describe('the live socket', () => {
  it('pushes each new message to both members’ devices and a read mark to the sender', async () => {
    // Both devices must be signed in before the send, since a socket only receives frames once it
    // is ready.
    const [a, b] = await matchedPair(t);
    const sa = socket();
    const sb = socket();
    expect(await sa.signIn(a.token)).toEqual({ type: 'ready', callsign: a.callsign });
    await sb.signIn(b.token);
    await sendText(t.port, a, b.callsign, 'key-0001', 'Live one');
    // next() without a filter takes the very first queued frame, so a stray earlier frame would
    // fail here. The thread field names the other member as the receiver sees it: A's callsign for
    // B, B's for A.
    expect(await sb.next()).toMatchObject({
      type: 'message',
      thread: a.callsign,
      message: { seq: 2, text: 'Live one', from_me: false, client_id: null },
    });
    expect(await sa.next()).toMatchObject({
      type: 'message',
      thread: b.callsign,
      message: { from_me: true },
    });
    await t.request({
      method: 'POST',
      url: threadUrl(a.callsign, 'read'),
      headers: bearer(b.token),
      payload: { seq: 2 },
    });
    // This must be the next frame after A's own copy of the message, so a second copy would fail
    // the test as well.
    expect(await sa.next()).toEqual({ type: 'read', thread: b.callsign, by_me: false, seq: 2 });
  });

  // Codes from 4000 up are left to applications by the WebSocket protocol; 1009 is its own code
  // for a message too big. The silent case takes the full two seconds.
  it.each([
    ['a wrong token', (s: TestSocket) => s.ws.send('{"type":"auth","token":"nope"}'), 4401],
    ['a first frame that is not the token', (s: TestSocket) => s.ws.send('{"type":"ping"}'), 4401],
    ['nothing within the time allowed', () => undefined, 4401],
    ['a frame over the size bound', (s: TestSocket) => s.ws.send('x'.repeat(2048)), 1009],
  ])('closes a socket that sends %s', async (_what, act, code) => {
    const s = socket();
    // ws throws when asked to send while still connecting, so the act waits for the open.
    await s.opened();
    act(s);
    expect((await s.closed).code).toBe(code);
  });

  it('closes a socket that sends too fast, or whose session signs out, and ends a blocked pair', async () => {
    const [a, b] = await matchedPair(t);
    const fast = socket();
    await fast.signIn(a.token);
    // Six pings exceed the limit of five whether or not the sign-in frame counts.
    for (let i = 0; i < 6; i++) fast.ws.send('{"type":"ping"}');
    expect((await fast.closed).code).toBe(4429);

    // The same token signs in again: being closed for speed does not end the session.
    const sa = socket();
    const sb = socket();
    await sa.signIn(a.token);
    await sb.signIn(b.token);
    await t.request({
      method: 'POST',
      url: '/api/tavrin/circle/block',
      headers: bearer(a.token),
      payload: { callsign: b.callsign },
    });
    // A did the blocking, and B's device is told which thread ended.
    expect(await sb.next((f) => f.type === 'ended')).toEqual({ type: 'ended', thread: a.callsign });
    await t.request({ method: 'POST', url: '/auth/logout', headers: bearer(a.token) });
    // Signing out closes a socket that was already accepted, with the same code as a failed
    // sign-in.
    expect((await sa.closed).code).toBe(4401);
  });
});
