// The day, readiness and blur of the staged face reveal, all derived from the days since the
// introduction; plain functions so the tables can be tested without rendering.

export const REVEAL_DAYS = 7;

/** Blur radius (sigma) per day, day 1 first. */
export const BLUR_BY_DAY: readonly number[] = [40, 32, 24, 18, 12, 6, 0];

/** Opacity of the wine veil over the figure before the reveal. */
export const VEIL_OPACITY = 0.85;

export const REVEAL_MS = 1800;

export type Segment = 'past' | 'today' | 'ahead';

export type SilhouetteState = {
  day: number;
  ready: boolean;
  blur: number;
};

export function silhouetteState(introducedDaysAgo: number): SilhouetteState {
  const n = Number.isFinite(introducedDaysAgo) ? Math.floor(introducedDaysAgo) : 1;
  const day = Math.min(REVEAL_DAYS, Math.max(1, n));
  return { day, ready: n >= REVEAL_DAYS, blur: BLUR_BY_DAY[day - 1] };
}

/** The seven day segments: earlier days, the present day, days still to come. */
export function segments(day: number): Segment[] {
  return Array.from({ length: REVEAL_DAYS }, (_, i) =>
    i + 1 < day ? 'past' : i + 1 === day ? 'today' : 'ahead',
  );
}

export const dayOf = (day: number) => `DAY ${day} OF 7`;

export function statusLabel(ready: boolean): string {
  return ready ? 'REVEAL UNLOCKED' : 'REVEAL IN PROGRESS';
}

export function frameCaption(s: SilhouetteState, revealed: boolean): string {
  if (!s.ready) return `DAY ${s.day} · CLEARING`;
  return revealed ? '✦ REVEALED' : 'TAP TO REVEAL';
}

export function revealMessage(s: SilhouetteState): string {
  if (s.ready) return 'Seven days of signal. The face is ready.';
  const left = REVEAL_DAYS - s.day;
  return `The signal grows clearer. ${left} more day${s.day === 6 ? '' : 's'} of conversation — then the face.`;
}

/** What a screen reader hears for the frame. */
export function frameDescription(callsign: string, s: SilhouetteState, revealed: boolean): string {
  if (revealed) return `Silhouette of ${callsign}, revealed`;
  if (s.ready) return `Silhouette of ${callsign}, day 7 of 7, ready to reveal`;
  return `Silhouette of ${callsign}, day ${s.day} of 7, clearing`;
}

export function segmentsDescription(s: SilhouetteState): string {
  return s.ready ? 'Day 7 of 7, unlocked' : `Day ${s.day} of 7, clearing`;
}

/** The blur while the reveal runs: from the day's radius to 0 along an ease-out curve of `t`. */
export function blurDuring(from: number, easedT: number): number {
  return from * (1 - Math.min(1, Math.max(0, easedT)));
}

/** The veil's opacity at controller value `t` (falls linearly). */
export function veilOpacity(t: number): number {
  return (1 - Math.min(1, Math.max(0, t))) * VEIL_OPACITY;
}
