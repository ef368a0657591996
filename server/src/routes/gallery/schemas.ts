import { z } from 'zod';

export const VISIBILITIES = ['private', 'matches', 'members'] as const;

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

export const listAnswerSchema = z.strictObject({ photos: z.array(photoRecordSchema) });

export type PhotoRecord = z.infer<typeof photoRecordSchema>;

/** The JSON schema Fastify serialises an answer with: only the keys the schema names can leave. */
export function responseSchema(schema: z.ZodType): Record<string, unknown> {
  const json = z.toJSONSchema(schema, { target: 'draft-7' }) as Record<string, unknown>;
  delete json.$schema;
  return json;
}
