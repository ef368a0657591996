// The circle: the week's Discover list, passes and introductions, the matches list, the member's
// own dossier, blocking and reporting. Rules in server/README.md ("The circle").
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { CircleMatch, Dossier } from '../../db/circle';
import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { responseSchema } from '../dates/schemas';

import { DEMO_MATCHES } from './demo';
import {
  actAnswer,
  actBody,
  discoverAnswer,
  dossierAnswer,
  matchesAnswer,
  okAnswer,
  reportBody,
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
const POSITION = /^\d{1,6}$/;
const MATCH_CURSOR = /^(\d{1,15})\.(\d{1,10})$/;
const LIMIT = /^\d{1,3}$/;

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

function query(req: FastifyRequest, name: string, shape: RegExp): RegExpExecArray | null | undefined {
  const v = (req.query as Record<string, unknown> | undefined)?.[name];
  if (v === undefined) return undefined;
  const hit = typeof v === 'string' ? shape.exec(v) : null;
  if (!hit) throw new HttpError(400, `${name} is not valid.`);
  return hit;
}

export const circleRoutes: FastifyPluginAsync<CircleRoutesOptions> = async (app, opts) => {
  const { circle } = app.repos;

  const guarded = (answer: Parameters<typeof responseSchema>[0]) => ({
    preHandler: app.authenticate,
    bodyLimit: BODY_LIMIT,
    schema: { response: { 200: responseSchema(answer) } },
  });

  /** The member a handle names; unknown handles and the member's own answer the same 404. */
  async function named(meId: number, callsign: string): Promise<number> {
    const hit = HANDLE.exec(callsign.trim());
    const id = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
    if (id === undefined || id === meId) throw new HttpError(404, NO_MEMBER);
    return id;
  }

  app.get('/api/tavrin/circle/discover', guarded(discoverAnswer), async (req) => {
    const me = memberOf(req);
    const after = query(req, 'after', POSITION);
    const limitHit = query(req, 'limit', LIMIT);
    const limit = limitHit ? Math.min(Math.max(Number(limitHit[0]), 1), 50) : 50;
    const { items, total } = await circle.weekList(me.id, {
      demo: opts.demo,
      after: after ? Number(after[0]) : undefined,
      limit: limit + 1,
    });
    const page = items.slice(0, limit);
    return {
      candidates: page.map((x) => candidateJson(x.dossier, x.introduced)),
      total,
      next: items.length > limit ? String(page[page.length - 1].position) : null,
    };
  });

  const act = (kind: 'pass' | 'introduce') => async (req: FastifyRequest) => {
    const me = memberOf(req);
    const body = parseBody(actBody, req.body);
    const id = await named(me.id, body.callsign);
    // Only cards a list has shown can be acted on; anyone else answers like an unknown handle.
    if (!(await circle.listed(me.id, id, opts.demo)) || (await circle.blocked(me.id, id)))
      throw new HttpError(404, NO_MEMBER);
    const done = await circle.act(me.id, id, kind);
    const callsign = (await circle.dossierOf(id))?.callsign ?? '';
    return { callsign, act: done.act, matched: done.matched };
  };
  app.post('/api/tavrin/circle/pass', guarded(actAnswer), act('pass'));
  app.post('/api/tavrin/circle/introduce', guarded(actAnswer), act('introduce'));

  app.get('/api/tavrin/circle/matches', guarded(matchesAnswer), async (req) => {
    const me = memberOf(req);
    const cursor = query(req, 'before', MATCH_CURSOR);
    if (opts.demo) await circle.seedDemoThreads(me.id, DEMO_MATCHES);
    const limitHit = query(req, 'limit', LIMIT);
    const limit = limitHit ? Math.min(Math.max(Number(limitHit[0]), 1), MATCH_PAGE) : MATCH_PAGE;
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

  app.get('/api/tavrin/circle/me', guarded(dossierAnswer), async (req) => {
    const me = memberOf(req);
    const d = await circle.dossierOf(me.id);
    if (!d) throw new HttpError(401, 'Sign in required.');
    const { introduced: _none, ...dossier } = candidateJson(d, false);
    return { dossier };
  });

  /** Someone the member met through the circle; anyone else answers like an unknown handle. */
  async function met(meId: number, callsign: string): Promise<number> {
    const id = await named(meId, callsign);
    if (!(await circle.knows(meId, id))) throw new HttpError(404, NO_MEMBER);
    return id;
  }

  app.post('/api/tavrin/circle/block', guarded(okAnswer), async (req) => {
    const me = memberOf(req);
    const body = parseBody(actBody, req.body);
    await circle.block(me.id, await met(me.id, body.callsign));
    return { ok: true as const };
  });

  app.post('/api/tavrin/circle/report', guarded(okAnswer), async (req) => {
    const me = memberOf(req);
    const body = parseBody(reportBody, req.body);
    const id = await met(me.id, body.callsign);
    // A report hides the reported member from the reporter, as a block does.
    await circle.report(me.id, id, body.reason, body.note?.trim() ?? '');
    await circle.block(me.id, id);
    return { ok: true as const };
  });
};
