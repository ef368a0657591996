/*
 * Runs the gallery routes end to end against a test app: multipart bodies are built by hand, sent
 * over HTTP, and the answers are checked together with the files left in the photo directory. Most
 * tests share one app and two members, so stored files pile up from test to test, and the checks
 * that nothing was stored compare a count taken before with one taken after. The per-member limits
 * run on an app of their own with small quotas. Where timing matters, a raw request is held or cut
 * halfway, and the test polls the log or the directory before it goes on.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import exifr from 'exifr';
import sharp from 'sharp';

import { PAGE_AFTER } from '../../db/photos';
import { scrubImage } from '../../images/imageScrub';
import {
  CAMERA,
  heicWithExif,
  jpegWithLocation,
  png,
  pngChunk,
  pngClaiming,
  tiff,
  tinyJpeg,
  tinyWebp,
  WHERE_TAKEN,
} from '../../images/testImages';
import { bearer, makeApp, register, type Reply, type TestApp } from '../../testHelpers';

// ---- multipart ------------------------------------------------------------------------------

type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/**
 * The body builder and the content-type header both use this value. If they differed, the server
 * would find no parts in the form.
 */
const BOUNDARY = '----tavrin-test-boundary';

/**
 * Lays out each part as delimiter line, headers, blank line, content and line break, then ends the
 * form with a delimiter that carries two more dashes. The pieces stay buffers because joining
 * image bytes as text would corrupt them.
 */
