// PostgreSQL over the pg package, loaded only when a PostgreSQL URL is given (the SQLite default
// never pays for it). Results come back as SQLite gives them: int8 (counts, epoch-ms columns) as
// numbers, bytea as Buffer; flags are integer columns on both.
import type * as Pg from 'pg';

import {
  checkParams,
  DatabaseUnavailableError,
  quoteIdent,
  type Queryable,
  type Sql,
  type SqlValue,
} from './sql';

export type PostgresOptions = {
  /** Connections in the pool (per process). */
  poolSize?: number;
  /** Longest a statement may run before PostgreSQL cancels it (and this side stops waiting). */
  statementTimeoutMs?: number;
  /** Longest wait for a connection: a new one, or a free one of the pool. */
  connectTimeoutMs?: number;
};

// Bounds well under the app's shortest request time-out (8 s): a request on a stopped or frozen
// server is answered 503 within about 4 s rather than hanging.
const STATEMENT_TIMEOUT_MS = 4000;
const CONNECT_TIMEOUT_MS = 2500;

// Errors that say the server is not there or not answering, rather than anything about the statement.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01', // admin_shutdown
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up or shutting down)
  '57014', // query_canceled: our statement time-out
  '53300', // too_many_connections
]);
const UNAVAILABLE_TEXT =
  /timeout exceeded when trying to connect|connection terminated|query read timeout|not queryable|connection timeout/i;

/** The error as DatabaseUnavailableError when it means the server is away, else as it was. */
export function asUnavailable(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08')))
    return new DatabaseUnavailableError(code);
  if (code === undefined && UNAVAILABLE_TEXT.test(err.message))
    return new DatabaseUnavailableError(err.message);
  return err;
}

const guarded = async <T>(p: Promise<T>): Promise<T> => {
  try {
    return await p;
  } catch (err) {
    throw asUnavailable(err);
  }
};

const INT8_OID = 20;
// Placeholders are `?`; PostgreSQL numbers them. Quoted text and identifiers are left alone.
const converted = new Map<string, string>();

export function numberPlaceholders(text: string): string {
  const hit = converted.get(text);
  if (hit !== undefined) return hit;
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else out += ch === '?' ? `$${++n}` : ch;
  }
  if (converted.size < 2000) converted.set(text, out);
  return out;
}

/** The channel cache changes are announced on: one per schema, so databases sharing a server keep apart. */
const channelOf = (schema: string) => `tavrin_cache_${schema}`.slice(0, 63);

export async function openPostgres(url: string, opts: PostgresOptions = {}): Promise<Sql> {
  const pg = require('pg') as typeof Pg;
  const types = {
    getTypeParser: ((oid: number, format?: string) =>
      oid === INT8_OID && format !== 'binary'
        ? (v: string) => Number(v)
        : pg.types.getTypeParser(oid, format as 'text')) as Pg.CustomTypesConfig['getTypeParser'],
  };
  const config: Pg.PoolConfig = {
    connectionString: url,
    max: opts.poolSize ?? 10,
    types,
    statement_timeout: opts.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
    // A frozen server cancels nothing: this side stops waiting a little after the server would have.
    query_timeout: (opts.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS) + 500,
    idle_in_transaction_session_timeout: 30_000,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
  };
  const pool = new pg.Pool(config);
  // An idle connection that breaks is dropped by the pool; without a listener the error would crash us.
  pool.on('error', () => undefined);

  const query = async (client: Pg.Pool | Pg.PoolClient, text: string, params: readonly SqlValue[] = []) => {
    checkParams(params);
    return guarded(client.query(numberPlaceholders(text), params as unknown[]));
  };
  const over = (c: Pg.Pool | Pg.PoolClient): Queryable => ({
    all: async <T>(text: string, params?: readonly SqlValue[]) => (await query(c, text, params)).rows as T[],
    get: async <T>(text: string, params?: readonly SqlValue[]) =>
      (await query(c, text, params)).rows[0] as T | undefined,
    run: async (text, params) => (await query(c, text, params)).rowCount ?? 0,
    exec: async (script) => {
      await guarded(c.query(script));
    },
    // Transaction-scoped advisory lock on the name's 64-bit hash (a collision only makes two names wait on each other).
    lock: async (name) => {
      await query(c, 'SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [name]);
    },
  });
  const shared = over(pool);

  let schema: string;
  try {
    schema = (await shared.get<{ s: string }>('SELECT current_schema() AS s'))?.s ?? 'public';
  } catch (err) {
    await pool.end();
    throw err;
  }
  const channel = channelOf(schema);

  // Announcements arrive on one connection of their own, kept open; when it breaks it is made again
  // and listeners hear '*' (something may have been missed).
  const listeners: ((message: string) => void)[] = [];
  const tell = (m: string) => listeners.forEach((l) => l(m));
  let listener: Pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  async function connectListener(): Promise<void> {
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
    client.on('notification', (n) => {
      if (n.channel === channel && n.payload) tell(n.payload);
    });
    client.on('error', () => undefined);
    client.on('end', () => {
      if (listener !== client || closed) return;
      listener = undefined;
      tell('*');
      reconnectLater();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${quoteIdent(channel)}`);
    } catch (err) {
      await client.end().catch(() => undefined);
      throw err;
    }
    if (closed) await client.end().catch(() => undefined);
    else listener = client;
  }
  // Until it is back, the caches' time limit is what bounds a missed change.
  function reconnectLater(): void {
    if (closed) return;
    retry = setTimeout(() => {
      retry = undefined;
      connectListener().then(() => tell('*'), reconnectLater);
    }, 1000);
    retry.unref();
  }
  try {
    await connectListener();
  } catch (err) {
    await pool.end();
    throw err;
  }

  return {
    dialect: 'postgres',
    ...shared,
    tx: async (fn) => {
      const client = await guarded(pool.connect());
      let broken: Error | undefined;
      try {
        await guarded(client.query('BEGIN'));
        const out = await fn(over(client));
        await guarded(client.query('COMMIT'));
        return out;
      } catch (err) {
        // A server that is away would keep the rollback waiting too: drop the connection instead.
        if (err instanceof DatabaseUnavailableError) broken = err;
        else await client.query('ROLLBACK').catch((e: Error) => (broken = e));
        throw err;
      } finally {
        client.release(broken);
      }
    },
    columns: async (table) =>
      (
        await shared.all<{ column_name: string }>(
          `SELECT column_name FROM information_schema.columns
           WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
          [table],
        )
      ).map((r) => r.column_name),
    tables: async () =>
      (
        await shared.all<{ table_name: string }>(
          `SELECT table_name FROM information_schema.tables
           WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name`,
        )
      ).map((r) => r.table_name),
    announce: async (message) => {
      await shared.get('SELECT pg_notify(?, ?)', [channel, message]);
    },
    onAnnounce: (l) => {
      listeners.push(l);
    },
    close: async () => {
      closed = true;
      if (retry) clearTimeout(retry);
      const l = listener;
      listener = undefined;
      await Promise.all([l?.end().catch(() => undefined), pool.end()]);
    },
  };
}
