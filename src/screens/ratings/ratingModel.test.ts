/*
 * Pins down the plain functions behind closing and rating a date, mostly as tables of input and
 * expected output, with no rendering or timers. The rows lean towards boundaries and odd input,
 * where a small change of rule would show. readRatingResult builds on intOrNull, so a change to
 * number parsing can fail the tests of both.
 */
import { TimeoutError } from '@/services/http';
import { TavrinApiException } from '@/services/tavrinApi';

import {
  failureText,
  formatDuration,
  intOrNull,
  MissingDateIdError,
  partnerLabel,
  RATING_TAGS,
  readingTone,
  readRatingResult,
  scoreFraction,
  signed,
  toggleTag,
  voiceNotePath,
} from './ratingModel';

// Twelve characters is the longest label left whole; a thirteenth cuts it to eight and an
// ellipsis.
describe('partnerLabel', () => {
  it.each([
    ['T·0742', 'T·0742'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefgh…'],
    ['usr_1234567890abcdefgh', 'usr_1234…'],
  ])('%s shows as %s', (partner, label) => expect(partnerLabel(partner)).toBe(label));
});

// 6000 s is 100 minutes: the minutes widen to three digits and do not roll over into hours.
it.each([
  [0, '00:00'],
  [7, '00:07'],
  [31, '00:31'],
  [65, '01:05'],
  [6000, '100:00'],
])('formatDuration(%i) is %s', (s, text) => expect(formatDuration(s)).toBe(text));

describe('toggleTag', () => {
  it('keeps the order of selection, refuses a ninth, and lets another in once one goes', () => {
    let tags: readonly string[] = [];
    // Adding the last eight tags in reverse fills the limit and makes the order of selection
    // differ from the order of the list.
    for (const t of [...RATING_TAGS.slice(8, 16)].reverse()) tags = toggleTag(tags, t);
    expect(tags).toHaveLength(8);
    expect(tags[0]).toBe('awkward');
    // toBe compares identity: a refused tag returns the very same array, not a copy.
    expect(toggleTag(tags, 'connected')).toBe(tags);
    tags = toggleTag(tags, 'distant');
    tags = toggleTag(tags, 'connected');
    expect(tags).toEqual([
      'awkward',
      'mismatched',
      'reserved',
      'real',
      'warm',
      'fun',
      'intrigued',
      'connected',
    ]);
  });
});

// A directory that ends in a slash gives a doubled one, which is kept. In the last row the
// separators become underscores and the dots stay, leaving one file name inside the directory.
it.each([
  ['/tmp/', 'd_abc', '/tmp//tavrin_rating_d_abc.m4a'],
  ['file:///cache/', 'date_T·0742', 'file:///cache//tavrin_rating_date_T·0742.m4a'],
  ['/tmp/', '../../documents/x', '/tmp//tavrin_rating_.._.._documents_x.m4a'],
])('voiceNotePath(%s, %s) is %s', (dir, id, path) => expect(voiceNotePath(dir, id)).toBe(path));

it.each<[string, unknown, string]>([
  [
    'a backend error',
    new TavrinApiException(404, 'No member with that handle.'),
    'TavrinApi 404: No member with that handle.',
  ],
  ['a missing id', new MissingDateIdError(), 'Exception: no date_id returned'],
  ['a time-out', new TimeoutError(10_000), 'The request timed out. Check your connection and try again.'],
  ['an empty error', new Error(''), 'Something went wrong. Try again.'],
])('failureText of %s', (_name, e, text) => expect(failureText(e)).toBe(text));

// A number is cut toward zero, so 7.9 gives 7, but text must be whole digits, so '7.5' gives null.
it.each<[unknown, number | null]>([
  [null, null],
  [undefined, null],
  [8, 8],
  [7.9, 7],
  [-7.9, -7],
  ['8', 8],
  [' -12 ', -12],
  ['+3', 3],
  ['eight', null],
  ['7.5', null],
  [true, null],
  [[8], null],
  [Number.NaN, null],
])('intOrNull(%p) is %p', (value, n) => expect(intOrNull(value)).toBe(n));

describe('readRatingResult', () => {
  it('counts missing and wrong-typed scores as 0 and reads only the literal true as included', () => {
    expect(readRatingResult({})).toEqual({
      chemistry: 0,
      attraction: 0,
      conversation: 0,
      overall: 0,
      transcript: '',
      aiSummary: '',
      aiValence: null,
      aiArousal: null,
      aiConfidence: null,
      included: false,
    });
    const r = readRatingResult({
      chemistry: 7.9,
      attraction: '8',
      conversation: 'eight',
      overall: [9],
      ai_summary: '   ',
      transcript: 42,
      include_in_aggregates: 'true',
    });
    // The array [9] is neither number nor text, so it counts as 0 even though it holds a number.
    expect([r.chemistry, r.attraction, r.conversation, r.overall]).toEqual([7, 8, 0, 0]);
    expect([r.aiSummary, r.transcript, r.included]).toEqual(['', '', false]);
    expect(readRatingResult({ include_in_aggregates: 1 }).included).toBe(false);
    expect(readRatingResult({ include_in_aggregates: true }).included).toBe(true);
  });
});

// Both limits are tested from each side: 30 and -30 already leave neutral, 29 and -29 do not.
it.each<[number | null, string, string]>([
  [null, 'NEUTRAL', 'steel'],
  [30, 'POSITIVE', 'sage'],
  [29, 'NEUTRAL', 'steel'],
  [-29, 'NEUTRAL', 'steel'],
  [-30, 'NEGATIVE', 'ember'],
])('a valence of %p reads %s in %s', (v, label, color) => expect(readingTone(v)).toEqual({ label, color }));

it.each([
  [45, '+45'],
  [1, '+1'],
  [0, '0'],
  [-12, '-12'],
])('signed(%i) is %s', (v, text) => expect(signed(v)).toBe(text));

// 6 ÷ 10 gives 0.6, while 12 and -3 are held at the ends of the track.
it.each([
  [0, 0],
  [6, 0.6],
  [12, 1],
  [-3, 0],
])('a score of %i fills %f of the bar', (s, f) => expect(scoreFraction(s)).toBe(f));
