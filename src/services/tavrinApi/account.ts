// Sign-in, registration and profile saving. login/register never throw: every outcome is an
// AuthResult the sign-in screen can show as it is. updateProfile throws like the other resources.
import { request, type HttpResponse } from '@/services/http';

import {
  _headers,
  apiUrl,
  pathSegment,
  readJsonObject,
  requireToken,
  setSession,
  TavrinApiException,
  TavrinUser,
  textForm,
} from './core';

export type AuthResult = {
  ok: boolean;
  token: string | null;
  user: TavrinUser | null;
  message: string | null;
  error: string | null;
};

const NETWORK_ERROR = 'Network error. Check your connection.';
const AUTH_TIMEOUT_MS = 12_000;
const PROFILE_TIMEOUT_MS = 10_000;

// Sign-in and registration are sent before any session exists and must not leak a stale one.
const AUTH_HEADERS = (): Record<string, string> => ({ 'Content-Type': 'application/json' });

function failed(error: string): AuthResult {
  return { ok: false, token: null, user: null, message: null, error };
}

function present(obj: Record<string, unknown>, key: string): boolean {
  return obj[key] !== undefined && obj[key] !== null;
}

/** Token and member record of a 200 answer; a "user" that is not a valid record throws. */
function readAuthFields(body: Record<string, unknown>): { token: string | null; user: TavrinUser | null } {
  const token = present(body, 'token') ? textForm(body.token) : null;
  const user = present(body, 'user') ? TavrinUser.fromJson(body.user) : null;
  return { token, user };
}

export async function login(email: string, password: string): Promise<AuthResult> {
  try {
    const res = await request({
      method: 'POST',
      url: apiUrl('/auth/login'),
      headers: AUTH_HEADERS(),
      json: JSON.stringify({ email, password }),
      timeoutMs: AUTH_TIMEOUT_MS,
    });
    // The throttle answer is often an HTML page from a proxy: never parse it.
    if (res.status === 429) return failed('Too many attempts. Try again in a few minutes.');
    const body = readJsonObject(res.text);
    if (res.status === 200) {
      const { token, user } = readAuthFields(body);
      if (token === null || user === null) return failed('Unexpected response');
      setSession(token, user.callsign);
      return { ok: true, token, user, message: null, error: null };
    }
    return failed(present(body, 'error') ? textForm(body.error) : 'Invalid credentials');
  } catch {
    return failed(NETWORK_ERROR);
  }
}

export async function register(
  email: string,
  name: string,
  password: string,
  referralCode: string,
): Promise<AuthResult> {
  const payload: Record<string, string> = { name, email, password };
  if (referralCode !== '') payload.referral_code = referralCode;
  try {
    const res = await request({
      method: 'POST',
      url: apiUrl('/auth/register'),
      headers: AUTH_HEADERS(),
      json: JSON.stringify(payload),
      timeoutMs: AUTH_TIMEOUT_MS,
    });
    const body = readJsonObject(res.text);
    if (res.status === 200) {
      const signedIn = body.signed_in === true;
      const { token, user } = readAuthFields(body);
      const message = present(body, 'message') ? textForm(body.message) : null;
      if (signedIn && token !== null && user !== null) setSession(token, user.callsign);
      return { ok: signedIn, token, user, message, error: null };
    }
    return failed(present(body, 'error') ? textForm(body.error) : 'Registration failed');
  } catch {
    return failed(NETWORK_ERROR);
  }
}

export async function updateProfile(fields: Record<string, unknown>): Promise<TavrinUser> {
  requireToken();
  const res = await request({
    method: 'POST',
    url: apiUrl('/auth/profile'),
    headers: _headers(),
    json: JSON.stringify(fields),
    timeoutMs: PROFILE_TIMEOUT_MS,
  });
  if (res.status === 200) {
    // A missing or malformed "user" fails like any unreadable body: the caller gets the raw error.
    return TavrinUser.fromJson(readJsonObject(res.text).user);
  }
  throw new TavrinApiException(0, errorText(res, 'Could not save changes.'));
}

/**
 * Asks the backend to build the member's data export. Resolves only when it was accepted (202);
 * a refusal throws with the backend's text, so the member is never told it worked when it did not.
 */
export async function requestDataExport(): Promise<void> {
  requireToken();
  const res = await request({
    method: 'POST',
    url: apiUrl('/api/tavrin/account/export'),
    headers: _headers(),
    json: '{}',
    timeoutMs: PROFILE_TIMEOUT_MS,
  });
  if (res.status === 202) return;
  throw new TavrinApiException(0, errorText(res, 'Could not request the export.'));
}

const EXPORT_DOWNLOAD_TIMEOUT_MS = 30_000;

/**
 * Fetches the export a mailed link names (the code after /account/export/). The link works once,
 * and only for the member it was mailed to, signed in: anything else is the backend's 404 sentence.
 */
export async function downloadDataExport(code: string): Promise<string> {
  requireToken();
  const res = await request({
    method: 'GET',
    url: apiUrl(`/api/tavrin/account/export/${pathSegment(code)}`),
    headers: _headers(false),
    timeoutMs: EXPORT_DOWNLOAD_TIMEOUT_MS,
  });
  if (res.status === 200) return res.text;
  throw new TavrinApiException(0, errorText(res, 'Could not download the export.'));
}

/** Deletes the member's account and everything of theirs on the backend; throws when it did not. */
export async function deleteAccount(): Promise<void> {
  requireToken();
  const res = await request({
    method: 'DELETE',
    url: apiUrl('/api/tavrin/account'),
    headers: _headers(false),
    timeoutMs: PROFILE_TIMEOUT_MS,
  });
  if (res.status === 200) return;
  throw new TavrinApiException(0, errorText(res, 'Could not delete your account. Try again.'));
}

/** The backend's "error" text of a refusal, or the fallback when it has none (or the body is not JSON). */
function errorText(res: HttpResponse, fallback: string): string {
  try {
    // the body is decoded when read: an undecodable one gets the fallback too
    const o = readJsonObject(res.text);
    return typeof o.error === 'string' ? o.error : fallback;
  } catch {
    return fallback;
  }
}
