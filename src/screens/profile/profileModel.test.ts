/*
 * Tables for the profile's number helpers: ordinary values, values beyond either end, a zero
 * maximum, and rounding.
 */
import { heroBar, oneDecimal, scoredRowBar } from './profileModel';

it.each([
  [81, { shown: 81, filled: 81, rest: 19 }],
  [100, { shown: 100, filled: 100, rest: 0 }],
  [140, { shown: 100, filled: 100, rest: 0 }],
  [0, { shown: 0, filled: 0, rest: 100 }],
  [-12, { shown: 0, filled: 0, rest: 100 }],
])('a scored row given %p shows %j', (score, expected) => {
  expect(scoredRowBar(score)).toEqual(expected);
});

// Two thirds is 666.67 thousandths and fills 667, leaving 333: `rest` comes from the rounded
// value, so the pair still totals 1000.
it.each([
  [847, 1000, 847],
  [78, 100, 780],
  [1200, 1000, 1000],
  [-5, 100, 0],
  [1, 3, 333],
  [2, 3, 667],
  [5, 0, 0],
])('a hero of %p out of %p fills %p thousandths', (score, max, filled) => {
  expect(heroBar(score, max)).toEqual({ filled, rest: 1000 - filled });
});

it.each([
  [51.4, '51.4'],
  [14.8, '14.8'],
  [1.8, '1.8'],
  [2, '2.0'],
])('%p is written %p', (n, text) => {
  expect(oneDecimal(n)).toBe(text);
});
