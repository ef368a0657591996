// npm run bench:server: throughput of GET /auth/me against a bare node:http JSON route, then /auth/me's p99
// latency at half its measured peak. The servers run in a child process so the load generator does not share
// their event loop. Figures are printed, not asserted. BENCH_SECONDS sets each run's length (default 10).
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { buildApp } from '../server/src/app';

type Ready = { appPort: number; barePort: number; token: string };

const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 10;

async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-bench-'));
  // Info-level request logs, as main.ts runs, written nowhere: their cost is part of the figure.
  const sink = new Writable({ write: (_c, _e, cb) => cb() });
  const app = await buildApp({
    dataDir,
    logger: { level: process.env.BENCH_LOG_LEVEL || 'info', stream: sink },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const appPort = (app.server.address() as AddressInfo).port;

  const reg = await app.inject({
    method: 'POST',
    url: '/auth/register',
    payload: { name: 'Bench Member', email: 'bench@example.com', password: 'bench-password-1' },
  });
  const token = (reg.json() as { token: string }).token;

  const bare = http.createServer((_req, res) => {
    const body = JSON.stringify({ ok: true });
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const barePort = (bare.address() as AddressInfo).port;

  process.send!({ appPort, barePort, token } satisfies Ready);
  process.on('message', async (m) => {
    if (m !== 'stop') return;
    await app.close();
    bare.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

type Result = {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
};

function load(opts: {
  url: string;
  headers?: Record<string, string>;
  overallRate?: number;
}): Promise<Result> {
  // autocannon's typings are not installed; its programmatic API is a promise when no callback is given.
  const autocannon = require('autocannon') as (o: object) => Promise<Result>;
  return autocannon({
    url: opts.url,
    headers: opts.headers,
    connections: CONNECTIONS,
    duration: SECONDS,
    overallRate: opts.overallRate,
  });
}

async function main(): Promise<void> {
  // The child inherits tsx's loader flags through execArgv.
  const child = fork(__filename, ['serve'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench servers exited with ${code}`)));
  });
  try {
    const me = {
      url: `http://127.0.0.1:${ready.appPort}/auth/me`,
      headers: { authorization: `Bearer ${ready.token}` },
    };
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per run`);
    const bare = await load({ url: `http://127.0.0.1:${ready.barePort}/` });
    console.log(`bare node:http      ${bare.requests.average.toFixed(0)} req/s`);
    const auth = await load(me);
    if (auth.non2xx > 0 || auth.errors > 0)
      throw new Error(`/auth/me answered ${auth.non2xx} non-2xx, ${auth.errors} errors`);
    console.log(`GET /auth/me        ${auth.requests.average.toFixed(0)} req/s`);
    console.log(
      `ratio               ${(auth.requests.average / bare.requests.average).toFixed(2)} (target >= 0.6)`,
    );
    const rate = Math.max(1, Math.floor(auth.requests.average / 2));
    const paced = await load({ ...me, overallRate: rate });
    console.log(
      `/auth/me @ ${rate} req/s  p50 ${paced.latency.p50} ms, p99 ${paced.latency.p99} ms (target p99 <= 10 ms)`,
    );
    // Note: autocannon spends each connection's per-second budget in a burst at the start of every second,
    // so this p99 includes the time the server takes to drain that burst, not only its service time.
  } finally {
    child.send('stop');
  }
}

if (process.argv[2] === 'serve') void serve();
else
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
