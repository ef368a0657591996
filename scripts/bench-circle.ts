// bench:circle: the circle's three hot paths (the week's list, the matches list, an introduction)
// against the repository the routes use, on SQLite and on a throw-away PostgreSQL cluster, at several
// circle sizes. Each is printed beside a bare indexed SELECT of the same rows in the same run, with
// the query plans. Targets: within 3x of the bare SELECT, p99 <= 50 ms, and flat (or logarithmic)
// growth. Settings: BENCH_SQLITE_SIZES (1000,5000,20000), BENCH_PG_SIZES (1000,10000,100000),
// BENCH_SAMPLES (300 per operation), BENCH_PG=0 skips PostgreSQL.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type Repos, type Sql } from '../server/src/db';

import { findPgBin, startPgCluster } from './pgCluster.mjs';

/**
 * An unset or empty variable gives the fallback. Otherwise "1000, 5000" is split at the commas,
 * trimmed and turned into [1000, 5000].
 */
const sizes = (env: string | undefined, fallback: number[]) =>
  env ? env.split(',').map((s) => Number(s.trim())) : fallback;
const SQLITE_SIZES = sizes(process.env.BENCH_SQLITE_SIZES, [1000, 5000, 20000]);
const PG_SIZES = sizes(process.env.BENCH_PG_SIZES, [1000, 10000, 100000]);
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 300);
/**
 * Must be even: seed links each member forward to half this number, and the other half comes from
 * members who link to them.
 */
const MATCHES_EACH = 4;
const P99_MS = 50;
const RATIO = 3;

const INTERESTS = ['Travel', 'Fine dining', 'Art', 'Fitness', 'Music', 'Literature', 'Wine', 'Yoga'];
const FLAGS = ['Dominant', 'Switch', 'Sensual', 'Romantic', 'Hedonist'];

type Figures = { p50: number; p99: number };
/**
 * Shared by check, runSize, series and main. A miss is recorded and the run goes on, so the last
 * line can name all of them together.
 */
const missed: string[] = [];

/**
 * Sorts a copy and picks by rank without interpolation. With 300 samples p50 is index 150 and p99
 * is index 297, the third largest. The clamp keeps the index inside short arrays.
 */
function pct(xs: number[]): Figures {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { p50: at(0.5), p99: at(0.99) };
}

/**
 * Calls run one after another, so no sample waits on another. The index i lets the caller choose a
 * different member for each call, and nanoseconds are divided by 1e6 to give milliseconds.
 */
async function timed(n: number, run: (i: number) => Promise<unknown>): Promise<Figures> {
  const ms: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await run(i);
    ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return pct(ms);
}

