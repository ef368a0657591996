// npm run bench:gallery. Two measures of the gallery, each printed beside its target:
//
// 1. Memory under an upload flood: the backend as `npm start` runs it (its own process), one member
//    sending 100 uploads of a 14 MB photo at once, each on its own connection, while a second member
//    lists their gallery over and over. Prints the backend's resident memory idle and at its peak
//    (sampled every 50 ms from /proc), the answers the flood got, and the second member's latency.
// 2. The list answer at 5 and at 5,000 photos: one in-process app, the two galleries filled straight
//    into the database, then GET /api/tavrin/gallery/list for each in interleaved rounds.
//
// 3. With BENCH_DATABASE_URL naming a PostgreSQL server: two backends on one database and one data
//    folder; one member uploads to the first without pause while the second restarts RESTARTS times.
//    Prints how many uploads failed (target: none).
//
// BENCH_AGAINST=<dir> measures another checkout (a worktree of main, say) in the same run, for a
// before/after. Ends with one line naming the targets missed, or "all targets met".
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

const ROOT = path.resolve(__dirname, '..');
/**
 * Unset or empty leaves this undefined, and main then measures this checkout alone.
 */
const AGAINST = process.env.BENCH_AGAINST ? path.resolve(process.env.BENCH_AGAINST) : undefined;
const MB = 1024 * 1024;
const FLOOD = 100;
const PHOTO_BYTES = 14 * MB;
/**
 * The || also replaces 0 and text that is not a number, so there is at least some measuring unless
 * a negative count is given.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const PER_ROUND = 40;

const TARGET_PEAK_GROWTH_MB = 200;
const TARGET_OTHER_P99_MS = 250;
const TARGET_LIST_RATIO = 2;

/**
 * Filled for the checkout labelled "this" alone. The one named by BENCH_AGAINST is printed for
 * comparison and cannot miss a target.
 */
const missed: string[] = [];

/**
 * A status of -1 means the connection failed or was cut before a full answer arrived. The time
 * runs from before the connection is opened to the end of the body.
 */
type Reply = { status: number; body: string; ms: number };

/**
 * Never rejects on a network error but resolves with status -1, so one cut upload does not end the
 * Promise.all of a flood. Callers have to look at the status themselves.
 */
function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string | number>,
  body?: Buffer,
): Promise<Reply> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    // Switching the agent off gives each request a new connection, so nothing queues in or is
    // reused from a shared pool.
    const req = http.request({ host: '127.0.0.1', port, method, path: url, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          ms: performance.now() - t0,
        }),
      );
      res.on('error', () => resolve({ status: -1, body: '', ms: performance.now() - t0 }));
    });
    // A server that answers early and closes cuts the rest of the body: that is an answer, not a failure.
    req.on('error', () => resolve({ status: -1, body: '', ms: performance.now() - t0 }));
    req.end(body);
  });
}

/**
 * The status is not checked: a refused or cut registration shows up as a JSON error here or as a
 * missing token later.
 */
async function register(port: number, email: string): Promise<string> {
  const payload = Buffer.from(JSON.stringify({ name: 'Bench', email, password: 'lantern gravel 42' }));
  const res = await request(
    port,
    'POST',
    '/auth/register',
    { 'content-type': 'application/json', 'content-length': payload.length },
    payload,
  );
  return (JSON.parse(res.body) as { token: string }).token;
}

/**
 * Linux only, as it reads /proc. The kernel reports kB, so 204800 becomes 209,715,200 bytes, or
 * 200 MB. A missing line gives NaN, and a process that has gone makes the read throw.
 */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) * 1024;
}

/** A real JPEG padded with comment segments to `size` bytes, so every version has to walk all of it. */
function bigJpeg(size: number): Buffer {
  const tiny = fs.readFileSync(path.join(ROOT, 'server', 'src', 'images', 'fixtures', 'tiny.jpg'));
  // The first two bytes are the JPEG start marker and must stay in front. The padding goes between
  // them and the rest of the real image.
  const parts: Buffer[] = [tiny.subarray(0, 2)];
  let left = size - tiny.length;
  // A segment needs four bytes of header, so a remainder of four or less is left out and the
  // result can be up to four bytes short of size.
  while (left > 4) {
    // The 16-bit length field counts its own two bytes, so the largest payload is 65,533 with a
    // stored length of 65,535. With the two marker bytes the whole segment takes 65,537.
    const n = Math.min(65533, left - 4);
    const seg = Buffer.alloc(n + 4, 0x20);
    // 0xff 0xfe marks a JPEG comment, which decoders skip, so the padding does not change the
    // picture.
    seg[0] = 0xff;
    seg[1] = 0xfe;
    seg.writeUInt16BE(n + 2, 2);
    parts.push(seg);
    left -= n + 4;
  }
  parts.push(tiny.subarray(2));
  return Buffer.concat(parts);
}

