// The AI read of a conversation. Never throws: any failure (transport, time-out, status, a body or
// field that does not read) completes with nothing, and the caller shows its own "unavailable" text.
import { asObject, optInt, optString } from '@/services/jsonRecord';

import { _headers, readJsonObject, send } from './core';

const SCORE_TIMEOUT_MS = 50_000;

export type AiScore = {
  id: number;
  subjectType: string;
  subjectRef?: string;
  chemistry?: number;
  depth?: number;
  reciprocity?: number;
  authenticity?: number;
  overall?: number;
  headline?: string;
  insight?: string;
  model?: string;
  createdAt?: string;
};

export const AiScore = {
  /** Strict: a present key of the wrong JSON type makes the whole record unreadable (throws). */
  fromJson(json: unknown): AiScore {
    const o = asObject(json, 'score');
    return {
      id: optInt(o, 'id') ?? 0,
      subjectType: optString(o, 'subject_type') ?? '',
      subjectRef: optString(o, 'subject_ref'),
      chemistry: optInt(o, 'chemistry'),
      depth: optInt(o, 'depth'),
      reciprocity: optInt(o, 'reciprocity'),
      authenticity: optInt(o, 'authenticity'),
      overall: optInt(o, 'overall'),
      headline: optString(o, 'headline'),
      insight: optString(o, 'insight'),
      model: optString(o, 'model'),
      createdAt: optString(o, 'created_at'),
    };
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
