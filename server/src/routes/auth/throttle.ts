import { SharedWindow, type HitStore } from '../../http/rateLimit';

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

export type LoginAttempt = {
  /** Seconds until an attempt may be made; 0 when this one is under way. */
  wait: number;
  /** The password was right: withdraw the counts. */
  succeeded: () => Promise<void>;
};

/**
 * Sliding-window count of failed sign-ins, in the database (shared by every backend process). An attempt is
 * counted as a failure from the moment it starts (so parallel guesses, on any process, cannot slip past the
 * limit while their hashes are verified) and withdrawn if it turns out to be a success or is refused. The
 * hard lock is per account and address, so guesses from elsewhere cannot lock the owner out; the
 * per-account ceiling is far higher and only stops a spread-out attack.
 */
export class LoginThrottle {
  private readonly pair: SharedWindow;
  private readonly account: SharedWindow;
  private readonly address: SharedWindow;

  constructor(
    store: HitStore,
    limits: LoginLimits,
    private readonly now: () => number,
  ) {
    const w = limits.windowMs;
    this.pair = new SharedWindow(store, 'login-pair', { limit: limits.perAccountAddress, windowMs: w }, now);
    this.account = new SharedWindow(store, 'login-account', { limit: limits.perAccount, windowMs: w }, now);
    this.address = new SharedWindow(store, 'login-address', { limit: limits.perAddress, windowMs: w }, now);
  }

  /** Counts an attempt as failed; its `succeeded` withdraws that if the password was right. */
  async begin(account: string, address: string): Promise<LoginAttempt> {
    const at = this.now();
    const key = pairKey(account, address);
    const undo = await Promise.all([
      this.pair.add(key, at),
      this.account.add(account, at),
      this.address.add(address, at),
    ]);
    const waits = await Promise.all([
      this.pair.excess(key),
      this.account.excess(account),
      this.address.excess(address),
    ]);
    const wait = Math.max(...waits);
    if (wait > 0) {
      await Promise.all(undo.map((u) => u()));
      return { wait, succeeded: async () => undefined };
    }
    return {
      wait: 0,
      succeeded: async () => {
        // A correct password clears this address's record for the account; other counts keep theirs.
        await Promise.all([this.pair.clear(key), undo[1](), undo[2]()]);
      },
    };
  }
}

// The address (an IP) has no space, so the pair key cannot be read two ways.
function pairKey(account: string, address: string): string {
  return `${address} ${account}`;
}
