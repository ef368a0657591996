/*
 * Drives the background-check routes over HTTP requests to a test app: the tier list, a member's
 * status, starting a checkout, and paying or cancelling on the development page. Most tests share
 * the one app built in `beforeAll`, so each registers its own email addresses to keep its checks
 * and limits apart from the others. In that app a paid check completes only when a test releases
 * the held callbacks, which makes the pending state observable. Tests that need other settings or
 * a restart build and close their own apps.
 */
import { once } from 'node:events';

import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

// Completions wait here until a test releases them, so "pending" is read before it can end.
const held: (() => void)[] = [];
/**
 * `splice(0)` empties the list before the first callback runs, so a callback that schedules or
 * cancels another changes the fresh list and not the one being walked. It returns without waiting
 * for the completions' own work; a test that needs the result waits for the `verified` event.
 */
const releaseCompletions = () => held.splice(0).forEach((run) => run());

let t: TestApp;
beforeAll(async () => {
  t = await makeApp({
    bgcheckTimer: (run) => {
      // Stands in for a real timer: the completion is stored instead of scheduled, and the
      // returned function cancels it.
      held.push(run);
      return () => {
        const i = held.indexOf(run);
        // After a release the callback is no longer listed and `indexOf` gives -1. Without the
        // guard, `splice(-1, 1)` would drop the last entry, which is some other check's
        // completion.
        if (i >= 0) held.splice(i, 1);
      };
    },
  });
});
afterAll(() => t.close());

const status = (token: string) => t.request({ url: '/api/tavrin/bgcheck', headers: bearer(token) });
/**
 * `tier` is `unknown` so that a test can send a value of the wrong type, such as the number 7.
 */
const checkout = (token: string, tier: unknown) =>
  t.request({
    method: 'POST',
    url: '/api/tavrin/bgcheck/checkout',
    headers: bearer(token),
    payload: { tier },
  });
/**
 * Posts the way the page's HTML form does. No bearer header is sent: the `t` field alone has to
 * authorise the action.
 */
