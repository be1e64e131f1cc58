/*
 * Pins how ISO-8601 texts are read, kept and written back, across the short reading of the common
 * UTC form, the general pattern, local time and instants beyond the platform date object. Values
 * are parsed or constructed, then compared by epoch count, calendar fields or the text written
 * back.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

// Tests run with TZ=Asia/Seoul (UTC+9, no daylight saving).
describe('DateTime', () => {
  // Only the first row fits the 24-character short reading; the others take the general pattern.
  // Fraction digits past the sixth are cut, not rounded, and an offset is subtracted, so 10:00 at
  // -0130 becomes 11:30 UTC.
  it.each([
    // input, isUtc, written back
    ['2025-07-17T10:00:00.000Z', true, '2025-07-17T10:00:00.000Z'],
    ['2025-07-17T10:00:00Z', true, '2025-07-17T10:00:00.000Z'],
    ['2025-07-17T10:00:00.123456Z', true, '2025-07-17T10:00:00.123456Z'],
    ['2025-07-17T10:00:00.123000Z', true, '2025-07-17T10:00:00.123Z'],
    ['2025-07-17T10:00:00.1234567Z', true, '2025-07-17T10:00:00.123456Z'],
    ['2025-07-17T19:00:00+09:00', true, '2025-07-17T10:00:00.000Z'],
    ['2025-07-17T10:00:00-0130', true, '2025-07-17T11:30:00.000Z'],
    ['2025-07-17T10:00:00', false, '2025-07-17T10:00:00.000'],
    ['2025-07-17 10:00', false, '2025-07-17T10:00:00.000'],
    ['2025-07-17', false, '2025-07-17T00:00:00.000'],
    ['20250717T100000', false, '2025-07-17T10:00:00.000'],
  ])('%s', (input, isUtc, out) => {
    const t = DateTime.parse(input);
    expect(t.isUtc).toBe(isUtc);
    expect(t.toIso8601String()).toBe(out);
  });

  it.each([
    '2025-07-17T10:00:00.123Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '0050-03-01T12:00:00.000Z', // a year that Date.UTC would read as 1950
    '0000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2024-02-29T00:00:00.000Z',
    '2025-02-30T00:00:00.000Z', // rolls over into March, as the general reading does
    '2025-07-17T24:00:00.000Z',
  ])('reads %s as the general form of it does', (text) => {
    // A lower-case "z" takes the general reading, which must agree with the short one.
    const t = DateTime.parse(text);
    const general = DateTime.parse(text.replace('Z', 'z'));
    expect([t.microsecondsSinceEpoch, t.isUtc]).toEqual([general.microsecondsSinceEpoch, true]);
  });

  it('reads a local time in the device zone', () => {
    const local = DateTime.parse('2025-07-17T10:00:00');
    // Date.UTC counts months from 0, so 6 is July, while DateTime.local takes 7 for the same
    // month.
    expect(local.millisecondsSinceEpoch).toBe(Date.UTC(2025, 6, 17, 1, 0, 0));
    expect(local.toUtc().toIso8601String()).toBe('2025-07-17T01:00:00.000Z');
    expect(DateTime.local(2025, 7, 17, 10).isAtSameMomentAs(local)).toBe(true);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01',
    '2025-07-32',
    '2025-07-17T25:00',
    '17/07/2025',
    '2025-13-01T00:00:00.000Z',
    '2025-00-10T00:00:00.000Z',
    '2025-07-17T10:60:00.000Z',
    '2025-07-17T10:00:60.000Z',
    '2025-07-1xT10:00:00.000Z',
  ])('refuses %j', (s) => {
    // A text in the short form with a field out of range gets null from the short reading, then
    // fails in the general one, whose exception tryParse turns into null.
    expect(DateTime.tryParse(s)).toBeNull();
  });

  it('keeps microseconds through arithmetic and comparison', () => {
    const a = DateTime.parse('2025-01-01T00:00:00.000001Z');
    const b = DateTime.parse('2025-01-01T00:00:00.000002Z');
    expect(a.isBefore(b)).toBe(true);
    expect(a.equals(DateTime.parse('2025-01-01T09:00:00.000001+09:00'))).toBe(true);
    // The instant is the same, but toLocal clears the UTC flag, which equals compares as well.
    expect(a.equals(a.toLocal())).toBe(false);
    expect(a.addMilliseconds(1500).toIso8601String()).toBe('2025-01-01T00:00:01.500001Z');
  });

  it('holds instants far beyond 2^53 microseconds to the millisecond, with their calendar', () => {
    // 700 Gregorian cycles of 400 years (a whole number of weeks) after a Thursday.
    const cycles = 146_097 * 86_400_000 * 700;
    // Adding the cycles, about 8.836e15 ms, passes the date object's limit of 8.64e15 yet stays
    // under 2^53, so the sums are exact while the fields must come from calendarOf.
    const base = DateTime.parse('2025-07-17T10:00:00.123Z');
    const far = DateTime.fromMillisecondsSinceEpoch(base.millisecondsSinceEpoch + cycles, true);
    expect(far.millisecondsSinceEpoch).toBe(base.millisecondsSinceEpoch + cycles);
    expect(far.toIso8601String()).toBe('+282025-07-17T10:00:00.123Z');
    expect([far.year, far.month, far.day, far.weekday]).toEqual([282025, 7, 17, 4]);
    // The nine hours come from the zone's offset at the edge of the date object's range.
    expect(far.toLocal().toIso8601String()).toBe('+282025-07-17T19:00:00.123');
    expect(far.differenceMs(base)).toBe(cycles);
    expect(far.isAfter(base) && base.isBefore(far)).toBe(true);
    expect(far.addMilliseconds(-cycles).equals(base)).toBe(true);
    const early = DateTime.fromMillisecondsSinceEpoch(-cycles, true);
    expect(early.toIso8601String()).toBe('-278030-01-01T00:00:00.000Z');
    // A power of two is exact in binary64, so truncation leaves it unchanged.
    expect(DateTime.fromMillisecondsSinceEpoch(2 ** 70, true).millisecondsSinceEpoch).toBe(2 ** 70);
    expect(() => DateTime.fromMillisecondsSinceEpoch(Infinity)).toThrow(RangeError);
  });

  it('keeps the microseconds of an instant before the epoch', () => {
    const t = DateTime.fromMicrosecondsSinceEpoch(-1500, true);
    // Rounding down stores -2 ms and 500 µs past it (-2000 + 500 = -1500), and the millisecond
    // field wraps -2 to 998.
    expect([t.millisecondsSinceEpoch, t.millisecond, t.microsecond]).toEqual([-2, 998, 500]);
    expect(t.toIso8601String()).toBe('1969-12-31T23:59:59.998500Z');
    expect(t.microsecondsSinceEpoch).toBe(-1500);
    // The difference is -1.5 ms, which truncates toward zero to -1, not to the stored -2.
    expect(t.differenceMs(DateTime.fromMicrosecondsSinceEpoch(0))).toBe(-1);
  });
});
