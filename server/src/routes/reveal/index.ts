// The staged reveal between matches: the face a member chose, the silhouette blurred by the match's
// day, the reveal window's two confirmations and the question vault. Rules in server/README.md
// ("The reveal").
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { ACTIVE_MS } from '../../db/reveal';
import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { PhotoFiles } from '../gallery/photoFiles';

import { revealImage, sigmaFor } from './blur';
import {
  faceAnswer,
  faceBody,
  imageAnswer,
  matchParams,
  vaultAnswer,
  vaultBody,
  windowAnswer,
} from './schemas';

export type RevealRoutesOptions = { dataDir: string };

/**
 * One text serves the unknown, oneself, the unmatched and the blocked, so the answer does not tell
 * a caller which of them applied.
 */
const NO_MEMBER = 'No member with that handle.';
const NO_PHOTO = 'Photo not found.';
const BODY_LIMIT = 64 * 1024;
// "T·0742", or as typed without the middle dot. Anchored and without nested repeats.
const HANDLE = /^T[\u00b7.\- ]?(\d{4})$/i;
/**
 * A full window is 86,400 seconds. This figure is only what is reported before a window has a
 * closing time; a running window is counted from closesAt.
 */
const WINDOW_SECONDS = 24 * 3600;

/**
 * The same silhouette URL gives a different picture as days pass or both confirm, so a stored copy
 * would show an outdated blur.
 */
