// The test run pins the zone to Europe/Bucharest: clocks go forward on 2024-03-31 at 03:00 and back
// on 2024-10-27 at 04:00.
import { describe, expect, it } from 'vitest';
import { clockOf, dayText, durationClock, headerDay, headerDayText, shiftedDay, validDayOf } from './dates';

describe('days', () => {
  // The year 987 shows the padding to four digits, which keeps day texts comparable as plain
  // strings.
  it.each([
    [new Date(2013, 0, 5, 23, 59), '2013-01-05', '05-01-2013'],
    [new Date(2026, 11, 23, 0, 0), '2026-12-23', '23-12-2026'],
    [new Date(987, 2, 1), '0987-03-01', '01-03-0987'],
  ])('%s is written %s, and %s in a header', (date, text, header) => {
    expect(dayText(date)).toBe(text);
    expect(headerDayText(date)).toBe(header);
  });

  // Refusal happens at two points. 2024-1-01 fails the pattern, while 2023-02-29 passes it, rolls
  // over to 2023-03-01 and is refused because it does not write back the same. Month 00 and day 00
  // roll backwards and fail in the same way.
  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-03-01T10:20:00', '2024-03-01'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-1-01', undefined],
    ['2024-00-10', undefined],
    ['2024-04-31', undefined],
    ['2024-04-00', undefined],
    ['0987-03-01', '0987-03-01'],
    ['', undefined],
    [undefined, undefined],
    [['2024-03-01'], undefined],
  ])('the picker value %j names the day %s', (value, day) => {
    expect(validDayOf(value)).toBe(day);
  });

  it('a date that is not one is refused, not written as a day', () => {
    expect(() => dayText(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => headerDayText(new Date(Number.NaN))).toThrow(RangeError);
  });

  // Days are moved on the calendar, not by adding 24 hours, so the 23-hour day 2024-03-31 still
  // leads to 2024-04-01. The time in the text is ignored.
  it.each([
    ['2024-03-30 10:00:00', 1, '2024-03-31'],
    ['2024-03-31 00:00:00', 1, '2024-04-01'],
    ['2024-10-27 23:59:59', -1, '2024-10-26'],
    ['2024-12-31 08:00:00', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['', 1, undefined],
    ['31-12-2024', 1, undefined],
  ])('the day of %j moved by %i is %s, across clock changes and year ends', (text, days, expected) => {
    expect(shiftedDay(text, days)).toBe(expected);
  });

  it.each([
    ['2024-03-05 06:00:00', '05-03-2024'],
    ['2024-03-05', '05-03-2024'],
    ['', ''],
  ])('a route from %j is headed %j', (text, header) => {
    expect(headerDay(text)).toBe(header);
  });
});

describe('clocks and spans', () => {
  // The zone is two hours ahead of UTC in winter and three in summer. One second after 02:59:59
  // the clock therefore reads 04:00:00, and in October 00:30 and 01:30 UTC both read 03:30:00.
  it.each([
    [Date.UTC(2024, 2, 31, 0, 59, 59) / 1000, '02:59:59'],
    [Date.UTC(2024, 2, 31, 1, 0, 0) / 1000, '04:00:00'],
    [Date.UTC(2024, 9, 27, 0, 30, 0) / 1000, '03:30:00'],
    [Date.UTC(2024, 9, 27, 1, 30, 0) / 1000, '03:30:00'],
    [Number.NaN, ''],
    ['1700000000', ''],
    [undefined, ''],
  ])('Unix time %j reads %j on the local clock', (updated, text) => {
    expect(clockOf(updated)).toBe(text);
  });

  // Fractions are cut off before wrapping: 86399.9 becomes 86399. A span of 86461 leaves 61, and
  // -1 becomes 86400 - 1 = 86399, or 23:59:59.
  it.each([
    [0, '00:00:00'],
    [3_661, '01:01:01'],
    [86_399.9, '23:59:59'],
    [86_400 + 61, '00:01:01'],
    [-1, '23:59:59'],
    [Number.POSITIVE_INFINITY, ''],
  ])('a span of %d s reads %s', (seconds, text) => {
    expect(durationClock(seconds)).toBe(text);
  });
});
