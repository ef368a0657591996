import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { isRowId, type Queryable, type Sql } from './sql';

export type BgTier = {
  key: string;
  label: string;
  blurb: string;
  amountCents: number;
  currency: string;
  available: boolean;
};

export type BgCheckStatus = 'awaiting_payment' | 'pending' | 'verified' | 'cancelled';

export type BgCheck = {
  id: number;
  memberId: number;
  tierKey: string;
  tierLabel: string;
  amountCents: number;
  currency: string;
  status: BgCheckStatus;
  createdAt: string;
  paidAtMs: number | null;
  completedAt: string | null;
};

/**
 * A row as `CHECK_SELECT` returns it; `label` comes from the joined tier, the rest from the check.
 */
type CheckRow = {
  id: number;
  member_id: number;
  tier_key: string;
  label: string;
  amount_cents: number;
  currency: string;
  status: BgCheckStatus;
  created_at: string;
  paid_at_ms: number | null;
  completed_at: string | null;
};

const fromRow = (r: CheckRow): BgCheck => ({
  id: r.id,
  memberId: r.member_id,
  tierKey: r.tier_key,
  tierLabel: r.label,
  amountCents: r.amount_cents,
  currency: r.currency,
  status: r.status,
  createdAt: r.created_at,
  paidAtMs: r.paid_at_ms,
  completedAt: r.completed_at,
});

/**
 * Amount and currency are the check's own copies, so a later price change in `bg_tiers` does not
 * alter existing checks, while a renamed label shows on old ones too. The inner join means a check
 * is found only while its tier row exists.
 */
const CHECK_SELECT = `SELECT c.id, c.member_id, c.tier_key, t.label, c.amount_cents, c.currency, c.status,
  c.created_at, c.paid_at_ms, c.completed_at FROM bg_checks c JOIN bg_tiers t ON t.key = c.tier_key`;

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest();

export type BgChecksRepo = ReturnType<typeof bgChecksRepo>;

type TierRow = {
  key: string;
  label: string;
  blurb: string;
  amount_cents: number;
  currency: string;
  available: number;
};

