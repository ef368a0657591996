// Reads an uploaded photo's real type from its structure and rewrites it without location or camera
// metadata. Every format is walked from its first byte to its end marker, so a file that is also
// something else (a script or an archive riding after the image, a chunk that lies about its size)
// is refused or cut back to the image alone. Nothing trusts the part's content type or file name.
//
// Kept: what decoding and display need (pixels, palettes, colour profiles, the Adobe colour-transform
// marker) and the orientation. Dropped: EXIF other than orientation (GPS, maker notes, serial
// numbers, dates), XMP, IPTC and Photoshop blocks, comments, text chunks, unknown ancillary data,
// and anything riding in the spare room of a kept block (a JFIF header's tail, an Adobe marker's).
// Kept blocks are a list of what is needed, never a list of what is known to be bad.
//
// The picture's size is read from its headers on the way, so a caller can refuse a file that claims
// more pixels than it will ever decode (a few hundred bytes can claim 60000 x 60000).

export type PhotoMime = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/heic';

/** `pixels`: the largest width x height any frame or image of the file claims. */
export type Scrubbed = { mime: PhotoMime; bytes: Buffer; pixels: number };

/** Most pixels a photo may claim: a 48-megapixel phone camera fits; a 400 MB decode does not. */
export const MAX_PIXELS = 50_000_000;

/** The photo's true type and its cleaned bytes, or null when it is not a well-formed image of a kind we take. */
export function scrubImage(input: Buffer): Scrubbed | null {
  const size = { pixels: 0 };
  try {
    if (input.length >= 3 && input[0] === 0xff && input[1] === 0xd8 && input[2] === 0xff) {
      return wrap('image/jpeg', scrubJpeg(input, size), size);
    }
    if (input.length >= 8 && input.subarray(0, 8).equals(PNG_SIGNATURE))
      return wrap('image/png', scrubPng(input, size), size);
    if (
      input.length >= 12 &&
      input.toString('latin1', 0, 4) === 'RIFF' &&
      input.toString('latin1', 8, 12) === 'WEBP'
    )
      return wrap('image/webp', scrubWebp(input, size), size);
    if (input.length >= 12 && input.toString('latin1', 4, 8) === 'ftyp')
      return wrap('image/heic', scrubHeif(input, size), size);
  } catch (e) {
    // A length that points past the buffer surfaces as a RangeError from the reads.
    if (e instanceof Malformed || e instanceof RangeError) return null;
    throw e;
  }
  return null;
}

type Size = { pixels: number };

function wrap(mime: PhotoMime, bytes: Buffer | null, size: Size): Scrubbed | null {
  // A picture of no size cannot be shown.
  return bytes && size.pixels > 0 ? { mime, bytes, pixels: size.pixels } : null;
}

function claim(size: Size, width: number, height: number): void {
  need(width > 0 && height > 0);
  size.pixels = Math.max(size.pixels, width * height);
}

class Malformed extends Error {}

function need(ok: boolean): void {
  if (!ok) throw new Malformed();
}

// ---------------------------------------------------------------------------------------------
// EXIF: only the orientation survives, in a minimal TIFF block of our own.

const ORIENTATION_TAG = 0x0112;

/** The orientation (1..8) in a TIFF block, or undefined; a damaged block just has none. */
export function readOrientation(tiff: Buffer): number | undefined {
  if (tiff.length < 8) return undefined;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return undefined;
  const le = order === 'II';
  const u16 = (o: number) => (le ? tiff.readUInt16LE(o) : tiff.readUInt16BE(o));
  const u32 = (o: number) => (le ? tiff.readUInt32LE(o) : tiff.readUInt32BE(o));
  if (u16(2) !== 42) return undefined;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return undefined;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const e = ifd + 2 + i * 12;
    if (e + 12 > tiff.length) return undefined;
    if (u16(e) === ORIENTATION_TAG && u16(e + 2) === 3) {
      const v = u16(e + 8);
      return v >= 1 && v <= 8 ? v : undefined;
    }
  }
  return undefined;
}

/** A TIFF block holding IFD0 with the orientation alone. */
function orientationOnlyTiff(orientation: number): Buffer {
  const b = Buffer.alloc(26);
  b.write('II', 0, 'latin1');
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(8, 4);
  b.writeUInt16LE(1, 8);
  b.writeUInt16LE(ORIENTATION_TAG, 10);
  b.writeUInt16LE(3, 12);
  b.writeUInt32LE(1, 14);
  b.writeUInt16LE(orientation, 18);
  b.writeUInt32LE(0, 22);
  return b;
}