const IMAGE_HEADERS = {
  'Content-Type': 'image/jpeg',
  'Cache-Control': 'private, no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Disposition': 'inline',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * The helpers below read app.authenticate while the plugin registers, so that decoration and
 * app.repos must be in place beforehand. app.now is called per request.
 */
export const revealRoutes: FastifyPluginAsyncZod<RevealRoutesOptions> = async (app, opts) => {
  const { circle, reveal } = app.repos;
  const files = new PhotoFiles(`${opts.dataDir}/photos`);

  const json = <A extends z.ZodType>(answer: A) => ({
    preValidation: app.authenticate,
    bodyLimit: BODY_LIMIT,
    schema: { response: { 200: answer } },
  });
  const onMatch = <A extends z.ZodType>(answer: A) => ({
    preValidation: app.authenticate,
    bodyLimit: BODY_LIMIT,
    schema: { params: matchParams, response: { 200: answer } },
  });
  // The 204 carries no body, hence the null schema; sendFace decides between the two answers.
  const image = {
    preValidation: app.authenticate,
    schema: { params: matchParams, response: { 200: imageAnswer, 204: z.null() } },
  };

  /** The match a handle names; anyone else (unknown, oneself, not a match, blocked) is the same 404. */
  async function matchOf(
    req: FastifyRequest & { params: { callsign: string } },
  ): Promise<{ me: number; partner: number; matchedAt: number }> {
    const me = memberOf(req).id;
    const { callsign } = req.params;
    const hit = HANDLE.exec(callsign.trim());
    // The handle is rebuilt with its middle dot before the lookup, so "t0742", "T-0742" and "
    // T.0742 " all search for "T·0742". Text that does not fit the pattern skips both lookups.
    const partner = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
    const matchedAt = partner === undefined ? undefined : await reveal.matchedAt(me, partner);
    // The block is asked about last, once both ids are known and a match exists. The routes take
    // partner and matchedAt from here, so this check has to come before they read anything about
    // the other member.
    if (
      partner === undefined ||
      partner === me ||
      matchedAt === undefined ||
      (await circle.blocked(me, partner))
    )
      throw new HttpError(404, NO_MEMBER);
    return { me, partner, matchedAt };
  }

  /** The partner's face at `sigma`, or 204 while they have chosen none (the app draws its figure). */
  async function sendFace(reply: FastifyReply, partner: number, sigma: number) {
    const photoId = await reveal.faceOf(partner);
    if (photoId === null) return reply.code(204).header('Cache-Control', 'private, no-store').send();
    const bytes = await revealImage(files.photo(photoId), photoId, sigma);
    // A chosen photo whose file cannot be read or decoded is answered like no choice at all, so
    // the app falls back to its own figure instead of an error.
    if (bytes === null) return reply.code(204).header('Cache-Control', 'private, no-store').send();
    // The header carries the sigma before it is scaled to the picture's pixels: "40" on day 1, "0"
    // for the clear face.
    return reply.headers({ ...IMAGE_HEADERS, 'X-Tavrin-Blur': String(sigma) }).send(bytes);
  }

  app.get('/api/tavrin/reveal/face', json(faceAnswer), async (req) => ({
    photo_id: await reveal.faceOf(memberOf(req).id),
  }));

  // The spread is shallow: this schema replaces the one from json() whole, so the response has to
  // be named again beside the body. Authentication and the body limit carry over.
  app.put(
    '/api/tavrin/reveal/face',
    { ...json(faceAnswer), schema: { body: faceBody, response: { 200: faceAnswer } } },
    async (req) => {
      const me = memberOf(req).id;
      const { body } = req;
      const done = await reveal.setFace(me, body.photo_id);
      // Another member's photo answers like one that does not exist.
      if (done === 'unknown') throw new HttpError(404, NO_PHOTO);
      if (done === 'private')
        throw new HttpError(409, 'A private photo stays yours alone: choose one your matches may see.');
      return { photo_id: body.photo_id };
    },
  );

  app.delete('/api/tavrin/reveal/face', json(faceAnswer), async (req) => {
    await reveal.clearFace(memberOf(req).id);
    return { photo_id: null };
  });

  app.get('/api/tavrin/reveal/:callsign/silhouette', image, async (req, reply) => {
    const { me, partner, matchedAt } = await matchOf(req);
    const { revealed } = await reveal.window(me, partner);
    // At 3.5 days unrevealed, the whole days are 3 and the sigma is 24. Once revealed is true it
    // is 0, whatever the day.
    return sendFace(reply, partner, sigmaFor(matchedAt, app.now(), revealed));
  });

  app.get('/api/tavrin/reveal/:callsign/face', image, async (req, reply) => {
    const { me, partner } = await matchOf(req);
    // This comes after matchOf, so a caller who is not a match gets the 404 and never learns from
    // a 403 that the member exists.
    if (!(await reveal.window(me, partner)).revealed)
      throw new HttpError(403, 'The face is revealed once you have both confirmed.');
    return sendFace(reply, partner, 0);
  });

  // Without a closing time the window is either over because both confirmed (0 left) or not yet
  // begun (the full 86,400). Otherwise the remainder is rounded down, so 1,999 ms reads as 1
  // second, and a passed closing time reads as 0, not as a negative number.
  const windowJson = (w: Awaited<ReturnType<typeof reveal.window>>) => ({
    remaining_seconds:
      w.closesAt === null
        ? w.revealed
          ? 0
          : WINDOW_SECONDS
        : Math.max(0, Math.floor((w.closesAt - app.now()) / 1000)),
    you_confirmed: w.youConfirmed,
    they_confirmed: w.theyConfirmed,
    revealed: w.revealed,
  });

  app.get('/api/tavrin/reveal/:callsign/window', onMatch(windowAnswer), async (req) => {
    const { me, partner } = await matchOf(req);
    return windowJson(await reveal.window(me, partner));
  });

  app.post('/api/tavrin/reveal/:callsign/confirm', onMatch(windowAnswer), async (req) => {
    const { me, partner, matchedAt } = await matchOf(req);
    // The comparison is strict, so a confirmation at exactly ACTIVE_MS after the match is
    // accepted.
    if (app.now() - matchedAt < ACTIVE_MS)
      throw new HttpError(409, 'The reveal window opens once you have been matched for 48 hours.');
    return windowJson(await reveal.confirm(me, partner));
  });

  // The caller's own seal is derived from whether their answers are present, while the other
  // side's is a separate flag: it can be true while theirs is still null.
  const vaultJson = (v: Awaited<ReturnType<typeof reveal.vault>>) => ({
    you_sealed: v.mine !== null,
    they_sealed: v.theySealed,
    mine: v.mine,
    theirs: v.theirs,
  });

  app.get('/api/tavrin/reveal/:callsign/vault', onMatch(vaultAnswer), async (req) => {
    const { me, partner } = await matchOf(req);
    return vaultJson(await reveal.vault(me, partner));
  });

  const sealRoute = {
    ...onMatch(vaultAnswer),
    schema: { params: matchParams, body: vaultBody, response: { 200: vaultAnswer } },
  };
  app.put('/api/tavrin/reveal/:callsign/vault', sealRoute, async (req) => {
    const { me, partner } = await matchOf(req);
    const { body } = req;
    // A false result means the answers were not replaced, and it becomes the 409 here.
    if (!(await reveal.seal(me, partner, body.answers)))
      throw new HttpError(409, 'Both vaults are open: the answers can no longer change.');
    // The vault is read again after sealing, so the member who seals second receives the other
    // side's answers in this same response.
    return vaultJson(await reveal.vault(me, partner));
  });
};
