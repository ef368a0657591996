export type LoginLimits = {
  /** Failed sign-ins allowed per account within the window; the next attempt is refused. */
  perAccount: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowMs: number;
};

export const DEFAULT_LOGIN_LIMITS: LoginLimits = { perAccount: 10, perAddress: 50, windowMs: 15 * 60 * 1000 };

type Attempt = { at: number };

// Keys are only pruned when looked at; past this many, expired ones are swept on the next attempt.
const SWEEP_AT = 10_000;

/**
 * Sliding-window count of failed sign-ins, in memory. An attempt is counted as a failure from the moment it
 * starts (so parallel guesses cannot slip past the limit while their hashes are verified) and withdrawn if it
 * turns out to be a success.
 */
export class LoginThrottle {
  private readonly byAccount = new Map<string, Attempt[]>();
  private readonly byAddress = new Map<string, Attempt[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  /** Seconds until the next attempt may be made, or 0 when it may be made now. */
  retryAfter(account: string, address: string): number {
    const t = this.now();
    const wait = Math.max(
      this.wait(this.byAccount, account, this.limits.perAccount, t),
      this.wait(this.byAddress, address, this.limits.perAddress, t),
    );
    return wait > 0 ? Math.ceil(wait / 1000) : 0;
  }

  /** Counts an attempt as failed; call the returned function if it succeeded after all. */
  begin(account: string, address: string): { succeeded: () => void } {
    const attempt: Attempt = { at: this.now() };
    if (this.byAccount.size + this.byAddress.size > SWEEP_AT) this.sweep(attempt.at);
    push(this.byAccount, account, attempt);
    push(this.byAddress, address, attempt);
    return {
      succeeded: () => {
        // A correct password clears the account's record; the address keeps its other failures.
        this.byAccount.delete(account);
        remove(this.byAddress, address, attempt);
      },
    };
  }

  private sweep(t: number): void {
    for (const map of [this.byAccount, this.byAddress]) {
      for (const key of [...map.keys()]) this.wait(map, key, Number.MAX_SAFE_INTEGER, t);
    }
  }

  private wait(map: Map<string, Attempt[]>, key: string, limit: number, t: number): number {
    const list = map.get(key);
    if (!list) return 0;
    const from = t - this.limits.windowMs;
    while (list.length > 0 && list[0].at <= from) list.shift();
    if (list.length === 0) {
      map.delete(key);
      return 0;
    }
    if (list.length < limit) return 0;
    // Refused until enough of the oldest failures leave the window.
    return list[list.length - limit].at + this.limits.windowMs - t;
  }
}

function push(map: Map<string, Attempt[]>, key: string, a: Attempt): void {
  const list = map.get(key);
  if (list) list.push(a);
  else map.set(key, [a]);
}

function remove(map: Map<string, Attempt[]>, key: string, a: Attempt): void {
  const list = map.get(key);
  if (!list) return;
  const i = list.indexOf(a);
  if (i >= 0) list.splice(i, 1);
  if (list.length === 0) map.delete(key);
}
