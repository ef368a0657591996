// Uploaded body photos on disk: <dir>/<id> holds the bytes and <dir>/<id>.json who owns them. Ids are
// random hex minted here; nothing the client sends ever becomes part of a path. These are body
// photos: each is deleted once its estimate is made, and any left over after a short expiry.

import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { PRIVATE_FILE, privateDir } from '../privateDir';

const ID_PATTERN = /^[0-9a-f]{32}$/;
const TEMP_PREFIX = '.upload-';

type PhotoMeta = { owner: string; mimeType: string; size: number; createdAt: string };

export class PhotoStore {
  private ready: Promise<unknown> | null = null;

  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {}

  private ensureDir(): Promise<unknown> {
    this.ready ??= Promise.resolve().then(() => privateDir(this.dir));
    return this.ready;
  }

  /** Streams an upload to a temporary file; the caller checks it and then keeps or discards it. */
  async receive(stream: Readable): Promise<string> {
    await this.ensureDir();
    const tmp = path.join(this.dir, `${TEMP_PREFIX}${randomBytes(16).toString('hex')}`);
    try {
      await pipeline(stream, createWriteStream(tmp, { flags: 'wx', mode: PRIVATE_FILE }));
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
    return tmp;
  }

  async discard(tmp: string): Promise<void> {
    await rm(tmp, { force: true });
  }

  /** Stores checked image bytes as a photo of `owner`; returns its id. */
  async save(owner: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    await this.ensureDir();
    const id = randomBytes(16).toString('hex');
    const meta: PhotoMeta = {
      owner,
      mimeType,
      size: bytes.length,
      createdAt: new Date(this.now()).toISOString(),
    };
    await writeFile(path.join(this.dir, id), bytes, { flag: 'wx', mode: PRIVATE_FILE });
    // The owner record goes last: a photo without one is never found.
    await writeFile(path.join(this.dir, `${id}.json`), JSON.stringify(meta), {
      flag: 'wx',
      mode: PRIVATE_FILE,
    });
    return id;
  }

  async ownedBy(id: string, owner: string): Promise<boolean> {
    if (!ID_PATTERN.test(id)) return false;
    try {
      const meta = JSON.parse(await readFile(path.join(this.dir, `${id}.json`), 'utf8')) as PhotoMeta;
      return meta.owner === owner;
    } catch {
      return false;
    }
  }

  async delete(id: string): Promise<void> {
    if (!ID_PATTERN.test(id)) return;
    await rm(path.join(this.dir, `${id}.json`), { force: true });
    await rm(path.join(this.dir, id), { force: true });
  }

  /** Deletes every photo of `owner` (a member whose account was deleted). Returns how many went. */
  async deleteOwnedBy(owner: string): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.dir);
    } catch {
      return 0; // no upload yet: nothing to remove
    }
    let removed = 0;
    for (const name of names) {
      if (!name.endsWith('.json') || !ID_PATTERN.test(name.slice(0, -5))) continue;
      const id = name.slice(0, -5);
      if (!(await this.ownedBy(id, owner))) continue;
      await this.delete(id);
      removed++;
    }
    return removed;
  }

  /** Deletes photos and stray temporary files older than `maxAgeMs`. Returns how many went. */
  async sweep(maxAgeMs: number): Promise<number> {
    await this.ensureDir();
    const cutoff = this.now() - maxAgeMs;
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const file = path.join(this.dir, name);
      const id = name.endsWith('.json') ? name.slice(0, -5) : name;
      if (!ID_PATTERN.test(id) && !name.startsWith(TEMP_PREFIX)) continue;
      try {
        if ((await stat(file)).mtimeMs > cutoff) continue;
      } catch {
        continue;
      }
      await rm(file, { force: true });
      removed++;
    }
    return removed;
  }
}
