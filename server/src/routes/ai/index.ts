/*
 * Scores a member's thread on request and stores the result. A request passes authentication, then
 * the member's read limit, then the checks on the body, and only then reaches the scorer. The read
 * is recorded before the answer is built, because the record supplies the answer's id. Headline
 * and insight go into the answer but are not handed to the repository.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SharedWindow, type WindowLimit } from '../../http/rateLimit';
import { parseBody } from '../../http/validate';

import { HEURISTIC_MODEL, scoreTranscript } from './heuristic';

/**
 * Compared with the JavaScript string length, so an emoji outside the basic plane counts as two.
 */
export const MAX_TRANSCRIPT = 20_000;

/**
 * The transcript has no maximum here, because an overlong one is answered with 413 further down
 * and not as a malformed body.
 */
const scoreThreadSchema = z.object({
  transcript: z.string({ error: 'must be a string' }),
  ref: z.string({ error: 'must be a string' }).max(200, { error: 'must be at most 200 characters' }),
});

/** AI reads per member: a few a minute is more than a person taps. */
export const DEFAULT_AI_LIMIT: WindowLimit = { limit: 20, windowMs: 60_000 };

export const aiRoutes: FastifyPluginAsync<{ limit?: Partial<WindowLimit> }> = async (app, opts) => {
  // Built once at registration and shared by all requests. A partial option such as { limit: 2 }
  // keeps the default window.
  const perMember = new SharedWindow(
    app.repos.rateHits,
    'ai',
    { ...DEFAULT_AI_LIMIT, ...opts.limit },
    app.now,
  );
  app.post('/api/tavrin/ai/score-thread', { preHandler: app.authenticate }, async (req) => {
    const me = memberOf(req);
    // Taken before the body is checked, so a request with a bad body also uses up a read.
    const wait = await perMember.take(String(me.id));
    if (wait > 0)
      throw new HttpError(429, 'Too many reads. Try again in a minute.', { 'Retry-After': String(wait) });
    const body = parseBody(scoreThreadSchema, req.body);
    if (body.transcript.length > MAX_TRANSCRIPT) {
      throw new HttpError(
        413,
        `Transcript is too long (at most ${MAX_TRANSCRIPT.toLocaleString('en-US')} characters).`,
      );
    }
    const s = scoreTranscript(body.transcript);
    // Read once, so the stored row and the answer carry the same time.
    const createdAt = new Date(app.now()).toISOString();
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
      subject_type: 'thread',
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
