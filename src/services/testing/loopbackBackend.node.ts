// For the service tests (`*.node.test.ts`): a real HTTP server on 127.0.0.1 standing in for the Tavrin
// backend or the partner service. It records each request as it crossed the wire and answers as the
// test sets, or holds the answer back (for time-outs). Installs itself as that origin around the test file.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';

export type SeenRequest = {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  rawHeaders: string[];
  /** The body read as UTF-8; `bytes` holds it as sent. */
  body: string;
  bytes: Buffer;
};

/**
 * How the server answers: at once; `hold` keeps the response open unwritten; `headersOnly` sends a
 * 200's status line and headers, then holds the body; `hangUp` drops the connection.
 */
export type CannedAnswer =
  { status: number; body: string | Buffer; contentType?: string } | 'hold' | 'headersOnly' | 'hangUp';

export type LoopbackBackend = {
  /** Requests since the last reset, in arrival order. The same array throughout the file. */
  readonly seen: SeenRequest[];
  answer: CannedAnswer;
  /** Sets the answer; a body that is not a string is sent as its JSON. */
  answerWith(status: number, body: unknown, contentType?: string): void;
  /** Resolves when the next request has arrived and its answer (or hold) is in place. */
  nextArrival(): Promise<void>;
  /** Responses held open by `hold` or `headersOnly`, in arrival order; destroyed after each test. */
  readonly held: http.ServerResponse[];
  readonly base: string;
};

/**
 * Call at the top level of a test file: starts before all tests, resets before each, stops after all.
 * `origin` is the setting that points the client at this server.
 */
export function installLoopbackBackend(origin: 'apiUrl' | 'partnerUrl' = 'apiUrl'): LoopbackBackend {
  let server: http.Server;
  let arrived: (() => void) | null = null;
  const state: LoopbackBackend = {
    seen: [],
    answer: { status: 200, body: '{}' },
    answerWith(status, body, contentType) {
      state.answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body), contentType };
    },
    nextArrival: () => new Promise<void>((r) => (arrived = r)),
    held: [],
    base: '',
  };

  function respond(req: http.IncomingMessage, res: http.ServerResponse) {
    const answer = state.answer;
    if (answer === 'hold') {
      state.held.push(res);
    } else if (answer === 'headersOnly') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      state.held.push(res);
    } else if (answer === 'hangUp') {
      req.socket.destroy();
    } else {
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(answer.body);
    }
  }

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const bytes = Buffer.concat(chunks);
        state.seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: bytes.toString('utf8'),
          bytes,
        });
        respond(req, res);
        const done = arrived;
        arrived = null;
        done?.();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    (state as { base: string }).base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setConfigForTests({ [origin]: state.base });
  });

  afterAll(async () => {
    setConfigForTests({});
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    state.seen.length = 0;
    state.answer = { status: 200, body: '{}' };
  });

  afterEach(() => {
    for (const res of state.held.splice(0)) res.destroy();
  });

  return state;
}

/** One header's value as the bytes that crossed the wire (node keeps header bytes as latin-1 chars). */
export function headerBytes(s: SeenRequest, name: string): number[] | undefined {
  const i = s.rawHeaders.findIndex((h, k) => k % 2 === 0 && h.toLowerCase() === name.toLowerCase());
  return i < 0 ? undefined : [...Buffer.from(s.rawHeaders[i + 1], 'latin1')];
}

/** The header names as sent, lower-cased, in order. */
export function headerNames(s: SeenRequest): string[] {
  return s.rawHeaders.filter((_, i) => i % 2 === 0).map((h) => h.toLowerCase());
}

/** Header name/value pairs as they crossed the wire (values as their latin-1 bytes). */
export function wireHeaders(s: SeenRequest): Record<string, number[]> {
  const out: Record<string, number[]> = {};
  for (let i = 0; i < s.rawHeaders.length; i += 2) {
    out[s.rawHeaders[i].toLowerCase()] = [...Buffer.from(s.rawHeaders[i + 1], 'latin1')];
  }
  return out;
}
