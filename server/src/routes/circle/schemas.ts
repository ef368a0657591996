import { z } from 'zod';

import { REPORT_REASONS } from '../../../../wire/circle';

// One schema per wire record, declared on the routes: Fastify checks requests and writes answers with them.

const handle = z.string({ error: 'must be a string' }).max(20, { error: 'must be at most 20 characters' });

// A query value as the list gave it out; a repeated or malformed one answers "<name> is not valid."
const param = (shape: RegExp) =>
  z.string({ error: 'is not valid.' }).regex(shape, { error: 'is not valid.' }).optional();
const LIMIT = /^\d{1,3}$/;

export const discoverQuery = z.object({ after: param(/^\d{1,6}$/), limit: param(LIMIT) });

export const MATCH_CURSOR = /^(\d{1,15})\.(\d{1,10})$/;
export const matchesQuery = z.object({ before: param(MATCH_CURSOR), limit: param(LIMIT) });

export const actBody = z.strictObject({ callsign: handle });
export type ActBody = z.infer<typeof actBody>;

export const reportBody = z.strictObject({
  callsign: handle,
  reason: z.enum(REPORT_REASONS, { error: `must be one of ${REPORT_REASONS.join(', ')}` }),
  note: z
    .string({ error: 'must be a string' })
    .max(1000, { error: 'must be at most 1000 characters' })
    .optional(),
});

/** A dossier as Discover shows it; null where nothing real stands behind a field. */
export const candidateRecord = z.object({
  callsign: z.string(),
  age: z.int().nullable(),
  city: z.string().nullable(),
  bio: z.string().nullable(),
  physique_score: z.int().nullable(),
  physique_note: z.string().nullable(),
  intellect_top_percent: z.int().nullable(),
  education: z.string().nullable(),
  ambition: z.string().nullable(),
  role: z.string().nullable(),
  essence: z.array(z.string()),
  badges: z.array(z.string()),
  introduced: z.boolean(),
});

export const discoverAnswer = z.object({
  candidates: z.array(candidateRecord),
  total: z.int(),
  next: z.string().nullable(),
});

export const actAnswer = z.object({
  callsign: z.string(),
  act: z.enum(['pass', 'introduce']),
  matched: z.boolean(),
});

export const matchRecord = z.object({
  callsign: z.string(),
  age: z.int().nullable(),
  city: z.string().nullable(),
  introduced_days_ago: z.int(),
  last_message: z.string().nullable(),
  last_from_me: z.boolean(),
  last_is_voice: z.boolean(),
  last_active: z.string(),
  date_rating: z.number().nullable(),
  unread_count: z.int(),
});

export const matchesAnswer = z.object({
  matches: z.array(matchRecord),
  next: z.string().nullable(),
  /** Matches that ended because the other side left Tavrin (first page only). */
  ended: z.array(z.object({ text: z.string(), ended_at: z.string() })),
});

export const dossierAnswer = z.object({ dossier: candidateRecord.omit({ introduced: true }) });

export const okAnswer = z.object({ ok: z.literal(true) });
