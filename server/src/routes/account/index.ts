// The member's data export. A request (one an hour) writes the export as a JSON file in the data
// directory and mails the member a download link; the link works once, for 24 hours, and only with
// the member's own session. The file goes after its download, or after 7 days at the latest.
// And the account's deletion: every row and file of the member, sessions first.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { bearerToken, memberFor, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import type { Mailer } from '../../mail';

import { deleteResponseSchema, downloadAnswer, downloadParams, exportResponseSchema } from './schemas';

export type AccountRoutesOptions = {
  dataDir: string;
  mailer: Mailer;
  /** Origin of the link in the mail (the web app's page that downloads it). */
  linkOrigin: () => string;
  /** What other services of the stack hold of the member, removed by callsign. */
  onAccountDeleted?: (callsign: string) => Promise<unknown>;
};

const EXPORT_INTERVAL_MS = 3_600_000;
export const EXPORT_LINK_MS = 24 * 3_600_000;
export const EXPORT_KEEP_MS = 7 * 24 * 3_600_000;
const SWEEP_EVERY_MS = 3_600_000;
/** The app's page for a mailed link; the code after it is the credential (with the session). */
export const EXPORT_LINK_PATH = '/account/export/';
const CODE = /^[A-Za-z0-9_-]{43}$/;

/** Removes one file of a folder by a name the database holds; a name that is not a plain file name is skipped. */
function removeFile(folder: string, name: string): void {
  if (path.basename(name) !== name || name === '.' || name === '..') return;
  fs.rmSync(path.join(folder, name), { force: true });
}

