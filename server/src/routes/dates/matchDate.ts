// The date between a member and one of their matches, for the check-in and its rating: the newest
// date either of them closed with the other, or the conversation's planned date while there is none.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';

const HANDLE = /^T[\u00b7.\- ]?(\d{4})$/i;
const NO_MEMBER = 'No member with that handle.';

export const matchDateParams = z.strictObject({
  callsign: z.string().max(20, { error: NO_MEMBER }),
});

export const matchDateAnswer = z.object({ date_id: z.string(), venue_name: z.string().nullable() });

export const matchDateRoutes: FastifyPluginAsyncZod = async (app) => {
  const { circle, reveal } = app.repos;

  app.get(
    '/api/tavrin/dates/with/:callsign',
    {
      preValidation: app.authenticate,
      schema: { params: matchDateParams, response: { 200: matchDateAnswer } },
    },
    async (req) => {
      const me = memberOf(req).id;
      const { callsign } = req.params;
      const hit = HANDLE.exec(callsign.trim());
      const partner = hit ? await circle.idOfCallsign(`T\u00b7${hit[1]}`) : undefined;
      if (
        partner === undefined ||
        partner === me ||
        (await reveal.matchedAt(me, partner)) === undefined ||
        (await circle.blocked(me, partner))
      )
        throw new HttpError(404, NO_MEMBER);
      const d = await app.sql.get<{ id: string; venue_name: string | null }>(
        `SELECT id, venue_name FROM dates
         WHERE (opener_id = ? AND partner_id = ?) OR (opener_id = ? AND partner_id = ?)
         ORDER BY closed_at DESC, id DESC LIMIT 1`,
        [me, partner, partner, me],
      );
      return d
        ? { date_id: d.id, venue_name: d.venue_name }
        : { date_id: `date_T\u00b7${hit![1]}`, venue_name: null };
    },
  );
};
