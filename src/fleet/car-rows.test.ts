/*
 * Checks `rowMarks` as a table: each case gives a row, the followed car's id, the route car's id
 * and the five marks expected from them.
 */
import { describe, expect, it } from 'vitest';
import { rowMarks } from './car-rows';
import type { CarRow } from './fleet-store';

/**
 * The row's id is 7, so 7 as the followed or route id means this car, 3 means another car and -1
 * none.
 */
const row = (over: Partial<CarRow> = {}): CarRow => ({ id: 7, nr: 'B 07 XYZ', checked: true, isBlocked: false, ...over });

describe('the marks of a car menu row', () => {
  // A shown route outranks the other marks: with route id 3, row 7 loses its check mark though it
  // is not the route's car. With 7 for both ids the eye gives way to the map, yet `unfollow` stays
  // true because it depends on the followed id alone.
  it.each([
    ['a checked car, nothing followed, no route', row(), -1, -1, { check: 'on', followed: false, route: false, blocked: false, unfollow: false }],
    ['an unchecked car', row({ checked: false }), -1, -1, { check: 'off', followed: false, route: false, blocked: false, unfollow: false }],
    ['another car followed', row(), 3, -1, { check: 'on', followed: false, route: false, blocked: false, unfollow: false }],
    ['the followed car: the eye instead of the check mark', row(), 7, -1, { check: 'none', followed: true, route: false, blocked: false, unfollow: true }],
    ['the route car: the map, no check mark', row(), -1, 7, { check: 'none', followed: false, route: true, blocked: false, unfollow: false }],
    ['another car\'s route: no mark at all', row(), -1, 3, { check: 'none', followed: false, route: false, blocked: false, unfollow: false }],
    ['followed and the route car: the map only, and the option still ends following', row(), 7, 7, { check: 'none', followed: false, route: true, blocked: false, unfollow: true }],
    ['following paused (-2) is no followed car', row(), -2, -1, { check: 'on', followed: false, route: false, blocked: false, unfollow: false }],
    ['a blocked car: the padlock beside the check mark', row({ isBlocked: true, checked: false }), -1, -1, { check: 'off', followed: false, route: false, blocked: true, unfollow: false }],
    ['a blocked followed car: the padlock beside the eye', row({ isBlocked: true }), 7, -1, { check: 'none', followed: true, route: false, blocked: true, unfollow: true }],
    ['a blocked route car: the padlock beside the map', row({ isBlocked: true }), -1, 7, { check: 'none', followed: false, route: true, blocked: true, unfollow: false }],
  ] as const)('%s', (_, r, followedCar, routeForCar, marks) => {
    // The whole object is compared, so a mark that wrongly appears fails a case just as a lacking
    // one does.
    expect(rowMarks(r, followedCar, routeForCar)).toEqual(marks);
  });
});
