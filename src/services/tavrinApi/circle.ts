// The circle: this week's Discover list, passes and introductions, and the matches list. A backend
// without the circle answers 404: the reads then resolve `null` and the app shows its bundled
// sample. Every other failure throws, for the screen's error state.
import { endedKey, type EndedMatch } from '@/data/endedMatches';
import { ChatMessage, type Candidate, type Match } from '@/data/sampleCircle';
import {
  asObject,
  optBool,
  optInt,
  optNumber,
  optString,
  RecordError,
  type JsonObject,
} from '@/services/jsonRecord';

import { REPORT_REASONS as REASON_VALUES, type ReportReason } from '../../../wire/circle';

import { CIRCLE_PAGE as PAGE, CIRCLE_TIMEOUT_MS, discoverPath } from './circlePaths';
import { _headers, readJsonObject, requireToken, send, TavrinApiException } from './core';
import { takeEarly } from './earlyReads';
// A list is at most a week's twelve; the matches list is paged, and bounded here all the same.
const MAX_PAGES = 20;
const INTRODUCED = 'You both chose to be introduced.';

function reqString(o: JsonObject, key: string): string {
  const v = optString(o, key);
  if (v === undefined) throw new RecordError(key, 'a string');
  return v;
}

function strings(o: JsonObject, key: string): string[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((w) => typeof w !== 'string'))
    throw new RecordError(key, 'a list of strings');
  return v as string[];
}

function list(o: JsonObject, key: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordError(key, 'a list');
  return v;
}

/** One card of the week's list; what the backend has nothing real for is left off. */
export type CircleCandidate = Candidate & { introduced: boolean };

export const CircleCandidate = {
  fromJson(json: unknown): CircleCandidate {
    const o = asObject(json, 'candidate');
    const c: Record<string, unknown> = {
      callsign: reqString(o, 'callsign'),
      city: optString(o, 'city') ?? '',
      bio: optString(o, 'bio') ?? '',
      essence: strings(o, 'essence'),
      badges: strings(o, 'badges'),
      introduced: optBool(o, 'introduced') ?? false,
    };
    const optional: [string, unknown][] = [
      ['age', optInt(o, 'age')],
      ['physiqueScore', optInt(o, 'physique_score')],
      ['physiqueNote', optString(o, 'physique_note')],
      ['intellectTopPercent', optInt(o, 'intellect_top_percent')],
      ['education', optString(o, 'education')],
      ['ambition', optString(o, 'ambition')],
      ['role', optString(o, 'role')],
    ];
    for (const [k, v] of optional) if (v !== undefined) c[k] = v;
    return c as CircleCandidate;
  },
};

/** A row of the matches list. Its thread opens with the line every match starts with. */
export const CircleMatch = {
  fromJson(json: unknown): Match {
    const o = asObject(json, 'match');
    const days = optInt(o, 'introduced_days_ago') ?? 0;
    const m: Record<string, unknown> = {
      callsign: reqString(o, 'callsign'),
      age: optInt(o, 'age') ?? 0,
      city: optString(o, 'city') ?? '',
      introducedDaysAgo: days,
      lastFromMe: optBool(o, 'last_from_me') ?? false,
      lastIsVoice: optBool(o, 'last_is_voice') ?? false,
      lastActive: optString(o, 'last_active') ?? '',
      unreadCount: optInt(o, 'unread_count') ?? 0,
      messages: [ChatMessage.system(INTRODUCED, days === 1 ? '1 day ago' : `${days} days ago`)],
    };
    const last = optString(o, 'last_message');
    if (last !== undefined) m.lastMessage = last;
    const rating = optNumber(o, 'date_rating');
    if (rating !== undefined) m.dateRating = rating;
    return m as Match;
  },
};

/** "38 min", "1 hr", "6 hrs", "18 days": how long ago, in the largest whole unit. */
export function agoLabel(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60_000));
  if (min < 60) return `${Math.max(1, min)} min`;
  const hrs = Math.floor(min / 60);
  if (hrs < 24) return `${hrs} ${hrs === 1 ? 'hr' : 'hrs'}`;
  const days = Math.floor(hrs / 24);
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** A match whose other side left Tavrin: the backend's line and when it ended. */
export const CircleEnded = {
  fromJson(json: unknown, index: number, now: number): EndedMatch {
    const o = asObject(json, 'ended');
    const at = Date.parse(reqString(o, 'ended_at'));
    if (Number.isNaN(at)) throw new RecordError('ended_at', 'a date');
    return { key: endedKey(index), text: reqString(o, 'text'), endedAgo: agoLabel(now - at) };
  },
};

