/*
 * Checks that both bounds of a day range count as inside and that the days just beyond them do
 * not.
 */
import { describe, expect, it } from 'vitest';
import { isDayWithin } from './route-days';

describe('days of the route requests', () => {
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
