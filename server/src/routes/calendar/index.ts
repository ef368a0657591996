import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import type { InviteRefusal, ListCursor } from '../../db';

import { decodeCursor, encodeCursor } from './cursor';
import { etagMatches, feedEtag, feedText } from './feed';
import { publicProgramme } from './publicEvents';
import {
  createEventSchema,
  eventAnswerSchema,
  eventListSchema,
  eventParams,
  feedAnswer,
  feedParams,
  eventRecord,
  feedUrlsSchema,
  listQuerySchema,
  normaliseCallsign,
  removeAnswerSchema,
  rsvpAnswerSchema,
  rsvpSchema,
} from './schemas';

export type CalendarRoutesOptions = {
  /** Origin the feed links point at (https, or the loopback origin in development). */
  publicUrl?: string;
};

const DAY_MS = 86_400_000;
// The list and the feed cover a window around today: a week back (so last weekend's date is still
// there to look at) and a little over a year ahead (the new-event sheet plans up to a year out). A plan
// further ahead shows once the window reaches it. Without a window the oldest plans filled the answer
// and every upcoming one was missing.
const LOOKBACK_MS = 7 * DAY_MS;
const AHEAD_MS = 400 * DAY_MS;
/** Events per list page. */
export const PAGE_SIZE = 100;
/** Events in the feed (one document: calendar apps do not page). */
export const FEED_LIMIT = 500;
/** Invitations one member may send: per hour, and upcoming plans with any one guest. */
export const INVITE_LIMITS = { perHour: 10, perGuest: 3 } as const;

/**
 * One text for every 404 here, so an answer does not tell which check failed.
 */
const NOT_FOUND = 'Not found';

