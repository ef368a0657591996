import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfigForTests } from '@/config';
import { TimeoutError } from '@/services/http';

import { resetSessionForTests, setSession, TavrinApiException } from './core';
import {
  galleryDelete,
  galleryImageHeaders,
  galleryImageUrl,
  galleryList,
  galleryUpload,
  GalleryPhoto,
} from './gallery';

type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: Buffer };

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
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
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
  setSession('tok-123', 'T\u00b70042');
});

afterEach(() => jest.useRealTimers());

const answerWith = (status: number, body: unknown, contentType?: string) => {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body), contentType };
};

/** The parts of a multipart body, as the server reads them (RFC 7578). */
function partsOf(s: Seen): { headers: string; body: Buffer }[] {
  const type = String(s.headers['content-type']);
  const boundary = /boundary=(.+)$/.exec(type)![1].replace(/^"|"$/g, '');
  const delim = Buffer.from(`--${boundary}`);
  const out: { headers: string; body: Buffer }[] = [];
  let at = s.body.indexOf(delim);
  for (;;) {
    const start = at + delim.length;
    if (s.body.subarray(start, start + 2).toString() === '--') break;
    const next = s.body.indexOf(delim, start);
    const part = s.body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const split = part.indexOf('\r\n\r\n');
    out.push({ headers: part.subarray(0, split).toString('latin1'), body: part.subarray(split + 4) });
    at = next;
  }
  return out;
}

describe('galleryList', () => {
  it('reads photos in order, with their defaults, from a GET with the callsign and token', async () => {
    answerWith(200, {
      photos: [
        { photo_id: 17, visibility: 'members', mime: 'image/jpeg', reported: true },
        { photo_id: 'b', mime: 'image/png', reported: 'yes' },
      ],
      total: 2,
    });
    expect(await galleryList()).toEqual([
      { photoId: '17', visibility: 'members', mime: 'image/jpeg', reported: true },
      { photoId: 'b', visibility: 'private', mime: 'image/png', reported: false },
    ]);
    const [req] = seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/tavrin/gallery/list');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(Buffer.from(String(req.headers['x-tavrin-user']), 'latin1')).toEqual(
      Buffer.from([0x54, 0xb7, 0x30, 0x30, 0x34, 0x32]),
    );
    expect(req.headers['content-type']).toBeUndefined();
  });

  it('yields an empty list when "photos" is missing or null', async () => {
    answerWith(200, {});
    expect(await galleryList()).toEqual([]);
    answerWith(200, { photos: null });
    expect(await galleryList()).toEqual([]);
  });

  it('throws "Could not load gallery." on any other status, and the platform error on a bad body', async () => {
    answerWith(500, { photos: [] });
    await expect(galleryList()).rejects.toEqual(new TavrinApiException(0, 'Could not load gallery.'));
    answerWith(200, { photos: [{ photo_id: 'a', mime: 3 }] });
    await expect(galleryList()).rejects.not.toBeInstanceOf(TavrinApiException);
    answerWith(200, { photos: 'none' });
    await expect(galleryList()).rejects.not.toBeInstanceOf(TavrinApiException);
  });

  it('throws "Not signed in." before any traffic without a token', async () => {
    resetSessionForTests();
    await expect(galleryList()).rejects.toEqual(new TavrinApiException(0, 'Not signed in.'));
    await expect(galleryUpload(new Uint8Array([1]), 'a.jpg', 'private')).rejects.toThrow('Not signed in.');
    await expect(galleryDelete('a')).rejects.toThrow('Not signed in.');
    expect(seen).toHaveLength(0);
  });
});

describe('galleryUpload', () => {
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xd9]);

  it('sends the token alone, consent, visibility and the photo as octet-stream, and returns the id as text', async () => {
    answerWith(200, { photo_id: 17 });
    expect(await galleryUpload(bytes, 'IMG 0001.jpg', 'matches')).toBe('17');
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/tavrin/gallery/upload');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(req.headers['x-tavrin-user']).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const parts = partsOf(req);
    expect(parts.map((p) => p.headers.split('\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="consent"',
      'Content-Disposition: form-data; name="visibility"',
      'Content-Disposition: form-data; name="photo"; filename="IMG 0001.jpg"',
    ]);
    expect(parts[0].body.toString()).toBe('1');
    expect(parts[1].body.toString()).toBe('matches');
    expect(parts[2].headers).toContain('Content-Type: application/octet-stream');
    expect([...parts[2].body]).toEqual([...bytes]);
  });

  it('returns "" when the answer has no photo_id', async () => {
    answerWith(200, { ok: true });
    expect(await galleryUpload(bytes, 'a.jpg', 'private')).toBe('');
  });

  it.each([
    [
      413,
      { detail: 'The photo is larger than 15 MB.', error: 'too big' },
      undefined,
      'The photo is larger than 15 MB.',
    ],
    [400, { error: 'Consent is required.' }, undefined, 'Consent is required.'],
    [
      400,
      { detail: 5, error: 'Visibility must be private, matches or members.' },
      undefined,
      'Visibility must be private, matches or members.',
    ],
    [500, '<html><body>Bad gateway</body></html>', 'text/html', 'Upload failed.'],
    [415, { detail: { text: 'no' } }, undefined, 'Upload failed.'],
  ])('answered %i %j throws its message', async (status, body, contentType, message) => {
    answerWith(status, body, contentType);
    await expect(galleryUpload(bytes, 'a.jpg', 'private')).rejects.toEqual(
      new TavrinApiException(0, message),
    );
  });

  it('gives up 30 s after sending when no answer has started', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    answer = 'hold';
    const arrival = new Promise<void>((r) => (arrived = r));
    const pending = galleryUpload(bytes, 'a.jpg', 'private');
    pending.catch(() => undefined);
    await arrival;
    arrived = null;
    jest.advanceTimersByTime(30_000);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('galleryDelete, image address and headers', () => {
  it('sends DELETE with the id as one encoded segment and completes whatever the status', async () => {
    answerWith(404, 'Not found', 'text/plain');
    await expect(galleryDelete('a/b c?')).resolves.toBeUndefined();
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].url).toBe('/api/tavrin/gallery/a%2Fb%20c%3F');
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');
  });

  it('builds the image address without a token, and headers with the token only', () => {
    expect(galleryImageUrl('x/1')).toBe(`${base}/api/tavrin/gallery/x%2F1`);
    expect(galleryImageHeaders()).toEqual({ Authorization: 'Bearer tok-123' });
    resetSessionForTests();
    expect(galleryImageHeaders()).toEqual({});
    expect(galleryImageUrl('p')).toBe(`${base}/api/tavrin/gallery/p`);
  });

  it('reads a photo record strictly: a mime that is not a string fails the read', () => {
    expect(GalleryPhoto.fromJson({ photo_id: null, visibility: 3 })).toEqual({
      photoId: '',
      visibility: '3',
      reported: false,
    });
    expect(() => GalleryPhoto.fromJson({ mime: 1 })).toThrow();
  });
});
