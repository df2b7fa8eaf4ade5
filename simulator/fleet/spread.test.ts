// A big demo fleet is for trying the app at scale: its cars must lie all over the country, in
// most of its towns, not in a few heaps.
import { describe, expect, it } from 'vitest';
import { TOWNS } from './places.js';
import { aFleet } from './test-fixtures.js';

describe('a fleet of 5,000 cars', () => {
  const cars = aFleet({ size: 5000 }).cars;
  const byTown = new Map<number, number>();
  for (const car of cars) byTown.set(car.home, (byTown.get(car.home) ?? 0) + 1);

  it('is based in nearly every town, none holding more than a fifth of it', () => {
    expect(byTown.size).toBeGreaterThanOrEqual(TOWNS.length - 2);
    expect(Math.max(...byTown.values()) / cars.length).toBeLessThan(0.2);
  });

  it('has its depots across the country, each car at a yard of its own', () => {
    const lats = cars.map((c) => c.depot.lat);
    const lngs = cars.map((c) => c.depot.lng);
    // Romania spans about 4.5 degrees of latitude and 9.5 of longitude.
    expect(Math.max(...lats) - Math.min(...lats)).toBeGreaterThan(3.5);
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeGreaterThan(7);
    const yards = new Set(cars.map((c) => `${c.depot.lat.toFixed(4)},${c.depot.lng.toFixed(4)}`));
    expect(yards.size / cars.length).toBeGreaterThan(0.95);
  });
});
