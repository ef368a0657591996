import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { createRepos, openDatabase } from './db';
import { makeAuthenticate } from './http/authenticate';
import { installErrorHandlers, installJsonParser, isApiPath } from './http/errors';
import { logSerializers, OneLineRequestLog, REDACT_PATHS } from './http/logging';
import { aiRoutes } from './routes/ai';
import { authRoutes } from './routes/auth';
import { dateRoutes } from './routes/dates';
import type { LoginLimits } from './routes/auth/throttle';
import { contentSecurityPolicy, registerWeb } from './web';

export type AppOptions = {
  /** Directory of tavrin.sqlite (created if missing). */
  dataDir: string;
  /** The exported web app, served at "/" when given. */
  webDir?: string;
  /** Origin of the partner service: handed to the web app and allowed by its CSP. */
  partnerUrl?: string;
  /** Further origins the web app may fetch from (the public weather services). */
  connectSrc?: string[];
  /** true for info-level JSON logs, or pino options (level, stream, ...). Redaction is always added. */
  logger?: boolean | object;
  loginLimits?: Partial<LoginLimits>;
  /** The clock, in epoch ms; tests move it. */
  now?: () => number;
};

const API_CSP = "default-src 'none'; frame-ancestors 'none'";

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as Record<string, unknown>);
  return {
    level: 'info',
    ...base,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: logSerializers,
  };
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const db = openDatabase(opts.dataDir);
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    bodyLimit: 1024 * 1024,
    // Ids are random per request; nothing from the client is echoed into logs as an id.
    requestIdHeader: false,
    logController: new OneLineRequestLog(),
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  const repos = createRepos(db, now);
  app.decorate('repos', repos);
  app.decorate('now', now);
  app.decorate('authenticate', makeAuthenticate(repos));
  app.decorateRequest('member', null);

  installJsonParser(app);
  // Before any route plugin: encapsulated plugins take the handlers in force when they are registered.
  let spaFallback: ((req: FastifyRequest, reply: FastifyReply) => boolean) | undefined;
  installErrorHandlers(app, (req, reply) => {
    if (!isApiPath(req.url) && spaFallback?.(req, reply)) return;
    reply.code(404).send({ error: 'Not found' });
  });

  const connect = [opts.partnerUrl, ...(opts.connectSrc ?? [])].filter((o): o is string => !!o);
  const baseCsp = contentSecurityPolicy(connect);
  // Set up front (a callback hook, no promise per request); the web page handler replaces the CSP with its own.
  // API answers are data, never rendered: they get the strict policy and are never cached.
  app.addHook('onRequest', (req, reply, done) => {
    const api = isApiPath(req.url);
    reply.headers({
      'X-Content-Type-Options': 'nosniff',
      'X-Frame-Options': 'DENY',
      'Referrer-Policy': 'no-referrer',
      'Content-Security-Policy': api ? API_CSP : baseCsp,
    });
    if (api) reply.header('Cache-Control', 'no-store');
    done();
  });

  await app.register(authRoutes, { loginLimits: opts.loginLimits });
  await app.register(aiRoutes);
  await app.register(dateRoutes);

  if (opts.webDir)
    spaFallback = await registerWeb(app, { webDir: opts.webDir, partnerUrl: opts.partnerUrl, connect });

  return app;
}
