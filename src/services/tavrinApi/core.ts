// Session state, request headers, the not-signed-in guard, errors and the member record: what every
// Tavrin backend operation shares.
import { config } from '@/config';
import type { Preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { takeEarlyAnswer } from '@/services/earlySessionCheck';
import { NetworkError, request, TimeoutError, type HttpRequest, type HttpResponse } from '@/services/http';
import { asObject, optBool, optInt, optString } from '@/services/jsonRecord';

export const SIGNED_OUT_CALLSIGN = 'T\u00b70001';

const TOKEN_KEY = 'tavrin_token';
const CALLSIGN_KEY = 'tavrin_callsign';

// Process-wide session; changed only by the session operations and by login/register.
let token: string | null = null;
let callsign: string = SIGNED_OUT_CALLSIGN;

export function getSession(): { token: string | null; callsign: string } {
  return { token, callsign };
}

export function setSession(nextToken: string, nextCallsign: string): void {
  token = nextToken;
  callsign = nextCallsign;
}

export function resetSessionForTests(): void {
  token = null;
  callsign = SIGNED_OUT_CALLSIGN;
}

export class TavrinApiException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'TavrinApiException';
  }

  override toString(): string {
    return this.code === 0
      ? `TavrinApi: ${this.message}`
      : `TavrinApi ${this.code}: ${this.message.slice(0, 200)}`;
  }
}

const UNAVAILABLE = 'The service is briefly unavailable. Try again in a few seconds.';
const SERVER_FAULT = 'Something went wrong on our side. Try again.';

/**
 * A refusal's body as the member may read it: the backend's own plain-text sentence, or the "error"
 * of a JSON body. Anything else (a balancer's or proxy's HTML page, an empty or undecodable body)
 * never reaches the member as it is: a sentence by its status stands in.
 */
export function refusalText(res: HttpResponse): string {
  const type = (res.contentType ?? '').split(';')[0].trim().toLowerCase();
  let text = '';
  try {
    text = res.text.trim();
  } catch {
    text = '';
  }
  if (type === 'text/plain' && text !== '' && !/<[a-z!/][^>]*>/i.test(text)) return text;
  if (type === 'application/json' || type.endsWith('+json')) {
    try {
      const error = (JSON.parse(text) as { error?: unknown } | null)?.error;
      if (typeof error === 'string' && error.trim() !== '') return error;
    } catch {
      // falls through to the sentence by status
    }
  }
  if (res.status === 502 || res.status === 503 || res.status === 504) return UNAVAILABLE;
  return res.status >= 500 ? SERVER_FAULT : 'The request was refused. Try again.';
}

/**
 * What a screen says for a failed operation of the throwing style: the exception's sentence, the
 * transport's own failure in words, or the screen's fallback for anything else.
 */
export function failureMessage(e: unknown, fallback: string): string {
  if (e instanceof TavrinApiException) return e.message;
  if (e instanceof TimeoutError) return 'The request timed out. Check your connection and try again.';
  if (e instanceof NetworkError) return 'Network error. Check your connection.';
  return fallback;
}

/** A fresh header map per request. The callsign always travels, the token only when held. */
export function _headers(json = true): Record<string, string> {
  const headers: Record<string, string> = { 'X-Tavrin-User': callsign };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Throws before any traffic when nobody is signed in. */
export function requireToken(): string {
  if (!token) throw new TavrinApiException(0, 'Not signed in.');
  return token;
}

export function apiUrl(path: string): string {
  return config.apiBaseUrl + path;
}

/** An id inserted into a path is always exactly one segment. */
export function pathSegment(id: string): string {
  return encodeURIComponent(id);
}

export function send(req: Omit<HttpRequest, 'url'> & { path: string }): Promise<HttpResponse> {
  const { path, ...rest } = req;
  return request({ ...rest, url: apiUrl(path) });
}

/** The text form of a JSON value: strings as they are, anything else as its JSON text. */
export function textForm(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Parses a body that must be a JSON object; anything else throws. */
export function readJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SyntaxError('Expected a JSON object');
  }
  return value as Record<string, unknown>;
}

export type TavrinUser = {
  callsign: string;
  email?: string;
  name?: string;
  tier: string;
  referralCode?: string;
  referredBy?: string;
  age?: number;
  city?: string;
  bio?: string;
  degree?: string;
  fieldOfStudy?: string;
  institution?: string;
  gradYear?: number;
  notifyMatches: boolean;
  notifyMessages: boolean;
  notifyRatings: boolean;
  discoverable: boolean;
  showHealthBadge: boolean;
};

