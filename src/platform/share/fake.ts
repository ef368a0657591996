import { FailQueue } from '../_support/fakeTools';

import type { Share, ShareOutcome } from './types';

export type { ShareOutcome } from './types';

const shared: string[] = [];
const outcomes: ShareOutcome[] = [];
const failures = new FailQueue<'share'>();

export const share: Share = {
  async shareText(text) {
    failures.check('share');
    shared.push(text);
    return outcomes.shift() ?? 'shared';
  },
};

/** Test control. Every share answers 'shared' unless an outcome is queued. */
export const fake = {
  reset(): void {
    shared.length = 0;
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
};
