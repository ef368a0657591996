/*
 * Runs TavrinVerifyService against a real loopback HTTP server, so the checks read requests as
 * they arrived. Camera and file access go through the platform fakes, and the session is set
 * directly. Before each test the session and fakes are reset and the server goes back to answering
 * 200 with `{}`; a test sets its answer first, then calls the service, then looks at `seen`. One
 * upload test replaces the HTTP `request` function instead, to follow the scratch-file route. The
 * time-out tests fake the clock and move it only after the server reports an arrival.
 */
import { setConfigForTests } from '@/config';
import { fake as cameraFake } from '@/platform/camera/fake';
import { fake as filesFake, files } from '@/platform/files/fake';
import * as httpModule from '@/services/http';
import { installLoopbackBackend, type SeenRequest } from '@/services/testing/loopbackBackend.node';
import { watchResponses } from '@/services/testing/responseSignal';
import { resetSessionForTests, setSession } from '@/services/tavrinApi/core';

import { TavrinVerifyException, TavrinVerifyService, type CapturedPhoto } from './tavrinVerifyService';

/**
 * Must be called at the top level, since it registers the hooks that start, reset and stop the
 * server. 'partnerUrl' directs the partner origin at it, not the Tavrin backend's.
 */
const backend = installLoopbackBackend('partnerUrl');
/**
 * `seen` can be taken out once because the reset empties the same array. `answer` cannot: the
 * server reads it from the object at each request, so tests assign `backend.answer`.
 */
const { seen, answerWith } = backend;

beforeEach(() => {
  resetSessionForTests();
  // The token comes back as `Bearer tok-123` in the header checks. The second value contains a
  // non-ASCII middle dot and must not show up in any header the service sends.
  setSession('tok-123', 'T\u00b71234');
  cameraFake.reset();
  filesFake.reset();
});

// Runs even when a time-out test fails halfway, so a frozen clock never leaks into the tests that
// follow.
afterEach(() => jest.useRealTimers());

/**
 * The bytes include values that are not valid UTF-8 and a CR LF pair (0x0d 0x0a), the line end
 * multipart itself uses. Any text conversion or line handling on the way would change them. The
 * name has a space to test quoting.
 */
const PHOTO: CapturedPhoto = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x80]),
  name: 'body shot.jpg',
};

/** The headers the client chose to send, leaving out those fetch adds by itself. */
function appHeaders(s: SeenRequest): string[] {
  // A header outside this set counts as sent by the service, so a newly added one fails the exact
  // comparisons. As content-type is listed here, tests check it separately.
  const transport = new Set([
    'host',
    'connection',
    'content-length',
    'content-type',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
  ]);
  // rawHeaders alternates names and values, so even indexes are names: ['Host', 'h',
  // 'Authorization', 'a'] gives ['host', 'authorization'], and the filter leaves
  // ['authorization'].
  return s.rawHeaders
    .filter((_, i) => i % 2 === 0)
    .map((h) => h.toLowerCase())
    .filter((h) => !transport.has(h));
}

describe('capture and pickFromGallery', () => {
  // Pairs each service method with the camera method it must use; `as const` keeps the names
  // literal so that indexing the service by `op` type-checks.
  it.each([
    ['capture', 'capture'],
    ['pickFromGallery', 'pickFromLibrary'],
  ] as const)(
    '%s asks for the rear camera, quality 85, 1440 px wide, and returns the bytes and name',
    async (op, method) => {
      const image = cameraFake.image({ fileName: 'IMG_0042.HEIC' });
      cameraFake.next(image);
      const photo = await TavrinVerifyService[op]();
      expect(cameraFake.calls).toEqual([
        {
          method,
          opts: expect.objectContaining({ quality: 0.85, maxWidth: 1440, front: false, exif: true }),
        },
      ]);
      expect(photo?.name).toBe('IMG_0042.HEIC');
      // The service reads the picture through a scratch copy; the comparison with the picked uri's
      // own bytes shows that the copy loses nothing.
      expect(photo?.bytes).toEqual(await files.readBytes(image.uri));
    },
  );

  it.each(['capture', 'pickFromGallery'] as const)(
    '%s yields null on cancel and sends nothing',
    async (op) => {
      // The camera then yields no picture, and the service returns null before it makes a scratch
      // copy.
      cameraFake.next('cancel');
      expect(await TavrinVerifyService[op]()).toBeNull();
      expect(seen).toHaveLength(0);
    },
  );

  it('passes a picker failure through', async () => {
    cameraFake.deny();
    await expect(TavrinVerifyService.capture()).rejects.toThrow('Camera permission denied.');
  });
});

