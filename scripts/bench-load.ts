// npm run bench:load: 200 clients for 60 s of mixed traffic (session checks, profile writes, AI reads)
// against a fresh backend, then a check that every acknowledged write is in the database. Two runs: one
// backend process on a SQLite file, then two processes on one throw-away PostgreSQL cluster (each client
// talks to one of them, alternately, as a round-robin balancer would place its connection). Prints
// requests, errors, p50/p99 of both side by side. BENCH_SECONDS, BENCH_CLIENTS and BENCH_WORKERS (load
// processes) change the runs; BENCH_ONLY=sqlite or postgres makes one.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';
import { Client } from 'pg';

import { buildApp } from '../server/src/app';

import { call, type Answer } from './benchHttp';
import { findPgBin, startPgCluster } from './pgCluster.mjs';
import { targets } from './targets.mjs';

/**
 * Number() yields NaN for text that is no number and 0 for an empty string; `||` turns both, and
 * an explicit 0, into the default. So BENCH_CLIENTS=0 still runs 200 clients.
 */
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 60;
const WORKERS = Number(process.env.BENCH_WORKERS) || 4;
/**
 * Compared only with 'postgres' and 'sqlite' in main: an unset or misspelt value excludes neither,
 * so both runs are made.
 */
const ONLY = process.env.BENCH_ONLY ?? '';
const THREAD = [
  '— You both chose to be introduced. —',
  'Them: Your dossier says you collect old maps. Which one is your favourite?',
  'You: A 1790s chart of the Lisbon coast. Do you collect anything?',
  'Them: Records, mostly jazz. I love the crackle before the first note!',
].join('\n');

