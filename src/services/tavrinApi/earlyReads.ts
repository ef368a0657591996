// Reads sent before the screen that shows them has arrived. On a slow link the shell's chunk comes
// seconds after the boot knows the member is signed in, and Discover would then wait one more round
// trip for its list. An early answer is taken once, by the same read under the same session, while
// fresh; anything else sends its own request.
import type { HttpResponse } from '@/services/http';

import { CIRCLE_TIMEOUT_MS, discoverPath } from './circlePaths';
import { _headers, getSession, send } from './core';

const FRESH_MS = 30_000;

type Early = { token: string | null; callsign: string; at: number; answer: Promise<HttpResponse> };
const early = new Map<string, Early>();

function readEarly(path: string, timeoutMs: number): void {
  const { token, callsign } = getSession();
  if (!token) return;
  const answer = send({ method: 'GET', path, headers: _headers(false), timeoutMs });
  // a failure is the reader's to handle: it sends the read again
  answer.catch(() => undefined);
  early.set(path, { token, callsign, at: Date.now(), answer });
}

/** Starts the first page of Discover's list for the shell about to open. */
export function readDiscoverEarly(): void {
  readEarly(discoverPath(null), CIRCLE_TIMEOUT_MS);
}

/** The early answer for `path`, once; null when there is none for this session (send it yourself). */
export function takeEarly(path: string): Promise<HttpResponse> | null {
  const e = early.get(path);
  if (!e) return null;
  early.delete(path);
  const { token, callsign } = getSession();
  if (e.token !== token || e.callsign !== callsign || Date.now() - e.at > FRESH_MS) return null;
  return e.answer;
}

export function forgetEarlyReadsForTests(): void {
  early.clear();
}