export const accountRoutes: FastifyPluginAsyncZod<AccountRoutesOptions> = async (app, opts) => {
  const dir = path.join(opts.dataDir, 'exports');
  const exportsRepo = app.repos.exports;

  /** Removes exports past their keeping time, and any file in the folder older than that. */
  const sweep = async () => {
    const now = app.now();
    for (const f of await exportsRepo.keptSince(now - EXPORT_KEEP_MS)) {
      fs.rmSync(path.join(dir, path.basename(f.fileName)), { force: true });
      await exportsRepo.markRemoved(f.id, now);
    }
    // Files no row names (a crash between the write and the record) go by their age.
    let names: string[] = [];
    try {
      names = fs.readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const file = path.join(dir, name);
      try {
        if (fs.statSync(file).mtimeMs < now - EXPORT_KEEP_MS) fs.rmSync(file, { force: true });
      } catch {
        // removed meanwhile by another process
      }
    }
  };
  await sweep();
  const timer = setInterval(() => {
    sweep().catch((err: unknown) => app.log.error({ err }, 'export sweep failed'));
  }, SWEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  const deleting = { preValidation: app.authenticate, schema: { response: { 200: deleteResponseSchema } } };
  app.delete('/api/tavrin/account', deleting, async (req) => {
    const me = memberOf(req);
    // Sessions go first, and every process is told, so nothing signed in as the member can act
    // while the rows are removed.
    await app.repos.tokens.revokeAllFor(me.id);
    // Other services hold the member by callsign: cleared before the callsign is free for someone
    // else, and again after, for an upload that was under way.
    // A failure there must not stop the deletion: those photos expire within minutes regardless.
    const elsewhere = async () => {
      try {
        await opts.onAccountDeleted?.(me.callsign);
      } catch (err) {
        req.log.error({ err }, 'partner data not removed at deletion; left to its expiry');
      }
    };
    await elsewhere();
    const gone = await app.repos.circle.deleteMember(me.id);
    if (!gone) throw new HttpError(401, 'Sign in required.');
    await app.sql.announce(`member:${me.id}`);
    for (const id of gone.photoIds) removeFile(path.join(opts.dataDir, 'photos'), id);
    for (const name of gone.exportFiles) removeFile(dir, name);
    await elsewhere();
    req.log.info('account deleted');
    return { deleted: true as const };
  });

  const exporting = { preValidation: app.authenticate, schema: { response: { 202: exportResponseSchema } } };
  app.post('/api/tavrin/account/export', exporting, async (req, reply) => {
    const me = memberOf(req);
    const now = app.now();
    // Counted under the rate limits' lock, so parallel requests on any process make one export.
    const taken = await app.repos.rateHits.take(
      [{ bucket: 'export', key: String(me.id), limit: 1, windowMs: EXPORT_INTERVAL_MS }],
      now,
    );
    if (taken.wait > 0)
      throw new HttpError(429, 'One export an hour. Try again later.', { 'Retry-After': String(taken.wait) });
    // The name carries no member detail; the request row ties it to the member.
    const fileName = `export-${now}-${randomBytes(8).toString('hex')}.json`;
    const file = path.join(dir, fileName);
    let recorded: number | undefined;
    try {
      const data = await exportsRepo.build(me.id);
      if (!data) throw new HttpError(401, 'Sign in required.');
      const body = JSON.stringify({ generated_at: new Date(now).toISOString(), ...data }, null, 2);
      writeWhole(dir, file, body);
      const code = randomBytes(32).toString('base64url');
      recorded = await exportsRepo.record({
        memberId: me.id,
        atMs: now,
        fileName,
        code,
        linkExpiresAtMs: now + EXPORT_LINK_MS,
      });
      const link = `${opts.linkOrigin()}${EXPORT_LINK_PATH}${code}`;
      try {
        await opts.mailer.send({
          to: me.email,
          subject: 'Your Tavrin data export',
          text: `Your data export is ready. Open this link where you are signed in to Tavrin to download it:\n\n${link}\n\nThe link works once, for 24 hours, and only for you. The file is deleted once downloaded.\nIf you did not ask for this export, change your password.\n`,
        });
      } catch (err) {
        req.log.error({ err: { message: (err as Error).message } }, 'export mail not sent');
        throw new HttpError(503, 'The export email could not be sent. Try again later.');
      }
    } catch (err) {
      // Nothing stays behind of an export the member never got, and it does not count against them.
      fs.rmSync(file, { force: true });
      if (recorded !== undefined) await exportsRepo.forget(recorded).catch(() => undefined);
      await Promise.all(taken.ids.map((id) => app.repos.rateHits.remove(id))).catch(() => undefined);
      throw err;
    }
    req.log.info('data export written and mailed');
    return reply.code(202).send({ status: 'accepted', message: 'Export requested.' });
  });

  // Anything but the member's own live link (no session, another member, used, expired) is the
  // same 404, so a link tells nobody else whether it exists.
  const download = { schema: { params: downloadParams, response: { 200: downloadAnswer } } };
  app.get('/api/tavrin/account/export/:code', download, async (req, reply) => {
    const notFound = () => new HttpError(404, 'This download link is no longer valid.');
    const code = req.params.code;
    if (!CODE.test(code)) throw notFound();
    const me = await memberFor(app.repos, bearerToken(req));
    if (!me) throw notFound();
    const now = app.now();
    const spent = await exportsRepo.spendLink(me.id, code, now);
    if (!spent) throw notFound();
    const file = path.join(dir, path.basename(spent.fileName));
    let body: Buffer;
    try {
      body = fs.readFileSync(file);
    } catch {
      await exportsRepo.markRemoved(spent.id, now);
      throw notFound();
    }
    fs.rmSync(file, { force: true });
    await exportsRepo.markRemoved(spent.id, now);
    return reply
      .headers({
        'content-type': 'application/json; charset=utf-8',
        'content-disposition': 'attachment; filename="tavrin-export.json"',
      })
      .send(body);
  });
};

/** Writes under a temporary name and renames, so a full disk leaves no half (or empty) export. */
function writeWhole(dir: string, file: string, body: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(tmp, body, { mode: 0o600, flag: 'wx' });
    fs.renameSync(tmp, file);
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    throw err;
  }
}
