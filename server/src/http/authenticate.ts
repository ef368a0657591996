import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

import { isTokenShaped, type Member, type Repos } from '../db';

import { HttpError } from './errors';
import { allowUploadTime } from './timeouts';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repos;
    /** preHandler for member-only routes: sets request.member or answers 401. */
    authenticate: (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;
    now: () => number;
  }
  interface FastifyRequest {
    member: Member | null;
  }
}

const BEARER = /^Bearer ([^\s]+)$/i;
const PREFIX = 'Bearer ';

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  // The form every client sends, read without trimming or a regular expression; the rest the long way.
  if (h.startsWith(PREFIX) && isTokenShaped(h, PREFIX.length)) return h.slice(PREFIX.length);
  return BEARER.exec(h.trim())?.[1];
}

/** The member a bearer token belongs to, or undefined; never answers by itself. */
export async function memberFor(repos: Repos, token: string | undefined): Promise<Member | undefined> {
  const memberId = token === undefined ? undefined : await repos.tokens.memberIdFor(token);
  return memberId === undefined ? undefined : repos.members.findById(memberId);
}

/**
 * Builds the preHandler that turns a bearer token into request.member, or answers 401.
 * Callback style: it runs on every member request, and when both lookups are cached it answers
 * without a promise at all.
 */
export function makeAuthenticate(repos: Repos) {
  return function authenticate(
    req: FastifyRequest,
    _reply: FastifyReply,
    done: HookHandlerDoneFunction,
  ): void {
    const token = bearerToken(req);
    const cachedId = token === undefined ? undefined : repos.tokens.peek(token);
    const cached = cachedId === undefined ? undefined : repos.members.peek(cachedId);
    if (cached) {
      req.member = cached;
      allowUploadTime(req);
      done();
      return;
    }
    memberFor(repos, token).then(
      (member) => {
        if (!member) {
          done(new HttpError(401, 'Sign in required.', { 'WWW-Authenticate': 'Bearer' }));
          return;
        }
        req.member = member;
        allowUploadTime(req);
        done();
      },
      (err: Error) => done(err),
    );
  };
}

/** The signed-in member of a route guarded by app.authenticate. */
export function memberOf(req: FastifyRequest): Member {
  if (!req.member) throw new HttpError(401, 'Sign in required.', { 'WWW-Authenticate': 'Bearer' });
  return req.member;
}
