// The pictures of the staged reveal, made here so that a clearer face than the day allows never
// leaves the server: the app only ever receives the blurred bytes.
import fs from 'node:fs';

import sharp from 'sharp';

import { MAX_PIXELS } from '../../images/imageScrub';

/** The blur per day of the match, day 1 first (sigma in the 220-point frame's units). */
export const BLUR_BY_DAY: readonly number[] = [40, 32, 24, 18, 12, 6, 0];
export const REVEAL_DAYS = 7;
/** The frame is 220 points; twice that stays sharp on dense screens. */
export const FACE_SIZE = 440;
const SCALE = FACE_SIZE / 220;
const DAY_MS = 86_400_000;

/**
 * The blur the member may see: the day's, except that the clear face waits for both sides to
 * confirm (until then the last veiled day's blur holds).
 */
export function sigmaFor(matchedAt: number, now: number, revealed: boolean): number {
  if (revealed) return 0;
  const n = Math.floor((now - matchedAt) / DAY_MS);
  const day = Math.min(REVEAL_DAYS, Math.max(1, n));
  return day === REVEAL_DAYS ? BLUR_BY_DAY[REVEAL_DAYS - 2] : BLUR_BY_DAY[day - 1];
}

// A few recent pictures, so a screen opened again (or a member asking in a loop) costs no decoding.
const CACHE_SIZE = 64;
const cache = new Map<string, Buffer>();

/** A square JPEG of the photo blurred by `sigma`, or null when the file cannot be read or decoded. */
export async function revealImage(file: string, photoId: string, sigma: number): Promise<Buffer | null> {
  const key = `${photoId}:${sigma}`;
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  try {
    const bytes = await fs.promises.readFile(file);
    let img = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(FACE_SIZE, FACE_SIZE, { fit: 'cover', position: 'attention' });
    if (sigma > 0) img = img.blur(sigma * SCALE);
    const out = await img.jpeg({ quality: 80 }).toBuffer();
    cache.set(key, out);
    if (cache.size > CACHE_SIZE) cache.delete(cache.keys().next().value as string);
    return out;
  } catch {
    return null;
  }
}
