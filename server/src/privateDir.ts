// Members' data at rest (the database, photos, partner files, exports) is readable by the service's
// own user only: files 0600 in folders 0700, whatever the umask, and tightened on folders an earlier
// version left open.
import fs from 'node:fs';

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

function tighten(target: string, mode: number): void {
  try {
    fs.chmodSync(target, mode);
  } catch (err) {
    // Missing, or another user's (a shared volume set up by hand): left as it is.
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'ENOENT' && code !== 'EPERM') throw err;
  }
}

/** Makes `dir` (and any missing parent) 0700. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  tighten(dir, PRIVATE_DIR);
}

/** Makes the file exist (empty if new) with mode 0600. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  tighten(file, PRIVATE_FILE);
}

/** Sets an existing file to 0600; a missing one is fine. */
export function tightenFile(file: string): void {
  tighten(file, PRIVATE_FILE);
}
