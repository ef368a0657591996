/*
 * Runs the browser secure store against an in-memory IndexedDB with real WebCrypto, so the
 * encryption itself is exercised. Each test gets its own database and works through the public
 * read, write and delete, then inspects or alters the raw records behind them. That split lets a
 * test check what lies at rest as well as what a caller gets back.
 */
import { createMemoryIndexedDb } from '../_support/memoryIndexedDb';

import { resetSecureStoreCacheForTests, secureStore } from './index.web';

let idb: ReturnType<typeof createMemoryIndexedDb>;

beforeEach(() => {
  idb = createMemoryIndexedDb();
  (globalThis as { indexedDB?: IDBFactory }).indexedDB = idb.factory;
  // The module keeps its connection and key in module variables; without this, a test would go on
  // using the previous test's database.
  resetSecureStoreCacheForTests();
});

afterAll(() => {
  delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
});

type Sealed = { iv: Uint8Array; data: ArrayBuffer };

it('round-trips values encrypted at rest under one non-extractable key', async () => {
  await secureStore.write('tavrin_token', 'tok-123');
  await secureStore.write('tavrin_callsign', 'T·0742');
  await secureStore.write('tavrin_token', 'tok-123');
  expect(await secureStore.read('tavrin_token')).toBe('tok-123');
  expect(await secureStore.read('tavrin_callsign')).toBe('T·0742');
  expect(await secureStore.read('tavrin_missing')).toBeNull();

  const keys = idb.raw('tavrin_secure', 'keys')!;
  expect([...keys.keys()]).toEqual(['master']);
  const key = keys.get('master') as CryptoKey;
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

  const sealed = idb.raw('tavrin_secure', 'values')!.get('tavrin_token') as Sealed;
  expect(sealed.iv).toHaveLength(12);
  const atRest = Buffer.from(sealed.data).toString('latin1');
  expect(atRest).not.toContain('tok-123');

  // A fresh page (no cached key) reads what an earlier one wrote.
  resetSecureStoreCacheForTests();
  expect(await secureStore.read('tavrin_token')).toBe('tok-123');
});

it('uses a fresh IV per write', async () => {
  await secureStore.write('k', 'same');
  const first = idb.raw('tavrin_secure', 'values')!.get('k') as Sealed;
  await secureStore.write('k', 'same');
  const second = idb.raw('tavrin_secure', 'values')!.get('k') as Sealed;
  expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
});

it('refuses a value moved under another key, and deletes', async () => {
  await secureStore.write('tavrin_token', 'tok');
  const values = idb.raw('tavrin_secure', 'values')!;
  // The record is copied intact, but decryption now gets 'tavrin_callsign' as additional data
  // where 'tavrin_token' was sealed in, so authentication fails.
  values.set('tavrin_callsign', values.get('tavrin_token'));
  await expect(secureStore.read('tavrin_callsign')).rejects.toThrow('could not be decrypted');

  await secureStore.delete('tavrin_token');
  // Deleting a key that was never written must resolve.
  await secureStore.delete('tavrin_never');
  expect(await secureStore.read('tavrin_token')).toBeNull();
});

it('concurrent first writes share one key', async () => {
  // Both writes start before a key exists, and the second picks up the pending key promise of the
  // first. Reading after the cache reset proves that the stored key opens both values.
  await Promise.all([secureStore.write('a', '1'), secureStore.write('b', '2')]);
  resetSecureStoreCacheForTests();
  expect(await Promise.all([secureStore.read('a'), secureStore.read('b')])).toEqual(['1', '2']);
});