function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      // Without a type the part is declared as application/octet-stream. photoParts sets none, so
      // the uploads built with it give the server no hint of the image format beyond the bytes and
      // the file name.
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
            `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/**
 * The defaults form an acceptable upload, so a test that overrides one field knows which one
 * caused the refusal. The file name stays .jpg for PNG, WebP and HEIC data too, unless a test
 * gives another.
 */
function photoParts(
  data: Buffer,
  opts: { consent?: string; visibility?: string; filename?: string } = {},
): Part[] {
  return [
    { name: 'consent', value: opts.consent ?? '1' },
    { name: 'visibility', value: opts.visibility ?? 'matches' },
    { name: 'photo', filename: opts.filename ?? 'IMG_0001.jpg', data },
  ];
}

// ---- app ------------------------------------------------------------------------------------

const CAP = 256 * 1024;
/**
 * Shared by the tests outside the limits block. The clock inside it is shared as well, so a test
 * that moves it forward moves it for the tests after it.
 */
let t: TestApp;
let ana: string;
let ben: string;

// The cap of 256 × 1024 is 262,144 bytes, the figure the 413 answer has to name. Ben must not
// upload anything: a later test expects his list to be empty.
beforeAll(async () => {
  t = await makeApp({ maxPhotoBytes: CAP });
  ana = (await register(t, 'ana@example.com')).token;
  ben = (await register(t, 'ben@example.com')).token;
});
afterAll(() => t.close());

const upload = (token: string, parts: Part[]) =>
  t.request({
    method: 'POST',
    url: '/api/tavrin/gallery/upload',
    headers: { ...bearer(token), ...MULTIPART },
    payload: multipartBody(parts),
  });

const photoDir = () => path.join(t.dataDir, 'photos');
/**
 * Lists whatever lies in the directory, thumbnails and temporary files included. An unchanged
 * count after a refusal therefore also shows that no half-written file stayed behind.
 */
const storedFiles = () => fs.readdirSync(photoDir());
/**
 * Reads a single page at the default size and drops next_cursor; the paging test makes its own
 * requests.
 */
const listOf = async (token: string) =>
  (await t.request({ url: '/api/tavrin/gallery/list', headers: bearer(token) })).json().photos as {
    photo_id: string;
  }[];

/** GET of a photo with the raw bytes of the answer. */
function fetchPhoto(id: string, headers: Record<string, string> = {}): Promise<Reply & { bytes: Buffer }> {
  // Uses a plain HTTP request so the path goes out as written, percent signs included, and the
  // answer stays available as raw bytes. Decoding an image as UTF-8 loses data, so compare images
  // through bytes and keep body for text answers. It talks to the shared app's port, not to the
  // one of the limits block.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: t.port, path: `/api/tavrin/gallery/${id}`, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          const body = bytes.toString('utf8');
          resolve({
            statusCode: res.statusCode ?? 0,
            headers: res.headers,
            body,
            bytes,
            // Parsed on demand, since an image answer would throw here if it were parsed at once.
            json: () => JSON.parse(body),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Checks the status before reading the id, so a failed upload shows up here rather than as a
 * puzzling 404 in a later fetch.
 */
async function uploaded(token: string, data: Buffer, visibility = 'matches'): Promise<string> {
  const res = await upload(token, photoParts(data, { visibility }));
  expect(res.statusCode).toBe(200);
  return res.json().photo_id as string;
}

describe('upload', () => {
  it('stores a JPEG without its location, camera or comment, keeps the orientation, and serves it to its owner', async () => {
    const original = jpegWithLocation();
    // Proves that the fixture carries a location to begin with. Without this, finding none in the
    // served copy would prove nothing.
    expect((await exifr.gps(original))?.latitude).toBeCloseTo(48.858, 2);

    const id = await uploaded(ana, original);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Named by the id alone, never by the uploaded name.
    expect(storedFiles()).toContain(id);
    expect(storedFiles().some((f) => f.includes('IMG'))).toBe(false);

    const res = await fetchPhoto(id, bearer(ana));
    expect(res.statusCode).toBe(200);
    expect(res.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'cache-control': 'private, no-store',
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline',
    });
    const served = res.bytes;
    const tags = await exifr.parse(served, { tiff: true, gps: true, xmp: true, exif: true });
    // Orientation is the one tag that has to survive: a viewer needs it to turn the picture
    // upright, here with the value 6.
    expect(tags).toEqual({ Orientation: expect.anything() });
    expect(await exifr.orientation(served)).toBe(6);
    expect(await exifr.gps(served)).toBeUndefined();
    // Searches the raw bytes as well, because exifr reports what it manages to parse and would
    // miss text left in a segment it skips.
    for (const trace of ['GPS', 'Phonemaker', 'Rue Example', 'xmpmeta'])
      expect(served.includes(Buffer.from(trace))).toBe(false);
    // The picture itself is untouched: every byte from the first table to the end is the fixture's.
    const tables = tinyJpeg.indexOf(Buffer.from([0xff, 0xdb]));
    // Both sides are measured from the end of the file. The segments ahead of the first
    // quantisation table (marker FF DB) may differ in length, so equal offsets from the start
    // would not line up.
    expect(served.subarray(served.length - (tinyJpeg.length - tables))).toEqual(tinyJpeg.subarray(tables));
  });

  it('takes PNG and WebP by their bytes, whatever the part says, and drops their text and metadata chunks', async () => {
    const withText = png([
      pngChunk('tEXt', Buffer.from('Location\0Home')),
      pngChunk('eXIf', tiff(CAMERA, WHERE_TAKEN)),
    ]);
    const pngId = await uploaded(ana, withText);
    const pngBack = await fetchPhoto(pngId, bearer(ana));
    expect(pngBack.headers['content-type']).toBe('image/png');
    expect(pngBack.bytes.includes(Buffer.from('Location'))).toBe(false);
    expect(await exifr.orientation(pngBack.bytes)).toBe(6);
    expect(await exifr.gps(pngBack.bytes)).toBeUndefined();

    const webpId = await uploaded(ana, tinyWebp, 'members');
    const webpBack = await fetchPhoto(webpId, bearer(ana));
    expect(webpBack.headers['content-type']).toBe('image/webp');
    expect(webpBack.bytes).toEqual(tinyWebp);
  });

  it('drops the EXIF and XMP chunks of a WebP file and clears their flags', () => {
    // A RIFF chunk is a four-letter type, a little-endian length and the data, padded to an even
    // size. The length leaves the padding out: 5 bytes of data give a chunk of 14 bytes whose
    // length field says 5.
    const riffChunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      head.writeUInt32LE(data.length, 4);
      return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
    };
    // Skips the fixture's 12-byte RIFF header, which is rebuilt below for the longer file. Tag
    // 0x0112, the orientation, is left out of the EXIF so that nothing in it is worth keeping and
    // the result can equal the plain fixture byte for byte.
    const body = Buffer.concat([
      tinyWebp.subarray(12),
      riffChunk(
        'EXIF',
        tiff(
          CAMERA.filter((e) => e.tag !== 0x0112),
          WHERE_TAKEN,
        ),
      ),
      riffChunk('XMP ', Buffer.from('<x:xmpmeta>GPS</x:xmpmeta>')),
    ]);
    // The first chunk's type and length fill bytes 0 to 7, so its flags are at byte 8.
    body[8] |= 0x08 | 0x04; // VP8X: has EXIF, has XMP
    const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
    // The RIFF size counts what follows the size field: the four letters WEBP plus the chunks,
    // which is the file length minus 8.
    head.writeUInt32LE(body.length + 4, 4);
    const out = scrubImage(Buffer.concat([head, body]))!;
    expect(out.mime).toBe('image/webp');
    expect(out.bytes).toEqual(tinyWebp);
  });

  it('wipes the EXIF item of a HEIC file in place and keeps the picture where its index says', () => {
    const { file, exifAt, exif, picture } = heicWithExif();
    const out = scrubImage(file)!;
    expect(out.mime).toBe('image/heic');
    // A HEIC index points at its items by position in the file. Cutting the EXIF out would shift
    // the picture away from its recorded place, so the item is overwritten with zeros and the
    // length has to stay the same.
    expect(out.bytes.length).toBe(file.length);
    expect(out.bytes.subarray(exifAt, exifAt + exif.length).every((b) => b === 0)).toBe(true);
    expect(out.bytes.includes(picture)).toBe(true);
    expect(out.bytes.includes(Buffer.from('Phonemaker'))).toBe(false);
  });

  it.each([
    ['a text file named .jpg', Buffer.from('just some notes, not a picture\n')],
    [
      'an HTML page with a JPEG after it',
      Buffer.concat([Buffer.from('<html><script>alert(1)</script>'), tinyJpeg]),
    ],
    [
      'a JPEG start followed by a script',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<script>x</script>')]),
    ],
    ['a JPEG cut off before its end', tinyJpeg.subarray(0, tinyJpeg.length - 40)],
    [
      'a PNG with a damaged CRC',
      (() => {
        const b = png();
        // Counting from the end, the closing IEND chunk takes 12 bytes and the checksum before it
        // 4. Byte 20 lies ahead of both, so the content changes while the stored checksum does
        // not.
        b[b.length - 20] ^= 0xff;
        return b;
      })(),
    ],
    [
      'a WebP whose chunk overruns the file',
      (() => {
        // Copied first, because the fixture is shared with other tests. Offset 16 is the first
        // chunk's length field, after the 12-byte header and the 4-byte type; 65,535 reaches past
        // the end of the small file.
        const b = Buffer.from(tinyWebp);
        b.writeUInt32LE(0xffff, 16);
        return b;
      })(),
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
  ])('refuses %s with 415 and a detail, storing nothing', async (_label, data) => {
    const before = storedFiles().length;
    const res = await upload(ana, photoParts(data, { filename: 'photo.jpg' }));
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: 'The photo must be a JPEG, PNG, WebP or HEIC image.' });
    expect(storedFiles()).toHaveLength(before);
  });

  it('stores a JPEG with an archive riding after it as the JPEG alone', async () => {
    // These four bytes are the signature that opens a ZIP entry. The stored copy has to end at the
    // JPEG's own end marker, FF D9, with nothing of the archive after it.
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('payload.html<script>')]);
    const id = await uploaded(ana, Buffer.concat([tinyJpeg, zip]));
    const back = await fetchPhoto(id, bearer(ana));
    expect(back.bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect(back.bytes.includes(Buffer.from('PK'))).toBe(false);
    expect(scrubImage(back.bytes)?.mime).toBe('image/jpeg');
  });

  it.each([
    [{ consent: '0' }, 'Consent is required.'],
    [{ consent: 'yes' }, 'Consent is required.'],
    [{ visibility: 'everyone' }, 'Visibility must be private, matches or members.'],
  ])('answers %j with 400 and stores nothing', async (fields, detail) => {
    const before = storedFiles().length;
    const res = await upload(ana, photoParts(tinyJpeg, fields));
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail });
    expect(storedFiles()).toHaveLength(before);
  });

  // photoParts fills in a consent value when none is given, so the parts are written out here to
  // leave the field away altogether.
  it('requires the consent field to be present at all', async () => {
    const res = await upload(ana, [
      { name: 'visibility', value: 'private' },
      { name: 'photo', filename: 'a.jpg', data: tinyJpeg },
    ]);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ detail: 'Consent is required.' });
  });

  it('answers an oversize photo with 413 naming the cap, leaving no file and no row', async () => {
    const before = storedFiles().length;
    const rows = (await listOf(ana)).length;
    // The padding goes in after the two-byte start marker. JPEG allows a run of FF bytes before a
    // marker, so the content still reads as a JPEG and the size is what gets it refused.
    const big = Buffer.concat([
      tinyJpeg.subarray(0, 2),
      Buffer.alloc(CAP + 1024, 0xff),
      tinyJpeg.subarray(2),
    ]);
    const res = await upload(ana, photoParts(big));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ detail: 'The photo is larger than 262,144 bytes.' });
    expect(storedFiles()).toHaveLength(before);
    expect(await listOf(ana)).toHaveLength(rows);
  });

  it('leaves nothing behind when the sender goes away halfway through', async () => {
    const before = storedFiles().length;
    const rows = (await listOf(ana)).length;
    const body = multipartBody(photoParts(jpegWithLocation()));
    // Remembers where the log stood, so that an abandoned upload logged by an earlier test cannot
    // end the wait below.
    const logged = t.logs.length;
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1',
        port: t.port,
        method: 'POST',
        path: '/api/tavrin/gallery/upload',
        headers: { ...bearer(ana), ...MULTIPART, 'content-length': String(body.length) },
        agent: false,
      });
      // Destroying the request may raise an error, which would be thrown without a listener. Error
      // and close may both arrive; resolving a promise a second time has no effect.
      req.on('error', () => resolve());
      // The content-length header promises the whole body, but the last 200 bytes are held back
      // and the connection is dropped once the rest is written. The server sees a sender that
      // vanished, not a short form that ended.
      req.write(body.subarray(0, body.length - 200), () => req.destroy());
      req.on('close', () => resolve());
    });
    // Wait for the server to give the request up, then look.
    await until(() => t.logs.slice(logged).some((l) => l.includes('upload abandoned')));
    expect(storedFiles()).toHaveLength(before);
    expect(await listOf(ana)).toHaveLength(rows);
  });

  it('refuses an upload without a token', async () => {
    const res = await t.request({
      method: 'POST',
      url: '/api/tavrin/gallery/upload',
      headers: MULTIPART,
      payload: multipartBody(photoParts(tinyJpeg)),
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('who sees what', () => {
  it('lists a member’s own photos newest first, with visibility and the reported flag', async () => {
    const carl = (await register(t, 'carl@example.com')).token;
    const first = await uploaded(carl, tinyJpeg, 'private');
    // Gives the second photo a later creation time, so the newest-first order does not hang on two
    // uploads falling in the same millisecond.
    t.clock.now += 1000;
    const second = await uploaded(carl, tinyWebp, 'members');
    const res = await t.request({ url: '/api/tavrin/gallery/list', headers: bearer(carl) });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      photos: [
        {
          photo_id: second,
          visibility: 'members',
          mime: 'image/webp',
          reported: false,
          created_at: expect.any(String),
        },
        {
          photo_id: first,
          visibility: 'private',
          mime: 'image/jpeg',
          reported: false,
          created_at: expect.any(String),
        },
      ],
      next_cursor: null,
    });
    expect(await listOf(ben)).toEqual([]);
    expect((await t.request({ url: '/api/tavrin/gallery/list' })).statusCode).toBe(401);
  });

  it('answers another member, no token and an unknown id with the same 404, and lets only the owner delete', async () => {
    // Uploaded as visible to members on purpose: even then this route must answer another member
    // as if the photo did not exist.
    const id = await uploaded(ana, tinyJpeg, 'members');
    const unknown = await fetchPhoto('0'.repeat(32), bearer(ana));
    const cases = [
      await fetchPhoto(id, bearer(ben)),
      await fetchPhoto(id),
      await fetchPhoto(id, bearer('A'.repeat(43))),
      unknown,
      await fetchPhoto('..%2Ftavrin.sqlite', bearer(ana)),
    ];
    // Compares the bodies too, since a different wording would tell the asker that the photo
    // exists. The last case holds an encoded slash and spells a path one level above the photo
    // directory.
    for (const res of cases) {
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe(unknown.body);
    }

    const del = (token?: string) =>
      t.request({ method: 'DELETE', url: `/api/tavrin/gallery/${id}`, headers: token ? bearer(token) : {} });
    // The refused deletes come first, and the fetch after them shows that the photo survived.
    // Without a token a delete answers 401, while a fetch answers 404.
    expect((await del(ben)).statusCode).toBe(404);
    expect((await del()).statusCode).toBe(401);
    expect((await fetchPhoto(id, bearer(ana))).statusCode).toBe(200);

    expect((await del(ana)).statusCode).toBe(200);
    expect(storedFiles()).not.toContain(id);
    expect((await listOf(ana)).map((p) => p.photo_id)).not.toContain(id);
    expect((await fetchPhoto(id, bearer(ana))).statusCode).toBe(404);
    expect((await del(ana)).statusCode).toBe(404);
  });
});

describe('limits per member', () => {
  let l: TestApp;
  // The scrubbed tiny JPEG's size: the storage quota holds two and a half of them.
  const size = scrubImage(tinyJpeg)!.bytes.length;
  beforeAll(async () => {
    // Two photos of this size fit in the quota of two and a half and a third does not. These
    // limits would trip the other tests, hence the separate app. Each test registers its own
    // members, so the counts of one do not reach the next.
    l = await makeApp({
      maxPhotoBytes: CAP,
      galleryLimits: { inFlight: 1, perHour: 4, storageBytes: Math.floor(size * 2.5) },
    });
  });
  afterAll(() => l.close());
  const send = (token: string, data: Buffer) =>
    l.request({
      method: 'POST',
      url: '/api/tavrin/gallery/upload',
      headers: { ...bearer(token), ...MULTIPART },
      payload: multipartBody(photoParts(data)),
    });

  it('refuses a second upload while one is under way, with 429 and a detail, and takes it after', async () => {
    const token = (await register(l, 'slow@example.com')).token;
    const body = multipartBody(photoParts(tinyJpeg));
    const req = http.request({
      host: '127.0.0.1',
      port: l.port,
      method: 'POST',
      path: '/api/tavrin/gallery/upload',
      headers: { ...bearer(token), ...MULTIPART, 'content-length': String(body.length) },
      agent: false,
    });
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // The listener is attached before any of the body is written, so the answer cannot arrive
      // unheard.
      req.on('response', (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
    });
    // Half the photo: the server is writing it to its temporary file.
    req.write(body.subarray(0, body.length - 300));
    const dir = path.join(l.dataDir, 'photos');
    // The temporary file shows that the first upload has reached the server and holds the one
    // slot. Sending the second before that would leave it to chance which of them is refused.
    await until(() => fs.readdirSync(dir).some((f) => f.endsWith('.raw')));

    const second = await send(token, tinyJpeg);
    expect(second.statusCode).toBe(429);
    expect(second.json()).toEqual({
      detail: 'You already have an upload under way. Wait for it to finish, then try again.',
    });
    expect(second.headers.connection).toBe('close');

    // Sends the bytes held back. The refusal of the second upload must not have disturbed the
    // first, which still ends with 200.
    req.end(body.subarray(body.length - 300));
    expect((await answer).status).toBe(200);
    expect((await send(token, tinyWebp)).statusCode).toBe(200);
  });

  it('frees the slot of a sender that went away, whenever it went', async () => {
    const token = (await register(l, 'gone@example.com')).token;
    const logged = l.logs.length;
    // Cut in the form's first bytes and in the photo: each frees the one slot before the next try.
    for (const cut of [40, 1000]) {
      const body = multipartBody(photoParts(tinyJpeg));
      await new Promise<void>((resolve) => {
        const req = http.request({
          host: '127.0.0.1',
          port: l.port,
          method: 'POST',
          path: '/api/tavrin/gallery/upload',
          headers: { ...bearer(token), ...MULTIPART, 'content-length': String(body.length) },
          agent: false,
        });
        req.on('error', () => resolve());
        req.on('close', () => resolve());
        req.write(body.subarray(0, cut), () => req.destroy());
      });
      // The log position was taken before the loop, so the abandoned uploads add up: one after the
      // first cut, two after the second. A slot that stayed taken would turn the last upload into
      // a 429. Both cuts and that upload make three attempts, within the hourly four.
      const n = cut === 40 ? 1 : 2;
      await until(() => l.logs.slice(logged).filter((x) => x.includes('upload abandoned')).length === n);
    }
    expect((await send(token, tinyJpeg)).statusCode).toBe(200);
  });

  it('counts attempts per hour, refused ones too, and says when to come back', async () => {
    const token = (await register(l, 'eager@example.com')).token;
    const other = (await register(l, 'calm@example.com')).token;
    const notAPhoto = Buffer.from('not a photo');
    // Uses up all four attempts of the hour with refused files, so the valid photo after them is
    // the fifth.
    for (let i = 0; i < 4; i++) expect((await send(token, notAPhoto)).statusCode).toBe(415);
    const refused = await send(token, tinyJpeg);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ detail: 'Too many uploads in the last hour. Try again in 60 minutes.' });
    // The test clock has not moved since the first attempt, so the wait is the full hour: 3,600
    // seconds here, 60 minutes in the sentence. Moving the clock by exactly that much must be
    // enough to be let in again.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    // Another member is not held up by it.
    expect((await send(other, tinyJpeg)).statusCode).toBe(200);
    l.clock.now += 3_600_000;
    expect((await send(token, tinyJpeg)).statusCode).toBe(200);
  });

  it('refuses a photo that would take the gallery past its storage quota until one is deleted', async () => {
    const token = (await register(l, 'keeper@example.com')).token;
    // This test sends four uploads in all, which is exactly the hourly limit. One more would be
    // answered with 429 before the quota could be tested.
    const first = (await send(token, tinyJpeg)).json().photo_id as string;
    expect((await send(token, tinyJpeg)).statusCode).toBe(200);
    const full = await send(token, tinyJpeg);
    expect(full.statusCode).toBe(413);
    expect(full.json().detail).toMatch(/^Your gallery is full: .* Delete a photo to make room\.$/);
    // Stored photos are named by hexadecimal ids, so a name that starts with a dot is not a
    // finished photo but a leftover of the refused one.
    const stray = fs.readdirSync(path.join(l.dataDir, 'photos')).filter((f) => f.startsWith('.'));
    expect(stray).toEqual([]);

    await l.request({ method: 'DELETE', url: `/api/tavrin/gallery/${first}`, headers: bearer(token) });
    expect((await send(token, tinyJpeg)).statusCode).toBe(200);
  });
});

describe('pixel ceiling', () => {
  it.each([
    ['a PNG of 10000 x 10000 (400 MB decoded)', 10000, 10000],
    ['a PNG claiming 60000 x 60000', 60000, 60000],
  ])('refuses %s with 415 before decoding it, storing nothing', async (_label, w, h) => {
    // 10,000 × 10,000 is 100 megapixels, twice the ceiling, and four bytes per pixel make the 400
    // MB. The file only claims its dimensions, so the size cap does not catch it and the pixel
    // count has to.
    const bomb = pngClaiming(w, h);
    const before = storedFiles().length;
    const res = await upload(ana, photoParts(bomb, { filename: 'bomb.png' }));
    expect(res.statusCode).toBe(415);
    expect(res.json()).toEqual({ detail: 'The photo has too many pixels: at most 50 megapixels.' });
    expect(storedFiles()).toHaveLength(before);
  });
});

describe('thumbnails', () => {
  const fetchThumb = (id: string, headers: Record<string, string> = {}) => fetchPhoto(`${id}/thumb`, headers);

  it('serves the owner a small upright JPEG, private to the browser, and no one else', async () => {
    const id = await uploaded(ana, tinyJpeg);
    const res = await fetchThumb(id, bearer(ana));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toBe('private, no-store');
    const meta = await sharp(res.bytes).metadata();
    // sharp reports the size as stored, without applying an orientation tag. As no EXIF may be
    // left either, the pixels themselves must already be upright.
    expect([meta.width, meta.height]).toEqual([360, 500]);
    expect(meta.exif).toBeUndefined();

    const unknown = await fetchThumb('0'.repeat(32), bearer(ana));
    for (const other of [await fetchThumb(id, bearer(ben)), await fetchThumb(id), unknown]) {
      expect(other.statusCode).toBe(404);
      expect(other.body).toBe(unknown.body);
    }
  });

  it('is made on first request when missing, and goes with the photo', async () => {
    const id = await uploaded(ana, tinyWebp);
    const thumb = path.join(photoDir(), `${id}.thumb`);
    // Throws if the file is missing, so this line also proves that the upload had made the
    // thumbnail. The fetch below then has to make it anew.
    fs.rmSync(thumb);
    expect((await fetchThumb(id, bearer(ana))).statusCode).toBe(200);
    expect(fs.existsSync(thumb)).toBe(true);
    await t.request({ method: 'DELETE', url: `/api/tavrin/gallery/${id}`, headers: bearer(ana) });
    expect(fs.existsSync(thumb)).toBe(false);
    expect((await fetchThumb(id, bearer(ana))).statusCode).toBe(404);
  });

  it('answers 404 for a photo it cannot decode (HEIC)', async () => {
    const id = await uploaded(ana, heicWithExif().file);
    expect((await fetchThumb(id, bearer(ana))).statusCode).toBe(404);
    expect((await fetchPhoto(id, bearer(ana))).statusCode).toBe(200);
  });
});

describe('the list in pages', () => {
  it('pages newest first by cursor, every photo once, and refuses a bad page size or cursor', async () => {
    const dee = await register(t, 'dee@example.com');
    const me = await t.app.repos.members.findByEmail('dee@example.com');
    const ids: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Gives 32 hexadecimal characters that sort in the order of i: for 3, thirty-one times the
      // digit 3 and then an a. Times are whole seconds, 0, 0, 1, 1, 2, 2, 3 for i from 0 to 6.
      const id = `${i}`.repeat(32).slice(0, 31) + 'a';
      ids.push(id);
      // Written straight through the repository, with no file behind the rows, so that the ids and
      // times are chosen by the test. An infinite quota keeps the storage limit out of it.
      await t.app.repos.photos.addWithinQuota(
        {
          id,
          memberId: me!.id,
          visibility: 'private',
          mime: 'image/jpeg',
          byteSize: 1,
          sha256: '',
          consentAt: '2026-03-01T12:00:00.000Z',
          // Two pairs share a millisecond: the id orders them.
          createdAt: `2026-03-01T12:00:0${Math.floor(i / 2)}.000Z`,
        },
        Infinity,
      );
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request goes without a cursor and a null next_cursor ends the loop. Seven rows at
    // three a page come as 6 5 4, then 3 2 1, then 0. Rows 1 and 0 share a time across a page
    // break, so a cursor holding the time alone would skip or repeat one.
    do {
      const q: string = cursor ? `&cursor=${cursor}` : '';
      const res = await t.request({
        url: `/api/tavrin/gallery/list?limit=3${q}`,
        headers: bearer(dee.token),
      });
      expect(res.statusCode).toBe(200);
      const body = res.json() as { photos: { photo_id: string }[]; next_cursor: string | null };
      seen.push(...body.photos.map((p) => p.photo_id));
      cursor = body.next_cursor;
      pages++;
    } while (cursor);
    expect(pages).toBe(3);
    expect(seen).toEqual([...ids].reverse());

    // Each page is a range on the owner's index, however deep (SQLite; PostgreSQL plans by its statistics).
    if (t.database.dialect === 'sqlite') {
      // EXPLAIN QUERY PLAN describes the search without running the query, so made-up cursor
      // values will do. The expected line has the index narrowing by both owner and time;
      // filtering on time after reading the owner's rows would slow down with each page.
      const plan = await t.sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${PAGE_AFTER}`, [
        me!.id,
        'x',
        'x',
        'y',
        3,
      ]);
      expect(plan.map((r) => r.detail).join('\n')).toMatch(
        /SEARCH photos USING INDEX photos_member_created \(member_id=\? AND created_at<\?\)/,
      );
    }

    for (const q of [
      'limit=0',
      'limit=101',
      'limit=x',
      'cursor=bm90LWEtY3Vyc29y',
      `cursor=${'A'.repeat(300)}`,
    ]) {
      const res = await t.request({ url: `/api/tavrin/gallery/list?${q}`, headers: bearer(dee.token) });
      expect(res.statusCode).toBe(400);
      // A refused query answers under the key error, unlike the upload refusals above, which use
      // detail.
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
  });
});

/**
 * Gives the event loop a turn between checks, because the server runs in this same process and
 * could not get any further during a busy loop. It has no deadline of its own: a condition that
 * stays false fails through the test runner's timeout.
 */
async function until(ok: () => boolean): Promise<void> {
  while (!ok()) await new Promise((r) => setImmediate(r));
}
