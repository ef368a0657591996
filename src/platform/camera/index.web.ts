/*
 * Opens the camera or file chooser in the browser through expo-image-picker and resolves one
 * image, shrunk when the caller sets a size limit. Both exported calls go through `run`, which
 * launches the picker, converts its failures into short errors and refuses files that are not
 * images. Whatever passes goes to `fit`, while a null pick skips both steps.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickerError, pickerOptions, toPickedImage } from './common';
import type { Camera, CameraOptions, PickedImage } from './types';

export type { CameraOptions, PickedImage } from './types';

// The browser's file input hands over the file as chosen (blob: URI); a size limit is honoured
// here by drawing it smaller on a canvas and re-encoding as JPEG.
async function fit(img: PickedImage, opts: CameraOptions): Promise<PickedImage> {
  // A missing limit becomes Infinity, so its ratio below is Infinity too and Math.min picks the
  // other side.
  const maxW = opts.maxWidth ?? Infinity;
  const maxH = opts.maxHeight ?? Infinity;
  // An image of unknown (zero) size is returned as it is, since the ratios would divide by zero.
  if (!img.width || !img.height || (img.width <= maxW && img.height <= maxH)) return img;
  // The smaller ratio satisfies both limits: 4000x3000 with both limits at 1600 gives min(0.4,
  // 0.533) = 0.4, so 1600x1200.
  const scale = Math.min(maxW / img.width, maxH / img.height);
  // At least one pixel per side: a 2 pixel side scaled by 0.1 would otherwise round to 0.
  const width = Math.max(1, Math.round(img.width * scale));
  const height = Math.max(1, Math.round(img.height * scale));
  try {
    const bitmap = await createImageBitmap(await (await fetch(img.uri)).blob());
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d');
    if (!ctx) return img;
    ctx.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((res) =>
      canvas.toBlob(res, 'image/jpeg', opts.quality ?? 0.92),
    );
    if (!blob) return img;
    // Released only now that a replacement exists; the returns above hand back `img`, whose URI
    // must still work.
    URL.revokeObjectURL(img.uri);
    // Drops the last extension only: "a.b.png" becomes "a.b", and ".png" leaves nothing, so
    // "photo" is used.
    const base = img.fileName.replace(/\.[^.]*$/, '') || 'photo';
    return { uri: URL.createObjectURL(blob), width, height, mimeType: 'image/jpeg', fileName: `${base}.jpg` };
  } catch {
    // A format the browser cannot draw is passed on as chosen.
    return img;
  }
}

async function run(forCamera: boolean, opts: CameraOptions): Promise<PickedImage | null> {
  let picked: PickedImage | null;
  try {
    const options = pickerOptions(opts, forCamera);
    picked = toPickedImage(
      await (forCamera
        ? ImagePicker.launchCameraAsync(options)
        : ImagePicker.launchImageLibraryAsync(options)),
    );
  } catch (e) {
    throw pickerError(e, forCamera ? 'Could not open the camera.' : 'Could not open the photo library.');
  }
  // Outside the try, so this message reaches the caller without passing through `pickerError`.
  if (picked && !picked.mimeType.startsWith('image/')) throw new Error('That file is not an image.');
  return picked ? fit(picked, opts) : null;
}

export const camera: Camera = {
  capture: (opts: CameraOptions = {}) => run(true, opts),
  pickFromLibrary: (opts: CameraOptions = {}) => run(false, opts),
};
