/*
 * Exercises the gallery calls over a loopback backend, from the bytes of the request to the
 * records, addresses and errors a caller receives. Each test starts signed in, and those about a
 * missing session clear it themselves. `answerWith` sets the next answer and `seen` holds the
 * requests that arrived, which for uploads are taken apart again by `partsOf`. Failures fall into
 * two kinds: a TavrinApiException with code 0 for a refusal or a missing session, and another
 * error for an answer that cannot be read or a time-out.
 */
import { TimeoutError } from '@/services/http';
import { installLoopbackBackend, type SeenRequest } from '@/services/testing/loopbackBackend.node';

import { resetSessionForTests, setSession, TavrinApiException } from './core';
import {
  galleryDelete,
  galleryImageHeaders,
  galleryImageUrl,
  galleryList,
  galleryPage,
  galleryThumbUrl,
  galleryUpload,
  GalleryPhoto,
} from './gallery';

const backend = installLoopbackBackend();
/**
 * Taken out once for all tests, so both must stay valid for the whole run; `seen` has to remain
 * the same array.
 */
const { seen, answerWith } = backend;

beforeEach(() => {
  resetSessionForTests();
  setSession('tok-123', 'T\u00b70042');
});

afterEach(() => jest.useRealTimers());

/** The parts of a multipart body, as the server reads them (RFC 7578). */
function partsOf(s: SeenRequest): { headers: string; body: Buffer }[] {
  const type = String(s.headers['content-type']);
  // The boundary may arrive in quotes, which are not part of it and would keep the delimiter from
  // being found in the body.
  const boundary = /boundary=(.+)$/.exec(type)![1].replace(/^"|"$/g, '');
  // In the body each boundary is preceded by two dashes. The search runs over bytes, not text, so
  // the photo's content stays exact.
  const delim = Buffer.from(`--${boundary}`);
  const out: { headers: string; body: Buffer }[] = [];
  let at = s.bytes.indexOf(delim);
  for (;;) {
    const start = at + delim.length;
    // Two dashes right after a delimiter mark the closing one; after any other delimiter comes a
    // CRLF and a part.
    if (s.bytes.subarray(start, start + 2).toString() === '--') break;
    const next = s.bytes.indexOf(delim, start);
    const part = s.bytes.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    // The first blank line ends the part's headers. Its four bytes are skipped, and any later one
    // belongs to the content. Latin-1 gives one character per byte, so no header byte is lost.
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
    // The number 17 becomes text, a missing visibility becomes "private", and 'yes' does not count
    // as reported because only `true` does.
    expect(await galleryList()).toEqual([
      { photoId: '17', visibility: 'members', mime: 'image/jpeg', reported: true },
      { photoId: 'b', visibility: 'private', mime: 'image/png', reported: false },
    ]);
    const [req] = seen;
    expect(req.method).toBe('GET');
    expect(req.url).toBe('/api/tavrin/gallery/list');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    // Node hands header bytes over as Latin-1 characters, so encoding them back gives what was on
    // the wire. The middle dot must be the single byte 0xb7; in UTF-8 it would be two.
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
    // The list in the body must not be used when the status is not 200. The exception carries code
    // 0, not 500, so callers cannot tell statuses apart by it.
    answerWith(500, { photos: [] });
    await expect(galleryList()).rejects.toEqual(new TavrinApiException(0, 'Could not load gallery.'));
    // One bad record fails the whole list rather than being skipped.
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
    // The token is checked before anything is sent, so three refused calls leave no request
    // behind.
    expect(seen).toHaveLength(0);
  });
});

