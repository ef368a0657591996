// The member's own photo gallery. Photos are the most sensitive thing the service holds, so:
// - bytes are checked for their real type and rewritten without location and camera metadata
//   before anything is stored (images/imageScrub.ts), and refused above a pixel ceiling read from
//   the file's header, before anything decodes them;
// - an upload streams to a temporary file (never held whole in memory while it arrives); cleaning
//   and thumbnailing take the file back in, a bounded number at once across the process; per member
//   there is a cap on uploads under way, an hourly rate and a storage quota;
// - files and rows are kept in step through crashes and neighbour processes (photoFiles.ts);
// - only the owner gets a photo or its thumbnail back; anyone else, signed in or not, gets the
//   answer an unknown id gets, so ids cannot be probed.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import type { FastifyError, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import type { Member, Photo } from '../../db';
import type { PhotoCursor } from '../../db/photos';
import { bearerToken, memberFor, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { MAX_PIXELS, scrubImage } from '../../images/imageScrub';

import { ID_SHAPE, PhotoFiles } from './photoFiles';
import {
  DEFAULT_PAGE,
  deleteAnswerSchema,
  listAnswerSchema,
  listQuerySchema,
  photoAnswer,
  photoParams,
  uploadAnswerSchema,
  uploadFieldsSchema,
  type PhotoRecord,
} from './schemas';
import { makeThumbnail } from './thumbnails';

export type UploadLimits = {
  /** Uploads a member may have under way at once on one process. */
  inFlight: number;
  /** Upload attempts per member per hour, counted across processes. */
  perHour: number;
  /** Bytes a member's stored photos may take together. */
  storageBytes: number;
};

export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  inFlight: 2,
  perHour: 60,
  storageBytes: 512 * 1024 * 1024,
};

export type GalleryRoutesOptions = {
  dataDir: string;
  /** Largest photo taken, in bytes (15 MB unless told). */
  maxPhotoBytes?: number;
  uploadLimits?: Partial<UploadLimits>;
};

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const NOT_FOUND = 'Not found';
const MB = 1024 * 1024;
/** Room for the form fields and part headers around the photo when judging a declared length. */
const FORM_SLACK = 64 * 1024;
/** Photos cleaned (each held in memory twice, in and out) at once in this process. */
const CLEANING_AT_ONCE = 2;

function sizeText(bytes: number): string {
  return bytes % MB === 0 ? `${bytes / MB} MB` : `${bytes.toLocaleString('en-US')} bytes`;
}

function recordOf(p: Photo): PhotoRecord {
  return {
    photo_id: p.id,
    visibility: p.visibility,
    mime: p.mime,
    reported: p.reported,
    created_at: p.createdAt,
  };
}

// The cursor names the last photo of a page; opaque to the client.
const cursorOf = (p: Photo) => Buffer.from(`${p.createdAt} ${p.id}`).toString('base64url');
function readCursor(raw: string): PhotoCursor | undefined {
  const [createdAt, id, extra] = Buffer.from(raw, 'base64url').toString('utf8').split(' ');
  if (extra !== undefined || !id || !ID_SHAPE.test(id) || !/^\d{4}-\d\d-\d\dT[\d:.]+Z$/.test(createdAt))
    return undefined;
  return { createdAt, id };
}