/** n members who finished the set-up flow, and MATCHES_EACH matches (with their first line) apiece. */
async function seed(sql: Sql, n: number, at: number): Promise<number[]> {
  const ids: number[] = [];
  // Each row binds nine values, so a full chunk binds 4,500 in one statement, under the parameter
  // limits of both SQLite and PostgreSQL. Raising this has to keep that product in bounds.
  const CHUNK = 500;
  for (let from = 0; from < n; from += CHUNK) {
    await sql.tx(async (q) => {
      const rows: string[] = [];
      const args: (string | number)[] = [];
      for (let i = from; i < Math.min(n, from + CHUNK); i++) {
        const tag = String(i).padStart(7, '0');
        // Everything varied here comes from i, so every run seeds the same members. Interests
        // repeat every 8 members, flags every 5 and ages every 40: i = 3 gets indexes 3 and 5,
        // Fitness and Literature.
        const interests = JSON.stringify([INTERESTS[i % 8], INTERESTS[(i * 7) % 8]]);
        const flags = JSON.stringify([FLAGS[i % 5]]);
        // The preferences are filled in because the curation query planned in runSize passes over
        // members whose intimacy_prefs is null.
        rows.push("(?, ?, ?, 'Bench', '!', ?, ?, 'Lisbon', ?, ?, 0, '{\"Kink\":0}', ?, ?)");
        args.push(
          `B\u00b7${tag}`,
          `b${tag}@bench.invalid`,
          `b${tag}@bench.invalid`,
          `BENCH-${tag}`,
          20 + (i % 40),
        );
        args.push(interests, flags, '2026-01-01', '2026-01-01');
      }
      const got = await q.all<{ id: number }>(
        `INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, age, city, interests,
           freak_flags, tantric_cadence, intimacy_prefs, created_at, updated_at) VALUES ${rows.join(', ')} RETURNING id`,
        args,
      );
      // The ids the database assigned are kept, since both the matches below and pick in runSize
      // address members by their position in this array.
      ids.push(...got.map((r) => r.id));
    });
  }
  // Matches: member k with k+1 .. k+MATCHES_EACH/2 (and so about MATCHES_EACH per member).
  for (let from = 0; from < ids.length; from += CHUNK) {
    await sql.tx(async (q) => {
      for (let i = from; i < Math.min(ids.length, from + CHUNK); i++) {
        const rows: string[] = [];
        const msgs: string[] = [];
        const args: number[] = [];
        const margs: (number | string)[] = [];
        for (let d = 1; d <= MATCHES_EACH / 2; d++) {
          // Partners sit 97 and 194 positions further on, wrapping at the end: among 1,000
          // members, position 950 is paired with 47 and 144.
          const j = (i + d * 97) % ids.length;
          // The wrap can land on the member itself, as d = 2 does with 194 members, and nobody is
          // matched with themselves.
          if (j === i) continue;
          // A pair is stored once with the smaller id first, so the same two people give the same
          // key whichever of them the loop reaches first.
          const [low, high] = ids[i] < ids[j] ? [ids[i], ids[j]] : [ids[j], ids[i]];
          rows.push('(?, ?, ?, ?)');
          args.push(low, high, at - d * 3_600_000, at - d * 3_600_000);
          msgs.push("(?, ?, NULL, 'system', ?, ?)");
          margs.push(low, high, 'You both chose to be introduced.', at - d * 3_600_000);
        }
        // At some sizes two members reach each other from both sides. With 291, position 0 picks
        // 97 and position 97 picks 0 at d = 2, and the repeated pair is then dropped.
        await q.run(
          `INSERT INTO circle_matches (low_id, high_id, matched_at, listed_at) VALUES ${rows.join(', ')} ON CONFLICT DO NOTHING`,
          args,
        );
        await q.run(
          `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, at) VALUES ${msgs.join(', ')}`,
          margs,
        );
      }
    });
  }
  // A database in use has its statistics; a bulk load has none until the next autovacuum.
  if (sql.dialect === 'postgres') await sql.exec('ANALYZE');
  return ids;
}

/**
 * Asks for the plan without running the statement. SQLite describes each step in a detail column,
 * while PostgreSQL returns one text column per line, of which just the lines about scans and
 * indexes are kept.
 */
async function plan(sql: Sql, text: string, params: (string | number)[]): Promise<string> {
  if (sql.dialect === 'sqlite') {
    const rows = await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, params);
    return rows.map((r) => r.detail).join('; ');
  }
  const rows = await sql.all<Record<string, string>>(`EXPLAIN ${text}`, params);
  return rows
    .map((r) => Object.values(r)[0].trim())
    .filter((l) => /Scan|Index|Seq/.test(l))
    .join('; ');
}

function line(what: string, f: Figures, bare: Figures): string {
  // The floor of 0.001 ms avoids dividing by zero. It affects the printed ratio alone, as check
  // uses a higher floor of its own.
  const ratio = f.p50 / Math.max(bare.p50, 0.001);
  return `  ${what.padEnd(22)} p50 ${f.p50.toFixed(2).padStart(7)} ms  p99 ${f.p99.toFixed(2).padStart(7)} ms   bare SELECT p50 ${bare.p50.toFixed(2).padStart(6)} ms p99 ${bare.p99.toFixed(2).padStart(6)} ms   x${ratio.toFixed(1)}`;
}

function check(label: string, f: Figures, bare: Figures): void {
  if (f.p99 > P99_MS) missed.push(`${label} p99 ${f.p99.toFixed(1)} ms > ${P99_MS} ms`);
  // Very fast bare reads count as 0.05 ms, so timer noise does not fail a run: against a bare p50
  // of 0.02 ms anything up to 0.15 ms passes. The message still shows the ratio to the real
  // figure.
  if (f.p50 > RATIO * Math.max(bare.p50, 0.05))
    missed.push(`${label} ${(f.p50 / bare.p50).toFixed(1)}x the bare SELECT`);
}