export type CircleMatches = { matches: Match[]; ended: EndedMatch[] };

async function read(path: string, what: string): Promise<JsonObject | null> {
  const fresh = () => send({ method: 'GET', path, headers: _headers(false), timeoutMs: CIRCLE_TIMEOUT_MS });
  const early = takeEarly(path);
  const res = await (early ? early.catch(fresh) : fresh());
  if (res.status === 404) return null;
  if (res.status !== 200) throw new TavrinApiException(res.status, `Could not load ${what}.`);
  return readJsonObject(res.text);
}

/** This week's list, every page; null when the backend has no circle. */
export async function circleDiscover(): Promise<CircleCandidate[] | null> {
  requireToken();
  const out: CircleCandidate[] = [];
  let after: string | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const body = await read(discoverPath(after), 'this week\u2019s circle');
    if (body === null) return null;
    out.push(...list(body, 'candidates').map((c) => CircleCandidate.fromJson(c)));
    after = optString(body, 'next') ?? null;
    if (after === null) break;
  }
  return out;
}

/**
 * The matches, newest first, every page, and the matches that ended because the other side left
 * (sent with the first page); null when the backend has no circle.
 */
export async function circleMatches(): Promise<CircleMatches | null> {
  requireToken();
  const out: Match[] = [];
  let ended: EndedMatch[] = [];
  let before: string | null = null;
  for (let page = 0; page < MAX_PAGES; page++) {
    const query: string = `?limit=${PAGE}${before === null ? '' : `&before=${encodeURIComponent(before)}`}`;
    const body = await read(`/api/tavrin/circle/matches${query}`, 'your matches');
    if (body === null) return null;
    out.push(...list(body, 'matches').map((m) => CircleMatch.fromJson(m)));
    if (page === 0) {
      const now = Date.now();
      ended = list(body, 'ended').map((e, i) => CircleEnded.fromJson(e, i, now));
    }
    before = optString(body, 'next') ?? null;
    if (before === null) break;
  }
  return { matches: out, ended };
}

/** The member's own card, as others see it in Discover; null when the backend has no circle. */
export async function circleMe(): Promise<Candidate | null> {
  requireToken();
  const body = await read('/api/tavrin/circle/me', 'your dossier');
  if (body === null) return null;
  const { introduced: _never, ...own } = CircleCandidate.fromJson(body.dossier);
  return own;
}

export type CircleAct = 'pass' | 'introduce' | 'block';

/** Records an act on a member; resolves whether it made a match. Throws when it was not stored. */
export async function circleAct(act: CircleAct, callsign: string): Promise<{ matched: boolean }> {
  requireToken();
  const res = await send({
    method: 'POST',
    path: `/api/tavrin/circle/${act}`,
    headers: _headers(),
    json: JSON.stringify({ callsign }),
    timeoutMs: CIRCLE_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, 'Could not reach the circle. Try again.');
  return { matched: optBool(readJsonObject(res.text), 'matched') ?? false };
}

const REPORT_LABELS: Record<ReportReason, string> = {
  fake: 'Fake or impersonating',
  harassment: 'Harassment or threats',
  explicit: 'Unwanted explicit content',
  underage: 'May be under 18',
  spam: 'Spam or selling',
  other: 'Something else',
};

/** The reasons a member may give for a report, as the backend names them, with what the app shows. */
export const REPORT_REASONS: readonly { value: ReportReason; label: string }[] = REASON_VALUES.map(
  (value) => ({
    value,
    label: REPORT_LABELS[value],
  }),
);

export type { ReportReason };

/** Reports a member (which also hides them from the reporter). Throws when it was not stored. */
export async function circleReport(callsign: string, reason: ReportReason, note: string): Promise<void> {
  requireToken();
  const body: Record<string, string> = { callsign, reason };
  if (note.trim() !== '') body.note = note.trim();
  const res = await send({
    method: 'POST',
    path: '/api/tavrin/circle/report',
    headers: _headers(),
    json: JSON.stringify(body),
    timeoutMs: CIRCLE_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, 'Could not send the report. Try again.');
}
