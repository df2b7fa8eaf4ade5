// A big fleet worked out ahead of the first login, without keeping the server from answering.
import { describe, expect, it } from 'vitest';
import { startSimulator } from '../server.js';
import type { FleetCar } from './car.js';
import { aFleet, WEEKDAY_MORNING } from './test-fixtures.js';
import { warmFleet } from './warm.js';

/** Whether the car's counters are summed up and the plan of its last report's day made: a record costs nothing more. */
const workedOut = (car: FleetCar) => car.cache.ledger.length > 0 && car.cache.days.size > 0;

describe('working a fleet out ahead', () => {
  it('works every car out, a slice at a time, with other work let in between', async () => {
    // A seed of its own: the cars' caches are shared by every fleet of the same seed.
    const fleet = aFleet({ seed: 97_531, size: 150 });
    expect(fleet.cars.filter((car) => workedOut(car))).toEqual([]);
    let slices = 0;
    let otherWork = 0;
    const ticks = setInterval(() => otherWork++, 0);
    try {
      const cars = await warmFleet(fleet, () => WEEKDAY_MORNING, () => (slices++, false));
      expect(cars).toBe(150);
    } finally {
      clearInterval(ticks);
    }
    expect(fleet.cars.every((car) => workedOut(car))).toBe(true);
    expect(slices).toBeGreaterThan(1);
    expect(otherWork).toBeGreaterThan(0);
  });

  it('stops when told to', async () => {
    const fleet = aFleet({ seed: 97_533, size: 40 });
    expect(await warmFleet(fleet, () => WEEKDAY_MORNING, () => true)).toBe(0);
  });

  it('the demo server works its accounts’ fleets out when asked, and answers meanwhile', async () => {
    const sim = await startSimulator({ port: 0, host: '127.0.0.1', distDir: null, log: () => {}, fleetSize: 120, fleetSeed: 97_535 });
    try {
      const order: string[] = [];
      const warm = sim.warmFleets().then(() => order.push('worked out'));
      await fetch(`${sim.url}/config.js`).then(() => order.push('answered'));
      await warm;
      expect(order).toEqual(['answered', 'worked out']);
      const fleet = sim.fleet('demo');
      expect(fleet.cars.every((car) => workedOut(car))).toBe(true);
    } finally {
      await sim.close();
    }
  });
});
