// The AI read of a conversation. Never throws: any failure (transport, time-out, status, a body or
// field that does not read) completes with nothing, and the caller shows its own "unavailable" text.
import { z } from 'zod';

import { _headers, readJsonObject, send } from './core';

const SCORE_TIMEOUT_MS = 50_000;

// A present key must have its JSON type; null and absent both take the default.
const optString = z.string().nullish();
const optInt = z.number().int().nullish();
const opt = <T>(v: T | null | undefined): T | undefined => (v === null ? undefined : v);

const AiScoreSchema = z
  .object({
    id: optInt,
    subject_type: optString,
    subject_ref: optString,
    chemistry: optInt,
    depth: optInt,
    reciprocity: optInt,
    authenticity: optInt,
    overall: optInt,
    headline: optString,
    insight: optString,
    model: optString,
    created_at: optString,
  })
  .transform((j) => ({
    id: j.id ?? 0,
    subjectType: j.subject_type ?? '',
    subjectRef: opt(j.subject_ref),
    chemistry: opt(j.chemistry),
    depth: opt(j.depth),
    reciprocity: opt(j.reciprocity),
    authenticity: opt(j.authenticity),
    overall: opt(j.overall),
    headline: opt(j.headline),
    insight: opt(j.insight),
    model: opt(j.model),
    createdAt: opt(j.created_at),
  }));

export type AiScore = z.output<typeof AiScoreSchema>;

export const AiScore = {
  /** Strict: a present key of the wrong JSON type makes the whole record unreadable (throws). */
  fromJson(json: unknown): AiScore {
    return AiScoreSchema.parse(json);
  },
};

/** Sent even when signed out (then without "Authorization"); the backend decides. */
export async function scoreConversationText(ref: string, transcript: string): Promise<AiScore | undefined> {
  try {
    const res = await send({
      method: 'POST',
      path: '/api/tavrin/ai/score-thread',
      headers: _headers(),
      json: JSON.stringify({ transcript, ref }),
      timeoutMs: SCORE_TIMEOUT_MS,
    });
    if (res.status !== 200) return undefined;
    return AiScore.fromJson(readJsonObject(res.text));
  } catch {
    return undefined;
  }
}
