// The runs a day route shows. A car that went quiet while driving sent its last reports on the
// way: that run is shown up to them, as a run still under way when the data ends, rather than
// left out while its points are in the route.
import type { FleetCar } from '../fleet/car.js';
import { drivesOfDay, runsOfDay, type DayRun } from '../fleet/fleet.js';

export function runsShown(car: FleetCar, day: number): DayRun[] {
  const quiet = car.quietSince;
  if (quiet === null) return runsOfDay(car, day);
  return drivesOfDay(car, day, (s) => s.start <= quiet);
}
