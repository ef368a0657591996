import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';
import { TimeoutError } from '@/services/http';

import { resetSessionForTests, setSession, TavrinApiException } from './core';
import { closeDate, recordDateOutcome, submitRating } from './dates';

type Seen = { url: string; headers: http.IncomingHttpHeaders; body: string };

let server: http.Server;
let base = '';
let seen: Seen[] = [];
let answer: { status: number; body: string; contentType?: string } | 'hold' = { status: 200, body: '{}' };
let arrived: (() => void) | null = null;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      arrived?.();
      if (answer === 'hold') {
        held.push(res);
        return;
      }
      res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  setConfigForTests({ apiUrl: base });
});

afterAll(async () => {
  setConfigForTests({});
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
  resetSessionForTests();
});

afterEach(() => jest.useRealTimers());

const rate = (tags: string[] = []) => submitRating('d_1', 8, 7, 6, 9, true, tags);

describe('closeDate', () => {
  it('sends only the partner without a venue, signed out without Authorization, and returns the answer', async () => {
    answer = { status: 200, body: '{"date_id":"d_9","partner":"T·0742","extra":[1]}' };
    await expect(closeDate('T·0742')).resolves.toEqual({ date_id: 'd_9', partner: 'T·0742', extra: [1] });
    expect(seen[0].url).toBe('/api/tavrin/dates/close');
    expect(seen[0].body).toBe('{"partner_user_id":"T·0742"}');
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it('sends the venue after the partner, and the token when signed in', async () => {
    setSession('tok-1', 'T\u00b70042');
    await closeDate('T·0742', 'Aviary, Sunday');
    expect(seen[0].body).toBe('{"partner_user_id":"T·0742","venue_name":"Aviary, Sunday"}');
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
  });
});

describe('submitRating', () => {
  it('sends the keys in order, the distinct tags in order of first appearance and valence 0', async () => {
    await rate(['warm', 'warm', 'curious', 'warm']);
    expect(seen[0].url).toBe('/api/tavrin/ratings');
    expect(seen[0].body).toBe(
      '{"date_id":"d_1","chemistry":8,"attraction":7,"conversation":6,"overall":9,"valence":0,' +
        '"emotion_tags":["warm","curious"],"include_in_aggregates":true}',
    );
    expect(seen[0].headers.authorization).toBeUndefined();
  });

  it('throws the status and the raw body; the text form cuts a long page at 200 characters', async () => {
    const page = `<html><body>${'Bad gateway. '.repeat(40)}</body></html>`;
    answer = { status: 502, body: page, contentType: 'text/html' };
    const err = await rate().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TavrinApiException);
    expect((err as TavrinApiException).code).toBe(502);
    expect((err as TavrinApiException).message).toBe(page);
    expect(String(err)).toBe(`TavrinApi 502: ${page.slice(0, 200)}`);
  });

  it('lets an unreadable 200 reach the caller as a plain error', async () => {
    answer = { status: 200, body: '[1,2]' };
    const err = await rate().catch((e: unknown) => e);
    expect(err).not.toBeInstanceOf(TavrinApiException);
    expect(err).toBeInstanceOf(Error);
  });

  it('waits 15 s for an answer, then fails with a time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    answer = 'hold';
    const arrival = new Promise<void>((r) => (arrived = r));
    let settled = false;
    const pending = rate().finally(() => (settled = true));
    pending.catch(() => undefined);
    await arrival;
    arrived = null;
    jest.advanceTimersByTime(14_999);
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('recordDateOutcome', () => {
  it.each([
    ['no venue', undefined, '{"date_id":"date_T·0742","outcome":"met"}'],
    ['an empty venue', '', '{"date_id":"date_T·0742","outcome":"met"}'],
    ['a venue', 'Aviary', '{"date_id":"date_T·0742","outcome":"met","venue_name":"Aviary"}'],
  ])('with %s sends only what it names', async (_name, venue, body) => {
    answer = { status: 200, body: 'not read' };
    await expect(recordDateOutcome('date_T·0742', 'met', venue)).resolves.toBeUndefined();
    expect(seen[0].url).toBe('/api/tavrin/dates/outcome');
    expect(seen[0].body).toBe(body);
  });

  it('throws the status and the plain-text sentence the backend gave', async () => {
    answer = { status: 404, body: 'No date with that id.', contentType: 'text/plain; charset=utf-8' };
    await expect(recordDateOutcome('d_x', 'missed')).rejects.toMatchObject({
      code: 404,
      message: 'No date with that id.',
    });
  });
});
