/*
 * Pins digit grouping and the rounding beneath it with tables of inputs and expected results.
 */
import { expect, it } from 'vitest';
import { formatGrouped, roundHalfAwayFromZero } from './number_format';

it.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [-1234.5, '-1,235'],
  [12345678901234567890n, '12,345,678,901,234,567,890'],
])('groups %s as %s', (n, text) => {
  expect(formatGrouped(n)).toBe(text);
});

it.each([
  [2.5, 3],
  [-2.5, -3],
  [0.5, 1],
  [-0.4, -0],
  [1.4999, 1],
])('rounds %s half away from zero to %s', (x, r) => {
  // toBe tells -0 from 0, so the -0.4 row needs the sign kept: -1 * 0 is -0.
  expect(roundHalfAwayFromZero(x)).toBe(r);
});