describe('uploadPhoto', () => {
  it('sends one multipart "photo" part with the Bearer token only', async () => {
    answerWith(200, { id: 'abc' });
    expect(await TavrinVerifyService.uploadPhoto(PHOTO)).toBe('abc');

    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/photo/upload');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(appHeaders(req)).toEqual(['authorization']);
    // The client picks a new boundary for the body, so it has to be read from the header before
    // the body can be split.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(req.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeDefined();
    // latin1 maps every byte to one character and back, so the binary photo survives the string
    // operations below.
    const body = req.bytes.toString('latin1');
    // The split also yields the empty text before the first delimiter and the closing `--` after
    // the last; slice(1, -1) drops both, leaving one piece per part.
    const parts = body.split(`--${boundary}`).slice(1, -1);
    expect(parts).toHaveLength(1);
    expect(parts[0]).toContain('Content-Disposition: form-data; name="photo"; filename="body shot.jpg"');
    expect(parts[0]).toMatch(/Content-Type: application\/octet-stream\r\n\r\n/);
    // +4 skips the blank line (CR LF CR LF) that ends the part's headers, and -2 cuts the CR LF
    // that precedes the next delimiter.
    const content = parts[0].slice(parts[0].indexOf('\r\n\r\n') + 4, -2);
    expect([...Buffer.from(content, 'latin1')]).toEqual([...PHOTO.bytes]);
  });

  // The id wins unless it is null or absent, then the url, then "". Values that are not strings
  // become their JSON text, so 42 gives '42'.
  it.each([
    ['a string id', { id: 'p-1', url: 'https://x/y' }, 'p-1'],
    ['a numeric id', { id: 42 }, '42'],
    ['no id but a url', { url: 'https://partner/p/9' }, 'https://partner/p/9'],
    ['a null id and a url', { id: null, url: 'u' }, 'u'],
    ['an empty object', {}, ''],
  ])('answered 200 with %s returns its text', async (_what, body, expected) => {
    answerWith(200, body);
    expect(await TavrinVerifyService.uploadPhoto(PHOTO)).toBe(expected);
  });

  // Only 200 counts as success: 201 fails too, and the id in the body is never returned.
  it.each([500, 401, 413, 201])('answered %i throws "Upload failed (%i)."', async (status) => {
    answerWith(status, { id: 'ignored' });
    // Turns the rejection into a value to inspect. Should the upload succeed, `err` would be a
    // string and the class check below would fail.
    const err = await TavrinVerifyService.uploadPhoto(PHOTO).catch((e) => e);
    expect(err).toBeInstanceOf(TavrinVerifyException);
    expect(err.message).toBe(`Upload failed (${status}).`);
  });

  // The body is parsed after the request's try block, so the parse error is not turned into a
  // message for the member.
  it('lets an unreadable 200 body through unchanged', async () => {
    answerWith(200, '<html>oops</html>', 'text/html');
    const err = await TavrinVerifyService.uploadPhoto(PHOTO).catch((e) => e);
    expect(err).toBeInstanceOf(SyntaxError);
  });

  // React Native's Blob refuses bytes; there the photo must go out as a file the native FormData streams.
  it('sends the photo from a scratch file where a Blob cannot hold bytes, and removes the file', async () => {
    const RealBlob = global.Blob;
    const sent: unknown[] = [];
    const spy = jest.spyOn(httpModule, 'request').mockImplementation(async (req) => {
      const part = req.multipart?.[0];
      const data = part && 'data' in part ? part.data : undefined;
      // Reads the file while the request is still running, because uploadPhoto deletes it as soon
      // as the request settles.
      sent.push(data && 'uri' in data ? [...(await files.readBytes(data.uri))] : data);
      return { status: 200, contentType: 'application/json', text: '{"id":"n-1"}' };
    });
    // A throwing constructor makes the service's Blob probe answer false, which sends the photo
    // through a scratch file.
    global.Blob = class {
      constructor() {
        throw new Error("Creating blobs from 'ArrayBuffer' and 'ArrayBufferView' are not supported");
      }
    } as unknown as typeof Blob;
    // Blob is global to the whole test file, so it is put back even if the upload fails.
    try {
      expect(await TavrinVerifyService.uploadPhoto(PHOTO)).toBe('n-1');
    } finally {
      global.Blob = RealBlob;
      spy.mockRestore();
    }
    expect(sent).toEqual([[...PHOTO.bytes]]);
    expect(filesFake.list()).toEqual([]);
  });
});

