/*
 * Keeps the clipboard in module memory for tests, along with a history of copies. That state
 * outlives a single test, so `fake.reset` has to run between them.
 */
import { FailQueue } from '../_support/fakeTools';

import type { Clipboard } from './types';

let text = '';
const copies: string[] = [];
const failures = new FailQueue<'copy' | 'read'>();

export const clipboard: Clipboard = {
  async copyText(t) {
    // Checked before the writes, so a throw here leaves both `text` and `copies` unchanged.
    failures.check('copy');
    text = t;
    copies.push(t);
  },
  async readText() {
    failures.check('read');
    return text;
  },
};

/** Test control for the in-memory clipboard. */
export const fake = {
  reset(): void {
    text = '';
    // Emptied in place: the `copies` getter hands out this same array.
    copies.length = 0;
    failures.clear();
  },
  failNext(method: 'copy' | 'read', error?: Error | string): void {
    failures.arm(method, undefined, error);
  },
  get text(): string {
    return text;
  },
  /** Every copied text, in order. */
  get copies(): readonly string[] {
    return copies;
  },
};
