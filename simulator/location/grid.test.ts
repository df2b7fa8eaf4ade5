/*
 * Checks GridIndex.nearest against a plain scan of every item, first on the real gazetteer and
 * then on random places, cell sizes and latitudes. Small fixed cases then pin down the distance
 * limit, the scoring by edge and the accept filter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceKm, type LatLng } from '../fleet/geo.js';
import { gazetteer, type Locality } from './gazetteer.js';
import { GridIndex } from './grid.js';

interface Place extends LatLng {
  reach: number;
}

/** The lowest score within `maxKm` by looking at every item. */
function bruteForce<T extends LatLng>(items: readonly T[], p: LatLng, maxKm: number, reach: (item: T) => number): number | undefined {
  let best: number | undefined;
  // The limit applies to the score and is inclusive, as in the grid. A point inside a place scores
  // below zero.
  for (const item of items) {
    const score = distanceKm(p, item) - reach(item);
    if (score <= maxKm && (best === undefined || score < best)) best = score;
  }
  return best;
}

const point = (south: number, north: number, west: number, east: number) =>
  fc.record({ lat: fc.double({ min: south, max: north, noNaN: true }), lng: fc.double({ min: west, max: east, noNaN: true }) });

describe('nearest place in the grid', () => {
  const { index } = gazetteer();
  const localities = index.items;
  // This must be the same reach the gazetteer's index was built with, or the two searches would
  // rank by different rules.
  const reach = (l: Locality) => l.radius;

  it('finds the locality a search of every locality finds, around Romania and beyond its borders', () => {
    fc.assert(
      fc.property(point(42.5, 49.5, 19, 31.5), fc.constantFrom(5, 30, 200), (p, maxKm) => {
        const near = index.nearest(p, maxKm);
        const expected = bruteForce(localities, p, maxKm, reach);
        // Scores are compared rather than items, since two places with equal scores may be met in
        // a different order. Both sides do the same arithmetic, so exact equality holds.
        expect(near?.score).toBe(expected);
        if (near) expect(near.km).toBeCloseTo(distanceKm(p, near.item), 9);
      }),
      { numRuns: 400 },
    );
  });

  it('agrees with a search of every item for scattered items of any size, cell and latitude', () => {
    const places = fc.array(fc.record({ lat: fc.double({ min: -70, max: 70, noNaN: true }), lng: fc.double({ min: -20, max: 20, noNaN: true }), reach: fc.double({ min: 0, max: 15, noNaN: true }) }), {
      minLength: 1,
      maxLength: 60,
    });
    fc.assert(
      fc.property(places, fc.constantFrom(0.01, 0.1, 0.5, 2), point(-75, 75, -25, 25), fc.double({ min: 0.1, max: 3000, noNaN: true }), (items, cellDeg, p, maxKm) => {
        // Small cells need many rings and large ones few, so a search that stops a ring too early
        // would show up here as a worse score.
        const grid = new GridIndex<Place>(items, cellDeg, (item) => item.reach);
        expect(grid.nearest(p, maxKm)?.score).toBe(bruteForce(items, p, maxKm, (item) => item.reach));
      }),
      { numRuns: 300 },
    );
  });

  it('finds nothing in an empty grid, nor beyond the distance asked for', () => {
    expect(new GridIndex<LatLng>([]).nearest({ lat: 45, lng: 25 }, 1000)).toBeUndefined();
    const grid = new GridIndex<LatLng>([{ lat: 45, lng: 25 }]);
    // One degree of latitude is about 111.195 km, so the point lies 10 km away, between the two
    // limits tried below.
    const tenKmNorth = { lat: 45 + 10 / 111.195, lng: 25 };
    expect(grid.nearest(tenKmNorth, 9.9)).toBeUndefined();
    expect(grid.nearest(tenKmNorth, 10.1)?.item).toEqual({ lat: 45, lng: 25 });
  });

  it('judges by the edge of a place: a big town a little farther off wins over a village', () => {
    const village: Place = { lat: 45, lng: 25.05, reach: 1 };
    const town: Place = { lat: 45, lng: 24.9, reach: 8 };
    // The village scores about 3.9 - 1 = 2.9 and the town 7.9 - 8 = -0.1, so the town wins.
    const grid = new GridIndex<Place>([village, town], 0.1, (item) => item.reach);
    // About 3.9 km from the village's centre and 7.9 km from the town's: inside the town's edge.
    expect(grid.nearest({ lat: 45, lng: 25 }, 30)?.item).toBe(town);
  });

  it('skips the items the caller does not accept', () => {
    const items = [{ lat: 45, lng: 25, name: 'near' }, { lat: 45.2, lng: 25, name: 'far' }];
    const grid = new GridIndex(items);
    // The refused item is only about 1.1 km away. It must not count as the best so far, or it
    // would shut out the accepted one some 21 km off.
    expect(grid.nearest({ lat: 45.01, lng: 25 }, 100, (item) => item.name !== 'near')?.item.name).toBe('far');
  });
});
