/*
 * Checks the estimate arithmetic and the category boundaries separately, so a failure shows which
 * of the two moved.
 */
import { categoryFor, estimateBodyFat, MAX_BODY_FAT_PCT, MIN_BODY_FAT_PCT } from './estimate';

describe('estimateBodyFat', () => {
  // Expected figures worked by hand from BF% = 1.20 BMI + 0.23 age - 10.8 * 0.5 - 5.4.
  it.each([
    // age, cm, kg, BMI, BF%, category
    [30, 180, 75, 23.1, 23.9, 'Average'],
    [18, 170, 60, 20.8, 18.3, 'Fitness'],
    [60, 160, 90, 35.2, 45.2, 'Obese'],
    [25, 190, 65, 18, 16.6, 'Athletes'],
  ])('age %i, %i cm, %i kg -> BMI %d, %d %% (%s)', (age, cm, kg, bmi, pct, category) => {
    // The percentage comes from the unrounded BMI: 75 kg at 180 cm gives 23.148 and 23.9 %, where
    // the rounded 23.1 would give 23.8.
    expect(estimateBodyFat(age, cm, kg)).toEqual({ bmi, bodyFatPct: pct, category });
  });

  it('clamps to the range the formula was fitted on', () => {
    // BMI 4.8 gives a raw -0.9, raised to the minimum.
    expect(estimateBodyFat(18, 250, 30).bodyFatPct).toBe(MIN_BODY_FAT_PCT);
    expect(estimateBodyFat(100, 100, 300).bodyFatPct).toBe(MAX_BODY_FAT_PCT);
  });
});

describe('categoryFor', () => {
  // Floors are inclusive, so 17.5 already leaves Athletes.
  it.each([
    [9.9, 'Essential fat'],
    [10, 'Athletes'],
    [17.4, 'Athletes'],
    [17.5, 'Fitness'],
    [21.5, 'Average'],
    [28.4, 'Average'],
    [28.5, 'Obese'],
  ])('%d %% is %s', (pct, label) => {
    expect(categoryFor(pct)).toBe(label);
  });
});
