// The payment side of a background check, behind a small interface so a real provider can take
// the development one's place: it makes a checkout address for a check and reports, through the
// callbacks, when the member paid or gave up.
import type { FastifyInstance } from 'fastify';

import type { BgCheck, Queryable } from '../../db';

/**
 * Consumes the provider's proof of the member's act (a one-time token, a webhook's event id) inside
 * the transaction that changes the check; false when it was not valid (then nothing changes).
 */
export type ProofSpend = (q: Queryable) => Promise<boolean>;

export type PaymentCallbacks = {
  /** The member paid for the check: it starts running. False when the check or the proof did not apply. */
  paid(checkId: number, spend?: ProofSpend): Promise<boolean>;
  /** The member abandoned the checkout. */
  cancelled(checkId: number, spend?: ProofSpend): Promise<boolean>;
};

export interface PaymentProvider {
  /** True for a provider that takes real money (reported to the app as "stripe_configured"). */
  readonly live: boolean;
  /** Installs the provider's own routes (checkout pages, notifications) on the backend. */
  install(app: FastifyInstance, callbacks: PaymentCallbacks): Promise<void>;
  /** The address where the member pays for this check. */
  checkoutUrl(check: BgCheck): Promise<string>;
}
