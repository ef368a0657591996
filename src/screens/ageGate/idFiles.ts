import { files } from '@/platform/files';

// Helpers for the ID images: they are scratch copies that must not outlive the gate. They live in
// one folder of their own, so a gate interrupted by a reload or a closed app (whose unmount never
// ran) is cleaned up by deleting the folder, at start and whenever the gate opens.

let sequence = 0;

/** The scratch folder holding every ID image; ends in "/". */
export function idDir(): string {
  return `${files.tempDir()}tavrin_id/`;
}

/** Where a new capture of `side` is copied (the folder is created). */
export async function newIdFilePath(side: 'front' | 'back', mimeType: string): Promise<string> {
  await files.mkdirp(idDir());
  return idDir() + idFileName(side, mimeType);
}

/** Deletes every ID image left anywhere in the folder; true when none is left. Never throws. */
export function sweepIdFiles(): Promise<boolean> {
  return deleteQuietly(idDir());
}

/** A fresh name per capture, so a retake never shows a cached preview of the old file. */
export function idFileName(side: 'front' | 'back', mimeType: string): string {
  const ext = /png/i.test(mimeType) ? 'png' : 'jpg';
  sequence += 1;
  return `tavrin_id_${side}_${Date.now()}_${sequence}.${ext}`;
}

function revokeIfObjectUrl(uri: string): void {
  if (uri.startsWith('blob:') && typeof URL !== 'undefined' && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(uri);
  }
}

/** Deletes a file if it exists; true when nothing is left behind. Never throws. */
export async function deleteQuietly(path: string): Promise<boolean> {
  try {
    if (await files.exists(path)) await files.delete(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops what the picker handed over once we hold our own copy: its cache file on a device, its
 * object URL in the browser. Failures are ignored.
 */
export async function discardPickerImage(uri: string): Promise<void> {
  if (uri.startsWith('blob:')) revokeIfObjectUrl(uri);
  else if (!uri.startsWith('data:')) await deleteQuietly(uri);
}

export function releasePreviewUri(uri: string): void {
  revokeIfObjectUrl(uri);
}
