// npm run bench:load: 200 clients for 60 s of mixed traffic (session checks, profile writes, AI reads)
// against a fresh backend in its own process, then a check that every acknowledged write is in the
// database. Prints requests, errors, p50/p99. BENCH_SECONDS, BENCH_CLIENTS and BENCH_WORKERS (load
// processes) change the run.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Database from 'better-sqlite3';

import { buildApp } from '../server/src/app';

const CLIENTS = Number(process.env.BENCH_CLIENTS) || 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 60;
const WORKERS = Number(process.env.BENCH_WORKERS) || 4;
const THREAD = [
  '— You both chose to be introduced. —',
  'Them: Your dossier says you collect old maps. Which one is your favourite?',
  'You: A 1790s chart of the Lisbon coast. Do you collect anything?',
  'Them: Records, mostly jazz. I love the crackle before the first note!',
].join('\n');

async function serve(dataDir: string): Promise<void> {
  const sink = new Writable({ write: (_c, _e, cb) => cb() });
  const app = await buildApp({
    dataDir,
    logger: { level: 'info', stream: sink },
    // The load comes from one address and a few hundred members: the limits would answer 429.
    registerLimit: { limit: 1_000_000 },
    aiLimit: { limit: 1_000_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  process.on('message', async (m) => {
    if (m !== 'stop') return;
    await app.close();
    process.exit(0);
  });
}

type Answer = { status: number; body: string };

function call(agent: http.Agent, port: number, method: string, p: string, token?: string, body?: unknown) {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      },
    );
    req.setTimeout(10_000, () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

type LoadResult = {
  latencies: number[];
  errors: number;
  statuses: [string, number][];
  lastAck: [string, number][];
};

/** One load process: its clients, each on its own keep-alive connection, one request at a time. */
async function load(port: number, seconds: number, members: { token: string; callsign: string }[]) {
  const latencies: number[] = [];
  let errors = 0;
  const statuses = new Map<string, number>();
  const lastAck = new Map<string, number>();
  const until = Date.now() + seconds * 1000;
  await Promise.all(
    members.map(async (m, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      let seq = 0;
      for (let step = i % 4; Date.now() < until; step = (step + 1) % 4) {
        const started = process.hrtime.bigint();
        let kind = 'me';
        try {
          let r: Answer;
          if (step === 1) {
            kind = 'profile';
            const sent = ++seq;
            r = await call(agent, port, 'POST', '/auth/profile', m.token, { bio: `w-${sent}` });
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
          const why = `${kind} ${(e as NodeJS.ErrnoException).code ?? (e as Error).message}`;
          statuses.set(why, (statuses.get(why) ?? 0) + 1);
        }
        latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      agent.destroy();
    }),
  );
  const result: LoadResult = { latencies, errors, statuses: [...statuses], lastAck: [...lastAck] };
  process.send!(result);
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-load-'));
  const child: ChildProcess = fork(__filename, ['serve', dataDir], {
    execArgv: [
      ...process.execArgv,
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=.tmp/prof'] : []),
    ],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve((m as { port: number }).port)),
  );

  const members: { token: string; callsign: string }[] = [];
  const setup = new http.Agent({ keepAlive: true, maxSockets: 16 });
  for (let i = 0; i < CLIENTS; i++) {
    const r = await call(setup, port, 'POST', '/auth/register', undefined, {
      name: `Load ${i}`,
      email: `load.${i}@example.com`,
      password: 'lantern gravel 42',
    });
    const b = JSON.parse(r.body) as { token: string; user: { callsign: string } };
    members.push({ token: b.token, callsign: b.user.callsign });
  }

  setup.destroy();
  console.log(`load: ${CLIENTS} clients in ${WORKERS} processes for ${SECONDS} s against 127.0.0.1:${port}`);
  // The clients run in processes of their own, so the load generator's event loop is not what is measured.
  const share = Math.ceil(CLIENTS / WORKERS);
  const results = await Promise.all(
    Array.from({ length: WORKERS }, (_, w) => {
      const mine = members
        .slice(w * share, (w + 1) * share)
        .map(({ token, callsign }) => ({ token, callsign }));
      const worker = fork(__filename, ['load'], { execArgv: process.execArgv });
      worker.send({ port, seconds: SECONDS, members: mine });
      return new Promise<LoadResult>((resolve) =>
        worker.once('message', (m) => {
          worker.kill();
          resolve(m as LoadResult);
        }),
      );
    }),
  );
  const latencies = results.flatMap((r) => r.latencies);
  const requests = latencies.length;
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const statuses = new Map<string, number>();
  for (const r of results) for (const [k, n] of r.statuses) statuses.set(k, (statuses.get(k) ?? 0) + n);
  const lastAck = new Map(results.flatMap((r) => r.lastAck));

  child.send('stop');
  await new Promise((resolve) => child.once('exit', resolve));

  // Every acknowledged write is in the database: each member's stored bio is its last acknowledged
  // write or a later one (sent but unanswered).
  const db = new Database(path.join(dataDir, 'tavrin.sqlite'), { readonly: true });
  let lost = 0;
  const read = db.prepare('SELECT bio FROM members WHERE callsign = ?');
  for (const m of members) {
    const row = read.get(m.callsign) as { bio: string | null } | undefined;
    const stored = row?.bio ? Number(row.bio.slice(2)) : 0;
    if (stored < (lastAck.get(m.callsign) ?? 0)) lost++;
  }
  const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? '';
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const sorted = Float64Array.from(latencies).sort();
  console.log(`requests: ${requests} (${Math.round(requests / SECONDS)}/s)`);
  console.log(
    `errors: ${errors}${statuses.size ? ` (${[...statuses].map(([k, n]) => `${k}: ${n}`).join(', ')})` : ''}`,
  );
  console.log(
    `latency: p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
  );
  console.log(
    `acknowledged writes lost: ${lost} of ${members.length} members checked; integrity_check: ${integrity}`,
  );
  console.log('targets: 0 errors, 0 lost writes, p99 under 250 ms');
}

if (process.argv[2] === 'serve') void serve(process.argv[3]);
else if (process.argv[2] === 'load')
  process.once('message', (m) => {
    const { port, seconds, members } = m as {
      port: number;
      seconds: number;
      members: { token: string; callsign: string }[];
    };
    void load(port, seconds, members);
  });
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
