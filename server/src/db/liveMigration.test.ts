// A database that already holds threads (written before places and device keys existed) keeps every
// entry through the upgrade, each given its place in its own thread in the order written.
import fs from 'node:fs';
import path from 'node:path';

import { tempDir, testDatabase } from '../testHelpers';

import { migrate, migrationsDirFor, openDatabase } from './database';

it('numbers the entries of each existing thread 1, 2, 3, … in the order they were written', async () => {
  const database = await testDatabase();
  const dataDir = tempDir();
  const dialect = database.dialect;
  const all = migrationsDirFor(dialect);
  // The schema as it was before live conversations.
  const before = tempDir('tavrin-migrations-');
  // Keeps files whose three-digit prefix is 12 or lower, so 013_live.sql stays out and anything
  // without such a prefix is skipped.
  for (const f of fs.readdirSync(all))
    if (/^\d{3}_/.test(f) && Number(f.slice(0, 3)) <= 12)
      fs.copyFileSync(path.join(all, f), path.join(before, f));
  const sql = await openDatabase({ dataDir, databaseUrl: database.databaseUrl }, before);
  try {
    for (const n of [1, 2, 3])
      await sql.run(
        `INSERT INTO members (callsign, email, email_key, name, password_hash, referral_code, created_at, updated_at)
         VALUES (?, ?, ?, 'M', 'x', ?, '2026-01-01', '2026-01-01')`,
        [`T·00${n}0`, `m${n}@example.com`, `m${n}@example.com`, `REF${n}`],
      );
    // Ascending ids give a < b < c, so each pair below is already in low, high order.
    const [a, b, c] = (await sql.all<{ id: number }>('SELECT id FROM members ORDER BY id')).map((r) =>
      Number(r.id),
    );
    const lines: [number, number, string][] = [
      [a, b, 'system'],
      [a, c, 'text'],
      [a, b, 'text'],
      [a, b, 'voice'],
      [a, c, 'text'],
    ];
    // Every row gets the same at, so only the insertion order, seen in the ids, can tell entries
    // apart. System lines carry no sender.
    for (const [low, high, kind] of lines)
      await sql.run(
        `INSERT INTO circle_messages (low_id, high_id, sender_id, kind, body, at) VALUES (?, ?, ?, ?, 'line', 1)`,
        [low, high, kind === 'system' ? null : low, kind],
      );

    // toContain rather than an exact list, so migrations numbered after 013 do not break this
    // check.
    expect(await migrate(sql, all)).toContain('013_live.sql');
    const rows = await sql.all<{ high_id: number; kind: string; seq: number }>(
      'SELECT high_id, kind, seq FROM circle_messages ORDER BY id',
    );
    expect(rows.map((r) => [Number(r.high_id), r.kind, Number(r.seq)])).toEqual([
      [b, 'system', 1],
      [c, 'text', 1],
      [b, 'text', 2],
      [b, 'voice', 3],
      [c, 'text', 2],
    ]);
  } finally {
    // The connection closes before its database and folders are removed, also when an assertion
    // fails.
    await sql.close();
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(before, { recursive: true, force: true });
  }
});
