import type { SecureWindow } from './types';

const calls: boolean[] = [];

export const secureWindow = {
  async setSecure(on) {
    calls.push(on);
  },
} satisfies SecureWindow;

export const { setSecure } = secureWindow;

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
