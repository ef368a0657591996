import { FailQueue } from '../_support/fakeTools';

import type { Share, ShareOutcome } from './types';

export type { ShareOutcome } from './types';

const shared: string[] = [];
const files: { name: string; mimeType: string; text: string }[] = [];
const outcomes: ShareOutcome[] = [];
const failures = new FailQueue<'share'>();

export const share: Share = {
  async shareText(text) {
    failures.check('share');
    shared.push(text);
    return outcomes.shift() ?? 'shared';
  },
  async saveFile(name, mimeType, text) {
    failures.check('share');
    files.push({ name, mimeType, text });
    return outcomes.shift() ?? 'shared';
  },
};

/** Test control. Every share answers 'shared' unless an outcome is queued. */
export const fake = {
  reset(): void {
    shared.length = 0;
    files.length = 0;
    outcomes.length = 0;
    failures.clear();
  },
  nextOutcome(outcome: ShareOutcome): void {
    outcomes.push(outcome);
  },
  failNext(error?: Error | string): void {
    failures.arm('share', undefined, error);
  },
  /** Every text handed to the share sheet, in order. */
  get shared(): readonly string[] {
    return shared;
  },
  /** Every file handed over, in order. */
  get files(): readonly { name: string; mimeType: string; text: string }[] {
    return files;
  },
};