/** One backend process; on PostgreSQL when the parent passes TAVRIN_DATABASE_URL. */
async function serve(dataDir: string): Promise<void> {
  // Drops the request log but still calls back, so the stream keeps draining. The lines are
  // produced at info level all the same, and that cost stays in the measured latency.
  const sink = new Writable({ write: (_c, _e, cb) => cb() });
  const app = await buildApp({
    dataDir,
    databaseUrl: process.env.TAVRIN_DATABASE_URL,
    logger: { level: 'info', stream: sink },
    // The load comes from one address and a few hundred members: the limits would answer 429.
    registerLimit: { limit: 1_000_000 },
    aiLimit: { limit: 1_000_000 },
    limits: { maxConnectionsPerAddress: 100_000, newConnectionsPerAddressPerSecond: 100_000 },
  });
  // Port 0 lets the system choose a free port, so two backends can run side by side; the port is
  // known only once listening has begun, hence the message afterwards.
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  // The parent sends 'stop' when the load is over. The exit code tells whether the app closed
  // without an error.
  process.on('message', (m) => {
    if (m !== 'stop') return;
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}

/**
 * What a load process sends back to run(). Maps travel as arrays of pairs, because the default
 * channel between processes serializes as JSON, which would turn a Map into an empty object.
 */
type LoadResult = {
  latencies: number[];
  /** The same latencies by kind of request. */
  byKind: [string, number[]][];
  errors: number;
  statuses: [string, number][];
  /**
   * Callsign and the number of that member's last profile write answered with 200; a member with
   * no such write has no entry.
   */
  lastAck: [string, number][];
};

/**
 * A member keeps the port of the backend it registered with, so all its requests go to that one
 * process.
 */
type Member = { token: string; callsign: string; port: number };

/** One load process: its clients, each on its own keep-alive connection, one request at a time. */
async function load(seconds: number, members: Member[]) {
  const latencies: number[] = [];
  const byKind = new Map<string, number[]>();
  let errors = 0;
  const statuses = new Map<string, number>();
  const lastAck = new Map<string, number>();
  // The deadline is tested only before a request starts: one already under way is finished and
  // counted, so a run can last slightly longer than `seconds`.
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    members.map(async (m, i) => {
      const port = m.port;
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let seq = 0;
      // Steps 0 and 2 are session checks, 1 is a profile write, 3 an AI read: half, a quarter and
      // a quarter of the traffic. Starting at i % 4 puts the clients out of phase, so they don't
      // all send the same kind at once.
      for (let step = i % 4; Date.now() < until; step = (step + 1) % 4) {
        const started = process.hrtime.bigint();
        let kind = 'me';
        try {
          let r: Answer;
          if (step === 1) {
            kind = 'profile';
            // Counted before sending, so a write that fails still uses up its number. As a client
            // waits for each answer, its numbers reach the backend in rising order, which is what
            // lets run() compare them.
            const sent = ++seq;
            r = await call(agent, port, 'POST', '/auth/profile', m.token, { bio: `w-${sent}` });
            // Only a 200 counts as acknowledged. If write 8 fails after write 7 succeeded, the
            // entry stays at 7, and a stored 7 or 8 both pass the later check.
            if (r.status === 200) lastAck.set(m.callsign, sent);
          } else if (step === 3) {
            kind = 'ai';
            r = await call(agent, port, 'POST', '/api/tavrin/ai/score-thread', m.token, {
              transcript: THREAD,
              ref: 'T\u00b70742',
            });
          } else {
            r = await call(agent, port, 'GET', '/auth/me', m.token);
          }
          if (r.status !== 200) {
            errors++;
            statuses.set(`${kind} ${r.status}`, (statuses.get(`${kind} ${r.status}`) ?? 0) + 1);
          }
        } catch (e) {
          errors++;
          // Network failures usually carry a code such as ECONNRESET, which groups them better
          // than the message; the message is the fallback.
          const why = `${kind} ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`;
          statuses.set(why, (statuses.get(why) ?? 0) + 1);
        }
        // Nanoseconds to milliseconds. Failed requests get here too, so they are part of both the
        // percentiles and the request count.
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        latencies.push(ms);
        if (!byKind.has(kind)) byKind.set(kind, []);
        byKind.get(kind)!.push(ms);
      }
      agent.destroy();
    }),
  );
  const result: LoadResult = {
    latencies,
    byKind: [...byKind],
    errors,
    statuses: [...statuses],
    lastAck: [...lastAck],
  };
  process.send!(result);
}

/**
 * Needs ascending input. With 200 samples, p99 takes index floor(200 * 99 / 100) = 198, the second
 * largest. The clamp matters for p = 100, where the index would be one past the end; no samples
 * give 0.
 */
function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

type Figures = {
  label: string;
  requests: number;
  errors: number;
  statuses: Map<string, number>;
  p50: number;
  p99: number;
  p99ByKind: Map<string, number>;
  /**
   * Counts members whose stored bio is behind their last acknowledged write, not single writes: a
   * member missing three counts once.
   */
  lost: number;
  /**
   * SQLite's own verdict, 'ok' when it finds no damage. 'n/a' marks a PostgreSQL run, for which
   * printSideBySide sets no such target.
   */
  integrity: string;
};

/** Bios as stored, by callsign: from the SQLite file, or from PostgreSQL. */
async function storedBios(dataDir: string, databaseUrl?: string): Promise<[Map<string, string>, string]> {
  const bios = new Map<string, string>();
  if (databaseUrl) {
    const client = new Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ callsign: string; bio: string | null }>(
        'SELECT callsign, bio FROM members',
      );
      // A null bio becomes an empty string, which run() reads as write number 0.
      for (const r of rows) bios.set(r.callsign, r.bio ?? '');
    } finally {
      await client.end();
    }
    return [bios, 'n/a'];
  }
  const db = new Database(path.join(dataDir, 'tavrin.sqlite'), { readonly: true });
  try {
    for (const r of db.prepare('SELECT callsign, bio FROM members').all() as {
      callsign: string;
      bio: string | null;
    }[])
      bios.set(r.callsign, r.bio ?? '');
    return [bios, (db.pragma('integrity_check', { simple: true }) as string) ?? ''];
  } finally {
    db.close();
  }
}

