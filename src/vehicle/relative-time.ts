// How long ago a sample was sent, in Romanian, by the locale's own patterns.
//
// Under a minute, and for a time ahead of the phone's clock (a device whose clock runs fast), the
// text stays in seconds so that a fresh report reads as fresh. From a minute on the unit is the
// largest one that fits, counted in whole units and rounded down, so that the text never claims
// more time than has passed: minutes under an hour, hours under a day, days under 30 days, months
// of 30 days under a year, then years.

const formatter = new Intl.RelativeTimeFormat('ro', { numeric: 'always' });

const MINUTE_S = 60;
const HOUR_S = 60 * MINUTE_S;
const DAY_S = 24 * HOUR_S;
const MONTH_S = 30 * DAY_S;
const YEAR_S = 365 * DAY_S;

/** The text for a report time in Unix seconds, seen at `nowMs`; empty when the time is not a number. */
export function relativeTime(updated: unknown, nowMs: number): string {
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return '';
  const elapsed = Math.floor(nowMs / 1000) - updated;
  // Negated, a zero elapsed time is -0, which the formatter writes in the past form ("acum 0 secunde").
  if (elapsed < MINUTE_S) return formatter.format(-elapsed, 'second');
  if (elapsed < HOUR_S) return formatter.format(-Math.floor(elapsed / MINUTE_S), 'minute');
  if (elapsed < DAY_S) return formatter.format(-Math.floor(elapsed / HOUR_S), 'hour');
  if (elapsed < MONTH_S) return formatter.format(-Math.floor(elapsed / DAY_S), 'day');
  if (elapsed < YEAR_S) return formatter.format(-Math.floor(elapsed / MONTH_S), 'month');
  return formatter.format(-Math.floor(elapsed / YEAR_S), 'year');
}
