import type { Member } from '../../db';

/** The member record as the app reads it: exactly its keys, snake_case, never a hash or a token. */
export function userJson(m: Member) {
  return {
    callsign: m.callsign,
    email: m.email,
    name: m.name,
    tier: m.tier,
    referral_code: m.referralCode,
    referred_by: m.referredBy,
    age: m.age,
    city: m.city,
    bio: m.bio,
    degree: m.degree,
    field_of_study: m.fieldOfStudy,
    institution: m.institution,
    grad_year: m.gradYear,
    notify_matches: m.notifyMatches,
    notify_messages: m.notifyMessages,
    notify_ratings: m.notifyRatings,
    discoverable: m.discoverable,
    show_health_badge: m.showHealthBadge,
  };
}

const str = { type: ['string', 'null'] } as const;
const int = { type: ['integer', 'null'] } as const;
const bool = { type: 'boolean' } as const;

/** JSON schema of {"user": ...} for fast serialisation; the keys are exactly those of userJson. */
export const meResponseSchema = {
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: {
        callsign: { type: 'string' },
        email: { type: 'string' },
        name: { type: 'string' },
        tier: { type: 'string' },
        referral_code: { type: 'string' },
        referred_by: str,
        age: int,
        city: str,
        bio: str,
        degree: str,
        field_of_study: str,
        institution: str,
        grad_year: int,
        notify_matches: bool,
        notify_messages: bool,
        notify_ratings: bool,
        discoverable: bool,
        show_health_badge: bool,
      },
      required: ['callsign', 'email', 'name', 'tier', 'referral_code'],
    },
  },
  required: ['user'],
} as const;
