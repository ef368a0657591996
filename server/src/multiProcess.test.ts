// Two backend processes on one PostgreSQL database, as behind a load balancer: state that once lived in
// one process's memory has to hold across both. Runs when TAVRIN_TEST_DATABASE_URL names a server
// (npm test starts a throw-away one); the processes are the bundled backend that `npm start` runs.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { TOKEN_CACHE_MS } from './db/tokens';
import { bearer, send, tempDir, testDatabase, type TestDatabase } from './testHelpers';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_MAIN = path.join(ROOT, '.tmp', 'server', 'main.js');
const PASSWORD = 'lantern gravel 42';

type Backend = { child: ChildProcess; port: number };

// Every process spawned, so one that started is stopped even when its twin failed to.
const spawned: ChildProcess[] = [];

/** Starts one backend process on the database and resolves with its port once it says `ready`. */
function startBackend(databaseUrl: string, dataDir: string): Promise<Backend> {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRIN_DATABASE_URL: databaseUrl,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_WEB_DIR: path.join(dataDir, 'no-web'),
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_REGISTER_PER_HOUR: '1000',
      PORT: '0',
      PARTNER_PORT: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  spawned.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      const port = /^app: http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out)?.[1];
      if (port && /^ready$/m.test(out)) resolve({ child, port: Number(port) });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`backend exited with ${code}:\n${out}`)));
  });
}

function stopBackend(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const describePg = process.env.TAVRIN_TEST_DATABASE_URL ? describe : describe.skip;

describePg('two backend processes on one PostgreSQL database', () => {
  // One data dir for both, as a deployment shares one volume for photos and exports.
  const dataDir = tempDir('tavrin-two-');
  let database: TestDatabase;
  let a: Backend;
  let b: Backend;

  beforeAll(async () => {
    // The same bundle `npm start` and the browser tests run (rebuilt only when the sources changed).
    execFileSync(
      process.execPath,
      ['--input-type=module', '-e', "await (await import('./scripts/lib.mjs')).buildServer()"],
      { cwd: ROOT, stdio: 'inherit' },
    );
    database = await testDatabase();
    const url = database.databaseUrl!;
    // Both at once, as replicas of one deployment start: the migrations must not trip over each other.
    [a, b] = await Promise.all([startBackend(url, dataDir), startBackend(url, dataDir)]);
  }, 120_000);

  afterAll(async () => {
    await Promise.all(spawned.map(stopBackend));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const registerThrough = async (port: number, email: string) => {
    const res = await send(port, {
      method: 'POST',
      url: '/auth/register',
      payload: { name: 'Ana Reyes', email, password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);
    return res.json().token as string;
  };
  const signIn = (port: number, email: string, password: string) =>
    send(port, { method: 'POST', url: '/auth/login', payload: { email, password } });

  it('counts failed sign-ins made through either process', async () => {
    const email = 'throttle@example.com';
    await registerThrough(a.port, email);
    // Ten failures are allowed for one account from one address: alternating, each process sees only
    // half of them, so a count kept per process would let twice as many through.
    const statuses: number[] = [];
    for (let i = 0; i < 22 && !statuses.includes(429); i++) {
      statuses.push((await signIn(i % 2 ? b.port : a.port, email, `wrong guess ${i}`)).statusCode);
    }
    expect(statuses).toEqual([...Array(10).fill(401), 429]);
    // Locked on both, the right password included.
    for (const port of [a.port, b.port]) {
      const res = await signIn(port, email, PASSWORD);
      expect(res.statusCode).toBe(429);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('a sign-out through one process ends the session on the other', async () => {
    const token = await registerThrough(a.port, 'signout@example.com');
    // B has seen the token, so any copy it keeps must be dropped, not merely never made.
    expect((await send(b.port, { url: '/auth/me', headers: bearer(token) })).statusCode).toBe(200);
    expect(
      (await send(a.port, { method: 'POST', url: '/auth/logout', headers: bearer(token) })).statusCode,
    ).toBe(204);
    expect((await send(a.port, { url: '/auth/me', headers: bearer(token) })).statusCode).toBe(401);
    // B hears of it by a notification, so it is asked until it answers 401. The promise is "within the
    // cache's lifetime"; the deadline adds room for a busy machine and measures nothing.
    const deadline = Date.now() + TOKEN_CACHE_MS + 5_000;
    let status = 200;
    while (status === 200 && Date.now() < deadline) {
      status = (await send(b.port, { url: '/auth/me', headers: bearer(token) })).statusCode;
    }
    expect(status).toBe(401);
  });
});
