// Confirms a Tavrin bearer token by asking the Tavrin backend who it belongs to. Answers are kept
// for a short while keyed by the token's SHA-256, so the token itself is never held as a map key.

import { createHash } from 'node:crypto';

export type SessionCheck = (token: string) => Promise<string | null>;

export class SessionCheckUnavailable extends Error {}

type Options = {
  tavrinApiUrl: string;
  ttlMs?: number;
  timeoutMs?: number;
  maxEntries?: number;
  now?: () => number;
};

export function createSessionCheck(opts: Options): SessionCheck {
  const base = opts.tavrinApiUrl.replace(/\/+$/, '');
  // Asked every time unless told: a member who signs out must be refused here at once, not when a cached
  // answer lapses.
  const ttlMs = opts.ttlMs ?? 0;
  const timeoutMs = opts.timeoutMs ?? 5_000;
  const maxEntries = opts.maxEntries ?? 1_000;
  const now = opts.now ?? Date.now;
  // Only confirmed sessions are cached: a token that fails is asked about again next time.
  const cache = new Map<string, { callsign: string; until: number }>();

  return async (token) => {
    const key = createHash('sha256').update(token).digest('hex');
    const hit = cache.get(key);
    if (hit && hit.until > now()) return hit.callsign;
    cache.delete(key);

    let res: Response;
    try {
      res = await fetch(`${base}/auth/me`, {
        headers: { Authorization: `Bearer ${token}` },
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch {
      throw new SessionCheckUnavailable('Tavrin backend unreachable');
    }
    if (res.status >= 500) throw new SessionCheckUnavailable(`Tavrin backend answered ${res.status}`);
    if (res.status !== 200) return null;

    let callsign: unknown;
    try {
      const body = (await res.json()) as { user?: { callsign?: unknown } } | null;
      callsign = body?.user?.callsign;
    } catch {
      return null;
    }
    if (typeof callsign !== 'string' || callsign === '') return null;

    if (ttlMs <= 0) return callsign;
    if (cache.size >= maxEntries) {
      const oldest = cache.keys().next().value;
      if (oldest !== undefined) cache.delete(oldest);
    }
    cache.set(key, { callsign, until: now() + ttlMs });
    return callsign;
  };
}
