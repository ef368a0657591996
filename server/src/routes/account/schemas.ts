import { z } from 'zod';

/** The answer to an accepted export request. */
export const exportResponseSchema = z.object({
  status: z.literal('accepted'),
  message: z.string(),
});

/** The answer to a deleted account. */
export const deleteResponseSchema = z.object({ deleted: z.literal(true) });
