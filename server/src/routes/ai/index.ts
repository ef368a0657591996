/*
 * Serves the AI read of a transcript the client sends. A request is authenticated, counted against
 * the member's limit, checked against the body schema and then for length, before the heuristic
 * scores it. The scores are recorded first, because the answer carries the id the record returns.
 * Hits go into the 'ai' bucket, which the read of a stored match thread also uses, so both kinds
 * draw on one allowance.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SharedWindow, type WindowLimit } from '../../http/rateLimit';

import { HEURISTIC_MODEL, scoreTranscript } from './heuristic';

export const MAX_TRANSCRIPT = 20_000;

/**
 * The transcript has no maximum here on purpose of status: a schema failure answers 400, while the
 * handler answers 413 for length.
 */
const scoreThreadSchema = z.object({
  transcript: z.string({ error: 'must be a string' }),
  ref: z.string({ error: 'must be a string' }).max(200, { error: 'must be at most 200 characters' }),
});

const scoreThreadAnswer = z.object({
  id: z.int(),
  subject_type: z.literal('thread'),
  subject_ref: z.string(),
  chemistry: z.number(),
  depth: z.number(),
  reciprocity: z.number(),
  authenticity: z.number(),
  overall: z.number(),
  headline: z.string(),
  insight: z.string(),
  model: z.string(),
  created_at: z.string(),
});

/** AI reads per member: a few a minute is more than a person taps. */
export const DEFAULT_AI_LIMIT: WindowLimit = { limit: 20, windowMs: 60_000 };

export const aiRoutes: FastifyPluginAsyncZod<{ limit?: Partial<WindowLimit> }> = async (app, opts) => {
  // Options override field by field, so { limit: 2 } keeps the 60,000 ms window.
  const perMember = new SharedWindow(
    app.repos.rateHits,
    'ai',
    { ...DEFAULT_AI_LIMIT, ...opts.limit },
    app.now,
  );
  // Counted before the body is checked, so a bad body costs a read too.
  const counted = async (req: FastifyRequest) => {
    const wait = await perMember.take(String(memberOf(req).id));
    if (wait > 0)
      throw new HttpError(429, 'Too many reads. Try again in a minute.', { 'Retry-After': String(wait) });
  };
  // Authentication must come first, as counting needs the member's id.
  const route = {
    preValidation: [app.authenticate, counted],
    schema: { body: scoreThreadSchema, response: { 200: scoreThreadAnswer } },
  };
  app.post('/api/tavrin/ai/score-thread', route, async (req) => {
    const me = memberOf(req);
    const { body } = req;
    if (body.transcript.length > MAX_TRANSCRIPT) {
      throw new HttpError(
        413,
        `Transcript is too long (at most ${MAX_TRANSCRIPT.toLocaleString('en-US')} characters).`,
      );
    }
    const s = scoreTranscript(body.transcript);
    // Taken once, so the stored row and the answer carry the same time.
    const createdAt = new Date(app.now()).toISOString();
    // Neither the transcript nor the headline and insight are passed on to be stored.
    const id = await app.repos.aiReads.record({
      memberId: me.id,
      subjectRef: body.ref,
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
      subject_ref: body.ref,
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
  });
};