export function bgChecksRepo(sql: Sql, now: () => number) {
  async function liveToken(q: Queryable, checkId: number, token: string): Promise<Buffer | undefined> {
    if (!isRowId(checkId)) return undefined;
    const row = await q.get<{ token_hash: Buffer; expires_at_ms: number }>(
      'SELECT token_hash, expires_at_ms FROM dev_checkout_tokens WHERE check_id = ?',
      [checkId],
    );
    if (!row || row.expires_at_ms <= now() || token.length > 100) return undefined;
    const d = digest(token);
    return row.token_hash.length === d.length && timingSafeEqual(row.token_hash, d) ? d : undefined;
  }

  /** One status change of a check, with `spend` in the same transaction; false (and nothing changed) when either did not apply. */
  async function settle(
    text: string,
    params: (string | number)[],
    spend: ((q: Queryable) => Promise<boolean>) | undefined,
  ): Promise<boolean> {
    const notApplied = new Error('not applied');
    try {
      return await sql.tx(async (q) => {
        if (spend && !(await spend(q))) return false;
        // The token spent but the check not in the state it needs: undo the spend too.
        if ((await q.run(text, params)) !== 1) throw notApplied;
        return true;
      });
    } catch (err) {
      if (err === notApplied) return false;
      throw err;
    }
  }

  async function find(id: number): Promise<BgCheck | undefined> {
    if (!isRowId(id)) return undefined;
    const row = await sql.get<CheckRow>(`${CHECK_SELECT} WHERE c.id = ?`, [id]);
    return row && fromRow(row);
  }

  return {
    async tiers(): Promise<BgTier[]> {
      const rows = await sql.all<TierRow>(
        'SELECT key, label, blurb, amount_cents, currency, available FROM bg_tiers ORDER BY position',
      );
      return rows.map((r) => ({
        key: r.key,
        label: r.label,
        blurb: r.blurb,
        amountCents: r.amount_cents,
        currency: r.currency,
        available: r.available === 1,
      }));
    },
    async create(memberId: number, tier: BgTier): Promise<BgCheck> {
      const row = await sql.get<{ id: number }>(
        `INSERT INTO bg_checks (member_id, tier_key, amount_cents, currency, status, created_at)
        VALUES (?, ?, ?, ?, 'awaiting_payment', ?) RETURNING id`,
        [memberId, tier.key, tier.amountCents, tier.currency, new Date(now()).toISOString()],
      );
      return (await find(row!.id))!;
    },
    find,
    /** The check the member's status reads: the newest one that was paid for. */
    async latestPaid(memberId: number): Promise<BgCheck | undefined> {
      const row = await sql.get<CheckRow>(
        `${CHECK_SELECT} WHERE c.member_id = ? AND c.status IN ('pending', 'verified') ORDER BY c.id DESC LIMIT 1`,
        [memberId],
      );
      return row && fromRow(row);
    },
    async isVerified(memberId: number): Promise<boolean> {
      const row = await sql.get(
        "SELECT 1 AS one FROM bg_checks WHERE member_id = ? AND status = 'verified' LIMIT 1",
        [memberId],
      );
      return row !== undefined;
    },
    /**
     * Marks an unpaid check paid. `spend` runs first in the same transaction (a provider consuming its
     * proof of payment, such as a one-time token): nothing changes unless both succeed, so a crash
     * cannot leave the proof spent and the check unpaid.
     */
    async markPaid(id: number, spend?: (q: Queryable) => Promise<boolean>): Promise<boolean> {
      return settle(
        "UPDATE bg_checks SET status = 'pending', paid_at_ms = ? WHERE id = ? AND status = 'awaiting_payment'",
        [now(), id],
        spend,
      );
    },
    async markCancelled(id: number, spend?: (q: Queryable) => Promise<boolean>): Promise<boolean> {
      return settle(
        "UPDATE bg_checks SET status = 'cancelled' WHERE id = ? AND status = 'awaiting_payment'",
        [id],
        spend,
      );
    },
    async markVerified(id: number): Promise<boolean> {
      return (
        (await sql.run(
          "UPDATE bg_checks SET status = 'verified', completed_at = ? WHERE id = ? AND status = 'pending'",
          [new Date(now()).toISOString(), id],
        )) === 1
      );
    },
    async pending(): Promise<BgCheck[]> {
      return (await sql.all<CheckRow>(`${CHECK_SELECT} WHERE c.status = 'pending'`)).map(fromRow);
    },
    /** A fresh one-time token for the check's checkout page; only its digest is kept. */
    async issueCheckoutToken(checkId: number, ttlMs: number): Promise<string> {
      const token = randomBytes(32).toString('base64url');
      await sql.run(
        `INSERT INTO dev_checkout_tokens (check_id, token_hash, expires_at_ms) VALUES (?, ?, ?)
        ON CONFLICT (check_id) DO UPDATE SET token_hash = excluded.token_hash, expires_at_ms = excluded.expires_at_ms`,
        [checkId, digest(token), now() + ttlMs],
      );
      return token;
    },
    /** True when the token is the live one of this check (never another check's). */
    async checkoutTokenValid(checkId: number, token: string): Promise<boolean> {
      return (await liveToken(sql, checkId, token)) !== undefined;
    },
    /**
     * Spends the token: true only for the first caller with the live token (whichever process). Pass
     * the transaction's handle to spend it together with the check's change.
     */
    async spendCheckoutToken(checkId: number, token: string, q: Queryable = sql): Promise<boolean> {
      const d = await liveToken(q, checkId, token);
      if (!d) return false;
      return (
        (await q.run('DELETE FROM dev_checkout_tokens WHERE check_id = ? AND token_hash = ?', [
          checkId,
          d,
        ])) === 1
      );
    },
  };
}
