// What the get-verified screen draws for a status and for each tier's button, as plain functions.
import type { VerifyStatus, VerifyTier } from '@/services/tavrinApi';

export type StatusCard = {
  tone: 'sage' | 'gold' | 'taupe';
  icon: 'verified' | 'hourglass' | 'shield';
  line: string;
  /** Under the line: the tier, when verified with one. */
  sub?: string;
};

/** `_statusCard`: the first matching row wins; verified wins over "pending". */
export function statusCard(s: VerifyStatus): StatusCard {
  if (s.verified) {
    return { tone: 'sage', icon: 'verified', line: 'Verified', ...(s.tier ? { sub: `${s.tier} tier` } : {}) };
  }
  if (s.status === 'pending') return { tone: 'gold', icon: 'hourglass', line: 'Verification in progress' };
  return { tone: 'taupe', icon: 'shield', line: 'Not verified yet' };
}

export type TierButton = { caption: string | null; enabled: boolean };

/** A tier's button: a spinner (caption null) while its checkout is asked for, then the first match. */
export function tierButton(tier: VerifyTier, buying: string | null, verified: boolean): TierButton {
  if (buying !== null && tier.key === buying) return { caption: null, enabled: false };
  if (verified) return { caption: 'Already verified', enabled: false };
  if (tier.available) return { caption: `Verify \u00b7 ${tier.amountDisplay}`, enabled: true };
  return { caption: 'Coming soon', enabled: false };
}
