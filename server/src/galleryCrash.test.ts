// kill -9 while members delete and upload photos: after a restart on the same data directory (or
// PostgreSQL database) every stored photo file has its row and every row its file, acknowledged
// deletes left no bytes and acknowledged uploads are there.
import fs from 'node:fs';
import path from 'node:path';

import { openDatabase } from './db';
import { tinyJpeg } from './images/testImages';
import { bearer, send, startBackend, tempDir, testDatabase } from './testHelpers';

const BOUNDARY = '----crash-boundary';
/**
 * Joined as Buffers because the JPEG is binary and would be corrupted by a trip through a UTF-8
 * string. The CRLFs are part of the multipart format: a blank line ends each part's headers, and
 * the last boundary carries a trailing `--`.
 */
const PAYLOAD = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n1\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\nprivate\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
  ),
  tinyJpeg,
  Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
]);

const MEMBERS = 4;
const PHOTOS_EACH = 10;

it('leaves no photo file without a row, nor a row without a file, after a kill -9 mid-delete', async () => {
  const dataDir = tempDir('tavrin-gallery-crash-');
  const database = await testDatabase();
  const deleted = new Set<string>();
  // Holds just the uploads acknowledged during the delete phase; the photos stored beforehand are
  // tracked in `members`.
  const added = new Set<string>();
  try {
    const { child, port } = await startBackend(dataDir, database.databaseUrl);
    // Listening starts before the kill, so the exit event cannot slip by unheard.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const upload = async (token: string) => {
      const res = await send(port, {
        method: 'POST',
        url: '/api/tavrin/gallery/upload',
        headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: PAYLOAD,
      });
      // During setup this fails the test; in the concurrent phase the caller swallows it, since
      // the kill is expected to cut some uploads off.
      if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
      return res.json().photo_id as string;
    };
    const members: { token: string; photos: string[] }[] = [];
    try {
      for (let m = 0; m < MEMBERS; m++) {
        const reg = await send(port, {
          method: 'POST',
          url: '/auth/register',
          payload: { name: 'Crash', email: `gallery.crash.${m}@example.com`, password: 'lantern gravel 42' },
        });
        const token = reg.json().token as string;
        const photos: string[] = [];
        for (let i = 0; i < PHOTOS_EACH; i++) photos.push(await upload(token));
        members.push({ token, photos });
      }

      // Every photo deleted at once, uploads beside them; the kill lands while both are under way.
      let killAt!: () => void;
      // The executor runs synchronously, so `killAt` is assigned before any delete can call it.
      const enough = new Promise<void>((resolve) => (killAt = resolve));
      const work = members.flatMap(({ token, photos }) => [
        ...photos.map(async (id) => {
          const res = await send(port, {
            method: 'DELETE',
            url: `/api/tavrin/gallery/${id}`,
            headers: bearer(token),
          }).catch(() => undefined);
          // Only an answered 200 counts. A delete cut off by the kill may or may not have
          // happened, so nothing is asserted about that photo beyond file and row agreeing.
          if (res?.statusCode === 200) {
            deleted.add(id);
            // With 4 members and 10 photos each, this fires on the 20th acknowledged delete of 40.
            if (deleted.size === (MEMBERS * PHOTOS_EACH) / 2) killAt();
          }
        }),
        ...[0, 1].map(() =>
          upload(token)
            .then((id) => added.add(id))
            .catch(() => undefined),
        ),
      ]);
      // The second promise ends the wait if fewer than 20 deletes succeed, which would otherwise
      // hang here until the timeout.
      await Promise.race([enough, Promise.all(work)]);
    } finally {
      child.kill('SIGKILL');
      // The first process must be gone before another starts on the same data directory.
      await exited;
    }

    // The restart sweeps; then files and rows must agree.
    const again = await startBackend(dataDir, database.databaseUrl);
    const stopped = new Promise((resolve) => again.child.once('exit', resolve));
    again.child.kill('SIGTERM');
    // Waiting for the exit means files and rows are compared with no backend still changing them.
    await stopped;

    const db = await openDatabase({ dataDir, databaseUrl: database.databaseUrl });
    try {
      const rows = new Set((await db.all<{ id: string }>('SELECT id FROM photos')).map((r) => r.id));
      const files = fs.readdirSync(path.join(dataDir, 'photos'));
      const stored = new Set(files.filter((f) => /^[0-9a-f]{32}$/.test(f)));
      expect(files.filter((f) => !/^[0-9a-f]{32}(\.thumb)?$/.test(f))).toEqual([]);
      expect([...stored].filter((id) => !rows.has(id))).toEqual([]);
      expect([...rows].filter((id) => !stored.has(id))).toEqual([]);
      // Files alone suffice here and for `added`, as the two checks above have shown that files
      // and rows match.
      expect([...deleted].filter((id) => stored.has(id))).toEqual([]);
      expect([...added].filter((id) => !stored.has(id))).toEqual([]);
      // Checked one way only: a thumbnail needs a row, but a row may lack a thumbnail.
      const thumbs = files.filter((f) => f.endsWith('.thumb')).map((f) => f.slice(0, 32));
      expect(thumbs.filter((id) => !rows.has(id))).toEqual([]);
    } finally {
      await db.close();
    }
  } finally {
    await database.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
