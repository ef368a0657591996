import type { FastifyRequest } from 'fastify';

/** Never logged: credentials in headers, and any password, token or hash a log call might carry. */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'token',
  'passwordHash',
  'password_hash',
  '*.password',
  '*.token',
  '*.passwordHash',
  '*.password_hash',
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
