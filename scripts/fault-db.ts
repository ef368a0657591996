// npm run fault:db: a backend on a throw-away PostgreSQL cluster, with the database taken away twice
// while 20 clients keep writing: stopped for FAULT_SECONDS (10; every connection cut and new ones
// refused, through a loopback relay in front of the server), then frozen as long (every server
// process SIGSTOPped, so connections stay open and nothing answers). Prints, beside the targets, what
// the clients got, the slowest answer, the error lines logged and how soon writes worked again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildApp } from '../server/src/app';

import { startPgCluster } from './pgCluster.mjs';

/**
 * Unset, non-numeric and 0 all fall back to 10, because NaN and 0 are both falsy.
 */
const SECONDS = Number(process.env.FAULT_SECONDS) || 10;
const CLIENTS = 20;
// The app's shortest request time-out; a bounded wait must stay well under it.
const CLIENT_TIMEOUT_MS = 8000;
const TARGET_SLOWEST_MS = 5000;
const TARGET_RECOVERY_MS = 3000;

/** A TCP relay to the database that can refuse and cut every connection, then carry them again. */
function relay(targetPort: number) {
  // Holds both ends of each relayed connection, so that stop() can cut the app's side and the
  // database's side together.
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  // Zero lets the system pick a port the first time. The chosen one is kept, so a later start()
  // listens at the same address and the database URL given to the app stays valid.
  let port = 0;
  const listen = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const upstream = net.connect(targetPort, '127.0.0.1');
        for (const s of [client, upstream]) {
          sockets.add(s);
          // A socket error with no listener would end the whole script, and errors are expected
          // here. The close that follows an error does the cleanup.
          s.on('error', () => undefined);
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
        // pipe() passes on an orderly end but not a destroyed socket, so each side's close takes
        // the other down explicitly.
        client.on('close', () => upstream.destroy());
        upstream.on('close', () => client.destroy());
      });
      server.listen(port, '127.0.0.1', () => {
        port = (server!.address() as AddressInfo).port;
        resolve();
      });
    });
  return {
    get port() {
      return port;
    },
    start: listen,
    async stop() {
      await new Promise<void>((resolve) => {
        // Closing first refuses new connections, but its callback waits until the open ones are
        // gone, hence the destroy loop after it. On a server that is already closed the callback
        // still runs, with an error that is ignored here, so a repeated stop() resolves too.
        server?.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
    },
  };
}

/**
 * A refused, cut or timed-out request resolves with status 0 instead of rejecting, so callers can
 * count it like any other answer.
 */
function post(
  port: number,
  token: string,
  bio: string,
): Promise<{ status: number; ms: number; body: string; retryAfter?: string }> {
  const started = performance.now();
  const body = JSON.stringify({ bio });
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/auth/profile',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        timeout: CLIENT_TIMEOUT_MS,
      },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            ms: performance.now() - started,
            body: text,
            retryAfter: res.headers['retry-after'],
          }),
        );
      },
    );
    // The time-out event by itself leaves the request open. Destroying it with an error leads to
    // the handler below, which resolves with status 0.
    req.on('timeout', () => req.destroy(new Error('client time-out')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started, body: '' }));
    req.end(body);
  });
}

type Phase = {
  statuses: Map<number, number>;
  slowest: number;
  bodies: Set<string>;
  noRetryAfter: number;
  errorLines: number;
};

/**
 * Each client sends its next write only after the previous one is answered, so at most CLIENTS
 * requests are in flight. The deadline is checked between requests, so a phase runs past `seconds`
 * until its last answers arrive.
 */
async function hammer(
  port: number,
  token: string,
  seconds: number,
  errorLines: () => number,
): Promise<Phase> {
  const phase: Phase = { statuses: new Map(), slowest: 0, bodies: new Set(), noRetryAfter: 0, errorLines: 0 };
  const before = errorLines();
  const until = performance.now() + seconds * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (performance.now() < until) {
        // The counter is shared by all clients, so every write in a phase carries a different
        // text.
        const r = await post(port, token, `bio ${++n}`);
        phase.statuses.set(r.status, (phase.statuses.get(r.status) ?? 0) + 1);
        phase.slowest = Math.max(phase.slowest, r.ms);
        if (r.status !== 200) phase.bodies.add(r.body);
        if (r.status === 503 && !r.retryAfter) phase.noRetryAfter++;
      }
    }),
  );
  // The counter runs for the whole script; the difference leaves this phase with only the lines
  // logged while it ran.
  phase.errorLines = errorLines() - before;
  return phase;
}

/**
 * Tries one write at a time and returns the time up to the end of the first 200. If none comes
 * within about 30 s it returns Infinity, which fails any target.
 */
