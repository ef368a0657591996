// Pure rules of the matches list: sections, previews and the signal at the right of a row.
import type { EndedMatch } from '@/data/endedMatches';
import type { Match } from '@/data/sampleCircle';

export type PreviewLine = {
  text: string;
  /** pending: no message yet (light italic sand); voice: italic; text: upright. */
  kind: 'pending' | 'voice' | 'text';
  /** Unread messages brighten the preview; never set on a pending preview. */
  unread: boolean;
};

export type Signal = { kind: 'rating'; label: string } | { kind: 'unread' } | { kind: 'none' };

/** A rating always with exactly one decimal (9.2, 9.0). */
export function formatRating(rating: number): string {
  return rating.toFixed(1);
}

/** The number under the tile's letter: what follows the last middle dot, or the callsign whole. */
export function sealNumber(callsign: string): string {
  const at = callsign.lastIndexOf('·');
  return at < 0 ? callsign : callsign.slice(at + 1);
}

/** Age and the city upper-cased: 34  ·  ATLANTA */
export function metaLine(match: Pick<Match, 'age' | 'city'>): string {
  return `${match.age}  ·  ${match.city.toUpperCase()}`;
}

/** Active matches (with a last message) and waiting ones, each in list order. */
export function splitMatches(all: readonly Match[]): { active: Match[]; waiting: Match[] } {
  const active: Match[] = [];
  const waiting: Match[] = [];
  for (const m of all) (m.lastMessage != null ? active : waiting).push(m);
  return { active, waiting };
}

export function previewLine(match: Match): PreviewLine {
  if (match.lastMessage == null) {
    return {
      text: `Introduced ${match.introducedDaysAgo} days ago · pre-date`,
      kind: 'pending',
      unread: false,
    };
  }
  const text = (match.lastFromMe ? 'You: ' : '') + (match.lastIsVoice ? '◗ ' : '') + match.lastMessage;
  return { text, kind: match.lastIsVoice ? 'voice' : 'text', unread: match.unreadCount >= 1 };
}

/**
 * What a screen reader says for a row: who, age and city, the last message (a voice note as
 * "Voice note, 0:14"), unread and rating state, and when ("T·0742, 34, Atlanta. Tuesday…. Unread. 38m").
 */
export function rowLabel(match: Match): string {
  const preview = previewLine(match);
  const said = preview.text.replace('◗ ', '').replace(/Voice note · (\d+:\d\d)/, 'Voice note, $1');
  const parts = [`${match.callsign}, ${match.age}, ${match.city}`, said];
  const signal = signalIndicator(match);
  if (preview.unread || (signal.kind === 'rating' && match.unreadCount >= 1)) parts.push('Unread');
  if (signal.kind === 'rating') parts.push(`Date rated ${signal.label}`);
  parts.push(match.lastActive);
  return parts.map((p) => p.replace(/\.$/, '')).join('. ');
}

/** A rating hides the unread dot; with neither, an empty 8 by 8 space keeps the label above in place. */
export function signalIndicator(match: Match): Signal {
  if (match.dateRating != null) return { kind: 'rating', label: formatRating(match.dateRating) };
  if (match.unreadCount >= 1) return { kind: 'unread' };
  return { kind: 'none' };
}

export type MatchListItem =
  | { type: 'label'; key: string; text: string; spaced: boolean }
  | { type: 'row'; key: string; match: Match }
  | { type: 'ended'; key: string; ended: EndedMatch }
  | { type: 'closing'; key: string };

/** What a screen reader says for a match that ended: what happened and when. */
export function endedRowLabel(ended: EndedMatch): string {
  return `Conversation ended. ${ended.text.replace(/\.$/, '')}. ${ended.endedAgo} ago`;
}

/**
 * The flat list of section labels, rows and the closing line, in screen order; matches that ended
 * because the other side left come last, before the closing line.
 */
export function matchListItems(all: readonly Match[], ended: readonly EndedMatch[] = []): MatchListItem[] {
  const { active, waiting } = splitMatches(all);
  const items: MatchListItem[] = [];
  if (active.length > 0) {
    items.push({ type: 'label', key: 'label.active', text: 'ACTIVE', spaced: false });
    for (const m of active) items.push({ type: 'row', key: m.callsign, match: m });
  }
  if (waiting.length > 0) {
    items.push({ type: 'label', key: 'label.waiting', text: 'AWAITING FIRST MOVE', spaced: true });
    for (const m of waiting) items.push({ type: 'row', key: m.callsign, match: m });
  }
  if (ended.length > 0) {
    items.push({ type: 'label', key: 'label.ended', text: 'ENDED', spaced: items.length > 0 });
    for (const e of ended) items.push({ type: 'ended', key: e.key, ended: e });
  }
  items.push({ type: 'closing', key: 'closing' });
  return items;
}
