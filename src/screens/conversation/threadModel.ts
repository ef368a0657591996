// The conversation's pure rules: date labels over runs of equal time labels, the header's meta line,
// the transcript sent for an AI read, durations, waveform bars and score bars.
import type { ChatMessage, Match } from '@/data/sampleCircle';

const DOT = '  ·  ';

/** "9.2": ratings always show one decimal. */
export function formatRating(rating: number): string {
  return rating.toFixed(1);
}

/** "34  ·  ATLANTA  ·  RATED 9.2", or "…  ·  PRE-DATE" before any rated date. */
export function headerMeta(match: Match): string {
  const status = match.dateRating === undefined ? 'PRE-DATE' : `RATED ${formatRating(match.dateRating)}`;
  return `${match.age}${DOT}${match.city.toUpperCase()}${DOT}${status}`;
}

/**
 * The label shown above the message at `index`, upper-cased, or null. A label opens each run of
 * equal time labels, but a system line never carries one, and it swallows the label of the run it starts.
 */
export function dateLabelAt(messages: readonly ChatMessage[], index: number): string | null {
  return carriesLabel(messages, index) ? messages[index].timeLabel.toUpperCase() : null;
}

/** Whether the message at `index` carries a date label (see `dateLabelAt`), without building it. */
function carriesLabel(messages: readonly ChatMessage[], index: number): boolean {
  const m = messages[index];
  return !m.isSystem && (index === 0 || messages[index - 1].timeLabel !== m.timeLabel);
}

/**
 * One row of the thread list. The key is the message's position counted from the first page shown, so
 * it holds both when the thread grows at the end and when older pages are read in before it.
 */
export type ThreadRow = {
  readonly key: string;
  readonly message: ChatMessage;
  readonly label: string | null;
};

/** The thread's rows, newest first (index 0 is the newest message), each built when first asked for. */
export type ThreadRows = {
  readonly count: number;
  /** How many of the oldest rows were read in before the first ones shown. */
  readonly origin: number;
  at(index: number): ThreadRow;
  /** The first guess at row `index`'s height, without building the row. */
  estimate(index: number, width: number): number;
};

/**
 * Rows over `messages`. A long thread draws only a screenful, so a row is built when the list first asks
 * for it and kept in `cache` (by its key's position) across appends and older pages: neither changes
 * another row, so those keep their identity and memoised rows skip rendering. `origin` counts the
 * messages at the start that were read in before the first ones shown.
 */
export function threadRows(
  messages: readonly ChatMessage[],
  cache: Map<number, ThreadRow> = new Map(),
  origin = 0,
): ThreadRows {
  const n = messages.length;
  return {
    count: n,
    origin,
    at(index) {
      const i = n - 1 - index;
      const m = messages[i];
      const labelled = carriesLabel(messages, i);
      // the label's text follows from the message, so a kept row is checked without building it
      const at = i - origin;
      const old = cache.get(at);
      if (old && old.message === m && (old.label !== null) === labelled) return old;
      const row = { key: String(at), message: m, label: labelled ? m.timeLabel.toUpperCase() : null };
      cache.set(at, row);
      return row;
    },
    estimate(index, width) {
      const i = n - 1 - index;
      return estimateRowHeight(messages[i], carriesLabel(messages, i), width);
    },
  };
}

/**
 * A first guess at a row's height in px (date label, entry, 8 px gap) for a thread `width` px wide,
 * used by the web list until the row has been drawn and measured. The boxes are the web's (a bubble's
 * 2 px border on each side), so a row whose lines are guessed right is drawn at its guess and moves
 * nothing after it when measured.
 */
export function estimateRowHeight(m: ChatMessage, labelled: boolean, width: number): number {
  const h = 8 + (labelled ? 34 : 0);
  if (m.isSystem) return h + 49;
  if (m.isPhoto) return h + 200;
  if (m.isVoice) return h + 46;
  const perLine = Math.max(8, Math.floor((width * 0.78 - 30) / 7.5));
  return h + 24 + 22 * Math.max(1, Math.ceil(m.text.length / perLine));
}

