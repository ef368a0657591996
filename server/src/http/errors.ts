import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { DatabaseUnavailableError, isStorageFull, UnstorableTextError } from '../db/sql';

/** An error whose message is meant for the client; thrown by routes and answered as {"error": message}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

// Fastify's own 4xx errors, answered with our wording (their messages can quote the request).
const FASTIFY_4XX: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Content-Length does not match the body.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body.',
  FST_ERR_CTP_EMPTY_TYPE: 'Missing content type.',
  FST_ERR_CTP_INVALID_TYPE: 'Unsupported content type.',
  FST_ERR_VALIDATION: 'Invalid request.',
};

export function isApiPath(url: string): boolean {
  return url.startsWith('/auth/') || url === '/auth' || url.startsWith('/api/') || url === '/api';
}

/**
 * Whether the request is for the API, decided as the router decided it: by the matched route, or for
 * an unmatched one by its decoded path (so "/%61uth/me" is not taken for a page).
 */
export function isApiRequest(req: FastifyRequest): boolean {
  const route = req.routeOptions.url;
  if (route !== undefined) return isApiPath(route);
  const q = req.url.indexOf('?');
  const raw = q >= 0 ? req.url.slice(0, q) : req.url;
  try {
    return isApiPath(decodeURIComponent(raw));
  } catch {
    return true;
  }
}

/**
 * JSON bodies: parsed here rather than by Fastify's parser so a syntax error never echoes body text
 * (V8 quotes the input in its messages) and keys that could poison prototypes are refused.
 */
export function installJsonParser(app: FastifyInstance): void {
  // JSON is the only body the API reads; other types are answered 415 (multipart routes add their own parser).
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(
        null,
        JSON.parse(text, (key, value) => {
          if (key === '__proto__' || key === 'constructor') throw new HttpError(400, 'Malformed JSON body.');
          return value;
        }),
      );
    } catch {
      done(new HttpError(400, 'Malformed JSON body.'), undefined);
    }
  });
}

const lastLogged = new Map<string, { at: number; missed: number }>();

/**
 * Whether to log a fault of this kind now: at most once a second. Resolves to the count of lines
 * skipped since the last one (logged with it), or undefined to stay quiet.
 */
function rarely(kind: string): number | undefined {
  const at = Date.now();
  const last = lastLogged.get(kind);
  if (last && at - last.at < 1000) {
    last.missed++;
    return undefined;
  }
  lastLogged.set(kind, { at, missed: 0 });
  return last?.missed ?? 0;
}

/** What to answer for an error: the status, a sentence for the client, and any headers. */
export function errorAnswer(
  err: FastifyError | HttpError,
  req: FastifyRequest,
): { status: number; message: string; headers: Record<string, string> } {
  if (err instanceof HttpError) return { status: err.statusCode, message: err.message, headers: err.headers };
  if (err instanceof UnstorableTextError) return { status: 400, message: err.message, headers: {} };
  // The server's own trouble, never the member's: a sentence and a status the client can act on, and
  // one log line a second while it lasts (a stopped database fails every request at once).
  if (err instanceof DatabaseUnavailableError) {
    const missed = rarely('database');
    if (missed !== undefined)
      req.log.error({ err: { code: err.code, reason: err.reason }, missed }, 'database unavailable');
    return {
      status: 503,
      message: 'The service is briefly unavailable. Try again in a few seconds.',
      headers: { 'Retry-After': '5' },
    };
  }
  if (isStorageFull(err)) {
    const missed = rarely('storage');
    if (missed !== undefined)
      req.log.error({ err: { code: err.code, message: err.message }, missed }, 'storage full');
    return {
      status: 507,
      message: 'The server is out of storage space. Try again later.',
      headers: { 'Retry-After': '60' },
    };
  }
  const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Log the code only: the message of a parser error may carry request bytes.
    req.log.info({ code: err.code, statusCode: status }, 'request rejected');
    return { status, message: (err.code && FASTIFY_4XX[err.code]) || 'Bad request.', headers: {} };
  }
  req.log.error(
    { err: { type: err.name, code: err.code, message: err.message, stack: err.stack } },
    'request failed',
  );
  return { status: 500, message: 'Something went wrong on our side.', headers: {} };
}

/** The root error and not-found handlers; `securityHeaders` are set on errors no route answered. */
export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown,
  securityHeaders?: (req: FastifyRequest) => Record<string, string>,
): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (securityHeaders && req.is404) reply.headers(securityHeaders(req));
    const { status, message, headers } = errorAnswer(err, req);
    reply.headers(headers).code(status).send({ error: message });
  });
  app.setNotFoundHandler(notFound);
}

/**
 * For the routes whose error body the app shows to the member as it is: one sentence as text/plain.
 * Call inside the routes' own plugin, before declaring them.
 */
export function installPlainTextErrors(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const { status, message, headers } = errorAnswer(err, req);
    const sentence = /[.!?]$/.test(message) ? message : `${message}.`;
    reply.headers(headers).code(status).type('text/plain; charset=utf-8').send(sentence);
  });
}
