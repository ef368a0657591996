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

function hasBody(req: FastifyRequest): boolean {
  const h = req.headers;
  return (
    (h['content-length'] !== undefined && h['content-length'] !== '0') || h['transfer-encoding'] !== undefined
  );
}

/** The rest: the header time, the connection cap and the body time of requests that send one. */
export function installServiceLimits(app: FastifyInstance, l: ServiceLimits): void {
  app.server.headersTimeout = l.headersMs;
  app.server.maxConnections = l.maxConnections;
  // Bodies being read, with when each must be in. One sweep a fraction of the shortest limit apart
  // stands in for a timer per request (session checks and other bodiless requests are never tracked).
  const reading = new Map<FastifyRequest['raw'], number>();
  const sweepMs = Math.max(10, Math.min(1000, Math.floor(l.jsonBodyMs / 4)));
  const sweeper = setInterval(() => {
    const now = Date.now();
    for (const [raw, deadline] of reading) {
      if (deadline > now) continue;
      reading.delete(raw);
      raw.socket?.destroy();
    }
  }, sweepMs);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  // Only requests that send a body are tracked, and they carry their own clean-up (a JSON body is in
  // at its end; an upload is read by its handler, so it is let go when its answer is done): session
  // checks and other bodiless requests pay for no hook beyond this one.
  app.addHook('onRequest', (req, reply, done) => {
    if (hasBody(req)) {
      const raw = req.raw;
      const release = () => reading.delete(raw);
      const upload = isUpload(req);
      reading.set(raw, Date.now() + (upload ? l.uploadBodyMs : l.jsonBodyMs));
      if (!upload) raw.once('end', release);
      reply.raw.once('close', release);
    }
    done();
  });
}
