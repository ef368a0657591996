// Time and connection bounds for a service, so slow or idle clients cannot hold sockets (and file
// descriptors) for ever. Node's own limits bound headers, whole requests and idle keep-alive
// connections; one sweep bounds the body of non-upload requests far tighter than the upload limit,
// and closes sockets that have been silent too long.
import type { Socket } from 'node:net';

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
  /** A socket silent this long is closed (0: never), by a sweep up to a quarter (at most 1 s) later. */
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
    // Not Node's idle timer: it is re-armed twice on every request, a new timer each time (the sweep below).
    connectionTimeout: 0,
    keepAliveTimeout: l.keepAliveMs,
    requestTimeout: l.uploadBodyMs,
  };
}

/** A sweep's period: a quarter of the limit it serves, between 10 ms and 1 s. */
const sweepPeriod = (limitMs: number) => Math.max(10, Math.min(1000, Math.floor(limitMs / 4)));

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
  // Every open socket, with its byte count when last seen and since when it has not moved.
  const sockets = new Map<Socket, { bytes: number; since: number }>();
  if (l.idleMs > 0)
    app.server.on('connection', (socket: Socket) => {
      sockets.set(socket, { bytes: 0, since: Date.now() });
      socket.once('close', () => sockets.delete(socket));
    });
  const sweeper = setInterval(
    () => {
      const now = Date.now();
      for (const [raw, deadline] of reading) {
        if (deadline > now) continue;
        reading.delete(raw);
        raw.socket?.destroy();
      }
      for (const [socket, seen] of sockets) {
        const bytes = socket.bytesRead + socket.bytesWritten;
        if (bytes !== seen.bytes) {
          seen.bytes = bytes;
          seen.since = now;
        } else if (now - seen.since >= l.idleMs) {
          sockets.delete(socket);
          socket.destroy();
        }
      }
    },
    l.idleMs > 0 ? Math.min(sweepPeriod(l.jsonBodyMs), sweepPeriod(l.idleMs)) : sweepPeriod(l.jsonBodyMs),
  );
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
