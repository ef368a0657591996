import fs from 'node:fs';
import path from 'node:path';

import { openPostgres } from './postgres';
import type { Dialect, Queryable, Sql } from './sql';
import { openSqlite } from './sqlite';

export type { Sql } from './sql';

/** SQLite's migrations (their numbers are recorded in existing files: never edit one that shipped). */
export const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
/** PostgreSQL's, with the same numbers and names; a test keeps the two schemas alike. */
export const POSTGRES_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'postgres');

export const migrationsDirFor = (dialect: Dialect) =>
  dialect === 'postgres' ? POSTGRES_MIGRATIONS_DIR : MIGRATIONS_DIR;

const MIGRATION_FILE = /^(\d{3})_([a-z0-9_]+)\.sql$/;
const POSTGRES_URL = /^postgres(ql)?:\/\//i;

export type DatabaseTarget = {
  /** Holds tavrin.sqlite when no database URL is given. */
  dataDir: string;
  /** postgres://… or postgresql://…: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
};

export const isPostgresUrl = (url: string) => POSTGRES_URL.test(url);

/** Host, port and database of a PostgreSQL URL, for messages: never its user or password. */
export function whereIs(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '(an unreadable URL)';
  }
}

/** Opens the database (PostgreSQL when a URL is given, else `<dataDir>/tavrin.sqlite`) and brings its schema up to date. */
export async function openDatabase(target: DatabaseTarget, migrationsDir?: string): Promise<Sql> {
  let sql: Sql;
  if (target.databaseUrl) {
    if (!isPostgresUrl(target.databaseUrl))
      throw new Error('The database URL must start with postgres:// or postgresql://');
    try {
      sql = await openPostgres(target.databaseUrl, { poolSize: target.poolSize });
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      throw new Error(`Could not open PostgreSQL at ${whereIs(target.databaseUrl)}: ${why}`, { cause: err });
    }
  } else sql = openSqlite(target.dataDir);
  try {
    await migrate(sql, migrationsDir ?? migrationsDirFor(sql.dialect));
  } catch (err) {
    await sql.close();
    throw err;
  }
  return sql;
}

type Migration = { version: number; name: string; sql: string };

export function readMigrations(dir: string): Migration[] {
  const found: Migration[] = [];
  for (const file of fs.readdirSync(dir)) {
    const m = MIGRATION_FILE.exec(file);
    if (!m) continue;
    found.push({ version: Number(m[1]), name: file, sql: fs.readFileSync(path.join(dir, file), 'utf8') });
  }
  found.sort((a, b) => a.version - b.version);
  for (let i = 1; i < found.length; i++) {
    if (found[i].version === found[i - 1].version) {
      throw new Error(
        `Two migrations share number ${found[i].version}: ${found[i - 1].name}, ${found[i].name}`,
      );
    }
  }
  return found;
}

// Several backend processes may start at once on one PostgreSQL database: one migrates at a time.
const lockMigrations = (q: Queryable) => q.lock('tavrin schema migrations');

/** Applies, in order and each in its own transaction, every migration not yet recorded. Returns the names applied. */
export async function migrate(sql: Sql, dir = migrationsDirFor(sql.dialect)): Promise<string[]> {
  await sql.tx(async (q) => {
    await lockMigrations(q);
    await q.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version    INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`);
  });
  const done = new Set(
    (await sql.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version),
  );
  const applied: string[] = [];
  for (const m of readMigrations(dir)) {
    if (done.has(m.version)) continue;
    const ran = await sql.tx(async (q) => {
      await lockMigrations(q);
      if (await q.get('SELECT 1 FROM schema_migrations WHERE version = ?', [m.version])) return false;
      await q.exec(m.sql);
      await q.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', [
        m.version,
        m.name,
        new Date().toISOString(),
      ]);
      return true;
    });
    if (ran) applied.push(m.name);
  }
  return applied;
}