function inviteRefusal(r: InviteRefusal, guest: string): HttpError {
  if (r.refused === 'guest')
    return new HttpError(
      429,
      `You already have ${r.limit} upcoming plans with ${guest}. Invite them again once one has passed or been cancelled.`,
    );
  const minutes = Math.ceil(r.waitSeconds / 60);
  return new HttpError(
    429,
    `You have sent ${r.limit} invitations in the last hour. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'Retry-After': String(r.waitSeconds) },
  );
}

export const calendarRoutes: FastifyPluginAsyncZod<CalendarRoutesOptions> = async (app, opts) => {
  const { calendar } = app.repos;

  // Lay Tavrin's programme out again once per UTC day, so a long-running server never runs dry.
  let seededDay = -1;
  const seedPublic = async () => {
    const day = Math.floor(app.now() / DAY_MS);
    if (day === seededDay) return;
    await calendar.seedPublic(publicProgramme(app.now()));
    seededDay = day;
  };
  await seedPublic();

  const page = async (member: { id: number; callsign: string }, limit: number, cursor: ListCursor | null) => {
    await seedPublic();
    const t = app.now();
    const from = new Date(t - LOOKBACK_MS).toISOString();
    const until = new Date(t + AHEAD_MS).toISOString();
    return calendar.listPage(member, { from, publicFrom: from, until }, limit, cursor);
  };

  const origin = (req: FastifyRequest) => opts.publicUrl ?? `http://127.0.0.1:${req.socket.localPort ?? 80}`;
  const feedUrls = (req: FastifyRequest, secret: string) => {
    const ics = `${origin(req)}/api/tavrin/calendar/feed/${secret}.ics`;
    return { ics_url: ics, webcal_url: ics.replace(/^https?:/, 'webcal:') };
  };

  app.get(
    '/api/tavrin/calendar',
    {
      preValidation: app.authenticate,
      schema: { querystring: listQuerySchema, response: { 200: eventListSchema } },
    },
    async (req) => {
      const { query } = req;
      const cursor = query.cursor === undefined ? null : decodeCursor(query.cursor);
      if (cursor === undefined) throw new HttpError(400, 'cursor is not one this calendar gave out.');
      const { events, next } = await page(memberOf(req), PAGE_SIZE, cursor);
      return { events: events.map(eventRecord), next_cursor: next && encodeCursor(next) };
    },
  );

  app.post(
    '/api/tavrin/calendar',
    {
      preValidation: app.authenticate,
      schema: { body: createEventSchema, response: { 200: eventAnswerSchema } },
    },
    async (req) => {
      const me = memberOf(req);
      const { body } = req;
      let guest: string | null = null;
      if (body.guest != null && body.guest.trim() !== '') {
        const callsign = normaliseCallsign(body.guest);
        if (callsign === undefined) throw new HttpError(400, 'guest must be a callsign such as T·0742.');
        if (callsign === me.callsign) throw new HttpError(400, 'You cannot invite yourself.');
        if (!(await calendar.isKnownCallsign(callsign)))
          throw new HttpError(400, 'No member has that callsign.');
        // A member blocked either way is answered like one that does not exist.
        const guestId = await app.repos.circle.idOfCallsign(callsign);
        if (guestId !== undefined && (await app.repos.circle.blocked(me.id, guestId)))
          throw new HttpError(400, 'No member has that callsign.');
        guest = callsign;
      }
      const plan = {
        ownerId: me.id,
        title: body.title,
        description: body.description,
        location: body.location,
        startsAt: new Date(body.starts_at).toISOString(),
        endsAt: new Date(body.ends_at).toISOString(),
        allDay: body.all_day ?? false,
      };
      if (guest === null) return { event: eventRecord(await calendar.createPlan({ ...plan, guest })) };
      const made = await calendar.createInvite({ ...plan, guest }, INVITE_LIMITS);
      if ('refused' in made) throw inviteRefusal(made, guest);
      return { event: eventRecord(made) };
    },
  );

  app.post(
    '/api/tavrin/calendar/:id/rsvp',
    {
      preValidation: app.authenticate,
      schema: { params: eventParams, body: rsvpSchema, response: { 200: rsvpAnswerSchema } },
    },
    async (req) => {
      const me = memberOf(req);
      const { id } = req.params;
      const { body } = req;
      // a private plan answers like an unknown id: nobody learns it exists
      if (!(await calendar.rsvp(id, me.id, body.response))) throw new HttpError(404, NOT_FOUND);
      return { ok: true as const, response: body.response };
    },
  );

  const removing = {
    preValidation: app.authenticate,
    schema: { params: eventParams, response: { 200: removeAnswerSchema } },
  };
  app.delete('/api/tavrin/calendar/:id', removing, async (req) => {
    const me = memberOf(req);
    const outcome = await calendar.remove(req.params.id, me);
    if (outcome === 'not-found') throw new HttpError(404, NOT_FOUND);
    if (outcome === 'public') throw new HttpError(403, 'Tavrin events cannot be removed.');
    return { ok: true as const, outcome };
  });

  // Asking for the link again gives another working link; earlier subscriptions keep working.
  app.get(
    '/api/tavrin/calendar/feed-url',
    { preValidation: app.authenticate, schema: { response: { 200: feedUrlsSchema } } },
    async (req) => feedUrls(req, await calendar.addFeedSecret(memberOf(req).id)),
  );

  // A new link that revokes every earlier one (a link shared too widely).
  app.post(
    '/api/tavrin/calendar/feed-url',
    { preValidation: app.authenticate, schema: { response: { 200: feedUrlsSchema } } },
    async (req) => feedUrls(req, await calendar.rotateFeedSecret(memberOf(req).id)),
  );

  // Calendar apps cannot send a bearer token: the link's secret is the credential.
  const feed = { schema: { params: feedParams, response: feedAnswer } };
  app.get('/api/tavrin/calendar/feed/:file', feed, async (req, reply) => {
    const { file } = req.params;
    const secret = file.endsWith('.ics') ? file.slice(0, -4) : '';
    const memberId = await calendar.memberIdForFeed(secret);
    const member = memberId === undefined ? undefined : await app.repos.members.findById(memberId);
    if (!member) throw new HttpError(404, NOT_FOUND);
    const text = feedText((await page(member, FEED_LIMIT, null)).events);
    const etag = feedEtag(text);
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send(null);
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', 'inline; filename="tavrin.ics"')
      .send(text);
  });
};
