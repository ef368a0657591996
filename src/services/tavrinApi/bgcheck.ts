// Background checks: the member's status, the tiers on offer and starting a checkout. None of the
// three throws or guards on the session: every failure folds into a default the screen can draw.
import { asObject, optString, RecordError, type JsonObject } from '@/services/jsonRecord';

import { _headers, readJsonObject, send } from './core';

const READ_TIMEOUT_MS = 8000;
const CHECKOUT_TIMEOUT_MS = 15_000;

export type VerifyStatus = { verified: boolean; status?: string; tier?: string };

/**
 * The constant shares its name with the type above, which TypeScript allows because types and
 * values live in separate namespaces.
 */
export const VerifyStatus = {
  none(): VerifyStatus {
    return { verified: false };
  },
  fromJson(json: unknown): VerifyStatus {
    const o = asObject(json, 'status');
    // Only the literal true counts as verified; "true", 1 or an absent key all read as false.
    const out: VerifyStatus = { verified: o.verified === true };
    const check = o.check;
    // A missing or null check leaves status and tier off the object. A check of another shape,
    // such as a string, throws, and bgcheckStatus turns that into none().
    if (check !== undefined && check !== null) {
      const c = asObject(check, 'check');
      const status = optString(c, 'status');
      const tier = optString(c, 'tier');
      if (status !== undefined) out.status = status;
      if (tier !== undefined) out.tier = tier;
    }
    return out;
  },
};

export type VerifyTier = {
  key: string;
  label: string;
  blurb: string;
  amountDisplay: string;
  available: boolean;
};

export const VerifyTier = {
  fromJson(json: unknown): VerifyTier {
    const o: JsonObject = asObject(json, 'tier');
    const key = optString(o, 'key');
    // The key is the one field without a default: missing texts become empty strings and a missing
    // available becomes false.
    if (key === undefined) throw new RecordError('key', 'a string');
    return {
      key,
      label: optString(o, 'label') ?? '',
      blurb: optString(o, 'blurb') ?? '',
      amountDisplay: optString(o, 'amount_display') ?? '',
      available: o.available === true,
    };
  },
};

export type VerifyTiers = { tiers: VerifyTier[]; stripeConfigured: boolean };

export const VerifyTiers = {
  empty(): VerifyTiers {
    return { tiers: [], stripeConfigured: false };
  },
  fromJson(json: unknown): VerifyTiers {
    const o = asObject(json, 'tiers');
    const raw = o.tiers;
    let tiers: VerifyTier[] = [];
    if (raw !== undefined && raw !== null) {
      if (!Array.isArray(raw)) throw new RecordError('tiers', 'an array');
      // One bad element throws out of the map, so a reply with two good tiers and one without a
      // key ends as an empty list in bgcheckTiers, not as two tiers.
      tiers = raw.map((t) => VerifyTier.fromJson(t));
    }
    return { tiers, stripeConfigured: o.stripe_configured === true };
  },
};

export type VerifyCheckout = { checkoutUrl?: string; checkId?: string; error?: string };

export async function bgcheckStatus(): Promise<VerifyStatus> {
  try {
    const res = await send({
      method: 'GET',
      path: '/api/tavrin/bgcheck',
      headers: _headers(),
      timeoutMs: READ_TIMEOUT_MS,
    });
    if (res.status !== 200) return VerifyStatus.none();
    return VerifyStatus.fromJson(readJsonObject(res.text));
  } catch {
    return VerifyStatus.none();
  }
}

export async function bgcheckTiers(): Promise<VerifyTiers> {
  try {
    const res = await send({
      method: 'GET',
      path: '/api/tavrin/bgcheck/tiers',
      headers: _headers(),
      timeoutMs: READ_TIMEOUT_MS,
    });
    if (res.status !== 200) return VerifyTiers.empty();
    return VerifyTiers.fromJson(readJsonObject(res.text));
  } catch {
    return VerifyTiers.empty();
  }
}

export async function bgcheckCheckout(tierKey: string): Promise<VerifyCheckout> {
  try {
    const res = await send({
      method: 'POST',
      path: '/api/tavrin/bgcheck/checkout',
      headers: _headers(),
      json: JSON.stringify({ tier: tierKey }),
      timeoutMs: CHECKOUT_TIMEOUT_MS,
    });
    // Tested before the general check, which would otherwise catch 503 and answer with the
    // sentence that invites another try.
    if (res.status === 503) return { error: "Verification checkout isn't available yet." };
    if (res.status !== 200) return { error: 'Could not start checkout. Try again.' };
    const o = readJsonObject(res.text);
    // Gains only the keys the reply holds, so a 200 with {} returns neither a link nor an error;
    // callers must look at checkoutUrl itself before using it.
    const out: VerifyCheckout = {};
    const url = optString(o, 'checkout_url');
    const id = optString(o, 'check_id');
    if (url !== undefined) out.checkoutUrl = url;
    if (id !== undefined) out.checkId = id;
    return out;
  } catch {
    // Also reached when the body is not a JSON object or checkout_url is not a string, because the
    // parsing sits inside the same try as the send.
    return { error: 'Network error. Try again.' };
  }
}
