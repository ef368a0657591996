// The circle: the week's Discover list, passes and introductions, the matches list, the member's
// own dossier, blocking and reporting. Rules in server/README.md ("The circle").
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import type { CircleMatch, Dossier } from '../../db/circle';
import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';

import { DEMO_MATCHES } from './demo';
import {
  actAnswer,
  actBody,
  discoverAnswer,
  discoverQuery,
  dossierAnswer,
  MATCH_CURSOR,
  matchesAnswer,
  matchesQuery,
  okAnswer,
  reportBody,
  type ActBody,
} from './schemas';

export type CircleRoutesOptions = {
  /** Development stacks: the demo members fill the week's free places. */
  demo: boolean;
};

const NO_MEMBER = 'No member with that handle.';
// A few hundred bytes at most; anything near this is not the app talking.
const BODY_LIMIT = 8 * 1024;
const DAY_MS = 86_400_000;
const MATCH_PAGE = 50;

// "T·0742", or as typed without the middle dot. Anchored and without nested repeats.
const HANDLE = /^T[\u00b7.\- ]?(\d{4})$/i;

/** "38 min", "1 hr", "6 hrs", "18 days": how long ago, in the largest whole unit. */
export function ageLabel(ms: number): string {
  const min = Math.max(0, Math.floor(ms / 60_000));
  if (min < 60) return `${Math.max(1, min)} min`;
  const hrs = Math.floor(min / 60);
  if (hrs < 24) return `${hrs} ${hrs === 1 ? 'hr' : 'hrs'}`;
  const days = Math.floor(hrs / 24);
  return `${days} ${days === 1 ? 'day' : 'days'}`;
}

/** "0:14" for fourteen seconds. */
const clock = (s: number) => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

const candidateJson = (d: Dossier, introduced: boolean) => ({
  callsign: d.callsign,
  age: d.age,
  city: d.city,
  bio: d.bio,
  physique_score: d.physiqueScore,
  physique_note: d.physiqueNote,
  intellect_top_percent: d.intellectTopPercent,
  education: d.education,
  ambition: d.ambition,
  role: d.role,
  essence: d.essence,
  badges: d.badges,
  introduced,
});

function matchJson(m: CircleMatch, now: number) {
  const last = m.lastMessage;
  return {
    callsign: m.partner.callsign,
    age: m.partner.age,
    // The list shows the city without its region ("Atlanta, GA" reads Atlanta).
    city: m.partner.city === null ? null : m.partner.city.split(',')[0].trim(),
    introduced_days_ago: Math.max(0, Math.floor((now - m.matchedAt) / DAY_MS)),
    last_message: last ? (last.isVoice ? `Voice note \u00b7 ${clock(last.voiceSeconds)}` : last.text) : null,
    last_from_me: last?.fromMe ?? false,
    last_is_voice: last?.isVoice ?? false,
    last_active: ageLabel(now - m.lastActiveAt),
    date_rating: m.dateRating,
    unread_count: m.unreadCount,
  };
}

/** A page size as asked, kept within 1 to `most`. */
const pageSize = (asked: string | undefined, most: number) =>
  asked === undefined ? most : Math.min(Math.max(Number(asked), 1), most);

