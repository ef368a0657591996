import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  EmailTakenError,
  normaliseEmail,
  type Member,
  type ProfileChanges,
  type ProfileColumn,
} from '../../db';
import { CLEARABLE_COLUMNS, meAnswer, profileSchema, userJson } from '../../db/memberFields';
import { bearerToken, memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';
import { SharedWindow, type WindowLimit } from '../../http/rateLimit';

import { holdsCallsign, weakPasswordReason } from './commonPasswords';
import { dummyHash, hashPassword, verifyPassword } from './passwords';
import {
  hasHiddenCharacters,
  isEmailShape,
  loginAnswer,
  loginSchema,
  MAX_PASSWORD,
  registerAnswer,
  registerSchema,
} from './schemas';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, type LoginLimits } from './throttle';

export type AuthRoutesOptions = { loginLimits?: Partial<LoginLimits>; registerLimit?: Partial<WindowLimit> };

/** Registrations per client address: enough for a household, not for probing who is a member. */
export const DEFAULT_REGISTER_LIMIT: WindowLimit = { limit: 5, windowMs: 60 * 60 * 1000 };

/** JSON text with each character beyond ASCII as its \u escape: the same value, one byte a character. */
function asciiJson(json: string): string {
  return json.replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

const TOO_MANY = 'Too many attempts. Try again in a few minutes.';

/** The address as stored: trimmed, composed (NFC), the domain lower-cased; the local part as typed. */
function tidyEmail(raw: string): string {
  const email = raw.trim().normalize('NFC');
  const at = email.lastIndexOf('@');
  return at < 0 ? email : email.slice(0, at) + email.slice(at).toLowerCase();
}

export const authRoutes: FastifyPluginAsyncZod<AuthRoutesOptions> = async (app, opts) => {
  const { members, tokens, rateHits } = app.repos;
  const throttle = new LoginThrottle(rateHits, { ...DEFAULT_LOGIN_LIMITS, ...opts.loginLimits }, app.now);
  const registrations = new SharedWindow(
    rateHits,
    'register',
    { ...DEFAULT_REGISTER_LIMIT, ...opts.registerLimit },
    app.now,
  );
  // Start the dummy hash now so the first unknown-email sign-in does not pay for it.
  void dummyHash();

  // The session check runs on every app start and for every partner-service call: it logs at warn and
  // above only, and its answer is serialised from a schema rather than by JSON.stringify. A member
  // record is replaced, never changed, when the member changes, so each record's answer is written once,
  // as ASCII-only JSON (the callsign's dot as \u00b7): Node sends such a text in one write with the
  // headers, where bytes take a second write and a non-ASCII text a re-encoding, every time.
  const meBodies = new WeakMap<Member, string>();
  app.get(
    '/auth/me',
    {
      preValidation: app.authenticate,
      logLevel: 'warn',
      schema: { response: { 200: meAnswer } },
      // the ready text goes out in one write; a member record is too small for compression to pay
      config: { compress: false },
    },
    (req, reply) => {
      const member = memberOf(req);
      let body = meBodies.get(member);
      if (body === undefined) {
        // The schema's serialiser writes a string.
        body = asciiJson(reply.serialize({ user: userJson(member) }) as string);
        meBodies.set(member, body);
      }
      // the text written above, sent as it is
      (reply as FastifyReply).type('application/json; charset=utf-8').send(body);
    },
  );

  // Ends the session whose token is presented; the device forgets it too.
  const noContent = { 204: z.null().describe('No content') };
  app.post(
    '/auth/logout',
    { preValidation: app.authenticate, schema: { response: noContent } },
    async (req, reply) => {
      const token = bearerToken(req);
      if (token) await tokens.revoke(token);
      return reply.code(204).send(null);
    },
  );

  const login = { schema: { body: loginSchema, response: { 200: loginAnswer } } };
  app.post('/auth/login', login, async (req) => {
    const { body } = req;
    const account = normaliseEmail(body.email);
    const attempt = await throttle.begin(account, req.ip);
    if (attempt.wait > 0) {
      req.log.warn({ retryAfter: attempt.wait }, 'sign-in throttled');
      throw new HttpError(429, TOO_MANY, { 'Retry-After': String(attempt.wait) });
    }
    const creds = body.password.length <= MAX_PASSWORD ? await members.findCredentials(account) : undefined;
    // Unknown addresses still pay for a verify so the answer time does not tell them apart.
    const ok =
      (await verifyPassword(
        creds?.passwordHash ?? (await dummyHash()),
        body.password.slice(0, MAX_PASSWORD),
      )) && !!creds;
    const member = ok && creds ? await members.findById(creds.id) : undefined;
    if (!member) {
      req.log.info('sign-in failed');
      throw new HttpError(401, 'Invalid credentials');
    }
    await attempt.succeeded();
    return { token: await tokens.issue(member.id), user: userJson(member) };
  });

  const registering = { schema: { body: registerSchema, response: { 200: registerAnswer } } };
  app.post('/auth/register', registering, async (req) => {
    const { body } = req;
    const wait = await registrations.take(req.ip);
    if (wait > 0) {
      req.log.warn({ retryAfter: wait }, 'registration throttled');
      throw new HttpError(429, TOO_MANY, { 'Retry-After': String(wait) });
    }
    const name = body.name.trim();
    const email = tidyEmail(body.email);
    const referral = body.referral_code?.trim() ?? '';
    if (hasHiddenCharacters(body.email) || !isEmailShape(email))
      throw new HttpError(400, 'Enter a valid email.');
    if (name === '') throw new HttpError(400, 'Enter your name.');
    if (name.length > 80) throw new HttpError(400, 'Name must be at most 80 characters.');
    if (body.password.length < 8) throw new HttpError(400, 'Password must be 8+ characters.');
    if (body.password.length > MAX_PASSWORD)
      throw new HttpError(400, `Password must be at most ${MAX_PASSWORD} characters.`);
    const weak = weakPasswordReason(body.password, { email, name });
    if (weak) throw new HttpError(400, weak);

    // Hash before looking the address up, so a taken address answers no faster than a new one.
    const passwordHash = await hashPassword(body.password);
    const alreadyThere = {
      signed_in: false,
      message: 'An account may already exist for this address. Try signing in.',
    };
    if (await members.findByEmail(email)) return alreadyThere;
    if (referral !== '' && !(await members.referralCodeExists(referral))) {
      throw new HttpError(400, 'That referral code was not recognised.');
    }
    try {
      const member = await members.create({
        email,
        name,
        passwordHash,
        referredBy: referral === '' ? null : referral,
        // The callsign is public and drawn here, after the password was checked: never one it holds.
        callsignAllowed: (callsign) => !holdsCallsign(body.password, callsign),
      });
      return { signed_in: true, token: await tokens.issue(member.id), user: userJson(member) };
    } catch (err) {
      if (err instanceof EmailTakenError) return alreadyThere;
      throw err;
    }
  });

  const profile = {
    preValidation: app.authenticate,
    schema: { body: profileSchema, response: { 200: meAnswer } },
  };
  app.post('/auth/profile', profile, async (req) => {
    const me = memberOf(req);
    const { body } = req;
    const changes: ProfileChanges = {};
    for (const [key, raw] of Object.entries(body) as [ProfileColumn, unknown][]) {
      const value = typeof raw === 'string' ? raw.trim() : raw;
      if (value === undefined) continue;
      if (value !== null && value !== '') changes[key] = value;
      else if (CLEARABLE_COLUMNS.has(key)) changes[key] = null;
      else throw new HttpError(400, `${key} must not be empty`);
    }
    const updated = await members.updateProfile(me.id, changes);
    if (!updated) throw new HttpError(401, 'Sign in required.');
    return { user: userJson(updated) };
  });
};
