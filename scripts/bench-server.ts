// npm run bench:server. First, the idle memory of the backend as `npm start` runs it (the bundle under
// plain node, with the partner service, the demo member and the web app) beside a bare node:http
// server. Then GET /auth/me against a bare Fastify route and a bare node:http route: each server in its
// own process, all pinned to one core and measured in turn (taskset, where the machine has one), the
// load generator (autocannon with worker threads) on other cores, rounds interleaved after a warm-up.
// Last, /auth/me and the bare Fastify route under an open-loop constant rate at a third of /auth/me's
// pinned peak, in interleaved rounds after a warm-up, latency measured from each request's scheduled
// send time (no coordinated omission), the schedule dealt out over several load processes so that no
// client's event loop is the queue: each route's absolute p50/p99 with the spread over the rounds (a
// ratio of two p99s at this rate moved more between rounds than between routes). The figures are
// printed beside their targets, ending with one line naming those missed; nothing is asserted. BENCH_SECONDS (per run, default
// 8) and BENCH_ROUNDS (default 3) change the run; BENCH_IDLE=only stops after the memory figures,
// BENCH_IDLE=0 skips them; BENCH_OPEN_WORKERS sets the open loop's load processes (default 4);
// BENCH_RATE=<req/s> skips the closed loop and runs the open loop at that rate; BENCH_AGAINST=<dir>
// measures the backend of another checkout (a worktree of main, say) in the same rounds, for an A/B in
// one run.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import Fastify from 'fastify';

import { buildApp } from '../server/src/app';

import { targets } from './targets.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS) || 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const CONNECTIONS = 64;
const OPEN_WORKERS = Number(process.env.BENCH_OPEN_WORKERS) || 4;
const FIXED_RATE = Number(process.env.BENCH_RATE) || 0;
// Another checkout of the project (a worktree of main, say): its backend is measured beside this one.
const AGAINST = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : undefined;
const BODY = JSON.stringify({ ok: true });

type Kind = 'app' | 'base' | 'fastify' | 'http';

const MB = 1024 * 1024;
const IDLE_STARTS = 3;
// Read 5 s after the ready line, and 15 s after, once V8's idle-time collection (which begins about
// 8 s after start-up's last big allocation) has returned start-up's garbage.
const IDLE_AT_MS = [5000, 15000];

/** Resident memory of a process, from /proc (Linux). */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

