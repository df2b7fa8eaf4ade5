// A big fleet's first car list costs seconds: every car's counters are summed over each day since
// its device was fitted, the first time a record of it is asked for. Worked out ahead, a slice at a
// time, the server goes on answering meanwhile and the first login finds the fleet ready.
import type { Fleet } from './fleet.js';
import { nextReportAfter } from './reports.js';

/** How long one slice holds the server's thread before it lets requests in. */
export const WARM_SLICE_MS = 20;

/**
 * Works out each car's record at the fleet's now and its next report (what the first car list and
 * the live updates ask for), in slices on turns of their own. Resolves with the number of cars
 * worked out; `stopped` ends it early (the server is closing).
 */
export function warmFleet(fleet: Fleet, nowSeconds: () => number, stopped: () => boolean = () => false): Promise<number> {
  const cars = fleet.cars;
  let next = 0;
  return new Promise((resolve) => {
    const slice = () => {
      if (stopped()) return resolve(next);
      const until = performance.now() + WARM_SLICE_MS;
      const t = nowSeconds();
      while (next < cars.length && performance.now() < until) {
        const car = cars[next++]!;
        fleet.recordAt(car, t);
        nextReportAfter(car, t);
      }
      if (next < cars.length) setImmediate(slice);
      else resolve(next);
    };
    setImmediate(slice);
  });
}
