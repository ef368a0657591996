// Closing a date, rating it and recording how a planned one turned out. None of the three has the
// not-signed-in guard: signed out they go without "Authorization" and the backend's answer is what
// the member sees. A non-200 throws with the status and the backend's sentence, which the screens show
// as is (another server's page in between, such as a balancer's 502, gives a sentence of ours).
import type { DateOutcome } from '../../../wire/dates';

import { _headers, readJsonObject, refusalText, send, TavrinApiException } from './core';

const CLOSE_TIMEOUT_MS = 10_000;
const RATING_TIMEOUT_MS = 15_000;
const OUTCOME_TIMEOUT_MS = 10_000;

/** How a planned date turned out, in the order the check-in offers them; the name is the wire value. */
export { DATE_OUTCOMES, type DateOutcome } from '../../../wire/dates';

async function post(path: string, body: Record<string, unknown>, timeoutMs: number) {
  const res = await send({
    method: 'POST',
    path,
    headers: _headers(),
    json: JSON.stringify(body),
    timeoutMs,
  });
  if (res.status !== 200) throw new TavrinApiException(res.status, refusalText(res));
  return res;
}

/** The backend's answer, whole; the caller takes the new date's id from "date_id". */
export async function closeDate(
  partnerId: string,
  venueName?: string | null,
): Promise<Record<string, unknown>> {
  const body: Record<string, unknown> = { partner_user_id: partnerId };
  if (venueName != null) body.venue_name = venueName;
  const res = await post('/api/tavrin/dates/close', body, CLOSE_TIMEOUT_MS);
  return readJsonObject(res.text);
}

/**
 * Sends one rating: the tags reduced to distinct values in order of first appearance, valence always
 * 0 (the sheet has no control for it). JSON only; no audio travels with it.
 */
export async function submitRating(
  dateId: string,
  chemistry: number,
  attraction: number,
  conversation: number,
  overall: number,
  includeInAggregates: boolean,
  emotionTags: readonly string[],
): Promise<Record<string, unknown>> {
  const res = await post(
    '/api/tavrin/ratings',
    {
      date_id: dateId,
      chemistry,
      attraction,
      conversation,
      overall,
      valence: 0,
      emotion_tags: [...new Set(emotionTags)],
      include_in_aggregates: includeInAggregates,
    },
    RATING_TIMEOUT_MS,
  );
  return readJsonObject(res.text);
}

/** Completes when the backend took the outcome; the answer's body is not read. */
export async function recordDateOutcome(
  dateId: string,
  outcome: DateOutcome,
  venueName?: string | null,
): Promise<void> {
  const body: Record<string, unknown> = { date_id: dateId, outcome };
  if (venueName != null && venueName !== '') body.venue_name = venueName;
  await post('/api/tavrin/dates/outcome', body, OUTCOME_TIMEOUT_MS);
}
