// npm run bench:live: members connected over the live socket to two backend processes on one
// throw-away PostgreSQL cluster, each pair's members on different processes, sending at a fixed rate;
// send-to-receive latency beside a bare `ws` relay measured the same way in the same run; messages
// lost, doubled and out of order; then one process is killed mid-run and its members reconnect to the
// other and resume from their last place. Memory per connection, and a thread page at 1,000,000 stored
// messages against 1,000. Sizes: BENCH_CONNECTIONS (2000), BENCH_RATE (200 a second), BENCH_SECONDS
// (60), BENCH_WORKERS (load processes, 4), BENCH_PAGE_MESSAGES (1000000).
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { Client } from 'pg';
import WebSocket, { WebSocketServer } from 'ws';

import { buildApp } from '../server/src/app';
import { openStore } from '../server/src/db';
import { threadOf } from '../server/src/db/messages';

import { startPgCluster } from './pgCluster.mjs';
import { targets } from './targets.mjs';

/**
 * Unset, non-numeric and 0 all come out falsy here and take the default, so BENCH_CONNECTIONS=0
 * still runs 2000; the same holds for the sizes below.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 2000;
const RATE = Number(process.env.BENCH_RATE) || 200;
const SECONDS = Number(process.env.BENCH_SECONDS) || 60;
const WORKERS = Number(process.env.BENCH_WORKERS) || 4;
const PAGE_MESSAGES = Number(process.env.BENCH_PAGE_MESSAGES) || 1_000_000;

/**
 * Milliseconds since the epoch with a fraction. performance.now() alone counts from the start of
 * its own process, so adding timeOrigin is what lets one load process subtract a time stamped by
 * another on the same machine, and the parent compare both with the time of the kill.
 */
const clock = () => performance.timeOrigin + performance.now();

// ---- backend and relay processes ----

async function serve(dataDir: string): Promise<void> {
  // Log lines are discarded, but the callback still has to run: without it the stream would hold
  // the first write open and buffer the rest, and that would show up in the memory figure.
  const sink = new Writable({ write: (_c, _e, cb) => cb() });
  const app = await buildApp({
    dataDir,
    databaseUrl: process.env.TAVRIN_DATABASE_URL,
    logger: { level: 'warn', stream: sink },
    registerLimit: { limit: 1_000_000 },
    // One address holds every connection here; a member's rate is far below the limit anyway.
    limits: {
      maxConnectionsPerAddress: 100_000,
      newConnectionsPerAddressPerSecond: 100_000,
      maxConnections: 100_000,
    },
    live: { sendLimit: { limit: 1_000_000 }, authMs: 60_000 },
  });
  // Port 0 lets the system pick a free port, which is why the port has to be reported. It must be
  // the first message this process sends, since child() takes the first one as the port.
  await app.listen({ host: '127.0.0.1', port: 0 });
  process.send!({ port: (app.server.address() as AddressInfo).port });
  process.on('message', (m) => {
    if (m === 'mem') process.send!({ rss: process.memoryUsage().rss });
  });
}

/**
 * The baseline: it parses a frame, looks up the recipient and writes to that socket, with no
 * storage, authentication or acknowledgement. A frame for a member who is not connected is dropped
 * silently.
 */
function relay(): void {
  const byMember = new Map<number, WebSocket>();
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, maxPayload: 1024 });
  wss.on('connection', (ws) => {
    // Stays -1 until the hello frame, so a socket that closes before introducing itself matches no
    // entry in the map.
    let me = -1;
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString()) as { hello?: number; to?: number; text?: string };
      if (f.hello !== undefined) {
        me = f.hello;
        byMember.set(me, ws);
        ws.send('{"type":"ready"}');
      } else if (f.to !== undefined) {
        // The text is passed on unchanged, because it carries the id and send time that the
        // receiving load process measures from.
        const text = JSON.stringify({ type: 'message', text: f.text });
        byMember.get(f.to)?.send(text);
      }
    });
    // Removes the entry while it still points at this socket; if the same member has connected
    // again, the newer socket stays registered.
    ws.on('close', () => byMember.get(me) === ws && byMember.delete(me));
  });
  wss.on('listening', () => process.send!({ port: (wss.address() as AddressInfo).port }));
  process.on('message', (m) => {
    if (m === 'mem') process.send!({ rss: process.memoryUsage().rss });
  });
}

