/*
 * Checks the Romanian age text against a fixed clock: unit limits, rounding, reports ahead of the
 * clock and values that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative-time';

const NOW_S = 1_700_000_000;
/**
 * The extra 400 ms must not count: unless the clock is cut to whole seconds, an age of 12 would
 * become 12.4.
 */
const nowMs = NOW_S * 1000 + 400;

describe('relative time of a report', () => {
  // Ages are in seconds, negative when the report is ahead of the clock. 95 days are three months
  // of 30 days with 5 days dropped. Two hours ahead stays 7200 seconds, because a negative age is
  // below the one-minute limit.
  it.each<[string, number, string]>([
    ['just sent', 0, 'acum 0 secunde'],
    ['one second', 1, 'acum 1 secundă'],
    ['12 seconds', 12, 'acum 12 secunde'],
    ['21 seconds takes "de"', 21, 'acum 21 de secunde'],
    ['59 seconds still in seconds', 59, 'acum 59 de secunde'],
    ['a minute', 60, 'acum 1 minut'],
    ['119 seconds is still one minute', 119, 'acum 1 minut'],
    ['20 minutes', 20 * 60, 'acum 20 de minute'],
    ['59 minutes 59 seconds', 3599, 'acum 59 de minute'],
    ['an hour', 3600, 'acum 1 oră'],
    ['3 hours', 3 * 3600 + 1800, 'acum 3 ore'],
    ['a day', 86_400, 'acum 1 zi'],
    ['2 days', 2 * 86_400 + 5, 'acum 2 zile'],
    ['29 days', 29 * 86_400, 'acum 29 de zile'],
    ['30 days is a month', 30 * 86_400, 'acum 1 lună'],
    ['3 months', 95 * 86_400, 'acum 3 luni'],
    ['a year', 365 * 86_400, 'acum 1 an'],
    ['5 seconds ahead of the phone', -5, 'peste 5 secunde'],
    ['two hours ahead stays in seconds', -7200, 'peste 7.200 de secunde'],
  ])('%s', (_case, ago, text) => {
    expect(relativeTime(NOW_S - ago, nowMs)).toBe(text);
  });

  it.each([
    ['missing', undefined],
    ['text', '1700000000'],
    ['not a number', Number.NaN],
  ])('a report time that is %s shows nothing', (_case, updated) => {
    expect(relativeTime(updated, nowMs)).toBe('');
  });
});
