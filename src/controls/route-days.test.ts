import { describe, expect, it } from 'vitest';
import { dayOf, dayText, isDayWithin } from './route-days';

describe('days of the route requests', () => {
  it.each([
    [new Date(2013, 0, 5, 23, 59), '2013-01-05'],
    [new Date(2026, 11, 23, 0, 0), '2026-12-23'],
    [new Date(987, 2, 1), '0987-03-01'],
  ])('%s is written %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  it.each([
    ['2024-02-29', '2024-02-29'],
    ['2024-03-01T10:20:00', '2024-03-01'],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-1-01', undefined],
    ['', undefined],
    [undefined, undefined],
    [['2024-03-01'], undefined],
  ])('the picker value %j names the day %s', (value, day) => {
    expect(dayOf(value)).toBe(day);
  });

  it.each([
    ['2012-09-01', false],
    ['2012-09-02', true],
    ['2020-06-15', true],
    ['2026-12-23', true],
    ['2026-12-24', false],
  ])('%s lies between 2012-09-02 and 2026-12-23: %s', (day, within) => {
    expect(isDayWithin(day, '2012-09-02', '2026-12-23')).toBe(within);
  });
});
