/*
 * Checks numeric date patterns against fixed times, for zero padding and for the zone in which the
 * fields are read.
 */
import { expect, it } from 'vitest';
import { formatDate } from './date_format';
import { DateTime } from './date_time';

it.each([
  ['yyyy-MM-dd HH:mm:ss', '2026-03-05 09:07:03'],
  ['yyyy.MM.dd', '2026.03.05'],
  ['MM.dd HH:mm', '03.05 09:07'],
  ['MM/dd', '03/05'],
])('a local time in "%s" is %s, zero-padded', (pattern, text) => {
  expect(formatDate(DateTime.local(2026, 3, 5, 9, 7, 3), pattern)).toBe(text);
});

it('a UTC time is written in UTC; converted to local time it moves to Seoul', () => {
  const utc = DateTime.utc(2026, 3, 4, 23, 30);
  expect(formatDate(utc, 'yyyy-MM-dd HH:mm')).toBe('2026-03-04 23:30');
  // Only the zone flag changes: 23:30 plus nine hours is 08:30 on the next day.
  expect(formatDate(utc.toLocal(), 'yyyy-MM-dd HH:mm')).toBe('2026-03-05 08:30');
});
