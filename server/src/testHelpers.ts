// Shared by the server's jest files: a fresh app on a temp data dir, a fresh database and a loopback
// port, a settable clock, captured log lines. Requests go over real HTTP, so source addresses, time-outs
// and connection handling are the real ones.
//
// The database: SQLite in the temp data dir, or, when TAVRIN_TEST_DATABASE_URL names a PostgreSQL
// server, a schema of its own on it (made by testDatabase(), migrated by the app, dropped on close).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import type * as Pg from 'pg';

import { buildApp, type AppOptions } from './app';
import { openStore, type Repos, type Sql } from './db';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely
export type Reply = { statusCode: number; headers: http.IncomingHttpHeaders; body: string; json: () => any };

export type Request = {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a string or Buffer as it is (set the content type yourself). */
  payload?: unknown;
  /** Source address on the loopback net (127.0.0.x), to act as another client. */
  localAddress?: string;
};

export function send(port: number, r: Request): Promise<Reply> {
  const headers: Record<string, string> = { ...r.headers };
  let body: Buffer | undefined;
  if (typeof r.payload === 'string' || Buffer.isBuffer(r.payload)) body = Buffer.from(r.payload);
  else if (r.payload !== undefined) {
    body = Buffer.from(JSON.stringify(r.payload), 'utf8');
    headers['content-type'] ??= 'application/json';
  }
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: r.method ?? 'GET',
        path: r.url,
        headers,
        agent: false,
        localAddress: r.localAddress,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body: text,
            json: () => JSON.parse(text),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export type TestApp = {
  app: FastifyInstance;
  port: number;
  /** Sends a request over real loopback HTTP (unlike Fastify's in-process inject). */
  request: (r: Request) => Promise<Reply>;
  dataDir: string;
  /** The app's database, to look at rows directly. */
  sql: Sql;
  /** Where the app's data lives; hand it to another makeApp to restart on the same data. */
  database: TestDatabase;
  logs: string[];
  clock: { now: number };
  /** Closes the app, removes the data dir and drops the database. */
  close: () => Promise<void>;
};

export function tempDir(prefix = 'tavrin-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A database for one test app or store. */
export type TestDatabase = {
  dialect: 'sqlite' | 'postgres';
  /** For buildApp / openStore / TAVRIN_DATABASE_URL: undefined means SQLite in the data dir. */
  databaseUrl: string | undefined;
  /** Drops it (PostgreSQL); SQLite's file goes with its data dir. */
  drop: () => Promise<void>;
};

let schemas = 0;

/**
 * A fresh, empty database: with TAVRIN_TEST_DATABASE_URL set, a new schema on that PostgreSQL server
 * (the URL it returns selects it; the app migrates it on open); otherwise SQLite, as the data dir gives.
 */
export async function testDatabase(): Promise<TestDatabase> {
  const server = process.env.TAVRIN_TEST_DATABASE_URL;
  if (!server) return { dialect: 'sqlite', databaseUrl: undefined, drop: async () => undefined };
  const schema = `t_${process.pid}_${++schemas}_${randomBytes(4).toString('hex')}`;
  await onServer(server, `CREATE SCHEMA ${schema}`);
  const url = new URL(server);
  const options = url.searchParams.get('options');
  url.searchParams.set('options', `${options ? `${options} ` : ''}-c search_path=${schema}`);
  let dropped = false;
  return {
    dialect: 'postgres',
    databaseUrl: url.toString(),
    drop: async () => {
      if (dropped) return;
      dropped = true;
      await onServer(server, `DROP SCHEMA ${schema} CASCADE`);
    },
  };
}

async function onServer(server: string, statement: string): Promise<void> {
  const pg = require('pg') as typeof Pg;
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Repositories on a fresh database without an app (close removes both). */
export async function makeStore(
  now: () => number = Date.now,
): Promise<{ sql: Sql; repos: Repos; database: TestDatabase; dataDir: string; close: () => Promise<void> }> {
  const dataDir = tempDir();
  const database = await testDatabase();
  const { sql, repos } = await openStore({ dataDir, databaseUrl: database.databaseUrl }, now);
  return {
    sql,
    repos,
    database,
    dataDir,
    close: async () => {
      await sql.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function makeApp(
  opts: Partial<AppOptions> & { database?: TestDatabase } = {},
): Promise<TestApp> {
  const { database: given, ...appOpts } = opts;
  const dataDir = appOpts.dataDir ?? tempDir();
  const database = given ?? (await testDatabase());
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, cb) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      cb();
    },
  });
  const clock = { now: Date.parse('2026-03-01T12:00:00Z') };
  const app = await buildApp({
    dataDir,
    logger: { level: 'trace', stream },
    now: () => clock.now,
    // Test files register many members from one address; the limit itself has its own test.
    registerLimit: { limit: 10_000 },
    // Many test apps share one PostgreSQL server at once: keep each one's share of its connections small.
    databasePoolSize: 4,
    ...appOpts,
    databaseUrl: database.databaseUrl,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    port,
    request: (r) => send(port, r),
    dataDir,
    sql: app.sql,
    database,
    logs,
    clock,
    close: async () => {
      await app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function register(t: TestApp, email: string, password = 'correct horse', name = 'Ana Reyes') {
  const res = await t.request({ method: 'POST', url: '/auth/register', payload: { name, email, password } });
  const body = res.json() as { signed_in: boolean; token?: string; user?: Record<string, unknown> };
  return { res, body, token: body.token ?? '' };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The backend from its sources in a process of its own (kill -9 reaches it: the tsx command would
 * run it in a child that outlives the kill), on free ports; resolves once it prints `ready`.
 */
export function startBackend(
  dataDir: string,
  databaseUrl?: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: {
      ...process.env,
      PORT: '0',
      PARTNER_PORT: '0',
      TAVRIN_DATA_DIR: dataDir,
      ...(databaseUrl ? { TAVRIN_DATABASE_URL: databaseUrl } : {}),
      TAVRIN_WEB_DIR: path.join(dataDir, 'no-web'),
      TAVRIN_SEED_DEMO: '0',
      TAVRIN_REGISTER_PER_HOUR: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /^app: http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m && /^ready$/m.test(out)) resolve({ child, port: Number(m[1]) });
    });
    // Read, so a chatty start cannot fill the pipe, and kept for the message when it fails.
    child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before it was ready:\n${out}`)));
  });
}