// ---------------------------------------------------------------------------------------------
// JPEG: markers walked from SOI to EOI; anything after EOI is cut off.

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');

// Structural segments decoding needs: Huffman and arithmetic tables, quantisation tables, restart
// interval, line count, hierarchical progression and expansion. Everything else not handled by name
// (the JPG0-JPG13 extension segments F0-FD, reserved markers) is dropped.
const JPEG_TABLES = new Set([0xc4, 0xcc, 0xdb, 0xdc, 0xdd, 0xde, 0xdf]);
const JFIF_HEADER = 14; // "JFIF\0", version, units, densities, thumbnail size
const ADOBE_HEADER = 12; // "Adobe", version, two flag words, transform

function scrubJpeg(b: Buffer, size: Size): Buffer | null {
  const out: Buffer[] = [b.subarray(0, 2)];
  // The colour profile's chunks, kept in place only when together they hold one well-formed profile.
  const iccChunks: Buffer[] = [];
  const iccAt = { index: -1 };
  let p = 2;
  let frames = 0;
  let scans = 0;
  for (;;) {
    need(p + 2 <= b.length && b[p] === 0xff);
    while (p < b.length && b[p] === 0xff) p++; // fill bytes
    need(p < b.length);
    const marker = b[p];
    p++;
    if (marker === 0xd9) {
      // Baseline or progressive, an image has at least one frame header and one scan.
      if (frames === 0 || scans === 0) return null;
      out.push(Buffer.from([0xff, 0xd9]));
      if (iccAt.index >= 0 && iccProfileSound(iccChunks)) out.splice(iccAt.index, 0, ...iccChunks);
      return Buffer.concat(out);
    }
    need(marker !== 0x00 && marker !== 0xd8 && !(marker >= 0xd0 && marker <= 0xd7) && marker !== 0x01);
    need(p + 2 <= b.length);
    const len = b.readUInt16BE(p);
    need(len >= 2 && p + len <= b.length);
    const seg = b.subarray(p - 2, p + len);
    const body = b.subarray(p + 2, p + len);
    p += len;

    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      frames++;
      need(body.length >= 6);
      // A zero height (given later by a DNL segment) is legal but never made by a camera: refused.
      claim(size, body.readUInt16BE(3), body.readUInt16BE(1));
      out.push(seg);
    } else if (marker === 0xda) {
      scans++;
      out.push(seg);
      // Entropy-coded data runs to the next marker that is neither a stuffed 0xFF00 nor a restart.
      const start = p;
      for (;;) {
        need(p + 1 < b.length);
        if (b[p] === 0xff) {
          const n = b[p + 1];
          if (n !== 0x00 && !(n >= 0xd0 && n <= 0xd7) && n !== 0xff) break;
        }
        p++;
      }
      out.push(b.subarray(start, p));
    } else if (marker === 0xe1) {
      if (body.subarray(0, 6).equals(EXIF_HEADER)) {
        const orientation = readOrientation(body.subarray(6));
        if (orientation !== undefined) out.push(app1Exif(orientation));
      }
      // XMP and extended XMP (the other APP1 kinds) go.
    } else if (marker === 0xe0) {
      // The header alone: its embedded thumbnail and whatever follows it go.
      if (body.length >= JFIF_HEADER && body.toString('latin1', 0, 5) === 'JFIF\0') {
        const head = Buffer.from(body.subarray(0, JFIF_HEADER));
        head[12] = 0;
        head[13] = 0;
        out.push(segment(0xe0, head));
      }
    } else if (marker === 0xe2) {
      if (body.toString('latin1', 0, 12) === 'ICC_PROFILE\0') {
        if (iccAt.index < 0) iccAt.index = out.length;
        iccChunks.push(seg);
      }
      // MPF (pictures appended after EOI) and FlashPix go with the bytes they point at.
    } else if (marker === 0xee) {
      if (body.length >= ADOBE_HEADER && body.toString('latin1', 0, 5) === 'Adobe')
        out.push(segment(0xee, body.subarray(0, ADOBE_HEADER)));
    } else if (JPEG_TABLES.has(marker)) {
      out.push(seg);
    }
    // Everything else goes: other application blocks (maker data, IPTC, Photoshop), comments,
    // extension and reserved segments.
  }
}

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * ICC chunks numbered 1..n in order, joining into a profile whose header says "acsp" and whose stated
 * size is the bytes there are: nothing can ride after the profile.
 */
