import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * Never logged: credentials in headers, and any password, token or hash a log call might carry.
 * Explicit paths only: wildcard paths cost several microseconds on every line. Bodies are never logged.
 */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'password',
  'token',
  'passwordHash',
  'password_hash',
  'body.password',
  'body.token',
];

// A 43-character base64url run is what a token looks like; mask any such run in a logged path.
const TOKENISH = /[A-Za-z0-9_-]{32,}/g;

/** The logged URL: path only (query strings may carry secrets), token-like segments masked. */
export function safeUrl(url: string): string {
  const q = url.indexOf('?');
  const p = q >= 0 ? url.slice(0, q) : url;
  return p.replace(TOKENISH, '[redacted]');
}

export const logSerializers = {
  req(req: FastifyRequest) {
    return { method: req.method, url: safeUrl(req.url), remoteAddress: req.ip };
  },
};

/** One line per request, when it completes (Fastify's default writes two). */
export class OneLineRequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = { req, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error)
      reply.log.error({ ...line, err: { type: error.name, message: error.message } }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

/** Fastify logger options: info level unless told otherwise, with redaction and path-only URLs. */
export function loggerOptions(logger: boolean | object | undefined) {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: logSerializers,
  };
}
