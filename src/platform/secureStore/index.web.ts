// Browser secure store: each value is AES-GCM encrypted (256-bit key, fresh random 96-bit IV
// per write, the key name as additional data so values cannot be swapped between keys) and kept
// in IndexedDB. The key is a WebCrypto CryptoKey generated once as non-extractable and stored
// in IndexedDB itself (structured clone keeps it non-extractable): no script can read its bytes.
//
// Trade-off: this protects values at rest against casual dumps of the browser profile, other
// origins and copy-paste of storage contents; it does NOT protect against script running in
// this origin (an XSS can call decrypt through the key just like this module). That is the
// ceiling for a web app without a platform keystore.
import type { SecureStore } from './types';

const DB_NAME = 'tavrin_secure';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

function env(): { idb: IDBFactory; subtle: SubtleCrypto; random: (a: Uint8Array) => void } {
  const idb = globalThis.indexedDB;
  const c = globalThis.crypto;
  if (!idb || !c?.subtle) throw new Error('Secure storage is not available in this browser.');
  return { idb, subtle: c.subtle, random: (a) => c.getRandomValues(a as Uint8Array<ArrayBuffer>) };
}

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('Secure storage request failed.'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Secure storage write failed.'));
    tx.onabort = () => reject(tx.error ?? new Error('Secure storage write aborted.'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function openDb(): Promise<IDBDatabase> {
  if (!dbPromise) {
    const open = env().idb.open(DB_NAME, DB_VERSION);
    open.onupgradeneeded = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    dbPromise = req(open).catch((e) => {
      dbPromise = null;
      throw e;
    });
  }
  return dbPromise;
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
  return req<CryptoKey | undefined>(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
}

let keyPromise: Promise<CryptoKey> | null = null;

// One key for the life of the origin. `add` (not `put`) so that a key made meanwhile by another
// tab is never replaced: losing it would make every stored value unreadable.
function masterKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = (async () => {
      const db = await openDb();
      const existing = await loadKey(db);
      if (existing) return existing;
      const key = await env().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(key, MASTER);
      try {
        await done(tx);
        return key;
      } catch (e) {
        const raced = await loadKey(db);
        if (raced) return raced;
        throw e;
      }
    })().catch((e) => {
      keyPromise = null;
      throw e;
    });
  }
  return keyPromise;
}

const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async read(key) {
    const db = await openDb();
    const sealed = await req<Sealed | undefined>(
      db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
    );
    if (sealed === undefined) return null;
    const k = await masterKey();
    let plain: ArrayBuffer;
    try {
      plain = await env().subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
        k,
        sealed.data,
      );
    } catch {
      throw new Error('A secure value could not be decrypted.');
    }
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  },
  async write(key, value) {
    const k = await masterKey();
    const { subtle, random } = env();
    const iv = new Uint8Array(12);
    random(iv);
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv: iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      k,
      encoder.encode(value),
    );
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
    await done(tx);
  },
  async delete(key) {
    const db = await openDb();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await done(tx);
  },
};

/** Test helper: forget the cached connection and key (after swapping the IndexedDB under it). */
export function resetSecureStoreCacheForTests(): void {
  dbPromise = null;
  keyPromise = null;
}
