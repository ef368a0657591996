import { clampDay, startOfDay, toTimeOfDay } from './logic';
import type { DatePicker, DateRequest, TimeOfDay } from './types';

export type { DateRequest, TimeOfDay } from './types';

type DateOutcome = Date | 'cancel';
type TimeOutcome = TimeOfDay | 'cancel';

const dateQueue: DateOutcome[] = [];
const timeQueue: TimeOutcome[] = [];
const dateCalls: DateRequest[] = [];
const timeCalls: { initial: TimeOfDay | Date }[] = [];

export const datePicker: DatePicker = {
  async pickDate(req) {
    dateCalls.push(req);
    const next = dateQueue.shift();
    if (next === 'cancel') return null;
    // Like the real picker, a day outside the range cannot be chosen.
    return next === undefined ? clampDay(req.initial, req.min, req.max) : clampDay(next, req.min, req.max);
  },
  async pickTime(req) {
    timeCalls.push(req);
    const next = timeQueue.shift();
    if (next === 'cancel') return null;
    return next === undefined ? toTimeOfDay(req.initial) : { ...next };
  },
};

/** Test control. With nothing queued, a picker answers its preselected value (as "OK" would). */
export const fake = {
  reset(): void {
    dateQueue.length = 0;
    timeQueue.length = 0;
    dateCalls.length = 0;
    timeCalls.length = 0;
  },
  /** The next pickDate answers this day (clamped into its range, at local midnight) or cancels. */
  nextDate(outcome: DateOutcome): void {
    dateQueue.push(outcome === 'cancel' ? outcome : startOfDay(outcome));
  },
  nextTime(outcome: TimeOutcome): void {
    timeQueue.push(outcome);
  },
  get dateCalls(): readonly DateRequest[] {
    return dateCalls;
  },
  get timeCalls(): readonly { initial: TimeOfDay | Date }[] {
    return timeCalls;
  },
};