/**
 * Builds the form by hand so the whole body is one buffer with a known length. The boundary can be
 * fixed because the padding is all spaces. The blank line after the part headers and the line
 * break before the closing boundary are part of the format.
 */
function multipart(photo: Buffer): { body: Buffer; type: string } {
  const b = '----bench-gallery';
  const body = Buffer.concat([
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n1\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\nprivate\r\n` +
        `--${b}\r\nContent-Disposition: form-data; name="photo"; filename="big.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${b}` };
}

/**
 * Both ports are passed as 0 so the system picks free ones, which lets several backends run side
 * by side. The real port is read from the output. The caller owns the child and must kill it.
 */
function startBackend(
  root: string,
  dataDir: string,
  databaseUrl?: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      ...(databaseUrl ? { TAVRIN_DATABASE_URL: databaseUrl } : {}),
      PORT: '0',
      PARTNER_PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_WEB_DIR: path.join(dataDir, 'no-web'),
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_REGISTER_PER_HOUR: '1000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (d: Buffer) => {
      // Output arrives in arbitrary pieces, so it is gathered and searched as a whole. Both the
      // address line and the ready line must have appeared, in whichever order.
      out += d.toString();
      const m = /^app: http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m && /^ready$/m.test(out)) resolve({ child, port: Number(m[1]) });
    };
    // The listeners stay on after the promise settles and keep draining the pipes. A child whose
    // output nobody read could block once a pipe was full.
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    // An exit before readiness rejects with the output so far. Later, when the benchmark kills the
    // child, the promise is already settled and this has no effect.
    child.once('exit', (code) => reject(new Error(`backend exited (${code}):\n${out}`)));
  });
}

/**
 * An empty list gives NaN, not undefined. The checks that use it are written as !(x <= target), so
 * having no measurements counts as a miss.
 */
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
};

/**
 * Memory is read from the backend's own process, so the buffers this script holds do not count.
 * Idle memory is read after both members have registered, and the sampler and the second member's
 * loop start before the flood.
 */
