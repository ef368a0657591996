import type { HitStore } from '../../http/rateLimit';

export type LoginLimits = {
  /** Failed sign-ins allowed for one account from one client address within the window. */
  perAccountAddress: number;
  /**
   * Failed sign-ins for one account across all addresses (credential stuffing) past which an address
   * that has already failed on it is held back; one with no failures on it still gets its attempt.
   */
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

export type LoginAttempt = {
  /** Seconds until an attempt may be made; 0 when this one is under way. */
  wait: number;
  /** The password was right: withdraw the counts. */
  succeeded: () => Promise<void>;
};

/**
 * Sliding-window count of failed sign-ins, in the database (shared by every backend process). An attempt is
 * counted as a failure from the moment it starts (so parallel guesses, on any process, cannot slip past the
 * limit while their hashes are verified) and withdrawn if it turns out to be a success. The
 * hard lock is per account and address, so guesses from elsewhere cannot lock the owner out; the
 * per-account ceiling is far higher and, once reached, holds back every address that has failed on the
 * account: a spread-out attack gets one more guess per fresh address (each address also has its own
 * ceiling across accounts), while the owner, from an address with no failures, still signs in.
 */
export class LoginThrottle {
  constructor(
    private readonly store: HitStore,
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Counts an attempt as failed unless a limit is reached (then `wait` says for how long). */
  async begin(account: string, address: string): Promise<LoginAttempt> {
    const { windowMs } = this.limits;
    const pair = pairKey(account, address);
    const { wait, ids } = await this.store.take(
      [
        { bucket: 'login-pair', key: pair, limit: this.limits.perAccountAddress, windowMs },
        {
          bucket: 'login-account',
          key: account,
          limit: this.limits.perAccount,
          windowMs,
          onlyAfter: { bucket: 'login-pair', key: pair },
        },
        { bucket: 'login-address', key: address, limit: this.limits.perAddress, windowMs },
      ],
      this.now(),
    );
    if (wait > 0) return { wait, succeeded: async () => undefined };
    return {
      wait: 0,
      succeeded: async () => {
        // A correct password clears this address's record for the account; other counts keep theirs.
        await Promise.all([
          this.store.clear('login-pair', pair),
          this.store.remove(ids[1]),
          this.store.remove(ids[2]),
        ]);
      },
    };
  }
}

// The address (an IP) has no space, so the pair key cannot be read two ways.
function pairKey(account: string, address: string): string {
  return `${address} ${account}`;
}
