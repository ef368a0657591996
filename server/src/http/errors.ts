import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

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

export function installErrorHandlers(
  app: FastifyInstance,
  notFound: (req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply.headers(err.headers).code(err.statusCode).send({ error: err.message });
      return;
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Log the code only: the message of a parser error may carry request bytes.
      req.log.info({ code: err.code, statusCode: status }, 'request rejected');
      reply.code(status).send({ error: (err.code && FASTIFY_4XX[err.code]) || 'Bad request.' });
      return;
    }
    req.log.error(
      { err: { type: err.name, code: err.code, message: err.message, stack: err.stack } },
      'request failed',
    );
    reply.code(500).send({ error: 'Something went wrong on our side.' });
  });
  app.setNotFoundHandler(notFound);
}
