// The tiled watermark of a protected view: who sent the picture to whom, and when.

/** "T·0001  ⟷  T·0742   ·   Just now". */
export function watermarkText(sender: string, recipient: string, timeLabel: string): string {
  return `${sender}  ⟷  ${recipient}   ·   ${timeLabel}`;
}

export const WATERMARK_ROTATION_RAD = -0.42;

/**
 * Top-left corners of the copies for an area `width` x `height`: rows from y = -30 every 92 while
 * y < height + 100, copies from x = -80 every 260 while x < width + 200. The grid overshoots every
 * side so that the rotated copies still reach the corners.
 */
export function watermarkGrid(width: number, height: number): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let y = -30; y < height + 100; y += 92) {
    for (let x = -80; x < width + 200; x += 260) out.push({ x, y });
  }
  return out;
}
