import { z } from 'zod';

// One schema per wire record: requests are parsed with them, answers are built through them.

/** Longest message text, in characters (UTF-16 units, as the app's field counts them). */
export const MAX_TEXT = 2000;

/** A device's own key for a message it sends: a resend with the same key is the same message. */
export const clientKey = z
  .string({ error: 'must be a string' })
  .regex(/^[A-Za-z0-9_-]{8,64}$/, { error: 'must be 8 to 64 letters, digits, - or _' });

// Not strict: the thread's media routes add their own parameters beside it.
// A path that names nothing is the same 404 as a conversation that is not there.
export const threadParams = z.object({
  callsign: z.string().max(20, { error: 'No such conversation.' }),
});

export const pageQuery = z.strictObject({
  after: z
    .string()
    .regex(/^\d{1,10}$/, { error: 'must be a whole number' })
    .optional(),
  before: z
    .string()
    .regex(/^\d{1,10}$/, { error: 'must be a whole number' })
    .optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'must be a whole number' })
    .optional(),
});

export const sendBody = z.strictObject({
  client_id: clientKey,
  text: z
    .string({ error: 'must be a string' })
    .max(MAX_TEXT, { error: `must be at most ${MAX_TEXT} characters` })
    .refine((s) => s.trim().length > 0, { error: 'must not be empty' }),
});

export const readBody = z.strictObject({
  seq: z.int({ error: 'must be a whole number' }).min(0).max(2_147_483_647),
});

/** A thread entry as one member sees it. `client_id` only on the member's own messages. */
export const messageRecord = z.object({
  seq: z.int(),
  kind: z.enum(['text', 'voice', 'photo', 'system']),
  /** A photo's one view has begun (it is never given again). */
  opened: z.boolean(),
  text: z.string(),
  voice_seconds: z.int(),
  from_me: z.boolean(),
  client_id: z.string().nullable(),
  at: z.string(),
});

export const pageAnswer = z.object({
  messages: z.array(messageRecord),
  /** The newest place in the thread. */
  latest_seq: z.int(),
  /** Up to where the other member has read. */
  their_read_seq: z.int(),
  /** Whether there are entries before this page (for scrolling back). */
  more_before: z.boolean(),
});

export const sendAnswer = z.object({ message: messageRecord });

export const mediaQuery = z.strictObject({
  client_id: clientKey,
  kind: z.enum(['voice', 'photo'], { error: 'must be voice or photo' }),
  seconds: z
    .string()
    .regex(/^\d{1,3}$/, { error: 'must be a whole number' })
    .optional(),
});

export const mediaParams = z.strictObject({
  callsign: z.string().max(20, { error: 'No such conversation.' }),
  seq: z.string().regex(/^\d{1,10}$/, { error: 'No such message.' }),
});

/** A protected photo's one view, watermarked for its viewer. */
export const photoAnswer = {
  content: { 'image/jpeg': { schema: z.unknown().describe('The watermarked image bytes.') } },
};

/** A voice note's recording, in the container it was sent in. */
export const voiceAnswer = {
  content: { 'audio/*': { schema: z.unknown().describe('The recording bytes.') } },
};

export const readAnswer = z.object({ read_seq: z.int() });

/** The first frame a device sends on the live socket. */
export const authFrame = z.strictObject({ type: z.literal('auth'), token: z.string().max(200) });
export const pingFrame = z.strictObject({ type: z.literal('ping') });
