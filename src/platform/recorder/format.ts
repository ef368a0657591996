// How a browser recording is named: the extension follows the format actually recorded.

/** The extension for what the browser recorded; null keeps the requested one. */
export function extensionFor(mimeType: string): string | null {
  const type = mimeType.split(';')[0].trim().toLowerCase();
  if (type === 'audio/mp4' || type === 'video/mp4') return '.m4a';
  if (type === 'audio/webm' || type === 'video/webm') return '.webm';
  if (type === 'audio/ogg') return '.ogg';
  return null;
}

/** `path` with its file name's extension replaced by `ext` (or given one). */
export function withExtension(path: string, ext: string | null): string {
  if (ext === null) return path;
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return (dot > slash ? path.slice(0, dot) : path) + ext;
}