/** Starts a program, waits for its ready line, and reads its resident memory at each of IDLE_AT_MS. */
async function idleRss(args: string[], env: NodeJS.ProcessEnv): Promise<number[]> {
  const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      const onData = (d: Buffer) => {
        out += d.toString();
        if (/^ready$/m.test(out)) resolve();
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${out}`)));
    });
    const t0 = performance.now();
    const samples: number[] = [];
    for (const at of IDLE_AT_MS) {
      await new Promise((r) => setTimeout(r, Math.max(0, t0 + at - performance.now())));
      samples.push(rssOf(child.pid!));
    }
    return samples;
  } finally {
    child.kill('SIGTERM');
  }
}

const t = targets();

async function idleMemory(): Promise<void> {
  if (!fs.existsSync('/proc/self/status')) {
    console.log('idle memory: no /proc on this system, skipped');
    return;
  }
  const lib = await import('./lib.mjs');
  await lib.buildServer();
  // The web app as npm start serves it; a stand-in page when it has not been exported.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-idle-'));
  let webDir = lib.DIST;
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    webDir = path.join(tmp, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavrin</title>');
  }
  const app: number[][] = [];
  const bare: number[][] = [];
  try {
    for (let i = 0; i < IDLE_STARTS; i++) {
      const dataDir = fs.mkdtempSync(path.join(tmp, 'data-'));
      const env = {
        ...process.env,
        PORT: '0',
        PARTNER_PORT: '0',
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_WEB_DIR: webDir,
      };
      app.push(await idleRss([lib.SERVER_MAIN], env));
      const httpServer = "require('node:http').createServer().listen(0, () => console.log('ready'))";
      bare.push(await idleRss(['-e', httpServer], process.env));
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const show = (runs: number[][]) =>
    IDLE_AT_MS.map((at, i) => {
      const xs = runs.map((r) => r[i]);
      return `${(median(xs) / MB).toFixed(1)} MB at ${at / 1000} s (${xs.map((x) => (x / MB).toFixed(1)).join(', ')})`;
    }).join('; ');
  console.log(`idle RSS after ready, median of ${IDLE_STARTS} starts (each start's figure in brackets):`);
  console.log(`  backend + partner as npm start runs them (plain node): ${show(app)}`);
  console.log(`  bare node:http server: ${show(bare)}`);
  const settled = median(app.map((r) => r[r.length - 1]));
  t.add(
    `backend idle RSS ${IDLE_AT_MS[IDLE_AT_MS.length - 1] / 1000} s after ready <= 70 MB`,
    `${(settled / MB).toFixed(1)} MB`,
    settled <= 70 * MB,
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** One server of one kind on a free port; prints its port (and the app's token) on stdout. */
async function serve(kind: Kind): Promise<void> {
  let port: number;
  let token = '';
  if (kind === 'app' || kind === 'base') {
    const build =
      kind === 'base'
        ? ((await import(path.join(AGAINST!, 'server/src/app'))) as typeof import('../server/src/app'))
            .buildApp
        : buildApp;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
    // Info-level request logs, as the backend runs, written nowhere: their cost is part of the figure.
    const sink = new Writable({ write: (_c, _e, cb) => cb() });
    const app = await build({ dataDir, logger: { level: 'info', stream: sink } });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
    const reg = await app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: { name: 'Bench Member', email: 'bench@example.com', password: 'lantern gravel 42' },
    });
    token = (reg.json() as { token: string }).token;
    process.on('SIGTERM', () => {
      void app.close().then(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
    });
  } else if (kind === 'fastify') {
    const app = Fastify({ logger: false });
    app.get('/', (_req, reply) => {
      reply.send({ ok: true });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as AddressInfo).port;
  } else {
    const srv = http.createServer((_req, res) => {
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(BODY),
      });
      res.end(BODY);
    });
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    port = (srv.address() as AddressInfo).port;
  }
  console.log(JSON.stringify({ port, token }));
}

// Cores: one for the servers, the load generator on others. Without taskset (or with few cores) nothing
// is pinned. Every server shares the one core, as only one is loaded at a time: on a shared VM one core
// can be a fifth faster than another for a whole run, and a ratio across cores measured that.
const cores = os.availableParallelism();
const canPin = cores >= 6 && spawnSync('taskset', ['-c', '0', 'true']).status === 0;
const SERVER_CORE = '1';
const LOAD_CORES = `4-${cores - 1}`;

function start(kind: Kind): Promise<{ child: ChildProcess; port: number; token: string }> {
  const args = ['--import', 'tsx', __filename, 'serve', kind];
  const child = canPin
    ? spawn('taskset', ['-c', SERVER_CORE, process.execPath, ...args], {
        stdio: ['ignore', 'pipe', 'inherit'],
      })
    : spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, ...(JSON.parse(line) as { port: number; token: string }) });
    });
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

type Result = { requests: { average: number }; non2xx: number; errors: number };

function closedLoop(url: string, headers: Record<string, string>, seconds: number): Promise<Result> {
  // autocannon's typings are not installed; its programmatic API is a promise when no callback is given.
  const autocannon = require('autocannon') as (o: object) => Promise<Result>;
  return autocannon({ url, headers, connections: CONNECTIONS, duration: seconds, workers: canPin ? 2 : 0 });
}

/**
 * Open loop: request i is due at start + i / rate whatever the answers do, on a pool of keep-alive
 * connections; its latency counts from when it was due, so a stall is charged to every request it
 * delays. One Node process cannot send and read ten thousand requests a second without its own event
 * loop becoming the queue, so the schedule is dealt out over OPEN_WORKERS load processes: worker w of
 * n sends requests w, w + n, w + 2n, ... of the one schedule, each on its share of the connections.
 */
type OpenResult = { latencies: number[]; errors: number };
type OpenJob = {
  url: string;
  headers: Record<string, string>;
  rate: number;
  seconds: number;
  /** Epoch ms of request 0's send time, shared by all workers. */
  startAt: number;
  worker: number;
  workers: number;
  sockets: number;
};

