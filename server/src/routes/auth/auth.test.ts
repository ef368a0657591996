/*
 * Runs the sign-up, sign-in, session and profile routes over real HTTP requests and checks status
 * codes, bodies, headers and log lines. One app is started for the whole run and its members,
 * throttle counts and movable clock are shared, so tests use email addresses of their own and the
 * clock is only ever moved forward. Tests that need lower limits start a second app and close it
 * in a finally block. Order matters in places: a jump of the shared clock ends older sessions, and
 * the profile tests build on one member's stored values.
 */
import http from 'node:http';

import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

/**
 * The exact set of fields a member may see of their own record. Tests compare sorted key lists, so
 * a field added by accident fails just as a missing one does. Stored values such as height_cm are
 * deliberately absent from it.
 */
const USER_KEYS = [
  'callsign',
  'email',
  'name',
  'tier',
  'referral_code',
  'referred_by',
  'age',
  'city',
  'bio',
  'degree',
  'field_of_study',
  'institution',
  'grad_year',
  'notify_matches',
  'notify_messages',
  'notify_ratings',
  'discoverable',
  'show_health_badge',
];

/**
 * Clock changes made through t.clock.now outlast the test that makes them.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

/**
 * Gives no localAddress, so these sign-ins come from the helper's default client address and count
 * together in the throttle.
 */
const login = (email: string, password: string) =>
  t.request({ method: 'POST', url: '/auth/login', payload: { email, password } });

