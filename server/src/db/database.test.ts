import fs from 'node:fs';
import path from 'node:path';

import { tempDir } from '../testHelpers';

import { migrate, MIGRATIONS_DIR, openDatabase, readMigrations } from './database';

describe('migrations', () => {
  const dirs: string[] = [];
  const fresh = () => {
    const d = tempDir();
    dirs.push(d);
    return d;
  };
  afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

  it('applies every migration once, in order, records it, and is a no-op when run again', () => {
    const dataDir = fresh();
    const names = readMigrations(MIGRATIONS_DIR).map((m) => m.name);
    expect(names[0]).toBe('001_members.sql');

    const db = openDatabase(dataDir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all() as {
      name: string;
    }[];
    expect(recorded.map((r) => r.name)).toEqual(names);
    db.prepare(
      "INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at) VALUES ('T·1234', 'a@b.co', 'a@b.co', 'A', 'h', 'TAV-X', 'now', 'now')",
    ).run();
    expect(migrate(db)).toEqual([]);
    db.close();

    // Reopening the same file keeps the data and applies nothing.
    const again = openDatabase(dataDir);
    expect(
      (again.prepare("SELECT count(*) AS n FROM members WHERE password_hash <> '!'").get() as { n: number })
        .n,
    ).toBe(1);
    expect((again.prepare('SELECT count(*) AS n FROM schema_migrations').get() as { n: number }).n).toBe(
      names.length,
    );
    again.close();
    expect(fs.existsSync(path.join(dataDir, 'tavrin.sqlite'))).toBe(true);
  });

  it('applies only the new migration when one is added, and rolls back one that fails', () => {
    const dataDir = fresh();
    const migrations = fresh();
    fs.writeFileSync(path.join(migrations, '001_one.sql'), 'CREATE TABLE one (x INTEGER);');
    const db = openDatabase(dataDir, migrations);

    fs.writeFileSync(path.join(migrations, '002_two.sql'), 'CREATE TABLE two (x INTEGER);');
    fs.writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    expect(migrate(db, migrations)).toEqual(['002_two.sql']);

    fs.writeFileSync(
      path.join(migrations, '003_bad.sql'),
      'CREATE TABLE three (x INTEGER); INSERT INTO nowhere VALUES (1);',
    );
    expect(() => migrate(db, migrations)).toThrow(/nowhere/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'three'").get()).toBeUndefined();
    expect((db.prepare('SELECT max(version) AS v FROM schema_migrations').get() as { v: number }).v).toBe(2);
    db.close();
  });

  it('refuses two migrations with the same number', () => {
    const migrations = fresh();
    fs.writeFileSync(path.join(migrations, '001_a.sql'), 'SELECT 1;');
    fs.writeFileSync(path.join(migrations, '001_b.sql'), 'SELECT 1;');
    expect(() => readMigrations(migrations)).toThrow(/share number 1/);
  });
});