const form = (path: string, fields: Record<string, string>) =>
  t.request({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** The checkout page's path and one-time token, from the address the backend answered. */
function pageOf(url: string): { path: string; token: string } {
  // Only the path and token are kept, since requests go straight to the test app whatever host the
  // address names. A missing `t` becomes an empty string.
  const u = new URL(url);
  return { path: u.pathname, token: u.searchParams.get('t') ?? '' };
}

describe('tiers and status', () => {
  it('offers three tiers in order, one not available, with formatted prices', async () => {
    const { token } = await register(t, 'tiers@example.com');
    const res = await t.request({ url: '/api/tavrin/bgcheck/tiers', headers: bearer(token) });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.stripe_configured).toBe(false);
    expect(body.tiers.map((x: { key: string }) => x.key)).toEqual(['standard', 'enhanced', 'premier']);
    expect(body.tiers.map((x: { available: boolean }) => x.available)).toEqual([true, true, false]);
    expect(body.tiers[0]).toEqual({
      key: 'standard',
      label: 'Standard',
      blurb: expect.any(String),
      amount_display: '$29',
      available: true,
    });
  });

  it('a new member is not verified and has no check; signed out is a 401', async () => {
    const { token } = await register(t, 'fresh@example.com');
    expect((await status(token)).json()).toEqual({ verified: false, check: null });
    expect((await t.request({ url: '/api/tavrin/bgcheck' })).statusCode).toBe(401);
  });
});

describe('checkout', () => {
  it.each([
    ['an unknown tier', 'platinum', 400, 'Unknown tier.'],
    ['a tier not available', 'premier', 400, 'That tier is not available yet.'],
    ['a tier that is not a string', 7, 400, 'tier must be a string'],
  ])('refuses %s', async (_what, tier, code, error) => {
    // The tier goes into the address (`refuse.platinum@…`, `refuse.7@…`), so the three cases
    // register different members in the shared app.
    const { token } = await register(t, `refuse.${String(tier)}@example.com`);
    const res = await checkout(token, tier);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error });
  });

  it('pays on the development page: pending, then verified with that tier', async () => {
    const { token } = await register(t, 'payer@example.com');
    const res = await checkout(token, 'enhanced');
    expect(res.statusCode).toBe(200);
    const { checkout_url, check_id } = res.json();
    // The id is a string of digits in the answer, while the `verified` event carries a number,
    // hence the `Number(check_id)` further down.
    expect(check_id).toMatch(/^\d+$/);
    const { path, token: once1 } = pageOf(checkout_url);

    const page = await t.request({ url: `${path}?t=${once1}` });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Enhanced');
    expect(page.body).toContain('$59');
    expect(page.body).toContain('>PAY<');
    expect(page.body).toContain('>CANCEL<');
    expect(page.body).not.toMatch(/<script/i);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'; style-src 'sha256-/);
    // before paying, nothing shows on the member's status
    expect((await status(token)).json()).toEqual({ verified: false, check: null });

    // `once` sees only events emitted after it is called, so the listener has to be in place
    // before the completions are released.
    const verified = once(t.app.bgcheckEvents, 'verified');
    const paid = await form(path, { t: once1, action: 'pay' });
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('Payment received.');
    expect((await status(token)).json()).toMatchObject({ verified: false, check: { status: 'pending' } });

    releaseCompletions();
    expect(await verified).toEqual([Number(check_id)]);
    expect((await status(token)).json()).toMatchObject({
      verified: true,
      check: { id: check_id, status: 'verified', tier: 'Enhanced' },
    });

    // the token was spent: the page and a second PAY are refused
    expect((await t.request({ url: `${path}?t=${once1}` })).statusCode).toBe(404);
    // Refused on two counts: the token is spent, and the check has left `awaiting_payment`, which
    // the page requires.
    expect((await form(path, { t: once1, action: 'pay' })).statusCode).toBe(404);
  });

  it('refuses another check’s token, a guessed one, and the page without one', async () => {
    const a = await register(t, 'owner.a@example.com');
    const b = await register(t, 'owner.b@example.com');
    // Both checks are awaiting payment, so B's token is valid in itself and fails on A's page only
    // because it is bound to another check.
    const pageA = pageOf((await checkout(a.token, 'standard')).json().checkout_url);
    const pageB = pageOf((await checkout(b.token, 'standard')).json().checkout_url);

    // All six must end in the same 404 page, whichever step refuses them. The page without `t`
    // fails the query schema. The id 9999999999999999 has 16 digits, so it passes the path pattern
    // although it exceeds the largest safe integer, 9007199254740991, and must still be answered
    // as an unknown check and not as a server error.
    for (const attempt of [
      form(pageA.path, { t: pageB.token, action: 'pay' }),
      form(pageA.path, { t: 'A'.repeat(43), action: 'cancel' }),
      t.request({ url: `${pageA.path}?t=${pageB.token}` }),
      t.request({ url: pageA.path }),
      t.request({ url: '/pay/dev/999999?t=x' }),
      t.request({ url: '/pay/dev/9999999999999999?t=x' }),
    ]) {
      const res = await attempt;
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('This checkout link is no longer valid.');
    }
    // A's check is untouched and can still be cancelled by its own page
    const cancelled = await form(pageA.path, { t: pageA.token, action: 'cancel' });
    expect(cancelled.body).toContain('Checkout cancelled.');
    expect((await status(a.token)).json()).toEqual({ verified: false, check: null });
  });
});

