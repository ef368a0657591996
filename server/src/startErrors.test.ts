// Bad start states: the bundled backend (what `npm start` runs) exits 1 with one sentence naming the
// file, setting or port and what to do, and no stack trace unless TAVRIN_DEBUG=1 asks for one.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { tempDir } from './testHelpers';

const ROOT = path.resolve(__dirname, '..', '..');
const SERVER_MAIN = path.join(ROOT, '.tmp', 'server', 'main.js');
const STACK_FRAME = /^\s+at .+[:(]/m;

beforeAll(() => {
  execFileSync(
    process.execPath,
    ['--input-type=module', '-e', "await (await import('./scripts/lib.mjs')).buildServer()"],
    { cwd: ROOT, stdio: 'inherit' },
  );
}, 120_000);

function start(env: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, [SERVER_MAIN], {
    cwd: ROOT,
    env: {
      ...process.env,
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_WEB_DIR: path.join(ROOT, '.tmp', 'no-web'),
      PORT: '0',
      PARTNER_PORT: '0',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stderr })));
}

function listening(): Promise<{ port: number; close: () => Promise<void> }> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () =>
      resolve({
        port: (srv.address() as net.AddressInfo).port,
        close: () => new Promise((done) => srv.close(() => done())),
      }),
    );
  });
}

const isRoot = process.getuid?.() === 0;
const dirs: string[] = [];
const mounts: string[] = [];
afterAll(() => {
  for (const m of mounts) execFileSync('umount', [m]);
  for (const d of dirs) {
    fs.chmodSync(d, 0o700);
    fs.rmSync(d, { recursive: true, force: true });
  }
});

function dataDir(): string {
  const d = tempDir('tavrin-start-');
  dirs.push(d);
  return d;
}

type Case = [
  name: string,
  setUp: () => Promise<{ env: Record<string, string>; done?: () => Promise<void> }>,
  said: RegExp,
];

const cases: Case[] = [
  [
    'a damaged SQLite file',
    async () => {
      const d = dataDir();
      fs.writeFileSync(path.join(d, 'tavrin.sqlite'), 'this is not a database, only text '.repeat(200));
      return { env: { TAVRIN_DATA_DIR: d } };
    },
    /tavrin-start-\w+\/tavrin\.sqlite is not a readable SQLite database .*restore it from a backup/,
  ],
  [
    'a data dir that is a file',
    async () => {
      const file = path.join(dataDir(), 'plain-file');
      fs.writeFileSync(file, 'x');
      return { env: { TAVRIN_DATA_DIR: file } };
    },
    /plain-file \(TAVRIN_DATA_DIR\) is not a directory/,
  ],
  [
    'a read-only data dir',
    async () => {
      const d = dataDir();
      // root writes through file modes: a read-only mount it is
      if (isRoot) {
        execFileSync('mount', ['--bind', '-o', 'ro', d, d]);
        mounts.push(d);
      } else fs.chmodSync(d, 0o500);
      return { env: { TAVRIN_DATA_DIR: d } };
    },
    /\(TAVRIN_DATA_DIR\) cannot be written: give the server's user write access/,
  ],
  [
    'an unreachable PostgreSQL',
    async () => {
      const closed = await listening();
      await closed.close();
      return {
        env: {
          TAVRIN_DATA_DIR: dataDir(),
          TAVRIN_DATABASE_URL: `postgres://tavrin:secret-word@127.0.0.1:${closed.port}/tavrin`,
        },
      };
    },
    /PostgreSQL at 127\.0\.0\.1:\d+\/tavrin \(TAVRIN_DATABASE_URL\) cannot be reached: start the server/,
  ],
  ...(['PORT', 'PARTNER_PORT'] as const).map((setting): Case => [
    `${setting} in use`,
    async () => {
      const taken = await listening();
      return { env: { TAVRIN_DATA_DIR: dataDir(), [setting]: String(taken.port) }, done: taken.close };
    },
    new RegExp(`Port \\d+ \\(${setting}\\) is already in use by another program`),
  ]),
];

const server = process.env.TAVRIN_TEST_DATABASE_URL;
if (server) {
  cases.push([
    'a wrong PostgreSQL password',
    async () => {
      const url = new URL(server);
      url.password = 'not-the-password';
      return { env: { TAVRIN_DATA_DIR: dataDir(), TAVRIN_DATABASE_URL: url.toString() } };
    },
    /\(TAVRIN_DATABASE_URL\) refused the user name or password: correct them/,
  ]);
}

describe('a start that cannot succeed', () => {
  it.each(cases)('%s: exit 1 and one sentence, no stack', async (_name, setUp, said) => {
    const { env, done } = await setUp();
    try {
      const { code, stderr } = await start(env);
      expect(code).toBe(1);
      expect(stderr).toMatch(said);
      expect(stderr.trim().split('\n')).toHaveLength(1);
      expect(stderr).not.toMatch(STACK_FRAME);
      expect(stderr).not.toContain('secret-word');
    } finally {
      await done?.();
    }
  });

  it('prints the trace when TAVRIN_DEBUG=1 asks for it', async () => {
    const d = dataDir();
    fs.writeFileSync(path.join(d, 'tavrin.sqlite'), 'not a database '.repeat(300));
    const { code, stderr } = await start({ TAVRIN_DATA_DIR: d, TAVRIN_DEBUG: '1' });
    expect(code).toBe(1);
    expect(stderr).toMatch(STACK_FRAME);
  });
});
