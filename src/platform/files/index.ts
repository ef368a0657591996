/*
 * Stores files on a device through expo-file-system. Paths are normalised before they become File
 * or Directory objects, and `info` tells which of the two stands at a path.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { normalizePath } from '../_support/paths';

import type { Files } from './types';

/**
 * Callers can append a file name directly to the base directories.
 */
const withSlash = (uri: string) => (uri.endsWith('/') ? uri : uri + '/');
const norm = (p: string) => normalizePath(p);

function info(path: string): { exists: boolean; isDirectory: boolean } {
  const i = Paths.info(norm(path));
  return { exists: i.exists, isDirectory: i.isDirectory === true };
}

export const files: Files = {
  documentsDir: () => withSlash(Paths.document.uri),
  tempDir: () => withSlash(Paths.cache.uri),
  async copy(from, to) {
    const target = new File(norm(to));
    // An existing target is removed first so that the copy replaces it.
    if (target.exists) target.delete();
    await new File(norm(from)).copy(target);
  },
  async exists(path) {
    return info(path).exists;
  },
  async delete(path) {
    const i = info(path);
    // Deleting a missing path succeeds quietly.
    if (!i.exists) return;
    if (i.isDirectory) new Directory(norm(path)).delete();
    else new File(norm(path)).delete();
  },
  async list(dir) {
    const i = info(dir);
    // A missing path, or one that is a file, lists as empty instead of failing.
    if (!i.exists || !i.isDirectory) return [];
    return new Directory(norm(dir)).list().map((entry) => entry.name);
  },
  async mkdirp(path) {
    new Directory(norm(path)).create({ intermediates: true, idempotent: true });
  },
  async readBytes(path) {
    return new File(norm(path)).bytes();
  },
  async writeBytes(path, bytes) {
    const f = new File(norm(path));
    // Creates the file or replaces an existing one, so no old bytes remain behind shorter content.
    f.create({ overwrite: true });
    f.write(bytes);
  },
  async uriFor(path) {
    return norm(path);
  },
};
