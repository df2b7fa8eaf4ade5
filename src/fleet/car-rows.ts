// What a row of the car menu shows beside the plate. A car that is followed, or the route's car,
// is marked as such instead of by its check mark, because tapping it no longer just checks it.
import type { CarRow } from './fleet-store';

export interface RowMarks {
  /** The check mark: dark for a checked car, light for an unchecked one; none while a route is shown or the car is followed. */
  check: 'on' | 'off' | 'none';
  /** The eye of the followed car, while no route is shown. */
  followed: boolean;
  /** The map of the route's car; its row is highlighted too. */
  route: boolean;
  /** The padlock of a blocked car, beside any other mark; its row is marked too. */
  blocked: boolean;
  /** The follow option ends following (a crossed-out eye) rather than starting it. */
  unfollow: boolean;
}

/** `followedCar` and `routeForCar` are car ids, -1 (or below) for none. */
export function rowMarks(row: CarRow, followedCar: number, routeForCar: number): RowMarks {
  const followed = followedCar === row.id;
  const noRoute = routeForCar === -1;
  return {
    check: noRoute && !followed ? (row.checked ? 'on' : 'off') : 'none',
    followed: noRoute && followed,
    route: routeForCar === row.id,
    blocked: row.isBlocked,
    unfollow: followed,
  };
}
