import { describe, expect, it } from 'vitest';
import { placementInside, tipMargin, type Box } from './popup-placement';

// A phone's map below its header: 390 px wide, from 100 to 760 px down.
const MAP: Box = { left: 0, top: 100, right: 390, bottom: 760 };
/** The popup as Leaflet draws it over a car at (x, y): 206 x 56 px, its bottom 33 px above the car. */
const popupOver = (x: number, y: number): Box => ({ left: x - 103, top: y - 89, right: x + 103, bottom: y - 33 });

describe('a car’s popup kept inside the map', () => {
  it.each([
    ['in the middle of the map', 195, 400, 0, 0],
    ['near the left edge', 20, 400, 105, 0],
    ['near the right edge', 380, 400, -115, 0],
    ['just clear of the left edge strip', 125, 400, 0, 0],
    ['near the top', 195, 150, 0, 125],
    ['in the top left corner', 10, 120, 115, 125],
    // No room below either: it stays above, cut rather than over the car.
    ['near the top of a map too short for below', 195, 150, 0, 0, { ...MAP, bottom: 230 }],
  ] as const)('over a car %s', (_, x, y, dx, dy, area: Box = MAP) => {
    expect(placementInside(popupOver(x, y), area, y)).toEqual({ dx, dy });
  });

  it('a popup wider than the map keeps its left edge in view', () => {
    expect(placementInside({ left: -50, top: 300, right: 450, bottom: 356 }, MAP, 400)).toEqual({ dx: 72, dy: 0 });
  });

  it.each([
    [0, -20],
    [50, -70],
    [-60, 40],
    // Never past the popup's rounded corners, however far it moved.
    [105, -107],
    [-115, 67],
  ])('moved %i px sideways, the tip moves back over the car: margin %i px', (dx, margin) => {
    expect(tipMargin(dx, 206)).toBe(margin);
  });
});
