// Time and connection bounds for a service, so slow, idle or numerous clients cannot hold sockets (and
// file descriptors) for ever, nor one address crowd out the rest. Node's own limits bound headers, whole
// requests and idle keep-alive connections; one sweep bounds request bodies (the long upload allowance
// only on an upload route once its sender has signed in), closes a socket soon after an answer given
// before its body arrived, and closes sockets that have been silent too long.
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';

import type { FastifyInstance, FastifyRequest, onSendHookHandler } from 'fastify';

export type ServiceLimits = {
  /** Time to receive the request headers (checked every quarter of it, at most every second). */
  headersMs: number;
  /** Time to receive a body, unless an upload route grants more. */
  jsonBodyMs: number;
  /** Time to receive an upload on an upload route once its sender has signed in. */
  uploadBodyMs: number;
  /** How long an idle keep-alive connection is kept. */
  keepAliveMs: number;
  /** A socket silent this long is closed (0: never), by a sweep up to a quarter (at most 1 s) later. */
  idleMs: number;
  /** Connections one process holds at once; past it the heaviest address loses its oldest one. */
  maxConnections: number;
  /** Connections one client address holds at once; more are refused as they open. */
  maxConnectionsPerAddress: number;
  /**
   * New connections a second for an address that has hit its open cap in the last 10 s (in bursts up to
   * that cap); more are refused. Any other address opens as many as it likes.
   */
  newConnectionsPerAddressPerSecond: number;
};

export const DEFAULT_SERVICE_LIMITS: ServiceLimits = {
  headersMs: 10_000,
  jsonBodyMs: 15_000,
  uploadBodyMs: 120_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  maxConnections: 4_096,
  maxConnectionsPerAddress: 128,
  newConnectionsPerAddressPerSecond: 64,
};

export type LimitsScope = {
  /** Routes (as declared) whose multipart bodies get the upload time once `allowUploadTime` is called. */
  uploadRoutes?: readonly string[];
  /** Load balancers (addresses or CIDR ranges): all their members' connections share their address. */
  trustedProxies?: readonly string[];
};

/**
 * Connections the kernel queues before they are accepted (Node asks for 511). A burst from one client
 * that fills the queue makes everyone else's handshake wait a second for a retry; Linux caps this at
 * net.core.somaxconn (4096 on current kernels).
 */
export const LISTEN_BACKLOG = 4096;

/** A sweep's period: a quarter of the limit it serves, between 10 ms and 1 s. */
const sweepPeriod = (limitMs: number) => Math.max(10, Math.min(1000, Math.floor(limitMs / 4)));

/** The Fastify constructor options for these limits. */
export function fastifyTimeoutOptions(l: ServiceLimits) {
  return {
    // Not Node's idle timer: it is re-armed twice on every request, a new timer each time (the sweep below).
    connectionTimeout: 0,
    keepAliveTimeout: l.keepAliveMs,
    // The backstop for uploads; every other body is cut off far sooner by the sweep.
    requestTimeout: l.uploadBodyMs,
    // Node checks the header time only this often (30 s unless told: a 10 s limit held sockets 28 s).
    http: { connectionsCheckingInterval: sweepPeriod(l.headersMs) },
  };
}

// After an answer sent before the body was in, the socket is half-closed and given this long to take
// the answer before it is destroyed (closing at once could reset the connection under the answer).
const LINGER_MS = 1000;
// How long an address that hit its open cap has its new connections metered.
const METERED_MS = 10_000;
// Cap messages: at most one line a second, with how many were refused since the last.
const LOG_EVERY_MS = 1000;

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

/** The client address of a socket, IPv4-mapped IPv6 written as IPv4. */
function addressOf(socket: Socket): string {
  const a = socket.remoteAddress ?? '';
  return a.startsWith('::ffff:') && isIPv4(a.slice(7)) ? a.slice(7) : a;
}

function proxyList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

type Reading = { start: number; deadline: number };
type Service = { grant: (req: FastifyRequest) => void };
const services = new WeakMap<Server, Service>();

/**
 * Called by an upload route's authentication once the sender is known: the body may now take the
 * upload time (counted from the request's start). Anywhere else, or for a non-multipart body, nothing.
 */
export function allowUploadTime(req: FastifyRequest): void {
  services.get(req.server.server)?.grant(req);
}

