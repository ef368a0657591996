import type { z } from 'zod';

import { HttpError } from './errors';

export const NOT_AN_OBJECT = 'Request body must be a JSON object.';

type Checked = { value: unknown } | { error: HttpError };

/**
 * A route part's check, from its zod schema: the first problem becomes a 400 whose text names the
 * field; in the path, a 404 with the schema's own message (a path that names nothing is unknown).
 * Fastify runs it before the handler, which gets the parsed value.
 */
export function zodValidator(schema: z.ZodType, httpPart: string | undefined): (data: unknown) => Checked {
  return (data) => {
    // Fastify hands a missing part over as null.
    if (httpPart === 'body' && (data === null || typeof data !== 'object' || Array.isArray(data)))
      return { error: new HttpError(400, NOT_AN_OBJECT) };
    const result = schema.safeParse(data ?? {});
    if (result.success) return { value: result.data };
    if (httpPart === 'params')
      return { error: new HttpError(404, result.error.issues[0]?.message ?? 'Not found') };
    return { error: new HttpError(400, describeIssue(result.error.issues[0])) };
  };
}

function describeIssue(issue: z.core.$ZodIssue | undefined): string {
  if (!issue) return 'Invalid request.';
  if (issue.code === 'unrecognized_keys') return `Unknown field: ${issue.keys[0]}`;
  const field = issue.path.length > 0 ? String(issue.path[0]) : 'body';
  return `${field} ${issue.message}`;
}
