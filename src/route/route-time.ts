// Clock and day texts of a route, in the phone's local time zone. Route times are Unix seconds.
import { addDays, format } from 'date-fns';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Local "HH:mm:ss" of a sample's time; a time that is not a number has no clock. */
export function clockOf(updated: unknown): string {
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return '';
  return format(new Date(updated * 1000), 'HH:mm:ss');
}

/**
 * A span of seconds as "HH:mm:ss". Hours wrap at 24, so a span of a day or more reads as its
 * remainder; a negative span (samples out of order) wraps the same way instead of showing signs.
 */
export function durationClock(seconds: number): string {
  if (!Number.isFinite(seconds)) return '';
  const day = 86_400;
  const s = ((Math.trunc(seconds) % day) + day) % day;
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** The calendar day at the head of a "YYYY-MM-DD HH:mm:ss" text, or undefined when there is none. */
export function dayOf(from: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(from);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** "YYYY-MM-DD" of the route's day moved by a number of days, or undefined without a day. */
export function shiftedDay(from: string, days: number): string | undefined {
  const d = dayOf(from);
  if (!d) return undefined;
  return format(addDays(new Date(d.year, d.month - 1, d.day), days), 'yyyy-MM-dd');
}

/** "DD-MM-YYYY" of the route's day, as the headers show it. */
export function headerDay(from: string): string {
  const d = dayOf(from);
  return d ? `${pad(d.day)}-${pad(d.month)}-${d.year}` : '';
}

/** The phone's local date, taken anew on every call so that midnight is noticed. */
export function today(): string {
  return format(new Date(), 'yyyy-MM-dd');
}
