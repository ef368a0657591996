// Browser storage: the Origin Private File System. Paths are "/documents/..." and "/tmp/..."
// below the origin's private root; nothing here is visible to the member's own file system.
import { normalizePath } from '../_support/paths';

import type { Files } from './types';

const DOCS = '/documents/';
const TMP = '/tmp/';

/** Sources that are already in the page (picked images, recordings), readable without network. */
const LOCAL_URI = /^(blob:|data:|file:)/i;

function segments(path: string): string[] {
  const parts = normalizePath(path)
    .split('/')
    .filter((s) => s !== '' && s !== '.');
  if (parts.some((s) => s === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('File storage is not available in this browser.');
  }
  return navigator.storage.getDirectory();
}

// The two base directories always exist, as they do on a device: made on first use.
const BASE_DIRS = new Set(['documents', 'tmp']);

async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const [i, name] of parts.entries()) {
    dir = await dir.getDirectoryHandle(name, { create: create || (i === 0 && BASE_DIRS.has(name)) });
  }
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file: ${path}`);
  // Like a device, writing needs the directory to exist already (mkdirp first).
  const dir = await dirHandle(parts, false);
  return dir.getFileHandle(name, { create });
}

async function readLocalUri(uri: string): Promise<Uint8Array> {
  const res = await fetch(uri);
  if (!res.ok) throw new Error(`Could not read ${uri.slice(0, 40)}`);
  return new Uint8Array(await res.arrayBuffer());
}

async function read(path: string): Promise<Uint8Array> {
  if (LOCAL_URI.test(path)) return readLocalUri(path);
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function write(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fileHandle(path, true);
  const w = await handle.createWritable();
  try {
    await w.write(bytes as Uint8Array<ArrayBuffer>);
  } finally {
    await w.close();
  }
}

// One live object URL per path: showing a path again (e.g. after it was rewritten) frees the
// previous one instead of leaking it for the life of the page.
const objectUrls = new Map<string, string>();

export const files: Files = {
  documentsDir: () => DOCS,
  tempDir: () => TMP,
  async copy(from, to) {
    await write(to, await read(from));
  },
  async exists(path) {
    const parts = segments(path);
    if (parts.length <= 1 && (parts.length === 0 || BASE_DIRS.has(parts[0]))) return true;
    const name = parts.pop();
    if (!name) return true;
    try {
      const dir = await dirHandle(parts, false);
      try {
        await dir.getFileHandle(name);
        return true;
      } catch (e) {
        if (!isNotFound(e)) throw e;
        await dir.getDirectoryHandle(name);
        return true;
      }
    } catch (e) {
      if (isNotFound(e)) return false;
      throw e;
    }
  },
  async delete(path) {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error('Refusing to delete the storage root.');
    try {
      const dir = await dirHandle(parts, false);
      await dir.removeEntry(name, { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
    const url = objectUrls.get(normalizePath(path));
    if (url) {
      URL.revokeObjectURL(url);
      objectUrls.delete(normalizePath(path));
    }
  },
  async list(dir) {
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await dirHandle(segments(dir), false);
    } catch (e) {
      if (isNotFound(e)) return [];
      throw e;
    }
    const names: string[] = [];
    // keys() is the async iterator of entry names
    for await (const name of (handle as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    return names.sort();
  },
  async mkdirp(path) {
    await dirHandle(segments(path), true);
  },
  readBytes: read,
  writeBytes: write,
  async uriFor(path) {
    if (LOCAL_URI.test(path)) return path;
    const key = normalizePath(path);
    const file = await (await fileHandle(path)).getFile();
    const url = URL.createObjectURL(file);
    const old = objectUrls.get(key);
    if (old) URL.revokeObjectURL(old);
    objectUrls.set(key, url);
    return url;
  },
};
