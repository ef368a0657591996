// Stand-in for the partner body-composition service: its own Fastify app on its own port and
// origin. Members authenticate with their Tavrin session token, which is confirmed against the
// Tavrin backend's /auth/me; the partner keeps no accounts of its own.

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { SlidingWindow, type WindowLimit } from '../http/rateLimit';
import {
  allowUploadTime,
  DEFAULT_SERVICE_LIMITS,
  fastifyTimeoutOptions,
  installServiceLimits,
  type ServiceLimits,
} from '../http/timeouts';
import { recordRoutes } from '../http/apiDocs';
import { lazyCompilers } from '../http/compilers';
import { NOT_AN_OBJECT } from '../http/validate';
import { loggerOptions, OneLineRequestLog } from '../http/logging';
import { MAX_PIXELS, scrubImage } from '../images/imageScrub';

import { ESTIMATE_MODEL, estimateBodyFat } from './estimate';
import { PhotoStore } from './photoStore';
import { createSessionCheck, SessionCheckUnavailable, type SessionCheck } from './sessionCheck';

export type PartnerAppOptions = {
  tavrinApiUrl: string;
  allowedOrigin: string | string[];
  dataDir: string;
  logger?: boolean | object;
  maxUploadBytes?: number;
  /** How long a confirmed token is trusted without asking the backend again (0: asked every time). */
  sessionCacheMs?: number;
  /** Uploads per member. */
  uploadLimit?: Partial<WindowLimit>;
  /** An unused photo is deleted this long after its upload. */
  photoTtlMs?: number;
  limits?: Partial<ServiceLimits>;
};

const DEFAULT_UPLOAD_LIMIT: WindowLimit = { limit: 20, windowMs: 60 * 60 * 1000 };
const DEFAULT_PHOTO_TTL_MS = 10 * 60 * 1000;

// The partner answers data only: never rendered, framed, sniffed or cached.
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

declare module 'fastify' {
  interface FastifyRequest {
    callsign: string;
  }
}

const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const UPLOAD_PATH = '/api/photo/upload';
const BEARER = /^Bearer ([\x21-\x7e]{1,512})$/;

class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** One message a field, whatever is wrong with it. */
const field = <T extends z.ZodType>(make: (rule: { error: string }) => T, rule: string) =>
  make({ error: rule });
const estimateBody = z.object({
  age: field((e) => z.int(e).min(18, e).max(100, e), 'must be a whole number from 18 to 100.'),
  height_cm: field((e) => z.number(e).min(100, e).max(250, e), 'must be a number from 100 to 250.'),
  weight_kg: field((e) => z.number(e).min(30, e).max(300, e), 'must be a number from 30 to 300.'),
  photo_id: field((e) => z.string(e).min(1, e).max(64, e), 'must be a non-empty string.').optional(),
});
const estimateAnswer = z.object({
  body_fat_pct: z.number(),
  category: z.string(),
  model: z.string(),
  bmi: z.number(),
  photo_checked: z.boolean(),
});
const uploadAnswer = z.object({ id: z.string() });
const healthAnswer = z.object({ ok: z.literal(true) });

function sizeText(bytes: number): string {
  const round1 = (x: number) => Math.round(x * 10) / 10;
  return bytes >= 1024 * 1024 ? `${round1(bytes / (1024 * 1024))} MB` : `${round1(bytes / 1024)} KB`;
}

const photoDir = (dataDir: string) => path.join(dataDir, 'partner-photos');

/**
 * Removes the body photos a member uploaded, for the backend's account deletion (wired by main.ts:
 * the two services share the stack's data directory, and the backend imports nothing from here).
 */
export function removeMemberPhotos(dataDir: string, callsign: string): Promise<number> {
  return new PhotoStore(photoDir(dataDir)).deleteOwnedBy(callsign);
}

