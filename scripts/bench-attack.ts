// npm run bench:attack: one anonymous client on 127.0.0.2 holds up to ATTACK_SOCKETS sockets to the
// backend (multipart bodies to /auth/login, a byte every 5 s, each reopened as soon as it is closed)
// while a signed-in member on 127.0.0.1 makes a session check every 50 ms, each on a new connection.
// Quiet and attack phases alternate in one run, so the member's figures with and without the attack
// are taken side by side on the same machine. Loopback only; bounded in sockets, connection attempts
// and time, and every process stops by itself. BENCH_PHASE_S sets a phase's length (8), BENCH_ROUNDS the
// quiet/attack pairs (3), ATTACK_SOCKETS the sockets (5000), ATTACK_ADDRESSES the attacker's addresses
// (1); BENCH_AGAINST=<checkout> measures that checkout's backend instead (a worktree of main, say), for
// the figures before a change.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

const PHASE_S = Number(process.env.BENCH_PHASE_S) || 8;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3;
const SOCKETS = Math.min(Number(process.env.ATTACK_SOCKETS) || 5000, 10_000);
const AGAINST = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : undefined;
const MEMBER_EVERY_MS = 50;
const MEMBER_TIMEOUT_MS = 5000;
// ATTACK_ADDRESSES > 1 spreads the sockets over 127.0.0.2 onwards, each under the per-address cap, so
// only the total cap stands in their way.
const ADDRESSES = Math.min(Math.max(1, Number(process.env.ATTACK_ADDRESSES) || 1), 200);
const attackerAddress = (i: number) => `127.0.0.${2 + (i % ADDRESSES)}`;
const ATTACKER = ADDRESSES === 1 ? '127.0.0.2' : `127.0.0.2-${1 + ADDRESSES}`;
// Every attempt counts, refused ones too: the whole run cannot make more than this many.
const MAX_ATTEMPTS = 2_000_000;

const TARGETS = { successPct: 99, p99Ms: 1000 };

type ServerReport = { capLines: number[] };