async function openLoopShare(agent: http.Agent, job: OpenJob): Promise<OpenResult> {
  const u = new URL(job.url);
  const latencies: number[] = [];
  let errors = 0;
  const total = Math.floor(job.rate * job.seconds);
  // This process's clock for the shared start.
  const t0 = job.startAt - performance.timeOrigin;
  const inflight: Promise<void>[] = [];
  for (let i = job.worker; i < total; i += job.workers) {
    const due = t0 + (i * 1000) / job.rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // A request sent up to a timer's tick early counts from when it went (never below zero); one sent
    // late, behind the schedule, from when it was due.
    const from = Math.min(due, performance.now());
    inflight.push(
      new Promise<void>((resolve) => {
        const req = http.get(
          { host: u.hostname, port: u.port, path: u.pathname, headers: job.headers, agent },
          (res) => {
            res.resume();
            res.on('end', () => {
              if (res.statusCode !== 200) errors++;
              latencies.push(performance.now() - from);
              resolve();
            });
          },
        );
        req.on('error', () => {
          errors++;
          resolve();
        });
      }),
    );
  }
  await Promise.all(inflight);
  return { latencies, errors };
}

/** A load process: keeps one pool per server across jobs, runs each job it is sent and answers its result. */
function openLoopWorker(): void {
  const agents = new Map<string, http.Agent>();
  process.on('message', (job: OpenJob) => {
    const origin = new URL(job.url).origin;
    let agent = agents.get(origin);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: job.sockets });
      agents.set(origin, agent);
    }
    void openLoopShare(agent, job).then((r) => process.send!(r));
  });
  process.on('disconnect', () => {
    for (const a of agents.values()) a.destroy();
    process.exit(0);
  });
}

type OpenPool = {
  run(
    url: string,
    headers: Record<string, string>,
    rate: number,
    seconds: number,
  ): Promise<{ p50: number; p99: number; errors: number }>;
  close(): void;
};

function openLoopPool(workers: number): OpenPool {
  const children = Array.from({ length: workers }, () =>
    fork(__filename, ['open'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  return {
    async run(url, headers, rate, seconds) {
      // Time for every worker to get the job before the first send is due.
      const startAt = Date.now() + 100;
      const results = await Promise.all(
        children.map(
          (child, worker) =>
            new Promise<OpenResult>((resolve, reject) => {
              child.once('message', (m) => resolve(m as OpenResult));
              child.once('exit', (code) => reject(new Error(`load process exited with ${code}`)));
              const job: OpenJob = {
                url,
                headers,
                rate,
                seconds,
                startAt,
                worker,
                workers,
                sockets: Math.ceil(CONNECTIONS / workers),
              };
              child.send(job);
            }),
        ),
      );
      for (const c of children) c.removeAllListeners('exit');
      const sorted = Float64Array.from(results.flatMap((r) => r.latencies)).sort();
      const p = (q: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * q) / 100))] ?? NaN;
      return { p50: p(50), p99: p(99), errors: results.reduce((n, r) => n + r.errors, 0) };
    },
    close() {
      for (const c of children) c.disconnect();
    },
  };
}

