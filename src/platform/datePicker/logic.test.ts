/*
 * Runs the date helpers through tables of cases: clamping a day into a range, and parsing the text
 * of day and time inputs.
 */
import { clampDay, fromIsoDay, fromIsoTime, toIsoDay } from './logic';

/**
 * Takes months from 1, unlike the Date constructor: d(2026, 5, 10) is 10 May.
 */
const d = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);

it.each([
  ['inside the range', d(2026, 5, 10, 15, 30), d(2026, 5, 1, 9), d(2026, 5, 31), d(2026, 5, 10)],
  [
    'before min (same day, earlier hour counts as that day)',
    d(2026, 4, 30),
    d(2026, 5, 1, 18),
    d(2026, 5, 31),
    d(2026, 5, 1),
  ],
  ['after max', d(2027, 1, 1), d(2026, 5, 1), d(2026, 5, 17, 23, 59), d(2026, 5, 17)],
  ['no bounds', d(1966, 1, 1, 12), undefined, undefined, d(1966, 1, 1)],
])('clampDay %s', (_name, day, min, max, expected) => {
  expect(clampDay(day, min, max)).toEqual(expected);
});

// The Date constructor would roll 29 February 2026 over to 1 March, so that row must give null.
it.each([
  ['2026-02-28', d(2026, 2, 28)],
  ['2024-02-29', d(2024, 2, 29)],
  ['2026-02-29', null],
  ['2026-13-01', null],
  ['', null],
  ['26-02-01', null],
])('fromIsoDay(%p)', (text, expected) => {
  expect(fromIsoDay(text)).toEqual(expected);
  // Real days must also format back to the same text.
  if (expected) expect(toIsoDay(expected)).toBe(text);
});

// Seconds are accepted and dropped, but a one-digit hour is refused.
it.each([
  ['19:30', { hour: 19, minute: 30 }],
  ['07:05:00', { hour: 7, minute: 5 }],
  ['24:00', null],
  ['9:30', null],
])('fromIsoTime(%p)', (text, expected) => {
  expect(fromIsoTime(text)).toEqual(expected);
});
