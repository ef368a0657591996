/*
 * Tests the database layer on SQLite or, when a test URL is set, on PostgreSQL: migrations, schema
 * parity, transaction isolation and placeholder numbering. Most tests get a fresh database from
 * `target` or a bare directory from `fresh`; both register what they create in module-level lists,
 * which the final `afterAll` empties from the system. Tests that call `openSqlite` directly run on
 * SQLite in either setup.
 */
import fs from 'node:fs';
import path from 'node:path';

import { tempDir, testDatabase, type TestDatabase } from '../testHelpers';

import {
  migrate,
  MIGRATIONS_DIR,
  openDatabase,
  POSTGRES_MIGRATIONS_DIR,
  readMigrations,
  type DatabaseTarget,
} from './database';
import { numberPlaceholders } from './postgres';
import { UnstorableTextError, type Sql } from './sql';
import { openSqlite } from './sqlite';

const dirs: string[] = [];
const databases: TestDatabase[] = [];
const fresh = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};
/** A fresh target on the database under test (SQLite, or PostgreSQL with TAVRIN_TEST_DATABASE_URL). */
async function target(): Promise<DatabaseTarget> {
  const db = await testDatabase();
  databases.push(db);
  return { dataDir: fresh(), databaseUrl: db.databaseUrl };
}
afterAll(async () => {
  // Every test closes its own handles, so by now the databases can be dropped; the directories go
  // last.
  for (const db of databases) await db.drop();
  dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true }));
});

