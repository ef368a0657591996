/*
 * Drives login, register and updateProfile over real HTTP against a loopback backend, so that
 * header bytes, body text and decoding are checked as they travel. A test sets the canned answer,
 * makes one call, then inspects the recorded request, the returned result and the session held in
 * core. That session is shared module state, so it is reset before each test, and tests that need
 * a signed-in member call setSession themselves. login and register are expected to resolve even
 * on failure, while updateProfile is expected to reject.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';
import {
  headerBytes,
  headerNames,
  installLoopbackBackend,
  type CannedAnswer,
} from '@/services/testing/loopbackBackend.node';

import { login, register, updateProfile } from './account';
import { getSession, resetSessionForTests, setSession, TavrinApiException } from './core';

const backend = installLoopbackBackend();
const { seen, answerWith } = backend;

// After the reset the token is null and the callsign is T·0001, the state that the failure cases
// below compare against.
beforeEach(() => resetSessionForTests());

const DOT = 'T\u00b7';
const member = (callsign: string) => ({ callsign, email: 'ada@example.com', tier: 'free' });

describe('login', () => {
  it('posts only the JSON content type, even while a session is held, with email before password', async () => {
    // A session is held on purpose: if login built its headers from the session, as updateProfile
    // does, this token and callsign would show up in the request.
    setSession('old-token', `${DOT}0001`);
    answerWith(200, { token: 'abc', user: member(`${DOT}0042`) });

    await login('ada@example.com', 'pa ss');

    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/auth/login');
    // Negating arrayContaining with a single name fails exactly when that header is present,
    // whatever other headers the HTTP client adds.
    expect(headerNames(req)).not.toEqual(expect.arrayContaining(['x-tavrin-user']));
    expect(headerNames(req)).not.toEqual(expect.arrayContaining(['authorization']));
    expect(Buffer.from(headerBytes(req, 'content-type')!).toString('latin1')).toBe('application/json');
    // The raw text is compared rather than parsed JSON, because parsing would hide a change in key
    // order.
    expect(req.body).toBe('{"email":"ada@example.com","password":"pa ss"}');
  });

  const NET = 'Network error. Check your connection.';
  // The rows follow the order of checks in login. A 429 returns before the body is read, so even
  // undecodable bytes give the throttle text. A 200 with a missing or null token or user gives
  // "Unexpected response", while a user that is present but malformed throws inside readAuthFields
  // and ends as the network text. Other statuses need a readable JSON object to show their own
  // error: {"error":42} becomes "42", but an HTML page on a 500 gives the network text.
  it.each<[string, CannedAnswer, { ok: boolean; error: string | null; token?: string; callsign?: string }]>([
    [
      '429 with an HTML page is never parsed',
      { status: 429, body: '<html>slow down</html>', contentType: 'text/html' },
      { ok: false, error: 'Too many attempts. Try again in a few minutes.' },
    ],
    [
      '429 whose page does not even decode is still never read',
      { status: 429, body: Buffer.from([0x3c, 0xff, 0x3e]), contentType: 'text/html; charset=utf-8' },
      { ok: false, error: 'Too many attempts. Try again in a few minutes.' },
    ],
    [
      '200 with a numeric token signs in with its decimal text',
      { status: 200, body: `{"token":7420017,"user":{"callsign":"${DOT}0742"}}` },
      { ok: true, error: null, token: '7420017', callsign: `${DOT}0742` },
    ],
    [
      '200 without "user"',
      { status: 200, body: '{"token":"abc"}' },
      { ok: false, error: 'Unexpected response' },
    ],
    [
      '200 with a null token',
      { status: 200, body: `{"token":null,"user":{"callsign":"${DOT}0742"}}` },
      { ok: false, error: 'Unexpected response' },
    ],
    [
      '401 with an "error" text',
      { status: 401, body: '{"error":"Account suspended"}' },
      { ok: false, error: 'Account suspended' },
    ],
    ['401 with an empty object', { status: 401, body: '{}' }, { ok: false, error: 'Invalid credentials' }],
    [
      '403 with a numeric "error" shows its text form',
      { status: 403, body: '{"error":42}' },
      { ok: false, error: '42' },
    ],
    [
      '500 with an HTML body',
      { status: 500, body: '<h1>oops</h1>', contentType: 'text/html' },
      { ok: false, error: NET },
    ],
    ['200 whose body is a JSON array', { status: 200, body: '[1,2]' }, { ok: false, error: NET }],
    [
      '200 whose member has a string age',
      { status: 200, body: `{"token":"abc","user":{"callsign":"${DOT}0742","age":"31"}}` },
      { ok: false, error: NET },
    ],
    [
      '200 whose "user" is not an object',
      { status: 200, body: '{"token":"abc","user":"T-0742"}' },
      { ok: false, error: NET },
    ],
    [
      '200 whose body is not valid UTF-8',
      { status: 200, body: Buffer.from('{"token":"\xff","user":{}}', 'latin1') },
      { ok: false, error: NET },
    ],
  ])('%s', async (_name, a, expected) => {
    // The whole answer is assigned so that a row can also choose its content type or send raw
    // bytes.
    backend.answer = a;
    const result = await login('ada@example.com', 'secret');

    expect(result.ok).toBe(expected.ok);
    expect(result.error).toBe(expected.error);
    if (expected.ok) {
      expect(result.token).toBe(expected.token);
      expect(result.user?.callsign).toBe(expected.callsign);
      // A successful login must have stored the session by the time it resolves, with the token in
      // its text form: 7420017 is held as "7420017".
      expect(getSession()).toEqual({ token: expected.token, callsign: expected.callsign });
    } else {
      expect(result.token).toBeNull();
      // No failing path reaches setSession, so the state from the reset must still be there.
      expect(getSession()).toEqual({ token: null, callsign: `${DOT}0001` });
    }
  });

  it('reports a refused connection as a network error', async () => {
    // Listening on port 0 yields a free port, and closing the server again leaves an address where
    // the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    setConfigForTests({ apiUrl: `http://127.0.0.1:${port}` });
    try {
      await expect(login('ada@example.com', 'secret')).resolves.toMatchObject({
        ok: false,
        error: 'Network error. Check your connection.',
      });
    } finally {
      // The configuration outlives this test, so the loopback address is put back even when the
      // expectation fails; otherwise later tests would call the closed port.
      setConfigForTests({ apiUrl: backend.base });
    }
  });
});

describe('register', () => {
  it.each([
    [
      'with a referral code',
      'VIP-7',
      '{"name":"Ada","email":"ada@example.com","password":"longpass","referral_code":"VIP-7"}',
    ],
    ['without one', '', '{"name":"Ada","email":"ada@example.com","password":"longpass"}'],
  ])(
    'sends name, email, password in that order %s, with only the JSON content type',
    async (_n, code, body) => {
      // As for login, a held session makes any session header on the registration request visible.
      setSession('old-token', `${DOT}0001`);
      answerWith(200, { signed_in: false });

      await register('ada@example.com', 'Ada', 'longpass', code);

      const [req] = seen;
      expect(req.url).toBe('/auth/register');
      expect(req.body).toBe(body);
      expect(headerNames(req)).not.toEqual(expect.arrayContaining(['x-tavrin-user']));
      expect(headerNames(req)).not.toEqual(expect.arrayContaining(['authorization']));
      expect(Buffer.from(headerBytes(req, 'content-type')!).toString('latin1')).toBe('application/json');
    },
  );

  // This equals the state after the reset, so a row that expects it claims that register left the
  // session alone.
  const signedOut = { token: null, callsign: `${DOT}0001` };
  // Each row gives the result and the session separately because the two can differ. With
  // "signed_in":"true" the token "tok" is still returned, but ok is false and nothing is stored,
  // since just the boolean true counts. With true and no token, ok is true and the session still
  // stays as it was. Unlike login, register has no special case for 429: it reads the body and
  // shows its error text, or "Registration failed" when there is none.
  it.each<[string, CannedAnswer, Partial<Record<'ok' | 'error' | 'message' | 'token', unknown>>, object]>([
    [
      '200 signed in',
      {
        status: 200,
        body: `{"signed_in":true,"token":"tok","user":{"callsign":"${DOT}0100"},"message":"Welcome"}`,
      },
      { ok: true, error: null, message: 'Welcome', token: 'tok' },
      { token: 'tok', callsign: `${DOT}0100` },
    ],
    [
      '200 accepted without sign-in',
      { status: 200, body: '{"signed_in":false,"message":"Check your inbox."}' },
      { ok: false, error: null, message: 'Check your inbox.' },
      signedOut,
    ],
    [
      '200 with "signed_in" as a string is not a sign-in',
      { status: 200, body: `{"signed_in":"true","token":"tok","user":{"callsign":"${DOT}0100"}}` },
      { ok: false, error: null, message: null, token: 'tok' },
      signedOut,
    ],
    [
      '200 signed in but without a token keeps the session untouched',
      { status: 200, body: `{"signed_in":true,"user":{"callsign":"${DOT}0100"}}` },
      { ok: true, error: null, token: null },
      signedOut,
    ],
    [
      '429 with an "error" text',
      { status: 429, body: '{"error":"Slow down."}' },
      { ok: false, error: 'Slow down.' },
      signedOut,
    ],
    [
      '429 with an empty object',
      { status: 429, body: '{}' },
      { ok: false, error: 'Registration failed' },
      signedOut,
    ],
    [
      '409 with an HTML body',
      { status: 409, body: '<p>conflict</p>', contentType: 'text/html' },
      { ok: false, error: 'Network error. Check your connection.' },
      signedOut,
    ],
    [
      '200 whose member has a numeric callsign',
      { status: 200, body: '{"signed_in":true,"token":"tok","user":{"callsign":100}}' },
      { ok: false, error: 'Network error. Check your connection.' },
      signedOut,
    ],
  ])('%s', async (_name, a, expected, session) => {
    backend.answer = a;
    const result = await register('ada@example.com', 'Ada', 'longpass', '');
    // Just the fields named in the row are compared, so a row can leave out the ones it makes no
    // claim about.
    expect(result).toMatchObject(expected);
    expect(getSession()).toEqual(session);
  });
});

describe('updateProfile', () => {
  it('refuses before any traffic when nobody is signed in', async () => {
    await expect(updateProfile({ name: 'Ada' })).rejects.toEqual(new TavrinApiException(0, 'Not signed in.'));
    // requireToken runs ahead of the request, so nothing may have reached the backend.
    expect(seen).toHaveLength(0);
  });

  it('sends the session headers as latin-1 bytes and the fields in the caller’s order', async () => {
    setSession('tok-1', `${DOT}0742`);
    // The answer carries a different callsign from the session, which lets the end of this test
    // tell the returned record and the session apart.
    answerWith(200, { user: { callsign: `${DOT}9999`, age: 31, discoverable: false } });
    // The keys are deliberately not in alphabetical order and the first value is null.
    // JSON.stringify keeps insertion order for such keys and writes null, so both must appear
    // unchanged in the body.
    const fields = { grad_year: null, age: 31, intimacy_prefs: { touch: 3, words: 1 }, interests: ['jazz'] };

    const user = await updateProfile(fields);

    const [req] = seen;
    expect(req.url).toBe('/auth/profile');
    // The middle dot is the single byte 0xb7 in latin-1; UTF-8 would send 0xc2 0xb7 and make the
    // header seven bytes long instead of six.
    expect(headerBytes(req, 'x-tavrin-user')).toEqual([0x54, 0xb7, 0x30, 0x37, 0x34, 0x32]);
    expect(Buffer.from(headerBytes(req, 'authorization')!).toString('latin1')).toBe('Bearer tok-1');
    expect(Buffer.from(headerBytes(req, 'content-type')!).toString('latin1')).toBe('application/json');
    expect(req.body).toBe(
      '{"grad_year":null,"age":31,"intimacy_prefs":{"touch":3,"words":1},"interests":["jazz"]}',
    );
    expect(user).toMatchObject({ callsign: `${DOT}9999`, age: 31, discoverable: false });
    // The saved record never renames the signed-in member.
    expect(getSession().callsign).toBe(`${DOT}0742`);
  });

  // errorText accepts a string error and nothing else, so the number 12 gives the fallback here,
  // whereas login would show a numeric error as text. A body that is not JSON or does not decode
  // throws inside errorText and gives the same fallback.
  it.each<[string, CannedAnswer, string]>([
    [
      'a text "error"',
      { status: 400, body: '{"error":"Age must be 18 or over."}' },
      'Age must be 18 or over.',
    ],
    ['a numeric "error"', { status: 400, body: '{"error":12}' }, 'Could not save changes.'],
    [
      'an HTML body',
      { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' },
      'Could not save changes.',
    ],
    [
      'a body that does not decode',
      { status: 400, body: Buffer.from([0x7b, 0xff, 0x7d]) },
      'Could not save changes.',
    ],
  ])('a failed save with %s throws a member-facing message', async (_name, a, message) => {
    // Without a token requireToken would throw "Not signed in." and the canned answer would never
    // be used.
    setSession('tok-1', `${DOT}0742`);
    backend.answer = a;
    await expect(updateProfile({ age: 17 })).rejects.toEqual(new TavrinApiException(0, message));
  });

  // On a 200 the record is read outside any try block, so a parse or type error passes through
  // updateProfile unwrapped. A missing "user" fails the same way, because fromJson is handed
  // undefined.
  it.each<[string, CannedAnswer]>([
    ['without "user"', { status: 200, body: '{"ok":true}' }],
    ['that is not JSON', { status: 200, body: '<html></html>', contentType: 'text/html' }],
    ['with a mistyped member', { status: 200, body: '{"user":{"notify_matches":"yes"}}' }],
  ])('a 200 answer %s surfaces the raw error, not a member-facing one', async (_name, a) => {
    setSession('tok-1', `${DOT}0742`);
    backend.answer = a;
    // The rejection is turned into a value so that two checks can run on the same error. A save
    // that wrongly succeeds gives undefined, which fails the first check.
    const error = await updateProfile({ age: 30 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(TavrinApiException);
  });
});
