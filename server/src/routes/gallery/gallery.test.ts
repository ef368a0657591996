/*
 * Exercises the gallery's upload, list, fetch and delete routes against a running app, and calls
 * the image scrubber directly for WebP and HEIC metadata. Builders assemble image bytes by hand
 * with known camera and location data, so a test can look for exactly those traces in what comes
 * back. Uploads travel as hand-written multipart bodies through the app's inject helper, while
 * photos are fetched with a plain HTTP request that keeps the raw bytes. One app, its data
 * directory and two members are set up once and shared, so photos pile up from test to test and
 * the "nothing stored" checks compare counts before and after.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import exifr from 'exifr';

import { bearer, makeApp, register, type Reply, type TestApp } from '../../testHelpers';
import { crc32, scrubImage } from '../../images/imageScrub';

const FIXTURES = path.join(__dirname, '..', '..', 'images', 'fixtures');
/**
 * Read once and shared by all the tests, so a test that wants to damage a fixture must work on a
 * copy.
 */
const tinyJpeg = fs.readFileSync(path.join(FIXTURES, 'tiny.jpg'));
const tinyWebp = fs.readFileSync(path.join(FIXTURES, 'tiny.webp'));

// ---- image builders -------------------------------------------------------------------------

type Entry = { tag: number; type: 2 | 3 | 4 | 5; values: number[] | string };

/** A little-endian TIFF block: IFD0 entries, and a GPS IFD linked from IFD0 when given. */
function tiff(ifd0: Entry[], gps: Entry[] = []): Buffer {
  const parts: Buffer[] = [];
  const header = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]);
  // The GPS pointer goes in with a placeholder value, because its offset depends on the number of
  // entries, this one included. Appending it last keeps the tags in the ascending order TIFF asks
  // for, as long as the given tags are below 0x8825.
  const entries = gps.length ? [...ifd0, { tag: 0x8825, type: 4 as const, values: [0] }] : ifd0;
  // An IFD is a two-byte entry count, twelve bytes per entry and a four-byte offset to the next
  // IFD.
  const ifdSize = (n: number) => 2 + n * 12 + 4;
  // The layout is header, IFD0, GPS IFD, then the long values. With CAMERA and WHERE_TAKEN, IFD0
  // has four entries and takes 54 bytes, so the GPS IFD starts at 62 and the values at 116.
  let dataAt = 8 + ifdSize(entries.length);
  const gpsAt = dataAt;
  if (gps.length) dataAt += ifdSize(gps.length);
  const extra: Buffer[] = [];
  // Returns the directory itself and, as a side effect, queues long values in extra while moving
  // dataAt along. Both calls share these two, so the values' offsets agree with the order in which
  // extra is joined at the end.
  const writeIfd = (list: Entry[], next: number) => {
    const b = Buffer.alloc(ifdSize(list.length));
    b.writeUInt16LE(list.length, 0);
    list.forEach((e, i) => {
      const o = 2 + i * 12;
      let value: Buffer;
      // TIFF text ends in a NUL that counts towards its length, so 'N' is stored as two bytes.
      if (e.type === 2) value = Buffer.from(`${e.values as string}\0`, 'latin1');
      else if (e.type === 3) value = Buffer.concat((e.values as number[]).map((v) => u16(v)));
      else if (e.type === 4) value = Buffer.concat((e.values as number[]).map((v) => u32(v)));
      else value = Buffer.concat((e.values as number[]).map((v) => Buffer.concat([u32(v), u32(1)])));
      // The count is in units of the type, not in bytes: characters with the NUL for text,
      // eight-byte fractions for type 5, and plain numbers otherwise.
      const count =
        e.type === 2 ? value.length : e.type === 5 ? value.length / 8 : (e.values as number[]).length;
      b.writeUInt16LE(e.tag, o);
      b.writeUInt16LE(e.type, o + 2);
      b.writeUInt32LE(count, o + 4);
      // The pointer gets the real GPS offset here in place of its placeholder. Other values of up
      // to four bytes sit in the entry itself, and longer ones leave an offset there: 'Phonemaker'
      // with its NUL is 11 bytes, so it lands at 116 and the model name at 127.
      if (e.tag === 0x8825) b.writeUInt32LE(gpsAt, o + 8);
      else if (value.length <= 4) value.copy(b, o + 8);
      else {
        b.writeUInt32LE(dataAt, o + 8);
        extra.push(value);
        dataAt += value.length;
      }
    });
    // A next offset of 0 ends the chain; the GPS directory is reached through its pointer entry,
    // not through this field.
    b.writeUInt32LE(next, b.length - 4);
    return b;
  };
  // IFD0 has to come straight after the eight-byte header and the GPS IFD straight after that,
  // since the offsets above were worked out for this order.
  parts.push(header, writeIfd(entries, 0));
  if (gps.length) parts.push(writeIfd(gps, 0));
  return Buffer.concat([...parts, ...extra]);
}