// ---- load processes ----

type Seat = {
  /**
   * Position in the seat list, and the member's address on the relay. Partners differ in the
   * lowest bit, so idx ^ 1 pairs 0 with 1, 2 with 3 and so on.
   */
  idx: number;
  token: string;
  callsign: string;
  partner: string;
  partnerIdx: number;
  /**
   * The member's home process; portFor in load() moves the seat elsewhere once that process is
   * marked dead.
   */
  port: number;
};
type LoadOrder = {
  target: 'relay' | 'tavrin';
  ports: number[];
  seats: Seat[];
  /**
   * Messages a second for this load process alone: drive() divides the total, so 200 over 4
   * processes arrives here as 50.
   */
  rate: number;
  seconds: number;
};
/**
 * viaResume separates messages read over HTTP after a gap or reconnect from those the socket
 * pushed; drive() leaves the former out of the latency figures but counts them as received.
 */
type Received = [msgId: string, latencyMs: number, viaResume: boolean];
type LoadReport = {
  /** Ids with the time they were first sent. */
  sent: [string, number][];
  /** The same place brought twice (socket and resume), dropped by the device. */
  repeats: number;
  received: Received[];
  /**
   * The same message id arriving again. On the tavrin target that means under a new place in the
   * thread, since a repeated place is counted in repeats instead.
   */
  duplicated: number;
  /**
   * Jumps in the thread's places seen by take(). The relay has no places, so for it this stays 0.
   */
  outOfOrder: number;
  reconnects: number;
  sendRetries: number;
};

/**
 * Resolves for any HTTP status, so callers judge the status or body themselves; it rejects when
 * the request itself errors, for instance when the connection is refused by a killed process.
 */