/** The rest: the header time, the connection caps and the body time of requests that send one. */
export function installServiceLimits(app: FastifyInstance, l: ServiceLimits, scope: LimitsScope = {}): void {
  const server = app.server;
  server.headersTimeout = l.headersMs;
  // Node's own cap refuses whoever comes next, the member as readily as the flooder: the cap is kept
  // below, and Node's only as a backstop far above it.
  server.maxConnections = l.maxConnections * 2;
  const uploadRoutes = new Set(scope.uploadRoutes ?? []);
  const proxies = scope.trustedProxies?.length ? proxyList(scope.trustedProxies) : undefined;
  const isProxy = (address: string) =>
    proxies !== undefined && address !== '' && proxies.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');

  // Bodies being read, with when each must be in. One sweep a fraction of the shortest limit apart
  // stands in for a timer per request (session checks and other bodiless requests are never tracked).
  const reading = new Map<FastifyRequest['raw'], Reading>();
  // Every open socket, with its byte count when last seen and since when it has not moved.
  const sockets = new Map<Socket, { bytes: number; since: number }>();
  // Open sockets per client address, oldest first (a Set keeps insertion order).
  const byAddress = new Map<string, Set<Socket>>();
  // Sockets answered before their body was in, with when they are destroyed.
  const lingering = new Map<Socket, number>();

  // Addresses that hit their open cap, with until when their new connections are metered.
  const metered = new Map<string, number>();
  // New-connection allowance per metered address (a token bucket), dropped once full again and unused.
  const burst = l.maxConnectionsPerAddress;
  const perMs = l.newConnectionsPerAddressPerSecond / 1000;
  const allowance = new Map<string, { tokens: number; at: number }>();
  const mayOpen = (address: string, now: number): boolean => {
    const a = allowance.get(address) ?? { tokens: burst, at: now };
    a.tokens = Math.min(burst, a.tokens + (now - a.at) * perMs);
    a.at = now;
    allowance.set(address, a);
    if (a.tokens < 1) return false;
    a.tokens -= 1;
    return true;
  };

  let refused = { address: 0, rate: 0, total: 0 };
  let lastLog = -Infinity;
  const capHit = (cap: 'address' | 'rate' | 'total', address: string) => {
    refused[cap]++;
    const now = Date.now();
    if (now - lastLog < LOG_EVERY_MS) return;
    lastLog = now;
    app.log.warn(
      {
        cap,
        address,
        refusedOverAddressCap: refused.address,
        refusedOverAddressRate: refused.rate,
        shedOverTotal: refused.total,
        open: sockets.size,
      },
      'connection cap reached',
    );
    refused = { address: 0, rate: 0, total: 0 };
  };

  /** The oldest socket of the address holding the most, for the total cap to shed. */
  const heaviest = (): Socket | undefined => {
    let most: Set<Socket> | undefined;
    for (const set of byAddress.values()) if (!most || set.size > most.size) most = set;
    return most?.values().next().value;
  };

  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    let own = byAddress.get(address);
    const now = Date.now();
    const over = isProxy(address)
      ? undefined
      : own && own.size >= l.maxConnectionsPerAddress
        ? 'address'
        : (metered.get(address) ?? 0) > now && !mayOpen(address, now)
          ? 'rate'
          : undefined;
    // A client that fills its cap and reopens whatever is closed would otherwise have every reopened
    // socket parsed and answered, thousands a second: from then on its new connections are metered.
    if (over === 'address') metered.set(address, now + METERED_MS);
    if (over) {
      // Closed before a byte is read: a refused socket costs an accept, never a parsed request or an
      // answer, however fast its client reopens it. (Held open instead, refused sockets measured worse:
      // the kernel's accept queue overflowed and others' handshakes waited seconds for retries.)
      capHit(over, address);
      socket.destroy();
      return;
    }
    if (!own) byAddress.set(address, (own = new Set()));
    own.add(socket);
    sockets.set(socket, { bytes: 0, since: Date.now() });
    const mine = own;
    socket.once('close', () => {
      sockets.delete(socket);
      lingering.delete(socket);
      mine.delete(socket);
      if (mine.size === 0 && byAddress.get(address) === mine) byAddress.delete(address);
    });
    if (sockets.size > l.maxConnections) {
      const victim = heaviest() ?? socket;
      capHit('total', addressOf(victim));
      // Taken out of the counts now: its close event comes later.
      sockets.delete(victim);
      byAddress.get(addressOf(victim))?.delete(victim);
      victim.destroy();
    }
  });

  const sweeper = setInterval(
    () => {
      const now = Date.now();
      for (const [raw, r] of reading) {
        if (r.deadline > now) continue;
        reading.delete(raw);
        raw.socket?.destroy();
      }
      for (const [socket, at] of lingering) if (at <= now) socket.destroy();
      for (const [address, until] of metered) if (until <= now) metered.delete(address);
      for (const [address, a] of allowance)
        if (a.tokens + (now - a.at) * perMs >= burst && !byAddress.has(address)) allowance.delete(address);
      if (l.idleMs <= 0) return;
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
    Math.min(sweepPeriod(l.jsonBodyMs), l.idleMs > 0 ? sweepPeriod(l.idleMs) : 1000, LINGER_MS),
  );
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  services.set(server, {
    grant(req) {
      const r = reading.get(req.raw);
      if (r && uploadRoutes.has(req.routeOptions.url ?? '') && isUpload(req))
        r.deadline = Math.max(r.deadline, r.start + l.uploadBodyMs);
    },
  });

  // An answer given before the body was in says the connection closes (routes that take a body only:
  // a session check pays for nothing).
  const closeIfUnread: onSendHookHandler = (req, reply, payload, done) => {
    if (!req.raw.complete && reading.has(req.raw)) reply.header('connection', 'close');
    done(null, payload);
  };
  app.addHook('onRoute', (route) => {
    const methods = [route.method].flat();
    if (methods.every((m) => m === 'GET' || m === 'HEAD')) return;
    route.onSend = [...(route.onSend === undefined ? [] : [route.onSend].flat()), closeIfUnread];
  });

  // Only requests that send a body are tracked, and they carry their own clean-up (let go when the body
  // is in or the answer is done): session checks and other bodiless requests pay for no hook beyond this one.
  app.addHook('onRequest', (req, reply, done) => {
    if (hasBody(req)) {
      const raw = req.raw;
      const start = Date.now();
      const release = () => reading.delete(raw);
      reading.set(raw, { start, deadline: start + l.jsonBodyMs });
      raw.once('end', release);
      reply.raw.once('close', release);
      // Answered before the body was in (a refused upload, a 401, a 415): Node would go on reading the
      // rest to keep the connection, for as long as the sender trickles it.
      reply.raw.once('finish', () => {
        const socket = raw.socket;
        if (raw.complete || !socket || socket.destroyed) return;
        socket.end();
        lingering.set(socket, Date.now() + LINGER_MS);
      });
    }
    done();
  });
}