/**
 * The order of the phases matters. Members are seeded, their lists are read for the first time and
 * then again, and introductions come last because they write rows the earlier phases should not
 * meet.
 */
async function runSize(name: string, repos: Repos, sql: Sql, n: number, now: { at: number }) {
  console.log(`\n${name}, ${n.toLocaleString('en')} members`);
  const t0 = Date.now();
  const ids = await seed(sql, n, now.at);
  console.log(`  seeded in ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  // Strides through the ids by a prime, so the samples are spread over the table and do not repeat
  // a member unless the count is a multiple of 7919. With 1,000 members, i = 1 and 2 give
  // positions 919 and 838.
  const pick = (i: number) => ids[(i * 7919) % ids.length];
  // Capped at the number of members, since going past it would bring pick round to someone whose
  // list has already been read.
  const samples = Math.min(SAMPLES, ids.length);
  const week = repos.circle.weekOf(now.at);

  // seed leaves circle_weeks empty, so this pass has to come first to time reads with no stored
  // list. The next pass repeats the same members in the same order.
  const curate = await timed(samples, (i) => repos.circle.weekList(pick(i), { demo: false }));
  const weekList = await timed(samples, (i) => repos.circle.weekList(pick(i), { demo: false }));
  const bareWeekSql = `SELECT m.id, m.callsign, m.age, m.city, m.bio, m.interests FROM circle_weeks w
    JOIN members m ON m.id = w.candidate_id WHERE w.member_id = ? AND w.week = ? ORDER BY w.position`;
  const bareWeek = await timed(samples, (i) => sql.all(bareWeekSql, [pick(i), week]));
  const matches = await timed(samples, (i) => repos.circle.matches(pick(i), { limit: 51 }));
  // A member may be on either side of a stored pair, so each half looks up one side and the id is
  // bound twice. No pair holds the same id twice, so UNION ALL cannot return a match in both
  // halves.
  const bareMatchesSql = `SELECT m.id, m.callsign, m.age, m.city FROM circle_matches x JOIN members m ON m.id = x.high_id
    WHERE x.low_id = ? UNION ALL SELECT m.id, m.callsign, m.age, m.city FROM circle_matches x
    JOIN members m ON m.id = x.low_id WHERE x.high_id = ?`;
  const bareMatches = await timed(samples, (i) => sql.all(bareMatchesSql, [pick(i), pick(i)]));
  // Introductions to someone in the member's list: each one a new act (and a match when answered).
  const targets = await Promise.all(
    Array.from(
      { length: samples },
      async (_, i) =>
        (
          await sql.get<{ candidate_id: number }>(
            'SELECT candidate_id FROM circle_weeks WHERE member_id = ? AND week = ? ORDER BY position LIMIT 1',
            [pick(i), week],
          )
        )?.candidate_id ?? pick(i + 1),
    ),
  );
  // Has to run before bareIntro, which looks up acts for the same pairs of member and target.
  const intro = await timed(samples, (i) => repos.circle.act(pick(i), targets[i], 'introduce'));
  const bareIntro = await timed(samples, (i) =>
    sql.get('SELECT act, at FROM circle_acts WHERE member_id = ? AND candidate_id = ?', [
      pick(i),
      targets[i],
    ]),
  );

  console.log(line('first read (curates)', curate, bareWeek));
  console.log(line('weekly list', weekList, bareWeek));
  console.log(line('matches list', matches, bareMatches));
  console.log(line('introduction', intro, bareIntro));
  const label = `${name} ${n}`;
  check(`${label} weekly list`, weekList, bareWeek);
  check(`${label} matches list`, matches, bareMatches);
  check(`${label} introduction`, intro, bareIntro);
  // The first read is held to the absolute limit alone. Its ratio is printed above but not
  // checked.
  if (curate.p99 > P99_MS) missed.push(`${label} first read p99 ${curate.p99.toFixed(1)} ms > ${P99_MS} ms`);
  console.log(`  plan, weekly list: ${await plan(sql, bareWeekSql, [pick(0), week])}`);
  console.log(`  plan, matches:     ${await plan(sql, bareMatchesSql, [pick(0), pick(0)])}`);
  console.log(
    `  plan, curation:    ${await plan(
      sql,
      `SELECT m.id FROM members m WHERE m.id > ? AND m.intimacy_prefs IS NOT NULL
       AND NOT EXISTS (SELECT 1 FROM circle_acts a WHERE a.member_id = ? AND a.candidate_id = m.id) ORDER BY m.id LIMIT 200`,
      [0, pick(0)],
    )}`,
  );
  return { weekList, matches, intro };
}

/**
 * Every size gets its own store, closed even when the run throws, so rows from one size cannot
 * slow the next. Sizes run in the order given, and growth compares the first with the last.
 */
async function series(
  name: string,
  open: () => Promise<{ sql: Sql; repos: Repos; close: () => Promise<void> }>,
  list: number[],
) {
  const results: { n: number; f: Awaited<ReturnType<typeof runSize>> }[] = [];
  for (const n of list) {
    const store = await open();
    try {
      results.push({ n, f: await runSize(name, store.repos, store.sql, n, clock) });
    } finally {
      await store.close();
    }
  }
  if (results.length > 1) {
    const first = results[0];
    const last = results[results.length - 1];
    console.log(`\n${name}: growth from ${first.n} to ${last.n} members (p50)`);
    for (const k of ['weekList', 'matches', 'intro'] as const) {
      const g = last.f[k].p50 / Math.max(first.f[k].p50, 0.001);
      console.log(`  ${k.padEnd(10)} x${g.toFixed(2)}`);
      // Flat or logarithmic: no more than the log of the size ratio, and at least 2x slack for noise.
      const allowed = Math.max(2, Math.log2(last.n / first.n));
      if (g > allowed) missed.push(`${name} ${k} grew x${g.toFixed(1)} from ${first.n} to ${last.n}`);
    }
  }
}

/**
 * A fixed time handed to every store and to seed, so the week under test does not depend on the
 * day of the run. It is initialised before main is called at the bottom, which is what lets series
 * use it.
 */
const clock = { at: Date.parse('2027-01-07T18:00:00Z') };

async function main() {
  console.log(
    `targets: within ${RATIO}x of a bare indexed SELECT of the same rows, p99 <= ${P99_MS} ms, growth flat or logarithmic`,
  );
  await series(
    'SQLite',
    async () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-circle-'));
      const store = await openStore({ dataDir: dir }, () => clock.at);
      return {
        ...store,
        // Replaces the close spread in from the store. The database is closed first and its folder
        // is removed after that.
        close: async () => (await store.sql.close(), fs.rmSync(dir, { recursive: true, force: true })),
      };
    },
    SQLITE_SIZES,
  );
  if (process.env.BENCH_PG !== '0') {
    if (!findPgBin()) {
      console.log('\nPostgreSQL: not installed here, skipped');
      // Asking for PostgreSQL and not finding it counts as a miss, whereas BENCH_PG=0 skips it
      // without one.
      missed.push('PostgreSQL not measured');
    } else {
      // With synchronous_commit off, a commit returns without waiting for the log to reach disk,
      // so the PostgreSQL introduction times leave that wait out.
      const pg = await startPgCluster({ settings: { synchronous_commit: 'off' } });
      try {
        let n = 0;
        await series(
          'PostgreSQL',
          async () => {
            // The counter gives each size its own schema, bench_1, bench_2 and so on, within the
            // one cluster.
            const schema = `bench_${++n}`;
            const url = new URL(pg.url);
            // A short-lived store on the plain URL creates the schema. It must exist before the
            // measured store opens with it as its search path, or there would be nowhere to put
            // unqualified tables.
            const admin = await openStore({ dataDir: os.tmpdir(), databaseUrl: pg.url }, () => clock.at);
            await admin.sql.exec(`CREATE SCHEMA ${schema}`);
            await admin.sql.close();
            url.searchParams.set('options', `-c search_path=${schema}`);
            const store = await openStore(
              { dataDir: os.tmpdir(), databaseUrl: url.toString() },
              () => clock.at,
            );
            return { ...store, close: () => store.sql.close() };
          },
          PG_SIZES,
        );
      } finally {
        // Runs after a failure too, so the cluster does not outlive the script.
        await pg.stop();
      }
    }
  }
  // Missed targets change this line but not the exit code, which becomes 1 when something throws.
  console.log(missed.length ? `\ntargets missed: ${missed.join('; ')}` : '\nall targets met');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