async function startBackend(
  dataDir: string,
  databaseUrl?: string,
): Promise<{ child: ChildProcess; port: number }> {
  // Forks this same script in its 'serve' mode. Passing on execArgv keeps the parent's Node flags,
  // such as a TypeScript loader, without which the child could not run this file.
  const child = fork(__filename, ['serve', dataDir], {
    env: { ...process.env, ...(databaseUrl ? { TAVRIN_DATABASE_URL: databaseUrl } : {}) },
    execArgv: [
      ...process.execArgv,
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=.tmp/prof'] : []),
    ],
  });
  // The first message is the port, sent once the backend listens. A backend that dies before that
  // rejects instead of leaving the caller waiting; an exit after it has no effect on the settled
  // promise.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  return { child, port };
}

/** One run: `processes` backends on one database, the clients spread over them in turn. */
async function run(label: string, processes: number, databaseUrl?: string): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-load-'));
  const backends: { child: ChildProcess; port: number }[] = [];
  // One after the other: the first applies the migrations.
  for (let i = 0; i < processes; i++) backends.push(await startBackend(dataDir, databaseUrl));
  const ports = backends.map((b) => b.port);

  const members: Member[] = [];
  const setup = new http.Agent({ keepAlive: true, maxSockets: 16 });
  for (let i = 0; i < CLIENTS; i++) {
    // With two backends, even-numbered clients go to the first and odd-numbered ones to the
    // second.
    const port = ports[i % ports.length];
    const r = await call(setup, port, 'POST', '/auth/register', undefined, {
      name: `Load ${i}`,
      email: `load.${i}@example.com`,
      password: 'lantern gravel 42',
    });
    const b = JSON.parse(r.body) as { token: string; user: { callsign: string } };
    members.push({ token: b.token, callsign: b.user.callsign, port });
  }
  setup.destroy();

  console.log(
    `${label}: ${CLIENTS} clients in ${WORKERS} processes for ${SECONDS} s against 127.0.0.1:${ports.join(', :')}`,
  );
  // The clients run in processes of their own, so the load generator's event loop is not what is measured.
  const share = Math.ceil(CLIENTS / WORKERS);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const worker = fork(__filename, ['load'], { execArgv: process.execArgv });
      worker.send({ seconds: SECONDS, members: members.slice(w * share, (w + 1) * share) });
      return new Promise<LoadResult>((resolve) =>
        worker.once('message', (m) => {
          worker.kill();
          resolve(m as LoadResult);
        }),
      );
    }),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const statuses = new Map<string, number>();
  for (const r of results) for (const [k, n] of r.statuses) statuses.set(k, (statuses.get(k) ?? 0) + n);
  // Each member belongs to one slice only, so merging the lists overwrites nothing.
  const lastAck = new Map(results.flatMap((r) => r.lastAck));

  // Wait until the backends have exited before reading the database, so that no write is still
  // under way when the bios are compared.
  await Promise.all(
    backends.map(({ child }) => {
      child.send('stop');
      return new Promise((resolve) => child.once('exit', resolve));
    }),
  );

  // Every acknowledged write is in the database: each member's stored bio is its last acknowledged
  // write or a later one (sent but unanswered).
  const [bios, integrity] = await storedBios(dataDir, databaseUrl);
  let lost = 0;
  for (const m of members) {
    const bio = bios.get(m.callsign);
    // Drops the 'w-' prefix: 'w-17' gives 17. Against a last acknowledged 17, a stored 17 or 18
    // passes and 16 counts as lost; a missing or empty bio counts as 0.
    const stored = bio ? Number(bio.slice(2)) : 0;
    if (stored < (lastAck.get(m.callsign) ?? 0)) lost++;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });

  // A typed array sorts by number; a plain array's default sort compares as strings and would put
  // 10 before 9.
  const sorted = Float64Array.from(latencies).sort();
  const kinds = new Map<string, number[]>();
  for (const r of results) for (const [k, l] of r.byKind) kinds.set(k, [...(kinds.get(k) ?? []), ...l]);
  const p99ByKind = new Map(
    [...kinds].map(([k, l]) => [k, percentile(Float64Array.from(l).sort(), 99)] as const),
  );
  return {
    label,
    requests: latencies.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    statuses,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    p99ByKind,
    lost,
    integrity,
  };
}

