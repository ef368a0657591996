// npm run bench:soak: a backend on loopback under steady mixed traffic for BENCH_MINUTES (default 10):
// session checks, profile writes, AI reads and, now and then, a sign-in (a password hash), from
// BENCH_CLIENTS members (default 50) each one request at a time. Memory is read every 5 s; each minute
// prints the backend's resident memory (the minute's median and its highest reading) with the V8 heap
// and the memory outside it, and it is read again 30 s after the load stops. A sign-in's hash holds
// 19 MB while it runs (four at once on the thread pool), so a single reading swings by tens of MB with
// the hashes that happen to be under way: the medians are what the target reads.
// Target: no growth after the first minute (the last minute's median within 5% or 8 MB of the
// first's, whichever is larger). The backend is its own process (under tsx, whose loader adds ~30 MB
// to every reading); nothing leaves 127.0.0.1. BENCH_MINUTES=1 is a quick look.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildApp } from '../server/src/app';

import { call } from './benchHttp';
import { targets } from './targets.mjs';

// Whole minutes: the figures are per minute.
const MINUTES = Math.max(1, Math.round(Number(process.env.BENCH_MINUTES) || 10));
const CLIENTS = Number(process.env.BENCH_CLIENTS) || 50;
// one sign-in in this many requests of a client
const SIGN_IN_EVERY = 400;
const SAMPLE_MS = 5000;
const AFTER_MS = 30_000;
const MB = 1024 * 1024;
const PASSWORD = 'lantern gravel 42';

type Memory = { rss: number; heapTotal: number; heapUsed: number; external: number; arrayBuffers: number };

/** The backend: answers 'memory' with its process.memoryUsage(). */
async function serve(dataDir: string): Promise<void> {
  const sink = new Writable({ write: (_c, _e, cb) => cb() });
  const app = await buildApp({
    dataDir,
    logger: { level: 'info', stream: sink },
    // One client address and a few members doing what members rarely do this often.
    registerLimit: { limit: 1_000_000 },
    aiLimit: { limit: 1_000_000 },
    loginLimits: { perAccountAddress: 1_000_000, perAccount: 1_000_000, perAddress: 1_000_000 },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  process.on('message', (m) => {
    if (m === 'memory') process.send!({ memory: process.memoryUsage() });
    if (m === 'stop') {
      app.close().then(
        () => process.exit(0),
        (e: unknown) => {
          console.error(e);
          process.exit(1);
        },
      );
    }
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-soak-'));
  const child: ChildProcess = fork(__filename, ['serve', dataDir], { execArgv: process.execArgv });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      child.once('message', (m) => resolve((m as { port: number }).port));
      child.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
    });
    const memory = () =>
      new Promise<Memory>((resolve) => {
        child.once('message', (m) => resolve((m as { memory: Memory }).memory));
        child.send('memory');
      });
    const show = (m: Memory) =>
      `RSS ${(m.rss / MB).toFixed(1)} MB (V8 heap ${(m.heapUsed / MB).toFixed(1)} of ${(m.heapTotal / MB).toFixed(1)} MB; ` +
      `outside it ${((m.rss - m.heapTotal) / MB).toFixed(1)} MB, of which buffers ${(m.arrayBuffers / MB).toFixed(1)} MB)`;

    const idle = await memory();
    console.log(`idle: ${show(idle)}`);

    const setup = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const members: { email: string; token: string }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const email = `soak.${i}@example.com`;
      const r = await call(setup, port, 'POST', '/auth/register', undefined, {
        name: `Soak ${i}`,
        email,
        password: PASSWORD,
      });
      members.push({ email, token: (JSON.parse(r.body) as { token: string }).token });
    }
    setup.destroy();

    console.log(`${CLIENTS} clients for ${MINUTES} min against 127.0.0.1:${port}`);
    let requests = 0;
    let errors = 0;
    let running = true;
    const clients = members.map(async (m, i) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let step = i; running; step++) {
        try {
          let r;
          if (step % SIGN_IN_EVERY === 0) {
            r = await call(agent, port, 'POST', '/auth/login', undefined, {
              email: m.email,
              password: PASSWORD,
            });
            if (r.status === 200) m.token = (JSON.parse(r.body) as { token: string }).token;
          } else if (step % 4 === 1)
            r = await call(agent, port, 'POST', '/auth/profile', m.token, { bio: `soak ${step}` });
          else if (step % 4 === 3)
            r = await call(agent, port, 'POST', '/api/tavrin/ai/score-thread', m.token, {
              transcript: 'Them: Which map is your favourite?\nYou: A 1790s chart of the Lisbon coast.',
              ref: 'T\u00b70742',
            });
          else r = await call(agent, port, 'GET', '/auth/me', m.token);
          if (r.status !== 200) errors++;
        } catch {
          errors++;
        }
        requests++;
      }
      agent.destroy();
    });

    const perMinute: { median: Memory; max: number }[] = [];
    const started = Date.now();
    for (let minute = 1; minute <= MINUTES; minute++) {
      const samples: Memory[] = [];
      for (let at = SAMPLE_MS; at <= 60_000; at += SAMPLE_MS) {
        const due = started + (minute - 1) * 60_000 + at;
        await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
        samples.push(await memory());
      }
      samples.sort((x, y) => x.rss - y.rss);
      const m = { median: samples[samples.length >> 1], max: samples[samples.length - 1].rss };
      perMinute.push(m);
      console.log(
        `minute ${minute}: median ${show(m.median)}, highest ${(m.max / MB).toFixed(1)} MB; ${requests} requests, ${errors} errors so far`,
      );
    }
    running = false;
    await Promise.all(clients);
    await new Promise((r) => setTimeout(r, AFTER_MS));
    const after = await memory();
    console.log(`${AFTER_MS / 1000} s after the load: ${show(after)}`);

    const first = perMinute[0].median.rss;
    const last = perMinute[perMinute.length - 1].median.rss;
    const peak = Math.max(...perMinute.map((m) => m.max));
    console.log(
      `RSS per minute, median (MB): ${perMinute.map((m) => (m.median.rss / MB).toFixed(0)).join(', ')}; ` +
        `highest reading ${(peak / MB).toFixed(1)} MB; idle before ${(idle.rss / MB).toFixed(1)} MB, ` +
        `${AFTER_MS / 1000} s after ${(after.rss / MB).toFixed(1)} MB`,
    );
    const t = targets();
    t.add(
      "no growth after the first minute (the last minute's median within 5% or 8 MB of the first's)",
      `${(first / MB).toFixed(1)} -> ${(last / MB).toFixed(1)} MB`,
      last - first <= Math.max(0.05 * first, 8 * MB),
    );
    t.add('0 errors', String(errors), errors === 0);
    t.print();
  } finally {
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'serve') void serve(process.argv[3]);
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
