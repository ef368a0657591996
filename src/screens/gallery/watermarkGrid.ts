/** Rows and copies per row of the watermark over a body of `width` by `height` layout pixels. */
export function watermarkGrid(width: number, height: number): { rows: number; columns: number } {
  const safe = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
  return { rows: Math.ceil(safe(height) / 90), columns: Math.ceil(safe(width) / 160) };
}

/** "1.2 MB of 3.4 MB": bytes sent of the total, as the upload tile shows them. */
export function progressText(sent: number, total: number): string {
  return `${megabytes(Math.min(sent, total))} of ${megabytes(total)}`;
}

function megabytes(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(0, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
