// Each list query runs on its index, on both databases: the statements the repositories really send
// are recorded and handed back to the planner (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL)
// over a database with enough rows for a wrong plan to be a real cost.
import fs from 'node:fs';

import Database from 'better-sqlite3';

import { tempDir, testDatabase, type TestDatabase } from '../testHelpers';

import { openDatabase } from './database';
import type { Queryable, Sql, SqlValue } from './sql';
import { openSqlite } from './sqlite';

import { createRepos } from './index';

/**
 * A fixed clock: the seeded dates, the window asked for and the time the repositories see all hang
 * on it, so the plans do not depend on the day the tests run.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
const DAY = 86_400_000;
const MEMBERS = 1000;
const EVENTS = 22_000;

type Seen = { text: string; params: readonly SqlValue[] };

/** The same database, noting every SELECT the repositories send (in and out of transactions). */
function recording(sql: Sql, seen: Seen[]): Sql {
  // Keeps the parameters with the text, since the planner is later given both.
  const note = (text: string, params: readonly SqlValue[] = []) => {
    // Only texts that begin with SELECT are kept. An INSERT ... RETURNING sent through `get`, as
    // the rate limiter does, is left out.
    if (/^\s*SELECT/i.test(text)) seen.push({ text, params });
  };
  const wrap = (q: Queryable): Queryable => ({
    all: (text, params) => (note(text, params), q.all(text, params)),
    get: (text, params) => (note(text, params), q.get(text, params)),
    run: (text, params) => q.run(text, params),
    exec: (script) => q.exec(script),
    lock: (name) => q.lock(name),
  });
  // The order matters: the wrapped methods must come after `...sql` to replace the plain ones,
  // while `dialect` and the rest stay as they are. `tx` wraps the queryable it hands out, or
  // statements inside transactions would go unseen.
  return { ...sql, ...wrap(sql), tx: (fn) => sql.tx((q) => fn(wrap(q))) };
}

async function insertMany(sql: Sql, head: string, rows: SqlValue[][]): Promise<void> {
  // Rows go in batches of 500, so an event batch binds 500 × 9 = 4,500 parameters. The last batch
  // may be shorter, which is why the placeholders are built per batch, from the width of its first
  // row.
  for (let i = 0; i < rows.length; i += 500) {
    const batch = rows.slice(i, i + 500);
    const one = `(${batch[0].map(() => '?').join(', ')})`;
    await sql.run(`${head} VALUES ${batch.map(() => one).join(', ')}`, batch.flat());
  }
}

const callsign = (n: number) => `T\u00b7${3000 + n}`;

/** 1,000 members with 22,000 plans between them (a fifth with a guest), Tavrin's events, rate counts. */
async function fill(sql: Sql): Promise<void> {
  const at = new Date(NOW).toISOString();
  await insertMany(
    sql,
    'INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at)',
    Array.from({ length: MEMBERS }, (_, i) => [
      callsign(i),
      `m${i}@example.com`,
      `m${i}@example.com`,
      'M',
      'h',
      `TAV-P${i}`,
      at,
      at,
    ]),
  );
  const ids = (await sql.all<{ id: number }>('SELECT id FROM members ORDER BY id')).map((r) => r.id);
  const events: SqlValue[][] = [];
  for (let i = 0; i < EVENTS; i++) {
    // 7919 and 400 share no factor, so the starts spread over all 400 days, from 30 days before
    // NOW to 369 after. For i = 1, 7919 % 400 is 319, which gives day 289.
    const start = new Date(NOW + ((i * 7919) % 400) * DAY - 30 * DAY).toISOString();
    const guest = i % 5 === 0 ? callsign((i * 31) % MEMBERS) : null;
    events.push([`ev_${i}`, 'match', ids[i % MEMBERS], guest, 'Plan', start, start, at, at]);
  }
  for (let i = 0; i < 60; i++) {
    const start = new Date(NOW + (i - 10) * DAY).toISOString();
    events.push([`tavrin-${i}`, 'public', null, null, 'Salon', start, start, at, at]);
  }
  await insertMany(
    sql,
    'INSERT INTO events (id, scope, owner_id, guest, title, starts_at, ends_at, created_at, updated_at)',
    events,
  );
  // Each of 500 keys gets ten acts, 500 seconds apart. They expire an hour after NOW, so a sweep
  // at NOW removes none of them.
  await insertMany(
    sql,
    'INSERT INTO rate_hits (bucket, key, at, expires_at)',
    Array.from({ length: 5000 }, (_, i) => ['login', `k${i % 500}`, NOW - i * 1000, NOW + 3_600_000]),
  );
}

/** The statements behind the calendar's list, its feed, an invitation and a rate-limited act. */
async function listQueries(sql: Sql): Promise<Seen[]> {
  const seen: Seen[] = [];
  // Only what the repositories send passes through the recorder; the member lookup below uses the
  // plain `sql` and stays out of the list.
  const repos = createRepos(recording(sql, seen), () => NOW);
  const window = {
    from: new Date(NOW - 7 * DAY).toISOString(),
    publicFrom: new Date(NOW - 7 * DAY).toISOString(),
    until: new Date(NOW + 400 * DAY).toISOString(),
  };
  const member = (await sql.get<{ id: number }>('SELECT id FROM members WHERE callsign = ?', [callsign(7)]))!;
  const me = { id: member.id, callsign: callsign(7) };
  const first = await repos.calendar.listPage(me, window, 100, null);
  await repos.calendar.listPage(me, window, 100, first.next);
  // a page whose own plans are spent: invitations only
  await repos.calendar.listPage(me, window, 100, { primary: null, primaryDone: true, invites: null });
  await repos.calendar.createInvite(
    {
      ownerId: member.id,
      guest: callsign(8),
      title: 'Drinks',
      description: null,
      location: null,
      startsAt: new Date(NOW + DAY).toISOString(),
      endsAt: new Date(NOW + DAY + 7_200_000).toISOString(),
      allDay: false,
    },
    { perHour: 10, perGuest: 3 },
  );
  // Two seeded acts of k7 lie within the 900 seconds (7 and 507 seconds old; the next is 1,007),
  // so the limit of 10 leaves room. The act is stored, and each call of this function adds one
  // more.
  await repos.rateHits.take([{ bucket: 'login', key: 'k7', limit: 10, windowMs: 900_000 }], NOW);
  // one text per statement (the page queries repeat with other cursors)
  return [...new Map(seen.map((s) => [s.text, s])).values()];
}

