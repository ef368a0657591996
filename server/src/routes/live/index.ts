// Live conversations between matched members: the thread's pages, sending (idempotent per device
// key), read marks, and one WebSocket per device that pushes what arrives. Rules in server/README.md
// ("Live conversations").
import websocket from '@fastify/websocket';
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { RawData, WebSocket } from 'ws';
import { z } from 'zod';

import { hashToken } from '../../db';
import { MAX_PIXELS, scrubImage } from '../../images/imageScrub';
import { watermark } from '../../images/watermark';
import { NoThreadError, threadOf } from '../../db/messages';
import { memberFor, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SlidingWindow, type WindowLimit } from '../../http/rateLimit';

import { CLOSE, LiveHub, type LiveConnection } from './hub';
import {
  authFrame,
  mediaParams,
  mediaQuery,
  pageAnswer,
  pageQuery,
  photoAnswer,
  pingFrame,
  readAnswer,
  readBody,
  sendAnswer,
  sendBody,
  threadParams,
  voiceAnswer,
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
/** Largest voice note or protected photo taken, in bytes. */
export const MAX_MEDIA_BYTES = 8 * 1024 * 1024;
const MAX_VOICE_SECONDS = 600;
const PHOTO_VIEWED = 'This photo has already been viewed.';

/** A voice note's container by its first bytes (what the app's recorders write), or undefined. */
function audioType(b: Buffer): string | undefined {
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') return 'audio/mp4';
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'audio/webm';
  if (b.length >= 4 && b.toString('latin1', 0, 4) === 'OggS') return 'audio/ogg';
  return undefined;
}

export const liveRoutes: FastifyPluginAsyncZod<LiveRoutesOptions> = async (app, opts) => {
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

  const guarded = {
    preValidation: app.authenticate,
    bodyLimit: BODY_LIMIT,
  };

  /** The partner of the member's standing match named by a callsign; anyone else is the same 404. */
  async function partnerOf(
    req: FastifyRequest & { params: { callsign: string } },
  ): Promise<{ meId: number; partnerId: number }> {
    const me = memberOf(req);
    const { callsign } = req.params;
    const hit = HANDLE.exec(callsign.trim());
    const id = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
    if (id === undefined || id === me.id || !(await messages.standing(me.id, id)))
      throw new HttpError(404, NO_THREAD);
    return { meId: me.id, partnerId: id };
  }

  const pageRoute = {
    ...guarded,
    schema: { params: threadParams, querystring: pageQuery, response: { 200: pageAnswer } },
  };
  app.get('/api/tavrin/live/threads/:callsign/messages', pageRoute, async (req) => {
    const { meId, partnerId } = await partnerOf(req);
    const q = req.query;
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

  const sendRoute = {
    ...guarded,
    schema: { params: threadParams, body: sendBody, response: { 200: sendAnswer, 201: sendAnswer } },
  };
  app.post('/api/tavrin/live/threads/:callsign/messages', sendRoute, async (req, reply) => {
    const { meId, partnerId } = await partnerOf(req);
    const { body } = req;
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

  // Media arrive as the bare bytes; their real kind is read from the bytes, never from the header.
  app.addContentTypeParser(
    /^(?:application\/octet-stream|image\/|audio\/|video\/)/,
    { parseAs: 'buffer', bodyLimit: MAX_MEDIA_BYTES },
    (_req, body, done) => done(null, body),
  );

  app.post(
    '/api/tavrin/live/threads/:callsign/media',
    {
      // Signed in before a byte of the body is read.
      onRequest: app.authenticate,
      bodyLimit: MAX_MEDIA_BYTES,
      schema: {
        params: threadParams,
        querystring: mediaQuery,
        response: { 200: sendAnswer, 201: sendAnswer },
      },
    },
    async (req, reply) => {
      const { meId, partnerId } = await partnerOf(req);
      const q = req.query;
      if (!Buffer.isBuffer(req.body) || req.body.length === 0)
        throw new HttpError(415, 'Send the voice note or photo itself.');
      const stored = await messages.sent(meId, partnerId, q.client_id);
      if (stored) return { message: messageJson(stored, meId) };
      const wait = sends.retryAfter(String(meId));
      if (wait > 0)
        throw new HttpError(429, 'You are sending too fast. Try again in a moment.', {
          'retry-after': String(wait),
        });
      let media: { mime: string; bytes: Buffer };
      let seconds = 0;
      if (q.kind === 'photo') {
        const clean = scrubImage(req.body);
        // HEIC cannot be decoded here, so it could not be watermarked.
        if (!clean || clean.mime === 'image/heic')
          throw new HttpError(415, 'The photo could not be read. Send a JPEG, PNG or WebP photo.');
        if (clean.pixels > MAX_PIXELS) throw new HttpError(413, 'The photo is too large.');
        media = { mime: clean.mime, bytes: clean.bytes };
      } else {
        const mime = audioType(req.body);
        if (!mime) throw new HttpError(415, 'The voice note could not be read.');
        seconds = Number(q.seconds ?? 0);
        if (seconds < 1 || seconds > MAX_VOICE_SECONDS)
          throw new HttpError(400, `seconds must be between 1 and ${MAX_VOICE_SECONDS}.`);
        media = { mime, bytes: req.body };
      }
      let sent;
      try {
        sent = await messages.send(meId, partnerId, {
          clientKey: q.client_id,
          kind: q.kind,
          text: '',
          voiceSeconds: seconds,
          media,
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
    },
  );

  /** The entry at a place of the member's thread, of the kind asked; anything else is a 404. */
  async function entryOf(
    req: FastifyRequest & { params: { callsign: string; seq: string } },
    kind: 'voice' | 'photo',
  ) {
    const { meId, partnerId } = await partnerOf(req);
    const { seq } = req.params;
    const m = await messages.at(threadOf(meId, partnerId), Number(seq));
    if (!m || m.kind !== kind) throw new HttpError(404, 'No such message.');
    return { meId, partnerId, m };
  }

  // A protected photo: only its recipient, only as its one view opens, and only once. The bytes are
  // watermarked with the viewer's callsign before they leave.
  app.post(
    '/api/tavrin/live/threads/:callsign/photos/:seq/view',
    {
      preValidation: app.authenticate,
      bodyLimit: BODY_LIMIT,
      schema: { params: mediaParams, response: { 200: photoAnswer } },
    },
    async (req, reply) => {
      const { meId, m } = await entryOf(req, 'photo');
      if (m.senderId === meId) throw new HttpError(404, 'No such message.');
      const photo = await messages.openPhoto(m.id);
      if (!photo) throw new HttpError(410, PHOTO_VIEWED);
      const viewer = memberOf(req);
      const marked = await watermark(photo.bytes, viewer.callsign);
      return reply.type('image/jpeg').send(marked);
    },
  );

  app.get(
    '/api/tavrin/live/threads/:callsign/voice/:seq',
    { preValidation: app.authenticate, schema: { params: mediaParams, response: { 200: voiceAnswer } } },
    async (req, reply) => {
      const { m } = await entryOf(req, 'voice');
      const voice = await messages.voice(m.id);
      if (!voice) throw new HttpError(404, 'No such message.');
      return reply.type(voice.mime).send(voice.bytes);
    },
  );

  const readRoute = {
    ...guarded,
    schema: { params: threadParams, body: readBody, response: { 200: readAnswer } },
  };
  app.post('/api/tavrin/live/threads/:callsign/read', readRoute, async (req) => {
    const { meId, partnerId } = await partnerOf(req);
    const { body } = req;
    const moved = await messages.markRead(meId, partnerId, body.seq);
    if (moved !== undefined) {
      const { low, high } = threadOf(meId, partnerId);
      await hub.readMarked(low, high, meId, moved);
    }
    return { read_seq: moved ?? (await messages.readSeq(meId, partnerId)) };
  });

  // One per device. The session token comes in the first frame (never in the address, which logs
  // and proxies keep); until then the socket hears nothing.
  const socketRoute = {
    websocket: true,
    schema: { response: { 101: z.null().describe('The live socket: the first frame signs it in.') } },
  } as const;
  app.get('/api/tavrin/live/socket', socketRoute, (socket: WebSocket) => {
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
