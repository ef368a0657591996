// The member's own photo gallery. Photos are the most sensitive thing the service holds, so:
// - bytes are checked for their real type and rewritten without location and camera metadata
//   before anything is stored (images/imageScrub.ts);
// - they live in <dataDir>/photos/<id>, the id random and checked against a fixed shape before it
//   is ever used in a path; an upload is written to a temporary name and renamed only when whole,
//   and the row is added last, so an aborted or refused upload leaves neither file nor row;
// - only the owner gets a photo back; anyone else, signed in or not, gets the answer an unknown
//   id gets, so ids cannot be probed.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyPluginAsync } from 'fastify';

import type { Member, Photo } from '../../db';
import { bearerToken, memberFor, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { scrubImage } from '../../images/imageScrub';

import {
  deleteAnswerSchema,
  listAnswerSchema,
  responseSchema,
  uploadAnswerSchema,
  uploadFieldsSchema,
  type PhotoRecord,
} from './schemas';

export type GalleryRoutesOptions = {
  dataDir: string;
  /** Largest photo taken, in bytes (15 MB unless told). */
  maxPhotoBytes?: number;
};

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
const ID_SHAPE = /^[0-9a-f]{32}$/;
const INCOMING = '.incoming-';
const NOT_FOUND = 'Not found';

function sizeText(bytes: number): string {
  return bytes % (1024 * 1024) === 0
    ? `${bytes / (1024 * 1024)} MB`
    : `${bytes.toLocaleString('en-US')} bytes`;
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

export const galleryRoutes: FastifyPluginAsync<GalleryRoutesOptions> = async (app, opts) => {
  const dir = path.join(opts.dataDir, 'photos');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  // A crash between writing and renaming leaves a temporary file; nothing refers to it.
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(INCOMING)) fs.rmSync(path.join(dir, name), { force: true });
  }
  const fileOf = (id: string) => path.join(dir, id);
  const { photos } = app.repos;

  /** The caller's own photo, or the one 404 every other case gets. */
  async function ownPhoto(member: Member | undefined, id: string): Promise<Photo> {
    const photo = member && ID_SHAPE.test(id) ? await photos.findOwned(id, member.id) : undefined;
    if (!photo) throw new HttpError(404, NOT_FOUND);
    return photo;
  }

  app.get(
    '/api/tavrin/gallery/list',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(listAnswerSchema) } } },
    async (req) => ({ photos: (await photos.listOwned(memberOf(req).id)).map(recordOf) }),
  );

  app.get<{ Params: { id: string } }>('/api/tavrin/gallery/:id', async (req, reply) => {
    const photo = await ownPhoto(await memberFor(app.repos, bearerToken(req)), req.params.id);
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(fileOf(photo.id));
    } catch {
      throw new HttpError(404, NOT_FOUND);
    }
    reply.headers({
      'Content-Type': photo.mime,
      'Cache-Control': 'private, no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': 'inline',
      'Cross-Origin-Resource-Policy': 'same-origin',
    });
    return reply.send(bytes);
  });

  app.delete<{ Params: { id: string } }>(
    '/api/tavrin/gallery/:id',
    { preHandler: app.authenticate, schema: { response: { 200: responseSchema(deleteAnswerSchema) } } },
    async (req) => {
      const me = memberOf(req);
      const photo = await ownPhoto(me, req.params.id);
      // Row first: once it is gone nobody can fetch the photo, even if the file outlives a crash.
      await photos.removeOwned(photo.id, me.id);
      await fs.promises.rm(fileOf(photo.id), { force: true });
      return { deleted: true as const };
    },
  );

  await app.register(uploadRoute, { ...opts, dir });
};

// Its own scope: upload errors answer {"detail"}, the key the app reads first on uploads.
const uploadRoute: FastifyPluginAsync<GalleryRoutesOptions & { dir: string }> = async (
  app: FastifyInstance,
  opts,
) => {
  const maxBytes = opts.maxPhotoBytes ?? MAX_PHOTO_BYTES;
  const tooLarge = `The photo is larger than ${sizeText(maxBytes)}.`;
  const { photos } = app.repos;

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

  app.post(
    '/api/tavrin/gallery/upload',
    {
      preHandler: app.authenticate,
      schema: { response: { 200: responseSchema(uploadAnswerSchema) } },
    },
    async (req) => {
      const me = memberOf(req);
      if (!req.isMultipart()) throw new HttpError(400, 'Send the photo as multipart/form-data.');
      // A sender that trickles bytes is cut off by the service's upload body time-out (http/timeouts.ts).
      let temp: string | null = null;
      try {
        const fields: Record<string, string> = {};
        let photo: Buffer | null = null;
        for await (const part of req.parts()) {
          if (part.type === 'field') {
            if ((part.fieldname !== 'consent' && part.fieldname !== 'visibility') || part.fieldname in fields)
              throw new HttpError(400, 'Send the fields "consent" and "visibility" once each.');
            fields[part.fieldname] = String(part.value);
            continue;
          }
          if (part.fieldname !== 'photo' || photo !== null)
            throw new HttpError(400, 'Send exactly one file part, named "photo".');
          // Fields sent first are checked before the photo is read at all.
          checkFields(fields, false);
          const chunks: Buffer[] = [];
          for await (const chunk of part.file) chunks.push(chunk as Buffer);
          if (part.file.truncated) throw new HttpError(413, tooLarge);
          photo = Buffer.concat(chunks);
        }
        const { visibility } = checkFields(fields, true);
        if (photo === null || photo.length === 0) throw new HttpError(400, 'The "photo" part is missing.');

        const clean = scrubImage(photo);
        if (!clean) throw new HttpError(415, 'The photo must be a JPEG, PNG, WebP or HEIC image.');

        const id = randomBytes(16).toString('hex');
        temp = path.join(opts.dir, `${INCOMING}${randomBytes(8).toString('hex')}`);
        await fs.promises.writeFile(temp, clean.bytes, { flag: 'wx', mode: 0o600 });
        await fs.promises.rename(temp, path.join(opts.dir, id));
        temp = null;
        const at = new Date(app.now()).toISOString();
        try {
          await photos.add({
            id,
            memberId: me.id,
            visibility,
            mime: clean.mime,
            byteSize: clean.bytes.length,
            sha256: createHash('sha256').update(clean.bytes).digest('hex'),
            consentAt: at,
            createdAt: at,
          });
        } catch (e) {
          await fs.promises.rm(path.join(opts.dir, id), { force: true });
          throw e;
        }
        return { photo_id: id };
      } finally {
        if (temp) await fs.promises.rm(temp, { force: true });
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