/** Table scans (and on SQLite sorts outside an index) the planner chose; an empty list is a pass. */
async function badSteps(sql: Sql, q: Seen): Promise<string[]> {
  // SQLite says SEARCH for a lookup and SCAN for a full walk, even a walk along an index, so that
  // counts as bad too.
  if (sql.dialect === 'sqlite') {
    const rows = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${q.text}`, q.params);
    return rows.map((r) => r.detail).filter((d) => /^SCAN |TEMP B-TREE/.test(d));
  }
  // Only these two tables are checked: a sequential scan of members would pass, and so would a
  // sort.
  const rows = await sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.text}`, q.params);
  return rows.map((r) => r['QUERY PLAN']).filter((d) => /Seq Scan on (events|rate_hits)/.test(d));
}

let database: TestDatabase;
let dataDir: string;
let sql: Sql;

beforeAll(async () => {
  database = await testDatabase();
  dataDir = tempDir();
  sql = await openDatabase({ dataDir, databaseUrl: database.databaseUrl, poolSize: 4 });
  await fill(sql);
}, 60_000);
afterAll(async () => {
  await sql.close();
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('list queries', () => {
  it('each runs on its index: with fresh statistics, and on SQLite also with none', async () => {
    // Gathered once and used for both rounds, so on SQLite the same statements are planned before
    // and after ANALYZE.
    const queries = await listQueries(sql);
    // the three calendar branches, the invitation counts and the rate count
    expect(queries.length).toBeGreaterThanOrEqual(6);
    if (sql.dialect === 'sqlite') {
      for (const q of queries)
        expect({ sql: q.text, bad: await badSteps(sql, q) }).toEqual({ sql: q.text, bad: [] });
    }
    await sql.exec('ANALYZE');
    // The statement text stands on both sides so that a failure shows which query went wrong.
    for (const q of queries)
      expect({ sql: q.text, bad: await badSteps(sql, q) }).toEqual({ sql: q.text, bad: [] });
  });

  it('the invitations branch reads the guest index, not every member’s plans', async () => {
    // The pattern can look for `?` because recording happens before PostgreSQL's placeholders are
    // numbered.
    const invites = (await listQueries(sql)).find((q) => /e\.guest = \?/.test(q.text))!;
    const plan =
      sql.dialect === 'sqlite'
        ? (await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${invites.text}`, invites.params)).map(
            (r) => r.detail,
          )
        : (await sql.all<{ 'QUERY PLAN': string }>(`EXPLAIN ${invites.text}`, invites.params)).map(
            (r) => r['QUERY PLAN'],
          );
    // A search on some other index would satisfy the check above, so here the index is asked for
    // by name.
    expect(plan.join('\n')).toMatch(/events_guest/);
  });
});

(process.env.TAVRIN_TEST_DATABASE_URL ? describe.skip : describe)('SQLite statistics', () => {
  it('a file never analysed gets statistics when opened, and they are refreshed at close', async () => {
    const dir = tempDir();
    try {
      const first = openSqlite(dir);
      await first.exec('CREATE TABLE t (a INTEGER, b INTEGER); CREATE INDEX t_a ON t(a);');
      await first.close();
      // rows written by something else, never analysed
      const raw = new Database(`${dir}/tavrin.sqlite`);
      const put = raw.prepare('INSERT INTO t VALUES (?, ?)');
      raw.transaction(() => {
        for (let i = 0; i < 5000; i++) put.run(i % 50, i);
      })();
      // SQLite creates sqlite_stat1 only when statistics are first gathered, so a count of 0
      // proves the file starts without any.
      expect(
        raw.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'sqlite_stat1'").get(),
      ).toEqual({
        n: 0,
      });
      raw.close();

      // The first number in `stat` is the row count of the index; the average rows per key follow
      // it.
      const rowsInStats = (d: Database.Database) =>
        Number(
          (d.prepare("SELECT stat FROM sqlite_stat1 WHERE idx = 't_a'").get() as { stat: string }).stat.split(
            ' ',
          )[0],
        );
      const opened = openSqlite(dir);
      expect(await opened.get("SELECT stat FROM sqlite_stat1 WHERE idx = 't_a'")).toEqual({
        stat: expect.stringMatching(/^5000 /),
      });
      // the table grows twentyfold while the file is open: the statistics follow at close
      await opened.tx(async (q) => {
        // Nineteen rounds of 5,000 rows add 95,000 to the first 5,000, hence the 100,000 expected
        // below.
        for (let i = 0; i < 95_000; i += 5000)
          await q.exec(
            `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) INSERT INTO t SELECT i % 50, i FROM n`,
          );
      });
      await opened.get('SELECT b FROM t WHERE a = 3');
      await opened.close();
      // A separate connection, opened after the close, reads what was really written to the file;
      // being read-only, it cannot refresh the statistics itself.
      const check = new Database(`${dir}/tavrin.sqlite`, { readonly: true });
      expect(rowsInStats(check)).toBe(100_000);
      check.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
