/** A member's answer to one of Tavrin's events. */
export const RSVP_ANSWERS = ['going', 'maybe', 'no'] as const;

export type RsvpAnswer = (typeof RSVP_ANSWERS)[number];
