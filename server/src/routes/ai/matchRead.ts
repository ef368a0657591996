// The AI read of a real match's thread: read from the stored thread, never from what the client
// sends, so it reads what the two actually said. Same heuristic, record and per-member limit as the
// read of a sent transcript.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SharedWindow, type WindowLimit } from '../../http/rateLimit';

import { HEURISTIC_MODEL, scoreTranscript } from './heuristic';

import { DEFAULT_AI_LIMIT, MAX_TRANSCRIPT } from './index';

// The newest lines of the thread; a read of the recent conversation is what the sheet shows.
const THREAD_LINES = 400;
const HANDLE = /^T[\u00b7.\- ]?(\d{4})$/i;
const NO_MEMBER = 'No member with that handle.';

export const matchReadBody = z.strictObject({
  callsign: z.string({ error: 'must be a string' }).max(20, { error: 'must be at most 20 characters' }),
});

export const aiReadAnswer = z.object({
  id: z.int(),
  subject_type: z.literal('thread'),
  subject_ref: z.string(),
  chemistry: z.int(),
  depth: z.int(),
  reciprocity: z.int(),
  authenticity: z.int(),
  overall: z.int(),
  headline: z.string(),
  insight: z.string(),
  model: z.string(),
  created_at: z.string(),
});

type Line = { sender_id: number | null; kind: string; body: string; voice_seconds: number };

/** The thread as the heuristic reads it: "You:" for the member, "Them:" for the other side, newest last. */
export function transcriptOf(lines: readonly Line[], me: number): string {
  const out: string[] = [];
  for (const l of lines) {
    if (l.sender_id === null || l.kind === 'system') out.push(`— ${l.body} —`);
    else {
      const who = l.sender_id === me ? 'You' : 'Them';
      if (l.kind === 'voice') out.push(`${who}: [voice note, ${l.voice_seconds}s]`);
      else if (l.kind === 'text') out.push(`${who}: ${l.body.replace(/\s*\n\s*/g, ' ')}`);
      else out.push(`${who}: [shared a photo]`);
    }
  }
  let text = out.join('\n');
  // Within the transcript limit, keeping the newest lines.
  if (text.length > MAX_TRANSCRIPT) text = text.slice(text.length - MAX_TRANSCRIPT);
  return text;
}

export const matchReadRoutes: FastifyPluginAsyncZod<{ limit?: Partial<WindowLimit> }> = async (app, opts) => {
  const { circle, reveal } = app.repos;
  // The same bucket as the transcript read: one limit for a member's reads of either kind.
  const perMember = new SharedWindow(
    app.repos.rateHits,
    'ai',
    { ...DEFAULT_AI_LIMIT, ...opts.limit },
    app.now,
  );

  app.post(
    '/api/tavrin/ai/score-match',
    {
      preValidation: app.authenticate,
      bodyLimit: 4096,
      schema: { body: matchReadBody, response: { 200: aiReadAnswer } },
    },
    async (req) => {
      const me = memberOf(req).id;
      const { body } = req;
      const hit = HANDLE.exec(body.callsign.trim());
      const partner = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
      if (
        partner === undefined ||
        partner === me ||
        (await reveal.matchedAt(me, partner)) === undefined ||
        (await circle.blocked(me, partner))
      )
        throw new HttpError(404, NO_MEMBER);
      const wait = await perMember.take(String(me));
      if (wait > 0)
        throw new HttpError(429, 'Too many reads. Try again in a minute.', { 'Retry-After': String(wait) });
      const [low, high] = me < partner ? [me, partner] : [partner, me];
      const newest = await app.sql.all<Line>(
        `SELECT sender_id, kind, body, voice_seconds FROM circle_messages
         WHERE low_id = ? AND high_id = ? ORDER BY id DESC LIMIT ?`,
        [low, high, THREAD_LINES],
      );
      const s = scoreTranscript(transcriptOf(newest.reverse(), me));
      const createdAt = new Date(app.now()).toISOString();
      const callsign = `T\u00b7${hit![1]}`;
      const id = await app.repos.aiReads.record({
        memberId: me,
        subjectRef: callsign,
        chemistry: s.chemistry,
        depth: s.depth,
        reciprocity: s.reciprocity,
        authenticity: s.authenticity,
        overall: s.overall,
        model: HEURISTIC_MODEL,
        createdAt,
      });
      return {
        id,
        subject_type: 'thread' as const,
        subject_ref: callsign,
        chemistry: s.chemistry,
        depth: s.depth,
        reciprocity: s.reciprocity,
        authenticity: s.authenticity,
        overall: s.overall,
        headline: s.headline,
        insight: s.insight,
        model: HEURISTIC_MODEL,
        created_at: createdAt,
      };
    },
  );
};
