// The reveal window's clock, ring and confirmation states as plain functions.

export const WINDOW_SECONDS = 24 * 60 * 60;

/** What the conversation opens the window with: 18 hours left, the other side still deciding. */
export const OPENING_SECONDS = 18 * 60 * 60;

export const THEY_CONFIRM_AFTER_MS = 3000;

function parts(seconds: number) {
  const whole = Math.max(0, Math.floor(seconds));
  return { h: Math.floor(whole / 3600), m: Math.floor((whole % 3600) / 60), s: whole % 60 };
}

/** "18h 0m" from an hour up, "59m 5s" below it; no padding. */
export function countdownText(seconds: number): string {
  const { h, m, s } = parts(seconds);
  return h >= 1 ? `${h}h ${m}m` : `${m}m ${s}s`;
}

/** Time left as a share of the 24-hour window; a longer window draws a full ring. */
export function ringProgress(seconds: number): number {
  return Math.min(1, Math.max(0, Math.floor(seconds)) / WINDOW_SECONDS);
}

const unit = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function confirmationWords(confirmed: boolean, theyConfirmed: boolean): string {
  if (confirmed && theyConfirmed) return 'both confirmed';
  if (confirmed) return 'you confirmed';
  if (theyConfirmed) return 'they confirmed';
  return 'nobody confirmed yet';
}

/** The ring for a screen reader: "17 hours 59 minutes left, both confirmed". */
export function ringDescription(seconds: number, confirmed: boolean, theyConfirmed: boolean): string {
  const { h, m, s } = parts(seconds);
  const left =
    h >= 1 ? `${unit(h, 'hour')} ${unit(m, 'minute')}` : `${unit(m, 'minute')} ${unit(s, 'second')}`;
  return `${left} left, ${confirmationWords(confirmed, theyConfirmed)}`;
}

export type ConfirmButton = { label: string; enabled: boolean };

export function confirmButton(confirmed: boolean, theyConfirmed: boolean): ConfirmButton {
  if (!confirmed) return { label: 'CONFIRM REVEAL', enabled: true };
  return { label: theyConfirmed ? 'REVEAL OPENING ✦' : "YOU'VE CONFIRMED ✓", enabled: false };
}

/** The 3-2-1 dialog's figure and line for a count. */
export function countdownFrame(count: number, callsign: string): { figure: string; line: string } {
  return count >= 1
    ? { figure: String(count), line: `REVEALING ${callsign}...` }
    : { figure: 'LOOK.', line: '✦' };
}
