/*
 * Converts between this facility's camera types and those of the image picker: options on the way
 * in, the first asset or an error on the way out. The functions keep no state and never open the
 * picker themselves.
 */
import * as ImagePicker from 'expo-image-picker';

import type { CameraOptions, PickedImage } from './types';

export function pickerOptions(opts: CameraOptions, forCamera: boolean): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    allowsEditing: false,
    allowsMultipleSelection: false,
    quality: opts.quality === undefined ? undefined : Math.min(1, Math.max(0, opts.quality)),
    exif: opts.exif === true,
    base64: false,
    ...(forCamera
      ? { cameraType: opts.front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back }
      : {}),
  };
}

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  gif: 'image/gif',
};

function lastSegment(uri: string): string {
  // The query and fragment go first, so a slash inside them is not taken for the last one.
  // Decoding comes last, so an encoded slash cannot split the name.
  const clean = uri.split(/[?#]/)[0];
  return decodeURIComponent(clean.slice(clean.lastIndexOf('/') + 1));
}

/** The first asset of a picker answer, or null when the member cancelled. */
export function toPickedImage(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets || result.assets.length === 0) return null;
  const a = result.assets[0];
  const fromUri = lastSegment(a.uri);
  // `||` also passes over an empty name. A URI segment counts as a file name only if it contains a
  // dot.
  const fileName = a.fileName || (fromUri.includes('.') ? fromUri : 'photo.jpg');
  // `IMG_1.HEIC` gives `heic`. Without a dot the whole name is looked up, which normally misses
  // and leaves `image/jpeg`.
  const ext = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return {
    uri: a.uri,
    width: a.width,
    height: a.height,
    mimeType: a.mimeType || MIME_BY_EXT[ext] || 'image/jpeg',
    fileName,
  };
}

/** A picker failure as an Error with a short sentence (the native text when it has one). */
export function pickerError(e: unknown, fallback: string): Error {
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return new Error(msg.trim() || fallback);
}