async function recovery(port: number, token: string): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < 30_000) {
    if ((await post(port, token, 'back')).status === 200) return performance.now() - started;
  }
  return Infinity;
}

/** The server's processes: the postmaster (its pid file's first line) and its children. */
function serverPids(dir: string): number[] {
  const main = Number(fs.readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(main)], { encoding: 'utf8' })
    .split('\n')
    .map((s) => Number(s.trim()))
    .filter((p) => p > 0);
  // The postmaster comes first, so it is stopped before its children and can't fork new ones
  // meanwhile.
  return [main, ...children];
}

async function main() {
  const pg = await startPgCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-fault-'));
  const db = relay(pg.port);
  await db.start();
  let errorCount = 0;
  const sink = new Writable({
    write(chunk, _e, cb) {
      // Counts log lines by their numeric level as written in the JSON; 50 is error.
      for (const line of String(chunk).split('\n')) if (line.includes('"level":50')) errorCount++;
      cb();
    },
  });
  // The relay must be listening already, since its port replaces the cluster's in the URL. All the
  // app's database traffic then passes through it.
  const app = await buildApp({
    dataDir,
    databaseUrl: pg.url.replace(`:${pg.port}/`, `:${db.port}/`),
    logger: { level: 'info', stream: sink },
  });
  // Holds pids only while they are stopped, so the finally block knows whether anything must be
  // resumed after a failure.
  let frozen: number[] = [];
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const port = (app.server.address() as AddressInfo).port;
    const reg = await app.inject({
      method: 'POST',
      url: '/auth/register',
      payload: { name: 'Fault Runner', email: 'fault@example.com', password: 'lantern gravel 42' },
    });
    const token = (reg.json() as { token: string }).token;
    // Shows that writes work before any fault; it is printed but not held to a target.
    const warm = await hammer(port, token, 1, () => errorCount);

    await db.stop();
    const stopped = await hammer(port, token, SECONDS, () => errorCount);
    await db.start();
    const stoppedBack = await recovery(port, token);

    // Read just before the freeze, because the cut connections' server processes have been
    // replaced by new ones since.
    frozen = serverPids(pg.dir);
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    const freeze = await hammer(port, token, SECONDS, () => errorCount);
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    // Emptied once they run again, so the cleanup doesn't signal pids that may have exited by
    // then.
    frozen = [];
    const frozenBack = await recovery(port, token);

    // For example, 40 answers of 200 and 3 of status 0 print as "200: 40, no answer: 3".
    const show = (p: Phase) => [...p.statuses].map(([s, n]) => `${s || 'no answer'}: ${n}`).join(', ');
    const missed: string[] = [];
    const row = (name: string, value: string, target: string, ok: boolean) => {
      console.log(`${name.padEnd(34)} ${value.padEnd(28)} target ${target}${ok ? '' : '  MISSED'}`);
      if (!ok) missed.push(name);
    };
    // Status 0 fails this too, so a client left without an answer misses the target.
    const only503 = (p: Phase) => [...p.statuses.keys()].every((s) => s === 503 || s === 200);
    console.log(`warm-up: ${show(warm)}`);
    for (const [name, p, back] of [
      ['stopped', stopped, stoppedBack],
      ['frozen', freeze, frozenBack],
    ] as const) {
      console.log(`${name} ${SECONDS} s: ${show(p)}; answers ${[...p.bodies].join(' | ')}`);
      row(`${name}: answers other than 503/200`, show(p), 'only 503 (200 at the edges)', only503(p));
      row(`${name}: 503 without Retry-After`, String(p.noRetryAfter), '0', p.noRetryAfter === 0);
      row(
        `${name}: slowest answer`,
        `${Math.round(p.slowest)} ms`,
        `<= ${TARGET_SLOWEST_MS} ms`,
        p.slowest <= TARGET_SLOWEST_MS,
      );
      // Allows about one line a second: 11 for the default 10 s.
      row(
        `${name}: error lines logged`,
        String(p.errorLines),
        `<= ${SECONDS + 1}`,
        p.errorLines <= SECONDS + 1,
      );
      row(
        `${name}: writes back after`,
        `${Math.round(back)} ms`,
        `<= ${TARGET_RECOVERY_MS} ms`,
        back <= TARGET_RECOVERY_MS,
      );
    }
    // A missed target is only reported; the exit code is 1 only when something throws.
    console.log(missed.length ? `targets missed: ${missed.join('; ')}` : 'all targets met');
  } finally {
    // Resuming comes first, since a stopped process can't act on a shutdown request. The app then
    // closes while its database is still reachable, and the relay and cluster go after it.
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    await app.close().catch(() => undefined);
    await db.stop();
    await pg.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
