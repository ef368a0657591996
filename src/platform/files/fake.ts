/*
 * Simulates the file storage in memory for tests. Files are a map from path to bytes and
 * directories a set of paths, both keyed by the form that `norm` produces, so a path must pass
 * through it before any lookup. The asynchronous operations consult the failure queue, filled by
 * `fake.failNext`, before they touch the tree. Copying and writing need an existing parent
 * directory, whereas `fake.put` creates it.
 */
import { FailQueue } from '../_support/fakeTools';
import { normalizePath } from '../_support/paths';

import type { Files } from './types';

type Method = 'copy' | 'exists' | 'delete' | 'list' | 'mkdirp' | 'readBytes' | 'writeBytes' | 'uriFor';

const DOCS = '/documents/';
const TMP = '/tmp/';

const fileMap = new Map<string, Uint8Array>();
const dirs = new Set<string>();
const failures = new FailQueue<Method>();

function norm(p: string): string {
  const n = normalizePath(p.startsWith('file://') ? p.slice('file://'.length) : p);
  return n.length > 1 && n.endsWith('/') ? n.slice(0, -1) : n;
}

/**
 * "/documents/a.txt" gives "/documents"; a top-level path has its only slash at 0 and gives "/".
 */
function parentOf(p: string): string {
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

function dirExists(p: string): boolean {
  return p === '/' || dirs.has(p);
}

/**
 * Adds the path and its ancestors: "/documents/a/b" also adds "/documents/a" and "/documents". The
 * root is not stored, since `dirExists` answers for it.
 */
function addDirs(p: string): void {
  for (let d = p; d !== '/' && d !== ''; d = parentOf(d)) dirs.add(d);
}

function resetDirs(): void {
  dirs.clear();
  addDirs(norm(DOCS));
  addDirs(norm(TMP));
}
// Also run on load, so the base directories exist before any reset.
resetDirs();

/**
 * The added slash keeps "/tmp/ab" from counting as inside "/tmp/a".
 */
function isUnder(path: string, dir: string): boolean {
  return path === dir || path.startsWith(dir + '/');
}

export const files: Files = {
  documentsDir: () => DOCS,
  tempDir: () => TMP,
  async copy(from, to) {
    failures.check('copy', norm(from));
    const src = fileMap.get(norm(from));
    if (!src) throw new Error(`No such file: ${from}`);
    const target = norm(to);
    if (!dirExists(parentOf(target))) throw new Error(`No such directory: ${parentOf(target)}`);
    // Stored as a copy, so the two files never share bytes.
    fileMap.set(target, src.slice());
  },
  async exists(path) {
    failures.check('exists', norm(path));
    const p = norm(path);
    return fileMap.has(p) || dirExists(p);
  },
  async delete(path) {
    failures.check('delete', norm(path));
    const p = norm(path);
    fileMap.delete(p);
    // Removes everything below the path too, from snapshots of the keys. A path that does not
    // exist is no error.
    for (const f of [...fileMap.keys()]) if (isUnder(f, p)) fileMap.delete(f);
    for (const d of [...dirs]) if (isUnder(d, p)) dirs.delete(d);
  },
  async list(dir) {
    failures.check('list', norm(dir));
    const d = norm(dir);
    const names = new Set<string>();
    // Direct children only. For "/documents", whose length is 10, slicing "/documents/a.txt" from
    // 11 leaves "a.txt".
    for (const p of [...fileMap.keys(), ...dirs]) if (parentOf(p) === d) names.add(p.slice(d.length + 1));
    return [...names].sort();
  },
  async mkdirp(path) {
    failures.check('mkdirp', norm(path));
    const p = norm(path);
    if (fileMap.has(p)) throw new Error(`A file stands at ${path}`);
    addDirs(p);
  },
  async readBytes(path) {
    failures.check('readBytes', norm(path));
    const data = fileMap.get(norm(path));
    if (!data) throw new Error(`No such file: ${path}`);
    // A copy, so a test that changes the result does not alter the stored file.
    return data.slice();
  },
  async writeBytes(path, bytes) {
    failures.check('writeBytes', norm(path));
    const p = norm(path);
    if (!dirExists(parentOf(p))) throw new Error(`No such directory: ${parentOf(p)}`);
    fileMap.set(p, bytes.slice());
  },
  async uriFor(path) {
    failures.check('uriFor', norm(path));
    return 'file://' + norm(path);
  },
};

/** Test control for the in-memory file system ("/documents/" and "/tmp/" exist after reset). */
export const fake = {
  reset(): void {
    fileMap.clear();
    failures.clear();
    resetDirs();
  },
  /** Puts a file at the path, creating its parent directories. */
  put(path: string, bytes: Uint8Array | string = 'x'): void {
    const p = norm(path);
    addDirs(parentOf(p));
    fileMap.set(p, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes.slice());
  },
  /** Paths of all files, sorted (normalised: no "file://", no doubled slashes). */
  list(): string[] {
    return [...fileMap.keys()].sort();
  },
  /** True when a file (not a directory) stands at the path. */
  has(path: string): boolean {
    return fileMap.has(norm(path));
  },
  /** The next call of `method` (whose first path argument is `path`, if given) rejects. */
  failNext(method: Method, path?: string, error?: Error | string): void {
    // Normalised like the path the methods pass to `check`, so both spellings match; for `copy`
    // that is the source path.
    failures.arm(method, path === undefined ? undefined : norm(path), error);
  },
};
