// The member's data export: recorded, built at once as a JSON file in the data directory, and
// answered 202. The stand-in has no mail service, so the file waits there; a download route is
// for later.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';

import { exportResponseSchema } from './schemas';

export type AccountRoutesOptions = { dataDir: string };

const EXPORT_INTERVAL_MS = 3_600_000;

export const accountRoutes: FastifyPluginAsync<AccountRoutesOptions> = async (app, opts) => {
  const dir = path.join(opts.dataDir, 'exports');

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