const u16 = (v: number) => Buffer.from([v & 0xff, v >> 8]);
const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v);
  return b;
};

/**
 * Degrees, minutes and seconds: 48 + 51/60 + 30/3600 is about 48.858 north, the latitude the
 * upload test reads back before uploading.
 */
const WHERE_TAKEN: Entry[] = [
  { tag: 0x0001, type: 2, values: 'N' },
  { tag: 0x0002, type: 5, values: [48, 51, 30] },
  { tag: 0x0003, type: 2, values: 'E' },
  { tag: 0x0004, type: 5, values: [2, 21, 7] },
];
/**
 * Orientation 6 is the one value here that has to survive scrubbing; the maker and model must not.
 */
const CAMERA: Entry[] = [
  { tag: 0x010f, type: 2, values: 'Phonemaker' },
  { tag: 0x0110, type: 2, values: 'Model 12 Pro' },
  { tag: 0x0112, type: 3, values: [6] },
];

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // A JPEG segment's length counts its own two bytes but not the marker, so a payload can be at
  // most 65,533 bytes.
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The tiny JPEG with EXIF (camera, orientation 6, GPS), XMP with a location, and a comment. */
function jpegWithLocation(): Buffer {
  // EXIF and XMP both use marker 0xe1 and are told apart by the NUL-terminated name that opens the
  // payload.
  const exif = segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(CAMERA, WHERE_TAKEN)]));
  const xmp = segment(
    0xe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>48,51.5N</exif:GPSLatitude></x:xmpmeta>',
      'latin1',
    ),
  );
  const comment = segment(0xfe, Buffer.from('Taken at 12 Rue Example', 'latin1'));
  // The new segments go right after the two-byte start marker, ahead of everything else in the
  // fixture.
  return Buffer.concat([tinyJpeg.subarray(0, 2), exif, xmp, comment, tinyJpeg.subarray(2)]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  // A PNG chunk's CRC covers the type and the data but not the length, and the length counts the
  // data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([u32be(data.length), body, crc]);
}
const u32be = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v);
  return b;
};

/** A 1 x 1 grey PNG (zlib stored block), with optional extra chunks before IDAT. */
function png(extra: Buffer[] = []): Buffer {
  const ihdr = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 0, 0, 0, 0]);
  const idat = Buffer.from([0x78, 0x01, 0x01, 0x02, 0x00, 0xfd, 0xff, 0x00, 0x80, 0x00, 0x81, 0x00, 0x81]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    ...extra,
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  // The size of a box includes its own eight bytes of size and type, so nested boxes have to be
  // built from the inside out.
  return Buffer.concat([u32be(body.length + 8), Buffer.from(type, 'latin1'), body]);
}
/**
 * A full box opens with a version byte and three flag bytes, all zero here apart from the version.
 */
const full = (version: number, ...content: Buffer[]) =>
  Buffer.concat([Buffer.from([version, 0, 0, 0]), ...content]);
const be16 = (v: number) => Buffer.from([v >> 8, v & 0xff]);

