// Where a photo's bytes live, and the order of steps that keeps files and rows in step through a
// crash, a full disk or a neighbour process sharing the folder.
//
// Names in <dataDir>/photos:
//   <id>                          the photo; exists only while its row does
//   <id>.thumb                    its tile-sized thumbnail; goes with the photo
//   .up-<instance>-<id>.<kind>    an upload under way (raw bytes as received, the cleaned photo, its thumbnail)
//   .del-<id>                     a photo being deleted
//
// Upload: the temporary files are written whole, then the row is added, then they are renamed to
// their stored names. Delete: the stored name is renamed to its .del- name, then the row is removed,
// then the file is unlinked. So a stored name never exists without its row, and after a crash the
// only rows without a file belong to a temporary or .del- file, which the start-up sweep resolves:
// an upload never acknowledged is dropped (row and files), a delete that began is finished. A
// photo's bytes therefore never outlive a delete the member asked for, whichever step a crash hits.
//
// Two processes may share the folder: temporary names carry the writer's host, process id and a
// per-start random tag, and the sweep takes only those of a process that is gone (same host, pid not
// running) or that have not been written to for STALE_MS. A neighbour's upload under way is left alone.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';

import type { PhotosRepo } from '../../db/photos';

export const ID_SHAPE = /^[0-9a-f]{32}$/;

/** A temporary upload file untouched this long belongs to an upload that is over, whoever wrote it. */
export const STALE_MS = 15 * 60_000;

export const HOST_TAG = createHash('sha256').update(os.hostname()).digest('hex').slice(0, 8);
const TEMP = /^\.up-([0-9a-f]{8})\.(\d+)\.([0-9a-f]{8})-([0-9a-f]{32})\.(raw|photo|thumb)$/;
const TOMB = /^\.del-([0-9a-f]{32})$/;
const THUMB = /^([0-9a-f]{32})\.thumb$/;
// Earlier versions named temporary files .incoming-<random>, without a writer.
const OLD_TEMP = /^\.incoming-/;

export type TempKind = 'raw' | 'photo' | 'thumb';

export class PhotoFiles {
  /** This process's start: host, pid, and a random tag in case the pid is reused. */
  readonly instance = `${HOST_TAG}.${process.pid}.${randomBytes(4).toString('hex')}`;

  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  }

  photo(id: string): string {
    return path.join(this.dir, id);
  }
  thumb(id: string): string {
    return path.join(this.dir, `${id}.thumb`);
  }
  tomb(id: string): string {
    return path.join(this.dir, `.del-${id}`);
  }
  temp(id: string, kind: TempKind): string {
    return path.join(this.dir, `.up-${this.instance}-${id}.${kind}`);
  }

  /** Removes this upload's temporary files (any that exist). */
  async dropTemps(id: string): Promise<void> {
    await Promise.all((['raw', 'photo', 'thumb'] as const).map((k) => rm(this.temp(id, k))));
  }

  /** Deletes a photo in the crash-safe order; true when the owner had it. */
  async remove(id: string, removeRow: () => Promise<boolean>): Promise<boolean> {
    try {
      await fs.promises.rename(this.photo(id), this.tomb(id));
    } catch (e) {
      // Already gone: a half-finished delete is finished below all the same.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
    const had = await removeRow();
    await Promise.all([rm(this.tomb(id)), rm(this.thumb(id))]);
    return had;
  }

  /**
   * The start-up sweep: files without a row, deletes a crash interrupted, and uploads of processes
   * that are gone. Returns how many files it removed.
   */
  async sweep(photos: PhotosRepo, log: FastifyBaseLogger, now = Date.now()): Promise<number> {
    let removed = 0;
    const drop = async (name: string) => {
      if (await rm(path.join(this.dir, name))) removed++;
    };
    const names = await fs.promises.readdir(this.dir);
    // First what removes rows (interrupted deletes and uploads), then the files those rows leave.
    for (const name of names) {
      let m: RegExpExecArray | null;
      if ((m = TOMB.exec(name))) {
        await photos.removeAny(m[1]);
        await drop(name);
      } else if ((m = TEMP.exec(name))) {
        const [, host, pid, tag, id] = m;
        if (`${host}.${pid}.${tag}` === this.instance) continue;
        const gone = host === HOST_TAG && !running(Number(pid));
        if (!gone && !(await untouchedFor(path.join(this.dir, name), now))) continue;
        // The upload was never acknowledged: its row (if it got one) goes with it.
        if (!fs.existsSync(this.photo(id))) await photos.removeAny(id);
        await drop(name);
      } else if (OLD_TEMP.test(name) && (await untouchedFor(path.join(this.dir, name), now))) {
        await drop(name);
      }
    }
    for (const name of names) {
      const id = ID_SHAPE.test(name) ? name : THUMB.exec(name)?.[1];
      if (id && !(await photos.exists(id))) await drop(name);
    }
    if (removed > 0) log.warn({ removed }, 'photo files left by an interrupted upload or delete removed');
    return removed;
  }
}

async function untouchedFor(file: string, now: number): Promise<boolean> {
  try {
    return (await fs.promises.stat(file)).mtimeMs < now - STALE_MS;
  } catch {
    return false;
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, as someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Unlinks a file; false when there was none. */
async function rm(file: string): Promise<boolean> {
  try {
    await fs.promises.unlink(file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw e;
  }
}
