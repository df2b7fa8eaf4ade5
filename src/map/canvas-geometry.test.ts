/*
 * Checks the pure geometry behind the canvas drawing of cars, and the grid that finds cars by
 * region. The first group feeds positions and text widths to `carGeometry` and `labelWidth` and
 * compares the rectangles in CSS pixels. The second puts rectangles into a `SpatialGrid` and reads
 * back the ids a region meets. No canvas is needed, since the rectangles are plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { carGeometry, labelWidth } from './car-drawing';
import { containsPoint, intersects, SpatialGrid } from './spatial-grid';

describe('drawn car geometry', () => {
  it('centres the 36 px frame on the position and hangs the plate under it', () => {
    const g = carGeometry(100, 200, 40, false);
    expect(g.frame).toEqual({ minX: 82, minY: 182, maxX: 118, maxY: 218 });
    expect(g.label.minY).toBe(215);
    // A text 40 wide gives a plate of 40 + 8 + 2 = 50, which runs from 75 to 125.
    expect((g.label.minX + g.label.maxX) / 2).toBe(100);
  });

  it('widens the plate for the alert icon, and the paint box for a long plate', () => {
    expect(labelWidth(40, true) - labelWidth(40, false)).toBe(13);
    const long = carGeometry(0, 0, 120, false);
    // The plate is 130 wide, from -65 to 65, and the box reaches 65 + 1 = 66 to each side.
    expect(long.box.minX).toBeLessThan(long.label.minX);
    expect(long.box.maxX).toBeGreaterThan(long.label.maxX);
    // The ring of an invalid position stays inside the box of a short plate too.
    const short = carGeometry(0, 0, 5, false);
    // This plate is only 15 wide, so the ring decides the reach: 21 + 1 = 22.
    expect(short.box.minX).toBeLessThanOrEqual(-22);
    expect(short.box.minY).toBeLessThanOrEqual(-22);
  });
});

describe('spatial grid', () => {
  const r = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });

  it('finds what lies in a region, across cells and negative coordinates', () => {
    const grid = new SpatialGrid(100);
    grid.insert(1, r(-150, -150, -120, -120));
    grid.insert(2, r(90, 90, 130, 130));
    grid.insert(3, r(1000, 1000, 1010, 1010));
    expect([...grid.query(r(-130, -130, -125, -125))]).toEqual([1]);
    expect([...grid.query(r(120, 120, 121, 121))]).toEqual([2]);
    // Car 2 straddles the corner at 100, 100, so a region on either side of it must find the car.
    expect([...grid.query(r(95, 95, 96, 96))]).toEqual([2]);
    expect([...grid.query(r(-1000, -1000, 2000, 2000))].sort()).toEqual([1, 2, 3]);
  });

  it('forgets a car removed with the region it was put in', () => {
    const grid = new SpatialGrid(100);
    grid.insert(2, r(90, 90, 130, 130));
    grid.remove(2, r(90, 90, 130, 130));
    expect(grid.query(r(0, 0, 200, 200)).size).toBe(0);
  });

  it.each([
    [r(0, 0, 10, 10), r(10, 10, 20, 20), true],
    [r(0, 0, 10, 10), r(11, 0, 20, 10), false],
    [r(0, 0, 10, 10), r(2, 2, 3, 3), true],
  ])('%j meets %j: %s', (a, b, expected) => {
    expect(intersects(a, b)).toBe(expected);
  });

  it('a point on the edge is inside', () => {
    expect(containsPoint(r(0, 0, 10, 10), 10, 0)).toBe(true);
    expect(containsPoint(r(0, 0, 10, 10), 10.5, 0)).toBe(false);
  });
});
