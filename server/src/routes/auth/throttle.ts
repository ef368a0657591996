import { SlidingWindow } from '../../http/rateLimit';

export type LoginLimits = {
  /** Failed sign-ins allowed for one account from one client address within the window. */
  perAccountAddress: number;
  /** Failed sign-ins allowed for one account across all addresses (credential stuffing). */
  perAccount: number;
  /** Failed sign-ins allowed per client address across accounts. */
  perAddress: number;
  windowMs: number;
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccountAddress: 10,
  perAccount: 200,
  perAddress: 50,
  windowMs: 15 * 60 * 1000,
};

/**
 * Sliding-window count of failed sign-ins, in memory. An attempt is counted as a failure from the moment it
 * starts (so parallel guesses cannot slip past the limit while their hashes are verified) and withdrawn if it
 * turns out to be a success. The hard lock is per account and address, so guesses from elsewhere cannot
 * lock the owner out; the per-account ceiling is far higher and only stops a spread-out attack.
 */
export class LoginThrottle {
  private readonly pair: SlidingWindow;
  private readonly account: SlidingWindow;
  private readonly address: SlidingWindow;

  constructor(
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    const w = limits.windowMs;
    this.pair = new SlidingWindow({ limit: limits.perAccountAddress, windowMs: w }, now);
    this.account = new SlidingWindow({ limit: limits.perAccount, windowMs: w }, now);
    this.address = new SlidingWindow({ limit: limits.perAddress, windowMs: w }, now);
  }

  /** Seconds until the next attempt may be made, or 0 when it may be made now. */
  retryAfter(account: string, address: string): number {
    return Math.max(
      this.pair.retryAfter(pairKey(account, address)),
      this.account.retryAfter(account),
      this.address.retryAfter(address),
    );
  }

  /** Counts an attempt as failed; call `succeeded` if it succeeded after all. */
  begin(account: string, address: string): { succeeded: () => void } {
    const at = this.now();
    const key = pairKey(account, address);
    this.pair.add(key, at);
    const undoAccount = this.account.add(account, at);
    const undoAddress = this.address.add(address, at);
    return {
      succeeded: () => {
        // A correct password clears this address's record for the account; other counts keep theirs.
        this.pair.clear(key);
        undoAccount();
        undoAddress();
      },
    };
  }
}

function pairKey(account: string, address: string): string {
  return `${account}\u0000${address}`;
}
