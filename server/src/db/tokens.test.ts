// Two backend processes on one database, as two stores side by side: what one changes in the
// sign-in state, the other stops serving from its cache.
import { makeStore } from '../testHelpers';

import { openDatabase } from './database';
import { TOKEN_CACHE_MS } from './tokens';

import { createRepos, type Repos, type Sql } from '.';

let a: Awaited<ReturnType<typeof makeStore>>;
let bSql: Sql;
let b: Repos;
const bClock = { now: Date.parse('2026-03-01T12:00:00Z') };

beforeEach(async () => {
  a = await makeStore();
  bSql = await openDatabase({ dataDir: a.dataDir, databaseUrl: a.database.databaseUrl });
  b = createRepos(bSql, Date.now, () => bClock.now);
});
afterEach(async () => {
  await bSql.close();
  await a.close();
});

const member = (repos: Repos, email: string) =>
  repos.members.create({ email, name: 'Ana', passwordHash: 'x', referredBy: null });

/** Resolves when the other store has heard an announcement starting with `prefix`. */
const heard = (sql: Sql, prefix: string) =>
  new Promise<void>((resolve) => sql.onAnnounce((m) => m.startsWith(prefix) && resolve()));

it('stops honouring a token revoked through the other process', async () => {
  const { id } = await member(a.repos, 'ana@example.com');
  const token = await a.repos.tokens.issue(id);
  const other = await a.repos.tokens.issue(id);
  expect(await b.tokens.memberIdFor(token)).toBe(id); // now cached in b
  expect(await b.tokens.memberIdFor(other)).toBe(id);

  if (a.database.dialect === 'postgres') {
    const dropped = heard(bSql, 'token:');
    await a.repos.tokens.revoke(token);
    await dropped;
    expect(await b.tokens.memberIdFor(token)).toBeUndefined();
    const allDropped = heard(bSql, 'tokens-of:');
    await a.repos.tokens.revokeAllFor(id);
    await allDropped;
    expect(await b.tokens.memberIdFor(other)).toBeUndefined();
  } else {
    // One process per SQLite file: a second one (a script) is bounded by the cache's time limit.
    await a.repos.tokens.revoke(token);
    expect(await b.tokens.memberIdFor(token)).toBe(id);
    bClock.now += TOKEN_CACHE_MS;
    expect(await b.tokens.memberIdFor(token)).toBeUndefined();
  }
});

it('serves a profile changed through the other process', async () => {
  const { id } = await member(a.repos, 'ben@example.com');
  expect((await b.members.findById(id))?.city).toBeNull();
  const changed = heard(bSql, 'member:');
  await a.repos.members.updateProfile(id, { city: 'Lisbon' });
  if (a.database.dialect === 'postgres') await changed;
  else bClock.now += 5_000;
  expect((await b.members.findById(id))?.city).toBe('Lisbon');
});

(process.env.TAVRIN_TEST_DATABASE_URL ? it : it.skip)(
  'forgets what it cached when its announcement connection breaks, as announcements may be missed',
  async () => {
    const { id } = await member(a.repos, 'cyd@example.com');
    const token = await a.repos.tokens.issue(id);
    expect(await b.tokens.memberIdFor(token)).toBe(id);
    const lost = heard(bSql, '*');
    await a.sql.get(
      // this database's listeners only (other test files share the server)
      `SELECT count(pg_terminate_backend(pid)) AS n FROM pg_stat_activity
       WHERE query = 'LISTEN "tavrin_cache_' || current_schema() || '"'`,
    );
    await lost;
    await a.repos.tokens.revoke(token);
    expect(await b.tokens.memberIdFor(token)).toBeUndefined();
  },
);
