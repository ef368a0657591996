// For the service tests (`*.node.test.ts`): a real HTTP server on 127.0.0.1 standing in for the Tavrin
// backend. It records each request as it crossed the wire and answers as the test sets, or holds the
// answer back (for time-outs). Installs itself as the API origin around the test file.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';

export type SeenRequest = { method: string; url: string; rawHeaders: string[]; body: string };
export type CannedAnswer = { status: number; body: string; contentType?: string } | 'hold';

export type LoopbackBackend = {
  /** Requests since the last reset, in arrival order. */
  readonly seen: SeenRequest[];
  answer: CannedAnswer;
  /** Resolves when the next request has arrived. */
  nextArrival(): Promise<void>;
  readonly base: string;
};

/** Call at the top level of a test file: starts before all tests, resets before each, stops after all. */
export function installLoopbackBackend(): LoopbackBackend {
  let server: http.Server;
  let arrived: (() => void) | null = null;
  const held: http.ServerResponse[] = [];
  const state: LoopbackBackend = {
    seen: [],
    answer: { status: 200, body: '{}' },
    nextArrival: () => new Promise<void>((r) => (arrived = r)),
    base: '',
  };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        state.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks).toString('utf8'),
        });
        const done = arrived;
        arrived = null;
        done?.();
        const answer = state.answer;
        if (answer === 'hold') {
          held.push(res);
          return;
        }
        res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
        res.end(answer.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    (state as { base: string }).base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setConfigForTests({ apiUrl: state.base });
  });

  afterAll(async () => {
    setConfigForTests({});
    for (const res of held) res.destroy();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    state.seen.length = 0;
    state.answer = { status: 200, body: '{}' };
  });

  return state;
}

/** Header name/value pairs as they crossed the wire (values as their latin-1 bytes). */
export function wireHeaders(s: SeenRequest): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    out[s.rawHeaders[i].toLowerCase()] = [...Buffer.from(s.rawHeaders[i + 1], 'latin1')];
  }
  return out;
}
