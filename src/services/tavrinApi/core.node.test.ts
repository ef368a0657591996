/*
 * Runs the session core against fake stores and loopback servers, covering a session's life from
 * restore to logout, the request headers, the member record, body decoding, time-outs and the
 * session check. The session is module-level state in core, so it is reset with both fakes before
 * each test. Store tests seed or break a store, run one operation, then compare the session and
 * the stores' whole contents. Network tests mostly go through serve, which points the configured
 * API address at a fresh server and records what arrives, and afterEach then closes those servers
 * and brings back real timers.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';
import { fake as prefsFake, openPreferences } from '@/platform/preferences/fake';
import { fake as secureFake } from '@/platform/secureStore/fake';
import { DecodeError, decodeBody, request, TimeoutError } from '@/services/http';
import { watchResponses } from '@/services/testing/responseSignal';

import {
  _headers,
  authMe,
  forgetSession,
  getSession,
  loadSession,
  logout,
  resetSessionForTests,
  saveSession,
  setSession,
  TavrinApiException,
  TavrinUser,
} from './core';

/**
 * The middle dot is one byte, 0xB7, in ISO-8859-1 but two, 0xC2 0xB7, in UTF-8. The decoding and
 * wire tests turn on that difference.
 */
const DOT = '\u00b7';

// A token left behind by one test would make a later signed-out case send traffic or an
// Authorization header.
beforeEach(() => {
  resetSessionForTests();
  prefsFake.reset();
  secureFake.reset();
});