/** The backend, in a process of its own; its cap warnings are kept with their times. */
async function serve(): Promise<void> {
  const root = AGAINST ?? path.resolve(__dirname, '..');
  const { buildApp } = (await import(
    path.join(root, 'server/src/app')
  )) as typeof import('../server/src/app');
  // Listened as server/src/main.ts does (an older checkout may not name a backlog: Node's default then).
  const { LISTEN_BACKLOG } = (await import(path.join(root, 'server/src/http/timeouts'))) as {
    LISTEN_BACKLOG?: number;
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-attack-'));
  const capLines: number[] = [];
  const sink = new Writable({
    write(chunk, _enc, cb) {
      for (const line of String(chunk).split('\n'))
        // By the server's own clock, as its once-a-second rule is.
        if (line.includes('"connection cap reached"'))
          capLines.push((JSON.parse(line) as { time: number }).time);
      cb();
    },
  });
  const app = await buildApp({ dataDir, logger: { level: 'info', stream: sink } });
  await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG ?? 511 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  process.on('message', (m) => {
    if (m === 'report') process.send!({ capLines } satisfies ServerReport);
    if (m === 'stop')
      void app.close().finally(() => {
        fs.rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  });
  // Never outlives its parent.
  process.on('disconnect', () => process.exit(0));
}

type AttackReport = { attempts: number; connected: number; peakOpen: number; refusedQuickly: number };

/** The attacker, in a process of its own: holds `SOCKETS` sockets open until told to stop. */
function attack(port: number): void {
  let running = false;
  let attempts = 0;
  let total = 0;
  let connected = 0;
  let open = 0;
  let peakOpen = 0;
  let refusedQuickly = 0;
  const live = new Set<net.Socket>();
  const head =
    'POST /auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\n' +
    'Content-Length: 100000000\r\n\r\n--b\r\n';
  let next = 0;
  const one = () => {
    if (!running || total >= MAX_ATTEMPTS) return;
    attempts++;
    total++;
    const sock = net.connect({ port, host: '127.0.0.1', localAddress: attackerAddress(next++) });
    live.add(sock);
    let drip: NodeJS.Timeout | undefined;
    let openedAt = 0;
    sock.on('connect', () => {
      connected++;
      open++;
      peakOpen = Math.max(peakOpen, open);
      openedAt = Date.now();
      sock.write(head);
      drip = setInterval(() => sock.write('x'), 5000);
    });
    sock.on('error', () => undefined);
    // Read (and drop) whatever comes, so a close is seen at once and the socket reopened.
    sock.resume();
    sock.on('close', () => {
      if (drip) clearInterval(drip);
      if (openedAt) {
        open--;
        if (Date.now() - openedAt < 1000) refusedQuickly++;
      }
      live.delete(sock);
      // Reopened as soon as it is closed, on the next turn (so the loop cannot starve this process).
      setImmediate(one);
    });
  };
  process.on('message', (m) => {
    if (m === 'start') {
      running = true;
      for (let i = 0; i < SOCKETS; i++) one();
    } else if (m === 'stop') {
      running = false;
      for (const s of live) s.destroy();
      const report: AttackReport = { attempts, connected, peakOpen, refusedQuickly };
      process.send!(report);
      attempts = connected = peakOpen = refusedQuickly = 0;
    } else if (m === 'exit') process.exit(0);
  });
  process.on('disconnect', () => process.exit(0));
  // A hard stop, whatever the parent does.
  setTimeout(() => process.exit(0), (ROUNDS * 2 * PHASE_S + 120) * 1000).unref();
}

function request(port: number, token: string): Promise<{ ok: boolean; ms: number }> {
  const started = process.hrtime.bigint();
  const ms = () => Number(process.hrtime.bigint() - started) / 1e6;
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/auth/me',
        agent: false,
        localAddress: '127.0.0.1',
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ ok: res.statusCode === 200, ms: ms() }));
        res.on('error', () => resolve({ ok: false, ms: ms() }));
      },
    );
    req.setTimeout(MEMBER_TIMEOUT_MS, () => req.destroy(new Error('timed out')));
    req.on('error', () => resolve({ ok: false, ms: ms() }));
    req.end();
  });
}

/** The member's requests for one phase, on a fixed schedule (a slow answer does not delay the next). */
async function memberPhase(port: number, token: string): Promise<{ ok: number; all: number; ms: number[] }> {
  const pending: Promise<{ ok: boolean; ms: number }>[] = [];
  const until = Date.now() + PHASE_S * 1000;
  for (let next = Date.now(); next < until; next += MEMBER_EVERY_MS) {
    const wait = next - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    pending.push(request(port, token));
  }
  const done = await Promise.all(pending);
  return { ok: done.filter((d) => d.ok).length, all: done.length, ms: done.map((d) => d.ms) };
}

