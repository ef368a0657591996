import path from 'node:path';

import Database from 'better-sqlite3';

import { privateDir, privateFile, tightenFile } from '../privateDir';

import { checkParams, quoteIdent, type Queryable, type Sql, type SqlValue } from './sql';

// Prepared statements are kept by their text; profile writes build a few dozen shapes at most, and
// the bound stops anything else from growing the map.
const MAX_STATEMENTS = 500;

// Without statistics SQLite plans an OR of indexed branches, or a choice between two indexes, badly
// (a calendar query scanned every member's plans: 850x slower than its index). `PRAGMA optimize`
// gathers them where they are missing or stale, cheaply (analysis_limit samples each index): at open
// for every table (0x10002), every few hours for the tables this connection has used, and at close.
const OPTIMIZE_EVERY_MS = 3 * 3_600_000;

/**
 * SQLite over better-sqlite3: one synchronous connection. A transaction awaits between its statements,
 * so while one is open every other statement waits its turn (a queue), or it would land inside it.
 * Open one per file per process: a second connection in the same process would wait for the first's
 * open transaction synchronously, blocking the very thread that has to finish it.
 */
export function openSqlite(dataDir: string): Sql {
  privateDir(dataDir);
  const file = path.join(dataDir, 'tavrin.sqlite');
  // SQLite gives the -wal and -shm files the database file's mode: the file is made 0600 before it opens.
  privateFile(file);
  for (const f of [`${file}-wal`, `${file}-shm`]) tightenFile(f);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('analysis_limit = 400');
    // better-sqlite3 builds with a 16 MB page cache; it filled over the first minutes of a soak, so
    // the process kept growing long after its load had settled. The hot reads (sign-in lookups) are
    // cached above it, and a miss is a read from the system's file cache: SQLite's own 2 MB suffices.
    db.pragma('cache_size = -2000');
  } catch (err) {
    db.close();
    throw err;
  }
  // Statistics are an optimisation: a full disk must not keep the service from opening its data.
  try {
    db.pragma('optimize = 0x10002');
  } catch {
    // the next periodic run tries again
  }
  return sqliteOver(db);
}

function sqliteOver(db: Database.Database): Sql {
  const listeners: ((message: string) => void)[] = [];
  const statements = new Map<string, Database.Statement>();
  const prepare = (text: string) => {
    let s = statements.get(text);
    if (!s) {
      if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value!);
      s = db.prepare(text);
      statements.set(text, s);
    }
    return s;
  };

  const direct = {
    all: <T>(text: string, params: readonly SqlValue[] = []) => {
      checkParams(params);
      return prepare(text).all(...params) as T[];
    },
    get: <T>(text: string, params: readonly SqlValue[] = []) => {
      checkParams(params);
      return prepare(text).get(...params) as T | undefined;
    },
    run: (text: string, params: readonly SqlValue[] = []) => {
      checkParams(params);
      const s = prepare(text);
      // A RETURNING write is read like a query; changes are what it returned.
      return s.reader ? s.all(...params).length : s.run(...params).changes;
    },
    exec: (script: string) => {
      db.exec(script);
    },
  };

  // Work waiting for the connection, in order. Statements outside a transaction run at once when
  // nothing is queued (the common case: no promise chain at all).
  let queued = 0;
  let tail: Promise<unknown> = Promise.resolve();
  function exclusive<T>(job: () => T | Promise<T>): Promise<T> {
    queued++;
    const run = async () => {
      try {
        return await job();
      } finally {
        queued--;
      }
    };
    const p = tail.then(run, run);
    tail = p.catch(() => undefined);
    return p;
  }
  function statement<T>(job: () => T): Promise<T> {
    if (queued > 0) return exclusive(job);
    try {
      return Promise.resolve(job());
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  const inTx: Queryable = {
    all: async (text, params) => direct.all(text, params),
    get: async (text, params) => direct.get(text, params),
    run: async (text, params) => direct.run(text, params),
    exec: async (script) => direct.exec(script),
    lock: async () => undefined,
  };

  const optimizer = setInterval(() => {
    void statement(() => {
      if (db.open) db.pragma('optimize');
    }).catch(() => undefined);
  }, OPTIMIZE_EVERY_MS);
  optimizer.unref();

  return {
    dialect: 'sqlite',
    all: (text, params) => statement(() => direct.all(text, params)),
    get: (text, params) => statement(() => direct.get(text, params)),
    run: (text, params) => statement(() => direct.run(text, params)),
    exec: (script) => statement(() => direct.exec(script)),
    lock: async () => undefined,
    tx: (fn) =>
      exclusive(async () => {
        // IMMEDIATE: take the write lock up front, so a second process's writer waits rather than
        // failing part-way through.
        db.exec('BEGIN IMMEDIATE');
        try {
          const out = await fn(inTx);
          db.exec('COMMIT');
          return out;
        } catch (err) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw err;
        }
      }),
    columns: (table) =>
      statement(() =>
        (db.prepare(`PRAGMA table_info(${quoteIdent(table)})`).all() as { name: string }[]).map(
          (c) => c.name,
        ),
      ),
    tables: () =>
      statement(() =>
        (
          db
            .prepare(
              "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
            )
            .all() as { name: string }[]
        ).map((r) => r.name),
      ),
    // One process per file: what is announced is heard here only, as PostgreSQL's own listener would.
    announce: async (message) => {
      for (const l of listeners) l(message);
    },
    onAnnounce: (l) => {
      listeners.push(l);
    },
    close: () =>
      exclusive(() => {
        clearInterval(optimizer);
        if (!db.open) return;
        try {
          db.pragma('optimize');
        } catch {
          // best effort, as at open
        }
        db.close();
      }),
  };
}