describe('without a payment provider', () => {
  it('answers checkout 503 and still lists the tiers', async () => {
    const bare = await makeApp({ payments: null });
    try {
      const { token } = await register(bare, 'nopay@example.com');
      const res = await bare.request({
        method: 'POST',
        url: '/api/tavrin/bgcheck/checkout',
        headers: bearer(token),
        payload: { tier: 'standard' },
      });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: "Verification checkout isn't available yet." });
      expect(
        (await bare.request({ url: '/api/tavrin/bgcheck/tiers', headers: bearer(token) })).statusCode,
      ).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe('a restart', () => {
  it('still completes a check that was paid before it', async () => {
    // An hour's delay (3,600,000 ms) keeps the check from completing before this app closes, so it
    // is still pending in the stored data.
    const first = await makeApp({ bgcheckCompleteMs: 3_600_000 });
    const dataDir = first.dataDir;
    const { token } = await register(first, 'restart@example.com');
    const res = await first.request({
      method: 'POST',
      url: '/api/tavrin/bgcheck/checkout',
      headers: bearer(token),
      payload: { tier: 'standard' },
    });
    const { path, token: once1 } = pageOf(res.json().checkout_url);
    await first.request({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: once1, action: 'pay' }).toString(),
    });
    // The data directory and database have to outlive this close, because the second app opens
    // them again.
    await first.app.close();

    // the same data, a short delay: the pending check is picked up at start
    const second = await makeApp({ dataDir, database: first.database, bgcheckCompleteMs: 20 });
    try {
      // the timer may have fired while the app was starting: listen first, then look
      const verified = once(second.app.bgcheckEvents, 'verified');
      const read = () => second.request({ url: '/api/tavrin/bgcheck', headers: bearer(token) });
      // If the check is already verified, the event may have passed before the listener existed,
      // and waiting for it would hang. If it is not, the listener above catches the event even
      // when it fires during this read.
      if ((await read()).json().verified !== true) await verified;
      expect((await read()).json()).toMatchObject({
        verified: true,
        check: { status: 'verified', tier: 'Standard' },
      });
    } finally {
      await second.close();
    }
  });
});

describe('faults', () => {
  it('starts exactly 20 checkouts an hour of 50 parallel requests', async () => {
    const { token } = await register(t, 'parallel.checkout@example.com');
    const answers = await Promise.all(Array.from({ length: 50 }, () => checkout(token, 'standard')));
    const counts = answers.reduce<Record<number, number>>(
      (n, a) => ({ ...n, [a.statusCode]: (n[a.statusCode] ?? 0) + 1 }),
      {},
    );
    // The 20 accepted and 30 refused add up to the 50 sent, so no request ended in any other
    // status. A limit that read its count and wrote it in separate steps could let more than 20
    // through here.
    expect(counts).toEqual({ 200: 20, 429: 30 });
    // Counts the stored rows as well, which shows that a 429 leaves no check behind.
    const rows = await t.sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM bg_checks WHERE member_id = (SELECT id FROM members WHERE email = ?)',
      ['parallel.checkout@example.com'],
    );
    // A driver may return `COUNT(*)` as a string, so it is converted before comparing.
    expect(Number(rows?.n)).toBe(20);
  });

  it('spends the checkout token and pays the check together: a failure between them leaves both', async () => {
    const { token } = await register(t, 'half.paid@example.com');
    const page = pageOf((await checkout(token, 'standard')).json().checkout_url);
    // The check's update fails, as a crash between the two steps would leave it.
    const trigger =
      t.sql.dialect === 'postgres'
        ? `CREATE FUNCTION refuse_update() RETURNS trigger AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$ LANGUAGE plpgsql;
           CREATE TRIGGER refuse BEFORE UPDATE ON bg_checks FOR EACH ROW EXECUTE FUNCTION refuse_update();`
        : `CREATE TRIGGER refuse BEFORE UPDATE ON bg_checks BEGIN SELECT RAISE(ABORT, 'refused'); END;`;
    // The checkout was created beforehand, so the first update this trigger blocks is the one made
    // by PAY.
    await t.sql.exec(trigger);
    try {
      expect((await form(page.path, { t: page.token, action: 'pay' })).statusCode).toBe(500);
    } finally {
      // Runs even if the assertion fails, because the database is shared and a trigger left behind
      // would break later updates of `bg_checks`. PostgreSQL needs the trigger dropped before the
      // function it depends on.
      await t.sql.exec(
        t.sql.dialect === 'postgres'
          ? 'DROP TRIGGER refuse ON bg_checks; DROP FUNCTION refuse_update();'
          : 'DROP TRIGGER refuse;',
      );
    }
    // the member's retry with the same page works, once
    const retry = await form(page.path, { t: page.token, action: 'pay' });
    // A 200 proves that both halves were rolled back: the page answers 404 unless the check is
    // still `awaiting_payment` and the token still valid.
    expect(retry.statusCode).toBe(200);
    expect(retry.body).toContain('Payment received.');
    expect((await status(token)).json().check).toMatchObject({ status: 'pending' });
    expect((await form(page.path, { t: page.token, action: 'pay' })).statusCode).toBe(404);
  });
});
