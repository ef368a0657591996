// Time and connection bounds for a service, so slow or idle clients cannot hold sockets (and file
// descriptors) for ever. Node's own limits bound headers, whole requests and idle sockets; a hook
// bounds the body of non-upload requests far tighter than the upload limit.
import type { FastifyInstance, FastifyRequest } from 'fastify';

export type ServiceLimits = {
  /** Time to receive the request headers. */
  headersMs: number;
  /** Time to receive a JSON (non-multipart) body. */
  jsonBodyMs: number;
  /** Time to receive a whole request, uploads included. */
  uploadBodyMs: number;
  /** How long an idle keep-alive connection is kept. */
  keepAliveMs: number;
  /** A socket with no traffic for this long is closed. */
  idleMs: number;
  /** Connections one process accepts at once; more are refused until some close. */
  maxConnections: number;
};

export const DEFAULT_SERVICE_LIMITS: ServiceLimits = {
  headersMs: 10_000,
  jsonBodyMs: 15_000,
  uploadBodyMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 4_096,
};

/** The Fastify constructor options for these limits. */
export function fastifyTimeoutOptions(l: ServiceLimits) {
  return {
    connectionTimeout: l.idleMs,
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.uploadBodyMs,
  };
}

function isUpload(req: FastifyRequest): boolean {
  const type = req.headers['content-type'];
  return typeof type === 'string' && type.trimStart().toLowerCase().startsWith('multipart/');
}

/** The rest: the header time, the connection cap and the body time of non-upload requests. */
export function installServiceLimits(app: FastifyInstance, l: ServiceLimits): void {
  app.server.headersTimeout = l.headersMs;
  app.server.maxConnections = l.maxConnections;
  const timers = new WeakMap<object, NodeJS.Timeout>();
  const stop = (raw: object) => {
    const t = timers.get(raw);
    if (t) clearTimeout(t);
    timers.delete(raw);
  };
  app.addHook('onRequest', (req, _reply, done) => {
    const ms = isUpload(req) ? l.uploadBodyMs : l.jsonBodyMs;
    const t = setTimeout(() => {
      req.log.info('request body too slow; connection closed');
      req.raw.socket?.destroy();
    }, ms);
    t.unref();
    timers.set(req.raw, t);
    done();
  });
  // A JSON body has been read by now; an upload is read inside its handler.
  app.addHook('preValidation', (req, _reply, done) => {
    if (!isUpload(req)) stop(req.raw);
    done();
  });
  app.addHook('onResponse', (req, _reply, done) => {
    stop(req.raw);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    stop(req.raw);
    done();
  });
}
