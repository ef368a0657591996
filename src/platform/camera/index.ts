import * as ImagePicker from 'expo-image-picker';

import { pickerError, pickerOptions, toPickedImage } from './common';
import type { Camera, CameraOptions, PickedImage } from './types';

export type { CameraOptions, PickedImage } from './types';

// expo-image-picker has no size limit of its own and no image manipulator is bundled, so
// maxWidth / maxHeight are not applied on devices (the browser variant scales down).
async function capture(opts: CameraOptions = {}): Promise<PickedImage | null> {
  const perm = await ImagePicker.requestCameraPermissionsAsync();
  if (!perm.granted) throw new Error('Camera permission denied.');
  try {
    return toPickedImage(await ImagePicker.launchCameraAsync(pickerOptions(opts, true)));
  } catch (e) {
    throw pickerError(e, 'Could not open the camera.');
  }
}

// The system photo picker runs outside the app and needs no library permission.
async function pickFromLibrary(opts: CameraOptions = {}): Promise<PickedImage | null> {
  try {
    return toPickedImage(await ImagePicker.launchImageLibraryAsync(pickerOptions(opts, false)));
  } catch (e) {
    throw pickerError(e, 'Could not open the photo library.');
  }
}

export const camera: Camera = { capture, pickFromLibrary };
