// Live conversations between matched members: the thread's pages, sending (idempotent per device
// key), read marks, and one WebSocket per device that pushes what arrives. Rules in server/README.md
// ("Live conversations").
import websocket from '@fastify/websocket';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { z } from 'zod';

import { hashToken } from '../../db';
import { NoThreadError, threadOf } from '../../db/messages';
import { memberFor, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SlidingWindow, type WindowLimit } from '../../http/rateLimit';
import { parseBody } from '../../http/validate';
import { responseSchema } from '../dates/schemas';

import { CLOSE, LiveHub, type LiveConnection } from './hub';
import {
  authFrame,
  pageAnswer,
  pageQuery,
  pingFrame,
  readAnswer,
  readBody,
  sendAnswer,
  sendBody,
  threadParams,
} from './schemas';
import { messageJson } from './wire';

export type LiveRoutesOptions = {
  /** Messages one member may send (per process). */
  sendLimit?: Partial<WindowLimit>;
  /** Frames one socket may send. */
  frameLimit?: Partial<WindowLimit>;
  /** How long a new socket has to send its session token. */
  authMs?: number;
  /** How often the server pings an idle socket (a peer that missed the last ping is dropped). */
  pingMs?: number;
};

declare module 'fastify' {
  interface FastifyInstance {
    live: LiveHub;
  }
}

const NO_THREAD = 'No such conversation.';
const PAGE = 50;
// A frame is a ping or the token; a message goes over HTTP, where it gets its answer.
const MAX_FRAME = 1024;
const BODY_LIMIT = 16 * 1024;
const HANDLE = /^T[\u00b7.\- ]?(\d{4})$/i;

function parse<T extends z.ZodType>(schema: T, value: unknown, what: string): z.infer<T> {
  const r = schema.safeParse(value ?? {});
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  if (issue?.code === 'unrecognized_keys') throw new HttpError(400, `Unknown ${what}: ${issue.keys[0]}`);
  throw new HttpError(400, `${issue?.path[0] ? String(issue.path[0]) : what} is not valid.`);
}

