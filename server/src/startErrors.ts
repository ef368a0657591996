// What a failed start says: one sentence naming the file, setting or port at fault and what to do,
// instead of a stack trace (TAVRIN_DEBUG=1 adds the trace for a developer).
import path from 'node:path';

import { whereIs } from './db';

const codeOf = (err: unknown): string | undefined => {
  let e: unknown = err;
  // openDatabase wraps PostgreSQL's error; the code is on the cause.
  for (let i = 0; i < 3 && e && typeof e === 'object'; i++) {
    const { code, reason } = e as { code?: unknown; reason?: unknown };
    // A database that is away carries the driver's code as its reason.
    if (code === 'TAVRIN_DB_UNAVAILABLE' && typeof reason === 'string') return reason;
    if (typeof code === 'string') return code;
    e = (e as { cause?: unknown }).cause;
  }
  return undefined;
};

/** The sentence for a database that would not open, or undefined when the error is not one we know. */
export function explainDatabaseError(
  err: unknown,
  target: { dataDir: string; databaseUrl?: string },
): string | undefined {
  const code = codeOf(err);
  if (target.databaseUrl) {
    const where = `PostgreSQL at ${whereIs(target.databaseUrl)} (TAVRIN_DATABASE_URL)`;
    if (code === '28P01' || code === '28000')
      return `${where} refused the user name or password: correct them in TAVRIN_DATABASE_URL.`;
    if (code === '3D000')
      return `${where} has no such database: create it, or name another in TAVRIN_DATABASE_URL.`;
    if (code === '42501')
      return `${where} does not let this user create tables: grant it, or use another user in TAVRIN_DATABASE_URL.`;
    if (
      ['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'ETIMEDOUT'].includes(
        code ?? '',
      )
    )
      return `${where} cannot be reached: start the server, or correct the host and port in TAVRIN_DATABASE_URL.`;
    if (/timeout|terminated/i.test(String((err as Error)?.message)))
      return `${where} did not answer in time: check that it is running and reachable.`;
    return undefined;
  }
  const file = path.join(target.dataDir, 'tavrin.sqlite');
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return `${file} is not a readable SQLite database (damaged or another kind of file): restore it from a backup, or move it away to start with an empty one.`;
  if (
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code === 'SQLITE_READONLY' ||
    code === 'SQLITE_CANTOPEN'
  )
    return `The data directory ${target.dataDir} (TAVRIN_DATA_DIR) cannot be written: give the server's user write access to it, or set TAVRIN_DATA_DIR to a writable directory.`;
  if (code === 'ENOTDIR' || code === 'EEXIST')
    return `The data directory ${target.dataDir} (TAVRIN_DATA_DIR) is not a directory: set TAVRIN_DATA_DIR to a directory.`;
  if (code === 'ENOSPC' || code === 'SQLITE_FULL')
    return `The disk holding ${target.dataDir} (TAVRIN_DATA_DIR) is full: free some space.`;
  return undefined;
}

/** The sentence for a port the server could not listen on. */
export function explainListenError(err: unknown, port: number, setting: string): string | undefined {
  const code = codeOf(err);
  if (code === 'EADDRINUSE')
    return `Port ${port} (${setting}) is already in use by another program: stop it, or set ${setting} to a free port (0 picks one).`;
  if (code === 'EACCES')
    return `This user may not listen on port ${port} (${setting}): set ${setting} to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL')
    return `This machine has no address HOST names for port ${port}: correct HOST.`;
  return undefined;
}
