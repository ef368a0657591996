/*
 * Checks over real connections which coding an answer goes out in, and that decoding it gives back
 * the uncompressed text. The setup fills one member's calendar so that its listing is far above
 * the compression threshold; the tests then read that listing, small answers and the calendar feed
 * as raw bytes. The last test calls the header parser directly.
 */
import http from 'node:http';
import zlib from 'node:zlib';

import { bearer, makeApp, register, type TestApp } from '../testHelpers';

import { COMPRESS_MIN_BYTES, pickCoding } from './compress';

let t: TestApp;
let token: string;

/** The answer's raw bytes, as they crossed the wire. */
function raw(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: Buffer }>(
    (resolve, reject) => {
      // `agent: false` gives each request a connection of its own, so none is kept alive between
      // requests.
      const req = http.get({ host: '127.0.0.1', port: t.port, path: url, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
    },
  );
}

const decode = (coding: string | undefined, bytes: Buffer) =>
  coding === 'br' ? zlib.brotliDecompressSync(bytes) : coding === 'gzip' ? zlib.gunzipSync(bytes) : bytes;

beforeAll(async () => {
  t = await makeApp();
  ({ token } = await register(t, 'zip@example.com'));
  // Entries start an hour apart and last two hours: entry 0 runs from one to three hours after the
  // test clock's now.
  for (let i = 0; i < 120; i++)
    await t.request({
      method: 'POST',
      url: '/api/tavrin/calendar',
      headers: bearer(token),
      payload: {
        title: `Dinner number ${i}`,
        location: 'Lupa, 170 Thompson St, New York',
        starts_at: new Date(t.clock.now + (i + 1) * 3_600_000).toISOString(),
        ends_at: new Date(t.clock.now + (i + 3) * 3_600_000).toISOString(),
      },
    });
});
afterAll(() => t.close());

describe('compressed answers', () => {
  // With `gzip;q=1, br;q=0.5` the higher weight wins; `*` weighs both codings 1, and the tie goes
  // to brotli.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %j answers in %s, the same JSON either way', async (accept, coding) => {
    const plain = await raw('/api/tavrin/calendar', { ...bearer(token), 'accept-encoding': 'identity' });
    const res = await raw('/api/tavrin/calendar', { ...bearer(token), 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    // Expected on uncompressed rows too, since a cache must know that the answer depends on the
    // request header.
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(decode(coding, res.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    if (coding) {
      expect(res.bytes.length).toBeLessThan(plain.bytes.length / 5);
      // The length may be absent, but if sent it must count the compressed bytes.
      expect(Number(res.headers['content-length'] ?? res.bytes.length)).toBe(res.bytes.length);
    }
  });

  it('leaves small answers and the session check as they are', async () => {
    const me = await raw('/auth/me', { ...bearer(token), 'accept-encoding': 'br, gzip' });
    expect(me.status).toBe(200);
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(me.bytes.toString('utf8')).user.email).toBe('zip@example.com');
    const missing = await raw('/api/tavrin/calendar/nope/rsvp', { 'accept-encoding': 'br' });
    expect(missing.bytes.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(missing.headers['content-encoding']).toBeUndefined();
  });

  it('gives the compressed feed a weak validator that still earns a 304', async () => {
    const link = await t.request({ url: '/api/tavrin/calendar/feed-url', headers: bearer(token) });
    // Only the path is kept, because `raw` connects to the test's own port. The feed is then read
    // without a bearer token.
    const path = new URL(link.json().ics_url as string).pathname;
    const plain = await raw(path, {});
    const zipped = await raw(path, { 'accept-encoding': 'br' });
    expect(zipped.headers['content-encoding']).toBe('br');
    // A plain tag `"abc"` becomes `W/"abc"`.
    expect(zipped.headers.etag).toBe(`W/${plain.headers.etag}`);
    expect(decode('br', zipped.bytes).toString('utf8')).toBe(plain.bytes.toString('utf8'));
    const again = await raw(path, { 'accept-encoding': 'br', 'if-none-match': zipped.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.bytes.length).toBe(0);
  });

  it('reads a hostile Accept-Encoding without trouble', () => {
    // The parser reads at most 1000 characters and 32 entries, so the `br` after 60,000 characters
    // is never seen.
    expect(pickCoding(`${'x;q=1,'.repeat(10_000)}br`)).toBeUndefined();
    expect(pickCoding(['gzip', 'br;q=0.1'])).toBe('gzip');
    // A weight that is not a number counts as 0, which refuses the coding.
    expect(pickCoding('br;q=abc')).toBeUndefined();
  });
});
