// The AI read of a real match's conversation, made by the backend from the stored thread (the
// sample's members are read from the transcript sent). Never throws, like the transcript read: any
// failure completes with nothing.
import { AiScore } from './ai';
import { _headers, readJsonObject, send } from './core';

const SCORE_TIMEOUT_MS = 50_000;

export async function scoreMatchThread(callsign: string): Promise<AiScore | undefined> {
  try {
    const res = await send({
      method: 'POST',
      path: '/api/tavrin/ai/score-match',
      headers: _headers(),
      json: JSON.stringify({ callsign }),
      timeoutMs: SCORE_TIMEOUT_MS,
    });
    if (res.status !== 200) return undefined;
    return AiScore.fromJson(readJsonObject(res.text));
  } catch {
    return undefined;
  }
}
