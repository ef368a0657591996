// Export files whose request row is gone (or never came: a crash between writing the file and
// recording it) hold a member's data that nothing will ever deliver or delete. At start every file
// in the folder that no export_requests row names is removed; the table's rows decide, never the
// file names. A file younger than GRACE_MS is left, since a neighbour process sharing the folder may
// be between writing it and recording its row.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { Sql } from '../../db';

export const GRACE_MS = 15 * 60_000;

export async function sweepExportFiles(
  sql: Sql,
  dataDir: string,
  log: FastifyBaseLogger,
  now = Date.now(),
): Promise<number> {
  const dir = path.join(dataDir, 'exports');
  let names: string[];
  try {
    names = await fs.promises.readdir(dir);
  } catch {
    return 0; // no exports yet
  }
  let removed = 0;
  for (const name of names) {
    const file = path.join(dir, name);
    const stat = await fs.promises.lstat(file).catch(() => undefined);
    if (!stat?.isFile() || stat.mtimeMs > now - GRACE_MS) continue;
    const row = await sql.get('SELECT 1 AS one FROM export_requests WHERE file_name = ?', [name]);
    if (row) continue;
    await fs.promises.rm(file, { force: true });
    removed++;
  }
  if (removed > 0) log.warn({ removed }, 'export files without a request removed');
  return removed;
}
