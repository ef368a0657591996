// The rules of closing and rating a date that are plain data: labels, durations, the voice note's
// path, failure texts and how the result page reads the backend's answer.
import { NetworkError, TimeoutError } from '@/services/http';
import { TavrinApiException } from '@/services/tavrinApi';

import { MAX_RATING_TAGS } from '../../../wire/rating';

// The tags and their cap are the backend's too.
export { RATING_TAGS } from '../../../wire/rating';
export const MAX_TAGS = MAX_RATING_TAGS;

/** Toggles a tag, keeping the order of selection; a ninth is refused silently. */
export function toggleTag(tags: readonly string[], tag: string): readonly string[] {
  if (tags.includes(tag)) return tags.filter((t) => t !== tag);
  return tags.length < MAX_TAGS ? [...tags, tag] : tags;
}

/** A callsign stays whole; a long user id shows its first 8 characters and an ellipsis. */
export function partnerLabel(partner: string): string {
  const chars = Array.from(partner);
  return chars.length <= 12 ? partner : `${chars.slice(0, 8).join('')}\u2026`;
}

/** 7 s → "00:07", 65 s → "01:05"; minutes keep counting past 99. */
export function formatDuration(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The rating's voice note: the temporary directory + "/tavrin_rating_" + date id + ".m4a" (a second
 * recording overwrites the first). The date id comes from the backend, so a path separator in it is
 * replaced: it must not move the file out of the temporary directory.
 */
export function voiceNotePath(tempDir: string, dateId: string): string {
  return `${tempDir}/tavrin_rating_${dateId.replace(/[/\\\0]/g, '_')}.m4a`;
}

export class MissingDateIdError extends Error {
  constructor() {
    super('no date_id returned');
    this.name = 'MissingDateIdError';
  }
}

/** The text the error boxes show for a failure. */
export function failureText(e: unknown): string {
  if (e instanceof TavrinApiException) return e.toString();
  if (e instanceof MissingDateIdError) return `Exception: ${e.message}`;
  if (e instanceof TimeoutError) return 'The request timed out. Check your connection and try again.';
  if (e instanceof NetworkError) return 'Network error. Check your connection.';
  if (e instanceof SyntaxError) return 'The backend sent an answer the app could not read.';
  const text = e instanceof Error ? e.message : String(e);
  return text.trim() === '' ? 'Something went wrong. Try again.' : text;
}

/**
 * Any JSON value as a whole number, or null: whole numbers as they are, other numbers cut toward zero,
 * text parsed as an optionally signed run of digits (surrounding white space ignored).
 */
export function intOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string') {
    const t = value.trim();
    return /^[+-]?\d+$/.test(t) ? parseInt(t, 10) : null;
  }
  return null;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export type RatingResultView = {
  chemistry: number;
  attraction: number;
  conversation: number;
  overall: number;
  transcript: string;
  aiSummary: string;
  aiValence: number | null;
  aiArousal: number | null;
  aiConfidence: number | null;
  included: boolean;
};

/** Reads the rating answer: missing or unreadable scores count as 0, inclusion only as the literal true. */
export function readRatingResult(result: Record<string, unknown>): RatingResultView {
  return {
    chemistry: intOrNull(result.chemistry) ?? 0,
    attraction: intOrNull(result.attraction) ?? 0,
    conversation: intOrNull(result.conversation) ?? 0,
    overall: intOrNull(result.overall) ?? 0,
    transcript: trimmedText(result.transcript),
    aiSummary: trimmedText(result.ai_summary),
    aiValence: intOrNull(result.ai_valence),
    aiArousal: intOrNull(result.ai_arousal),
    aiConfidence: intOrNull(result.ai_confidence),
    included: result.include_in_aggregates === true,
  };
}

export type ReadingTone = { label: 'POSITIVE' | 'NEGATIVE' | 'NEUTRAL'; color: 'sage' | 'ember' | 'steel' };

export function readingTone(valence: number | null): ReadingTone {
  if (valence !== null && valence >= 30) return { label: 'POSITIVE', color: 'sage' };
  if (valence !== null && valence <= -30) return { label: 'NEGATIVE', color: 'ember' };
  return { label: 'NEUTRAL', color: 'steel' };
}

/** 45 → "+45"; 0 and negatives as they are. */
export function signed(value: number): string {
  return value >= 1 ? `+${value}` : String(value);
}

/** A score's bar: score ÷ 10, held within the track. */
export function scoreFraction(score: number): number {
  return Math.min(1, Math.max(0, score / 10));
}
