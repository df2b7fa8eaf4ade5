// Days as the route requests name them, "YYYY-MM-DD" in the phone's time zone.
import { format, isValid, parse } from 'date-fns';

/** The service keeps no routes from before this day. */
export const FIRST_ROUTE_DAY = '2012-09-02';

export function dayText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** The day of a date picker value ("YYYY-MM-DD", with or without a time after it); undefined if it names none. */
export function dayOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const day = value.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return undefined;
  const date = parse(day, 'yyyy-MM-dd', new Date());
  return isValid(date) && dayText(date) === day ? day : undefined;
}

/** Both bounds included; the texts compare as the days do. */
export function isDayWithin(day: string, first: string, last: string): boolean {
  return day >= first && day <= last;
}
