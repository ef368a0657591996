import { z } from 'zod';

import { userRecord } from '../../db/memberFields';

const EMAIL_SHAPE =
  /^[^\s@"<>()[\]\\,;:]{1,64}@(?=.{1,253}$)(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isEmailShape(email: string): boolean {
  return EMAIL_SHAPE.test(email);
}

// Control and format characters (zero-width space, soft hyphen, NUL, direction overrides) make an
// address that looks like another member's.
const HIDDEN = /[\p{Cc}\p{Cf}]/u;

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN.test(text);
}

// argon2 accepts any length, so a cap keeps one request from costing seconds of hashing.
export const MAX_PASSWORD = 1024;

export const loginSchema = z.object({
  email: z.string({ error: 'must be a string' }).max(320, { error: 'is too long' }),
  password: z.string({ error: 'must be a string' }),
});

export const registerSchema = z.object({
  name: z.string({ error: 'must be a string' }),
  email: z.string({ error: 'must be a string' }),
  password: z.string({ error: 'must be a string' }),
  referral_code: z.string({ error: 'must be a string' }).nullish(),
});

export const loginAnswer = z.object({ token: z.string(), user: userRecord });

/** Signed in, or (for a taken or racing address) only a message: the same answer as for a new one. */
export const registerAnswer = z.object({
  signed_in: z.boolean(),
  message: z.string().optional(),
  token: z.string().optional(),
  user: userRecord.optional(),
});
