import type { SecureWindow } from './types';

const calls: boolean[] = [];

export const secureWindow: SecureWindow = {
  async setSecure(on) {
    calls.push(on);
  },
};

/** Test control: the flags asked for, in order. */
export const fake = {
  reset(): void {
    calls.length = 0;
  },
  get calls(): readonly boolean[] {
    return calls;
  },
  /** The last flag asked for (false when never asked). */
  get isSecure(): boolean {
    return calls.length > 0 && calls[calls.length - 1];
  },
};
