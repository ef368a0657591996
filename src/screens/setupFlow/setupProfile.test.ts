/*
 * These tests pin the pure helpers behind the set-up questionnaire. They cover the map built from
 * the answers, including its key order and left-out measures, then the tap-ordered selections, and
 * last the two stages of the graduation year: filtering while typing and parsing when the map is
 * built. No rendering or mocking is needed, since each helper works only on its arguments.
 */
import {
  buildProfileMap,
  filterGradYear,
  initialIntimacyPrefs,
  parseGradYear,
  toggleOrdered,
  type SetupAnswers,
} from './setupProfile';

/**
 * Baseline that the cases spread and patch, so each one names only the answers it is about. The
 * three measures start as null, which means absent.
 */
const nothing: SetupAnswers = {
  age: 30,
  heightCm: null,
  weightKg: null,
  bodyFatPct: null,
  degree: null,
  fieldOfStudy: '',
  institution: '',
  gradYear: '',
  freakFlags: [],
  interests: [],
  tantricCadence: 0,
  intimacyPrefs: initialIntimacyPrefs(),
};

/**
 * Written out by hand instead of imported, so reordering the option list in the module makes these
 * tests fail.
 */
const PREF_ORDER = ['Kink', 'Sharing', 'Stranger sex', 'Threesomes', 'Swinging', 'Sex in front of others'];

describe('buildProfileMap', () => {
  it('sends the defaults when nothing was entered, without any measure keys', () => {
    const map = buildProfileMap(nothing);
    // Comparing the serialized text checks key order as well as values, which toEqual alone would
    // not. The empty year becomes null, while the empty text fields stay empty strings.
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({
        age: 30,
        degree: null,
        field_of_study: '',
        institution: '',
        grad_year: null,
        freak_flags: [],
        interests: [],
        tantric_cadence: 0,
        intimacy_prefs: Object.fromEntries(PREF_ORDER.map((p) => [p, 0])),
      }),
    );
  });

  it('sends everything entered in the fixed key order', () => {
    const map = buildProfileMap({
      ...nothing,
      age: 41,
      heightCm: 180.34,
      weightKg: 77.11064,
      bodyFatPct: 18.4,
      degree: 'PhD',
      fieldOfStudy: '  Computer Science ',
      institution: ' MIT',
      gradYear: ' 2009 ',
      freakFlags: ['Switch', 'Dominant'],
      interests: ['Art', 'Wine'],
      tantricCadence: 3,
      // Given out of order on purpose: the wire order is the fixed one.
      intimacyPrefs: {
        'Sex in front of others': 1,
        Kink: 3,
        Sharing: 0,
        'Stranger sex': 0,
        Threesomes: 2,
        Swinging: 0,
      },
    });
    // The three measures sit between age and degree when present; this order comes from the
    // sequence of assignments in buildProfileMap.
    expect(Object.keys(map)).toEqual([
      'age',
      'height_cm',
      'weight_kg',
      'body_fat_pct',
      'degree',
      'field_of_study',
      'institution',
      'grad_year',
      'freak_flags',
      'interests',
      'tantric_cadence',
      'intimacy_prefs',
    ]);
    expect(map).toEqual({
      age: 41,
      height_cm: 180.34,
      weight_kg: 77.11064,
      body_fat_pct: 18.4,
      degree: 'PhD',
      field_of_study: 'Computer Science',
      institution: 'MIT',
      grad_year: 2009,
      freak_flags: ['Switch', 'Dominant'],
      interests: ['Art', 'Wine'],
      tantric_cadence: 3,
      intimacy_prefs: {
        Kink: 3,
        Sharing: 0,
        'Stranger sex': 0,
        Threesomes: 2,
        Swinging: 0,
        'Sex in front of others': 1,
      },
    });
    // The toEqual above ignores key order, so the order of the nested preferences needs its own
    // check.
    expect(Object.keys(map.intimacy_prefs as object)).toEqual(PREF_ORDER);
  });

  it.each([
    ['height only', { heightCm: 152.4 }, ['height_cm']],
    ['weight only', { weightKg: 75 }, ['weight_kg']],
    ['a non-finite height is left out rather than sent as null', { heightCm: Infinity, weightKg: NaN }, []],
  ])('includes a measure only when present: %s', (_name, patch, measures) => {
    const keys = Object.keys(buildProfileMap({ ...nothing, ...patch }));
    // Infinity and NaN are numbers to TypeScript but serialize to null in JSON, so the keys
    // themselves must be missing.
    expect(keys.filter((k) => ['height_cm', 'weight_kg', 'body_fat_pct'].includes(k))).toEqual(measures);
  });
});

describe('ordered selections', () => {
  it.each([
    ['adds at the end', ['Wine', 'Art'], ['Wine', 'Art']],
    ['re-adding moves to the end', ['Wine', 'Art', 'Wine', 'Wine'], ['Art', 'Wine']],
    ['removing the only one empties', ['Yoga', 'Yoga'], []],
  ])('%s', (_name, taps, expected) => {
    // Replays the taps from an empty selection. Wine, Art, Wine, Wine gives [Wine], [Wine, Art],
    // [Art], then [Art, Wine].
    expect(taps.reduce<string[]>((sel, t) => toggleOrdered(sel, t), [])).toEqual(expected);
  });
});

describe('graduation year', () => {
  it.each([
    ['2024', '2024'],
    ['20245', '2024'],
    ['2o24', '224'],
    ['abc', ''],
    [' 19-99 ', '1999'],
  ])('filter %j -> %j', (typed, kept) => {
    // Non-digits go first and the cut to four comes after, so " 19-99 " keeps all of 1999 and
    // "2o24" shrinks to 224.
    expect(filterGradYear(typed)).toBe(kept);
  });

  it.each([
    ['', null],
    ['   ', null],
    [' 2009 ', 2009],
    ['20x9', null],
  ])('reads %j as %j', (input, year) => {
    // The whole trimmed text must be digits: "20x9" gives null, where parseInt would have returned
    // 20.
    expect(parseGradYear(input)).toBe(year);
  });
});
