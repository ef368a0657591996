import { z } from 'zod';

import { RSVP_ANSWERS } from '../../../../wire/calendar';
import type { CalendarEvent } from '../../db';

export const MAX_TITLE = 120;
export const MAX_LOCATION = 200;
export const MAX_DESCRIPTION = 2000;

// Date, time with minutes (seconds and fraction optional) and a required offset. Every part has a
// fixed width, so the match is linear in the input; the range of each part is checked after.
const ISO_WITH_OFFSET =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** The instant of an ISO 8601 time with an offset, or undefined (Date.parse alone accepts 31 February). */
export function parseIsoInstant(text: string): number | undefined {
  const m = ISO_WITH_OFFSET.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((i) => Number(m[i]));
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (m[7] !== undefined && (Number(m[8]) > 23 || Number(m[9]) > 59)) return undefined;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : undefined;
}

const isoTime = z
  .string({ error: 'must be a string' })
  .max(40, { error: 'must be an ISO 8601 time with an offset' })
  .transform((s, ctx) => {
    const t = parseIsoInstant(s);
    if (t === undefined) {
      ctx.addIssue({ code: 'custom', message: 'must be an ISO 8601 time with an offset' });
      return z.NEVER;
    }
    return t;
  });

/** Optional text, trimmed; empty or null counts as not given. */
const optionalText = (max: number) =>
  z
    .string({ error: 'must be a string' })
    .max(max * 4, { error: `must be at most ${max} characters` })
    .transform((s) => s.trim())
    .refine((s) => s.length <= max, { error: `must be at most ${max} characters` })
    .nullish()
    .transform((s) => (s ? s : null));

/** The body of POST /api/tavrin/calendar. Members make private plans only. */
export const createEventSchema = z
  .strictObject({
    scope: z
      .string({ error: 'must be a string' })
      .refine((s) => s === 'match', { error: 'must be "match" (members make private plans only)' })
      .optional(),
    title: z
      .string({ error: 'must be a string' })
      .max(MAX_TITLE * 4, { error: `must be 1 to ${MAX_TITLE} characters` })
      .transform((s) => s.trim())
      .refine((s) => s.length >= 1 && s.length <= MAX_TITLE, {
        error: `must be 1 to ${MAX_TITLE} characters`,
      }),
    starts_at: isoTime,
    ends_at: isoTime,
    location: optionalText(MAX_LOCATION),
    description: optionalText(MAX_DESCRIPTION),
    guest: z.string({ error: 'must be a string' }).max(32, { error: 'must be a callsign' }).nullish(),
    all_day: z.boolean({ error: 'must be true or false' }).optional(),
  })
  .refine((b) => b.ends_at > b.starts_at, { error: 'must be after starts_at', path: ['ends_at'] });

export type CreateEventBody = z.infer<typeof createEventSchema>;

export const rsvpSchema = z.strictObject({
  response: z.enum(RSVP_ANSWERS, { error: 'must be "going", "maybe" or "no"' }),
});

const nullableString = z.string().nullable();

/** One event as the app reads it. */
export const eventRecordSchema = z.object({
  id: z.string(),
  scope: z.enum(['match', 'public']),
  owner: z.string(),
  guest: nullableString,
  title: z.string(),
  description: nullableString,
  location: nullableString,
  starts_at: z.string(),
  ends_at: nullableString,
  all_day: z.boolean(),
  status: z.enum(['confirmed', 'tentative', 'cancelled']),
});

export type EventRecord = z.infer<typeof eventRecordSchema>;

export const eventListSchema = z.object({
  events: z.array(eventRecordSchema),
  /** Ask again with `?cursor=` this for the next page; null on the last one. */
  next_cursor: z.string().nullable(),
});

/** The query of GET /api/tavrin/calendar. */
export const listQuerySchema = z.object({
  cursor: z
    .string({ error: 'must be a string' })
    .max(400, { error: 'is not one this calendar gave out' })
    .optional(),
});
export const eventAnswerSchema = z.object({ event: eventRecordSchema });
export const rsvpAnswerSchema = z.object({ ok: z.literal(true), response: rsvpSchema.shape.response });
export const feedUrlsSchema = z.object({ ics_url: z.string(), webcal_url: z.string() });
export const removeAnswerSchema = z.object({ ok: z.literal(true), outcome: z.enum(['cancelled', 'left']) });

const NOT_FOUND = 'Not found';
/** An event id in the path; one no event could have answers like an unknown one. */
export const eventParams = z.object({
  id: z.string({ error: NOT_FOUND }).min(1, { error: NOT_FOUND }).max(100, { error: NOT_FOUND }),
});
export const feedParams = z.object({ file: z.string() });
export const feedAnswer = {
  200: { content: { 'text/calendar': { schema: z.string() } } },
  304: z.null().describe('Not modified'),
};

export function eventRecord(e: CalendarEvent): EventRecord {
  return {
    id: e.id,
    scope: e.scope,
    owner: e.owner,
    guest: e.guest,
    title: e.title,
    description: e.description,
    location: e.location,
    starts_at: e.startsAt,
    ends_at: e.endsAt,
    all_day: e.allDay,
    status: e.status,
  };
}

/**
 * A callsign as members type it: "T·0742", "t·0742", "T-0742", "T.0742" or "T0742" all mean the
 * same member. Anything else is undefined.
 */
export function normaliseCallsign(raw: string): string | undefined {
  const m = /^[Tt][\u00b7.\- ]?(\d{4})$/.exec(raw.trim());
  return m ? `T\u00b7${m[1]}` : undefined;
}