function p99(ms: number[]): number {
  const s = [...ms].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

const ask = <T>(child: ChildProcess, message: string): Promise<T> =>
  new Promise((resolve) => {
    child.once('message', (m) => resolve(m as T));
    child.send(message);
  });

async function main(): Promise<void> {
  const server = fork(__filename, ['serve'], { execArgv: process.execArgv });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('message', (m) => resolve((m as { port: number }).port));
    server.once('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
  const attacker = fork(__filename, ['attack', String(port)], { execArgv: process.execArgv });
  try {
    const reg = await fetch(`http://127.0.0.1:${port}/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        name: 'Bench Member',
        email: 'bench@example.com',
        password: 'lantern gravel 42',
      }),
    });
    const { token } = (await reg.json()) as { token: string };
    console.log(
      `backend ${AGAINST ? `of ${AGAINST}` : 'of this checkout'} on 127.0.0.1:${port}; ` +
        `attacker ${ATTACKER} with ${SOCKETS} sockets; member 127.0.0.1, a new connection every ${MEMBER_EVERY_MS} ms; ` +
        `${ROUNDS} x (${PHASE_S} s quiet, ${PHASE_S} s attack)`,
    );
    const quiet = { ok: 0, all: 0, ms: [] as number[] };
    const attacked = { ok: 0, all: 0, ms: [] as number[] };
    const attacks: AttackReport[] = [];
    const windows: [number, number][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const q = await memberPhase(port, token);
      quiet.ok += q.ok;
      quiet.all += q.all;
      quiet.ms.push(...q.ms);
      attacker.send('start');
      const from = Date.now();
      // The attack runs a second before the member's phase starts, so the sockets are all taken.
      await new Promise((r) => setTimeout(r, 1000));
      const a = await memberPhase(port, token);
      attacks.push(await ask<AttackReport>(attacker, 'stop'));
      windows.push([from, Date.now()]);
      attacked.ok += a.ok;
      attacked.all += a.all;
      attacked.ms.push(...a.ms);
      console.log(
        `  round ${round + 1}: quiet ${q.ok}/${q.all} p99 ${p99(q.ms).toFixed(0)} ms; ` +
          `attack ${a.ok}/${a.all} p99 ${p99(a.ms).toFixed(0)} ms ` +
          `(attacker: ${attacks[round].attempts} attempts, peak ${attacks[round].peakOpen} open)`,
      );
      // Let the server see the attacker's sockets go before the next quiet phase.
      await new Promise((r) => setTimeout(r, 1000));
    }
    const { capLines } = await ask<ServerReport>(server, 'report');
    const inAttack = capLines.filter((t) => windows.some(([a, b]) => t >= a && t <= b + 1000)).length;
    let tightest = Infinity;
    for (let i = 1; i < capLines.length; i++) tightest = Math.min(tightest, capLines[i] - capLines[i - 1]);

    const pct = (x: { ok: number; all: number }) => (x.all ? (100 * x.ok) / x.all : 0);
    const rows: [string, string, string, string][] = [
      ['', 'quiet', 'under attack', 'target (attack)'],
      [
        'member success',
        `${pct(quiet).toFixed(2)} % (${quiet.ok}/${quiet.all})`,
        `${pct(attacked).toFixed(2)} % (${attacked.ok}/${attacked.all})`,
        `>= ${TARGETS.successPct} %`,
      ],
      [
        'member p99',
        `${p99(quiet.ms).toFixed(0)} ms`,
        `${p99(attacked.ms).toFixed(0)} ms`,
        `<= ${TARGETS.p99Ms} ms`,
      ],
      [
        'cap log lines',
        `${capLines.length - inAttack}`,
        `${inAttack}${capLines.length > 1 ? ` (closest two ${tightest} ms apart)` : ''}`,
        '>= 1, at most one a second',
      ],
      ['attacker peak open', '', `${Math.max(...attacks.map((a) => a.peakOpen))} of ${SOCKETS}`, ''],
      ['attacker attempts', '', `${attacks.reduce((n, a) => n + a.attempts, 0)}`, ''],
    ];
    const widths = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of rows)
      console.log(
        r
          .map((cell, c) => cell.padEnd(widths[c]))
          .join('  ')
          .trimEnd(),
      );

    const missed: string[] = [];
    if (pct(attacked) < TARGETS.successPct) missed.push('member success under attack');
    if (p99(attacked.ms) > TARGETS.p99Ms) missed.push('member p99 under attack');
    if (inAttack < 1) missed.push('cap logged');
    if (tightest < 1000) missed.push('cap log at most once a second');
    console.log(missed.length ? `targets missed: ${missed.join(', ')}` : 'all targets met');
  } finally {
    attacker.send('exit');
    server.send('stop');
    await Promise.all(
      [attacker, server].map((c) => new Promise((r) => (c.exitCode === null ? c.once('exit', r) : r(null)))),
    );
  }
}

if (process.argv[2] === 'serve') void serve();
else if (process.argv[2] === 'attack') attack(Number(process.argv[3]));
else
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
