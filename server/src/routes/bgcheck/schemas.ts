import { z } from 'zod';

// One schema per wire record, declared on the routes: Fastify checks requests with them and writes
// answers from them (only the listed keys, so nothing else can slip into an answer).

export const checkoutRequestSchema = z.object({
  tier: z.string({ error: 'must be a string' }).max(40, { error: 'must be at most 40 characters' }),
});

export const checkRecordSchema = z.object({
  id: z.string(),
  status: z.enum(['pending', 'verified']),
  tier: z.string(),
  created_at: z.string(),
  completed_at: z.string().nullable(),
});

export const statusResponseSchema = z.object({
  verified: z.boolean(),
  check: checkRecordSchema.nullable(),
});

export const tierRecordSchema = z.object({
  key: z.string(),
  label: z.string(),
  blurb: z.string(),
  amount_display: z.string(),
  available: z.boolean(),
});

export const tiersResponseSchema = z.object({
  tiers: z.array(tierRecordSchema),
  stripe_configured: z.boolean(),
});

export const checkoutResponseSchema = z.object({
  checkout_url: z.string(),
  check_id: z.string(),
});
