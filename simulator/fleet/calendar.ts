// Days of the fleet are calendar days in Romania, whatever zone the server runs in: a car's day
// starts at local midnight in Bucharest and lasts 23, 24 or 25 hours.

export const FLEET_TIME_ZONE = 'Europe/Bucharest';

const parts = new Intl.DateTimeFormat('en-GB', {
  timeZone: FLEET_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Local time minus UTC at the instant, in seconds. */
function offsetAt(unix: number): number {
  const fields: Record<string, number> = {};
  for (const p of parts.formatToParts(new Date(unix * 1000))) if (p.type !== 'literal') fields[p.type] = Number(p.value);
  const asUtc = Date.UTC(fields.year!, fields.month! - 1, fields.day, fields.hour, fields.minute, fields.second) / 1000;
  return asUtc - unix;
}

const starts = new Map<number, number>();

/** Unix seconds of local midnight that begins the day (days counted from 1970-01-01). */
export function dayStart(day: number): number {
  let start = starts.get(day);
  if (start === undefined) {
    const midnightAsUtc = day * 86400;
    start = midnightAsUtc - offsetAt(midnightAsUtc - 7200);
    const again = midnightAsUtc - offsetAt(start);
    if (again !== start) start = again;
    if (starts.size > 20000) starts.clear();
    starts.set(day, start);
  }
  return start;
}

/** The local day that holds the instant. */
export function dayOf(unix: number): number {
  let day = Math.floor((unix + 7200) / 86400);
  if (dayStart(day) > unix) day--;
  else if (dayStart(day + 1) <= unix) day++;
  return day;
}

export function dayLength(day: number): number {
  return dayStart(day + 1) - dayStart(day);
}

/** "YYYY-MM-DD" of the day. */
export function dayText(day: number): string {
  return new Date(day * 86400000).toISOString().slice(0, 10);
}

/** The day of a "YYYY-MM-DD" text, or undefined when it is not a real date. */
export function parseDay(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = ms / 86400000;
  return dayText(day) === text ? day : undefined;
}

/** 0 Sunday … 6 Saturday. */
export function weekday(day: number): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** 1 … 12. */
export function monthOf(day: number): number {
  return new Date(day * 86400000).getUTCMonth() + 1;
}

/** The first day of the month `months` before the day's month. */
export function monthStartBefore(day: number, months: number): number {
  const d = new Date(day * 86400000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, 1) / 86400000;
}

/** Monday-based week number, for things that change weekly (a building site). */
export function weekOf(day: number): number {
  return Math.floor((day + 3) / 7);
}
