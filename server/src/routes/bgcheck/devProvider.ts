// The development payment provider: a checkout page served by the stand-in itself, with the tier,
// the amount, PAY and CANCEL. The page's address carries a one-time token bound to its check, so
// nobody else can pay or cancel it; the token is spent by the first PAY or CANCEL.
import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { BgCheck } from '../../db';

import type { PaymentCallbacks, PaymentProvider, ProofSpend } from './payments';
import { formatAmount } from './tiers';

/**
 * Shared by the issued link, both routes and the form's action, so the four stay in step. The
 * trailing slash matters: the check id is appended straight after it.
 */
export const CHECKOUT_PATH = '/pay/dev/';
const TOKEN_TTL_MS = 30 * 60_000;
const FORM_LIMIT = 2048;

const STYLE = `body{margin:0;background:#121212;color:#E5D5C0;font:16px/1.5 system-ui,sans-serif}
main{max-width:28rem;margin:0 auto;padding:2rem 1.5rem}h1{font-size:1.75rem;font-weight:500;margin:0 0 1rem}
p{color:#B6A892}.amount{font-size:2rem;color:#C5A059;margin:.5rem 0 1.5rem}
form{display:flex;gap:1rem}button{flex:1;padding:1rem;font:600 .875rem system-ui,sans-serif;letter-spacing:.2em;border:1px solid #C5A059;cursor:pointer}
.pay{background:#C5A059;color:#121212}.cancel{background:transparent;color:#C5A059}
button:focus-visible{outline:3px solid #E0C078;outline-offset:3px}`;
/**
 * The hash covers the exact characters of STYLE, and page() puts that same string between the
 * style tags with nothing added. Even one extra space there would make the browser refuse the
 * block, since the policy allows styles by this hash alone.
 */
const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`;
// No script at all; the one style block is allowed by its hash; the form posts only back here.
const PAGE_CSP = `default-src 'none'; style-src ${STYLE_HASH}; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;

/**
 * One pass over the input, so the ampersands it inserts are not escaped again: "a<b&c" becomes
 * "a&lt;b&amp;c". The non-null assertion holds because the character class lists exactly the five
 * keys of the map.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Escapes the title but inserts the body as raw HTML, so callers must escape each value they put
 * into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)} — Tavrin</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

/**
 * Success and refusal both go out through here, so each page carries the same policy. The no-store
 * header matters because the checkout page holds the token in its hidden field.
 */
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .headers({
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': PAGE_CSP,
      'Cache-Control': 'no-store',
    })
    .send(page(title, body));
}

/**
 * The same text answers a malformed id, an unknown check, one no longer awaiting payment and a bad
 * token, so the page doesn't tell which of them applied.
 */
const GONE =
  '<h1>This checkout link is no longer valid.</h1><p>Start a new check from Get Verified in the app.</p>';

const paramsSchema = z.object({ checkId: z.string().regex(/^[1-9][0-9]{0,15}$/) });
const querySchema = z.object({ t: z.string().max(100) });
const formSchema = z.object({ t: z.string().max(100), action: z.enum(['pay', 'cancel']) });
const pageAnswer = { content: { 'text/html': { schema: z.string() } } };
// A bad link or form is not the member's mistake to read about: it answers the page a spent link gets,
// so Fastify attaches the check's failure rather than answering it.
const checkoutPage = {
  attachValidation: true,
  schema: { params: paramsSchema, response: { 200: pageAnswer, 404: pageAnswer } },
};

export function devPaymentProvider(opts: { baseUrl: () => string }): PaymentProvider {
  let app: FastifyInstance;
  return {
    live: false,
    async checkoutUrl(check: BgCheck) {
      const token = await app.repos.bgChecks.issueCheckoutToken(check.id, TOKEN_TTL_MS);
      return `${opts.baseUrl()}${CHECKOUT_PATH}${check.id}?t=${token}`;
    },
    async install(target: FastifyInstance, callbacks: PaymentCallbacks) {
      app = target;
      await target.register(async (scope) => {
        // The page's form posts urlencoded fields; only this scope reads that type.
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string', bodyLimit: FORM_LIMIT },
          (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
        );

        const live = async (checkId: string, token: string): Promise<BgCheck | undefined> => {
          const id = Number(checkId);
          const check = await target.repos.bgChecks.find(id);
          if (!check || check.status !== 'awaiting_payment') return undefined;
          return (await target.repos.bgChecks.checkoutTokenValid(id, token)) ? check : undefined;
        };

        const zodScope = scope.withTypeProvider<ZodTypeProvider>();
        const showing = { ...checkoutPage, schema: { ...checkoutPage.schema, querystring: querySchema } };
        zodScope.get(`${CHECKOUT_PATH}:checkId`, showing, async (req, reply) => {
          const check = req.validationError ? undefined : await live(req.params.checkId, req.query.t);
          if (!check) return sendPage(reply, 404, 'Checkout', GONE);
          const q = req.query;
          const amount = escapeHtml(formatAmount(check.amountCents, check.currency));
          return sendPage(
            reply,
            200,
            'Checkout',
            `<h1>Background check · ${escapeHtml(check.tierLabel)}</h1>
<p>Development checkout: no money moves. PAY starts the check as if it had been paid.</p>
<p class="amount" aria-label="Amount ${amount}">${amount}</p>
<form method="post" action="${CHECKOUT_PATH}${check.id}">
<input type="hidden" name="t" value="${escapeHtml(q.t)}">
<button class="pay" type="submit" name="action" value="pay">PAY</button>
<button class="cancel" type="submit" name="action" value="cancel">CANCEL</button>
</form>`,
          );
        });

        const paying = { ...checkoutPage, schema: { ...checkoutPage.schema, body: formSchema } };
        zodScope.post(`${CHECKOUT_PATH}:checkId`, paying, async (req, reply) => {
          const form = req.body;
          const check = req.validationError ? undefined : await live(req.params.checkId, form.t);
          if (!check) return sendPage(reply, 404, 'Checkout', GONE);
          // The token is spent in the same transaction that pays or cancels the check.
          const token = form.t;
          const spend: ProofSpend = (q) => target.repos.bgChecks.spendCheckoutToken(check.id, token, q);
          const pay = form.action === 'pay';
          if (!(await (pay ? callbacks.paid(check.id, spend) : callbacks.cancelled(check.id, spend))))
            return sendPage(reply, 404, 'Checkout', GONE);
          if (pay) {
            return sendPage(
              reply,
              200,
              'Payment received',
              '<h1>Payment received.</h1><p>Your check is under way. Close this page and return to Tavrin: your badge shows on Get Verified once the check completes.</p>',
            );
          }
          return sendPage(
            reply,
            200,
            'Checkout cancelled',
            '<h1>Checkout cancelled.</h1><p>Nothing was charged. You can close this page.</p>',
          );
        });
      });
    },
  };
}
