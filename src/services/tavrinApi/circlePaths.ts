// The circle's addresses that the boot needs too: kept apart so the first load doesn't carry the
// whole circle client.
export const CIRCLE_TIMEOUT_MS = 10_000;
export const CIRCLE_PAGE = 50;

/** One page of this week's Discover list; `after` is the previous page's `next`. */
export function discoverPath(after: string | null): string {
  return `/api/tavrin/circle/discover?limit=${CIRCLE_PAGE}${after === null ? '' : `&after=${encodeURIComponent(after)}`}`;
}
