// Dates, clocks and spans of time as the app writes and reads them, in the phone's local time zone
// (the test run pins one). Times on the wire and in records are Unix time in whole seconds.
//
//   "YYYY-MM-DD"            a day as the server is asked about it and as the date picker gives it
//   "DD-MM-YYYY"            a day as the headers show it
//   "HH:mm:ss"              a clock, and a span of time
//   "YYYY-MM-DD HH:mm:ss"   a route's start and end, as the server writes them
//
// Written out by hand rather than with a date library's format and parse: these few fixed shapes
// are all the app needs, and the library's pattern machinery would otherwise be part of the
// download that comes before the login form.

const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
const pad4 = (n: number) => String(n).padStart(4, '0');

/** The date itself; writing a date that is not one is a fault of the caller, as with any formatter. */
function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** Now, as the server counts time. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** "YYYY-MM-DD" of a date. */
export function dayText(date: Date): string {
  const d = checked(date);
  return `${pad4(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "DD-MM-YYYY" of a date. */
export function headerDayText(date: Date): string {
  const d = checked(date);
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${pad4(d.getFullYear())}`;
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
  const moved = new Date(date.getTime());
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** Local "HH:mm:ss" of a time in Unix seconds; a time that is not a number has no clock. */
export function clockOf(updated: unknown): string {
  if (typeof updated !== 'number' || !Number.isFinite(updated)) return '';
  const d = checked(new Date(updated * 1000));
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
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
  // A day past its month's end rolls over into the next month; only a real day writes back the same.
  const date = new Date(0);
  date.setFullYear(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  date.setHours(0, 0, 0, 0);
  return dayText(date) === day ? day : undefined;
}
