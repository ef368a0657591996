/*
 * Drives scrubImage with small photos built in memory, checking what it strips, what it keeps and
 * which sizes it accepts. The first suite plants a readable trace in a metadata slot of a JPEG,
 * HEIC or PNG, scrubs the file and searches the output bytes for that trace. The second forges
 * headers claiming chosen dimensions, with no pixel data to match, and compares the reported pixel
 * count with MAX_PIXELS. Fixtures are shared between tests, so helpers build new buffers or patch
 * copies.
 */
import exifr from 'exifr';

import { MAX_PIXELS, scrubImage } from './imageScrub';
import {
  box,
  CAMERA,
  full,
  heicWithExif,
  png,
  pngChunk,
  segment,
  tiff,
  tinyJpeg,
  tinyWebp,
} from './testImages';

const PLACE = '48.8584N 2.2945E';
const SCRIPT = '<script>fetch("//x")</script>';
const latin1 = (s: string) => Buffer.from(s, 'latin1');

/** The tiny JPEG with an EXIF orientation of 6 and the given segments after it. */
function jpegWith(...segments: Buffer[]): Buffer {
  // The block has to be readable TIFF after the six-byte Exif header, or scrubJpeg drops it and
  // the orientation check finds nothing.
  const orientation = segment(0xe1, Buffer.concat([latin1('Exif\0\0'), tiff(CAMERA)]));
  // tiny.jpg opens with its JFIF APP0; the extra segments go after it.
  const app0End = 4 + tinyJpeg.readUInt16BE(4);
  return Buffer.concat([tinyJpeg.subarray(0, app0End), orientation, ...segments, tinyJpeg.subarray(app0End)]);
}

/** A JFIF APP0 header with a thumbnail size of 0 x 0 and `tail` after it. */
const jfifWithTail = (tail: Buffer) =>
  segment(0xe0, Buffer.concat([latin1('JFIF\0'), Buffer.from([1, 2, 0, 0, 1, 0, 1, 0, 0]), tail]));

/** The tiny JPEG (orientation 6) with `tail` riding after the size its ICC profile states. */
function iccWithTail(tail: Buffer): Buffer {
  // The segment length sits two bytes past the marker and counts itself but not the marker, hence
  // the end at `at + 2 + length`.
  const at = tinyJpeg.indexOf(Buffer.from([0xff, 0xe2]));
  const end = at + 2 + tinyJpeg.readUInt16BE(at + 2);
  // Marker and old length are left off because segment() writes new ones covering the tail. The
  // JPEG structure therefore stays valid and only the profile's own size disagrees: with SCRIPT it
  // is 29 bytes short, so iccProfileSound fails and the whole profile is dropped.
  const body = Buffer.concat([tinyJpeg.subarray(at + 4, end), tail]);
  const file = Buffer.concat([tinyJpeg.subarray(0, at), segment(0xe2, body), tinyJpeg.subarray(end)]);
  const app0End = 4 + file.readUInt16BE(4);
  const orientation = segment(0xe1, Buffer.concat([latin1('Exif\0\0'), tiff(CAMERA)]));
  return Buffer.concat([file.subarray(0, app0End), orientation, file.subarray(app0End)]);
}

const heic = (opts: Parameters<typeof heicWithExif>[0]) => heicWithExif(opts).file;

describe('scrubImage removes every block that can carry a place or other metadata', () => {
  it.each<[string, Buffer, string]>([
    ['JPEG: GPS in the JFIF header tail', jpegWith(jfifWithTail(latin1(`GPS ${PLACE}`))), PLACE],
    ['JPEG: a JFXX extension thumbnail', jpegWith(segment(0xe0, latin1(`JFXX\0\x10${PLACE}`))), PLACE],
    ['JPEG: GPS in an FFF0 extension segment', jpegWith(segment(0xf0, latin1(`GPS ${PLACE}`))), PLACE],
    ['JPEG: a script in a JPG13 (FFFD) segment', jpegWith(segment(0xfd, latin1(SCRIPT))), SCRIPT],
    [
      'JPEG: a script after the Adobe marker',
      jpegWith(segment(0xee, latin1(`Adobe\0\x64\0\0\0\0\x01${SCRIPT}`))),
      SCRIPT,
    ],
    ['JPEG: a script after the ICC profile', iccWithTail(latin1(SCRIPT)), SCRIPT],
    ['JPEG: a place in a comment', jpegWith(segment(0xfe, latin1(PLACE))), PLACE],
    ['JPEG: a place in IPTC (APP13)', jpegWith(segment(0xed, latin1(`Photoshop 3.0\0${PLACE}`))), PLACE],
    [
      'HEIC: moov/udta/©xyz',
      heic({ beside: [box('moov', box('udta', box('\u00a9xyz', latin1(`+48.8584+002.2945/`))))] }),
      '+48.8584',
    ],
    [
      'HEIC: a uuid box of XMP',
      heic({ beside: [box('uuid', Buffer.alloc(16, 0xbe), latin1(`<x:xmpmeta>${PLACE}</x:xmpmeta>`))] }),
      PLACE,
    ],
    [
      'HEIC: an xml box in meta',
      heic({ inMeta: [box('xml ', full(0, latin1(`<gps>${PLACE}</gps>`)))] }),
      PLACE,
    ],
    [
      'PNG: a place in an iTXt chunk',
      png([pngChunk('iTXt', latin1(`XML:com.adobe.xmp\0\0\0\0\0${PLACE}`))]),
      PLACE,
    ],
  ])('%s', async (_label, input, trace) => {
    // Guards against a vacuous pass: if the builder failed to plant the trace, its absence from
    // the output would prove nothing.
    expect(input.includes(latin1(trace))).toBe(true);
    const out = scrubImage(input);
    expect(out).not.toBeNull();
    expect(out!.bytes.includes(latin1(trace))).toBe(false);
    // Still a well-formed file of its kind, and nothing of the GPS block or camera survives.
    expect(scrubImage(out!.bytes)?.mime).toBe(out!.mime);
    expect(out!.bytes.includes(latin1('Phonemaker'))).toBe(false);
    if (out!.mime === 'image/jpeg') {
      expect(await exifr.orientation(out!.bytes)).toBe(6);
      expect(await exifr.gps(out!.bytes)).toBeUndefined();
    }
    if (out!.mime === 'image/heic') {
      // Item offsets are file offsets: nothing may move.
      expect(out!.bytes.length).toBe(input.length);
      // Shows that zeroing the metadata item in place did not spill into the coded picture.
      expect(out!.bytes.includes(latin1('HEVC-CODED-PICTURE-BYTES'))).toBe(true);
    }
  });

  it('keeps a well-formed ICC profile, the JFIF header and the orientation', () => {
    const out = scrubImage(jpegWith())!;
    expect(out.bytes.includes(latin1('ICC_PROFILE\0'))).toBe(true);
    expect(out.bytes.includes(latin1('JFIF\0'))).toBe(true);
    expect(out.bytes.includes(latin1('Exif\0\0'))).toBe(true);
  });
});

