/*
 * Checks driversOf over one fleet of 100 cars, whose crews are worked out once and shared by the
 * tests. A second and a third fleet show that the result follows the seed.
 */
import { describe, expect, it } from 'vitest';
import { aFleet } from '../fleet/test-fixtures.js';
import { driversOf } from './drivers.js';
import { MEN, SURNAMES, WOMEN } from './names.js';

const fleet = aFleet({ size: 100 });
const crews = fleet.cars.map((car) => ({ car, drivers: driversOf(car) }));
/**
 * Splitting "" would give one empty name, so a car with nobody has to be counted as zero here.
 */
const namesOf = (drivers: string) => (drivers === '' ? [] : drivers.split(', '));

describe('drivers of a car', () => {
  it('are Romanian first and last names joined by ", ", none twice in a crew', () => {
    for (const { drivers } of crews) {
      const names = namesOf(drivers);
      expect(new Set(names).size).toBe(names.length);
      for (const name of names) {
        const [first, last, ...rest] = name.split(' ');
        expect(rest).toEqual([]);
        expect([...MEN, ...WOMEN]).toContain(first);
        expect(SURNAMES).toContain(last);
      }
    }
  });

  it('are nobody for some cars, one driver for others and a crew for some', () => {
    const sizes = new Set(crews.map(({ drivers }) => namesOf(drivers).length));
    // Only 0, 1 and 2 must occur; crews of three are allowed as well.
    expect([...sizes].sort()).toEqual(expect.arrayContaining([0, 1, 2]));
  });

  it('are nobody for a blocked car, and a crew of two or more in an ambulance or a fire engine', () => {
    for (const { car, drivers } of crews) {
      if (car.blocked) expect(drivers).toBe('');
      // Both kinds have zero chance of 0 or 1 driver: for an ambulance a draw of 0.75 passes 0, 0
      // and 0.6, giving three.
      if (car.kind === 'ambulance' || car.kind === 'fire') expect(namesOf(drivers).length).toBeGreaterThanOrEqual(2);
    }
  });

  it('are the same for the same car of the same seed, and others in another fleet', () => {
    const again = aFleet({ size: 100 });
    expect(again.cars.map(driversOf)).toEqual(crews.map(({ drivers }) => drivers));
    expect(aFleet({ seed: 3, size: 100 }).cars.map(driversOf)).not.toEqual(crews.map(({ drivers }) => drivers));
  });
});
