// The staged reveal with a real match: the face the member chose, the silhouette the backend blurs by
// the match's day, the reveal window's two confirmations and the question vault. The backend decides
// what may be seen; these only read its answers strictly.
import { findSampleMatch } from '@/data/sampleCircle';
import { asObject, optBool, optInt, RecordError, type JsonObject } from '@/services/jsonRecord';

import {
  _headers,
  apiUrl,
  getSession,
  pathSegment,
  readJsonObject,
  refusalText,
  requireToken,
  send,
  TavrinApiException,
} from './core';
import { galleryImageHeaders } from './gallery';

const REVEAL_TIMEOUT_MS = 10_000;
const REVEAL_PATH = '/api/tavrin/reveal/';

export type RevealWindowState = {
  remainingSeconds: number;
  youConfirmed: boolean;
  theyConfirmed: boolean;
  revealed: boolean;
};

export type VaultState = {
  youSealed: boolean;
  theySealed: boolean;
  mine: string[] | null;
  /** The other side's answers, once both have sealed. */
  theirs: string[] | null;
};

function reqBool(o: JsonObject, key: string): boolean {
  const v = optBool(o, key);
  if (v === undefined) throw new RecordError(key, 'a boolean');
  return v;
}

function answers(o: JsonObject, key: string): string[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v) || v.some((w) => typeof w !== 'string'))
    throw new RecordError(key, 'a list of strings');
  return v as string[];
}

export const RevealWindowState = {
  fromJson(json: unknown): RevealWindowState {
    const o = asObject(json, 'reveal window');
    const remaining = optInt(o, 'remaining_seconds');
    if (remaining === undefined) throw new RecordError('remaining_seconds', 'a whole number');
    return {
      remainingSeconds: Math.max(0, remaining),
      youConfirmed: reqBool(o, 'you_confirmed'),
      theyConfirmed: reqBool(o, 'they_confirmed'),
      revealed: reqBool(o, 'revealed'),
    };
  },
};

export const VaultState = {
  fromJson(json: unknown): VaultState {
    const o = asObject(json, 'vault');
    return {
      youSealed: reqBool(o, 'you_sealed'),
      theySealed: reqBool(o, 'they_sealed'),
      mine: answers(o, 'mine'),
      theirs: answers(o, 'theirs'),
    };
  },
};

async function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<JsonObject> {
  requireToken();
  const res = await send({
    method,
    path,
    headers: _headers(body !== undefined),
    ...(body !== undefined ? { json: JSON.stringify(body) } : {}),
    timeoutMs: REVEAL_TIMEOUT_MS,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, refusalText(res));
  return readJsonObject(res.text);
}

const matchPath = (callsign: string, what: string) => `${REVEAL_PATH}${pathSegment(callsign)}/${what}`;

export async function revealWindow(callsign: string): Promise<RevealWindowState> {
  return RevealWindowState.fromJson(await call('GET', matchPath(callsign, 'window')));
}

export async function revealConfirm(callsign: string): Promise<RevealWindowState> {
  return RevealWindowState.fromJson(await call('POST', matchPath(callsign, 'confirm')));
}

export async function vaultState(callsign: string): Promise<VaultState> {
  return VaultState.fromJson(await call('GET', matchPath(callsign, 'vault')));
}

/** Seals the member's ten answers; throws with the backend's sentence when refused. */
export async function vaultSeal(callsign: string, list: readonly string[]): Promise<VaultState> {
  return VaultState.fromJson(await call('PUT', matchPath(callsign, 'vault'), { answers: list }));
}

/** The gallery photo the member's matches see revealed, or null. */
export async function revealFace(): Promise<string | null> {
  const o = await call('GET', `${REVEAL_PATH}face`);
  const id = o.photo_id;
  if (id !== null && typeof id !== 'string') throw new RecordError('photo_id', 'a string');
  return id;
}

/** Chooses (or, with null, clears) the member's face. */
export async function setRevealFace(photoId: string | null): Promise<void> {
  if (photoId === null) await call('DELETE', `${REVEAL_PATH}face`);
  else await call('PUT', `${REVEAL_PATH}face`, { photo_id: photoId });
}

/** The match's face, blurred by the backend for the match's day (no image while none is chosen). */
export function silhouetteImageUrl(callsign: string): string {
  return apiUrl(matchPath(callsign, 'silhouette'));
}

export const revealImageHeaders = galleryImageHeaders;

/**
 * A match whose reveal the backend holds: a real member's, while signed in. The sample circle's
 * members (the demo members of a development stack) keep the simulated reveal.
 */
export function isLiveMatch(callsign: string): boolean {
  return getSession().token !== null && findSampleMatch(callsign) === undefined;
}

/** The date between the member and a real match: the newest one either closed, else the planned one. */
export async function matchDate(callsign: string): Promise<{ dateId: string; venue: string | null }> {
  const o = await call('GET', `/api/tavrin/dates/with/${pathSegment(callsign)}`);
  const id = o.date_id;
  const venue = o.venue_name;
  if (typeof id !== 'string' || id === '') throw new RecordError('date_id', 'a string');
  if (venue !== null && venue !== undefined && typeof venue !== 'string')
    throw new RecordError('venue_name', 'a string');
  return { dateId: id, venue: venue ?? null };
}