export async function buildPartnerApp(opts: PartnerAppOptions): Promise<FastifyInstance> {
  const maxUploadBytes = opts.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const photos = new PhotoStore(photoDir(opts.dataDir));
  const uploads = new SlidingWindow({ ...DEFAULT_UPLOAD_LIMIT, ...opts.uploadLimit }, Date.now);
  const photoTtlMs = opts.photoTtlMs ?? DEFAULT_PHOTO_TTL_MS;
  const limits = { ...DEFAULT_SERVICE_LIMITS, ...opts.limits };
  const checkSession: SessionCheck = createSessionCheck({
    tavrinApiUrl: opts.tavrinApiUrl,
    ttlMs: opts.sessionCacheMs,
  });

  const app = Fastify({
    ...fastifyTimeoutOptions(limits),
    logger: loggerOptions(opts.logger),
    requestIdHeader: false,
    logController: new OneLineRequestLog(),
    // Types are checked as sent, by zod: "30" is not an age.
    schemaController: lazyCompilers,
  }).withTypeProvider<ZodTypeProvider>();
  recordRoutes(app);

  app.decorateRequest('callsign', '');
  installServiceLimits(app, limits, { uploadRoutes: [UPLOAD_PATH] });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });

  // Leftovers of an earlier run go at start; after that a timer keeps the folder to recent uploads.
  const sweep = () =>
    photos.sweep(photoTtlMs).catch((e: unknown) => app.log.warn({ err: String(e) }, 'photo sweep failed'));
  void sweep();
  const sweeper = setInterval(() => void sweep(), Math.max(1_000, Math.floor(photoTtlMs / 4)));
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
  });

  // An array makes the plugin echo a matching origin and send nothing for any other.
  const origins = Array.isArray(opts.allowedOrigin) ? opts.allowedOrigin : [opts.allowedOrigin];
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    // Room for a stray extra part so the handler can answer it with a clear 400.
    limits: { fileSize: maxUploadBytes, files: 2, fields: 4, parts: 4, headerPairs: 100 },
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const key = request.url.split('?')[0] === UPLOAD_PATH ? 'detail' : 'error';
    const status = err.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ [key]: `Photo is larger than ${sizeText(maxUploadBytes)}.` });
    }
    if (status >= 400 && status < 500)
      return reply
        .code(status)
        .send({ [key]: err.message === NOT_AN_OBJECT ? 'Body must be a JSON object.' : err.message });
    if (request.raw.destroyed || request.raw.socket?.destroyed) {
      // The client went away mid-request: nothing to answer and nothing wrong on our side.
      request.log.info({ code: err.code }, 'client disconnected');
      return reply;
    }
    request.log.error({ err: { type: err.name, code: err.code, message: err.message } }, 'request failed');
    return reply.code(500).send({ [key]: 'Internal error.' });
  });

  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const key = request.url.split('?')[0] === UPLOAD_PATH ? 'detail' : 'error';
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) return reply.code(401).send({ [key]: 'Sign in to Tavrin first.' });
    let callsign: string | null;
    try {
      callsign = await checkSession(match[1]);
    } catch (e) {
      if (!(e instanceof SessionCheckUnavailable)) throw e;
      request.log.warn(e.message);
      return reply.code(503).send({ [key]: 'Sign-in check unavailable. Try again.' });
    }
    if (!callsign) return reply.code(401).send({ [key]: 'Tavrin session not valid.' });
    request.callsign = callsign;
    allowUploadTime(request);
  }

  app.get('/api/health', { schema: { response: { 200: healthAnswer } } }, async () => ({
    ok: true as const,
  }));

  // The form is read by the handler, part by part as it streams.
  const uploading = { onRequest: authenticate, schema: { response: { 200: uploadAnswer } } };
  app.post(UPLOAD_PATH, uploading, async (request, reply) => {
    if (!request.isMultipart()) throw new HttpError(400, 'Send the photo as multipart/form-data.');
    const wait = uploads.take(request.callsign);
    if (wait > 0) {
      reply.header('Retry-After', String(wait));
      throw new HttpError(429, 'Too many photos this hour. Try again later.');
    }
    let received: string | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'photo' || received !== null) {
          throw new HttpError(400, 'Send exactly one part, a file named "photo".');
        }
        // Streamed to disk within the cap, never held whole in memory.
        received = await photos.receive(part.file);
        if (part.file.truncated) throw Object.assign(new Error('too large'), { statusCode: 413 });
      }
      if (received === null) throw new HttpError(400, 'The "photo" part is missing.');
      // The whole file is walked as the image it claims to be: anything else is refused, and what
      // rides after the image (a script, an archive) or beside it (location, camera data) is dropped.
      const image = scrubImage(await readFile(received));
      if (!image) throw new HttpError(415, 'The photo must be a JPEG, PNG, WebP or HEIC image.');
      // Refused by what the header claims, before anything decodes it.
      if (image.pixels > MAX_PIXELS)
        throw new HttpError(
          415,
          `The photo has too many pixels: at most ${MAX_PIXELS / 1_000_000} megapixels.`,
        );
      await photos.discard(received);
      received = null;
      const id = await photos.save(request.callsign, image.bytes, image.mime);
      return await reply.code(200).send({ id });
    } finally {
      if (received !== null) await photos.discard(received);
    }
  });

  app.post(
    '/api/bf-estimate',
    {
      onRequest: authenticate,
      schema: { body: estimateBody, response: { 200: estimateAnswer } },
      bodyLimit: 4096,
    },
    async (request) => {
      const { age, height_cm, weight_kg, photo_id } = request.body;
      // Another member's photo id is answered exactly like an unknown one.
      if (photo_id !== undefined && !(await photos.ownedBy(photo_id, request.callsign))) {
        throw new HttpError(404, 'Photo not found.');
      }
      const est = estimateBodyFat(age, height_cm, weight_kg);
      // The photo has served its purpose once the estimate is made.
      if (photo_id !== undefined) await photos.delete(photo_id);
      return {
        body_fat_pct: est.bodyFatPct,
        category: est.category,
        model: ESTIMATE_MODEL,
        bmi: est.bmi,
        photo_checked: photo_id !== undefined,
      };
    },
  );

  return app;
}
