/**
 * The app's own storage. Paths are what `documentsDir()` / `tempDir()` return plus names:
 * `file://` URIs on a device, Origin Private File System paths ("/documents/...", "/tmp/...") in
 * the browser. Doubled slashes from joining "dir/" + "/name" are tolerated.
 */
export type Files = {
  /** Directory for files the app keeps; ends in "/". */
  documentsDir(): string;
  /** Directory for scratch files the system may clear; ends in "/". */
  tempDir(): string;
  /** Copies a file (the source stays); overwrites the target. Web also takes blob:/data:/file: sources. */
  copy(from: string, to: string): Promise<void>;
  /** True when a file or directory stands at the path. */
  exists(path: string): Promise<boolean>;
  /** Removes a file or directory (recursively); no error when missing. */
  delete(path: string): Promise<void>;
  /** Names of the entries directly in a directory (files and directories); empty when it is missing. */
  list(dir: string): Promise<string[]>;
  /** Creates the directory and any missing parents; no error when it exists. */
  mkdirp(path: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes (replacing) the file; the parent directory must exist. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Something an <Image> can show for this file (the URI itself, or an object URL on web). */
  uriFor(path: string): Promise<string>;
};
