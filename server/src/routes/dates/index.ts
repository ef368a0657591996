// Closing a date, rating it and recording how a planned one turned out. The app shows these routes'
// error bodies to the member as they are, so they answer errors as one plain-text sentence.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import type { Member } from '../../db';
import { memberOf } from '../../http/authenticate';
import { HttpError, installPlainTextErrors } from '../../http/errors';
import { SharedWindow, type WindowLimit } from '../../http/rateLimit';

import { readRating } from './reading';
import {
  closeDateAnswer,
  closeDateBody,
  outcomeAnswer,
  outcomeBody,
  ratingAnswer,
  ratingBody,
} from './schemas';

const NO_MEMBER = 'No member with that handle.';
const NO_DATE = 'No date with that id.';
// These bodies are a few hundred bytes; anything near this is not the app talking.
const BODY_LIMIT = 16 * 1024;

// A handle as a member might type it: "T·0742", and on keyboards without the middle dot "T.0742",
// "T-0742", "T 0742" or "t0742", or only its number, "0742" (the only id the app ever shows a member).
// Database row ids are never taken: they would map ids to callsigns for anyone counting up from 1.
// Anchored and without nested repeats, so it cannot backtrack.
const HANDLE = /^(?:T[\u00b7.\- ]?)?(\d{4})$/i;
// A conversation's planned date: "date_" + the match's callsign.
const PLANNED_PREFIX = 'date_';

/** Dates closed per member: a busy evening is a handful; counting through handles is not. */
export const DEFAULT_CLOSE_LIMIT: WindowLimit = { limit: 30, windowMs: 60 * 60 * 1000 };

export const dateRoutes: FastifyPluginAsyncZod<{ closeLimit?: Partial<WindowLimit> }> = async (app, opts) => {
  installPlainTextErrors(app);
  const { dates } = app.repos;
  const closes = new SharedWindow(
    app.repos.rateHits,
    'date-close',
    { ...DEFAULT_CLOSE_LIMIT, ...opts.closeLimit },
    app.now,
  );

  async function memberNamed(text: string): Promise<{ id: number; callsign: string } | undefined> {
    const handle = HANDLE.exec(text);
    return handle ? dates.memberByCallsign(`T\u00b7${handle[1]}`) : undefined;
  }

  /** The date a member may rate or report on; anything else answers like an unknown id. */
  async function dateOf(
    me: Member,
    dateId: string,
  ): Promise<{ ref: string; partnerId: number; closedId: string | null }> {
    if (dateId.startsWith(PLANNED_PREFIX)) {
      const partner = await memberNamed(dateId.slice(PLANNED_PREFIX.length));
      if (!partner || partner.id === me.id) throw new HttpError(404, NO_DATE);
      return { ref: PLANNED_PREFIX + partner.callsign, partnerId: partner.id, closedId: null };
    }
    const d = await dates.findById(dateId);
    if (!d || (d.openerId !== me.id && d.partnerId !== me.id)) throw new HttpError(404, NO_DATE);
    return { ref: d.id, partnerId: d.openerId === me.id ? d.partnerId : d.openerId, closedId: d.id };
  }

  const guarded = { preValidation: app.authenticate, bodyLimit: BODY_LIMIT };

  app.post(
    '/api/tavrin/dates/close',
    { ...guarded, schema: { body: closeDateBody, response: { 200: closeDateAnswer } } },
    async (req) => {
      const me = memberOf(req);
      const { body } = req;
      // Counted before the partner is looked up, so a miss costs as much as a hit.
      const wait = await closes.take(String(me.id));
      if (wait > 0)
        throw new HttpError(429, 'Too many dates closed this hour. Try again later.', {
          'Retry-After': String(wait),
        });
      const partner = await memberNamed(body.partner_user_id);
      // A member blocked either way is answered like one that does not exist.
      if (!partner || (await app.repos.circle.blocked(me.id, partner.id)))
        throw new HttpError(404, NO_MEMBER);
      if (partner.id === me.id) throw new HttpError(400, 'A date needs someone other than you.');
      const d = await dates.close(me.id, partner.id, body.venue_name);
      return { date_id: d.id, partner: partner.callsign, venue_name: d.venueName, closed_at: d.closedAt };
    },
  );

  app.post(
    '/api/tavrin/ratings',
    { ...guarded, schema: { body: ratingBody, response: { 200: ratingAnswer } } },
    async (req) => {
      const me = memberOf(req);
      const { body } = req;
      const date = await dateOf(me, body.date_id);
      if (await app.repos.circle.blocked(me.id, date.partnerId)) throw new HttpError(404, NO_DATE);
      const ai = readRating({ ...body, tags: body.emotion_tags });
      const ratedAt = dates.iso();
      await dates.rate(me.id, date.partnerId, date.closedId, {
        dateRef: date.ref,
        chemistry: body.chemistry,
        attraction: body.attraction,
        conversation: body.conversation,
        overall: body.overall,
        valence: body.valence,
        emotionTags: body.emotion_tags,
        includeInAggregates: body.include_in_aggregates,
        ai,
        ratedAt,
      });
      return {
        date_id: body.date_id,
        chemistry: body.chemistry,
        attraction: body.attraction,
        conversation: body.conversation,
        overall: body.overall,
        valence: body.valence,
        emotion_tags: body.emotion_tags,
        include_in_aggregates: body.include_in_aggregates,
        ai_summary: ai.summary,
        ai_valence: ai.valence,
        ai_arousal: ai.arousal,
        ai_confidence: ai.confidence,
        rated_at: ratedAt,
      };
    },
  );

  app.post(
    '/api/tavrin/dates/outcome',
    { ...guarded, schema: { body: outcomeBody, response: { 200: outcomeAnswer } } },
    async (req) => {
      const me = memberOf(req);
      const { body } = req;
      const date = await dateOf(me, body.date_id);
      await dates.recordOutcome(me.id, date.ref, body.outcome, body.venue_name);
      return { date_id: body.date_id, outcome: body.outcome, venue_name: body.venue_name };
    },
  );
};
