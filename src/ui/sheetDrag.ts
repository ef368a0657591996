// Where a dragged sheet comes to rest. Pure so the thresholds can be tested without gestures.

/** Heights of the resizable sheet, as fractions of the window; it opens at the middle one. */
export const SNAPS = [0.5, 0.92, 0.97] as const;
export const OPEN_SNAP = SNAPS[1];

/** How far a fling carries the sheet (ms of travel at the release velocity). */
const FLING_MS = 120;

/**
 * Resizable sheet released at `height` px moving at `vy` px/ms (positive = downwards):
 * 'dismiss', or the snap height in px to settle at.
 */
export function settleResizable(
  height: number,
  vy: number,
  windowHeight: number,
  dismissible: boolean,
): 'dismiss' | number {
  const projected = (height - vy * FLING_MS) / windowHeight;
  const low = SNAPS[0];
  if (dismissible && (projected < low - 0.15 || (vy > 1.5 && height / windowHeight < low + 0.05)))
    return 'dismiss';
  let best: number = SNAPS[0];
  for (const s of SNAPS) if (Math.abs(s - projected) < Math.abs(best - projected)) best = s;
  return best * windowHeight;
}

/** Fixed-height sheet dragged down by `dy` px, released at `vy`: does it close? */
export function swipeCloses(dy: number, vy: number, sheetHeight: number): boolean {
  if (dy <= 0) return false;
  return dy > Math.min(110, sheetHeight * 0.35) || vy > 1.2;
}
