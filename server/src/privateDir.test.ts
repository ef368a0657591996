/*
 * Starts the app on a data folder whose permissions are too wide, uploads a photo and requests an
 * export over HTTP, then checks the permission bits of all that lies under the folder. The root is
 * part of that walk, so tightening of an existing folder is covered along with the modes of new
 * files.
 */
import fs from 'node:fs';
import path from 'node:path';

import { bearer, makeApp, register, tempDir } from './testHelpers';

const JPEG = fs.readFileSync(path.join(__dirname, 'images', 'fixtures', 'tiny.jpg'));
const BOUNDARY = 'b0undary';

function photoUpload(): Buffer {
  // Joined as buffers because the JPEG's bytes would not survive a round trip through a string.
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n1\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\nmatches\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    JPEG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** Every folder and file under `dir` (itself included) with its permission bits. */
function modes(dir: string): [string, number][] {
  // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
  const out: [string, number][] = [[dir, fs.statSync(dir).mode & 0o777]];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...modes(p));
    else out.push([p, fs.statSync(p).mode & 0o777]);
  }
  return out;
}

it('keeps the database, photos and exports to the service user: 0600 files in 0700 folders', async () => {
  // A data folder an earlier version left open, with its database file readable by all.
  const dataDir = tempDir();
  fs.chmodSync(dataDir, 0o755);
  const isSqlite = !process.env.TAVRIN_TEST_DATABASE_URL;
  // The mode counts only because the file is new; the app then has to tighten it on opening.
  if (isSqlite) fs.writeFileSync(path.join(dataDir, 'tavrin.sqlite'), '', { mode: 0o644 });
  const t = await makeApp({ dataDir });
  try {
    const { token } = await register(t, 'private@example.com');
    const up = await t.request({
      method: 'POST',
      url: '/api/tavrin/gallery/upload',
      headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: photoUpload(),
    });
    expect(up.statusCode).toBe(200);
    const exp = await t.request({
      method: 'POST',
      url: '/api/tavrin/account/export',
      headers: bearer(token),
      payload: {},
    });
    expect(exp.statusCode).toBe(202);

    // Walked while the app is still open, since SQLite normally removes its -wal and -shm files on
    // the last close.
    const found = modes(dataDir);
    const names = found.map(([p]) => path.relative(dataDir, p));
    if (isSqlite)
      expect(names).toEqual(
        expect.arrayContaining(['tavrin.sqlite', 'tavrin.sqlite-wal', 'tavrin.sqlite-shm']),
      );
    // Without these two checks the loop below would pass even if nothing had been written.
    expect(names.some((n) => n.startsWith('photos/'))).toBe(true);
    expect(names.some((n) => n.startsWith('exports/'))).toBe(true);
    for (const [p, mode] of found) {
      const isDir = fs.statSync(p).isDirectory();
      expect([path.relative(dataDir, p), mode]).toEqual([path.relative(dataDir, p), isDir ? 0o700 : 0o600]);
    }
  } finally {
    await t.close();
  }
});