export const liveRoutes: FastifyPluginAsync<LiveRoutesOptions> = async (app, opts) => {
  const { messages, circle } = app.repos;
  const hub = new LiveHub(app.sql, app.repos, app.log);
  app.decorate('live', hub);
  app.addHook('preClose', (done) => {
    hub.closeAll();
    done();
  });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME } });

  const sends = new SlidingWindow({ limit: 60, windowMs: 60_000, ...opts.sendLimit }, () => app.now());
  const frameRule = { limit: 20, windowMs: 10_000, ...opts.frameLimit };
  const authMs = opts.authMs ?? 5_000;
  const pingMs = opts.pingMs ?? 15_000;

  const guarded = (answer: z.ZodType) => ({
    preHandler: app.authenticate,
    bodyLimit: BODY_LIMIT,
    schema: { response: { 200: responseSchema(answer), 201: responseSchema(answer) } },
  });

  /** The partner of the member's standing match named by a callsign; anyone else is the same 404. */
  async function partnerOf(req: FastifyRequest): Promise<{ meId: number; partnerId: number }> {
    const me = memberOf(req);
    const { callsign } = parse(threadParams, req.params, 'address');
    const hit = HANDLE.exec(callsign.trim());
    const id = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
    if (id === undefined || id === me.id || !(await messages.standing(me.id, id)))
      throw new HttpError(404, NO_THREAD);
    return { meId: me.id, partnerId: id };
  }

  app.get('/api/tavrin/live/threads/:callsign/messages', guarded(pageAnswer), async (req) => {
    const { meId, partnerId } = await partnerOf(req);
    const q = parse(pageQuery, req.query, 'query parameter');
    if (q.after !== undefined && q.before !== undefined)
      throw new HttpError(400, 'Give after or before, not both.');
    const limit = Math.min(Math.max(Number(q.limit ?? PAGE), 1), PAGE);
    const t = threadOf(meId, partnerId);
    const rows = await messages.page(t, {
      after: q.after === undefined ? undefined : Number(q.after),
      before: q.before === undefined ? undefined : Number(q.before),
      limit,
    });
    const [latest, theirRead] = await Promise.all([messages.latestSeq(t), messages.readSeq(partnerId, meId)]);
    return {
      messages: rows.map((m) => messageJson(m, meId)),
      latest_seq: latest,
      their_read_seq: theirRead,
      more_before: rows.length > 0 && rows[0].seq > 1,
    };
  });

  app.post('/api/tavrin/live/threads/:callsign/messages', guarded(sendAnswer), async (req, reply) => {
    const { meId, partnerId } = await partnerOf(req);
    const body = parseBody(sendBody, req.body);
    const wait = sends.retryAfter(String(meId));
    // A device retrying what was stored gets its answer, however fast the member sent since.
    const stored = wait > 0 ? await messages.sent(meId, partnerId, body.client_id) : undefined;
    if (stored) return { message: messageJson(stored, meId) };
    if (wait > 0)
      throw new HttpError(429, 'You are sending too fast. Try again in a moment.', {
        'retry-after': String(wait),
      });
    let sent;
    try {
      sent = await messages.send(meId, partnerId, {
        clientKey: body.client_id,
        kind: 'text',
        text: body.text,
      });
    } catch (err) {
      if (err instanceof NoThreadError) throw new HttpError(404, NO_THREAD);
      throw err;
    }
    if (sent.created) {
      sends.take(String(meId));
      const { low, high } = threadOf(meId, partnerId);
      await hub.published({ ...sent.message, low, high });
    }
    void reply.code(sent.created ? 201 : 200);
    return { message: messageJson(sent.message, meId) };
  });

  app.post('/api/tavrin/live/threads/:callsign/read', guarded(readAnswer), async (req) => {
    const { meId, partnerId } = await partnerOf(req);
    const body = parseBody(readBody, req.body);
    const moved = await messages.markRead(meId, partnerId, body.seq);
    if (moved !== undefined) {
      const { low, high } = threadOf(meId, partnerId);
      await hub.readMarked(low, high, meId, moved);
    }
    return { read_seq: moved ?? (await messages.readSeq(meId, partnerId)) };
  });

  // One per device. The session token comes in the first frame (never in the address, which logs
  // and proxies keep); until then the socket hears nothing.
  app.get('/api/tavrin/live/socket', { websocket: true }, (socket: WebSocket) => {
    let conn: LiveConnection | undefined;
    let authing = false;
    let alive = true;
    const frames = new SlidingWindow(frameRule, Date.now);
    const close = (code: number, why: string) => socket.close(code, why);
    const deadline = setTimeout(() => close(CLOSE.signedOut, 'Sign in required.'), authMs);
    const pinger = setInterval(() => {
      if (!alive) {
        socket.terminate();
        return;
      }
      alive = false;
      socket.ping();
    }, pingMs);
    socket.on('pong', () => (alive = true));

    socket.on('message', (data: RawData, isBinary: boolean) => {
      alive = true;
      if (frames.take('f') > 0) return close(CLOSE.tooFast, 'Too many frames.');
      let frame: unknown;
      try {
        frame = isBinary ? undefined : JSON.parse(data.toString());
      } catch {
        frame = undefined;
      }
      if (conn) {
        if (!pingFrame.safeParse(frame).success) return close(CLOSE.badFrame, 'Unknown frame.');
        socket.send('{"type":"pong"}');
        return;
      }
      const auth = authFrame.safeParse(frame);
      if (authing || !auth.success) return close(CLOSE.signedOut, 'Sign in required.');
      authing = true;
      memberFor(app.repos, auth.data.token).then(
        (member) => {
          if (socket.readyState !== socket.OPEN) return;
          if (!member) return close(CLOSE.signedOut, 'Sign in required.');
          clearTimeout(deadline);
          conn = { socket, memberId: member.id, tokenKey: hashToken(auth.data.token).toString('base64') };
          hub.add(conn);
          socket.send(JSON.stringify({ type: 'ready', callsign: member.callsign }));
        },
        (err: unknown) => {
          app.log.error({ err }, 'live sign-in failed');
          close(1011, 'Try again later.');
        },
      );
    });
    socket.on('close', () => {
      clearTimeout(deadline);
      clearInterval(pinger);
      if (conn) hub.remove(conn);
    });
    socket.on('error', () => socket.terminate());
  });
};