describe('galleryPage', () => {
  it('sends the cursor it is given, percent-encoded, and reads the next one', async () => {
    // The cursor holds +, / and =, and an unescaped + in a query is commonly read as a space. It
    // comes back from the first page untouched and is encoded only when sent.
    answerWith(200, { photos: [{ photo_id: 'a' }], next_cursor: 'MjAyNi0w+/=' });
    expect(await galleryPage()).toEqual({
      photos: [{ photoId: 'a', visibility: 'private', reported: false }],
      nextCursor: 'MjAyNi0w+/=',
    });
    answerWith(200, { photos: [], next_cursor: null });
    expect(await galleryPage('MjAyNi0w+/=')).toEqual({ photos: [], nextCursor: null });
    expect(seen.map((r) => r.url)).toEqual([
      '/api/tavrin/gallery/list',
      '/api/tavrin/gallery/list?cursor=MjAyNi0w%2B%2F%3D',
    ]);
  });

  it.each([[{ photos: [], next_cursor: 7 }], [{ photos: {}, next_cursor: null }]])(
    'fails the read of %j',
    async (answer) => {
      // A cursor of 7 and a `photos` that is an object are both refused, although a missing or
      // null value would pass as "no next page" or "no photos".
      answerWith(200, answer);
      await expect(galleryPage()).rejects.toBeInstanceOf(SyntaxError);
    },
  );

  it('throws "Could not load gallery." on another status, and needs a session', async () => {
    answerWith(503, {});
    await expect(galleryPage('c')).rejects.toEqual(new TavrinApiException(0, 'Could not load gallery.'));
    resetSessionForTests();
    await expect(galleryPage()).rejects.toEqual(new TavrinApiException(0, 'Not signed in.'));
  });

  it('names the thumbnail beside the photo', () => {
    // The id is encoded before "/thumb" is added, so that slash stays a path separator.
    expect(galleryThumbUrl('a b')).toBe(`${galleryImageUrl('a b')}/thumb`);
    expect(galleryThumbUrl('a b')).toMatch(/\/api\/tavrin\/gallery\/a%20b\/thumb$/);
  });
});

describe('galleryUpload', () => {
  // 0xff never occurs in valid UTF-8, so a photo passed through a text conversion would not come
  // back equal.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xd9]);

  it('sends the token alone, consent, visibility and the photo as octet-stream, and returns the id as text', async () => {
    answerWith(200, { photo_id: 17 });
    expect(await galleryUpload(bytes, 'IMG 0001.jpg', 'matches')).toBe('17');
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/tavrin/gallery/upload');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    // Unlike the list, an upload sends no callsign header.
    expect(req.headers['x-tavrin-user']).toBeUndefined();
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);

    const parts = partsOf(req);
    // The first header line of each part is enough to check names and order: both fields come
    // before the photo.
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

  // A 200 without an id still counts as uploaded, so callers must be ready for an empty id.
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
    // `detail` wins over `error`, but only as a string: with 5 there, the text in `error` is used.
    // A body that does not parse, or has neither as a string, gives "Upload failed."
    answerWith(status, body, contentType);
    await expect(galleryUpload(bytes, 'a.jpg', 'private')).rejects.toEqual(
      new TavrinApiException(0, message),
    );
  });

  it('gives up 30 s after sending when no answer has started', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });
    backend.answer = 'hold';
    const arrival = backend.nextArrival();
    const pending = galleryUpload(bytes, 'a.jpg', 'private');
    pending.catch(() => undefined);
    // The clock is moved only after the request has arrived, so the wait measured is the one for
    // the answer.
    await arrival;
    jest.advanceTimersByTime(30_000);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('galleryDelete, image address and headers', () => {
  it('sends DELETE with the id as one encoded segment and completes whatever the status', async () => {
    // A 404 resolves like a success because the status is not looked at; a request that fails on
    // the way would still reject.
    answerWith(404, 'Not found', 'text/plain');
    await expect(galleryDelete('a/b c?')).resolves.toBeUndefined();
    expect(seen[0].method).toBe('DELETE');
    expect(seen[0].url).toBe('/api/tavrin/gallery/a%2Fb%20c%3F');
    expect(seen[0].headers.authorization).toBe('Bearer tok-123');
  });

  it('builds the image address without a token, and headers with the token only', () => {
    expect(galleryImageUrl('x/1')).toBe(`${backend.base}/api/tavrin/gallery/x%2F1`);
    expect(galleryImageHeaders()).toEqual({ Authorization: 'Bearer tok-123' });
    resetSessionForTests();
    expect(galleryImageHeaders()).toEqual({});
    // The address needs no session. A signed-out view still gets a URL, with empty headers beside
    // it.
    expect(galleryImageUrl('p')).toBe(`${backend.base}/api/tavrin/gallery/p`);
  });

  it('reads a photo record strictly: a mime that is not a string fails the read', () => {
    // The id and visibility are lenient (null becomes an empty id, 3 becomes '3'), while a `mime`
    // of the wrong type throws.
    expect(GalleryPhoto.fromJson({ photo_id: null, visibility: 3 })).toEqual({
      photoId: '',
      visibility: '3',
      reported: false,
    });
    expect(() => GalleryPhoto.fromJson({ mime: 1 })).toThrow();
  });
});