const OWNER_ONLY_IMAGE = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'inline',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export const galleryRoutes: FastifyPluginAsyncZod<GalleryRoutesOptions> = async (app, opts) => {
  const files = new PhotoFiles(`${opts.dataDir}/photos`);
  const { photos } = app.repos;
  await files.sweep(photos, app.log);

  /** The caller's own photo, or the one 404 every other case gets. */
  async function ownPhoto(member: Member | undefined, id: string): Promise<Photo> {
    const photo = member && ID_SHAPE.test(id) ? await photos.findOwned(id, member.id) : undefined;
    if (!photo) throw new HttpError(404, NOT_FOUND);
    return photo;
  }

  app.get(
    '/api/tavrin/gallery/list',
    {
      preValidation: app.authenticate,
      schema: { querystring: listQuerySchema, response: { 200: listAnswerSchema } },
    },
    async (req) => {
      const { query } = req;
      const limit = query.limit ?? DEFAULT_PAGE;
      const after = query.cursor === undefined ? undefined : readCursor(query.cursor);
      if (query.cursor !== undefined && !after) throw new HttpError(400, 'Invalid cursor.');
      // One more than the page tells whether another page follows.
      const rows = await photos.listOwned(memberOf(req).id, limit + 1, after);
      const page = rows.slice(0, limit);
      return {
        photos: page.map(recordOf),
        next_cursor: rows.length > limit ? cursorOf(page[page.length - 1]) : null,
      };
    },
  );

  async function sendFile(reply: FastifyReply, file: string, type: string, cache: string) {
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(file);
    } catch {
      throw new HttpError(404, NOT_FOUND);
    }
    return reply.headers({ ...OWNER_ONLY_IMAGE, 'Content-Type': type, 'Cache-Control': cache }).send(bytes);
  }

  // The owner's own bearer token is checked here, not by a guard: every other case is the same 404.
  const file = { schema: { params: photoParams, response: { 200: photoAnswer } } };
  app.get('/api/tavrin/gallery/:id', file, async (req, reply) => {
    const photo = await ownPhoto(await memberFor(app.repos, bearerToken(req)), req.params.id);
    return sendFile(reply, files.photo(photo.id), photo.mime, 'private, no-store');
  });

  // Thumbnails are made at upload; one missing (a photo from before, or a crash between the steps)
  // is made on first request and kept. Only one making at a time per photo.
  const making = new Map<string, Promise<boolean>>();
  async function ensureThumb(photo: Photo): Promise<boolean> {
    if (fs.existsSync(files.thumb(photo.id))) return true;
    let job = making.get(photo.id);
    if (!job) {
      job = (async () => {
        const bytes = await cleaning.run(async () => {
          const original = await fs.promises.readFile(files.photo(photo.id));
          return makeThumbnail(original);
        });
        if (!bytes) return false;
        const temp = files.temp(photo.id, 'thumb');
        await fs.promises.writeFile(temp, bytes, { mode: 0o600 });
        await fs.promises.rename(temp, files.thumb(photo.id));
        // Deleted meanwhile: the thumbnail must not outlive it.
        if (!(await photos.exists(photo.id))) await fs.promises.rm(files.thumb(photo.id), { force: true });
        return true;
      })()
        .catch(() => false)
        .finally(() => making.delete(photo.id));
      making.set(photo.id, job);
    }
    return job;
  }

  app.get('/api/tavrin/gallery/:id/thumb', file, async (req, reply) => {
    const photo = await ownPhoto(await memberFor(app.repos, bearerToken(req)), req.params.id);
    if (!(await ensureThumb(photo))) throw new HttpError(404, NOT_FOUND);
    // Like the original: never in a shared cache, and on the member's device in memory only.
    return sendFile(reply, files.thumb(photo.id), 'image/jpeg', 'private, no-store');
  });

  app.delete(
    '/api/tavrin/gallery/:id',
    {
      preValidation: app.authenticate,
      schema: { params: photoParams, response: { 200: deleteAnswerSchema } },
    },
    async (req) => {
      const me = memberOf(req);
      const photo = await ownPhoto(me, req.params.id);
      await files.remove(photo.id, () => photos.removeOwned(photo.id, me.id));
      return { deleted: true as const };
    },
  );

  const cleaning = new Gate(CLEANING_AT_ONCE);
  await app.register(uploadRoute, { ...opts, files, cleaning });
};

/** At most `size` tasks at once; the rest wait their turn. */
class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Rejects when the request's connection closes before its body has arrived whole. */
function abandoned(raw: IncomingMessage): Promise<never> {
  return new Promise((_, reject) => {
    const gone = () =>
      reject(Object.assign(new Error('The sender went away.'), { code: 'FST_MP_PREMATURE_CLOSE' }));
    if (raw.complete) return;
    if (raw.destroyed) return gone();
    raw.once('close', () => {
      if (!raw.complete) gone();
    });
  });
}