function request(agent: http.Agent, port: number, method: string, p: string, token: string, body?: unknown) {
  // Encoded to a Buffer first so that content-length counts bytes; a string's length would be too
  // small for non-ASCII text.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: p,
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * One load process, in step with drive() in the parent: connect every seat and report 'connected',
 * wait for a message, send at the fixed rate and report 'sending', wait again, read what is still
 * missing and send the report. The parent's two messages are recognised by their order, not their
 * content.
 */
async function load(order: LoadOrder): Promise<void> {
  const agents = new Map(order.ports.map((p) => [p, new http.Agent({ keepAlive: true, maxSockets: 64 })]));
  const report: LoadReport = {
    sent: [],
    repeats: 0,
    received: [],
    duplicated: 0,
    outOfOrder: 0,
    reconnects: 0,
    sendRetries: 0,
  };
  // Message ids already received, shared by all seats of this process. An id has a single
  // recipient, so both copies of a doubled message land in the same set.
  const seen = new Set<string>();
  // Processes believed to be up. A port is removed after a closed socket or a failed send and is
  // not put back, so one member's failure redirects every seat of this load process.
  const alive = new Set(order.ports);
  const portFor = (seat: Seat) => (alive.has(seat.port) ? seat.port : [...alive][0]);

  // lastSeq is the last place applied in the seat's thread. It is both the starting point for a
  // resume and the test for repeats and gaps.
  type Line = { seat: Seat; ws?: WebSocket; lastSeq: number; resuming: boolean };
  const lines = new Map<number, Line>();

  // Applies one message to the seat's thread, whichever way it came. With lastSeq at 7, place 7 is
  // a repeat, place 8 is the next one, and place 10 counts as out of order and moves lastSeq to
  // 10.
  const take = (line: Line, m: { seq: number; text: string; from_me: boolean }, viaResume: boolean) => {
    // A place already applied (the socket and a resume both brought it): the device drops it by place.
    if (m.seq <= line.lastSeq) {
      report.repeats++;
      return;
    }
    // Places come one after another; a jump here would be a message skipped.
    if (m.seq !== line.lastSeq + 1) report.outOfOrder++;
    line.lastSeq = m.seq;
    // The seat's own messages and texts without an id still advance the place above, or the
    // partner's next message would look like a jump; they are just not measured.
    if (m.from_me || !m.text.includes('|')) return;
    const [id, t0] = m.text.split('|');
    // A new place but a known id: the same message was stored twice, for example by a retry that
    // was not recognised as one.
    if (seen.has(id)) {
      report.duplicated++;
      return;
    }
    seen.add(id);
    // The latency runs from just before the first send attempt, so time spent on retries is part
    // of it.
    report.received.push([id, clock() - Number(t0), viaResume]);
  };

  /** What came after the last place seen, in order (after a reconnect, or a gap). */
  const resume = async (line: Line) => {
    // One reader per seat. Two at once would fetch the same pages and inflate the repeats; a call
    // made while another is reading returns at once.
    if (line.resuming) return;
    line.resuming = true;
    try {
      for (;;) {
        // Chosen again for each page, so a long resume follows the seat if its process is marked
        // dead between two reads.
        const port = portFor(line.seat);
        const r = await request(
          agents.get(port)!,
          port,
          'GET',
          `/api/tavrin/live/threads/${encodeURIComponent(line.seat.partner)}/messages?after=${line.lastSeq}`,
          line.seat.token,
        );
        // An error reply without a messages list makes the loop below throw, and the catch ends
        // this resume with lastSeq still at the last applied place.
        const page = JSON.parse(r.body) as { messages: { seq: number; text: string; from_me: boolean }[] };
        // take() moves lastSeq forward, and that is what makes the next request ask for the
        // following page.
        for (const m of page.messages) take(line, m, true);
        // A short page is the last one. With pages of 50, 120 missed messages take three reads:
        // 50, 50 and 20. Exactly 50 missed take a second, empty read.
        if (page.messages.length < 50) break;
      }
    } catch {
      // the next reconnect reads again
    } finally {
      line.resuming = false;
    }
  };

  // Resolves when the server answers 'ready', not when the socket opens, so a connected seat is
  // one the server has accepted.
  const open = (line: Line): Promise<void> =>
    new Promise((resolve) => {
      const port = order.target === 'relay' ? order.ports[0] : portFor(line.seat);
      const path = order.target === 'relay' ? '' : '/api/tavrin/live/socket';
      const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`);
      line.ws = ws;
      ws.on('open', () =>
        ws.send(
          order.target === 'relay'
            ? JSON.stringify({ hello: line.seat.idx })
            : JSON.stringify({ type: 'auth', token: line.seat.token }),
        ),
      );
      ws.on('message', (d) => {
        const f = JSON.parse(d.toString()) as {
          type: string;
          text?: string;
          message?: { seq: number; text: string; from_me: boolean };
        };
        if (f.type === 'ready') {
          resolve();
          // lastSeq starts at 1, so this runs on the first connection as well as on a reconnect,
          // picking up whatever was stored while the seat had no socket.
          if (order.target === 'tavrin' && line.lastSeq > 0) void resume(line);
        } else if (f.type === 'message') {
          // The relay's messages are measured directly. On the tavrin target a message beyond the
          // next place is not applied from the socket: with lastSeq 7, place 9 starts a resume,
          // which reads 8 and 9 in order. Applying 9 first would make 8 look like a repeat and
          // lose it.
          if (order.target === 'relay') {
            const [id, t0] = f.text!.split('|');
            if (seen.has(id)) report.duplicated++;
            seen.add(id);
            report.received.push([id, clock() - Number(t0), false]);
          } else if (f.message!.seq > line.lastSeq + 1) void resume(line);
          else take(line, f.message!, false);
        } else if (f.type === 'resync') void resume(line);
      });
      // An 'error' event with no listener would throw and end the load process. The 'close' event
      // that follows does the actual recovery.
      ws.on('error', () => undefined);
      ws.on('close', () => {
        // Ignores a socket that has already been replaced, and the closes caused by terminate() at
        // the end of the run.
        if (line.ws !== ws || stopping) return;
        // Its process went away: the member comes back on the other one.
        alive.delete(port);
        report.reconnects++;
        // Spread over 50 to 250 ms, so that the members of a killed process, about half of them
        // all, do not reach the surviving one in the same instant.
        setTimeout(() => void open(line), 50 + Math.random() * 200);
      });
    });

  let stopping = false;
  // Place 1 is the system message that runTavrin() writes into each thread, so the first message
  // sent here is expected at place 2. The two must change together.
  for (const seat of order.seats) lines.set(seat.idx, { seat, lastSeq: 1, resuming: false });
  // Connected a few dozen at a time.
  const all = [...lines.values()];
  // A batch starts when all 50 of the previous one are ready, which keeps the burst of handshakes
  // small.
  for (let i = 0; i < all.length; i += 50) await Promise.all(all.slice(i, i + 50).map(open));
  process.send!({ connected: all.length });

  await new Promise<void>((r) => process.once('message', () => r()));
  const sendOne = async (seat: Seat, n: number) => {
    const id = `${process.pid}.${n}`;
    const t0 = clock();
    // Recorded before the outcome is known: a message that never gets through is then counted as
    // lost instead of going unnoticed.
    report.sent.push([id, t0]);
    const text = `${id}|${t0}`;
    if (order.target === 'relay') {
      // Sent without waiting for any acknowledgement; the relay gives none.
      lines.get(seat.idx)!.ws!.send(JSON.stringify({ to: seat.partnerIdx, text }));
      return;
    }
    // Built once, outside the loop, so that every attempt carries the same client_id and the same
    // send time.
    const body = { client_id: `b${process.pid}x${n}`, text };
    // With 100 ms between tries this keeps going for at least 5 seconds, long enough to move to
    // the other process after the kill. After 50 failures it gives up, and the message shows as
    // lost.
    for (let attempt = 0; attempt < 50; attempt++) {
      const port = portFor(seat);
      try {
        const r = await request(
          agents.get(port)!,
          port,
          'POST',
          `/api/tavrin/live/threads/${encodeURIComponent(seat.partner)}/messages`,
          seat.token,
          body,
        );
        if (r.status === 200 || r.status === 201) return;
      } catch {
        // A connection error marks the process as dead, so the next attempt goes to the other one.
        alive.delete(port);
      }
      // Sent again under the same key: stored once however many tries reach the backend.
      report.sendRetries++;
      await new Promise((r) => setTimeout(r, 100));
    }
  };
  const start = performance.now();
  const gap = 1000 / order.rate;
  let n = 0;
  const pending: Promise<void>[] = [];
  while (performance.now() - start < order.seconds * 1000) {
    // Due times are counted from the start, not from the previous send, so delays do not add up.
    // At 50 a second the gap is 20 ms and message 100 is due at 2000 ms; if the loop runs late,
    // the next sends go out without waiting until it has caught up.
    const due = start + n * gap;
    const wait = due - performance.now();
    // Timers cannot wait for less than about 1 ms, so a shorter wait is skipped.
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    const seat = order.seats[Math.floor(Math.random() * order.seats.length)];
    // Not awaited here: waiting for each reply would let a slow backend lower the rate and hide
    // its own delay.
    pending.push(sendOne(seat, n++));
  }
  await Promise.all(pending);
  process.send!({ sending: 'done' });
  // The parent answers once every load process has finished sending, so the last resumes also
  // cover messages sent from the others.
  await new Promise<void>((r) => process.once('message', () => r()));
  // Has to be set before the sockets are terminated, or their close handlers would count
  // reconnects and open new ones.
  stopping = true;
  // The last resumes, for anyone whose socket missed something.
  if (order.target === 'tavrin') await Promise.all([...lines.values()].map((l) => resume(l)));
  for (const l of lines.values()) l.ws?.terminate();
  process.send!({ report });
}

// ---- the parent ----

function child(args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ proc: ChildProcess; port: number }> {
  // Runs this same file again with its role as the first argument; execArgv hands on the Node
  // flags that let the parent run TypeScript.
  const proc = fork(__filename, args, { env: { ...process.env, ...env }, execArgv: process.execArgv });
  return new Promise((resolve, reject) => {
    proc.once('message', (m) => resolve({ proc, port: (m as { port: number }).port }));
    // Matters just until the port arrives. After that the promise is settled, so killing the
    // process later rejects nothing.
    proc.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}`)));
  });
}