/** Copies of each format whose header claims `w` x `h`. */
function claiming(w: number, h: number): [string, Buffer][] {
  // Copied first, since the writes below would otherwise alter the fixture for later tests.
  const jpeg = Buffer.from(tinyJpeg);
  // From the marker: 2 bytes of marker, 2 of length, 1 of precision, then height at +5 and width
  // at +7.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(h, sof + 5);
  jpeg.writeUInt16BE(w, sof + 7);

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6; // RGBA: 4 bytes a pixel decoded
  const plain = png();
  // Skips the 8-byte signature and the old 25-byte IHDR (4 length, 4 type, 13 data, 4 CRC). The
  // chunk is rebuilt rather than patched because scrubPng checks its CRC.
  const pngFile = Buffer.concat([plain.subarray(0, 8), pngChunk('IHDR', ihdr), plain.subarray(8 + 25)]);

  // A lossless WebP: 14-bit sides, so at most 16384; the extended header's canvas takes 24 bits.
  const vp8l = Buffer.from([0x2f, 0, 0, 0, 0]);
  // Sides are stored minus one: 60000 is capped to 16384 and stored as 16383 in each 14-bit field.
  // The VP8X canvas still gives the full claim, as the largest size wins.
  vp8l.writeUInt32LE((Math.min(w, 16384) - 1) | ((Math.min(h, 16384) - 1) << 14), 1);
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.write(type, 0, 'latin1');
    head.writeUInt32LE(data.length, 4);
    // Chunks are padded to an even length while the header keeps the unpadded one: VP8L's 5 bytes
    // take 6.
    return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const vp8x = Buffer.alloc(10);
  vp8x.writeUIntLE(w - 1, 4, 3);
  vp8x.writeUIntLE(h - 1, 7, 3);
  const body = Buffer.concat([chunk('VP8X', vp8x), chunk('VP8L', vp8l)]);
  // The RIFF size counts the WEBP tag too: 18 + 14 bytes of chunks give 36, in a 44-byte file.
  const webp = Buffer.concat([latin1('RIFF'), u32le(body.length + 4), latin1('WEBP'), body]);

  return [
    ['JPEG', jpeg],
    ['PNG', pngFile],
    ['WebP', webp],
    ['HEIC', heic({ width: w, height: h })],
  ];
}
/**
 * Must be initialised before the suite below, which calls claiming() while its tests are being
 * collected.
 */
const u32le = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v);
  return b;
};

describe('the size a file claims', () => {
  it.each(claiming(60000, 60000))('is read from a %s header claiming 60000 x 60000', (_kind, file) => {
    expect(scrubImage(file)?.pixels).toBe(3_600_000_000);
  });

  it.each(claiming(10000, 10000))(
    'puts a %s of 10000 x 10000 (400 MB decoded) above the ceiling',
    (_k, file) => {
      expect(scrubImage(file)!.pixels).toBeGreaterThan(MAX_PIXELS);
    },
  );

  it.each(claiming(8000, 6000))('leaves a %s from a 48-megapixel camera under it', (_k, file) => {
    // 8000 x 6000 is 48,000,000, just under the 50,000,000 limit.
    expect(scrubImage(file)!.pixels).toBeLessThanOrEqual(MAX_PIXELS);
  });

  it('refuses a picture that claims no size at all', () => {
    const jpeg = Buffer.from(tinyJpeg);
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // Only the height is zeroed; one zero side is enough for claim() to reject the file.
    jpeg.writeUInt16BE(0, sof + 5);
    expect(scrubImage(jpeg)).toBeNull();
    expect(scrubImage(heic({ width: 0, height: 0 }))).toBeNull();
  });

  it('reads the real fixtures', () => {
    expect(scrubImage(tinyJpeg)!.pixels).toBeGreaterThan(0);
    expect(scrubImage(tinyWebp)!.pixels).toBeGreaterThan(0);
  });
});
