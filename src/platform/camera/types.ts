export type CameraOptions = {
  /** JPEG quality 0..1 (0.9 = "quality 90"). */
  quality?: number;
  /** Largest width in pixels; larger images are scaled down keeping their proportion. */
  maxWidth?: number;
  maxHeight?: number;
  /** Front (selfie) camera; rear by default. Ignored by the library picker. */
  front?: boolean;
  /** Keep the image's full metadata (EXIF); off by default. */
  exif?: boolean;
};

export type PickedImage = {
  /** Where the image is: a file:// URI on a device, a blob: or data: URI in the browser. */
  uri: string;
  width: number;
  height: number;
  mimeType: string;
  fileName: string;
};

/**
 * Both calls resolve null when the member cancels, and reject with an Error whose message is a
 * short sentence (permission denied, no camera, ...) on failure.
 */
export type Camera = {
  capture(opts?: CameraOptions): Promise<PickedImage | null>;
  pickFromLibrary(opts?: CameraOptions): Promise<PickedImage | null>;
};
