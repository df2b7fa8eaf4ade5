// What a row of the car menu shows beside the plate. A car that is followed, or the route's car,
// is marked as such instead of by its check mark, because tapping it no longer just checks it.
import { texts } from '../core/texts';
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

export type RowAction = 'center' | 'route' | 'routeAndRoadmap' | 'follow' | 'maintenance';

/**
 * What a row's action sheet offers: the same as its swipes, in their order, so that a user who
 * cannot swipe (a switch, a screen reader, a stiff finger) reaches every one by name.
 */
export function rowActions(marks: RowMarks): { action: RowAction; label: string }[] {
  return [
    { action: 'center', label: texts.centerOnCar },
    { action: 'route', label: texts.optionRoute },
    { action: 'routeAndRoadmap', label: texts.optionRouteAndRoadmap },
    { action: 'follow', label: marks.unfollow ? texts.optionUnfollow : texts.optionFollow },
    { action: 'maintenance', label: texts.optionMaintenance },
  ];
}