/**
 * The reply is recognised merely as the next message from that process, so two readings of the
 * same process must not overlap.
 */
const rss = (proc: ChildProcess) =>
  new Promise<number>((resolve) => {
    proc.once('message', (m) => resolve((m as { rss: number }).rss));
    proc.send('mem');
  });

/**
 * Expects ascending order. For 200 values p99 is index 198, the second largest; the clamp keeps p
 * = 100 inside the array. An empty run gives NaN, which fails every <= comparison in the targets.
 */
const pct = (sorted: Float64Array, p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

type RunFigures = {
  sent: number;
  received: number;
  /**
   * Sent ids that no load process received, neither on a socket nor through a resume.
   */
  lost: number;
  duplicated: number;
  outOfOrder: number;
  p50: number;
  p99: number;
  failoverLost: number;
  reconnects: number;
  /**
   * Growth in resident memory of the serving processes between before the sockets and after them,
   * divided by the number of connections.
   */
  perConnectionKb: number;
};

async function drive(
  target: 'relay' | 'tavrin',
  ports: number[],
  seats: Seat[],
  hooks: { connected: () => Promise<void>; midway?: () => void },
): Promise<
  Omit<RunFigures, 'perConnectionKb' | 'failoverLost'> & {
    viaResume: number;
    repeats: number;
    killedAt: number;
  }
> {
  // Rounded up so that no seat is left over; 2000 seats over 4 processes is 500 each. Partners may
  // end up in different load processes, which is fine because ids are pooled here and clock() is
  // comparable between them.
  const share = Math.ceil(seats.length / WORKERS);
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const proc = fork(__filename, ['load'], { execArgv: process.execArgv });
    const mine = seats.slice(w * share, (w + 1) * share);
    proc.send({ target, ports, seats: mine, rate: RATE / WORKERS, seconds: SECONDS } satisfies LoadOrder);
    return proc;
  });
  // Waits until every load process has sent a message with this key, and returns the messages in
  // the order of the workers. Listeners go on when it is called, so it has to be called before the
  // message can arrive.
  const step = (key: string) =>
    Promise.all(
      workers.map(
        (p) =>
          new Promise<unknown>((resolve) => {
            const on = (m: unknown) => {
              if (m && typeof m === 'object' && key in m) {
                p.off('message', on);
                resolve(m);
              }
            };
            p.on('message', on);
          }),
      ),
    );
  await step('connected');
  await hooks.connected();
  // Without a kill this stays Infinity, and the latency filter below then lets every sent message
  // through.
  let killedAt = Infinity;
  const midway = hooks.midway
    ? setTimeout(
        () => {
          // Stamped before the kill itself, so that no message sent after the process died can
          // pass for one sent before.
          killedAt = clock();
          hooks.midway!();
        },
        (SECONDS * 1000) / 2,
      )
    : undefined;
  // The timer for the kill is already running, so it falls halfway through the sending time.
  workers.forEach((p) => p.send('go'));
  await step('sending');
  clearTimeout(midway);
  // Listening starts before 'finish' goes out, so that no report can be missed.
  const reportsP = step('report');
  workers.forEach((p) => p.send('finish'));
  const reports = (await reportsP).map((m) => (m as { report: LoadReport }).report);
  workers.forEach((p) => p.kill());
  const sentAt = new Map(reports.flatMap((r) => r.sent));
  const sent = new Set(sentAt.keys());
  const received = reports.flatMap((r) => r.received);
  // A set, so a message that came twice counts once as received; the doubles are reported
  // separately.
  const got = new Set(received.map((r) => r[0]));
  // The steady figure: messages sent before the kill, as they arrived on the socket.
  const lat = Float64Array.from(
    received.filter((r) => !r[2] && (sentAt.get(r[0]) ?? Infinity) < killedAt).map((r) => r[1]),
  ).sort();
  return {
    sent: sent.size,
    received: got.size,
    lost: [...sent].filter((id) => !got.has(id)).length,
    duplicated: reports.reduce((n, r) => n + r.duplicated, 0),
    outOfOrder: reports.reduce((n, r) => n + r.outOfOrder, 0),
    p50: pct(lat, 50),
    p99: pct(lat, 99),
    reconnects: reports.reduce((n, r) => n + r.reconnects, 0),
    viaResume: received.filter((r) => r[2]).length,
    repeats: reports.reduce((n, r) => n + r.repeats, 0),
    killedAt,
  };
}