describe('migrations', () => {
  it('applies every migration once, in order, records it, and is a no-op when run again', async () => {
    const where = await target();
    const db = await openDatabase(where);
    // The expected list is read from the migrations directory, so a newly added file needs no
    // change here.
    const names = readMigrations(MIGRATIONS_DIR).map((m) => m.name);
    expect(names[0]).toBe('001_members.sql');
    const recorded = await db.all<{ name: string }>(
      'SELECT version, name FROM schema_migrations ORDER BY version',
    );
    expect(recorded.map((r) => r.name)).toEqual(names);
    // Gives the reopened database below a row to have kept.
    await db.run(
      "INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at) VALUES ('T·1234', 'a@b.co', 'a@b.co', 'A', 'h', 'TAV-X', 'now', 'now')",
    );
    expect(await migrate(db)).toEqual([]);
    await db.close();

    // Reopening the same database keeps the data and applies nothing.
    const again = await openDatabase(where);
    // Counts only members with a real-looking hash: the row above has `h`, while rows whose
    // `password_hash` is `!` are left out.
    expect(await again.get("SELECT count(*) AS n FROM members WHERE password_hash <> '!'")).toEqual({ n: 1 });
    expect(await again.get('SELECT count(*) AS n FROM schema_migrations')).toEqual({ n: names.length });
    await again.close();
    // The database file and its WAL journal mode can be checked only when SQLite is in use.
    if (!where.databaseUrl) {
      expect(fs.existsSync(path.join(where.dataDir, 'tavrin.sqlite'))).toBe(true);
      const raw = openSqlite(where.dataDir);
      expect(await raw.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
      await raw.close();
    }
  });

  it('applies only the new migration when one is added, and rolls back one that fails', async () => {
    const migrations = fresh();
    fs.writeFileSync(path.join(migrations, '001_one.sql'), 'CREATE TABLE one (x INTEGER);');
    // Opening with this directory applies `001_one.sql` alone, so the database stands at version 1
    // before the next file appears.
    const db = await openDatabase(await target(), migrations);

    fs.writeFileSync(path.join(migrations, '002_two.sql'), 'CREATE TABLE two (x INTEGER);');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    // The exact list shows two things: the migration already recorded is not repeated, and
    // `notes.txt` is passed over.
    expect(await migrate(db, migrations)).toEqual(['002_two.sql']);

    // The first statement is valid and the second fails, so a table `three` left behind would show
    // that the migration was not rolled back as a whole.
    fs.writeFileSync(
      path.join(migrations, '003_bad.sql'),
      'CREATE TABLE three (x INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    await expect(migrate(db, migrations)).rejects.toThrow(/nowhere/);
    expect(await db.columns('three')).toEqual([]);
    // The failed migration is not recorded either: the highest version stays 2, so the next
    // `migrate` would try 3 again.
    expect(await db.get('SELECT max(version) AS v FROM schema_migrations')).toEqual({ v: 2 });
    await db.close();
  });

  it('refuses two migrations with the same number', () => {
    const migrations = fresh();
    fs.writeFileSync(path.join(migrations, '001_a.sql'), 'SELECT 1;');
    fs.writeFileSync(path.join(migrations, '001_b.sql'), 'SELECT 1;');
    // The number is what must be unique, not the file name: `001_a.sql` and `001_b.sql` both count
    // as 1.
    expect(() => readMigrations(migrations)).toThrow(/share number 1/);
  });

  it('keeps the PostgreSQL migrations in step with the SQLite ones, number for number', () => {
    // Whole file names are compared, so a migration needs the same number and the same title in
    // both directories.
    const names = (dir: string) => readMigrations(dir).map((m) => m.name);
    expect(names(POSTGRES_MIGRATIONS_DIR)).toEqual(names(MIGRATIONS_DIR));
  });

  // Needs a PostgreSQL server: the second run of the server tests has one.
  (process.env.TAVRIN_TEST_DATABASE_URL ? it : it.skip)(
    'gives the same tables, columns and column kinds on both databases',
    async () => {
      // Without a `databaseUrl` this is SQLite even in a PostgreSQL run, which gives the
      // comparison its other side.
      const sqlite = await openDatabase({ dataDir: fresh() });
      const pg = await openDatabase(await target());
      try {
        expect(await shape(pg)).toEqual(await shape(sqlite));
      } finally {
        await Promise.all([sqlite.close(), pg.close()]);
      }
    },
  );
});

/** Every table with its columns as "name kind[ not null]", the kind reduced to what a row reads back as. */
async function shape(sql: Sql): Promise<Record<string, string[]>> {
  // Reduces type names that differ between the databases to one word: `BIGINT` and `INTEGER` both
  // become `integer`, `BLOB` and `bytea` both become `bytes`. Whatever matches no pattern counts
  // as `text`.
  const kindOf = (type: string) => {
    const t = type.toLowerCase();
    if (/int/.test(t)) return 'integer';
    if (/real|double|float/.test(t)) return 'real';
    if (/blob|bytea/.test(t)) return 'bytes';
    return 'text';
  };
  const out: Record<string, string[]> = {};
  for (const table of await sql.tables()) {
    // SQLite does not flag a plain primary key column as `notnull`, whereas PostgreSQL reports it
    // as not nullable, so `pk` counts as not null too. `id INTEGER PRIMARY KEY` thus reads `id
    // integer not null` on both. Columns are listed in table order, so a different order also
    // fails the comparison.
    const cols =
      sql.dialect === 'sqlite'
        ? (
            await sql.all<{ name: string; type: string; notnull: number; pk: number }>(
              `SELECT name, type, "notnull", pk FROM pragma_table_info(?)`,
              [table],
            )
          ).map((c) => `${c.name} ${kindOf(c.type)}${c.notnull || c.pk ? ' not null' : ''}`)
        : (
            await sql.all<{ column_name: string; data_type: string; is_nullable: string }>(
              `SELECT column_name, data_type, is_nullable FROM information_schema.columns
             WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
              [table],
            )
          ).map((c) => `${c.column_name} ${kindOf(c.data_type)}${c.is_nullable === 'NO' ? ' not null' : ''}`);
    out[table] = cols;
  }
  return out;
}

describe('the database interface', () => {
  let db: Sql;
  beforeAll(async () => {
    db = await openDatabase(await target());
    await db.exec('CREATE TABLE probe (v TEXT NOT NULL)');
  });
  afterAll(() => db.close());
  // All tests in this block share the `probe` table, so each starts with it empty.
  beforeEach(() => db.run('DELETE FROM probe'));

  it('keeps a statement issued during a transaction out of it: a rollback does not take it along', async () => {
    // Two hand-operated promises fix the order: `inside` resolves once the transaction has made
    // its insert, and `gate` then holds it open until the test calls `release`.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let started!: () => void;
    const inside = new Promise<void>((r) => (started = r));
    const tx = db
      .tx(async (q) => {
        await q.run('INSERT INTO probe (v) VALUES (?)', ['in the transaction']);
        started();
        await gate;
        throw new Error('changed its mind');
      })
      .catch((e: Error) => e.message);
    await inside;
    // Started while the transaction is open but not awaited yet: if the statement has to queue
    // behind the transaction, waiting here before `release` would never end.
    const outside = db.run('INSERT INTO probe (v) VALUES (?)', ['beside it']);
    release();
    expect(await tx).toBe('changed its mind');
    expect(await outside).toBe(1);
    expect(await db.all('SELECT v FROM probe')).toEqual([{ v: 'beside it' }]);
  });

  it('refuses text with a NUL character on both databases, storing nothing', async () => {
    // PostgreSQL cannot hold this character in text, so SQLite has to refuse it as well for both
    // to behave alike.
    await expect(db.run('INSERT INTO probe (v) VALUES (?)', ['a\u0000b'])).rejects.toBeInstanceOf(
      UnstorableTextError,
    );
    expect(await db.all('SELECT v FROM probe')).toEqual([]);
  });
});

describe('SQLite transactions', () => {
  it('run one after the other, never interleaved, though each awaits between statements', async () => {
    const db = openSqlite(fresh());
    await db.exec('CREATE TABLE counter (n INTEGER NOT NULL); INSERT INTO counter VALUES (0);');
    const log: string[] = [];
    const bump = (name: string) =>
      db.tx(async (q) => {
        log.push(`${name} reads`);
        const { n } = (await q.get<{ n: number }>('SELECT n FROM counter'))!;
        // Yields to the event loop between reading and writing, giving the other transaction every
        // chance to slip in.
        await new Promise<void>((r) => setImmediate(r));
        await q.run('UPDATE counter SET n = ?', [n + 1]);
        log.push(`${name} writes`);
      });
    await Promise.all([bump('a'), bump('b'), db.run('UPDATE counter SET n = n + 10')]);
    expect(log).toEqual(['a reads', 'a writes', 'b reads', 'b writes']);
    // 0 + 1 + 1 + 10 = 12, wherever the plain UPDATE lands. Had both transactions read the same
    // `n`, one increment would be lost and the result would fall short.
    expect(await db.get('SELECT n FROM counter')).toEqual({ n: 12 });
    await db.close();
  });
});

describe('PostgreSQL placeholders', () => {
  // Only question marks outside quotes are parameters. In the second case the first `?` is a
  // literal and the doubled quote in `'a''?'` does not end the string, so the single real
  // placeholder becomes `$1`; the third case does the same for a quoted identifier.
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ? WHERE x = 'a''?'", "SELECT '?' , $1 WHERE x = 'a''?'"],
    ['SELECT "we?ird" FROM t WHERE a = ?', 'SELECT "we?ird" FROM t WHERE a = $1'],
  ])('numbers %s', (text, expected) => {
    expect(numberPlaceholders(text)).toBe(expected);
  });
});