async function flood(label: string, root: string, body: Buffer, type: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-gallery-'));
  const { child, port } = await startBackend(root, dataDir);
  try {
    const flooder = await register(port, 'flood@example.com');
    const other = await register(port, 'other@example.com');
    // Settle, then read idle memory.
    await new Promise((r) => setTimeout(r, 1500));
    const idle = rssOf(child.pid!);
    let peak = idle;
    // Keeps the highest of the readings, so a spike shorter than the 50 ms interval can go unseen.
    const sampler = setInterval(() => {
      try {
        peak = Math.max(peak, rssOf(child.pid!));
      } catch {
        // the process is gone
      }
    }, 50);
    let done = false;
    const otherMs: number[] = [];
    // Sends one request at a time and starts the next as soon as the last is answered. The done
    // flag is looked at between requests, so the final one is allowed to finish.
    const lister = (async () => {
      while (!done) {
        const r = await request(port, 'GET', '/api/tavrin/gallery/list', {
          authorization: `Bearer ${other}`,
        });
        // Latency is kept for successful answers alone. Refused or cut ones would otherwise pull
        // the figures down or up.
        if (r.status === 200) otherMs.push(r.ms);
      }
    })();
    const t0 = performance.now();
    // All requests start together and share one body buffer, and the timing ends when the slowest
    // has been answered or cut.
    const answers = await Promise.all(
      Array.from({ length: FLOOD }, () =>
        request(
          port,
          'POST',
          '/api/tavrin/gallery/upload',
          { authorization: `Bearer ${flooder}`, 'content-type': type, 'content-length': body.length },
          body,
        ),
      ),
    );
    const seconds = (performance.now() - t0) / 1000;
    // Must be set before the lister is awaited, as its loop has no other way to end.
    done = true;
    await lister;
    clearInterval(sampler);
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    const growth = (peak - idle) / MB;
    const p99 = quantile(otherMs, 0.99);
    console.log(
      `${label}: RSS idle ${(idle / MB).toFixed(0)} MB, peak ${(peak / MB).toFixed(0)} MB (+${growth.toFixed(0)} MB; target <= +${TARGET_PEAK_GROWTH_MB} MB)`,
    );
    console.log(
      `${label}: ${FLOOD} x ${PHOTO_BYTES / MB} MB uploads in ${seconds.toFixed(1)} s answered ${[...statuses]
        .sort()
        .map(([s, n]) => `${n} x ${s === -1 ? 'cut' : s}`)
        .join(', ')}`,
    );
    console.log(
      `${label}: another member's list during it: ${otherMs.length} answers, p50 ${quantile(otherMs, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (target <= ${TARGET_OTHER_P99_MS} ms)`,
    );
    if (label === 'this') {
      if (growth > TARGET_PEAK_GROWTH_MB) missed.push('memory under the upload flood');
      if (!(p99 <= TARGET_OTHER_P99_MS)) missed.push("another member's latency under the flood");
    }
  } finally {
    // The backend is stopped before its data folder is deleted, also when the measurement threw.
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Just the parts of the app that listAt touches. The photos methods are loosely typed because the
 * two checkouts may not offer the same ones.
 */
type AnyApp = {
  listen: (o: { host: string; port: number }) => Promise<string>;
  close: () => Promise<void>;
  server: http.Server;
  repos: {
    members: { findByEmail: (e: string) => Promise<{ id: number } | undefined> };
    photos: Record<string, (...a: never[]) => Promise<unknown>>;
  };
};

async function listAt(label: string, root: string): Promise<void> {
  // The path is built from root at run time, so each checkout is measured with its own code,
  // loaded into this process.
  const { buildApp } = (await import(path.join(root, 'server', 'src', 'app.ts'))) as {
    buildApp: (o: object) => Promise<AnyApp>;
  };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-gallery-list-'));
  const app = await buildApp({
    dataDir,
    logger: { level: 'silent', stream: new Writable({ write: (_c, _e, cb) => cb() }) },
    registerLimit: { limit: 1000 },
  });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const small = await register(port, 'five@example.com');
    const large = await register(port, 'many@example.com');
    const fill = async (email: string, n: number) => {
      const m = (await app.repos.members.findByEmail(email))!;
      for (let i = 0; i < n; i++) {
        // The id is 8 hex digits of the member followed by 24 of the index, so it cannot repeat
        // between the two galleries: member 3, photo 10 ends in 0a after 00000003. Creation times
        // are a second apart, so no two photos tie.
        const row = {
          id: `${m.id.toString(16).padStart(8, '0')}${i.toString(16).padStart(24, '0')}`,
          memberId: m.id,
          visibility: 'private',
          mime: 'image/jpeg',
          byteSize: 1000,
          sha256: '0'.repeat(64),
          consentAt: '2026-03-01T12:00:00.000Z',
          createdAt: new Date(Date.parse('2026-03-01T12:00:00Z') + i * 1000).toISOString(),
        };
        const p = app.repos.photos as unknown as {
          addWithinQuota?: (r: object, q: number) => Promise<boolean>;
          add?: (r: object) => Promise<void>;
        };
        // Checkouts differ in which of the two methods they have, so the quota version is tried
        // first, with a limit that cannot be reached, and plain add is the fallback.
        if (p.addWithinQuota) await p.addWithinQuota(row, Infinity);
        else await p.add!(row);
      }
    };
    await fill('five@example.com', 5);
    await fill('many@example.com', 5000);
    const times = { 5: [] as number[], 5000: [] as number[] };
    const bytes = { 5: 0, 5000: 0 };
    const once = async (n: 5 | 5000, token: string) => {
      const r = await request(port, 'GET', '/api/tavrin/gallery/list', { authorization: `Bearer ${token}` });
      times[n].push(r.ms);
      bytes[n] = Buffer.byteLength(r.body);
    };
    // Twenty warm-up pairs let caches and compiled code settle. Their times are thrown away below
    // by emptying the arrays in place.
    for (let i = 0; i < 20; i++) await Promise.all([once(5, small), once(5000, large)]);
    times[5].length = 0;
    times[5000].length = 0;
    for (let r = 0; r < ROUNDS; r++) {
      for (let i = 0; i < PER_ROUND; i++) {
        // Small and large alternate, so a slow spell on the machine falls on both. Five rounds of
        // 40 give 200 samples for each gallery.
        await once(5, small);
        await once(5000, large);
      }
    }
    const m5 = quantile(times[5], 0.5);
    const m5000 = quantile(times[5000], 0.5);
    // Compares medians, so a few slow answers do not decide it: 1.5 ms against 2.7 ms is 1.8x and
    // passes.
    const ratio = m5000 / m5;
    console.log(
      `${label}: list at 5 photos ${m5.toFixed(2)} ms (${bytes[5]} B), at 5,000 ${m5000.toFixed(2)} ms (${bytes[5000]} B): ${ratio.toFixed(2)}x (target <= ${TARGET_LIST_RATIO}x)`,
    );
    if (label === 'this' && !(ratio <= TARGET_LIST_RATIO)) missed.push('list at 5,000 photos within 2x of 5');
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const DATABASE_URL = process.env.BENCH_DATABASE_URL;
const RESTARTS = Number(process.env.BENCH_RESTARTS) || 10;

/** A fresh schema on the server for one run, selected through the URL's search path. */
async function freshSchema(server: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Loaded here and not at the top, so the other two measures run without the PostgreSQL driver.
  const { Client } = (await import('pg')).default;
  const schema = `bench_${process.pid}_${Date.now()}`;
  // Opens a connection for each statement and closes it even on failure, so none is held while the
  // backends run.
  const run = async (sql: string) => {
    const c = new Client({ connectionString: server });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => run(`DROP SCHEMA ${schema} CASCADE`) };
}

/**
 * Backend a stays up and takes all the uploads while b is started and stopped beside it on the
 * same schema and data folder. Any upload not answered with 200 counts as failed.
 */
async function neighbours(label: string, root: string, body: Buffer, type: string): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-gallery-two-'));
  const db = await freshSchema(DATABASE_URL!);
  const a = await startBackend(root, dataDir, db.url);
  let b: ChildProcess | undefined;
  try {
    // Members in turn, each kept under the hourly upload limit.
    const tokens: string[] = [];
    for (let i = 0; i < 40; i++) tokens.push(await register(a.port, `steady.${i}@example.com`));
    let sent = 0;
    let stop = false;
    let ok = 0;
    const failed = new Map<string, number>();
    // Two at a time, as a member's limit allows.
    const uploader = async () => {
      while (!stop) {
        // Each token serves 50 uploads: numbers 0 to 49 use the first, 50 to 99 the second. Both
        // uploaders share the counter and take a number before they wait, so none is used twice.
        // After 2,000 the tokens run out and the loop ends.
        const token = tokens[Math.floor(sent++ / 50)];
        if (!token) break;
        const r = await request(
          a.port,
          'POST',
          '/api/tavrin/gallery/upload',
          { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': body.length },
          body,
        );
        if (r.status === 200) ok++;
        else failed.set(`${r.status}`, (failed.get(`${r.status}`) ?? 0) + 1);
        if (r.status === 200) {
          const id = (JSON.parse(r.body) as { photo_id: string }).photo_id;
          // The photo is removed straight away so the galleries do not fill up during the run. The
          // answer to the delete is not counted.
          await request(a.port, 'DELETE', `/api/tavrin/gallery/${id}`, { authorization: `Bearer ${token}` });
        }
      }
    };
    // Started but not awaited here, so the uploads go on while the restarts below take place.
    const uploads = Promise.all([uploader(), uploader()]);
    for (let i = 0; i < RESTARTS; i++) {
      const started = await startBackend(root, dataDir, db.url);
      b = started.child;
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // Waiting for it means there is at most one neighbour at a time.
      const exited = new Promise((r) => b!.once('exit', r));
      b.kill('SIGTERM');
      await exited;
      // Cleared once the child has ended, so the cleanup kills a neighbour only if one was still
      // running when something threw.
      b = undefined;
    }
    stop = true;
    await uploads;
    const bad = [...failed.values()].reduce((x, y) => x + y, 0);
    console.log(
      `${label}: ${ok + bad} uploads to one process while its neighbour restarted ${RESTARTS} times: ${bad} failed${
        bad ? ` (${[...failed].map(([s, n]) => `${n} x ${s}`).join(', ')})` : ''
      } (target 0)`,
    );
    if (label === 'this' && bad > 0) missed.push("no upload fails on a neighbour's restart");
  } finally {
    // Both backends are killed before the schema they use is dropped. A failed drop is ignored so
    // that the data folder is still removed.
    b?.kill('SIGKILL');
    a.child.kill('SIGKILL');
    await db.drop().catch(() => undefined);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const checkouts: [string, string][] = [['this', ROOT]];
  if (AGAINST) checkouts.push(['against', AGAINST]);
  // Every checkout finishes one measure before the next measure begins, which keeps the figures
  // being compared close together in time.
  for (const [label, root] of checkouts) await listAt(label, root);
  const { body, type } = multipart(bigJpeg(PHOTO_BYTES));
  for (const [label, root] of checkouts) await flood(label, root, body, type);
  if (DATABASE_URL) {
    // A 1 MB photo is enough here, since this measure counts failures and not memory.
    const one = multipart(bigJpeg(MB));
    for (const [label, root] of checkouts) await neighbours(label, root, one.body, one.type);
  } else console.log('neighbour restarts: skipped (set BENCH_DATABASE_URL to a PostgreSQL server)');
  console.log(missed.length ? `targets missed: ${missed.join('; ')}` : 'all targets met');
}

// Exits explicitly, so a leftover handle cannot keep the script alive. Missed targets still end
// with 0, and a thrown error ends with 1.
void main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
