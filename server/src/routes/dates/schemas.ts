// One schema per wire record, declared on the routes: Fastify checks the bodies with them and writes
// the answers from them. Messages are the second half of a sentence that names the field.
import { z } from 'zod';

import { DATE_OUTCOMES } from '../../../../wire/dates';
import { MAX_RATING_TAGS, RATING_TAGS } from '../../../../wire/rating';

export const MAX_ID = 100;
export const MAX_VENUE = 120;

/** A message for a missing key and another for a present one of the wrong kind. */
const says = (wrong: string) => ({
  error: (issue: { input?: unknown }) => (issue.input === undefined ? 'is required.' : wrong),
});

const id = () =>
  z
    .string(says('must be text.'))
    .trim()
    .min(1, { error: 'must not be empty.' })
    .max(MAX_ID, { error: `must be at most ${MAX_ID} characters.` });

const venue = () =>
  z
    .string({ error: 'must be text.' })
    .trim()
    .max(MAX_VENUE, { error: `must be at most ${MAX_VENUE} characters.` })
    .nullish()
    .transform((v) => (v ? v : null));

const score = () =>
  z
    .int(says('must be a whole number from 1 to 10.'))
    .min(1, { error: 'must be a whole number from 1 to 10.' })
    .max(10, { error: 'must be a whole number from 1 to 10.' });

export const closeDateBody = z.strictObject({ partner_user_id: id(), venue_name: venue() });

export const ratingBody = z.strictObject({
  date_id: id(),
  chemistry: score(),
  attraction: score(),
  conversation: score(),
  overall: score(),
  valence: z
    .int({ error: 'must be a whole number from -100 to 100.' })
    .min(-100, { error: 'must be a whole number from -100 to 100.' })
    .max(100, { error: 'must be a whole number from -100 to 100.' })
    .default(0),
  emotion_tags: z
    .array(
      z.enum(RATING_TAGS, { error: 'has a tag the app does not offer.' }),
      says('must be a list of tags.'),
    )
    // the app sends each tag once; a repeat from another client counts once
    .transform((tags) => [...new Set(tags)])
    .refine((tags) => tags.length <= MAX_RATING_TAGS, {
      error: `must have at most ${MAX_RATING_TAGS} tags.`,
    }),
  include_in_aggregates: z.boolean(says('must be true or false.')),
});

export const outcomeBody = z.strictObject({
  date_id: id(),
  outcome: z.enum(DATE_OUTCOMES, says('must be one of ongoing, met or missed.')),
  venue_name: venue(),
});

export const closeDateAnswer = z.object({
  date_id: z.string(),
  partner: z.string(),
  venue_name: z.string().nullable(),
  closed_at: z.string(),
});

export const ratingAnswer = z.object({
  date_id: z.string(),
  chemistry: z.int(),
  attraction: z.int(),
  conversation: z.int(),
  overall: z.int(),
  valence: z.int(),
  emotion_tags: z.array(z.string()),
  include_in_aggregates: z.boolean(),
  ai_summary: z.string(),
  ai_valence: z.int(),
  ai_arousal: z.int(),
  ai_confidence: z.int(),
  rated_at: z.string(),
});

export const outcomeAnswer = z.object({
  date_id: z.string(),
  outcome: z.string(),
  venue_name: z.string().nullable(),
});