/** A HEIF skeleton: item 1 the picture, item 2 EXIF with a GPS block, both located in mdat. */
function heicWithExif(): { file: Buffer; exifAt: number; exif: Buffer; picture: Buffer } {
  const picture = Buffer.from('HEVC-CODED-PICTURE-BYTES');
  const exif = Buffer.concat([u32be(0), Buffer.from('Exif\0\0', 'latin1'), tiff(CAMERA, WHERE_TAKEN)]);
  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32be(0), Buffer.from('mif1heic', 'latin1'));
  const infe = (id: number, type: string) =>
    box('infe', full(2, be16(id), be16(0), Buffer.from(type, 'latin1'), Buffer.from([0])));
  const iinf = box('iinf', full(0, be16(2)), infe(1, 'hvc1'), infe(2, 'Exif'));
  // The item index holds offsets from the start of the file, and those depend on the length of the
  // very box that contains the index. Hence a builder that can be run twice.
  const build = (mdatStart: number) => {
    const entry = (id: number, offset: number, length: number) =>
      Buffer.concat([be16(id), be16(0), be16(1), u32be(offset), u32be(length)]);
    // 0x44 announces four-byte offsets and four-byte lengths, matching the two u32be fields of
    // each entry.
    const iloc = box(
      'iloc',
      full(
        0,
        Buffer.from([0x44, 0x00]),
        be16(2),
        entry(1, mdatStart, picture.length),
        entry(2, mdatStart + picture.length, exif.length),
      ),
    );
    return box(
      'meta',
      full(0),
      box('hdlr', full(0, u32be(0), Buffer.from('pict', 'latin1'), Buffer.alloc(13))),
      iinf,
      iloc,
    );
  };
  // Offsets have a fixed width, so a trial build with 0 is as long as the final one. Here ftyp is
  // 24 bytes and meta 145, and with the 8-byte mdat header the picture starts at 177 and the EXIF
  // item at 201.
  const metaLen = build(0).length;
  const mdatStart = ftyp.length + metaLen + 8;
  const file = Buffer.concat([ftyp, build(mdatStart), box('mdat', picture, exif)]);
  return { file, exifAt: mdatStart + picture.length, exif, picture };
}

// ---- multipart ------------------------------------------------------------------------------

type Part = { name: string; value: string } | { name: string; filename: string; data: Buffer; type?: string };

/**
 * Has to be the same in the body and in the content-type header, or the server finds no parts.
 */
const BOUNDARY = '----tavrin-test-boundary';

