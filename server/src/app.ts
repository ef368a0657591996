import { EventEmitter } from 'node:events';
import type { AddressInfo } from 'node:net';

import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type onRequestHookHandler,
} from 'fastify';

import { createRepos, openDatabase, type Sql } from './db';
import { privateDir } from './privateDir';
import { makeAuthenticate } from './http/authenticate';
import { recordRoutes, serveApiDocs } from './http/apiDocs';
import { lazyCompilers } from './http/compilers';
import { installCompression } from './http/compress';
import { installErrorHandlers, installJsonParser, isApiPath, isApiRequest } from './http/errors';
import { lazyRequestLogs, loggerOptions, OneLineRequestLog } from './http/logging';
import { accountRoutes } from './routes/account';
import { sweepExportFiles } from './routes/account/exportSweep';
import { aiRoutes } from './routes/ai';
import { matchReadRoutes } from './routes/ai/matchRead';
import { authRoutes } from './routes/auth';
import { calendarRoutes } from './routes/calendar';
import { circleRoutes } from './routes/circle';
import { DEMO_CANDIDATES, DEMO_MATCHES } from './routes/circle/demo';
import { dateRoutes } from './routes/dates';
import { matchDateRoutes } from './routes/dates/matchDate';
import { galleryRoutes, type UploadLimits } from './routes/gallery';
import { revealRoutes } from './routes/reveal';
import { liveRoutes, type LiveRoutesOptions } from './routes/live';
import type { LoginLimits } from './routes/auth/throttle';
import { bgcheckRoutes } from './routes/bgcheck';
import { devPaymentProvider } from './routes/bgcheck/devProvider';
import type { PaymentProvider } from './routes/bgcheck/payments';
import { installIdleCollection } from './http/idleCollection';
import type { WindowLimit } from './http/rateLimit';
import {
  DEFAULT_SERVICE_LIMITS,
  fastifyTimeoutOptions,
  installServiceLimits,
  type ServiceLimits,
} from './http/timeouts';
import { createMailer } from './mail';
import { contentSecurityPolicy, registerWeb, type WeatherOrigins } from './web';

export type AppOptions = {
  /** Directory of tavrin.sqlite (created if missing), photos and exports. */
  dataDir: string;
  /** postgres://… or postgresql://…: the database is PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections per process (10). */
  databasePoolSize?: number;
  /** The exported web app, served at "/" when given. */
  webDir?: string;
  /** Origin of the partner service: handed to the web app and allowed by its CSP. */
  partnerUrl?: string;
  /** Removes what other services of the stack hold of a member (the partner's body photos) when their account is deleted. */
  onAccountDeleted?: (callsign: string) => Promise<unknown>;
  /** The geocoding and forecast origins: handed to the web app and allowed by its CSP. */
  weather?: WeatherOrigins;
  /** Further origins the web app may fetch from. */
  connectSrc?: string[];
  /** true for info-level JSON logs, or pino options (level, stream, ...). Redaction is always added. */
  logger?: boolean | object;
  loginLimits?: Partial<LoginLimits>;
  /** Largest gallery photo taken, in bytes (15 MB unless told; tests set it small). */
  maxPhotoBytes?: number;
  /** Per-member gallery upload limits (in flight, per hour, storage). */
  galleryLimits?: Partial<UploadLimits>;
  /** Registrations per client address. */
  registerLimit?: Partial<WindowLimit>;
  /** AI reads per member. */
  aiLimit?: Partial<WindowLimit>;
  /** Dates closed per member. */
  dateCloseLimit?: Partial<WindowLimit>;
  /** Time-outs and the connection cap. */
  limits?: Partial<ServiceLimits>;
  /** Origin the calendar feed links and the development checkout page point at; loopback when not given. */
  publicUrl?: string;
  /** Members reach the service over https (at a balancer, say): answers carry HSTS, the page a Permissions-Policy. */
  https?: boolean;
  /**
   * Addresses or CIDR ranges of the load balancers in front: a request from one of them is counted for
   * the client its X-Forwarded-For names. None unless told, so no client can choose its own address.
   */
  trustProxy?: string[];
  /** The clock, in epoch ms; tests move it. */
  now?: () => number;
  /** A development stack: the sample circle's members are demo members who fill Discover (off unless told). */
  demoCircle?: boolean;
  /** A development stack: the API's OpenAPI description at /api/openapi.json (off unless told). */
  apiDocs?: boolean;
  /** Live conversations' limits and timings (tests make them small). */
  live?: LiveRoutesOptions;
  /** Payment provider for background checks: the development one by default; null for none (checkout 503). */
  payments?: PaymentProvider | null;
  /** How long a paid background check stays pending before it completes (3 s). */
  bgcheckCompleteMs?: number;
  /** smtp://… or smtps://…: mail goes to this server; otherwise to `<dataDir>/outbox/` as .eml files. */
  smtpUrl?: string;
  /** The sender of the app's mail. */
  mailFrom?: string;
  /** What schedules a paid check's completion (a real timer unless a test drives it). */
  bgcheckTimer?: (fn: () => void, delayMs: number) => () => void;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** Emits "verified" (check id) when a background check completes. */
    bgcheckEvents: EventEmitter;
    /** The database the repositories use (tests read it directly). */
    sql: Sql;
  }
}

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};
const API_HEADERS = {
  ...SECURITY_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'cache-control': 'no-store',
};
// The page keeps its own browsing context: a page that opens it gets no handle on it (its own
// pop-ups, the checkout, still work).
const PAGE_HEADERS = { ...SECURITY_HEADERS, 'cross-origin-opener-policy': 'same-origin-allow-popups' };
// Served over https only: browsers then refuse plain http for a year, and the page may use the camera,
// microphone and location itself while frames and other powers get none.
const HTTPS_HEADERS = { 'strict-transport-security': 'max-age=31536000' };
const PAGE_PERMISSIONS = {
  'permissions-policy':
    'camera=(self), microphone=(self), geolocation=(self), payment=(), usb=(), display-capture=()',
};