describe('estimateBodyFat', () => {
  it('posts age, height and weight in that order, without photo_id when there is none', async () => {
    answerWith(200, { body_fat_pct: 18 });
    const result = await TavrinVerifyService.estimateBodyFat(30, null, 180.34, 77.11064);

    // toStrictEqual also rejects keys set to undefined, so category and model must be left out
    // altogether.
    expect(result).toStrictEqual({ bodyFatPct: 18 });
    const [req] = seen;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/bf-estimate');
    expect(req.headers.authorization).toBe('Bearer tok-123');
    expect(req.headers['content-type']).toBe('application/json');
    expect(appHeaders(req)).toEqual(['authorization']);
    // Compares the text, not the parsed object, so key order and unrounded numbers are both
    // checked.
    expect(req.bytes.toString('utf8')).toBe('{"age":30,"height_cm":180.34,"weight_kg":77.11064}');
  });

  // An empty id, which uploadPhoto returns when the partner gave none, is treated like null and
  // leaves photo_id out.
  it.each([
    ['an id', 'p-1', '{"age":41,"height_cm":170,"weight_kg":70,"photo_id":"p-1"}'],
    ['an empty id', '', '{"age":41,"height_cm":170,"weight_kg":70}'],
  ])('with %s', async (_what, photoId, wire) => {
    answerWith(200, { body_fat_pct: 20 });
    await TavrinVerifyService.estimateBodyFat(41, photoId, 170, 70);
    expect(seen[0].bytes.toString('utf8')).toBe(wire);
  });

  it('reads category and model when given', async () => {
    answerWith(200, { body_fat_pct: 18.4, category: 'Fitness', model: 'm1', extra: true });
    expect(await TavrinVerifyService.estimateBodyFat(30, 'p', 180, 75)).toEqual({
      bodyFatPct: 18.4,
      category: 'Fitness',
      model: 'm1',
    });
  });

  it.each([
    ['no body_fat_pct', { category: 'Fitness' }],
    ['a string body_fat_pct', { body_fat_pct: '18' }],
    ['a numeric category', { body_fat_pct: 18, category: 3 }],
    ['an array', [1]],
  ])('fails the read on %s, not as a member message', async (_what, body) => {
    // The status is 200 in these cases, so the failure comes from reading the body and stays an
    // ordinary Error.
    answerWith(200, body);
    const err = await TavrinVerifyService.estimateBodyFat(30, null, 180, 75).catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(TavrinVerifyException);
  });

  it.each([503, 400, 404])('answered %i throws "Estimate failed (%i)."', async (status) => {
    answerWith(status, { error: 'no' });
    await expect(TavrinVerifyService.estimateBodyFat(30, null, 180, 75)).rejects.toThrow(
      new TavrinVerifyException(`Estimate failed (${status}).`),
    );
  });
});