function iccProfileSound(chunks: Buffer[]): boolean {
  const n = chunks.length;
  const parts: Buffer[] = [];
  for (let i = 0; i < n; i++) {
    const c = chunks[i];
    // marker (2), length (2), "ICC_PROFILE\0" (12), sequence number, count
    if (c.length < 18 || c[16] !== i + 1 || c[17] !== n) return false;
    parts.push(c.subarray(18));
  }
  const profile = Buffer.concat(parts);
  return (
    profile.length >= 128 &&
    profile.readUInt32BE(0) === profile.length &&
    profile.toString('latin1', 36, 40) === 'acsp'
  );
}

function app1Exif(orientation: number): Buffer {
  const payload = Buffer.concat([EXIF_HEADER, orientationOnlyTiff(orientation)]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

// ---------------------------------------------------------------------------------------------
// PNG: every chunk's CRC checked from IHDR to IEND; anything after IEND is cut off.

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

// Ancillary chunks that carry rendering, never text or places.
const PNG_KEEP = new Set([
  'PLTE',
  'IDAT',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'bKGD',
  'hIST',
  'cICP',
  'mDCV',
  'cLLI',
  'acTL',
  'fcTL',
  'fdAT',
]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(buf: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
  return Buffer.concat([head, data, crc]);
}

/** Bytes a PNG's rows take decoded, from its header: width x height x channels x depth. */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function scrubPng(b: Buffer, size: Size): Buffer | null {
  const out: Buffer[] = [PNG_SIGNATURE];
  let p = 8;
  let first = true;
  let sawData = false;
  for (;;) {
    need(p + 12 <= b.length);
    const len = b.readUInt32BE(p);
    need(len <= b.length - p - 12);
    const type = b.toString('latin1', p + 4, p + 8);
    need(/^[A-Za-z]{4}$/.test(type));
    const data = b.subarray(p + 8, p + 8 + len);
    need(crc32(b.subarray(p + 4, p + 8 + len)) === b.readUInt32BE(p + 8 + len));
    const whole = b.subarray(p, p + 12 + len);
    p += 12 + len;
    if (first) {
      need(type === 'IHDR' && len === 13);
      need(PNG_CHANNELS[data[9]] !== undefined);
      claim(size, data.readUInt32BE(0), data.readUInt32BE(4));
      first = false;
      out.push(whole);
      continue;
    }
    need(type !== 'IHDR');
    if (type === 'IEND') {
      if (!sawData) return null;
      out.push(whole);
      return Buffer.concat(out);
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'eXIf') {
      const orientation = readOrientation(data);
      if (orientation !== undefined) out.push(pngChunk('eXIf', orientationOnlyTiff(orientation)));
    } else if (PNG_KEEP.has(type)) {
      out.push(whole);
    } else {
      // An unknown critical chunk (upper-case first letter) means we cannot vouch for the file.
      need(type[0] >= 'a' && type[0] <= 'z');
    }
  }
}

// ---------------------------------------------------------------------------------------------
// WebP: RIFF chunks walked to the size the header states; the header is rewritten to the new size.

const WEBP_KEEP = new Set(['VP8 ', 'VP8L', 'VP8X', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);
const VP8X_EXIF = 0x08;
const VP8X_XMP = 0x04;

const u24le = (b: Buffer, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);

function scrubWebp(b: Buffer, size: Size): Buffer | null {
  const riffSize = b.readUInt32LE(4);
  need(riffSize >= 4 && riffSize % 2 === 0 && riffSize + 8 <= b.length);
  const end = riffSize + 8;
  const chunks: Buffer[] = [];
  let vp8x: Buffer | null = null;
  let sawImage = false;
  let keptExif = false;
  let p = 12;
  while (p < end) {
    need(p + 8 <= end);
    const type = b.toString('latin1', p, p + 4);
    const len = b.readUInt32LE(p + 4);
    const padded = len + (len & 1);
    need(padded <= end - p - 8);
    const whole = Buffer.from(b.subarray(p, p + 8 + padded));
    const data = b.subarray(p + 8, p + 8 + len);
    p += 8 + padded;
    if (type === 'VP8 ' || type === 'VP8L' || type === 'ANMF') sawImage = true;
    if (type === 'VP8 ') {
      // Key frame: start code 9D 01 2A, then 14-bit width and height.
      need(len >= 10 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a);
      claim(size, data.readUInt16LE(6) & 0x3fff, data.readUInt16LE(8) & 0x3fff);
    } else if (type === 'VP8L') {
      need(len >= 5 && data[0] === 0x2f);
      const bits = data.readUInt32LE(1);
      claim(size, (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    } else if (type === 'ANMF') {
      need(len >= 16);
      claim(size, u24le(data, 6) + 1, u24le(data, 9) + 1);
    }
    if (type === 'VP8X') {
      need(chunks.length === 0 && len === 10);
      claim(size, u24le(data, 4) + 1, u24le(data, 7) + 1);
      vp8x = whole;
      chunks.push(whole);
    } else if (type === 'EXIF') {
      const tiff = data.subarray(0, 6).equals(EXIF_HEADER) ? data.subarray(6) : data;
      const orientation = readOrientation(tiff);
      if (orientation !== undefined) {
        const t = orientationOnlyTiff(orientation);
        const head = Buffer.alloc(8);
        head.write('EXIF', 0, 'latin1');
        head.writeUInt32LE(t.length, 4);
        chunks.push(Buffer.concat([head, t]));
        keptExif = true;
      }
    } else if (WEBP_KEEP.has(type)) {
      chunks.push(whole);
    }
  }
  need(p === end);
  if (!sawImage) return null;
  if (vp8x) {
    vp8x[8] &= ~VP8X_XMP;
    if (!keptExif) vp8x[8] &= ~VP8X_EXIF;
  }
  const body = Buffer.concat(chunks);
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length + 4, 4);
  head.write('WEBP', 8, 'latin1');
  return Buffer.concat([head, body]);
}

// ---------------------------------------------------------------------------------------------
// HEIC/HEIF: top-level boxes must tile the file exactly. Metadata lives in items of the meta box
// whose bytes sit in mdat, and in boxes beside the picture (moov/udta/©xyz for a place, uuid boxes
// holding XMP, an xml box in meta). Nothing is moved, since item locations are file offsets: an
// unwanted box becomes a `free` box full of zeros, and a metadata item's bytes are zeroed in place.
// Orientation in these files is the irot/imir item property, which is kept as it is.

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'heif']);

type Box = { type: string; start: number; body: number; end: number };

function boxes(b: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let p = from;
  while (p < to) {
    need(p + 8 <= to);
    let size = b.readUInt32BE(p);
    const type = b.toString('latin1', p + 4, p + 8);
    let body = p + 8;
    if (size === 1) {
      need(p + 16 <= to);
      const big = b.readBigUInt64BE(p + 8);
      need(big <= BigInt(to - p));
      size = Number(big);
      body = p + 16;
    } else if (size === 0) {
      size = to - p;
    }
    need(size >= body - p && size <= to - p);
    found.push({ type, start: p, body, end: p + size });
    p += size;
  }
  need(p === to);
  return found;
}

function readUint(b: Buffer, p: number, bytes: number): number {
  if (bytes === 0) return 0;
  if (bytes === 2) return b.readUInt16BE(p);
  if (bytes === 4) return b.readUInt32BE(p);
  if (bytes === 8) {
    const v = b.readBigUInt64BE(p);
    need(v <= BigInt(Number.MAX_SAFE_INTEGER));
    return Number(v);
  }
  throw new Malformed();
}

/** Boxes of meta that say what the items are and where their bytes lie; any other child is wiped. */
const HEIF_META_KEEP = new Set(['hdlr', 'pitm', 'iloc', 'iinf', 'iref', 'iprp', 'idat', 'dinf']);
/** Boxes of an image sequence's moov that hold the track; user data, meta and uuid boxes are wiped. */
const HEIF_MOOV_CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf']);
const HEIF_MOOV_WIPE = new Set(['udta', 'meta', 'uuid']);
/** Item properties that carry free text (a user description) or a vendor's own data. */
const HEIF_PROPERTY_WIPE = new Set(['udes', 'uuid']);

/** Turns a box into a `free` box of the same size, its content zeroed. */
function wipeBox(b: Buffer, box: Box): void {
  b.write('free', box.start + 4, 'latin1');
  b.fill(0, box.body, box.end);
}

function wipeInMoov(b: Buffer, box: Box): void {
  for (const child of boxes(b, box.body, box.end)) {
    if (HEIF_MOOV_WIPE.has(child.type)) wipeBox(b, child);
    else if (HEIF_MOOV_CONTAINERS.has(child.type)) wipeInMoov(b, child);
  }
}

function scrubHeif(input: Buffer, size: Size): Buffer | null {
  const b = Buffer.from(input);
  const top = boxes(b, 0, b.length);
  const ftyp = top[0];
  need(ftyp.type === 'ftyp' && ftyp.end - ftyp.body >= 8);
  const brands = [b.toString('latin1', ftyp.body, ftyp.body + 4)];
  for (let p = ftyp.body + 8; p + 4 <= ftyp.end; p += 4) brands.push(b.toString('latin1', p, p + 4));
  if (!brands.some((x) => HEIF_BRANDS.has(x))) return null;
  const metas = top.filter((x) => x.type === 'meta');
  need(metas.length === 1 && top.some((x) => x.type === 'mdat'));
  const meta = metas[0];
  for (const box of top.slice(1)) {
    if (box.type === 'moov') wipeInMoov(b, box);
    else if (box.type !== 'meta' && box.type !== 'mdat') wipeBox(b, box);
  }
  const children = boxes(b, meta.body + 4, meta.end);
  for (const child of children) if (!HEIF_META_KEEP.has(child.type)) wipeBox(b, child);

  // Every picture states its size in an ispe property; the largest counts.
  const iprp = children.find((c) => c.type === 'iprp');
  need(iprp !== undefined);
  const ipco = boxes(b, iprp!.body, iprp!.end).find((c) => c.type === 'ipco');
  need(ipco !== undefined);
  for (const prop of boxes(b, ipco!.body, ipco!.end)) {
    if (prop.type === 'ispe') {
      need(prop.end - prop.body >= 12);
      claim(size, b.readUInt32BE(prop.body + 4), b.readUInt32BE(prop.body + 8));
    } else if (HEIF_PROPERTY_WIPE.has(prop.type)) {
      // Still `free` in the property list, so the indexes of the others hold.
      wipeBox(b, prop);
    }
  }

  // Which items are metadata: Exif, and XMP (a mime item of type application/rdf+xml).
  const doomed = new Set<number>();
  const iinf = children.find((c) => c.type === 'iinf');
  need(iinf !== undefined);
  const iinfVersion = b[iinf!.body];
  const entriesAt = iinf!.body + 4 + (iinfVersion === 0 ? 2 : 4);
  for (const infe of boxes(b, entriesAt, iinf!.end)) {
    if (infe.type !== 'infe') continue;
    const v = b[infe.body];
    need(v >= 2);
    let q = infe.body + 4;
    const id = v === 2 ? b.readUInt16BE(q) : b.readUInt32BE(q);
    q += (v === 2 ? 2 : 4) + 2;
    need(q + 4 <= infe.end);
    const itemType = b.toString('latin1', q, q + 4);
    q += 4;
    if (itemType === 'Exif' || itemType === 'uri ') doomed.add(id);
    if (itemType === 'mime') {
      const nameEnd = b.indexOf(0, q);
      need(nameEnd >= 0 && nameEnd < infe.end);
      const typeEnd = b.indexOf(0, nameEnd + 1);
      const contentType = b.toString(
        'latin1',
        nameEnd + 1,
        typeEnd < 0 || typeEnd > infe.end ? infe.end : typeEnd,
      );
      if (contentType.toLowerCase().includes('xml')) doomed.add(id);
    }
  }
  if (doomed.size === 0) return b;

  const iloc = children.find((c) => c.type === 'iloc');
  need(iloc !== undefined);
  const idat = children.find((c) => c.type === 'idat');
  let q = iloc!.body;
  const version = b[q];
  need(version <= 2);
  q += 4;
  const offsetSize = b[q] >> 4;
  const lengthSize = b[q] & 0x0f;
  const baseOffsetSize = b[q + 1] >> 4;
  const indexSize = version >= 1 ? b[q + 1] & 0x0f : 0;
  q += 2;
  const count = version < 2 ? b.readUInt16BE(q) : b.readUInt32BE(q);
  q += version < 2 ? 2 : 4;
  for (let i = 0; i < count; i++) {
    const id = version < 2 ? b.readUInt16BE(q) : b.readUInt32BE(q);
    q += version < 2 ? 2 : 4;
    let method = 0;
    if (version >= 1) {
      method = b.readUInt16BE(q) & 0x0f;
      q += 2;
    }
    q += 2; // data reference index
    const base = readUint(b, q, baseOffsetSize);
    q += baseOffsetSize;
    const extents = b.readUInt16BE(q);
    q += 2;
    for (let e = 0; e < extents; e++) {
      q += indexSize;
      need(q + offsetSize + lengthSize <= iloc!.end);
      const offset = readUint(b, q, offsetSize);
      q += offsetSize;
      const length = readUint(b, q, lengthSize);
      q += lengthSize;
      if (!doomed.has(id)) continue;
      // Only bytes we can locate can be wiped; anything else is refused rather than kept.
      let from: number;
      if (method === 0) from = base + offset;
      else if (method === 1 && idat) from = idat.body + base + offset;
      else throw new Malformed();
      // A zero length means "to the end of the file", which would take the picture with it.
      need(length > 0);
      const to = from + length;
      need(from >= 0 && to <= b.length);
      b.fill(0, from, to);
    }
  }
  return b;
}
