// A full disk during an upload: the backend runs with its data directory on a small tmpfs, in a
// mount namespace of its own (so nothing is mounted on the machine itself). Needs root and unshare;
// skipped elsewhere.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { tinyJpeg } from './images/testImages';
import { bearer, send, tempDir } from './testHelpers';

const ROOT = path.resolve(__dirname, '..', '..');
const BOUNDARY = '----full-boundary';

const canMount =
  process.platform === 'linux' &&
  process.getuid?.() === 0 &&
  spawnSync('unshare', ['--mount', '--propagation', 'private', 'true']).status === 0;
const describeRoot = canMount ? describe : describe.skip;

function payload(photo: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="consent"\r\n\r\n1\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="visibility"\r\n\r\nprivate\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="a.jpg"\r\n\r\n`,
    ),
    photo,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** The backend on a `size` tmpfs mounted over dataDir, seen only by itself. */
function startOnTmpfs(
  dataDir: string,
  size: string,
): Promise<{ child: ChildProcess; port: number; out: () => string }> {
  const child = spawn(
    'unshare',
    [
      '--mount',
      '--propagation',
      'private',
      'sh',
      '-c',
      `mount -t tmpfs -o size=${size},mode=0700 tmpfs "$0" && exec "$1" --import tsx server/src/main.ts`,
      dataDir,
      process.execPath,
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        PORT: '0',
        PARTNER_PORT: '0',
        TAVRIN_DATA_DIR: dataDir,
        TAVRIN_WEB_DIR: path.join(ROOT, '.tmp', 'no-web'),
        TAVRIN_SEED_DEMO: '0',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let out = '';
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = /^app: http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out);
      if (m && /^ready$/m.test(out)) resolve({ child, port: Number(m[1]), out: () => out });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`backend exited (${code}) before it was ready:\n${out}`)));
  });
}

describeRoot('a full disk', () => {
  it('answers an upload 507 with a sentence, logs an error, leaves nothing behind, and recovers', async () => {
    const dataDir = tempDir('tavrin-full-');
    const { child, port, out } = await startOnTmpfs(dataDir, '6m');
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      const reg = await send(port, {
        method: 'POST',
        url: '/auth/register',
        payload: { name: 'Full', email: 'full@example.com', password: 'lantern gravel 42' },
      });
      const token = reg.json().token as string;
      const headers = { ...bearer(token), 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
      // Larger than the whole disk: the temporary file cannot be written out.
      const big = Buffer.concat([tinyJpeg.subarray(0, 2), Buffer.alloc(7 * 1024 * 1024, 0x41)]);
      const res = await send(port, {
        method: 'POST',
        url: '/api/tavrin/gallery/upload',
        headers,
        payload: payload(big),
      });
      expect(res.statusCode).toBe(507);
      expect(res.json()).toEqual({
        detail: 'The service has run out of storage space, so the photo was not saved. Try again later.',
      });
      // The answer can arrive before the child's log line has come through its pipe.
      await new Promise<void>((resolve) => {
        const look = () => {
          if (!out().includes('no storage space left')) return;
          child.stdout!.off('data', look);
          child.stderr!.off('data', look);
          resolve();
        };
        child.stdout!.on('data', look);
        child.stderr!.on('data', look);
        look();
      });
      const errors = out()
        .split('\n')
        .filter((l) => l.includes('no storage space left'));
      expect(errors.map((l) => JSON.parse(l).level)).toEqual([50]);
      // Seen from inside the backend's namespace.
      const photos = path.join(`/proc/${child.pid}/root`, dataDir, 'photos');
      expect(fs.readdirSync(photos)).toEqual([]);

      // The space came back with the temporary file: a normal photo goes in.
      const ok = await send(port, {
        method: 'POST',
        url: '/api/tavrin/gallery/upload',
        headers,
        payload: payload(tinyJpeg),
      });
      expect(ok.statusCode).toBe(200);
    } finally {
      child.kill('SIGKILL');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
