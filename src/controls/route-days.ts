// Days as the route requests name them, "YYYY-MM-DD" in the phone's time zone (core/dates writes
// and reads them).

/** The service keeps no routes from before this day. */
export const FIRST_ROUTE_DAY = '2012-09-02';

/** Both bounds included; the texts compare as the days do. */
export function isDayWithin(day: string, first: string, last: string): boolean {
  return day >= first && day <= last;
}
