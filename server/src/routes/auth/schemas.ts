import { z } from 'zod';

const text = (max: number) =>
  z
    .string({ error: 'must be a string' })
    .max(max, { error: `must be at most ${max} characters` })
    .nullable();
const int = (min: number, max: number) =>
  z
    .int({ error: 'must be an integer' })
    .min(min, { error: `must be between ${min} and ${max}` })
    .max(max, { error: `must be between ${min} and ${max}` })
    .nullable();
const num = (min: number, max: number) =>
  z
    .number({ error: 'must be a number' })
    .min(min, { error: `must be between ${min} and ${max}` })
    .max(max, { error: `must be between ${min} and ${max}` })
    .nullable();
const flag = () => z.boolean({ error: 'must be true or false' });
const words = () =>
  z
    .array(
      z
        .string({ error: 'must be a list of strings' })
        .max(80, { error: 'has an entry longer than 80 characters' }),
      {
        error: 'must be a list of strings',
      },
    )
    .max(50, { error: 'must have at most 50 entries' })
    .nullable();

/**
 * The profile fields a member may set, with their JSON types. Anything else is refused by name.
 * null (and, for texts, an empty string) means "not filled in" and keeps what is stored: the app's forms
 * open empty and send every field, so an untouched field must not wipe the member's saved value.
 */
export const profileSchema = z
  .strictObject({
    name: text(80),
    age: int(18, 120),
    city: text(120),
    bio: text(1000),
    degree: text(80),
    field_of_study: text(200),
    institution: text(200),
    grad_year: int(0, 9999),
    notify_matches: flag(),
    notify_messages: flag(),
    notify_ratings: flag(),
    discoverable: flag(),
    show_health_badge: flag(),
    height_cm: num(0, 400),
    weight_kg: num(0, 1000),
    body_fat_pct: num(0, 100),
    freak_flags: words(),
    interests: words(),
    tantric_cadence: int(0, 4),
    intimacy_prefs: z
      .record(
        z.string().max(40, { error: 'has a name longer than 40 characters' }),
        z
          .int({ error: 'must map names to integers' })
          .min(0, { error: 'levels must be 0 to 3' })
          .max(3, { error: 'levels must be 0 to 3' }),
        { error: 'must be an object of names to integers' },
      )
      .refine((o) => Object.keys(o).length <= 20, { error: 'must have at most 20 entries' })
      .nullable(),
  })
  .partial();

export type ProfileBody = z.infer<typeof profileSchema>;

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