describe('loadSession', () => {
  // An omitted secure or legacy map seeds an empty store, and an omitted session means the
  // signed-out one is expected. The After maps are the complete contents of each store, so a
  // leftover key fails the case too.
  type Case = {
    name: string;
    secure?: Record<string, string>;
    legacy?: Record<string, string>;
    fail?: [Parameters<typeof secureFake.failNext>[0], string];
    restored: boolean;
    session?: [string, string];
    secureAfter: Record<string, string>;
    legacyAfter: Record<string, string>;
  };
  // The rows follow loadSession's order: secure token, secure callsign, and the legacy pair only
  // when the token is missing or empty. In the failing token read, 'tok' is never seen, so 'old'
  // is taken from the legacy store and written over it, and T·9999 over T·1234, before the legacy
  // keys go. A secure token without a callsign stops earlier: the legacy pair is not consulted and
  // nothing is restored.
  const cases: Case[] = [
    {
      name: 'restores both values from the secure store',
      secure: { tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` },
      restored: true,
      session: ['tok', `T${DOT}1234`],
      secureAfter: { tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` },
      legacyAfter: {},
    },
    {
      name: 'a token without a callsign restores nothing and leaves the legacy store alone',
      secure: { tavrin_token: 'tok' },
      legacy: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      restored: false,
      secureAfter: { tavrin_token: 'tok' },
      legacyAfter: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
    },
    {
      name: 'migrates a legacy session and removes the legacy keys',
      legacy: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      restored: true,
      session: ['old', `T${DOT}9999`],
      secureAfter: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      legacyAfter: {},
    },
    {
      name: 'a failed secure write keeps the legacy keys but still restores this run',
      legacy: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      fail: ['write', 'tavrin_token'],
      restored: true,
      session: ['old', `T${DOT}9999`],
      secureAfter: {},
      legacyAfter: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
    },
    {
      name: 'a legacy token without callsign is moved but restores nothing',
      legacy: { tavrin_token: 'old' },
      restored: false,
      secureAfter: { tavrin_token: 'old' },
      legacyAfter: {},
    },
    {
      name: 'a failing token read counts as absent and falls back to the legacy store',
      secure: { tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` },
      legacy: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      fail: ['read', 'tavrin_token'],
      restored: true,
      session: ['old', `T${DOT}9999`],
      secureAfter: { tavrin_token: 'old', tavrin_callsign: `T${DOT}9999` },
      legacyAfter: {},
    },
    {
      name: 'a failing callsign read counts as an absent callsign',
      secure: { tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` },
      fail: ['read', 'tavrin_callsign'],
      restored: false,
      secureAfter: { tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` },
      legacyAfter: {},
    },
    {
      name: 'empty values count as absent',
      secure: { tavrin_token: '', tavrin_callsign: `T${DOT}1234` },
      restored: false,
      secureAfter: { tavrin_token: '', tavrin_callsign: `T${DOT}1234` },
      legacyAfter: {},
    },
  ];

  it.each(cases)('$name', async (c) => {
    secureFake.seed(c.secure ?? {});
    prefsFake.seed(c.legacy ?? {});
    // Armed after seeding and before the load, so the failure falls on loadSession's own access to
    // that key.
    if (c.fail) secureFake.failNext(c.fail[0], c.fail[1]);
    const prefs = await openPreferences();
    await expect(loadSession(prefs)).resolves.toBe(c.restored);
    // loadSession sets the session only when both values are non-empty. Otherwise the reset state
    // remains: no token and the callsign T·0001.
    expect(getSession()).toEqual(
      c.session ? { token: c.session[0], callsign: c.session[1] } : { token: null, callsign: `T${DOT}0001` },
    );
    // The secure writes come before the legacy removals, so a failed token write must leave the
    // secure store empty and both legacy keys in place for another attempt.
    expect(secureFake.dump()).toEqual(c.secureAfter);
    expect(prefsFake.dump()).toEqual(c.legacyAfter);
  });

  it('does not read the callsign when the token read fails', async () => {
    secureFake.failNext('read', 'tavrin_token');
    await loadSession(await openPreferences());
    // The callsign read sits inside the same try as the token read, so a throwing token read skips
    // it. The legacy store is empty here, so no migration follows.
    expect(secureFake.calls.filter((c) => c.op === 'read').map((c) => c.key)).toEqual(['tavrin_token']);
  });
});

describe('saveSession and forgetSession', () => {
  it('saveSession holds the session even when the secure write fails', async () => {
    // The session is set before the first write, so this failure cannot undo it. The throw also
    // skips the callsign write, which is why the store ends up empty and not holding a callsign
    // alone.
    secureFake.failNext('write', 'tavrin_token');
    await saveSession('tok', `T${DOT}4242`);
    expect(getSession()).toEqual({ token: 'tok', callsign: `T${DOT}4242` });
    expect(secureFake.dump()).toEqual({});
  });

  it('saveSession writes the token and then the callsign', async () => {
    await saveSession('tok', `T${DOT}4242`);
    // The order decides what an interruption leaves behind: a token without a callsign, which
    // loadSession reports as no session.
    expect(secureFake.calls).toEqual([
      { op: 'write', key: 'tavrin_token' },
      { op: 'write', key: 'tavrin_callsign' },
    ]);
  });

  it('forgetSession after a failed secure delete still removes the legacy keys', async () => {
    await saveSession('tok', `T${DOT}4242`);
    // The onboarding flag is an unrelated preference. It has to survive, because forgetSession
    // removes its two keys by name and does not clear the store.
    prefsFake.seed({ tavrin_token: 'old', tavrin_callsign: `T${DOT}9999`, tavrin_onboarded: true });
    secureFake.failNext('delete', 'tavrin_token');
    await forgetSession(await openPreferences());
    // The in-memory session is cleared before any store is touched, so signing out takes effect
    // for this run even though the delete failed.
    expect(getSession()).toEqual({ token: null, callsign: `T${DOT}0001` });
    expect(prefsFake.dump()).toEqual({ tavrin_onboarded: true });
    // the first failure ends the secure-store part
    expect(secureFake.dump()).toEqual({ tavrin_token: 'tok', tavrin_callsign: `T${DOT}4242` });
  });
});

describe('_headers', () => {
  it.each([
    ['signed out, json', null, true, { 'X-Tavrin-User': `T${DOT}0001`, 'Content-Type': 'application/json' }],
    ['signed out, no json', null, false, { 'X-Tavrin-User': `T${DOT}0001` }],
    [
      'signed in, json',
      'tok',
      true,
      { 'X-Tavrin-User': `T${DOT}4242`, Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
    ],
  ] as const)('%s', (_name, token, json, expected) => {
    // The signed-out rows skip this and keep the reset session, hence T·0001 in their expected
    // headers.
    if (token) setSession(token, `T${DOT}4242`);
    expect(_headers(json)).toEqual(expected);
    // Each call builds a new map, so a caller that adds a header to one request cannot change
    // another.
    expect(_headers(json)).not.toBe(_headers(json));
  });
});

describe('TavrinApiException', () => {
  it('prints a client sentence with no code', () => {
    // Code 0 marks an error raised by the client itself, as requireToken does, so there is no HTTP
    // status to print.
    expect(String(new TavrinApiException(0, 'Not signed in.'))).toBe('TavrinApi: Not signed in.');
  });
  it('prints a status with the first 200 characters of the body', () => {
    // Of these 300 characters the printed form keeps 200: all 150 x and the first 50 y. Only
    // toString cuts; the message itself stays whole.
    const body = 'x'.repeat(150) + 'y'.repeat(150);
    expect(String(new TavrinApiException(500, body))).toBe(`TavrinApi 500: ${body.slice(0, 200)}`);
    expect(String(new TavrinApiException(404, 'short'))).toBe('TavrinApi 404: short');
  });
});

describe('TavrinUser.fromJson', () => {
  it('fills the documented defaults', () => {
    expect(TavrinUser.fromJson({ callsign: `T${DOT}1234`, age: 31, city: null })).toEqual({
      callsign: `T${DOT}1234`,
      tier: 'free',
      age: 31,
      notifyMatches: true,
      notifyMessages: true,
      notifyRatings: true,
      discoverable: true,
      showHealthBadge: true,
    });
    // Even the callsign has a default, the empty string, so an empty object is a readable record
    // and not an error.
    expect(TavrinUser.fromJson({}).callsign).toBe('');
  });

  it('reads every field by its wire name', () => {
    // The flags are sent as false, the opposite of their default. If show_health_badge were looked
    // up under a wrong key, the result would be true and the comparison below would fail.
    const u = TavrinUser.fromJson({
      callsign: 'c',
      email: 'e',
      name: 'n',
      tier: 'black',
      referral_code: 'r',
      referred_by: 'b',
      age: 40,
      city: 'Lisbon',
      bio: 'bio',
      degree: 'MSc',
      field_of_study: 'Law',
      institution: 'Uni',
      grad_year: 2010,
      notify_matches: false,
      notify_messages: false,
      notify_ratings: false,
      discoverable: false,
      show_health_badge: false,
    });
    expect(u).toMatchObject({
      referralCode: 'r',
      referredBy: 'b',
      fieldOfStudy: 'Law',
      gradYear: 2010,
      showHealthBadge: false,
    });
  });

  it.each([
    ['age as text', { age: '31' }],
    ['callsign as number', { callsign: 7 }],
    ['flag as number', { discoverable: 1 }],
    ['grad year as fraction', { grad_year: 2010.5 }],
  ])('rejects %s', (_name, json) => {
    // Nothing is coerced: '31' does not become 31, 1 does not become true and 2010.5 is not
    // rounded. One bad field rejects the whole record, which authMe turns into "no member".
    expect(() => TavrinUser.fromJson(json)).toThrow();
  });
});

describe('decodeBody', () => {
  const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));
  // In UTF-8 é is the two bytes 0xC3 0xA9. Read as ISO-8859-1 each byte becomes its own character,
  // so the text/plain row gives two. A named charset wins over the JSON default: the lone byte
  // 0xE9 is é in ISO-8859-1 but would be invalid as UTF-8.
  it.each([
    ['application/json reads as UTF-8', utf8('{"a":"é"}'), 'application/json', '{"a":"é"}'],
    ['another type without charset reads as ISO-8859-1', utf8('é'), 'text/plain', '\u00c3\u00a9'],
    ['a named latin-1 charset', new Uint8Array([0xe9]), 'application/json; charset=ISO-8859-1', 'é'],
    ['a quoted utf-8 charset', utf8('ü€'), 'text/html; charset="utf-8"', 'ü€'],
    ['a missing content type reads as ISO-8859-1', new Uint8Array([0xb7]), null, DOT],
    ['astral characters', utf8('🙂'), 'application/json', '🙂'],
  ])('%s', (_name, bytes, type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });

  // Decoding is strict and throws where a lenient decoder would insert replacement characters.
  // 0xE2 0x82 is the three-byte € cut short, 0xC0 0xAF is a two-byte spelling of the slash, and
  // 0xED 0xA0 0x80 encodes the surrogate U+D800.
  it.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('fails UTF-8 on %s', (_name, bytes) => {
    expect(() => decodeBody(new Uint8Array(bytes), 'application/json')).toThrow(DecodeError);
  });
});

// A loopback server per test: it records what arrives and answers as the test scripts; the test
// asserts on the record afterwards, so a late request can never fail another test.
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders };
type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;
/**
 * Servers started by the current test; afterEach closes them and empties the list.
 */
let open: http.Server[] = [];

async function serve(handler: Handler): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request counts even if the handler never finishes its
    // answer.
    seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The number is
  // known only once listening has begun, which is why the address is read after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  open.push(server);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setConfigForTests({ apiUrl: base });
  return { base, seen };
}

afterEach(async () => {
  jest.useRealTimers();
  setConfigForTests({});
  for (const server of open) {
    // close() calls back only when no connection is left, and a test may leave a response half
    // written, so connections are cut first.
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
  open = [];
});

describe('request time-outs', () => {
  // The exempted functions stay real because Node's sockets and streams need them to make
  // progress. Only the clock behind the time-outs is held by the test.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

  it('a JSON exchange fails when the body is slower than the time-out', async () => {
    const { base } = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Headers and a fragment of the body go out and the response is never ended, so the exchange
      // hangs in the middle of its body.
      res.write('{"a":');
    });
    fakeTimers();
    const responses = watchResponses();
    try {
      // The catch is attached at once and turns the rejection into a value. It then has a handler
      // from the start, whenever the time-out fires.
      const pending = request({ method: 'GET', url: `${base}/slow`, timeoutMs: 200 }).catch((e) => e);
      await responses.next();
      jest.advanceTimersByTime(200);
      expect(await pending).toBeInstanceOf(TimeoutError);
    } finally {
      responses.restore();
    }
  });

  it('an upload time-out only bounds the wait for the response to start', async () => {
    let held: http.ServerResponse | undefined;
    const { base } = await serve((req, res) => {
      // The upload has to be drained: an unread request stream stays paused, 'end' never fires and
      // no response would start.
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"id":');
        // Kept so that the test can finish the body itself after moving the clock.
        held = res;
      });
    });
    fakeTimers();
    const responses = watchResponses();
    try {
      // The clock moves 10,000 ms, fifty times the limit, between the two halves of the body. With
      // timeoutUntilHeaders the request still resolves, and the halves join into one JSON text.
      const pending = request({
        method: 'POST',
        url: `${base}/upload`,
        multipart: [
          { name: 'photo', filename: 'a.jpg', contentType: 'image/jpeg', data: new Uint8Array([1, 2, 3]) },
        ],
        timeoutMs: 200,
        timeoutUntilHeaders: true,
      });
      await responses.next();
      // Far past the time-out: the answer has started, so it may finish whenever it finishes.
      jest.advanceTimersByTime(10_000);
      held!.end('"p1"}');
      expect((await pending).text).toBe('{"id":"p1"}');
    } finally {
      responses.restore();
    }
  });
});

describe('authMe', () => {
  it('makes no request without a token', async () => {
    // The server would answer any request, so an empty record shows that authMe returned before
    // sending.
    const { seen } = await serve((_req, res) => res.end());
    await expect(authMe()).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
  });

  // The rows without a member fail at different points. 401 returns before the body is parsed,
  // '<html>' and '[]' throw in readJsonObject, a missing or null user returns early, and the age
  // given as text throws in fromJson.
  it.each<[string, number, string, string | undefined]>([
    ['a member record', 200, '{"user":{"callsign":"T\u00b71234"}}', `T${DOT}1234`],
    ['a non-200 status', 401, '{"user":{"callsign":"x"}}', undefined],
    ['a body that is not JSON', 200, '<html>', undefined],
    ['a missing user', 200, '{"ok":true}', undefined],
    ['a null user', 200, '{"user":null}', undefined],
    ['a mistyped field', 200, '{"user":{"age":"31"}}', undefined],
    ['an array body', 200, '[]', undefined],
  ])('%s', async (_name, status, body, callsign) => {
    const { seen } = await serve((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    setSession('tok', `T${DOT}1234`);
    const user = await authMe();
    expect(user?.callsign).toBe(callsign);
    // A failed check, even a 401, does not sign the member out: authMe reports no member and
    // leaves the token alone.
    expect(getSession().token).toBe('tok');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/auth/me' });
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(seen[0].headers['content-type']).toBeUndefined();
  });

  it('completes with nothing when the backend is unreachable', async () => {
    setConfigForTests({ apiUrl: 'http://127.0.0.1:1' });
    setSession('tok', `T${DOT}1234`);
    await expect(authMe()).resolves.toBeUndefined();
  });
});

describe('authMe with the check the page sent itself', () => {
  // Encoded as UTF-8, so the dot takes two bytes here and the callsign matches only if the page's
  // body is decoded as UTF-8.
  const member = new TextEncoder().encode(`{"user":{"callsign":"T${DOT}1234"}}`).buffer;
  // Installs a page check that resolves to the given answer, and returns the list of arguments it
  // was asked with.
  const handoff = (answer: unknown) => {
    const asked: unknown[][] = [];
    globalThis.__tavrinSessionCheck = {
      take: (...args: unknown[]) => {
        asked.push(args);
        return Promise.resolve(answer);
      },
    };
    return asked;
  };
  afterEach(() => {
    // The global outlives a test and would otherwise answer for authMe in the next one.
    delete globalThis.__tavrinSessionCheck;
  });

  it('reads the page’s answer for this very request, and sends none of its own', async () => {
    // The app's own request would get a 500 and yield no member, so the callsign below can only
    // come from the page's answer.
    const { base, seen } = await serve((_req, res) => res.writeHead(500).end());
    const asked = handoff({ status: 200, contentType: 'application/json', body: member });
    setSession('tok', `T${DOT}1234`);
    expect((await authMe())?.callsign).toBe(`T${DOT}1234`);
    // Address, token and callsign are all handed over, which ties the answer to this request and
    // this session.
    expect(asked).toEqual([[`${base}/auth/me`, 'tok', `T${DOT}1234`]]);
    expect(seen).toHaveLength(0);
  });

  it.each<[string, unknown, string | undefined, number]>([
    // the page sent nothing, or something else: the app's own request decides
    ['no check of its own', null, `T${DOT}1234`, 1],
    ['an answer of the wrong shape', { status: '200', contentType: null, body: member }, `T${DOT}1234`, 1],
    // the page's check is the check: its failures are the app's
    ['a refused session', { status: 401, contentType: 'application/json', body: member }, undefined, 0],
    [
      'a body that is not UTF-8',
      { status: 200, contentType: 'application/json', body: new Uint8Array([0xff]).buffer },
      undefined,
      0,
    ],
    ['a transport failure', { failed: 'network' }, undefined, 0],
    ['a time-out', { failed: 'timeout' }, undefined, 0],
  ])('%s', async (_name, answer, callsign, requests) => {
    // The server offers a valid member in every row. An undefined callsign with zero requests
    // therefore means the page's failure was final and not retried.
    const { seen } = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`{"user":{"callsign":"T${DOT}1234"}}`);
    });
    handoff(answer);
    setSession('tok', `T${DOT}1234`);
    expect((await authMe())?.callsign).toBe(callsign);
    expect(seen).toHaveLength(requests);
  });

  it('gives up on a page check that never answers after its own time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    const { seen } = await serve((_req, res) => res.end());
    globalThis.__tavrinSessionCheck = { take: () => new Promise(() => {}) };
    setSession('tok', `T${DOT}1234`);
    const user = authMe();
    // 8000 ms is the limit authMe passes to takeEarlyAnswer. The async variant also lets promise
    // callbacks run as the clock moves. Running out ends the check, with no second wait on a
    // request of the app's own.
    await jest.advanceTimersByTimeAsync(8000);
    await expect(user).resolves.toBeUndefined();
    expect(seen).toHaveLength(0);
  });
});

describe('logout', () => {
  it('ends the session on the backend, then forgets it on the device', async () => {
    const { seen } = await serve((_req, res) => res.writeHead(204).end());
    secureFake.seed({ tavrin_token: 'tok', tavrin_callsign: `T${DOT}1234` });
    setSession('tok', `T${DOT}1234`);
    await logout(await openPreferences());
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/auth/logout' });
    // The headers are built while the token is still held. Forgetting the session first would send
    // the logout without its Authorization.
    expect(seen[0].headers.authorization).toBe('Bearer tok');
    expect(getSession()).toEqual({ token: null, callsign: `T${DOT}0001` });
    expect(secureFake.dump()).toEqual({});
  });

  it('forgets the session when the backend cannot be reached, and sends nothing without one', async () => {
    setConfigForTests({ apiUrl: 'http://127.0.0.1:1' });
    setSession('tok', `T${DOT}1234`);
    await logout(await openPreferences());
    expect(getSession().token).toBeNull();
    // The new server replaces the unreachable address, so a request from the second logout would
    // be recorded. None comes, because the first logout already cleared the token.
    const { seen } = await serve((_req, res) => res.end());
    await logout(await openPreferences());
    expect(seen).toHaveLength(0);
  });
});

describe('on the wire', () => {
  it('sends the callsign middle dot as the single byte 0xB7', async () => {
    const raw: Buffer[] = [];
    // A plain TCP server keeps the raw bytes; an HTTP server would hand over headers already
    // decoded to strings.
    const tcp = net.createServer((sock) => {
      sock.on('data', (d) => {
        raw.push(d);
        // The request may arrive in several chunks, so the blank line that ends the headers is
        // searched for in the joined bytes. A GET has no body to wait for after it.
        if (Buffer.concat(raw).includes('\r\n\r\n')) {
          sock.end(
            'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
          );
        }
      });
    });
    await new Promise<void>((r) => tcp.listen(0, '127.0.0.1', () => r()));
    const url = `http://127.0.0.1:${(tcp.address() as AddressInfo).port}/x`;
    await request({ method: 'GET', url, headers: _headers(false), timeoutMs: 2000 });
    tcp.close();
    const bytes = Buffer.concat(raw);
    const name = 'x-tavrin-user: ';
    // Reading as latin1 gives one character per byte, so an index in the string is also an offset
    // in the buffer.
    const at = bytes.toString('latin1').toLowerCase().indexOf(name) + name.length;
    // These are T, the dot and 0001, the signed-out callsign. Sent as UTF-8, the dot would show up
    // as 0xC2 0xB7 and push the digits one byte along.
    expect(Array.from(bytes.subarray(at, at + 6))).toEqual([0x54, 0xb7, 0x30, 0x30, 0x30, 0x31]);
  });
});
