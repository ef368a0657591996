// Background checks: the member's status and badge, the tiers on offer, and starting a checkout
// with the payment provider. A paid check turns "pending" and completes to "verified" after a
// delay (the stand-in has no real check to wait for).
import type { EventEmitter } from 'node:events';

import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { memberOf } from '../../http/authenticate';
import { HttpError } from '../../http/errors';

import type { PaymentProvider } from './payments';
import {
  checkoutRequestSchema,
  checkoutResponseSchema,
  statusResponseSchema,
  tiersResponseSchema,
} from './schemas';
import { formatAmount } from './tiers';

export type BgcheckRoutesOptions = {
  /** null: no provider, checkout answers 503. */
  payments: PaymentProvider | null;
  /** How long a paid check stays "pending" before it completes. */
  completeAfterMs: number;
  /** Told "verified" (check id) when a check completes. */
  events: EventEmitter;
  /** Runs `fn` after `delayMs`; returns its cancel. A real timer unless a test drives completion. */
  setTimer?: (fn: () => void, delayMs: number) => () => void;
};

const realTimer = (fn: () => void, delayMs: number) => {
  const timer = setTimeout(fn, delayMs);
  timer.unref();
  return () => clearTimeout(timer);
};

/** Checks started per member per hour; more is a 429 (each one is a row and a token). */
const CHECKOUTS_PER_HOUR = 20;

export const bgcheckRoutes: FastifyPluginAsyncZod<BgcheckRoutesOptions> = async (app, opts) => {
  const checks = app.repos.bgChecks;
  const { events } = opts;
  const setTimer = opts.setTimer ?? realTimer;
  const timers = new Set<() => void>();

  const complete = async (checkId: number) => {
    if (await checks.markVerified(checkId)) events.emit('verified', checkId);
  };
  const schedule = (checkId: number, delayMs: number) => {
    const cancel = setTimer(
      () => {
        timers.delete(cancel);
        complete(checkId).catch((err: unknown) =>
          app.log.error({ err, checkId }, 'background check not completed'),
        );
      },
      Math.max(0, delayMs),
    );
    timers.add(cancel);
  };
  app.addHook('onClose', async () => {
    for (const cancel of timers) cancel();
    timers.clear();
  });
  // Checks paid before a restart still complete.
  for (const c of await checks.pending())
    schedule(c.id, (c.paidAtMs ?? 0) + opts.completeAfterMs - app.now());

  if (opts.payments) {
    await opts.payments.install(app, {
      async paid(checkId, spend) {
        const done = await checks.markPaid(checkId, spend);
        if (done) schedule(checkId, opts.completeAfterMs);
        return done;
      },
      cancelled: (checkId, spend) => checks.markCancelled(checkId, spend),
    });
  }

  const status = { preValidation: app.authenticate, schema: { response: { 200: statusResponseSchema } } };
  app.get('/api/tavrin/bgcheck', status, async (req) => {
    const me = memberOf(req);
    const latest = await checks.latestPaid(me.id);
    return {
      verified: await checks.isVerified(me.id),
      check: latest
        ? {
            id: String(latest.id),
            // latestPaid holds pending and verified checks only
            status: latest.status as 'pending' | 'verified',
            tier: latest.tierLabel,
            created_at: latest.createdAt,
            completed_at: latest.completedAt,
          }
        : null,
    };
  });

  const tiers = { preValidation: app.authenticate, schema: { response: { 200: tiersResponseSchema } } };
  app.get('/api/tavrin/bgcheck/tiers', tiers, async () => ({
    tiers: (await checks.tiers()).map((t) => ({
      key: t.key,
      label: t.label,
      blurb: t.blurb,
      amount_display: formatAmount(t.amountCents, t.currency),
      available: t.available,
    })),
    stripe_configured: opts.payments?.live === true,
  }));

  const checkout = {
    preValidation: app.authenticate,
    schema: { body: checkoutRequestSchema, response: { 200: checkoutResponseSchema } },
  };
  app.post('/api/tavrin/bgcheck/checkout', checkout, async (req) => {
    const me = memberOf(req);
    const { body } = req;
    const tier = (await checks.tiers()).find((t) => t.key === body.tier);
    if (!tier) throw new HttpError(400, 'Unknown tier.');
    if (!tier.available) throw new HttpError(400, 'That tier is not available yet.');
    if (!opts.payments) throw new HttpError(503, "Verification checkout isn't available yet.");
    // Counted under the rate limits' lock, so parallel requests on any process cannot pass it together.
    const taken = await app.repos.rateHits.take(
      [{ bucket: 'checkout', key: String(me.id), limit: CHECKOUTS_PER_HOUR, windowMs: 3_600_000 }],
      app.now(),
    );
    if (taken.wait > 0)
      throw new HttpError(429, 'Too many checkouts started. Try again later.', {
        'Retry-After': String(taken.wait),
      });
    try {
      const check = await checks.create(me.id, tier);
      const url = await opts.payments.checkoutUrl(check);
      return { checkout_url: url, check_id: String(check.id) };
    } catch (err) {
      await Promise.all(taken.ids.map((id) => app.repos.rateHits.remove(id))).catch(() => undefined);
      throw err;
    }
  });
};
