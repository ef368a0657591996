// Tile-sized copies for the gallery grid, so opening it fetches a few small images rather than every
// original. Made from the cleaned photo, upright (the orientation applied) and without any metadata.
// HEIC cannot be decoded here (the image library ships without that codec): those photos get none.
import sharp from 'sharp';

import { MAX_PIXELS } from '../../images/imageScrub';

/** A grid tile is about 175 x 243 points on a phone; twice that stays sharp on dense screens. */
export const THUMB_WIDTH = 360;
export const THUMB_HEIGHT = 500;

// Decoding runs on the library's own threads; one at a time per call keeps a burst from taking them all.
sharp.concurrency(1);
sharp.cache(false);

/** The thumbnail's JPEG bytes, or null when the photo cannot be decoded. */
export async function makeThumbnail(photo: Buffer): Promise<Buffer | null> {
  try {
    return await sharp(photo, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .resize(THUMB_WIDTH, THUMB_HEIGHT, { fit: 'cover' })
      .jpeg({ quality: 72 })
      .toBuffer();
  } catch {
    return null;
  }
}