/**
 * Sixteen loops share one counter. Reading and raising it has no await in between, so no index is
 * taken twice, and results are stored by index: members[i] is member i whatever order the replies
 * come in, which the pairing relies on.
 */
async function registerAll(ports: number[]): Promise<{ token: string; callsign: string }[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const out: { token: string; callsign: string }[] = new Array(CONNECTIONS);
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let i = next++; i < CONNECTIONS; i = next++) {
        const port = ports[i % ports.length];
        const body = Buffer.from(
          JSON.stringify({
            name: `Live ${i}`,
            email: `live.${i}@example.com`,
            password: 'lantern gravel 42',
          }),
        );
        const r = await new Promise<string>((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port,
              method: 'POST',
              path: '/auth/register',
              agent,
              headers: { 'content-type': 'application/json' },
            },
            (res) => {
              let t = '';
              res.on('data', (c: Buffer) => (t += c.toString()));
              res.on('end', () => resolve(t));
            },
          );
          req.on('error', reject);
          req.end(body);
        });
        // A refused registration has no user in its reply, so the line after this throws and the
        // run ends here instead of starting with members missing.
        const b = JSON.parse(r) as { token: string; user: { callsign: string } };
        out[i] = { token: b.token, callsign: b.user.callsign };
      }
    }),
  );
  agent.destroy();
  return out;
}