async function main(): Promise<void> {
  if (process.env.BENCH_IDLE !== '0') await idleMemory();
  if (process.env.BENCH_IDLE === 'only') {
    t.print();
    return;
  }
  if (canPin) spawnSync('taskset', ['-cp', LOAD_CORES, String(process.pid)], { stdio: 'ignore' });
  const kinds: Kind[] = AGAINST ? ['app', 'base', 'fastify', 'http'] : ['app', 'fastify', 'http'];
  const servers = {} as Record<Kind, Awaited<ReturnType<typeof start>>>;
  for (const k of kinds) servers[k] = await start(k);
  const target = (k: Kind): { url: string; headers: Record<string, string> } =>
    k === 'app' || k === 'base'
      ? {
          url: `http://127.0.0.1:${servers[k].port}/auth/me`,
          headers: { authorization: `Bearer ${servers[k].token}` },
        }
      : { url: `http://127.0.0.1:${servers[k].port}/`, headers: {} };
  const label: Record<Kind, string> = {
    app: 'GET /auth/me',
    base: `GET /auth/me of ${AGAINST}`,
    fastify: 'bare Fastify route',
    http: 'bare node:http',
  };
  const width = Math.max(...kinds.map((k) => label[k].length)) + 2;
  try {
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s per run, ${ROUNDS} interleaved rounds after a warm-up; ` +
        (canPin
          ? `servers pinned to core ${SERVER_CORE}, measured in turn, load on ${LOAD_CORES}`
          : 'not pinned (taskset or cores missing)'),
    );
    let rate = FIXED_RATE;
    if (!rate) {
      for (const k of kinds) await closedLoop(target(k).url, target(k).headers, 2);
      const rps = Object.fromEntries(kinds.map((k) => [k, [] as number[]])) as Record<Kind, number[]>;
      for (let r = 0; r < ROUNDS; r++) {
        for (const k of kinds) {
          const res = await closedLoop(target(k).url, target(k).headers, SECONDS);
          if (res.non2xx > 0 || res.errors > 0)
            throw new Error(`${k}: ${res.non2xx} non-2xx, ${res.errors} errors`);
          rps[k].push(res.requests.average);
        }
      }
      const m = Object.fromEntries(kinds.map((k) => [k, median(rps[k])])) as Record<Kind, number>;
      for (const k of kinds)
        console.log(
          `${label[k].padEnd(width)}${m[k].toFixed(0)} req/s (rounds: ${rps[k].map((x) => x.toFixed(0)).join(', ')})`,
        );
      const ratios = rps.app.map((x, i) => x / rps.fastify[i]);
      console.log(
        `/auth/me ÷ bare Fastify ${(m.app / m.fastify).toFixed(2)} (rounds: ${ratios.map((x) => x.toFixed(2)).join(', ')}); ÷ node:http ${(m.app / m.http).toFixed(2)}` +
          (AGAINST ? `; the other checkout's ÷ bare Fastify ${(m.base / m.fastify).toFixed(2)}` : ''),
      );
      // The work /auth/me must do (token digest, member read, strict record) costs about a fifth of a
      // bare route's throughput: this floor keeps it from falling further.
      t.add(
        '/auth/me ÷ bare Fastify, not below 0.8x',
        (m.app / m.fastify).toFixed(2),
        m.app / m.fastify >= 0.8,
      );
      rate = Math.max(1, Math.floor(m.app / 3));
    }
    // The load processes keep one pool of connections per server, and warm up (their compiled code,
    // the pools) against each before any round counts: otherwise the first server measured pays for it.
    const openKinds: Kind[] = kinds.filter((k) => k !== 'http');
    const pool = openLoopPool(OPEN_WORKERS);
    const open = (k: Kind, seconds: number) => pool.run(target(k).url, target(k).headers, rate, seconds);
    const lat = Object.fromEntries(openKinds.map((k) => [k, [] as { p50: number; p99: number }[]])) as Record<
      Kind,
      { p50: number; p99: number }[]
    >;
    let errors = 0;
    try {
      for (const k of openKinds) await open(k, 2);
      for (let r = 0; r < ROUNDS; r++) {
        // Alternate the order, so none always follows the same other's load.
        for (const k of r % 2 === 0 ? openKinds : [...openKinds].reverse()) {
          const res = await open(k, SECONDS);
          errors += res.errors;
          lat[k].push(res);
        }
      }
    } finally {
      pool.close();
    }
    const spread = (xs: number[]) => `${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`;
    const shown = (xs: { p50: number; p99: number }[]) =>
      `p50 ${median(xs.map((x) => x.p50)).toFixed(2)} ms, p99 ${median(xs.map((x) => x.p99)).toFixed(2)} ms ` +
      `(p99 over the rounds ${spread(xs.map((x) => x.p99))}: ${xs.map((x) => x.p99.toFixed(2)).join(', ')})`;
    const p99 = (k: Kind) => median(lat[k].map((x) => x.p99));
    console.log(
      `open loop at ${rate} req/s, median of ${ROUNDS} interleaved rounds after a warm-up; errors ${errors}:`,
    );
    for (const k of openKinds) console.log(`  ${label[k].padEnd(width)}${shown(lat[k])}`);
    // Read against the bare route of the same rounds: on a shared machine its own p99 is rarely under 10 ms.
    t.add(
      "open-loop p99 of /auth/me <= 10 ms, or within the bare Fastify route's p99 spread",
      `${p99('app').toFixed(2)} ms (bare Fastify ${spread(lat.fastify.map((x) => x.p99))} ms)`,
      p99('app') <= 10 || p99('app') <= Math.max(...lat.fastify.map((x) => x.p99)),
    );
    t.add('open-loop errors = 0', String(errors), errors === 0);
  } finally {
    for (const s of Object.values(servers)) s.child.kill('SIGTERM');
  }
  t.print();
}

if (process.argv[2] === 'serve') void serve(process.argv[3] as Kind);
else if (process.argv[2] === 'open') openLoopWorker();
else
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
