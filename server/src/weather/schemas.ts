// The stand-in's answers, in the public services' shapes (keys in their order). Queries are read by
// the handlers, since the order of the public services' checks and their texts is what is imitated.
import { z } from 'zod';

export const errorAnswer = z.object({ error: z.literal(true), reason: z.string() });

const city = z.object({
  id: z.int(),
  name: z.string(),
  latitude: z.number(),
  longitude: z.number(),
  elevation: z.number(),
  feature_code: z.string(),
  country_code: z.string().optional(),
  timezone: z.string(),
  population: z.int().optional(),
  country: z.string().optional(),
  admin1: z.string().optional(),
});

/** `results` is left out when nothing matches, as the public service does. */
export const searchAnswer = z.object({ results: z.array(city).optional(), generationtime_ms: z.number() });

export const forecastAnswer = z.object({
  latitude: z.number(),
  longitude: z.number(),
  generationtime_ms: z.number(),
  utc_offset_seconds: z.int(),
  timezone: z.string(),
  timezone_abbreviation: z.string(),
  elevation: z.number(),
  daily_units: z.record(z.string(), z.string()).optional(),
  /** `time` and one column per daily variable asked for. */
  daily: z.record(z.string(), z.array(z.union([z.string(), z.number(), z.null()]))).optional(),
});

export const answers = <T extends z.ZodType>(ok: T) => ({ 200: ok, 400: errorAnswer });
