import { FailQueue } from '../_support/fakeTools';

import { isAllowedExternalUrl, RefusedUrlError } from './policy';
import type { Launcher } from './types';

const opened: string[] = [];
const failures = new FailQueue<'open'>();
let deviceCanOpen = true;

export const launcher: Launcher = {
  async canOpen(url) {
    return deviceCanOpen && isAllowedExternalUrl(url);
  },
  async open(url) {
    if (!isAllowedExternalUrl(url)) throw new RefusedUrlError();
    failures.check('open');
    opened.push(url);
  },
};

/** Test control. The scheme policy is the real one; `opened` lists the hand-offs. */
export const fake = {
  reset(): void {
    opened.length = 0;
    failures.clear();
    deviceCanOpen = true;
  },
  /** Whether the device has something that opens (allowed) addresses. */
  setCanOpen(on: boolean): void {
    deviceCanOpen = on;
  },
  failNext(error?: Error | string): void {
    failures.arm('open', undefined, error);
  },
  get opened(): readonly string[] {
    return opened;
  },
};
