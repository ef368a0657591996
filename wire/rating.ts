/** The mood tags a rating may carry, in the order the rating sheet shows them. */
export const RATING_TAGS = [
  'connected',
  'magnetic',
  'easy',
  'curious',
  'inspired',
  'hopeful',
  'safe',
  'present',
  'intrigued',
  'fun',
  'warm',
  'real',
  'reserved',
  'distant',
  'mismatched',
  'awkward',
] as const;

export type RatingTag = (typeof RATING_TAGS)[number];

/** Tags one rating may carry. */
export const MAX_RATING_TAGS = 8;
