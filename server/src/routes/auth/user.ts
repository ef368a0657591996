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
