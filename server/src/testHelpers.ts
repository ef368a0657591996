// Shared by the server's jest files: a fresh app on a temp data dir and a loopback port, a settable clock,
// captured log lines. Requests go over real HTTP, so source addresses, time-outs and connection
// handling are the real ones.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildApp, type AppOptions } from './app';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers loosely, as inject() does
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
  inject: (r: Request) => Promise<Reply>;
  dataDir: string;
  logs: string[];
  clock: { now: number };
  close: () => Promise<void>;
};

export function tempDir(prefix = 'tavrin-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function makeApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dataDir = opts.dataDir ?? tempDir();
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
    ...opts,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    port,
    inject: (r) => send(port, r),
    dataDir,
    logs,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function register(t: TestApp, email: string, password = 'correct horse', name = 'Ana Reyes') {
  const res = await t.inject({ method: 'POST', url: '/auth/register', payload: { name, email, password } });
  const body = res.json() as { signed_in: boolean; token?: string; user?: Record<string, unknown> };
  return { res, body, token: body.token ?? '' };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
