// A tiny in-memory IndexedDB, just enough for the browser secure store's tests under node:
// open with upgrade, object stores keyed out of line, get/put/add/delete requests, and
// transactions that complete (or fail) after their requests. Values are structured-cloned, as in
// a browser, so a CryptoKey keeps its non-extractable flag.

type Handler = (() => void) | null;

class MemRequest<T = unknown> {
  result: T | undefined = undefined;
  error: DOMException | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  /** An open's upgrade transaction, while its upgrade runs: aborting it fails the open. */
  transaction: { abort(): void } | null = null;
}

/**
 * Counts its outstanding requests and settles once, when the count is back at zero: `oncomplete`
 * if all succeeded, otherwise `onerror` and then `onabort`.
 */
class MemTransaction {
  error: DOMException | null = null;
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  private pending = 0;
  private failed = false;

  constructor(
    private readonly db: MemDatabase,
    private readonly names: string[],
    private readonly mode: IDBTransactionMode,
  ) {
    // Lets a transaction without requests complete. If requests were made in the same turn,
    // `pending` is already above zero when this fires, and the last of them settles it instead.
    setTimeout(() => this.settle(), 0);
  }

  objectStore(name: string) {
    if (!this.names.includes(name))
      throw new DOMException(`No store ${name} in transaction`, 'NotFoundError');
    const data = this.db.stores.get(name)!;
    const run = <T>(write: boolean, op: () => T): MemRequest<T> => {
      if (write && this.mode !== 'readwrite')
        throw new DOMException('Read-only transaction', 'ReadOnlyError');
      const r = new MemRequest<T>();
      // Counted when the request is made, not when it runs; otherwise the constructor's timer,
      // which was queued earlier, would settle the transaction too soon.
      this.pending += 1;
      // Deferred so the caller can attach its handlers to the returned request first.
      setTimeout(() => {
        try {
          r.result = op();
          // Runs before the count drops, so a follow-up request made in the handler keeps the
          // transaction open: `pending` goes from 1 to 2, then back to 1. An exception thrown by
          // the handler lands in the catch and fails the transaction too.
          r.onsuccess?.();
        } catch (e) {
          r.error = e as DOMException;
          this.failed = true;
          this.error = r.error;
          r.onerror?.();
        }
        this.pending -= 1;
        this.settle();
      }, 0);
      return r;
    };
    return {
      // Cloned on the way out as well as in, so changing a value that was read leaves the stored
      // record alone. A missing key succeeds with undefined.
      get: (key: string) => run(false, () => (data.has(key) ? structuredClone(data.get(key)) : undefined)),
      put: (value: unknown, key: string) => run(true, () => (data.set(key, structuredClone(value)), key)),
      add: (value: unknown, key: string) =>
        run(true, () => {
          // Thrown inside `op`, so it reaches the caller through the request's `onerror` rather
          // than as an exception from `add`.
          if (data.has(key)) throw new DOMException('Key exists', 'ConstraintError');
          data.set(key, structuredClone(value));
          return key;
        }),
      delete: (key: string) => run(true, () => void data.delete(key)),
    };
  }

  private settled = false;
  private settle(): void {
    if (this.settled || this.pending > 0) return;
    this.settled = true;
    if (this.failed) {
      this.onerror?.();
      this.onabort?.();
    } else {
      this.oncomplete?.();
    }
  }
}

class MemDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  version = 0;
  get objectStoreNames() {
    return { contains: (n: string) => this.stores.has(n) };
  }
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  transaction(names: string | string[], mode: IDBTransactionMode = 'readonly') {
    return new MemTransaction(this, Array.isArray(names) ? names : [names], mode);
  }
  close(): void {}
}

export function createMemoryIndexedDb() {
  const dbs = new Map<string, MemDatabase>();
  const factory = {
    // Without a version: the existing database as it is, or a new one at version 1. An upgrade
    // aborted by its handler fails the open and leaves no new database behind.
    open(name: string, version?: number) {
      const r = new MemRequest<MemDatabase>();
      setTimeout(() => {
        const existed = dbs.get(name);
        const db = existed ?? new MemDatabase();
        const wanted = version ?? Math.max(1, db.version);
        r.result = db;
        if (wanted > db.version) {
          let aborted = false;
          r.transaction = { abort: () => void (aborted = true) };
          r.onupgradeneeded?.();
          r.transaction = null;
          if (aborted) {
            r.result = undefined;
            r.error = new DOMException('Version change aborted', 'AbortError');
            r.onerror?.();
            return;
          }
          db.version = wanted;
          dbs.set(name, db);
        }
        r.onsuccess?.();
      }, 0);
      return r;
    },
  };
  /** Raw stored records, for inspecting what sits at rest. */
  const raw = (dbName: string, store: string) => dbs.get(dbName)?.stores.get(store);
  return { factory: factory as unknown as IDBFactory, raw, names: () => [...dbs.keys()] };
}
