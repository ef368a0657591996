import { FailQueue } from '../_support/fakeTools';

import type { SecureStore } from './types';

type Op = 'read' | 'write' | 'delete';

const store = new Map<string, string>();
const failures = new FailQueue<Op>();
const calls: { op: Op; key: string }[] = [];

export const secureStore: SecureStore = {
  async read(key) {
    calls.push({ op: 'read', key });
    failures.check('read', key);
    return store.get(key) ?? null;
  },
  async write(key, value) {
    calls.push({ op: 'write', key });
    failures.check('write', key);
    store.set(key, value);
  },
  async delete(key) {
    calls.push({ op: 'delete', key });
    failures.check('delete', key);
    store.delete(key);
  },
};

/** Test control for the in-memory secure store. */
export const fake = {
  reset(): void {
    store.clear();
    failures.clear();
    calls.length = 0;
  },
  seed(values: Record<string, string>): void {
    for (const [k, v] of Object.entries(values)) store.set(k, v);
  },
  dump(): Record<string, string> {
    return Object.fromEntries(store);
  },
  /** The next `op` (on `key` only, if given) rejects; the store is left unchanged. */
  failNext(op: Op, key?: string, error?: Error | string): void {
    failures.arm(op, key, error);
  },
  /** Every call in order, failed ones included. */
  get calls(): readonly { op: Op; key: string }[] {
    return calls;
  },
};
