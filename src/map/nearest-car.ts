// The car nearest to a point, by plain distance in degrees: good enough to pick one car among a
// fleet, and what the user expects from "the car in the middle".
import type { Position } from './follow-rule';

/** The id of the nearest car; a tie goes to the lower id; -1 when there is none. */
export function nearestCar(center: Position, cars: Iterable<readonly [number, Position]>): number {
  const byId = [...cars].sort((a, b) => a[0] - b[0]);
  let best = -1;
  let bestDistance = Infinity;
  for (const [id, at] of byId) {
    const distance = Math.sqrt((at.lat - center.lat) ** 2 + (at.lng - center.lng) ** 2);
    if (distance < bestDistance) {
      best = id;
      bestDistance = distance;
    }
  }
  return best;
}
