// Uploaded photos on disk: <dir>/<id> holds the bytes and <dir>/<id>.json who owns them. Ids are
// random hex minted here; nothing the client sends ever becomes part of a path.

import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

const ID_PATTERN = /^[0-9a-f]{32}$/;

type PhotoMeta = { owner: string; mimeType: string; size: number; createdAt: string };

export class PhotoStore {
  private ready: Promise<unknown> | null = null;

  constructor(private readonly dir: string) {}

  private ensureDir(): Promise<unknown> {
    this.ready ??= mkdir(this.dir, { recursive: true });
    return this.ready;
  }

  async save(owner: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    await this.ensureDir();
    const id = randomBytes(16).toString('hex');
    const meta: PhotoMeta = { owner, mimeType, size: bytes.length, createdAt: new Date().toISOString() };
    await writeFile(path.join(this.dir, id), bytes, { flag: 'wx' });
    // The owner record goes last: a photo without one is never found.
    await writeFile(path.join(this.dir, `${id}.json`), JSON.stringify(meta), { flag: 'wx' });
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
}