function speaker(m: ChatMessage): string {
  return m.fromMe ? 'You' : 'Them';
}

/** The transcript line of one message; the match's callsign never appears in it. */
export function transcriptLine(m: ChatMessage): string {
  if (m.isSystem) return `— ${m.text} —`;
  if (m.isVoice) return `${speaker(m)}: [voice note, ${m.voiceSeconds}s]`;
  if (m.isPhoto) return `${speaker(m)}: [shared a photo]`;
  return `${speaker(m)}: ${m.text}`;
}

/**
 * What a screen reader says for one message, with who wrote it: "You: …", "T·0742: …",
 * "T·0742: Voice note, 0:18", "You: Photo".
 */
export function spokenLine(m: ChatMessage, callsign: string): string {
  if (m.isSystem) return m.text;
  const who = m.fromMe ? 'You' : callsign;
  if (m.isVoice) return `${who}: Voice note, ${fmtDuration(m.voiceSeconds)}`;
  if (m.isPhoto) return `${who}: Photo`;
  return `${who}: ${m.text}`;
}

/** One line per message in thread order, joined by "\n", no trailing line feed. */
export function buildTranscript(messages: readonly ChatMessage[]): string {
  return messages.map(transcriptLine).join('\n');
}

/** The filled fraction of a score bar: value / 100, held within 0..1. */
export function barFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value / 100));
}

/** Minutes, ":" and two-digit seconds: 14 -> 0:14, 75 -> 1:15, 600 -> 10:00. */
export function fmtDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export const WAVEFORM_BARS = 26;

/** Bar factors (0.25 up to just under 1) from a sequence seeded by the note's length: same length, same shape. */
export function waveformFactors(seconds: number): number[] {
  let x = seconds * 137 + 1;
  const out: number[] = [];
  for (let i = 0; i < WAVEFORM_BARS; i++) {
    // imul keeps the low 32 bits of the product exactly, which is all the 31-bit mask needs.
    x = (Math.imul(x, 1103515245) + 12345) & 0x7fffffff;
    out.push(((x % 1000) / 1000) * 0.75 + 0.25);
  }
  return out;
}

export const WAVE_W = 130;
export const WAVE_H = 22;
const BAR_W = 2.5;
const BAR_R = 1;

const wavePaths = new Map<number, string>();

/**
 * The waveform as one SVG path (WAVE_W x WAVE_H): the bars spread edge to edge, each centred on the
 * middle line with rounded corners. Kept per length, so a row drawn again builds nothing.
 */
export function waveformPath(seconds: number): string {
  const kept = wavePaths.get(seconds);
  if (kept !== undefined) return kept;
  const step = (WAVE_W - BAR_W) / (WAVEFORM_BARS - 1);
  const r = BAR_R;
  const f = (n: number) => String(Math.round(n * 1000) / 1000);
  const d = waveformFactors(seconds)
    .map((k, i) => {
      const h = k * WAVE_H;
      const x = i * step;
      const y = (WAVE_H - h) / 2;
      const side = f(h - 2 * r);
      const arc = (dx: number, dy: number) => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
      return (
        `M${f(x + r)} ${f(y)}h${f(BAR_W - 2 * r)}${arc(r, r)}v${side}${arc(-r, r)}` +
        `h${f(2 * r - BAR_W)}${arc(-r, -r)}v-${side}${arc(r, -r)}z`
      );
    })
    .join('');
  // lengths are whole seconds up to MAX_VOICE_SECONDS, so the map stays small
  if (wavePaths.size < 1000) wavePaths.set(seconds, d);
  return d;
}

export const MAX_VOICE_SECONDS = 600;

/** A voice note's length: whole seconds since it started, 1..600; 1 when the start is unknown. */
export function voiceSeconds(startMs: number | null, nowMs: number): number {
  if (startMs === null) return 1;
  const s = Math.floor((nowMs - startMs) / 1000);
  return Math.min(MAX_VOICE_SECONDS, Math.max(1, s));
}
