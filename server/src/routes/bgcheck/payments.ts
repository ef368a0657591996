// The payment side of a background check, behind a small interface so a real provider can take
// the development one's place: it makes a checkout address for a check and reports, through the
// callbacks, when the member paid or gave up.
import type { FastifyInstance } from 'fastify';

import type { BgCheck } from '../../db';

export type PaymentCallbacks = {
  /** The member paid for the check: it starts running. */
  paid(checkId: number): Promise<void>;
  /** The member abandoned the checkout. */
  cancelled(checkId: number): Promise<void>;
};

export interface PaymentProvider {
  /** True for a provider that takes real money (reported to the app as "stripe_configured"). */
  readonly live: boolean;
  /** Installs the provider's own routes (checkout pages, notifications) on the backend. */
  install(app: FastifyInstance, callbacks: PaymentCallbacks): Promise<void>;
  /** The address where the member pays for this check. */
  checkoutUrl(check: BgCheck): Promise<string>;
}
