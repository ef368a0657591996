import { files } from '@/platform/files';

// Helpers for the ID images: they are scratch copies that must not outlive the gate.

let sequence = 0;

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