async function runTavrin(url: string): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-live-'));
  const one = await child(['serve', dataDir], { TAVRIN_DATABASE_URL: url });
  const two = await child(['serve', dataDir], { TAVRIN_DATABASE_URL: url });
  try {
    const ports = [one.port, two.port];
    console.log(`tavrin: registering ${CONNECTIONS} members on 127.0.0.1:${ports.join(', :')}`);
    const members = await registerAll(ports);
    // Pairs (2k, 2k+1) are matched directly in the database: Discover's weekly dozen is not the point here.
    const db = new Client({ connectionString: url });
    await db.connect();
    // Registration returns the callsign but not the id, and the match rows need ids. Number()
    // covers drivers' habit of returning bigint columns as strings.
    const ids = new Map(
      (await db.query<{ id: number; callsign: string }>('SELECT id, callsign FROM members')).rows.map((r) => [
        r.callsign,
        Number(r.id),
      ]),
    );
    for (let k = 0; k + 1 < members.length; k += 2) {
      const { low, high } = threadOf(ids.get(members[k].callsign)!, ids.get(members[k + 1].callsign)!);
      await db.query(
        'INSERT INTO circle_matches (low_id, high_id, matched_at, listed_at) VALUES ($1, $2, $3, $3)',
        [low, high, Date.now()],
      );
      // Takes place 1 in the thread, matching the lastSeq of 1 that load() starts every seat with.
      await db.query(
        "INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, at, seq) VALUES ($1, $2, NULL, 'system', 'You both chose to be introduced.', $3, 1)",
        [low, high, Date.now()],
      );
    }
    await db.end();
    // Each pair's two members sit on different processes, so every message crosses between them.
    const seats: Seat[] = members.map((m, i) => ({
      idx: i,
      token: m.token,
      callsign: m.callsign,
      partner: members[i ^ 1].callsign,
      partnerIdx: i ^ 1,
      port: ports[i % 2],
    }));
    // Read after registration and before any socket is opened, so what registration left in memory
    // is not charged to the connections.
    const before = await Promise.all([rss(one.proc), rss(two.proc)]);
    let after: number[] = [];
    console.log(
      `tavrin: ${CONNECTIONS} sockets, ${RATE} messages a second for ${SECONDS} s; process 2 killed at ${SECONDS / 2} s`,
    );
    const f = await drive('tavrin', ports, seats, {
      connected: async () => {
        after = await Promise.all([rss(one.proc), rss(two.proc)]);
      },
      // SIGKILL cannot be caught, so the process gets no chance to finish its work or say goodbye;
      // members notice through their closed sockets.
      midway: () => two.proc.kill('SIGKILL'),
    });
    const grown = after[0] - before[0] + (after[1] - before[1]);
    console.log(
      `tavrin: process 2 killed ${Number.isFinite(f.killedAt) ? 'mid-run' : 'never'}; ${f.reconnects} reconnects, ${f.viaResume} messages read on resume, ${f.repeats} repeats dropped by place`,
    );
    // For example, 20 MiB of growth in each process is 40960 KB together, or 20.48 KB for each of
    // 2000 connections.
    return { ...f, failoverLost: f.lost, perConnectionKb: grown / 1024 / CONNECTIONS };
  } finally {
    one.proc.kill('SIGKILL');
    two.proc.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function runRelay(): Promise<RunFigures> {
  const r = await child(['relay']);
  try {
    // The same pairing by i ^ 1 as in the tavrin run, so both targets carry the same pattern of
    // traffic; the relay needs neither tokens nor real callsigns.
    const seats: Seat[] = Array.from({ length: CONNECTIONS }, (_, i) => ({
      idx: i,
      token: '',
      callsign: String(i),
      partner: String(i ^ 1),
      partnerIdx: i ^ 1,
      port: r.port,
    }));
    const before = await rss(r.proc);
    let after = before;
    console.log(`relay: ${CONNECTIONS} sockets, ${RATE} messages a second for ${SECONDS} s`);
    const f = await drive('relay', [r.port], seats, {
      connected: async () => {
        after = await rss(r.proc);
      },
    });
    return { ...f, failoverLost: 0, perConnectionKb: (after - before) / 1024 / CONNECTIONS };
  } finally {
    r.proc.kill('SIGKILL');
  }
}

/** p50/p99 of the latest 50-message page, and of pages further back, in a thread of `size` messages. */
async function pageFigures(server: string): Promise<{ small: number[]; large: number[] }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-live-page-'));
  // A schema of its own, apart from the members of the run before.
  const admin = new Client({ connectionString: server });
  await admin.connect();
  await admin.query('CREATE SCHEMA IF NOT EXISTS live_page');
  await admin.end();
  const u = new URL(server);
  // PostgreSQL applies this option as a connection starts, so every connection opened from this
  // address resolves the unqualified table names below to live_page.
  u.searchParams.set('options', '-c search_path=live_page');
  const { sql, repos } = await openStore({ dataDir, databaseUrl: u.toString() });
  try {
    const made: number[] = [];
    for (const n of [1, 2, 3, 4]) {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at)
         VALUES (?, ?, ?, 'Page', 'x', ?, '2026-01-01', '2026-01-01') RETURNING id`,
        [`T·9${String(n).padStart(3, '0')}`, `page${n}@example.com`, `page${n}@example.com`, `PAGE${n}`],
      );
      made.push(Number(row!.id));
    }
    const small = threadOf(made[0], made[1]);
    const large = threadOf(made[2], made[3]);
    // Writes in blocks of 100,000 rows: a million messages take ten inserts, 1 to 100000 up to
    // 900001 to 1000000, and a thread of 1000 takes one. Places run from 1 to count without a gap,
    // as in a real thread.
    const fill = async (t: { low: number; high: number }, count: number) => {
      for (let from = 1; from <= count; from += 100_000)
        await sql.run(
          `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, at, seq)
           SELECT ?, ?, ?, 'text', 'A line of about the usual length for a message.', g, g
           FROM generate_series(?::int, ?::int) g`,
          [t.low, t.high, t.low, from, Math.min(count, from + 99_999)],
        );
      // Refreshes the planner's statistics after the bulk insert; with stale ones it could choose
      // a plan that does not suit the table's new size.
      await sql.exec('ANALYZE circle_messages');
    };
    console.log(`page: filling threads of 1,000 and ${PAGE_MESSAGES.toLocaleString('en')} messages`);
    await fill(small, 1000);
    await fill(large, PAGE_MESSAGES);
    const time = async (t: { low: number; high: number }, size: number) => {
      const out: number[] = [];
      // 600 reads, 200 of each kind. The first 100 warm up caches and connections and are not
      // kept, which leaves 500 timings.
      for (let i = 0; i < 600; i++) {
        // Latest pages, pages after a place (a resume) and pages further back, in turn.
        const opts =
          i % 3 === 0
            ? { limit: 50 }
            : i % 3 === 1
              ? { after: Math.floor(Math.random() * size), limit: 50 }
              : { before: Math.floor(Math.random() * size) + 1, limit: 50 };
        const t0 = performance.now();
        await repos.messages.page(t, opts);
        if (i >= 100) out.push(performance.now() - t0);
      }
      // A typed array sorts by value; a plain array's sort() without a comparator would order the
      // numbers as text and put 10 before 9.
      const s = Float64Array.from(out).sort();
      return [pct(s, 50), pct(s, 99)];
    };
    // Evaluated in order, so the two threads are timed one after the other and do not compete.
    return { small: await time(small, 1000), large: await time(large, PAGE_MESSAGES) };
  } finally {
    await sql.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const pg = await startPgCluster({ maxConnections: 200 });
  try {
    // The relay and the backend run in turn, not side by side, so neither takes processor time
    // from the other's figures.
    const relayFigures = await runRelay();
    const tavrin = await runTavrin(pg.url);
    // Printed now as well, so a later failure keeps them.
    console.log(JSON.stringify({ relay: relayFigures, tavrin }));
    const page = await pageFigures(pg.url);
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    console.log('\n                      bare ws relay    tavrin (2 processes, PostgreSQL)');
    const row = (name: string, a: string, b: string) => console.log(`${name.padEnd(22)}${a.padEnd(17)}${b}`);
    row('messages sent', String(relayFigures.sent), String(tavrin.sent));
    row('received', String(relayFigures.received), String(tavrin.received));
    console.log('(latency: messages sent before the kill, as the socket brought them)');
    row('send-to-receive p50', ms(relayFigures.p50), ms(tavrin.p50));
    row('send-to-receive p99', ms(relayFigures.p99), ms(tavrin.p99));
    row(
      'lost / doubled / order',
      `${relayFigures.lost} / ${relayFigures.duplicated} / ${relayFigures.outOfOrder}`,
      `${tavrin.lost} / ${tavrin.duplicated} / ${tavrin.outOfOrder}`,
    );
    row(
      'memory per connection',
      `${relayFigures.perConnectionKb.toFixed(1)} KB`,
      `${tavrin.perConnectionKb.toFixed(1)} KB (both processes)`,
    );
    console.log(
      `thread page, p50/p99: 1,000 stored ${ms(page.small[0])} / ${ms(page.small[1])}; ${PAGE_MESSAGES.toLocaleString('en')} stored ${ms(page.large[0])} / ${ms(page.large[1])}`,
    );
    console.log(
      `sizes: ${CONNECTIONS} connections, ${RATE} messages a second, ${SECONDS} s, ${WORKERS} load processes`,
    );

    const t = targets();
    t.add(
      'p99 within 2x of the bare relay',
      `${ms(tavrin.p99)} vs ${ms(relayFigures.p99)}`,
      tavrin.p99 <= 2 * relayFigures.p99,
    );
    t.add('p99 <= 100 ms on loopback', ms(tavrin.p99), tavrin.p99 <= 100);
    // Covers the whole run, including messages sent during and after the kill, unlike the latency
    // above.
    t.add('messages lost 0 (through the kill)', String(tavrin.lost), tavrin.lost === 0);
    t.add('messages duplicated 0', String(tavrin.duplicated), tavrin.duplicated === 0);
    t.add('messages out of order 0', String(tavrin.outOfOrder), tavrin.outOfOrder === 0);
    t.add(
      `page p99 at ${PAGE_MESSAGES.toLocaleString('en')} within 2x of 1,000`,
      `${ms(page.large[1])} vs ${ms(page.small[1])}`,
      page.large[1] <= 2 * page.small[1],
    );
    t.print();
  } finally {
    await pg.stop();
  }
}

// The forked children enter here with their role as the first argument. A load process gets its
// seats as a message instead, and once() keeps the parent's later 'go' and 'finish' from being
// taken for another order.
if (process.argv[2] === 'serve') void serve(process.argv[3]);
else if (process.argv[2] === 'relay') relay();
else if (process.argv[2] === 'load') process.once('message', (m) => void load(m as LoadOrder));
else
  main().catch((err: unknown) => {
    console.error(err);
    // By now the finally blocks have stopped the cluster and the serving processes; the exit code
    // tells the calling script that the run failed.
    process.exit(1);
  });
