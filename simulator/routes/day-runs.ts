// The runs a day route shows. A car that went quiet while driving sent its last reports on the
// way: that run is shown up to them, as a run still under way when the data ends, rather than
// left out while its points are in the route.
import type { FleetCar } from '../fleet/car.js';
import { runsOfDay, type DayRun } from '../fleet/fleet.js';
import { TOWNS } from '../fleet/places.js';
import type { Spot } from '../fleet/spots.js';
import { timelineOf } from '../fleet/timeline.js';

const placeOf = (spot: Spot) => ({ lat: spot.lat, lng: spot.lng, town: TOWNS[spot.town]!.name });

export function runsShown(car: FleetCar, day: number): DayRun[] {
  const quiet = car.quietSince;
  if (quiet === null || day < car.installDay) return runsOfDay(car, day);
  return timelineOf(car, day).plan.segments.flatMap((s) =>
    s.kind === 'run' && s.start <= quiet ? [{ start: s.start, end: s.end, km: s.km, from: placeOf(s.from), to: placeOf(s.to) }] : [],
  );
}
