// The demo server's day routes: what it takes to work out a car's day (its points, runs and
// totals) beside the JSON text that carries it, which the server has to write whatever it does.
// Normal days are measured warm (the car's counters and the gazetteer already made), over every
// car of a fleet; the point-a-second day once, cold, as the first request for it finds it.
import { dayOf } from '../simulator/fleet/calendar.js';
import { Fleet } from '../simulator/fleet/fleet.js';
import { addressAt } from '../simulator/location/address.js';
import { buildDayRoute } from '../simulator/routes/day-route.js';
import { runsShown } from '../simulator/routes/day-runs.js';
import { DayStore } from '../simulator/routes/day-store.js';
import { line, type BenchResult } from './types';

const NOW = Date.UTC(2026, 5, 15, 7, 30) / 1000;
const DAY = dayOf(NOW) - 2;

type Car = Fleet['cars'][number];

async function timed(store: DayStore, car: Car, dense: boolean): Promise<{ build: number; write: number }> {
  const t0 = performance.now();
  const points = await store.points(car, DAY, NOW, dense);
  const route = buildDayRoute({ car: { id: car.id, nr: car.nr, types: car.types, tankLitres: car.tankLitres }, from: 'a', to: 'b', points, runs: runsShown(car, DAY), addressAt });
  const t1 = performance.now();
  JSON.stringify(route);
  return { build: t1 - t0, write: performance.now() - t1 };
}

export async function run(): Promise<BenchResult> {
  const fleet = new Fleet({ seed: 20260101, size: 25, anchor: NOW });
  const store = new DayStore();
  for (const car of fleet.cars) await timed(store, car, false);
  let slowest = { build: 0, write: 0 };
  let total = { build: 0, write: 0 };
  for (const car of fleet.cars) {
    const t = await timed(store, car, false);
    if (t.build > slowest.build) slowest = t;
    total = { build: total.build + t.build, write: total.write + t.write };
  }
  const n = fleet.cars.length;
  const dense = await timed(new DayStore(), fleet.cars[3]!, true);
  return {
    name: 'day routes (demo server)',
    lines: [
      line('normal day, mean of the fleet', total.build / n, total.write / n, 'ms vs JSON text', '< 100 ms built'),
      line('normal day, slowest car', slowest.build, slowest.write, 'ms vs JSON text', '< 100 ms built'),
      line('86 400-point day, cold', dense.build, dense.write, 'ms vs JSON text'),
    ],
  };
}
