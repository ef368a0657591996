/*
 * Pins down the translation to and from the image picker: which name and type a picked image ends
 * up with, which answers count as no image, and how camera options are mapped and limited.
 * `answer` wraps a partial asset in a successful result.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';

import { pickerOptions, toPickedImage } from './common';

const answer = (asset: Partial<ImagePickerAsset>): ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///c/x.jpg', width: 10, height: 20, ...asset } as ImagePickerAsset],
});

it.each([
  [
    'picker names',
    { uri: 'file:///c/IMG_1.HEIC', fileName: 'IMG_1.HEIC', mimeType: 'image/heic' },
    'IMG_1.HEIC',
    'image/heic',
  ],
  ['name and type from the URI', { uri: 'file:///cache/ImagePicker/a%20b.png' }, 'a b.png', 'image/png'],
  ['nothing to go on', { uri: 'blob:http://127.0.0.1:8081/5f0c' }, 'photo.jpg', 'image/jpeg'],
])('a picked image with %s', (_name, asset, fileName, mimeType) => {
  // In the last row the final segment, `5f0c`, has no dot, so the name becomes `photo.jpg` and its
  // extension supplies the type.
  expect(toPickedImage(answer(asset))).toEqual({ uri: asset.uri, width: 10, height: 20, fileName, mimeType });
});

it('a cancelled or empty answer is null', () => {
  expect(toPickedImage({ canceled: true, assets: null })).toBeNull();
  expect(toPickedImage({ canceled: false, assets: [] })).toBeNull();
});

it('maps our options onto the picker', () => {
  expect(pickerOptions({ quality: 0.9, front: false }, true)).toMatchObject({
    quality: 0.9,
    exif: false,
    cameraType: 'back',
    mediaTypes: ['images'],
  });
  // The quality of 1.4 is out of range and comes back as 1.
  expect(pickerOptions({ quality: 1.4, front: true, exif: true }, true)).toMatchObject({
    quality: 1,
    exif: true,
    cameraType: 'front',
  });
  expect(pickerOptions({ front: true }, false)).not.toHaveProperty('cameraType');
});
