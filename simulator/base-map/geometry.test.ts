/*
 * Checks thinning, clipping and label placing on small shapes whose answers can be worked out by
 * hand, judging clipped rings by area and labels by being inside, not by exact points.
 */
import { describe, expect, it } from 'vitest';
import { clipRing, insidePolygon, labelPoint, ringArea, simplifyLine, type Position } from './geometry.js';

const box = { west: 0, south: 0, east: 10, north: 10 };
/**
 * The first corner is repeated at the end, as rings are closed.
 */
const square = (x0: number, y0: number, x1: number, y1: number): Position[] => [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];

describe('simplifyLine', () => {
  it('keeps both ends and every bend bigger than the tolerance, and drops the rest', () => {
    // At 0.01 the spike to 1 keeps its feet at 3 and 5, while wobbles of 0.001 go.
    const line: Position[] = [[0, 0], [1, 0.001], [2, -0.001], [3, 0], [4, 1], [5, 0], [6, 0.0005], [7, 0]];
    expect(simplifyLine(line, 0.01)).toEqual([[0, 0], [3, 0], [4, 1], [5, 0], [7, 0]]);
    expect(simplifyLine(line, 0.0001)).toEqual(line);
  });

  it('measures across longitudes as on the ground: a degree of longitude at 60° N is half a degree', () => {
    const north: Position[] = [[0, 60], [0.5, 60.003], [1, 60]];
    // 0.003° north of the chord is more than 0.002 whatever the latitude; a step east at 60° counts half.
    expect(simplifyLine(north, 0.002)).toHaveLength(3);
    // 0.003° east at this latitude counts as about 0.0015, under the tolerance; unscaled, the
    // point would stay.
    const east: Position[] = [[0, 60], [0.003, 60.5], [0, 61]];
    expect(simplifyLine(east, 0.002)).toHaveLength(2);
  });
});

describe('clipRing', () => {
  // The second square keeps only its corner from 5 to 10, area 25. The third has no corner inside
  // the box, yet must give the whole box.
  it.each([
    ['inside', square(2, 2, 4, 4), 4],
    ['half outside', square(5, 5, 15, 15), 25],
    ['around the box', square(-5, -5, 15, 15), 100],
  ])('keeps the part of a ring %s the box', (_label, ring, area) => {
    const clipped = clipRing(ring, box)!;
    expect(Math.abs(ringArea(clipped))).toBeCloseTo(area, 9);
    expect(clipped[0]).toEqual(clipped[clipped.length - 1]);
    for (const [x, y] of clipped) expect(x >= 0 && x <= 10 && y >= 0 && y <= 10).toBe(true);
  });

  it('gives nothing for a ring outside the box', () => {
    // countriesIn skips a polygon on null; an empty array would get past that check.
    expect(clipRing(square(12, 12, 14, 14), box)).toBeNull();
  });
});

describe('labelPoint', () => {
  it('lies inside a bent shape whose centre of area is not', () => {
    // A "C": its centre of area falls in the gap.
    const c: Position[] = [[0, 0], [10, 0], [10, 2], [2, 2], [2, 8], [10, 8], [10, 10], [0, 10], [0, 0]];
    expect(insidePolygon(labelPoint([c]), [c])).toBe(true);
  });

  it('stays out of a hole', () => {
    const outer = square(0, 0, 10, 10);
    // The hole covers (5, 5), the outer square's own centre.
    const hole = square(3, 3, 7, 7);
    const at = labelPoint([outer, hole]);
    expect(insidePolygon(at, [outer, hole])).toBe(true);
  });
});