describe('register, login, me', () => {
  it('registers a member who can then sign in and read their record', async () => {
    const { res, body, token } = await register(
      t,
      '  Mira.Okafor@Example.com ',
      'pass word 1',
      'Mira Okafor',
    );
    expect(res.statusCode).toBe(200);
    expect(body.signed_in).toBe(true);
    // 43 characters of the URL-safe alphabet is the length of 32 bytes in base64 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Object.keys(body.user!).sort()).toEqual([...USER_KEYS].sort());
    expect(body.user).toMatchObject({
      email: 'Mira.Okafor@example.com',
      name: 'Mira Okafor',
      tier: 'free',
      notify_matches: true,
      show_health_badge: true,
    });
    // The four closing digits matter elsewhere too: the check that keeps a callsign out of a
    // password builds its variants from them.
    expect(body.user!.callsign).toMatch(/^T\u00b7\d{4}$/);

    const me = await t.request({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(200);
    // Registration and the session check both build the record with userJson, but the session
    // check sends text prepared by hand, so the parsed values must still agree.
    expect(me.json().user).toEqual(body.user);
    // Sent as ASCII: the callsign's dot escaped.
    expect(me.body).toMatch(/^[\x20-\x7e]+$/);
    // The doubled backslash makes this look for the six literal characters of the escape in the
    // raw body, not for the dot itself, which JSON parsing would hide.
    expect(me.body).toContain('"T\\u00b7');

    // Address compared case-insensitively and trimmed; a fresh token each sign-in.
    const again = await login('mira.okafor@EXAMPLE.com', 'pass word 1');
    expect(again.statusCode).toBe(200);
    expect(again.json().user.callsign).toBe(body.user!.callsign);
    expect(again.json().token).not.toBe(token);
  });

  it('answers a taken address with signed_in false and no token, whatever the case', async () => {
    // With no password given the helper registers with 'correct horse', which the sign-in at the
    // end of this test relies on.
    await register(t, 'taken@example.com');
    const { res, body } = await register(t, ' TAKEN@example.com', 'another password');
    expect(res.statusCode).toBe(200);
    // toEqual also rules out a token or user key in the answer. The status stays 200, so only the
    // body tells this case from a new account.
    expect(body).toEqual({
      signed_in: false,
      message: 'An account may already exist for this address. Try signing in.',
    });
    // The original password still works; the second one was not stored.
    expect((await login('taken@example.com', 'correct horse')).statusCode).toBe(200);
    expect((await login('taken@example.com', 'another password')).statusCode).toBe(401);
  });

  it('links a known referral code and refuses an unknown one', async () => {
    const referrer = await register(t, 'referrer@example.com');
    const code = referrer.body.user!.referral_code as string;
    // The code is sent with a space on both sides. The route trims it before the lookup, so
    // referred_by must hold the bare code.
    const ok = await t.request({
      method: 'POST',
      url: '/auth/register',
      payload: {
        name: 'Lee',
        email: 'referred@example.com',
        password: 'lantern gravel',
        referral_code: ` ${code} `,
      },
    });
    expect(ok.json().user.referred_by).toBe(code);
    // The address has to be a new one: the route looks for a taken address before it checks the
    // referral code, so a taken one would get the signed_in false answer instead of this 400.
    const bad = await t.request({
      method: 'POST',
      url: '/auth/register',
      payload: {
        name: 'Lee',
        email: 'referred2@example.com',
        password: 'lantern gravel',
        referral_code: 'NOPE',
      },
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.json()).toEqual({ error: 'That referral code was not recognised.' });
  });

  // Rows depend on the order of the checks: body schema, then email, name, password length and
  // password strength. 'no-at-sign' with the common 'password1' therefore reports the email, and
  // '1234567' reports its length. Eight spaces pass the length check and fail the next one. The
  // name 'A' is too short to count as a word inside a password, so it cannot change which message
  // appears. 'MiraOkafor!' loses 'miraokafor' and leaves one character, fewer than the eight
  // needed.
  it.each([
    [
      { name: 'A', email: 'x5@example.com', password: 'password' },
      'That password is too common. Choose another.',
    ],
    [
      { name: 'A', email: 'x6@example.com', password: '12345678' },
      'That password is too common. Choose another.',
    ],
    [
      { name: 'A', email: 'x7@example.com', password: 'PassWord1' },
      'That password is too common. Choose another.',
    ],
    [{ name: 'A', email: 'x8@example.com', password: '        ' }, 'Password cannot be only spaces.'],
    [
      { name: 'Mira Okafor', email: 'x13@example.com', password: 'MiraOkafor!' },
      'That password contains your name. Choose another.',
    ],
    [
      { name: 'A', email: 'lantern.keeper@example.com', password: 'lantern.keeper' },
      'That password contains your email. Choose another.',
    ],
    [
      { name: 'A', email: 'x14@example.com', password: 'tavrin123' },
      'That password contains the name Tavrin. Choose another.',
    ],
    [{ name: 'A', email: 'x9\u200b@example.com', password: 'lantern gravel' }, 'Enter a valid email.'],
    [{ name: 'A', email: 'x10\u00ad@example.com', password: 'lantern gravel' }, 'Enter a valid email.'],
    [{ name: 'A', email: 'x11\u0000@example.com', password: 'lantern gravel' }, 'Enter a valid email.'],
    [{ name: 'A', email: '\u202ex12@example.com', password: 'lantern gravel' }, 'Enter a valid email.'],
    [{ name: 'A', email: 'no-at-sign', password: 'password1' }, 'Enter a valid email.'],
    [{ name: 'A', email: 'a@b', password: 'password1' }, 'Enter a valid email.'],
    [{ name: '   ', email: 'x1@example.com', password: 'password1' }, 'Enter your name.'],
    [{ name: 'A', email: 'x2@example.com', password: '1234567' }, 'Password must be 8+ characters.'],
    [{ name: 'A', email: 'x3@example.com', password: 12345678 }, 'password must be a string'],
    [{ email: 'x4@example.com', password: 'password1' }, 'name must be a string'],
  ])('refuses registration %j', async (payload, error) => {
    // The registration throttle is charged before the handler looks at the fields, so rows refused
    // by the handler use up a turn, while rows refused by the schema never reach it.
    const res = await t.request({ method: 'POST', url: '/auth/register', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  // The answers must match in status and body, or the difference would show who is a member. For
  // an unknown address the route verifies against a dummy hash, so a password check runs in both
  // cases.
  it('gives the same 401 for an unknown address and a wrong password', async () => {
    await register(t, 'known@example.com');
    const unknown = await login('nobody@example.com', 'correct horse');
    const wrong = await login('known@example.com', 'wrong horse');
    for (const res of [unknown, wrong]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Invalid credentials' });
    }
  });

  // The first token has the right length and alphabet but was never issued, so it must fail at the
  // lookup; the others fail on form or scheme. The message may differ between cases, but the body
  // must be JSON with nothing except an error string.
  it.each([
    ['no header', {}],
    ['an unknown token', bearer('A'.repeat(43))],
    ['a malformed token', bearer('not a token')],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('answers /auth/me with 401 JSON for %s', async (_label, headers) => {
    const res = await t.request({ method: 'GET', url: '/auth/me', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts the callsign header as ISO-8859-1 bytes (0xB7 for the middle dot)', async () => {
    const { token, body } = await register(t, 'latin1@example.com');
    const port = t.port;
    // Uses Node's client directly so that the bytes of the header are known.
    const raw = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, method: 'GET', path: '/auth/me' }, (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (data += c));
        res.on('end', () => resolve({ status: res.statusCode!, body: data }));
      });
      // Turns a connection failure into a rejected promise instead of an unhandled 'error' event.
      req.on('error', reject);
      // Node writes header strings as latin1, so U+00B7 goes out as the single byte 0xB7.
      req.setHeader('X-Tavrin-User', 'T\u00b70001');
      req.setHeader('Authorization', `Bearer ${token}`);
      req.end();
    });
    expect(raw.status).toBe(200);
    // The callsign sent in the header need not be this member's. The record must follow the bearer
    // token.
    expect(JSON.parse(raw.body).user.callsign).toBe(body.user!.callsign);
  });
});

describe('addresses', () => {
  // 'e' followed by U+0308 composes to U+00EB under NFC, so both spellings become the same text.
  // The second address also starts with a small z, which normalising leaves alone, so the lookup
  // itself has to ignore case.
  it('takes a composed and a decomposed address, and a differently cased domain, as one account', async () => {
    const first = await register(t, '  Zo\u00eb@Example.COM ', 'lantern gravel');
    expect(first.body.signed_in).toBe(true);
    expect(first.body.user!.email).toBe('Zo\u00eb@example.com');
    const again = await register(t, 'zoe\u0308@EXAMPLE.com', 'lantern gravel');
    expect(again.body.signed_in).toBe(false);
  });
});

describe('registration throttle', () => {
  it('refuses a sixth registration from one address within the hour, and lets another address register', async () => {
    // An app of its own, so registrations made by other tests do not count towards the five.
    const small = await makeApp({ registerLimit: { limit: 5 } });
    try {
      // A different email per call leaves the client address as the one thing the calls share, so
      // a 429 can only come from the address count.
      const reg = (i: number, ip: string) =>
        small.request({
          method: 'POST',
          url: '/auth/register',
          payload: { name: 'N', email: `r${i}@example.com`, password: 'lantern gravel' },
          localAddress: ip,
        });
      for (let i = 0; i < 5; i++) expect((await reg(i, '127.0.0.5')).statusCode).toBe(200);
      const refused = await reg(5, '127.0.0.5');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await reg(6, '127.0.0.6')).statusCode).toBe(200);
      // The window is 3,600,000 ms; one more millisecond puts the earlier registrations outside
      // it.
      small.clock.now += 60 * 60 * 1000 + 1;
      expect((await reg(7, '127.0.0.5')).statusCode).toBe(200);
    } finally {
      // Closed even when an assertion throws, so a failed test leaves no listening server behind.
      await small.close();
    }
  });

  it('behind a trusted balancer counts the forwarded client, and believes no one else’s header', async () => {
    // With a limit of one, the second registration counted under the same address is refused,
    // which shows which address the route used.
    const behind = await makeApp({ registerLimit: { limit: 1 }, trustProxy: ['127.0.0.7'] });
    try {
      const reg = (i: number, from: string, forwardedFor: string) =>
        behind.request({
          method: 'POST',
          url: '/auth/register',
          headers: { 'x-forwarded-for': forwardedFor },
          payload: { name: 'N', email: `p${i}@example.com`, password: 'lantern gravel' },
          localAddress: from,
        });
      expect((await reg(0, '127.0.0.7', '198.51.100.1')).statusCode).toBe(200);
      // Same connection address as the call before but another forwarded client. Counting the
      // balancer itself would give 429 here.
      expect((await reg(1, '127.0.0.7', '198.51.100.2')).statusCode).toBe(200);
      expect((await reg(2, '127.0.0.7', '198.51.100.1')).statusCode).toBe(429);
      // Straight from a client, the header changes nothing.
      expect((await reg(3, '127.0.0.8', '198.51.100.3')).statusCode).toBe(200);
      expect((await reg(4, '127.0.0.8', '198.51.100.4')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });
});

describe('sessions', () => {
  // One member holds two sessions, one from registering and one from signing in. Revoking must go
  // by token and not by member, or the second device would be signed out too.
  it('signs out the presented token only', async () => {
    const { token } = await register(t, 'leaving@example.com');
    const other = (await login('leaving@example.com', 'correct horse')).json().token as string;
    const out = await t.request({ method: 'POST', url: '/auth/logout', headers: bearer(token) });
    expect(out.statusCode).toBe(204);
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).statusCode).toBe(401);
    expect((await t.request({ url: '/auth/me', headers: bearer(other) })).statusCode).toBe(200);
    // With no token the authentication step answers 401 before the handler can send its 204.
    expect((await t.request({ method: 'POST', url: '/auth/logout' })).statusCode).toBe(401);
  });

  // The second check comes 40 days after registration, past the 30-day limit, so it passes only if
  // the first check renewed the session. The last gap of 31 days has no use in it and ends the
  // session. The shared clock is then 71 days on, so tokens issued by earlier tests can no longer
  // be relied on.
  it('ends a session 30 days after its last use, and use renews it', async () => {
    const { token } = await register(t, 'idle@example.com');
    const day = 24 * 60 * 60 * 1000;
    t.clock.now += 20 * day;
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).statusCode).toBe(200);
    t.clock.now += 20 * day;
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).statusCode).toBe(200);
    t.clock.now += 31 * day;
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).statusCode).toBe(401);
  });
});

