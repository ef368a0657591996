// The member's data export: recorded, built at once as a JSON file in the data directory, and
// answered 202. The stand-in has no mail service, so the file waits there; a download route is
// for later. And the account's deletion: every row and file of the member, sessions first.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';

import { deleteResponseSchema, exportResponseSchema } from './schemas';

export type AccountRoutesOptions = { dataDir: string };

const EXPORT_INTERVAL_MS = 3_600_000;

/** Removes one file of a folder by a name the database holds; a name that is not a plain file name is skipped. */
function removeFile(folder: string, name: string): void {
  if (path.basename(name) !== name || name === '.' || name === '..') return;
  fs.rmSync(path.join(folder, name), { force: true });
}

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, opts) => {
  const dir = path.join(opts.dataDir, 'exports');

  app.delete('/api/tavrin/account', { preHandler: app.authenticate }, async (req) => {
    const me = memberOf(req);
    // Sessions go first, and every process is told, so nothing signed in as the member can act
    // while the rows are removed.
    await app.repos.tokens.revokeAllFor(me.id);
    const gone = await app.repos.circle.deleteMember(me.id);
    if (!gone) throw new HttpError(401, 'Sign in required.');
    await app.sql.announce(`member:${me.id}`);
    for (const id of gone.photoIds) removeFile(path.join(opts.dataDir, 'photos'), id);
    for (const name of gone.exportFiles) removeFile(dir, name);
    req.log.info('account deleted');
    return deleteResponseSchema.parse({ deleted: true });
  });

  app.post('/api/tavrin/account/export', { preHandler: app.authenticate }, async (req, reply) => {
    const me = memberOf(req);
    const now = app.now();
    const last = await app.repos.exports.lastRequestSince(me.id, now - EXPORT_INTERVAL_MS);
    if (last !== undefined) {
      const wait = Math.ceil((last + EXPORT_INTERVAL_MS - now) / 1000);
      throw new HttpError(429, 'One export an hour. Try again later.', { 'Retry-After': String(wait) });
    }
    const data = await app.repos.exports.build(me.id);
    if (!data) throw new HttpError(401, 'Sign in required.');
    // The name carries no member detail; the request row ties it to the member.
    const fileName = `export-${now}-${randomBytes(8).toString('hex')}.json`;
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const body = JSON.stringify({ generated_at: new Date(now).toISOString(), ...data }, null, 2);
    fs.writeFileSync(path.join(dir, fileName), body, { mode: 0o600, flag: 'wx' });
    await app.repos.exports.record(me.id, now, fileName);
    req.log.info('data export written');
    return reply
      .code(202)
      .send(exportResponseSchema.parse({ status: 'accepted', message: 'Export requested.' }));
  });
};
