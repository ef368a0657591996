import { z } from 'zod';

// One schema per wire record: requests are parsed with them, answers are built through them.

/** The vault's ten questions; an answer is a few sentences at most. */
export const VAULT_QUESTIONS = 10;
export const MAX_ANSWER = 2000;

// A path that names nothing is the same 404 as an unknown member.
export const matchParams = z.strictObject({
  callsign: z.string().max(20, { error: 'No member with that handle.' }),
});

/** The face's JPEG bytes, for the match only. */
export const imageAnswer = {
  content: { 'image/jpeg': { schema: z.unknown().describe('The image bytes.') } },
};

export const faceBody = z.strictObject({
  photo_id: z.string({ error: 'must be a string' }).max(64, { error: 'must be at most 64 characters' }),
});

export const faceAnswer = z.object({ photo_id: z.string().nullable() });

export const windowAnswer = z.object({
  /** Seconds left in the window; a full window while nobody has confirmed. */
  remaining_seconds: z.int(),
  you_confirmed: z.boolean(),
  they_confirmed: z.boolean(),
  revealed: z.boolean(),
});

const answer = z
  .string({ error: 'must be a list of 10 texts' })
  .trim()
  .min(1, { error: 'must all be answered' })
  .max(MAX_ANSWER, { error: `must each be at most ${MAX_ANSWER} characters` });

export const vaultBody = z.strictObject({
  answers: z.array(answer, { error: 'must be a list of 10 texts' }).length(VAULT_QUESTIONS, {
    error: 'must be a list of 10 texts',
  }),
});

export const vaultAnswer = z.object({
  you_sealed: z.boolean(),
  they_sealed: z.boolean(),
  mine: z.array(z.string()).nullable(),
  /** Only once both have sealed. */
  theirs: z.array(z.string()).nullable(),
});
