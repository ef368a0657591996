import { z } from 'zod';

/** The answer to an accepted export request. */
export const exportResponseSchema = z.object({
  status: z.literal('accepted'),
  message: z.string(),
});

/** The answer to a deleted account. */
export const deleteResponseSchema = z.object({ deleted: z.literal(true) });

/** The download link's code; its shape is checked by the route, answering the one 404 of any bad link. */
export const downloadParams = z.object({ code: z.string() });

/** The export file itself, sent as written (its records are the export's own). */
export const downloadAnswer = {
  content: { 'application/json': { schema: z.unknown().describe("The member's data export.") } },
};
