import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { Db } from './database';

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

const CHECK_SELECT = `SELECT c.id, c.member_id, c.tier_key, t.label, c.amount_cents, c.currency, c.status,
  c.created_at, c.paid_at_ms, c.completed_at FROM bg_checks c JOIN bg_tiers t ON t.key = c.tier_key`;

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest();

export type BgChecksRepo = ReturnType<typeof bgChecksRepo>;

export function bgChecksRepo(db: Db, now: () => number) {
  const tiers = db.prepare(
    'SELECT key, label, blurb, amount_cents, currency, available FROM bg_tiers ORDER BY position',
  );
  const insert =
    db.prepare(`INSERT INTO bg_checks (member_id, tier_key, amount_cents, currency, status, created_at)
    VALUES (?, ?, ?, ?, 'awaiting_payment', ?)`);
  const byId = db.prepare(`${CHECK_SELECT} WHERE c.id = ?`);
  // The check the member's status reads: the newest one that was paid for.
  const latestPaid = db.prepare(
    `${CHECK_SELECT} WHERE c.member_id = ? AND c.status IN ('pending', 'verified') ORDER BY c.id DESC LIMIT 1`,
  );
  const hasVerified = db.prepare(
    "SELECT 1 FROM bg_checks WHERE member_id = ? AND status = 'verified' LIMIT 1",
  );
  const recentCount = db.prepare(
    'SELECT COUNT(*) AS n FROM bg_checks WHERE member_id = ? AND created_at >= ?',
  );
  const markPaid = db.prepare(
    "UPDATE bg_checks SET status = 'pending', paid_at_ms = ? WHERE id = ? AND status = 'awaiting_payment'",
  );
  const markCancelled = db.prepare(
    "UPDATE bg_checks SET status = 'cancelled' WHERE id = ? AND status = 'awaiting_payment'",
  );
  const markVerified = db.prepare(
    "UPDATE bg_checks SET status = 'verified', completed_at = ? WHERE id = ? AND status = 'pending'",
  );
  const pending = db.prepare(`${CHECK_SELECT} WHERE c.status = 'pending'`);
  const putToken = db.prepare(
    'INSERT OR REPLACE INTO dev_checkout_tokens (check_id, token_hash, expires_at_ms) VALUES (?, ?, ?)',
  );
  const getToken = db.prepare('SELECT token_hash, expires_at_ms FROM dev_checkout_tokens WHERE check_id = ?');
  const dropToken = db.prepare('DELETE FROM dev_checkout_tokens WHERE check_id = ?');

  function tokenValid(checkId: number, token: string): boolean {
    const row = getToken.get(checkId) as { token_hash: Buffer; expires_at_ms: number } | undefined;
    if (!row || row.expires_at_ms <= now() || token.length > 100) return false;
    const d = digest(token);
    return row.token_hash.length === d.length && timingSafeEqual(row.token_hash, d);
  }

  return {
    tiers(): BgTier[] {
      return (
        tiers.all() as {
          key: string;
          label: string;
          blurb: string;
          amount_cents: number;
          currency: string;
          available: number;
        }[]
      ).map((r) => ({
        key: r.key,
        label: r.label,
        blurb: r.blurb,
        amountCents: r.amount_cents,
        currency: r.currency,
        available: r.available === 1,
      }));
    },
    create(memberId: number, tier: BgTier): BgCheck {
      const id = Number(
        insert.run(memberId, tier.key, tier.amountCents, tier.currency, new Date(now()).toISOString())
          .lastInsertRowid,
      );
      return fromRow(byId.get(id) as CheckRow);
    },
    find(id: number): BgCheck | undefined {
      const row = byId.get(id) as CheckRow | undefined;
      return row && fromRow(row);
    },
    latestPaid(memberId: number): BgCheck | undefined {
      const row = latestPaid.get(memberId) as CheckRow | undefined;
      return row && fromRow(row);
    },
    isVerified(memberId: number): boolean {
      return hasVerified.get(memberId) !== undefined;
    },
    createdSince(memberId: number, sinceMs: number): number {
      return (recentCount.get(memberId, new Date(sinceMs).toISOString()) as { n: number }).n;
    },
    markPaid(id: number): boolean {
      return markPaid.run(now(), id).changes === 1;
    },
    markCancelled(id: number): boolean {
      return markCancelled.run(id).changes === 1;
    },
    markVerified(id: number): boolean {
      return markVerified.run(new Date(now()).toISOString(), id).changes === 1;
    },
    pending(): BgCheck[] {
      return (pending.all() as CheckRow[]).map(fromRow);
    },
    /** A fresh one-time token for the check's checkout page; only its digest is kept. */
    issueCheckoutToken(checkId: number, ttlMs: number): string {
      const token = randomBytes(32).toString('base64url');
      putToken.run(checkId, digest(token), now() + ttlMs);
      return token;
    },
    /** True when the token is the live one of this check (never another check's). */
    checkoutTokenValid: tokenValid,
    /** Spends the token: true only for the first caller with the live token. */
    spendCheckoutToken(checkId: number, token: string): boolean {
      return db.transaction(() => {
        if (!tokenValid(checkId, token)) return false;
        dropToken.run(checkId);
        return true;
      })();
    },
  };
}
