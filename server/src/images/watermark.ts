// A protected photo as its viewer receives it: upright, at most 1600 px on its long side, with the
// viewer's callsign written across it and, along the bottom edge, the callsign's four digits as a
// band of black and white cells (so a screenshot names its taker even where text was cropped or
// blurred, and a test can read it from the pixels).
import sharp from 'sharp';

import { MAX_PIXELS } from './imageScrub';

const LONG_SIDE = 1600;
/** Cells of the band: 1 0, then 16 bits (four digits, 4 bits each, most significant first), then 0 1. */
export const BAND_CELLS = 20;

const escape = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The band's cells for a callsign's digits (true: white). */
export function bandBits(callsign: string): boolean[] {
  const digits = /(\d{4})$/.exec(callsign)?.[1] ?? '0000';
  const bits = [true, false];
  for (const d of digits) for (let b = 3; b >= 0; b--) bits.push(((Number(d) >> b) & 1) === 1);
  bits.push(false, true);
  return bits;
}

/** The band's height for an image `width` wide. */
export const bandHeight = (width: number) => Math.max(12, Math.round(width / 40));

/** Reads the four digits back from a band's cells; null when the markers are not there. */
export function readBand(cells: boolean[]): string | null {
  if (cells.length !== BAND_CELLS || !cells[0] || cells[1] || cells[18] || !cells[19]) return null;
  let out = '';
  for (let i = 0; i < 4; i++) {
    let d = 0;
    for (let b = 0; b < 4; b++) d = (d << 1) | (cells[2 + i * 4 + b] ? 1 : 0);
    if (d > 9) return null;
    out += String(d);
  }
  return out;
}

/** The photo watermarked for `callsign`, as JPEG; throws when it cannot be decoded. */
export async function watermark(photo: Buffer, callsign: string): Promise<Buffer> {
  const upright = await sharp(photo, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
    .rotate()
    .resize(LONG_SIDE, LONG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .toBuffer({ resolveWithObject: true });
  const { width, height } = upright.info;
  const band = bandHeight(width);
  const cell = width / BAND_CELLS;
  const text = escape(callsign);
  const size = Math.max(14, Math.round(width / 12));
  const lines: string[] = [];
  for (let y = size * 2; y < height - band; y += size * 3)
    for (let x = -width; x < width * 2; x += size * 7)
      lines.push(`<text x="${x + ((y / size) % 2) * size * 3}" y="${y}">${text}</text>`);
  const cells = bandBits(callsign)
    .map(
      (white, i) =>
        `<rect x="${(i * cell).toFixed(2)}" y="${height - band}" width="${cell.toFixed(2)}" height="${band}" fill="${white ? '#fff' : '#000'}"/>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <g font-family="sans-serif" font-size="${size}" font-weight="bold" fill="#fff" fill-opacity="0.35"
       stroke="#000" stroke-opacity="0.35" stroke-width="1" transform="rotate(-24 ${width / 2} ${height / 2})">${lines.join('')}</g>
    ${cells}</svg>`;
  return sharp(upright.data)
    .composite([{ input: Buffer.from(svg), top: 0, left: 0 }])
    .jpeg({ quality: 85 })
    .toBuffer();
}
