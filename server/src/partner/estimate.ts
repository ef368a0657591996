// Body-fat estimate from BMI and age.
//
// Formula: Deurenberg P, Weststrate JA, Seidell JC. "Body mass index as a measure of body fatness:
// age- and sex-specific prediction formulas." Br J Nutr 1991;65(2):105-114:
//   BF% = 1.20 * BMI + 0.23 * age - 10.8 * sex - 5.4     (sex: 1 = male, 0 = female)
// Members are not asked their sex, so the midpoint sex = 0.5 is used.
//
// Categories: the American Council on Exercise (ACE) body-fat chart
//   essential fat  women 10-13 %  men 2-5 %
//   athletes       women 14-20 %  men 6-13 %
//   fitness        women 21-24 %  men 14-17 %
//   average        women 25-31 %  men 18-24 %
//   obese          women 32 % +   men 25 % +
// With sex unknown each boundary is the midpoint of the women's and men's lower bounds of the next
// band: athletes from 10 %, fitness from 17.5 %, average from 21.5 %, obese from 28.5 %.

export const ESTIMATE_MODEL = 'deurenberg-1991-bmi-age';

// The formula was fitted on adults of roughly 7 to 60 % body fat; outside that the figure is noise.
export const MIN_BODY_FAT_PCT = 3;
export const MAX_BODY_FAT_PCT = 60;

const SEX_UNKNOWN = 0.5;

const CATEGORY_FLOORS: ReadonlyArray<[floorPct: number, label: string]> = [
  [28.5, 'Obese'],
  [21.5, 'Average'],
  [17.5, 'Fitness'],
  [10, 'Athletes'],
];

export type Estimate = { bodyFatPct: number; category: string; bmi: number };

export function bodyMassIndex(heightCm: number, weightKg: number): number {
  const m = heightCm / 100;
  return weightKg / (m * m);
}

export function categoryFor(bodyFatPct: number): string {
  for (const [floor, label] of CATEGORY_FLOORS) if (bodyFatPct >= floor) return label;
  return 'Essential fat';
}

function round1(x: number): number {
  return Math.round(x * 10) / 10;
}

export function estimateBodyFat(age: number, heightCm: number, weightKg: number): Estimate {
  const bmi = bodyMassIndex(heightCm, weightKg);
  const raw = 1.2 * bmi + 0.23 * age - 10.8 * SEX_UNKNOWN - 5.4;
  const bodyFatPct = round1(Math.min(MAX_BODY_FAT_PCT, Math.max(MIN_BODY_FAT_PCT, raw)));
  return { bodyFatPct, category: categoryFor(bodyFatPct), bmi: round1(bmi) };
}
