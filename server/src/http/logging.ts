import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>;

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

const LEVELS = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60 } as const;
type Level = keyof typeof LEVELS;

type Parent = FastifyBaseLogger & { levels?: { values: Record<string, number> } };

type ChildOf = (this: FastifyBaseLogger, bindings: Bindings, opts?: ChildLoggerOptions) => FastifyBaseLogger;

/**
 * A request's logger that becomes a real child of the service's logger (its bindings: the request
 * id) only when a line at an enabled level is written. Most requests write none, and making a child
 * for each costs a few microseconds of the session check's budget.
 */
class RequestLog {
  private real: FastifyBaseLogger | undefined;
  private threshold: number;

  constructor(
    private readonly parent: Parent,
    private readonly makeChild: ChildOf,
    private readonly bindings: Bindings,
    private readonly opts: ChildLoggerOptions,
  ) {
    this.threshold = parent.levels?.values[opts.level ?? parent.level] ?? 0;
  }

  private made(): FastifyBaseLogger {
    this.real ??= this.makeChild.call(this.parent, this.bindings, this.opts);
    return this.real;
  }

  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger {
    return this.made().child(bindings, opts);
  }

  get level(): string {
    return this.real?.level ?? this.opts.level ?? this.parent.level;
  }

  set level(level: string) {
    this.made().level = level;
    this.threshold = this.parent.levels?.values[level] ?? 0;
  }

  silent(): void {}

  isLevelEnabled(level: string): boolean {
    return (LEVELS[level as Level] ?? 0) >= this.threshold;
  }

  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }

  private write(level: Level, args: unknown[]): void {
    if (LEVELS[level] < this.threshold) return;
    const real = this.made();
    (real[level] as (...a: unknown[]) => void).apply(real, args);
  }
}

/**
 * Makes the children of a service's logger lazy: Fastify asks the logger's own `child` for each
 * request's logger, which saves the check it runs on every logger a custom factory returns. A real
 * child made later inherits the lazy `child` too, so its own children keep its bindings.
 */
export function lazyRequestLogs(log: FastifyBaseLogger): void {
  const parent = log as Parent;
  // Only a pino logger: Fastify's stand-in for "no logger" is one object shared by every instance.
  if (!parent.levels) return;
  const makeChild = log.child as ChildOf;
  log.child = function lazyChild(this: FastifyBaseLogger, bindings: Bindings, opts?: ChildLoggerOptions) {
    return new RequestLog(this as Parent, makeChild, bindings, opts ?? {}) as unknown as FastifyBaseLogger;
  };
}

function levelEnabled(log: FastifyBaseLogger, level: Level): boolean {
  const check = (log as { isLevelEnabled?: (level: string) => boolean }).isLevelEnabled;
  return typeof check === 'function' ? check.call(log, level) : true;
}

/** One line per request, when it completes (Fastify's default writes two). */
export class OneLineRequestLog extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // Most routes' lines are enabled; a quiet route's (the session check) is not built at all.
    if (!error && !levelEnabled(reply.log, 'info')) return;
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