function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    chunks.push(Buffer.from(`--${BOUNDARY}\r\n`));
    if ('value' in p) {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`));
    } else {
      // The photo goes in as raw bytes between two text pieces; passing it through a string would
      // corrupt it. Without a given type the part calls itself application/octet-stream, so
      // uploads built by photoParts never declare an image type.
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
  // Two extra dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

function photoParts(
  data: Buffer,
  opts: { consent?: string; visibility?: string; filename?: string } = {},
): Part[] {
  // The defaults make a valid upload, so a test overrides just the field it is about.
  return [
    { name: 'consent', value: opts.consent ?? '1' },
    { name: 'visibility', value: opts.visibility ?? 'matches' },
    { name: 'photo', filename: opts.filename ?? 'IMG_0001.jpg', data },
  ];
}

// ---- app ------------------------------------------------------------------------------------

const CAP = 256 * 1024;
let t: TestApp;
let ana: string;
let ben: string;

beforeAll(async () => {
  // The small cap lets the oversize test get by with a body of little more than 256 KiB.
  t = await makeApp({ maxPhotoBytes: CAP });
  ana = (await register(t, 'ana@example.com')).token;
  ben = (await register(t, 'ben@example.com')).token;
});
afterAll(() => t.close());

const upload = (token: string, parts: Part[]) =>
  t.inject({
    method: 'POST',
    url: '/api/tavrin/gallery/upload',
    headers: { ...bearer(token), ...MULTIPART },
    payload: multipartBody(parts),
  });

/**
 * A function rather than a constant, because the app and its data directory do not exist until
 * beforeAll has run.
 */
const photoDir = () => path.join(t.dataDir, 'photos');
/**
 * Lists whatever is in the directory, so a half-written file left there would raise the count as
 * well.
 */
const storedFiles = () => fs.readdirSync(photoDir());
const listOf = async (token: string) =>
  (await t.inject({ url: '/api/tavrin/gallery/list', headers: bearer(token) })).json().photos as {
    photo_id: string;
  }[];

/** GET of a photo with the raw bytes of the answer. */
function fetchPhoto(id: string, headers: Record<string, string> = {}): Promise<Reply & { bytes: Buffer }> {
  return new Promise((resolve, reject) => {
    // The path is sent as given, which lets a test pass an encoded slash, and agent: false gives
    // each fetch a connection of its own.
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
            // Parsed on demand, because an image body is not JSON; for the same reason tests
            // compare bytes rather than the decoded text.
            json: () => JSON.parse(body),
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

async function uploaded(token: string, data: Buffer, visibility = 'matches'): Promise<string> {
  // Asserts success itself, so a test that needs a stored photo fails here rather than later on a
  // missing id.
  const res = await upload(token, photoParts(data, { visibility }));
  expect(res.statusCode).toBe(200);
  return res.json().photo_id as string;
}

describe('upload', () => {
  it('stores a JPEG without its location, camera or comment, keeps the orientation, and serves it to its owner', async () => {
    const original = jpegWithLocation();
    // Proves that the built file really carries a readable location; otherwise its absence
    // afterwards would show nothing.
    expect((await exifr.gps(original))?.latitude).toBeCloseTo(48.858, 2);

    const id = await uploaded(ana, original);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // Named by the id alone, never by the uploaded name.
    expect(storedFiles()).toContain(id);
    // photoParts names the file IMG_0001.jpg unless told otherwise, so that is the trace to look
    // for.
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
    // Equality on the whole object means no other tag may be left. The form of the orientation is
    // left open here, and the next line pins its number.
    expect(tags).toEqual({ Orientation: expect.anything() });
    expect(await exifr.orientation(served)).toBe(6);
    expect(await exifr.gps(served)).toBeUndefined();
    // A search of the raw bytes also finds leftovers that a metadata reader would pass over.
    for (const trace of ['GPS', 'Phonemaker', 'Rue Example', 'xmpmeta'])
      expect(served.includes(Buffer.from(trace))).toBe(false);
    // The picture itself is untouched: every byte from the first table to the end is the fixture's.
    const tables = tinyJpeg.indexOf(Buffer.from([0xff, 0xdb]));
    // Counted from the end, because the segments in front of the tables may differ in length from
    // the fixture's.
    expect(served.subarray(served.length - (tinyJpeg.length - tables))).toEqual(tinyJpeg.subarray(tables));
  });

  it('takes PNG and WebP by their bytes, whatever the part says, and drops their text and metadata chunks', async () => {
    // Both files of this test are uploaded under the default .jpg name. The eXIf chunk holds the
    // bare TIFF block, without the 'Exif' prefix a JPEG segment needs.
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
    // The fixture has nothing to remove, so it must come back byte for byte.
    expect(webpBack.bytes).toEqual(tinyWebp);
  });

  it('drops the EXIF and XMP chunks of a WebP file and clears their flags', () => {
    const riffChunk = (type: string, data: Buffer) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, 'latin1');
      head.writeUInt32LE(data.length, 4);
      // RIFF chunks are padded to an even length, and the padding byte is not counted in the size
      // field.
      return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
    };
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
    // Index 8 is the first byte after the chunk's eight-byte header, which relies on VP8X being
    // the fixture's first chunk. The concatenation above made a copy, so the shared fixture keeps
    // its flags clear.
    body[8] |= 0x08 | 0x04; // VP8X: has EXIF, has XMP
    const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
    // The RIFF size leaves out the first eight bytes but includes the four of 'WEBP'.
    head.writeUInt32LE(body.length + 4, 4);
    const out = scrubImage(Buffer.concat([head, body]))!;
    expect(out.mime).toBe('image/webp');
    expect(out.bytes).toEqual(tinyWebp);
  });

  it('wipes the EXIF item of a HEIC file in place and keeps the picture where its index says', () => {
    const { file, exifAt, exif, picture } = heicWithExif();
    const out = scrubImage(file)!;
    expect(out.mime).toBe('image/heic');
    // The index stores absolute offsets, so cutting the item out would shift whatever lies behind
    // it; zeros of the same length leave the index valid.
    expect(out.bytes.length).toBe(file.length);
    expect(out.bytes.subarray(exifAt, exifAt + exif.length).every((b) => b === 0)).toBe(true);
    expect(out.bytes.includes(picture)).toBe(true);
    expect(out.bytes.includes(Buffer.from('Phonemaker'))).toBe(false);
  });

  // This table is built while the tests are being collected, before beforeAll, so its rows can use
  // the builders and fixtures but not the app.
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
        // IEND takes the last 12 bytes and the CRC of IDAT the 4 before it, so this flips a byte
        // of IDAT's data and the stored CRC no longer matches.
        b[b.length - 20] ^= 0xff;
        return b;
      })(),
    ],
    [
      'a WebP whose chunk overruns the file',
      (() => {
        const b = Buffer.from(tinyWebp);
        // Offset 16 is the size field of the first chunk, after the 12-byte RIFF header and the
        // chunk's four-letter type. It now claims 65,535 bytes.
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
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('payload.html<script>')]);
    const id = await uploaded(ana, Buffer.concat([tinyJpeg, zip]));
    const back = await fetchPhoto(id, bearer(ana));
    // 0xff 0xd9 is the JPEG end marker, so the stored file has to stop exactly there.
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

  it('requires the consent field to be present at all', async () => {
    // Built by hand because photoParts fills in consent when it is not given.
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
    // The filler alone exceeds the cap by 1,024 bytes. It sits behind the start marker, so the
    // upload still begins like a JPEG and is turned down for its size, not its type.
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
    // Remembers where the log stands, so that an earlier abandoned upload cannot satisfy the wait
    // below.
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
      // Destroying the request may surface as an error or just as a close; either one settles the
      // promise, and the second has no effect. Without this listener an error event would be
      // thrown.
      req.on('error', () => resolve());
      // The declared length is that of the full body, so the server is still waiting for 200 bytes
      // when the connection drops.
      req.write(body.subarray(0, body.length - 200), () => req.destroy());
      req.on('close', () => resolve());
    });
    // Wait for the server to give the request up, then look.
    await until(() => t.logs.slice(logged).some((l) => l.includes('upload abandoned')));
    expect(storedFiles()).toHaveLength(before);
    expect(await listOf(ana)).toHaveLength(rows);
  });

  it('refuses an upload without a token', async () => {
    const res = await t.inject({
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
    // A new member, so the list can be compared in full whatever the other tests have uploaded.
    const carl = (await register(t, 'carl@example.com')).token;
    const first = await uploaded(carl, tinyJpeg, 'private');
    // Moves the app's clock on by a second, so the two photos have distinct times and newest first
    // has one right answer.
    t.clock.now += 1000;
    const second = await uploaded(carl, tinyWebp, 'members');
    const res = await t.inject({ url: '/api/tavrin/gallery/list', headers: bearer(carl) });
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
    });
    // Ben never uploads anything in these tests, so his list also shows that other members' photos
    // stay out of it.
    expect(await listOf(ben)).toEqual([]);
    expect((await t.inject({ url: '/api/tavrin/gallery/list' })).statusCode).toBe(401);
  });

  it('answers another member, no token and an unknown id with the same 404, and lets only the owner delete', async () => {
    const id = await uploaded(ana, tinyJpeg, 'members');
    const unknown = await fetchPhoto('0'.repeat(32), bearer(ana));
    // The photo is visible to members, yet this route still answers Ben with 404. The last case
    // sends an encoded slash, which must not lead out of the photo directory to another file.
    const cases = [
      await fetchPhoto(id, bearer(ben)),
      await fetchPhoto(id),
      await fetchPhoto(id, bearer('A'.repeat(43))),
      unknown,
      await fetchPhoto('..%2Ftavrin.sqlite', bearer(ana)),
    ];
    for (const res of cases) {
      expect(res.statusCode).toBe(404);
      // Identical bodies matter as much as the status: a different text would tell a stranger that
      // the photo exists.
      expect(res.body).toBe(unknown.body);
    }

    const del = (token?: string) =>
      t.inject({ method: 'DELETE', url: `/api/tavrin/gallery/${id}`, headers: token ? bearer(token) : {} });
    // Unlike a fetch, a delete without a token gets 401. The fetch after these two checks that
    // neither attempt removed the photo.
    expect((await del(ben)).statusCode).toBe(404);
    expect((await del()).statusCode).toBe(401);
    expect((await fetchPhoto(id, bearer(ana))).statusCode).toBe(200);

    expect((await del(ana)).statusCode).toBe(200);
    expect(storedFiles()).not.toContain(id);
    expect((await listOf(ana)).map((p) => p.photo_id)).not.toContain(id);
    expect((await fetchPhoto(id, bearer(ana))).statusCode).toBe(404);
    // A repeated delete answers like an unknown id.
    expect((await del(ana)).statusCode).toBe(404);
  });
});

async function until(ok: () => boolean): Promise<void> {
  // Yields to the event loop between checks so the server, which shares it, can make progress.
  // There is no time limit here, so a condition that never comes true is left to the test runner's
  // timeout.
  while (!ok()) await new Promise((r) => setImmediate(r));
}