describe('sign-in throttle', () => {
  it('keeps the owner signing in from a clean address while guesses from ten others fail', async () => {
    await register(t, 'owner@example.com', 'the right one');
    for (let i = 0; i < 10; i++) {
      const r = await t.request({
        method: 'POST',
        url: '/auth/login',
        payload: { email: 'owner@example.com', password: `guess ${i}` },
        localAddress: `127.0.1.${i + 1}`,
      });
      expect(r.statusCode).toBe(401);
    }
    expect((await login('owner@example.com', 'the right one')).statusCode).toBe(200);
  });

  it('past the account ceiling holds back the guessing addresses, one guess per fresh one, never the owner', async () => {
    // The ceiling is set to 20 so that 20 failures reach it. Spread over ten addresses that is two
    // each, far below the ten one address may make on an account, so the refusals that follow come
    // from the ceiling.
    const small = await makeApp({ loginLimits: { perAccount: 20 } });
    try {
      await register(small, 'stuffed@example.com', 'the right one');
      const attempt = (password: string, ip: string) =>
        small.request({
          method: 'POST',
          url: '/auth/login',
          payload: { email: 'stuffed@example.com', password },
          localAddress: ip,
        });
      // 20 failures from 10 addresses reach the ceiling.
      for (let i = 0; i < 20; i++)
        expect((await attempt('nope', `127.0.2.${(i % 10) + 1}`)).statusCode).toBe(401);
      // Every address that failed is held back, even with the right password.
      expect((await attempt('the right one', '127.0.2.1')).statusCode).toBe(429);
      // Fresh addresses get one guess each, then they too are held back.
      for (let i = 0; i < 5; i++) {
        expect((await attempt('nope', `127.0.4.${i + 1}`)).statusCode).toBe(401);
        // The same address a second time: its first failure is now on record, so it is treated
        // like the addresses that reached the ceiling.
        expect((await attempt('nope', `127.0.4.${i + 1}`)).statusCode).toBe(429);
      }
      // The owner, from an address with no failures, signs in.
      expect((await attempt('the right one', '127.0.3.1')).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('refuses the 11th failed attempt on one account with 429, then lets a correct login through after the window', async () => {
    await register(t, 'target@example.com', 'the right one');
    // Ten failures from one address on one account are the most that get a plain 401.
    for (let i = 0; i < 10; i++)
      expect((await login('target@example.com', `guess ${i}`)).statusCode).toBe(401);

    // The right password is refused because the throttle answers before any password is verified.
    // The changed case shows that attempts are counted under the normalised address, so respelling
    // it does not give a fresh count.
    const blocked = await login('TARGET@example.com', 'the right one');
    expect(blocked.statusCode).toBe(429);
    expect(blocked.json()).toEqual({ error: 'Too many attempts. Try again in a few minutes.' });
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
    // Other accounts are not affected by one account's lock.
    await register(t, 'bystander@example.com');
    expect((await login('bystander@example.com', 'correct horse')).statusCode).toBe(200);

    // Moves just past the 15-minute window, 900,000 ms plus one.
    t.clock.now += 15 * 60 * 1000 + 1;
    expect((await login('target@example.com', 'the right one')).statusCode).toBe(200);
  });

  // Nine failures stay one short of the limit. If the correct sign-in did not clear them, a 429
  // would appear within the first two of the ten wrong attempts that follow.
  it('clears an account\u2019s failures on a correct login', async () => {
    await register(t, 'forgetful@example.com', 'the right one');
    for (let i = 0; i < 9; i++) await login('forgetful@example.com', 'nope');
    expect((await login('forgetful@example.com', 'the right one')).statusCode).toBe(200);
    for (let i = 0; i < 10; i++) expect((await login('forgetful@example.com', 'nope')).statusCode).toBe(401);
  });

  // The 14 requests overlap. If a failure were recorded only after the slow hash check, many could
  // pass before the count rose; counting first lets exactly ten through and refuses four. Which
  // ones get through is left open, so only the totals are compared.
  it('counts parallel guesses before they are verified', async () => {
    await register(t, 'burst@example.com');
    const codes = await Promise.all(
      Array.from({ length: 14 }, (_, i) => login('burst@example.com', `x${i}`)),
    );
    expect(codes.filter((r) => r.statusCode === 401)).toHaveLength(10);
    expect(codes.filter((r) => r.statusCode === 429)).toHaveLength(4);
  });

  it('limits one client address across accounts', async () => {
    const small = await makeApp({ loginLimits: { perAddress: 3 } });
    try {
      const ip = '127.0.0.2';
      // Three different accounts, one failure each, so no single account comes near its own limit
      // and the count per address is what fills up.
      for (let i = 0; i < 3; i++) {
        const r = await small.request({
          method: 'POST',
          url: '/auth/login',
          payload: { email: `a${i}@example.com`, password: 'x' },
          localAddress: ip,
        });
        expect(r.statusCode).toBe(401);
      }
      const r = await small.request({
        method: 'POST',
        url: '/auth/login',
        payload: { email: 'fresh@example.com', password: 'x' },
        localAddress: ip,
      });
      expect(r.statusCode).toBe(429);
      // The same account from another address gets the ordinary 401, so the refusal above belonged
      // to the address and not to the account.
      const other = await small.request({
        method: 'POST',
        url: '/auth/login',
        payload: { email: 'fresh@example.com', password: 'x' },
        localAddress: '127.0.0.3',
      });
      expect(other.statusCode).toBe(401);
    } finally {
      await small.close();
    }
  });
});

describe('profile', () => {
  let token: string;
  // Registered here, when this block starts, and not at the top: the session test has moved the
  // clock far enough to end a token issued earlier.
  beforeAll(async () => {
    token = (await register(t, 'profile@example.com')).token;
  });
  // The default header is worked out at each call, so it picks up the token set in beforeAll.
  // Passing {} sends no credentials.
  const save = (payload: unknown, headers: Record<string, string> = bearer(token)) =>
    t.request({ method: 'POST', url: '/auth/profile', headers, payload });

  it('stores the set-up and form fields and answers the member record', async () => {
    // A session check answered before the change answers the change after it.
    const before = await t.request({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    expect(before.json().user.age).toBeNull();
    // Body measurements, lists and preference maps are accepted along with the rest but do not
    // come back: the key check below expects the same fields as at registration.
    const res = await save({
      age: 30,
      height_cm: 180.34,
      weight_kg: 77.11064,
      body_fat_pct: 18.5,
      degree: 'Master\u2019s',
      field_of_study: 'Computer Science',
      institution: 'State',
      grad_year: 2015,
      freak_flags: ['Night owl'],
      interests: ['Art', 'Wine'],
      tantric_cadence: 2,
      intimacy_prefs: { slow: 3, playful: 0 },
      notify_messages: false,
      discoverable: false,
    });
    expect(res.statusCode).toBe(200);
    const user = res.json().user;
    expect(Object.keys(user).sort()).toEqual([...USER_KEYS].sort());
    expect(user).toMatchObject({
      age: 30,
      degree: 'Master\u2019s',
      grad_year: 2015,
      notify_messages: false,
      notify_matches: true,
      discoverable: false,
      show_health_badge: true,
    });
    const me = await t.request({ method: 'GET', url: '/auth/me', headers: bearer(token) });
    // The route sends ready-made text, so the content type has to be set by hand and is checked
    // here.
    expect(me.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(me.json().user).toEqual(user);
  });

  it('keeps a field left out, and empties one sent empty or null', async () => {
    const stored = { name: 'Ana Reyes', age: 34, city: 'Lisbon', bio: 'Slow mornings.', degree: 'MBA' };
    expect((await save({ ...stored, grad_year: 2015 })).statusCode).toBe(200);
    // Covers the three ways to empty a field: blanks that trim to nothing, null and an empty
    // string. All are stored as null, while name and bio are left out and must survive.
    const res = await save({ city: '  ', age: null, grad_year: null, degree: '' });
    expect(res.statusCode).toBe(200);
    const expected = { name: 'Ana Reyes', age: null, city: null, bio: 'Slow mornings.', degree: null };
    expect(res.json().user).toMatchObject({ ...expected, grad_year: null });
    // stored, not only answered
    const me = await t.request({ url: '/auth/me', headers: bearer(token) });
    expect(me.json().user).toMatchObject(expected);
    // a name cannot be emptied: refused, and kept
    const noName = await save({ name: ' ', bio: '' });
    expect(noName.statusCode).toBe(400);
    expect(noName.json()).toEqual({ error: 'name must not be empty' });
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).json().user).toMatchObject({
      name: 'Ana Reyes',
      bio: 'Slow mornings.',
    });
  });

  // None of these messages is raised in the handler, so the refusal comes before it runs. Strings
  // are not converted to numbers ('30' is refused), and members cannot set their own tier or
  // callsign.
  it.each([
    [{ agee: 30 }, 'Unknown field: agee'],
    [{ callsign: 'T\u00b70001' }, 'Unknown field: callsign'],
    [{ tier: 'gold' }, 'Unknown field: tier'],
    [{ age: '30' }, 'age must be an integer'],
    [{ age: 30.5 }, 'age must be an integer'],
    [{ age: 12 }, 'age must be between 18 and 120'],
    [{ notify_matches: 1 }, 'notify_matches must be true or false'],
    [{ discoverable: null }, 'discoverable must be true or false'],
    [{ city: 42 }, 'city must be a string'],
    [{ height_cm: '180' }, 'height_cm must be a number'],
    [{ interests: ['Art', 3] }, 'interests must be a list of strings'],
    [{ intimacy_prefs: { slow: 1.5 } }, 'intimacy_prefs must map names to integers'],
    [{ intimacy_prefs: ['slow'] }, 'intimacy_prefs must be an object of names to integers'],
  ])('refuses %j with 400 naming the field', async (payload, error) => {
    const res = await save(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
  });

  it('refuses a NUL character in a text with 400 on either database, keeping the stored value', async () => {
    const res = await save({ bio: 'Slow\u0000mornings' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Text must not contain NUL characters.' });
    // Reads the bio that an earlier test in this block stored. toContain needs a string and not
    // null, so that test has to run first.
    expect((await t.request({ url: '/auth/me', headers: bearer(token) })).json().user.bio).not.toContain(
      '\u0000',
    );
  });

  it('needs a valid bearer token', async () => {
    // The body is valid, so the missing token is the only possible ground for refusal.
    const res = await save({ age: 30 }, {});
    expect(res.statusCode).toBe(401);
  });
});

describe('secrets', () => {
  it('never puts a password, hash or token into an answer other than the sign-in token, nor into a log line', async () => {
    // Distinctive strings, so a match in an answer or a log line can only be the secret itself.
    const password = 'hunter2-but-longer';
    const { token, res: reg } = await register(t, 'secret@example.com', password);
    const logged = await login('secret@example.com', password);
    const loginToken = logged.json().token as string;
    await login('secret@example.com', 'wrong-password-xyz');
    // Order matters: the first two answers rightly carry a token and are skipped by slice(2)
    // below. The last request is JSON without its closing brace, because a parse error might quote
    // the body and the password in it.
    const answers = [
      reg.body,
      logged.body,
      (
        await t.request({
          method: 'GET',
          url: '/auth/me',
          headers: { ...bearer(token), 'x-tavrin-user': 'T\u00b70001' },
        })
      ).body,
      (
        await t.request({
          method: 'POST',
          url: '/auth/profile',
          headers: bearer(loginToken),
          payload: { bio: 'hi' },
        })
      ).body,
      (
        await t.request({
          method: 'POST',
          url: '/auth/login',
          headers: { 'content-type': 'application/json' },
          payload: `{"email":"secret@example.com","password":"${password}"`,
        })
      ).body,
    ];
    expect(answers.join('\n')).not.toContain(password);
    // Encoded Argon2 hashes begin with this prefix, so it finds a hash without knowing its value.
    expect(answers.join('\n')).not.toMatch(/\$argon2/);
    expect(answers.slice(2).join('\n')).not.toContain(token);

    const logs = t.logs.join('\n');
    // Guards the checks below, which would pass without meaning anything if no log lines had been
    // collected.
    expect(t.logs.length).toBeGreaterThan(5);
    // The lines come from the whole run of the shared app. 'Bearer' would reveal a logged
    // Authorization header, whatever token it held.
    for (const secret of [password, 'wrong-password-xyz', token, loginToken, '$argon2', 'Bearer'])
      expect(logs).not.toContain(secret);
  });
});
