/*
 * Runs the route rules on small literal inputs, with no map or drawing behind them. The tables
 * pair inputs with the expected result, and the point filter is also checked for handing back the
 * same array.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, drawablePoints, focusPans, routeFit, stopRadiusM } from './route-rules';

describe('stop circle radius by zoom', () => {
  // Both limits are strict: 15.5 is above 15 and gives 15 m, while 15 itself falls through to 35
  // m, and 10 likewise to 50 m.
  it.each([
    [18, 15],
    [16, 15],
    [15.5, 15],
    [15, 35],
    [11, 35],
    [10, 50],
    [7, 50],
    [0, 50],
  ])('zoom %s gives %s m', (zoom, radius) => {
    expect(stopRadiusM(zoom)).toBe(radius);
  });
});

describe('fitting a route just drawn', () => {
  // An empty route must not use up the fit, or the next route with points would be drawn outside
  // the view.
  it.each([
    ['armed, with points: fitted, then disarmed', true, 3, { fit: true, armed: false }],
    ['armed, no points: not fitted, stays armed', true, 0, { fit: false, armed: true }],
    ['not armed, with points: drawn into the view', false, 3, { fit: false, armed: false }],
    ['not armed, no points', false, 0, { fit: false, armed: false }],
  ])('%s', (_, armed, count, expected) => {
    expect(routeFit(armed, count)).toEqual(expected);
  });
});

describe('the focus pan rule', () => {
  it.each([
    ['inside the view, may pan', true, true, false],
    ['inside the view, may not pan', true, false, false],
    ['outside the view, may pan', false, true, true],
    ['outside the view, already panned this turn', false, false, false],
  ])('%s', (_, inside, canPan, pans) => {
    expect(focusPans(inside, canPan)).toBe(pans);
  });
});

describe('points a line can go through', () => {
  it('hands on a day of good points without copying it', () => {
    const day = [
      { lat: 45, lng: 25, updated: 1 },
      { lat: 45.1, lng: 25.1, updated: 2 },
    ];
    // Identity, not equality: a filtered copy holding the same points would fail here.
    expect(drawablePoints(day)).toBe(day);
  });

  it('leaves out points whose position cannot be drawn, keeping the order of the rest', () => {
    // Number.isFinite converts nothing, so the string '45.2' is dropped along with NaN, null and
    // Infinity.
    const points = [
      { lat: 45, lng: 25 },
      { lat: Number.NaN, lng: 25 },
      { lat: '45.2', lng: 25 },
      { lat: 45.3, lng: null },
      { lat: 45.4, lng: Infinity },
      { lat: 45.5, lng: 25.5 },
    ];
    expect(drawablePoints(points)).toEqual([
      { lat: 45, lng: 25 },
      { lat: 45.5, lng: 25.5 },
    ]);
  });
});

describe('the box of a line', () => {
  // Corners are south-west, then north-east: latitudes 1, -3, 0.5 span -3 to 1, longitudes -2, 4,
  // 0 span -2 to 4.
  it.each([
    ['no points', [], undefined],
    ['one point', [{ lat: 45, lng: 25 }], [[45, 25], [45, 25]]],
    [
      'points on both sides of the meridian and equator',
      [
        { lat: 1, lng: -2 },
        { lat: -3, lng: 4 },
        { lat: 0.5, lng: 0 },
      ],
      [[-3, -2], [1, 4]],
    ],
  ])('%s', (_, points, box) => {
    expect(boxOf(points)).toEqual(box);
  });
});
