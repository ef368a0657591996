// Pure logic of the set-up questionnaire: the fixed option lists, input filters, ordered
// selections and the profile map sent once at the end.

export const DEGREES = [
  'High school',
  "Associate's",
  "Bachelor's",
  "Master's",
  'MBA',
  'JD',
  'MD',
  'PhD',
  'Other',
] as const;

export const FREAK_FLAGS = [
  'Dominant',
  'Submissive',
  'Switch',
  'Exhibitionist',
  'Voyeur',
  'Sensual',
  'Experimental',
  'Vanilla-curious',
  'Hedonist',
  'Romantic',
] as const;

export const TANTRIC_CADENCES = ['None', 'Curious', 'Occasional', 'Regular', 'Devoted'] as const;

export const INTERESTS = [
  'Travel',
  'Fine dining',
  'Art',
  'Fitness',
  'Music',
  'Literature',
  'Wine',
  'Yoga',
  'Sailing',
  'Theatre',
  'Cuisine',
  'Wellness',
] as const;

export const INTIMACY_PREFS = [
  'Kink',
  'Sharing',
  'Stranger sex',
  'Threesomes',
  'Swinging',
  'Sex in front of others',
] as const;

export type IntimacyPref = (typeof INTIMACY_PREFS)[number];

export const INTIMACY_LEVELS = ['Off', 'Private', 'Matches', 'Open'] as const;

/** Level 0..3 per preference; every preference is always present. */
export type IntimacyPrefs = Record<IntimacyPref, number>;

export const AGE_MIN = 18;
export const AGE_MAX = 80;
export const AGE_INITIAL = 30;

export function initialIntimacyPrefs(): IntimacyPrefs {
  const prefs = {} as IntimacyPrefs;
  for (const name of INTIMACY_PREFS) prefs[name] = 0;
  return prefs;
}

/** Keeps only the digits of what was typed or pasted. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The largest value each basics input takes. Metric bounds are the backend's (it refuses the whole
 * profile beyond them: height 0–400 cm, weight 0–1000 kg); imperial ones are the same in feet,
 * inches and pounds, so total inches typed into "ft" cannot get through.
 */
export const BASICS_MAX = {
  heightCm: 400,
  weightKg: 1000,
  heightFt: 13,
  heightIn: 11,
  weightLb: 2204,
} as const;

/** Digits only, dropping trailing digits until the number is at most `max` ("2000" → "200"). */
export function boundedDigits(text: string, max: number): string {
  let t = digitsOnly(text);
  while (t !== '' && Number(t) > max) t = t.slice(0, -1);
  return t;
}

/** Graduation year input: digits only, at most four of them. */
export function filterGradYear(text: string): string {
  return digitsOnly(text).slice(0, 4);
}

/**
 * Adds the text at the end of the selection, or removes it when already selected, so the
 * selection keeps the order in which the member made it.
 */
export function toggleOrdered(selection: readonly string[], text: string): string[] {
  return selection.includes(text) ? selection.filter((s) => s !== text) : [...selection, text];
}

/** The trimmed input as an integer, or null when empty or not a whole number. */
export function parseGradYear(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

export type SetupAnswers = {
  age: number;
  heightCm: number | null;
  weightKg: number | null;
  bodyFatPct: number | null;
  degree: string | null;
  fieldOfStudy: string;
  institution: string;
  gradYear: string;
  freakFlags: readonly string[];
  interests: readonly string[];
  tantricCadence: number;
  intimacyPrefs: IntimacyPrefs;
};

const present = (n: number | null): n is number => n !== null && Number.isFinite(n);

/** The map sent with the profile update, keys in a fixed order; absent measures are left out. */
export function buildProfileMap(a: SetupAnswers): Record<string, unknown> {
  const map: Record<string, unknown> = { age: Math.round(a.age) };
  // A non-finite number would be encoded as null, which the backend would read as "cleared".
  if (present(a.heightCm)) map.height_cm = a.heightCm;
  if (present(a.weightKg)) map.weight_kg = a.weightKg;
  if (present(a.bodyFatPct)) map.body_fat_pct = a.bodyFatPct;
  map.degree = a.degree ?? null;
  map.field_of_study = a.fieldOfStudy.trim();
  map.institution = a.institution.trim();
  map.grad_year = parseGradYear(a.gradYear);
  map.freak_flags = [...a.freakFlags];
  map.interests = [...a.interests];
  map.tantric_cadence = a.tantricCadence;
  const prefs: Record<string, number> = {};
  for (const name of INTIMACY_PREFS) prefs[name] = a.intimacyPrefs[name] ?? 0;
  map.intimacy_prefs = prefs;
  return map;
}
