import fs from 'node:fs';

import { openStore } from './db';
import { verifyPassword } from './routes/auth/passwords';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL, demoPassword, seedDemo, shouldSeedDemo } from './seed';
import { tempDir } from './testHelpers';

describe('demo seed', () => {
  it('creates the demo member once and brings its password in line with the setting', async () => {
    const dir = tempDir();
    const { db, repos } = openStore(dir);
    try {
      expect(await seedDemo(repos, 'first-password')).toEqual({
        email: DEMO_EMAIL,
        password: 'first-password',
        created: true,
      });
      const callsign = repos.members.findByEmail(DEMO_EMAIL)!.callsign;
      expect((await seedDemo(repos, 'second-password')).created).toBe(false);
      expect(repos.members.findByEmail(DEMO_EMAIL)!.callsign).toBe(callsign);
      expect(
        await verifyPassword(repos.members.findCredentials(DEMO_EMAIL)!.passwordHash, 'second-password'),
      ).toBe(true);
      expect(
        (db.prepare("SELECT count(*) AS n FROM members WHERE password_hash <> '!'").get() as { n: number }).n,
      ).toBe(1);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ TAVRIN_DEMO_PASSWORD: 'a-longer-secret' }, 'a-longer-secret'],
    [{ TAVRIN_DEMO_PASSWORD: '' }, DEFAULT_DEMO_PASSWORD],
  ])('takes the password from the environment %j', (env, expected) => {
    expect(demoPassword(env as NodeJS.ProcessEnv)).toBe(expected);
  });

  it('ends the demo member\u2019s sessions when a seed changes its password, and keeps them otherwise', async () => {
    const dir = tempDir();
    const { db, repos } = openStore(dir);
    try {
      await seedDemo(repos, 'first-password');
      const id = repos.members.findByEmail(DEMO_EMAIL)!.id;
      const token = repos.tokens.issue(id);
      await seedDemo(repos, 'first-password');
      expect(repos.tokens.memberIdFor(token)).toBe(id);
      await seedDemo(repos, 'second-password');
      expect(repos.tokens.memberIdFor(token)).toBeUndefined();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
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
});