/** The disk (or the data folder's quota) is full: the server's fault, never the member's. */
function isOutOfSpace(e: unknown): boolean {
  const code = (e as NodeJS.ErrnoException | null)?.code;
  // The file system, SQLite, PostgreSQL (disk_full).
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

const OUT_OF_SPACE = 'The service has run out of storage space, so the photo was not saved. Try again later.';
const NOT_AN_IMAGE = 'The photo must be a JPEG, PNG, WebP or HEIC image.';
const TOO_MANY_PIXELS = `The photo has too many pixels: at most ${MAX_PIXELS / 1_000_000} megapixels.`;

// Its own scope: upload errors answer {"detail"}, the key the app reads first on uploads.
const uploadRoute: FastifyPluginAsyncZod<
  GalleryRoutesOptions & { files: PhotoFiles; cleaning: Gate }
> = async (app, opts) => {
  const maxBytes = opts.maxPhotoBytes ?? MAX_PHOTO_BYTES;
  const limits = { ...DEFAULT_UPLOAD_LIMITS, ...opts.uploadLimits };
  const tooLarge = `The photo is larger than ${sizeText(maxBytes)}.`;
  const full = `Your gallery is full: its photos may take ${sizeText(limits.storageBytes)} together. Delete a photo to make room.`;
  const { files, cleaning } = opts;
  const { photos, rateHits } = app.repos;
  // Uploads under way per member, in this process.
  const underWay = new Map<number, number>();

  await app.register(multipart, {
    // Room for one stray part of each kind, so it gets a clear 400 rather than a limit error.
    limits: { fileSize: maxBytes, files: 2, fields: 3, parts: 5, fieldSize: 64, headerPairs: 20 },
  });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply.headers(err.headers).code(err.statusCode).send({ detail: err.message });
      return;
    }
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') {
      reply.code(413).send({ detail: tooLarge });
      return;
    }
    if (isOutOfSpace(err)) {
      req.log.error({ code: err.code }, 'upload failed: no storage space left');
      reply.code(507).header('Connection', 'close').send({ detail: OUT_OF_SPACE });
      return;
    }
    if (req.raw.destroyed || err.code === 'ECONNRESET' || err.code === 'FST_MP_PREMATURE_CLOSE') {
      // The sender went away (or was cut off for trickling): nothing was stored, nobody to answer.
      req.log.info({ code: err.code }, 'upload abandoned');
      reply.code(400).send({ detail: 'The upload did not arrive whole.' });
      return;
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code, statusCode: status }, 'upload rejected');
      reply.code(status).send({ detail: 'The upload could not be read.' });
      return;
    }
    req.log.error({ err: { type: err.name, code: err.code, message: err.message } }, 'upload failed');
    reply.code(500).send({ detail: 'Something went wrong on our side.' });
  });

  /** A refusal before the body is read: the connection closes rather than take the rest of it in. */
  const early = (status: number, text: string, headers: Record<string, string> = {}) =>
    new HttpError(status, text, { ...headers, Connection: 'close' });

  app.post(
    '/api/tavrin/gallery/upload',
    {
      preValidation: app.authenticate,
      // The form is read by the handler, part by part as it streams.
      schema: { response: { 200: uploadAnswerSchema } },
    },
    async (req) => {
      const me = memberOf(req);
      if (!req.isMultipart()) throw early(400, 'Send the photo as multipart/form-data.');
      const mine = underWay.get(me.id) ?? 0;
      if (mine >= limits.inFlight)
        throw early(
          429,
          `You already have ${limits.inFlight === 1 ? 'an upload' : `${limits.inFlight} uploads`} under way. Wait for ${limits.inFlight === 1 ? 'it' : 'one'} to finish, then try again.`,
          { 'Retry-After': '5' },
        );
      underWay.set(me.id, mine + 1);
      const id = randomBytes(16).toString('hex');
      let stored = false;
      let form: Promise<void> | undefined;
      try {
        const declared = Number(req.headers['content-length']);
        if (declared > maxBytes + FORM_SLACK) throw early(413, tooLarge);
        const { wait } = await rateHits.take(
          [{ bucket: 'gallery-upload', key: String(me.id), limit: limits.perHour, windowMs: 3_600_000 }],
          app.now(),
        );
        if (wait > 0) {
          const minutes = Math.ceil(wait / 60);
          throw early(
            429,
            `Too many uploads in the last hour. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
            { 'Retry-After': String(wait) },
          );
        }
        if ((await photos.bytesOwned(me.id)) >= limits.storageBytes) throw early(413, full);

        // A sender that trickles bytes is cut off by the service's upload body time-out (http/timeouts.ts).
        // One that went away while the checks above awaited would leave the form reader waiting for
        // ever (and the upload slot taken): its going is an answer too.
        const fields: Record<string, string> = {};
        let received = -1;
        const readForm = async () => {
          for await (const part of req.parts()) {
            if (part.type === 'field') {
              if (
                (part.fieldname !== 'consent' && part.fieldname !== 'visibility') ||
                part.fieldname in fields
              )
                throw new HttpError(400, 'Send the fields "consent" and "visibility" once each.');
              fields[part.fieldname] = String(part.value);
              continue;
            }
            if (part.fieldname !== 'photo' || received >= 0)
              throw new HttpError(400, 'Send exactly one file part, named "photo".');
            // Fields sent first are checked before the photo is read at all.
            checkFields(fields, false);
            const out = fs.createWriteStream(files.temp(id, 'raw'), { flags: 'wx', mode: 0o600 });
            await pipeline(part.file, out);
            if (part.file.truncated) throw new HttpError(413, tooLarge);
            received = out.bytesWritten;
          }
        };
        form = readForm();
        await Promise.race([form, abandoned(req.raw)]);
        const { visibility } = checkFields(fields, true);
        if (received <= 0) throw new HttpError(400, 'The "photo" part is missing.');

        const clean = await cleaning.run(async () => {
          const raw = await fs.promises.readFile(files.temp(id, 'raw'));
          const scrubbed = scrubImage(raw);
          if (!scrubbed) throw new HttpError(415, NOT_AN_IMAGE);
          if (scrubbed.pixels > MAX_PIXELS) throw new HttpError(415, TOO_MANY_PIXELS);
          const thumb = await makeThumbnail(scrubbed.bytes);
          return { ...scrubbed, thumb };
        });
        await fs.promises.rm(files.temp(id, 'raw'), { force: true });
        await fs.promises.writeFile(files.temp(id, 'photo'), clean.bytes, { flag: 'wx', mode: 0o600 });
        if (clean.thumb)
          await fs.promises.writeFile(files.temp(id, 'thumb'), clean.thumb, { flag: 'wx', mode: 0o600 });

        const at = new Date(app.now()).toISOString();
        const added = await photos.addWithinQuota(
          {
            id,
            memberId: me.id,
            visibility,
            mime: clean.mime,
            byteSize: clean.bytes.length,
            sha256: createHash('sha256').update(clean.bytes).digest('hex'),
            consentAt: at,
            createdAt: at,
          },
          limits.storageBytes,
        );
        if (!added) throw new HttpError(413, full);
        // The row exists now, so the stored names may appear (photoFiles.ts has the order's reasons).
        try {
          await fs.promises.rename(files.temp(id, 'photo'), files.photo(id));
        } catch (e) {
          await photos.removeAny(id);
          throw e;
        }
        stored = true;
        if (clean.thumb)
          await fs.promises.rename(files.temp(id, 'thumb'), files.thumb(id)).catch(() => undefined);
        return { photo_id: id };
      } finally {
        const left = (underWay.get(me.id) ?? 1) - 1;
        if (left > 0) underWay.set(me.id, left);
        else underWay.delete(me.id);
        if (!stored) {
          await files.dropTemps(id);
          // A form reader still running when the sender went away may yet open its file.
          form?.catch(() => undefined).finally(() => void files.dropTemps(id).catch(() => undefined));
        } else await fs.promises.rm(files.temp(id, 'thumb'), { force: true });
      }
    },
  );
};

// Stand-ins for fields not sent yet, so an early check judges only the ones that were.
const STAND_INS = { consent: '1', visibility: 'private' };

/**
 * The form fields, consent first: its own message comes before any word on visibility. With
 * `complete` false only the fields sent so far are checked (the photo part may come before them).
 */
function checkFields(fields: Record<string, string>, complete: boolean) {
  const parsed = uploadFieldsSchema.safeParse(complete ? fields : { ...STAND_INS, ...fields });
  if (!parsed.success) throw new HttpError(400, parsed.error.issues[0]?.message ?? 'Invalid request.');
  return parsed.data;
}