function printSideBySide(runs: Figures[]): void {
  const rows: [string, (f: Figures) => string][] = [
    ['requests', (f) => `${f.requests} (${Math.round(f.requests / SECONDS)}/s)`],
    ['errors', (f) => String(f.errors)],
    ['latency p50', (f) => `${f.p50.toFixed(1)} ms`],
    ['latency p99', (f) => `${f.p99.toFixed(1)} ms`],
    ...(['me', 'profile', 'ai'] as const).map((k): [string, (f: Figures) => string] => [
      `  p99 ${k === 'me' ? 'session check' : k === 'profile' ? 'profile write' : 'AI read'}`,
      (f) => `${(f.p99ByKind.get(k) ?? 0).toFixed(1)} ms`,
    ]),
    ['acknowledged writes lost', (f) => `${f.lost} of ${CLIENTS}`],
    ['integrity_check', (f) => f.integrity],
  ];
  const first = Math.max(...rows.map(([name]) => name.length)) + 2;
  // Every cell is formatted once here just to find the widest, so that all columns line up under
  // their labels.
  const width =
    Math.max(...runs.map((f) => f.label.length), ...rows.flatMap(([, v]) => runs.map((f) => v(f).length))) +
    3;
  console.log(`\n${''.padEnd(first)}${runs.map((f) => f.label.padEnd(width)).join('')}`.trimEnd());
  for (const [name, value] of rows)
    console.log(`${name.padEnd(first)}${runs.map((f) => value(f).padEnd(width)).join('')}`.trimEnd());
  for (const f of runs)
    if (f.statuses.size)
      console.log(`${f.label} errors: ${[...f.statuses].map(([k, n]) => `${k}: ${n}`).join(', ')}`);
  const t = targets();
  for (const f of runs) {
    t.add(`${f.label}: 0 errors`, String(f.errors), f.errors === 0);
    t.add(`${f.label}: 0 acknowledged writes lost`, String(f.lost), f.lost === 0);
    t.add(`${f.label}: p99 under 250 ms`, `${f.p99.toFixed(1)} ms`, f.p99 < 250);
    if (f.integrity !== 'n/a') t.add(`${f.label}: integrity_check ok`, f.integrity, f.integrity === 'ok');
  }
  t.print();
}

async function main(): Promise<void> {
  const runs: Figures[] = [];
  // The runs are awaited in turn, so they don't compete for the machine.
  if (ONLY !== 'postgres') runs.push(await run('SQLite, 1 process', 1));
  if (ONLY !== 'sqlite') {
    if (!findPgBin())
      console.log('PostgreSQL is not installed (or TAVRIN_PG_BIN is not set): its run is skipped');
    else {
      // Durable as the SQLite file is (WAL, synchronous=NORMAL): every commit reaches the log, which is
      // flushed in the background rather than on each commit.
      const pg = await startPgCluster({ durable: true, settings: { synchronous_commit: 'off' } });
      // The cluster is stopped even when the run throws.
      try {
        runs.push(await run('PostgreSQL, 2 processes', 2, pg.url));
      } finally {
        await pg.stop();
      }
    }
  }
  printSideBySide(runs);
}

// The script plays three parts, chosen by its first argument: a backend, a load process, or, with
// neither word, the parent that forks both.
if (process.argv[2] === 'serve') void serve(process.argv[3]);
else if (process.argv[2] === 'load')
  process.once('message', (m) => {
    // The job comes as a message from run(), which sends it right after the fork; the process does
    // nothing until then.
    const { seconds, members } = m as { seconds: number; members: Member[] };
    void load(seconds, members);
  });
else
  main().catch((e: unknown) => {
    // Exits explicitly, since forked children with an open channel would otherwise keep the parent
    // alive after a failure.
    console.error(e);
    process.exit(1);
  });
