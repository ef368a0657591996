import { FailQueue } from '../_support/fakeTools';

import { decodeBool, decodeString, encodeBool, encodeString } from './codec';
import type { Preferences, OpenPreferences } from './types';

export type { Preferences } from './types';

type Method = 'getBool' | 'getString' | 'setBool' | 'setString' | 'remove' | 'open';

const store = new Map<string, string>();
const failures = new FailQueue<Method>();

const prefs: Preferences = {
  async getBool(key) {
    failures.check('getBool', key);
    return decodeBool(store.get(key) ?? null);
  },
  async getString(key) {
    failures.check('getString', key);
    return decodeString(store.get(key) ?? null);
  },
  async setBool(key, value) {
    failures.check('setBool', key);
    store.set(key, encodeBool(value));
  },
  async setString(key, value) {
    failures.check('setString', key);
    store.set(key, encodeString(value));
  },
  async remove(key) {
    failures.check('remove', key);
    store.delete(key);
  },
};

/** The facility's one value: the store, opened. */
export const openPreferences: OpenPreferences = async () => {
  failures.check('open');
  return prefs;
};

/** Test control for the in-memory preferences. */
export const fake = {
  reset(): void {
    store.clear();
    failures.clear();
  },
  /** Stores typed values as the real store would (booleans and texts). */
  seed(values: Record<string, boolean | string>): void {
    for (const [k, v] of Object.entries(values)) {
      store.set(k, typeof v === 'boolean' ? encodeBool(v) : encodeString(v));
    }
  },
  /** Stores a raw string exactly as it would sit in the underlying store. */
  seedRaw(key: string, raw: string): void {
    store.set(key, raw);
  },
  /** Current contents, decoded to booleans or texts. */
  dump(): Record<string, boolean | string> {
    const out: Record<string, boolean | string> = {};
    for (const [k, raw] of store) {
      const b = decodeBool(raw);
      out[k] = b ?? decodeString(raw) ?? raw;
    }
    return out;
  },
  /** The next call of `method` (for `key` only, if given) rejects. */
  failNext(method: Method, key?: string, error?: Error | string): void {
    failures.arm(method, key, error);
  },
};
