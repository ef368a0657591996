import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { parseBody } from '../../http/validate';

import { etagMatches, feedEtag, feedText } from './feed';
import { publicProgramme } from './publicEvents';
import {
  createEventSchema,
  eventAnswerSchema,
  eventListSchema,
  eventRecord,
  feedUrlsSchema,
  normaliseCallsign,
  responseSchema,
  rsvpAnswerSchema,
  rsvpSchema,
} from './schemas';

export type CalendarRoutesOptions = {
  /** Origin the feed links point at (https, or the loopback origin in development). */
  publicUrl?: string;
};

const DAY_MS = 86_400_000;
// Tavrin's events stay listed for a week after they start; members' own plans stay until removed.
const PUBLIC_LOOKBACK_MS = 7 * DAY_MS;
const MAX_ID = 100;

const NOT_FOUND = 'Not found';

export const calendarRoutes: FastifyPluginAsync<CalendarRoutesOptions> = async (app, opts) => {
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

  const listFor = async (member: { id: number; callsign: string }) => {
    await seedPublic();
    return calendar.listFor(member, new Date(app.now() - PUBLIC_LOOKBACK_MS).toISOString());
  };

  const origin = (req: FastifyRequest) => opts.publicUrl ?? `http://127.0.0.1:${req.socket.localPort ?? 80}`;
  const feedUrls = (req: FastifyRequest, secret: string) => {
    const ics = `${origin(req)}/api/tavrin/calendar/feed/${secret}.ics`;
    return { ics_url: ics, webcal_url: ics.replace(/^https?:/, 'webcal:') };
  };

  const idParam = (req: FastifyRequest): string => {
    const id = (req.params as { id?: unknown }).id;
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_ID) throw new HttpError(404, NOT_FOUND);
    return id;
  };

  app.get(
    '/api/tavrin/calendar',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(eventListSchema) } } },
    async (req) => ({ events: (await listFor(memberOf(req))).map(eventRecord) }),
  );

  app.post(
    '/api/tavrin/calendar',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(eventAnswerSchema) } } },
    async (req) => {
      const me = memberOf(req);
      const body = parseBody(createEventSchema, req.body);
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
      const event = await calendar.createPlan({
        ownerId: me.id,
        guest,
        title: body.title,
        description: body.description,
        location: body.location,
        startsAt: new Date(body.starts_at).toISOString(),
        endsAt: new Date(body.ends_at).toISOString(),
        allDay: body.all_day ?? false,
      });
      return { event: eventRecord(event) };
    },
  );

  app.post(
    '/api/tavrin/calendar/:id/rsvp',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(rsvpAnswerSchema) } } },
    async (req) => {
      const me = memberOf(req);
      const id = idParam(req);
      const body = parseBody(rsvpSchema, req.body);
      // a private plan answers like an unknown id: nobody learns it exists
      if (!(await calendar.rsvp(id, me.id, body.response))) throw new HttpError(404, NOT_FOUND);
      return { ok: true as const, response: body.response };
    },
  );

  app.delete('/api/tavrin/calendar/:id', { preHandler: app.authenticate }, async (req) => {
    const me = memberOf(req);
    const outcome = await calendar.remove(idParam(req), me);
    if (outcome === 'not-found') throw new HttpError(404, NOT_FOUND);
    if (outcome === 'public') throw new HttpError(403, 'Tavrin events cannot be removed.');
    return { ok: true, outcome };
  });

  // Asking for the link again gives another working link; earlier subscriptions keep working.
  app.get(
    '/api/tavrin/calendar/feed-url',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(feedUrlsSchema) } } },
    async (req) => feedUrls(req, await calendar.addFeedSecret(memberOf(req).id)),
  );

  // A new link that revokes every earlier one (a link shared too widely).
  app.post(
    '/api/tavrin/calendar/feed-url',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(feedUrlsSchema) } } },
    async (req) => feedUrls(req, await calendar.rotateFeedSecret(memberOf(req).id)),
  );

  // Calendar apps cannot send a bearer token: the link's secret is the credential.
  app.get('/api/tavrin/calendar/feed/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    const secret = file.endsWith('.ics') ? file.slice(0, -4) : '';
    const memberId = await calendar.memberIdForFeed(secret);
    const member = memberId === undefined ? undefined : await app.repos.members.findById(memberId);
    if (!member) throw new HttpError(404, NOT_FOUND);
    const text = feedText(await listFor(member));
    const etag = feedEtag(text);
    reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
    if (etagMatches(req.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply
      .type('text/calendar; charset=utf-8')
      .header('Content-Disposition', 'inline; filename="tavrin.ics"')
      .send(text);
  });
};
