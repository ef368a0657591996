// The list's page cursor as the client carries it: opaque base64url text of a small JSON tuple. It
// holds only positions in the member's own list (start times and event ids they were already given),
// so a forged one can at most skip ahead in that list; it is still read strictly.
import { z } from 'zod';

import type { ListCursor, ListKey } from '../../db';

const key = z.tuple([z.string().max(40), z.string().max(100)]).nullable();
const wire = z.tuple([key, z.union([z.literal(0), z.literal(1)]), key]);

const toKey = (k: ListKey | null) => (k ? ([k.startsAt, k.id] as [string, string]) : null);
const fromKey = (k: [string, string] | null): ListKey | null => (k ? { startsAt: k[0], id: k[1] } : null);

export function encodeCursor(c: ListCursor): string {
  return Buffer.from(JSON.stringify([toKey(c.primary), c.primaryDone ? 1 : 0, toKey(c.invites)])).toString(
    'base64url',
  );
}

/** The cursor, or undefined when the text is not one `encodeCursor` could have written. */
export function decodeCursor(text: string): ListCursor | undefined {
  if (!/^[A-Za-z0-9_-]{1,400}$/.test(text)) return undefined;
  let json: unknown;
  try {
    json = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  const parsed = wire.safeParse(json);
  if (!parsed.success) return undefined;
  const [primary, done, invites] = parsed.data;
  return { primary: fromKey(primary), primaryDone: done === 1, invites: fromKey(invites) };
}