function headerHook(headers: Record<string, string>): onRequestHookHandler {
  return function securityHeaders(_req, reply, done) {
    reply.headers(headers);
    done();
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  // Photos and exports live here, on PostgreSQL too.
  privateDir(opts.dataDir);
  const sql = await openDatabase({
    dataDir: opts.dataDir,
    databaseUrl: opts.databaseUrl,
    poolSize: opts.databasePoolSize,
  });
  const limits = { ...DEFAULT_SERVICE_LIMITS, ...opts.limits };
  const apiHeaders: Record<string, string> = opts.https ? { ...API_HEADERS, ...HTTPS_HEADERS } : API_HEADERS;
  const app = Fastify({
    ...fastifyTimeoutOptions(limits),
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    trustProxy: opts.trustProxy?.length ? opts.trustProxy : false,
    // Ids are random per request; nothing from the client is echoed into logs as an id.
    requestIdHeader: false,
    logController: new OneLineRequestLog(),
    schemaController: lazyCompilers,
    // Malformed or over-long path parameters: Fastify's own answers quote the path back.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const tooLong = err.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void reply
        .code(tooLong ? 414 : 400)
        .headers(apiHeaders)
        .send({ error: tooLong ? 'Address is too long.' : 'Malformed address.' });
    },
  });
  recordRoutes(app);
  lazyRequestLogs(app.log);
  app.addHook('onClose', async () => {
    await sql.close();
  });
  installIdleCollection(app);

  const repos = createRepos(sql, now);
  app.decorate('sql', sql);
  app.decorate('repos', repos);
  app.decorate('now', now);
  app.decorate('authenticate', makeAuthenticate(repos));
  app.decorateRequest('member', null);

  installJsonParser(app);
  installServiceLimits(app, limits, {
    uploadRoutes: ['/api/tavrin/gallery/upload'],
    trustedProxies: opts.trustProxy,
  });
  installCompression(app);

  const connect = [
    ...new Set(
      [
        opts.partnerUrl,
        opts.weather?.geocodingUrl,
        opts.weather?.forecastUrl,
        ...(opts.connectSrc ?? []),
      ].filter((o): o is string => !!o),
    ),
  ];
  const baseCsp = contentSecurityPolicy(connect);
  // The security headers are a property of the route (API answers are data, never rendered: the strict
  // policy, never cached), so each route gets the right constant set from a hook put first on it as it
  // is declared, rather than every request working it out. The web page handler replaces the CSP with
  // its own. Unmatched requests get theirs from the not-found and error handlers.
  const pageHeaders = {
    ...PAGE_HEADERS,
    ...(opts.https ? { ...HTTPS_HEADERS, ...PAGE_PERMISSIONS } : {}),
    'content-security-policy': baseCsp,
  };
  const forApi = headerHook(apiHeaders);
  const forPages = headerHook(pageHeaders);
  app.addHook('onRoute', (route) => {
    const own = route.onRequest === undefined ? [] : [route.onRequest].flat();
    // A GET route's HEAD twin arrives with the GET's hooks.
    if (own[0] === forApi || own[0] === forPages) return;
    route.onRequest = [isApiPath(route.url) ? forApi : forPages, ...own];
  });
  const securityHeaders = (req: FastifyRequest) => (isApiRequest(req) ? apiHeaders : pageHeaders);

  // Before any route plugin: encapsulated plugins take the handlers in force when they are registered.
  let spaFallback: ((req: FastifyRequest, reply: FastifyReply) => boolean) | undefined;
  installErrorHandlers(
    app,
    (req, reply) => {
      reply.headers(securityHeaders(req));
      if (!isApiRequest(req) && spaFallback?.(req, reply)) return;
      reply.code(404).send({ error: 'Not found' });
    },
    securityHeaders,
  );

  await app.register(authRoutes, { loginLimits: opts.loginLimits, registerLimit: opts.registerLimit });
  await app.register(aiRoutes, { limit: opts.aiLimit });
  await app.register(matchReadRoutes, { limit: opts.aiLimit });
  await app.register(calendarRoutes, { publicUrl: opts.publicUrl });
  await app.register(dateRoutes, { closeLimit: opts.dateCloseLimit });
  await app.register(matchDateRoutes);
  if (opts.demoCircle) await repos.circle.seedDemo(DEMO_CANDIDATES, DEMO_MATCHES);
  await app.register(circleRoutes, { demo: opts.demoCircle ?? false });
  await app.register(liveRoutes, opts.live ?? {});
  await app.register(galleryRoutes, {
    dataDir: opts.dataDir,
    maxPhotoBytes: opts.maxPhotoBytes,
    uploadLimits: opts.galleryLimits,
  });
  await app.register(revealRoutes, { dataDir: opts.dataDir });
  // File ages are read against the wall clock, not the app's (tests move that one).
  await sweepExportFiles(sql, opts.dataDir, app.log);
  const listening = () => {
    const addr = app.server.address() as AddressInfo | null;
    return addr ? `http://127.0.0.1:${addr.port}` : 'http://127.0.0.1';
  };
  const mailer = createMailer({ dataDir: opts.dataDir, smtpUrl: opts.smtpUrl, from: opts.mailFrom });
  app.addHook('onClose', async () => mailer.close());
  await app.register(accountRoutes, {
    dataDir: opts.dataDir,
    mailer,
    linkOrigin: () => opts.publicUrl ?? listening(),
    onAccountDeleted: opts.onAccountDeleted,
  });
  const bgcheckEvents = new EventEmitter();
  app.decorate('bgcheckEvents', bgcheckEvents);
  await app.register(bgcheckRoutes, {
    payments:
      opts.payments === undefined
        ? devPaymentProvider({ baseUrl: () => opts.publicUrl ?? listening() })
        : opts.payments,
    completeAfterMs: opts.bgcheckCompleteMs ?? 3000,
    events: bgcheckEvents,
    setTimer: opts.bgcheckTimer,
  });
  if (opts.apiDocs) serveApiDocs(app);

  if (opts.webDir)
    spaFallback = await registerWeb(app, {
      webDir: opts.webDir,
      partnerUrl: opts.partnerUrl,
      weather: opts.weather,
      connect,
    });

  return app;
}