export const TavrinUser = {
  /** Strict: a present key of the wrong JSON type makes the whole record unreadable (throws). */
  fromJson(json: unknown): TavrinUser {
    const o = asObject(json, 'user');
    const user: TavrinUser = {
      callsign: optString(o, 'callsign') ?? '',
      email: optString(o, 'email'),
      name: optString(o, 'name'),
      tier: optString(o, 'tier') ?? 'free',
      referralCode: optString(o, 'referral_code'),
      referredBy: optString(o, 'referred_by'),
      age: optInt(o, 'age'),
      city: optString(o, 'city'),
      bio: optString(o, 'bio'),
      degree: optString(o, 'degree'),
      fieldOfStudy: optString(o, 'field_of_study'),
      institution: optString(o, 'institution'),
      gradYear: optInt(o, 'grad_year'),
      notifyMatches: optBool(o, 'notify_matches') ?? true,
      notifyMessages: optBool(o, 'notify_messages') ?? true,
      notifyRatings: optBool(o, 'notify_ratings') ?? true,
      discoverable: optBool(o, 'discoverable') ?? true,
      showHealthBadge: optBool(o, 'show_health_badge') ?? true,
    };
    // absent optional fields stay absent rather than present-but-undefined
    for (const k of Object.keys(user) as (keyof TavrinUser)[]) if (user[k] === undefined) delete user[k];
    return user;
  },
};

async function guarded<T>(op: () => Promise<T>): Promise<T | undefined> {
  try {
    return await op();
  } catch {
    return undefined;
  }
}

/** Restores the session at start, migrating one kept in plain preferences by older builds. */
export async function loadSession(prefs: Preferences): Promise<boolean> {
  let candToken: string | null = null;
  let candCallsign: string | null = null;
  try {
    candToken = await secureStore.read(TOKEN_KEY);
    try {
      candCallsign = await secureStore.read(CALLSIGN_KEY);
    } catch {
      candCallsign = null;
    }
  } catch {
    candToken = null;
    candCallsign = null;
  }

  if (!candToken) {
    const legacyToken = await guarded(() => prefs.getString(TOKEN_KEY));
    const legacyCallsign = await guarded(() => prefs.getString(CALLSIGN_KEY));
    if (legacyToken) {
      // Each step runs only if the one before it succeeded; nothing is rolled back.
      try {
        await secureStore.write(TOKEN_KEY, legacyToken);
        if (legacyCallsign != null) await secureStore.write(CALLSIGN_KEY, legacyCallsign);
        await prefs.remove(TOKEN_KEY);
        await prefs.remove(CALLSIGN_KEY);
      } catch {
        // the legacy copy stays where it is and is tried again next start
      }
      candToken = legacyToken;
      candCallsign = legacyCallsign ?? null;
    }
  }

  if (!candToken || !candCallsign) return false;
  setSession(candToken, candCallsign);
  return true;
}

/** Holds the session for this run at once; a failed write only means the next start will not find it. */
export async function saveSession(nextToken: string, nextCallsign: string): Promise<void> {
  setSession(nextToken, nextCallsign);
  try {
    await secureStore.write(TOKEN_KEY, nextToken);
    await secureStore.write(CALLSIGN_KEY, nextCallsign);
  } catch {
    // swallowed by design
  }
}

export async function forgetSession(prefs: Preferences): Promise<void> {
  token = null;
  callsign = SIGNED_OUT_CALLSIGN;
  try {
    await secureStore.delete(TOKEN_KEY);
    await secureStore.delete(CALLSIGN_KEY);
  } catch {
    // the first failure ends the secure-store part
  }
  await prefs.remove(TOKEN_KEY);
  await prefs.remove(CALLSIGN_KEY);
}

/**
 * Signs out: asks the backend to end the session (best effort: no answer, or a failure, changes
 * nothing), then forgets it on the device as forgetSession does.
 */
export async function logout(prefs: Preferences): Promise<void> {
  const presented = token;
  if (presented) {
    try {
      await send({ method: 'POST', path: '/auth/logout', headers: _headers(false), timeoutMs: 5000 });
    } catch {
      // The device forgets the session whatever the backend says.
    }
  }
  await forgetSession(prefs);
}

/** The session check. Never throws: any failure is "no member". */
export async function authMe(): Promise<TavrinUser | undefined> {
  if (!token) return undefined;
  try {
    // On the web the page may have sent this very check already, before the app had even arrived.
    const res =
      (await takeEarlyAnswer(apiUrl('/auth/me'), token, callsign, 8000)) ??
      (await send({ method: 'GET', path: '/auth/me', headers: _headers(false), timeoutMs: 8000 }));
    if (res.status !== 200) return undefined;
    const body = readJsonObject(res.text);
    if (body.user === undefined || body.user === null) return undefined;
    return TavrinUser.fromJson(body.user);
  } catch {
    return undefined;
  }
}
