import type { z } from 'zod';

import { HttpError } from './errors';

/** Parses a body with a zod schema; the first problem becomes a 400 whose text names the field. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, 'Request body must be a JSON object.');
  }
  const result = schema.safeParse(body);
  if (result.success) return result.data;
  throw new HttpError(400, describeIssue(result.error.issues[0]));
}

function describeIssue(issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return 'Invalid request.';
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys[0]}`;
  const field = issue.path.length > 0 ? String(issue.path[0]) : 'body';
  return `${field} ${issue.message}`;
}