describe('without a session', () => {
  // The calls are wrapped in functions because the table is built before the hooks run; each
  // starts only after the session is cleared below.
  it.each([
    ['uploadPhoto', () => TavrinVerifyService.uploadPhoto(PHOTO)],
    ['estimateBodyFat', () => TavrinVerifyService.estimateBodyFat(30, null, 180, 75)],
  ])('%s throws "Not signed in." before any traffic', async (_op, run) => {
    resetSessionForTests();
    const err = await run().catch((e) => e);
    expect(err).toBeInstanceOf(TavrinVerifyException);
    expect(err.message).toBe('Not signed in.');
    expect(seen).toHaveLength(0);
  });
});

describe('time-outs', () => {
  // The listed functions stay real so that the loopback traffic and the signals built on
  // setImmediate keep moving, while setTimeout obeys the test.
  const fakeTimers = () =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'] });

  it('an upload with no answer after 30 s times out', async () => {
    fakeTimers();
    backend.answer = 'hold';
    // Registered before the upload starts, since an arrival that nobody awaits is not remembered.
    const arrival = backend.nextArrival();
    const pending = TavrinVerifyService.uploadPhoto(PHOTO).catch((e) => e);
    await arrival;
    jest.advanceTimersByTime(29_999);
    jest.advanceTimersByTime(1);
    const err = await pending;
    expect(err).toBeInstanceOf(TavrinVerifyException);
    expect(err.message).toBe('Upload timed out. Try again.');
  });

  it('an upload whose answer has started may take longer than 30 s to finish', async () => {
    fakeTimers();
    backend.answer = 'headersOnly';
    const arrival = backend.nextArrival();
    // Wraps global fetch, so it must be in place before the upload calls it.
    const responses = watchResponses();
    try {
      const pending = TavrinVerifyService.uploadPhoto(PHOTO);
      // The server flushes the headers and signals the arrival in one callback, so next() below is
      // registered before the client can read them.
      await arrival;
      // the clock moves on only once the client has taken in the status line and headers
      await responses.next();
      // 45 s is past the 30 s limit; the upload survives because its limit applies only until the
      // headers are in.
      jest.advanceTimersByTime(45_000);
      backend.held[0].end('{"id":"late"}');
      expect(await pending).toBe('late');
    } finally {
      responses.restore();
    }
  });

  it('an estimate whose body has not finished after 30 s times out', async () => {
    fakeTimers();
    // The same half-finished answer as in the upload test, with the opposite outcome: the estimate
    // sets no timeoutUntilHeaders, so its 30 s cover the body as well.
    backend.answer = 'headersOnly';
    const arrival = backend.nextArrival();
    const pending = TavrinVerifyService.estimateBodyFat(30, null, 180, 75).catch((e) => e);
    await arrival;
    jest.advanceTimersByTime(30_000);
    const err = await pending;
    expect(err).toBeInstanceOf(TavrinVerifyException);
    expect(err.message).toBe('Estimate timed out. Try again.');
  });
});

describe('no network', () => {
  it('reaches the caller unchanged', async () => {
    // Points the service at an address where the request is expected to fail without any answer.
    // Only a TimeoutError is reworded, so this error keeps its own type.
    setConfigForTests({ partnerUrl: 'http://127.0.0.1:1' });
    try {
      const err = await TavrinVerifyService.estimateBodyFat(30, null, 180, 75).catch((e) => e);
      expect(err).toBeInstanceOf(Error);
      expect(err).not.toBeInstanceOf(TavrinVerifyException);
    } finally {
      // The server's address is configured once before all tests, not before each, so it has to be
      // restored here.
      setConfigForTests({ partnerUrl: backend.base });
    }
  });
});
