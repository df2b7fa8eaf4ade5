// Dates, clocks and spans of time as the app writes and reads them, in the phone's local time zone
// (the test run pins one). Times on the wire and in records are Unix time in whole seconds.
//
//   "YYYY-MM-DD"            a day as the server is asked about it and as the date picker gives it
//   "DD-MM-YYYY"            a day as the headers show it
//   "HH:mm:ss"              a clock, and a span of time
//   "YYYY-MM-DD HH:mm:ss"   a route's start and end, as the server writes them
import { addDays, format, isValid, parse } from 'date-fns';

const DAY = 'yyyy-MM-dd';
const HEADER_DAY = 'dd-MM-yyyy';
const CLOCK = 'HH:mm:ss';

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Now, as the server counts time. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** "YYYY-MM-DD" of a date. */
export function dayText(date: Date): string {
  return format(date, DAY);
}

/** "DD-MM-YYYY" of a date. */
export function headerDayText(date: Date): string {
  return format(date, HEADER_DAY);
}

/** The phone's local day, taken anew on every call so that midnight is noticed. */
export function today(): string {
  return dayText(new Date());
}

/** The local midnight of a calendar day; a day past the month's end runs into the next month. */
export function localDay(year: number, month: number, day: number): Date {
  return new Date(year, month - 1, day);
}

/** The same time of day a number of days later (earlier when negative), across clock changes. */
export function daysAfter(date: Date, days: number): Date {
  return addDays(date, days);
}

/** Local "HH:mm:ss" of a time in Unix seconds; a time that is not a number has no clock. */
export function clockOf(updated: unknown): string {
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return '';
  return format(new Date(updated * 1000), CLOCK);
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
export function dayPartsOf(text: string): { year: number; month: number; day: number } | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** "YYYY-MM-DD" of the day at the head of a text moved by a number of days, or undefined without a day. */
export function shiftedDay(text: string, days: number): string | undefined {
  const d = dayPartsOf(text);
  if (!d) return undefined;
  return dayText(daysAfter(localDay(d.year, d.month, d.day), days));
}

/** "DD-MM-YYYY" of the day at the head of a text, as the headers show it; empty without a day. */
export function headerDay(text: string): string {
  const d = dayPartsOf(text);
  return d ? `${pad(d.day)}-${pad(d.month)}-${d.year}` : '';
}

/** The day a value names as "YYYY-MM-DD" (a time may follow it); undefined unless it is a real day. */
export function validDayOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const day = value.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const date = parse(day, DAY, new Date());
  return isValid(date) && dayText(date) === day ? day : undefined;
}
