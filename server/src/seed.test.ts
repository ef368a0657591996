/*
 * Checks the demo member's seeding against a new store per test, and the functions that turn
 * environment and host into settings. The seeding tests run seedDemo more than once on one store
 * and then look at what the repositories hold: one member, the latest password, and sessions that
 * last only while the password is unchanged. The remaining tests are tables of environment, host
 * and expected answer and need no store.
 */
import { verifyPassword } from './routes/auth/passwords';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_EMAIL,
  demoPassword,
  seedDemo,
  shouldOfferDevPayments,
  shouldSeedDemo,
  shouldShowDemoCircle,
} from './seed';
import { makeStore } from './testHelpers';

describe('demo seed', () => {
  it('creates the demo member once and brings its password in line with the setting', async () => {
    const { sql, repos, close } = await makeStore();
    try {
      expect(await seedDemo(repos, 'first-password')).toEqual({
        email: DEMO_EMAIL,
        password: 'first-password',
        created: true,
      });
      const callsign = (await repos.members.findByEmail(DEMO_EMAIL))!.callsign;
      expect((await seedDemo(repos, 'second-password')).created).toBe(false);
      // An unchanged callsign shows that the second run updated the existing member and did not
      // replace it.
      expect((await repos.members.findByEmail(DEMO_EMAIL))!.callsign).toBe(callsign);
      expect(
        await verifyPassword(
          (await repos.members.findCredentials(DEMO_EMAIL))!.passwordHash,
          'second-password',
        ),
      ).toBe(true);
      // Counts the members whose stored hash is something other than '!'; after two runs the demo
      // member must be the only one.
      expect(await sql.get("SELECT count(*) AS n FROM members WHERE password_hash <> '!'")).toEqual({ n: 1 });
    } finally {
      await close();
    }
  });

  it('lets two processes seed one database at once: one demo member, both succeed', async () => {
    const { sql, repos, close } = await makeStore();
    try {
      // Both runs start before either has finished, so each may find no demo member yet. Exactly
      // one may report having created it, and the other must not throw.
      const runs = await Promise.all([seedDemo(repos, 'same-password'), seedDemo(repos, 'same-password')]);
      expect(runs.map((r) => r.created).sort()).toEqual([false, true]);
      expect(await sql.get("SELECT count(*) AS n FROM members WHERE password_hash <> '!'")).toEqual({ n: 1 });
    } finally {
      await close();
    }
  });

  // An empty setting counts as unset and gives the default, not an empty password.
  it.each([
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ TAVRIN_DEMO_PASSWORD: 'a-longer-secret' }, 'a-longer-secret'],
    [{ TAVRIN_DEMO_PASSWORD: '' }, DEFAULT_DEMO_PASSWORD],
  ])('takes the password from the environment %j', (env, expected) => {
    expect(demoPassword(env as NodeJS.ProcessEnv)).toBe(expected);
  });

  it('ends the demo member\u2019s sessions when a seed changes its password, and keeps them otherwise', async () => {
    const { repos, close } = await makeStore();
    try {
      await seedDemo(repos, 'first-password');
      const id = (await repos.members.findByEmail(DEMO_EMAIL))!.id;
      const token = await repos.tokens.issue(id);
      // Seeding again with the same password, as a restart would, must leave the issued token
      // working; the change below must end it.
      await seedDemo(repos, 'first-password');
      expect(await repos.tokens.memberIdFor(token)).toBe(id);
      await seedDemo(repos, 'second-password');
      expect(await repos.tokens.memberIdFor(token)).toBeUndefined();
    } finally {
      await close();
    }
  });

  it.each([
    [{}, '127.0.0.1', true],
    [{}, '0.0.0.0', false],
    [{ TAVRIN_SEED_DEMO: '1' }, '0.0.0.0', true],
    [{ TAVRIN_SEED_DEMO: '0' }, '127.0.0.1', false],
  ])('with %j on %s makes the demo member: %s', (env, host, expected) => {
    expect(shouldSeedDemo(env as NodeJS.ProcessEnv, host)).toBe(expected);
  });

  it.each([
    [{}, '127.0.0.1', true],
    [{}, '0.0.0.0', false],
    [{}, '10.1.2.3', false],
    [{ TAVRIN_DEV_PAYMENTS: '1' }, '0.0.0.0', true],
    [{ TAVRIN_DEV_PAYMENTS: 'yes' }, '0.0.0.0', false],
    [{ TAVRIN_DEV_PAYMENTS: '0' }, '127.0.0.1', false],
  ])('with %j on %s offers development payments: %s', (env, host, expected) => {
    expect(shouldOfferDevPayments(env as NodeJS.ProcessEnv, host)).toBe(expected);
  });

  it.each([
    [{}, '127.0.0.1', true],
    [{}, '0.0.0.0', false],
    // The demo account off does not take the demo circle with it.
    [{ TAVRIN_SEED_DEMO: '0' }, '127.0.0.1', true],
    [{ TAVRIN_DEMO_CIRCLE: '1' }, '0.0.0.0', true],
    [{ TAVRIN_DEMO_CIRCLE: '0' }, '127.0.0.1', false],
  ])('with %j on %s shows the demo circle: %s', (env, host, expected) => {
    expect(shouldShowDemoCircle(env as NodeJS.ProcessEnv, host)).toBe(expected);
  });
});
