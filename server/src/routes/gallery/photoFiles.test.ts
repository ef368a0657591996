// Files and rows after interrupted work: the start-up sweeps (photos and exports), and two app
// instances sharing one data folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { tinyJpeg, tinyWebp } from '../../images/testImages';
import { bearer, makeApp, register, type TestApp } from '../../testHelpers';

import { HOST_TAG, STALE_MS } from './photoFiles';

const BOUNDARY = '----sweep-boundary';
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };

/**
 * Builds the multipart payload by hand, so one test can also cut it and send it in two pieces. The
 * photo part is declared as application/octet-stream, leaving the image's kind to be read from its
 * bytes.
 */
function body(data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n1\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\nprivate\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    data,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

async function upload(t: TestApp, token: string, data = tinyJpeg): Promise<string> {
  const res = await t.request({
    method: 'POST',
    url: '/api/tavrin/gallery/upload',
    headers: { ...bearer(token), ...MULTIPART },
    payload: body(data),
  });
  expect(res.statusCode).toBe(200);
  return res.json().photo_id as string;
}

const rowIds = async (t: TestApp) =>
  (await t.sql.all<{ id: string }>('SELECT id FROM photos ORDER BY id')).map((r) => r.id);

/** The pid of a process that has ended. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed is one the sweep's
  // `process.kill(pid, 0)` check finds not running.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
  return Number(child.stdout.toString());
}

/**
 * Sixteen minutes back: the 15 of STALE_MS plus one to spare. The sweep compares modification
 * times with its own later clock, which only adds to the age.
 */
const old = new Date(Date.now() - STALE_MS - 60_000);

describe('the start-up sweep', () => {
  it('finishes interrupted deletes, drops unacknowledged uploads and orphans, and keeps the rest', async () => {
    const first = await makeApp();
    const token = (await register(first, 'sweep@example.com')).token;
    // Each upload leaves a photo and its `.thumb`. The steps below move or orphan only the photo,
    // so the thumbnails stay under their stored names and test the sweep's second pass, which
    // drops files whose row is gone.
    const [kept, midDelete, rowGone, legacyOrphan, deadUpload, staleUpload, liveUpload] = [
      await upload(first, token),
      await upload(first, token),
      await upload(first, token),
      await upload(first, token),
      await upload(first, token),
      await upload(first, token, tinyWebp),
      await upload(first, token, tinyWebp),
    ];
    const dir = path.join(first.dataDir, 'photos');
    const at = (name: string) => path.join(dir, name);
    // A crash after the delete's rename, before its row went: the member asked for it, so it goes.
    fs.renameSync(at(midDelete), at(`.del-${midDelete}`));
    // A crash after the row went, before the unlink.
    fs.renameSync(at(rowGone), at(`.del-${rowGone}`));
    // Deleted straight in SQL, so no code that also handles files runs and the folder stays
    // exactly as the crash would leave it.
    await first.sql.run('DELETE FROM photos WHERE id = ?', [rowGone]);
    // The old order's leftover: the row removed, then a crash before the file went.
    await first.sql.run('DELETE FROM photos WHERE id = ?', [legacyOrphan]);
    // Uploads whose row was added but whose files were not yet renamed: a dead process's, one
    // untouched for long, and a live neighbour's (this process, another start).
    const temp = (owner: string, id: string) => {
      // The owner must read as eight hex digits, a decimal pid and eight hex digits, or the
      // sweep's pattern skips the file.
      fs.renameSync(at(id), at(`.up-${owner}-${id}.photo`));
      return `.up-${owner}-${id}.photo`;
    };
    // This file is fresh, so only the dead pid on this same host can condemn it.
    temp(`${HOST_TAG}.${deadPid()}.0000beef`, deadUpload);
    // Another host's pid cannot be checked from here, so age alone decides. Renaming keeps the
    // modification time, hence the explicit back-dating on the next line.
    const stale = temp(`0badc0de.1.0000beef`, staleUpload);
    fs.utimesSync(at(stale), old, old);
    // The second start runs in this same process but draws its own random tag, so the file is not
    // taken for its own; the running pid and recent write are what spare it.
    const live = temp(`${HOST_TAG}.${process.pid}.0000cafe`, liveUpload);
    fs.writeFileSync(at('.incoming-0123456789abcdef'), 'an old version’s temporary file');
    fs.utimesSync(at('.incoming-0123456789abcdef'), old, old);
    await first.app.close();

    const second = await makeApp({ dataDir: first.dataDir, database: first.database });
    try {
      expect(await rowIds(second)).toEqual([kept, liveUpload].sort());
      // Seven photos with thumbnails and the `.incoming-` file make 15 names; 11 go and these four
      // stay. The live upload's thumbnail survives because its row does.
      expect(fs.readdirSync(dir).sort()).toEqual([kept, `${kept}.thumb`, live, `${liveUpload}.thumb`].sort());
      expect(second.logs.some((l) => l.includes('photo files left by an interrupted upload or delete'))).toBe(
        true,
      );
      // The kept photo still serves.
      const res = await second.request({ url: `/api/tavrin/gallery/${kept}`, headers: bearer(token) });
      expect(res.statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('removes export files no request names, once they are past the grace for a neighbour', async () => {
    const first = await makeApp();
    const token = (await register(first, 'export@example.com')).token;
    expect(
      (await first.request({ method: 'POST', url: '/api/tavrin/account/export', headers: bearer(token) }))
        .statusCode,
    ).toBe(202);
    const dir = path.join(first.dataDir, 'exports');
    const [recorded] = fs.readdirSync(dir);
    // Aged like the orphan below, so only the request that names it can save it.
    fs.utimesSync(path.join(dir, recorded), old, old);
    fs.writeFileSync(path.join(dir, 'export-orphan.json'), '{}');
    fs.utimesSync(path.join(dir, 'export-orphan.json'), old, old);
    // Left with its fresh modification time, as a neighbour's export would be before its request
    // names it.
    fs.writeFileSync(path.join(dir, 'export-being-written.json'), '{}');
    await first.app.close();

    const second = await makeApp({ dataDir: first.dataDir, database: first.database });
    try {
      expect(fs.readdirSync(dir).sort()).toEqual(['export-being-written.json', recorded].sort());
    } finally {
      await second.close();
    }
  });
});

describe('two instances on one data folder', () => {
  it('a neighbour starting up leaves an upload under way alone, and it completes', async () => {
    const a = await makeApp();
    let b: TestApp | undefined;
    try {
      const token = (await register(a, 'neighbour@example.com')).token;
      const payload = body(tinyJpeg);
      // A real socket lets the body arrive in two parts, with the full content-length keeping the
      // server waiting for the rest.
      const req = http.request({
        host: '127.0.0.1',
        port: a.port,
        method: 'POST',
        path: '/api/tavrin/gallery/upload',
        headers: { ...bearer(token), ...MULTIPART, 'content-length': String(payload.length) },
        agent: false,
      });
      // The listeners are attached before anything is written, and the answer is drained because
      // `end` does not fire on an unread response.
      const answer = new Promise<number>((resolve, reject) => {
        req.on('response', (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
      });
      req.write(payload.subarray(0, payload.length - 300));
      const dir = path.join(a.dataDir, 'photos');
      // Both instances run in this process, so the loop must yield on each turn for the server to
      // receive the bytes and create the raw file.
      while (!fs.readdirSync(dir).some((f) => f.endsWith('.raw'))) await new Promise((r) => setImmediate(r));

      // The neighbour starts on the same folder and database, sweeping as it does.
      b = await makeApp({ dataDir: a.dataDir, database: a.database });
      expect(fs.readdirSync(dir).some((f) => f.endsWith('.raw'))).toBe(true);

      req.end(payload.subarray(payload.length - 300));
      expect(await answer).toBe(200);
      expect(await rowIds(b)).toHaveLength(1);
      const [id] = await rowIds(b);
      // Reading through the neighbour shows that the finished photo is reachable from the shared
      // folder and database, not just from the instance that took it.
      const viaB = await b.request({ url: `/api/tavrin/gallery/${id}`, headers: bearer(token) });
      expect(viaB.statusCode).toBe(200);
    } finally {
      await b?.app.close();
      await a.close();
    }
  });
});