export const circleRoutes: FastifyPluginAsyncZod<CircleRoutesOptions> = async (app, opts) => {
  const { circle } = app.repos;

  const guarded = { preValidation: app.authenticate, bodyLimit: BODY_LIMIT };

  /** The member a handle names; unknown handles and the member's own answer the same 404. */
  async function named(meId: number, callsign: string): Promise<number> {
    const hit = HANDLE.exec(callsign.trim());
    const id = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
    if (id === undefined || id === meId) throw new HttpError(404, NO_MEMBER);
    return id;
  }

  const discover = { ...guarded, schema: { querystring: discoverQuery, response: { 200: discoverAnswer } } };
  app.get('/api/tavrin/circle/discover', discover, async (req) => {
    const me = memberOf(req);
    const { after } = req.query;
    const limit = pageSize(req.query.limit, 50);
    const { items, total } = await circle.weekList(me.id, {
      demo: opts.demo,
      after: after === undefined ? undefined : Number(after),
      limit: limit + 1,
    });
    const page = items.slice(0, limit);
    return {
      candidates: page.map((x) => candidateJson(x.dossier, x.introduced)),
      total,
      next: items.length > limit ? String(page[page.length - 1].position) : null,
    };
  });

  const acting = { ...guarded, schema: { body: actBody, response: { 200: actAnswer } } };
  const act = (kind: 'pass' | 'introduce') => async (req: FastifyRequest<{ Body: ActBody }>) => {
    const me = memberOf(req);
    const { body } = req;
    const id = await named(me.id, body.callsign);
    // Only cards a list has shown can be acted on; anyone else answers like an unknown handle.
    if (!(await circle.listed(me.id, id, opts.demo)) || (await circle.blocked(me.id, id)))
      throw new HttpError(404, NO_MEMBER);
    const done = await circle.act(me.id, id, kind);
    const callsign = (await circle.dossierOf(id))?.callsign ?? '';
    return { callsign, act: done.act, matched: done.matched };
  };
  app.post('/api/tavrin/circle/pass', acting, act('pass'));
  app.post('/api/tavrin/circle/introduce', acting, act('introduce'));

  const matching = { ...guarded, schema: { querystring: matchesQuery, response: { 200: matchesAnswer } } };
  app.get('/api/tavrin/circle/matches', matching, async (req) => {
    const me = memberOf(req);
    const cursor = req.query.before === undefined ? undefined : MATCH_CURSOR.exec(req.query.before);
    if (opts.demo) await circle.seedDemoThreads(me.id, DEMO_MATCHES);
    const limit = pageSize(req.query.limit, MATCH_PAGE);
    const list = await circle.matches(me.id, {
      before: cursor ? { at: Number(cursor[1]), id: Number(cursor[2]) } : undefined,
      limit: limit + 1,
    });
    const page = list.slice(0, limit);
    const lastOne = page[page.length - 1];
    const now = app.now();
    return {
      matches: page.map((m) => matchJson(m, now)),
      next: list.length > limit ? `${lastOne.listedAt}.${lastOne.partner.id}` : null,
      ended: cursor
        ? []
        : (await circle.notices(me.id)).map((n) => ({
            text: n.text,
            ended_at: new Date(n.at).toISOString(),
          })),
    };
  });

  app.get(
    '/api/tavrin/circle/me',
    { ...guarded, schema: { response: { 200: dossierAnswer } } },
    async (req) => {
      const me = memberOf(req);
      const d = await circle.dossierOf(me.id);
      if (!d) throw new HttpError(401, 'Sign in required.');
      const { introduced: _none, ...dossier } = candidateJson(d, false);
      return { dossier };
    },
  );

  /** Someone the member met through the circle; anyone else answers like an unknown handle. */
  async function met(meId: number, callsign: string): Promise<number> {
    const id = await named(meId, callsign);
    if (!(await circle.knows(meId, id))) throw new HttpError(404, NO_MEMBER);
    return id;
  }

  const blocking = { ...guarded, schema: { body: actBody, response: { 200: okAnswer } } };
  app.post('/api/tavrin/circle/block', blocking, async (req) => {
    const me = memberOf(req);
    const { body } = req;
    await circle.block(me.id, await met(me.id, body.callsign));
    return { ok: true as const };
  });

  const reporting = { ...guarded, schema: { body: reportBody, response: { 200: okAnswer } } };
  app.post('/api/tavrin/circle/report', reporting, async (req) => {
    const me = memberOf(req);
    const { body } = req;
    const id = await met(me.id, body.callsign);
    // A report hides the reported member from the reporter, as a block does.
    await circle.report(me.id, id, body.reason, body.note?.trim() ?? '');
    await circle.block(me.id, id);
    return { ok: true as const };
  });
};
