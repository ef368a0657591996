// The one database interface the repositories use, with a SQLite and a PostgreSQL implementation
// (sqlite.ts, postgres.ts). Queries are written once, in the subset both speak: `?` placeholders,
// ON CONFLICT, RETURNING, integers for flags and times, BLOB/BYTEA for digests.

export type SqlValue = string | number | bigint | null | Buffer;
export type Row = Record<string, unknown>;

export type Dialect = 'sqlite' | 'postgres';

/** Statements, on the shared connection or inside a transaction. */
export interface Queryable {
  all<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T = Row>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Runs a write; resolves with the number of rows it changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Inside a transaction: until it ends, other transactions that lock the same name wait (on any
   * process). SQLite runs one transaction at a time anyway.
   */
  lock(name: string): Promise<void>;
}

export interface Sql extends Queryable {
  readonly dialect: Dialect;
  /**
   * Runs `fn` in one transaction: committed when it resolves, rolled back when it throws. Use only
   * the handle it is given inside it; no other statement runs on that connection meanwhile.
   */
  tx<T>(fn: (q: Queryable) => Promise<T>): Promise<T>;
  /** The columns of a table in this database, in order; empty when there is no such table. */
  columns(table: string): Promise<string[]>;
  /** Every table of the schema, sorted. */
  tables(): Promise<string[]>;
  /**
   * Tells every process on this database (this one included) that state named by `message` changed.
   * On SQLite there is one process per file, so only this one hears it.
   */
  announce(message: string): Promise<void>;
  /** Called with each message announced by any process; '*' when some may have been missed. */
  onAnnounce(listener: (message: string) => void): void;
  close(): Promise<void>;
}

/** Text PostgreSQL cannot store; refused on both databases so they accept the same input. */
export class UnstorableTextError extends Error {
  readonly statusCode = 400;
  readonly code = 'TAVRIN_NUL_TEXT';
  constructor() {
    super('Text must not contain NUL characters.');
  }
}

/** The database did not answer in time or at all (stopped, unreachable, frozen): not the request's fault. */
export class DatabaseUnavailableError extends Error {
  readonly code = 'TAVRIN_DB_UNAVAILABLE';
  constructor(readonly reason: string) {
    super(`Database unavailable: ${reason}`);
  }
}

/** The disk (or the database's storage) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100';
}

export function checkParams(params: readonly SqlValue[]): void {
  for (const p of params) if (typeof p === 'string' && p.includes('\u0000')) throw new UnstorableTextError();
}

/** True when `err` is a unique-key violation on `table.column` (either database). */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  const e = err as { code?: string; message?: string; constraint?: string } | null;
  if (!e || typeof e !== 'object') return false;
  if (e.code === '23505') return e.constraint === `${table}_${column}_key`;
  return (
    typeof e.code === 'string' &&
    e.code.startsWith('SQLITE_CONSTRAINT') &&
    typeof e.message === 'string' &&
    e.message.includes(`${table}.${column}`)
  );
}

/** Row ids are 32-bit on PostgreSQL: a larger number names no row (and must not reach the query). */
export const isRowId = (n: number) => Number.isInteger(n) && n >= 1 && n <= 2_147_483_647;

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
