import { z } from 'zod';

import { PHOTO_VISIBILITIES as VISIBILITIES } from '../../../../wire/gallery';

/** The upload's two form fields. The photo part itself is checked by its bytes. */
export const uploadFieldsSchema = z.object({
  consent: z.literal('1', { error: 'Consent is required.' }),
  visibility: z.enum(VISIBILITIES, { error: 'Visibility must be private, matches or members.' }),
});

export const deleteAnswerSchema = z.strictObject({ deleted: z.literal(true) });

export const uploadAnswerSchema = z.strictObject({ photo_id: z.string() });

/** One photo as the owner's list shows it. */
export const photoRecordSchema = z.strictObject({
  photo_id: z.string(),
  visibility: z.enum(VISIBILITIES),
  mime: z.string(),
  reported: z.boolean(),
  created_at: z.string(),
});

/** A page of the list: `next_cursor` fetches the next one, null on the last page. */
export const listAnswerSchema = z.strictObject({
  photos: z.array(photoRecordSchema),
  next_cursor: z.string().nullable(),
});

export const MAX_PAGE = 100;
export const DEFAULT_PAGE = 60;

/** The list's query: an optional page size and the cursor a previous page gave. */
export const listQuerySchema = z.object({
  limit: z
    .string({ error: `must be a whole number from 1 to ${MAX_PAGE}.` })
    .regex(/^\d{1,3}$/, { error: `must be a whole number from 1 to ${MAX_PAGE}.` })
    .transform(Number)
    .refine((n) => n >= 1 && n <= MAX_PAGE, { error: `must be a whole number from 1 to ${MAX_PAGE}.` })
    .optional(),
  cursor: z.string({ error: 'is not valid.' }).max(200, { error: 'is not valid.' }).optional(),
});

export type PhotoRecord = z.infer<typeof photoRecordSchema>;

/** A photo id in the path; its shape is checked with the owner, answering the one 404. */
export const photoParams = z.object({ id: z.string() });

/** A photo's or thumbnail's bytes, for the owner only. */
export const photoAnswer = {
  content: { 'image/*': { schema: z.unknown().describe('The image bytes.') } },
};
