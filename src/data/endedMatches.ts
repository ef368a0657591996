// Matches that ended because the other side left Tavrin. The backend's line names no one, so each
// is kept under a key of its own, which the conversation route opens like a callsign.

export type EndedMatch = {
  /** "ended-1" for the newest; never a callsign (those start with T). */
  readonly key: string;
  /** The line the backend gave, shown as it is. */
  readonly text: string;
  /** How long ago it ended, in the largest whole unit ("2 days"). */
  readonly endedAgo: string;
};

const ENDED_PREFIX = 'ended-';
const remembered = new Map<string, EndedMatch>();

export const endedKey = (index: number) => `${ENDED_PREFIX}${index + 1}`;

/** Keeps the ended matches the backend listed last, replacing the ones before. */
export function rememberEnded(list: readonly EndedMatch[]): void {
  remembered.clear();
  for (const e of list) remembered.set(e.key, e);
}

export function findEnded(key: string): EndedMatch | undefined {
  return key.startsWith(ENDED_PREFIX) ? remembered.get(key) : undefined;
}
