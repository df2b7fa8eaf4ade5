// The points of a car's day, worked out once. A day already over never changes, so its route text
// is kept whole; today's grows, so it is worked out again for each request, except for a car that
// logs every second, whose points are kept and only extended by the seconds since the last request.
// Those 86 400 points are worked out a slice at a time, giving the server's other connections
// their turn in between.
import { dayStart } from '../fleet/calendar.js';
import type { FleetCar } from '../fleet/car.js';
import { positionAt, samplesOfDay } from '../fleet/fleet.js';
import { firstAtOrAfter, toPoint, type RoutePoint } from './day-route.js';

/** Seconds of a dense day worked out before yielding to the event loop. */
const SLICE = 2000;
/** A dense day's points take some 150 MB; two days are enough for paging back and forth. */
const KEPT_DENSE_DAYS = 2;
/** Characters of finished days' texts kept (a dense day's is some 21 million). */
const KEPT_TEXT_CHARS = 64_000_000;

const yieldTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

interface DenseDay {
  /** Points up to and including this second are in `points`. */
  upTo: number;
  points: RoutePoint[];
  /** The extension under way: requests wait for it, in order. */
  work: Promise<void>;
}

/** The car's report times on the day cut at `upTo` (inclusive). */
function reportedPoints(car: FleetCar, day: number, upTo: number): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const sample of samplesOfDay(car, day)) {
    if (sample.updated > upTo) break;
    points.push(toPoint(sample));
  }
  return points;
}

async function extendDense(car: FleetCar, entry: DenseDay, upTo: number): Promise<void> {
  const last = Math.min(upTo, car.quietSince ?? Infinity);
  let t = entry.upTo + 1;
  while (t <= last) {
    const sliceEnd = Math.min(last, t + SLICE - 1);
    for (; t <= sliceEnd; t++) entry.points.push(toPoint(positionAt(car, t)));
    entry.upTo = sliceEnd;
    if (t <= last) await yieldTurn();
  }
  entry.upTo = Math.max(entry.upTo, upTo);
}

/** Puts the value last in the map's order, then drops the oldest while `tooMany` says so. */
function remember<V>(map: Map<string, V>, key: string, value: V, tooMany: () => boolean): V {
  map.delete(key);
  map.set(key, value);
  while (map.size > 1 && tooMany()) map.delete(map.keys().next().value!);
  return value;
}

export class DayStore {
  private readonly dense = new Map<string, DenseDay>();
  private readonly texts = new Map<string, string>();

  /**
   * The day's points up to `upTo` (unix s, inclusive). Dense: one a second from the day's local
   * midnight, from the car's install day on and until it went quiet.
   */
  async points(car: FleetCar, day: number, upTo: number, dense: boolean): Promise<RoutePoint[]> {
    const dayEnd = dayStart(day + 1) - 1;
    const until = Math.min(upTo, dayEnd);
    if (!dense) return reportedPoints(car, day, until);
    if (day < car.installDay) return [];
    const key = `${car.id}:${day}`;
    const entry = this.dense.get(key) ?? { upTo: dayStart(day) - 1, points: [], work: Promise.resolve() };
    remember(this.dense, key, entry, () => this.dense.size > KEPT_DENSE_DAYS);
    if (until > entry.upTo) entry.work = entry.work.then(() => extendDense(car, entry, until));
    await entry.work;
    // A copy: a later request may extend the kept points while this one's route is being made.
    return entry.points.slice(0, firstAtOrAfter(entry.points, until + 1));
  }

  /** A finished day's text, worked out by `make` the first time only. */
  async text(key: string, make: () => Promise<string>): Promise<string> {
    const tooMany = () => [...this.texts.values()].reduce((sum, text) => sum + text.length, 0) > KEPT_TEXT_CHARS;
    const kept = this.texts.get(key);
    if (kept !== undefined) return remember(this.texts, key, kept, tooMany);
    return remember(this.texts, key, await make(), tooMany);
  }
}
