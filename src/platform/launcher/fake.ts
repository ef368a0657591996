import { FailQueue } from '../_support/fakeTools';

import { isAllowedExternalUrl, RefusedUrlError } from './policy';
import type { Launcher, ReservedTab } from './types';

const opened: string[] = [];
const failures = new FailQueue<'open'>();
let deviceCanOpen = true;
let tabsRefused = false;
const reserved: { state: 'open' | 'sent' | 'closed'; url?: string }[] = [];

export const launcher: Launcher = {
  async canOpen(url) {
    return deviceCanOpen && isAllowedExternalUrl(url);
  },
  async open(url) {
    if (!isAllowedExternalUrl(url)) throw new RefusedUrlError();
    failures.check('open');
    opened.push(url);
  },
  reserve(): ReservedTab {
    const tab = tabsRefused
      ? null
      : { state: 'open' as 'open' | 'sent' | 'closed', url: undefined as string | undefined };
    if (tab) reserved.push(tab);
    return {
      async go(url) {
        if (!isAllowedExternalUrl(url)) {
          if (tab) tab.state = 'closed';
          throw new RefusedUrlError();
        }
        if (!tab || tab.state !== 'open') return false;
        tab.state = 'sent';
        tab.url = url;
        opened.push(url);
        return true;
      },
      close() {
        if (tab) tab.state = 'closed';
      },
    };
  },
};

/** Test control. The scheme policy is the real one; `opened` lists the hand-offs. */
export const fake = {
  reset(): void {
    opened.length = 0;
    failures.clear();
    deviceCanOpen = true;
    tabsRefused = false;
    reserved.length = 0;
  },
  /** Like a browser's pop-up blocker: `reserve` gets no tab. */
  refuseTabs(on: boolean): void {
    tabsRefused = on;
  },
  /** The tabs reserved so far: still open (waiting), sent on, or closed. */
  get reserved(): readonly { state: 'open' | 'sent' | 'closed'; url?: string }[] {
    return reserved;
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
