// Small images built byte by byte for the scrubber's and the gallery's tests: each carries the
// metadata or the trick a case is about, and nothing else.
import fs from 'node:fs';
import path from 'node:path';

import { crc32 } from './imageScrub';

const FIXTURES = path.join(__dirname, 'fixtures');
export const tinyJpeg = fs.readFileSync(path.join(FIXTURES, 'tiny.jpg'));
export const tinyWebp = fs.readFileSync(path.join(FIXTURES, 'tiny.webp'));

export type Entry = { tag: number; type: 2 | 3 | 4 | 5; values: number[] | string };

/** A little-endian TIFF block: IFD0 entries, and a GPS IFD linked from IFD0 when given. */
export function tiff(ifd0: Entry[], gps: Entry[] = []): Buffer {
  const parts: Buffer[] = [];
  const header = Buffer.from([0x49, 0x49, 42, 0, 8, 0, 0, 0]);
  const entries = gps.length ? [...ifd0, { tag: 0x8825, type: 4 as const, values: [0] }] : ifd0;
  const ifdSize = (n: number) => 2 + n * 12 + 4;
  let dataAt = 8 + ifdSize(entries.length);
  const gpsAt = dataAt;
  if (gps.length) dataAt += ifdSize(gps.length);
  const extra: Buffer[] = [];
  const writeIfd = (list: Entry[], next: number) => {
    const b = Buffer.alloc(ifdSize(list.length));
    b.writeUInt16LE(list.length, 0);
    list.forEach((e, i) => {
      const o = 2 + i * 12;
      let value: Buffer;
      if (e.type === 2) value = Buffer.from(`${e.values as string}\0`, 'latin1');
      else if (e.type === 3) value = Buffer.concat((e.values as number[]).map((v) => u16(v)));
      else if (e.type === 4) value = Buffer.concat((e.values as number[]).map((v) => u32(v)));
      else value = Buffer.concat((e.values as number[]).map((v) => Buffer.concat([u32(v), u32(1)])));
      const count =
        e.type === 2 ? value.length : e.type === 5 ? value.length / 8 : (e.values as number[]).length;
      b.writeUInt16LE(e.tag, o);
      b.writeUInt16LE(e.type, o + 2);
      b.writeUInt32LE(count, o + 4);
      if (e.tag === 0x8825) b.writeUInt32LE(gpsAt, o + 8);
      else if (value.length <= 4) value.copy(b, o + 8);
      else {
        b.writeUInt32LE(dataAt, o + 8);
        extra.push(value);
        dataAt += value.length;
      }
    });
    b.writeUInt32LE(next, b.length - 4);
    return b;
  };
  parts.push(header, writeIfd(entries, 0));
  if (gps.length) parts.push(writeIfd(gps, 0));
  return Buffer.concat([...parts, ...extra]);
}

export const u16 = (v: number) => Buffer.from([v & 0xff, v >> 8]);
export const u32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v);
  return b;
};

export const WHERE_TAKEN: Entry[] = [
  { tag: 0x0001, type: 2, values: 'N' },
  { tag: 0x0002, type: 5, values: [48, 51, 30] },
  { tag: 0x0003, type: 2, values: 'E' },
  { tag: 0x0004, type: 5, values: [2, 21, 7] },
];
export const CAMERA: Entry[] = [
  { tag: 0x010f, type: 2, values: 'Phonemaker' },
  { tag: 0x0110, type: 2, values: 'Model 12 Pro' },
  { tag: 0x0112, type: 3, values: [6] },
];

export function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/** The tiny JPEG with EXIF (camera, orientation 6, GPS), XMP with a location, and a comment. */
export function jpegWithLocation(): Buffer {
  const exif = segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff(CAMERA, WHERE_TAKEN)]));
  const xmp = segment(
    0xe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>48,51.5N</exif:GPSLatitude></x:xmpmeta>',
      'latin1',
    ),
  );
  const comment = segment(0xfe, Buffer.from('Taken at 12 Rue Example', 'latin1'));
  return Buffer.concat([tinyJpeg.subarray(0, 2), exif, xmp, comment, tinyJpeg.subarray(2)]);
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([u32be(data.length), body, crc]);
}
export const u32be = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(v);
  return b;
};

/** A 1 x 1 grey PNG (zlib stored block), with optional extra chunks before IDAT. */
export function png(extra: Buffer[] = []): Buffer {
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

export function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([u32be(body.length + 8), Buffer.from(type, 'latin1'), body]);
}
export const full = (version: number, ...content: Buffer[]) =>
  Buffer.concat([Buffer.from([version, 0, 0, 0]), ...content]);
export const be16 = (v: number) => Buffer.from([v >> 8, v & 0xff]);

export type HeicOptions = {
  /** What the ispe property claims (1 x 1 unless told). */
  width?: number;
  height?: number;
  /** Top-level boxes between meta and mdat (moov, uuid, ...). */
  beside?: Buffer[];
  /** Further children of meta. */
  inMeta?: Buffer[];
};

/** A HEIF skeleton: item 1 the picture, item 2 EXIF with a GPS block, both located in mdat. */
export function heicWithExif(opts: HeicOptions = {}): {
  file: Buffer;
  exifAt: number;
  exif: Buffer;
  picture: Buffer;
} {
  const picture = Buffer.from('HEVC-CODED-PICTURE-BYTES');
  const exif = Buffer.concat([u32be(0), Buffer.from('Exif\0\0', 'latin1'), tiff(CAMERA, WHERE_TAKEN)]);
  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32be(0), Buffer.from('mif1heic', 'latin1'));
  const infe = (id: number, type: string) =>
    box('infe', full(2, be16(id), be16(0), Buffer.from(type, 'latin1'), Buffer.from([0])));
  const iinf = box('iinf', full(0, be16(2)), infe(1, 'hvc1'), infe(2, 'Exif'));
  const ispe = box('ispe', full(0, u32be(opts.width ?? 1), u32be(opts.height ?? 1)));
  const iprp = box('iprp', box('ipco', ispe));
  const beside = Buffer.concat(opts.beside ?? []);
  const build = (mdatStart: number) => {
    const entry = (id: number, offset: number, length: number) =>
      Buffer.concat([be16(id), be16(0), be16(1), u32be(offset), u32be(length)]);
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
      iprp,
      ...(opts.inMeta ?? []),
    );
  };
  const metaLen = build(0).length;
  const mdatStart = ftyp.length + metaLen + beside.length + 8;
  const file = Buffer.concat([ftyp, build(mdatStart), beside, box('mdat', picture, exif)]);
  return { file, exifAt: mdatStart + picture.length, exif, picture };
}

/** A valid PNG whose header claims `w` x `h` pixels: a decompression bomb's shape, in a few bytes. */
export function pngClaiming(w: number, h: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const plain = png();
  return Buffer.concat([plain.subarray(0, 8), pngChunk('IHDR', ihdr), plain.subarray(33)]);
}
