// A fleet: the cars of one seed, and what the server says about them at a given time.
import { dayText, parseDay } from './calendar.js';
import { createCars, type FleetCar } from './car.js';
import { positionAt } from './motion.js';
import type { CarRecord, Sample } from './records.js';
import { lastReportAt, nextReportAfter, reportTimesOfDay } from './reports.js';
import { TOWNS } from './places.js';
import type { Spot } from './spots.js';
import type { Run } from './plan.js';
import { progressOf, timelineOf } from './timeline.js';

export const DEFAULT_FLEET_SIZE = 25;
export const MAX_FLEET_SIZE = 10000;
export const DEFAULT_FLEET_SEED = 20260101;

export interface FleetOptions {
  seed: number;
  size: number;
  /** When the fleet was first seen (unix s): stale and silent cars went quiet hours before it. */
  anchor: number;
}

export class Fleet {
  readonly cars: readonly FleetCar[];
  private readonly byId = new Map<number, FleetCar>();

  constructor(readonly options: FleetOptions) {
    if (!Number.isInteger(options.size) || options.size < 0 || options.size > MAX_FLEET_SIZE) {
      throw new RangeError(`a fleet has 0..${MAX_FLEET_SIZE} cars, not ${options.size}`);
    }
    this.cars = createCars(options.seed, options.size, Math.floor(options.anchor));
    for (const car of this.cars) this.byId.set(car.id, car);
  }

  car(id: number): FleetCar | undefined {
    return this.byId.get(id);
  }

  /** The car's record as its latest report at or before t left it (its first report if none yet). */
  recordAt(car: FleetCar, t: number): CarRecord {
    const last = lastReportAt(car, t);
    return carRecord(car, positionAt(car, last ?? t));
  }
}

export function carRecord(car: FleetCar, sample: Sample): CarRecord {
  return {
    id: car.id,
    nr: car.nr,
    blocked: { blocked: car.blocked },
    updated: sample.updated,
    lat: sample.lat,
    lng: sample.lng,
    bearing: sample.bearing,
    valid: sample.valid,
    icon: car.icon,
    types: car.types.map((d) => ({ ...d })),
    values: sample.values,
  };
}

/** Every report of the car on a local day ("YYYY-MM-DD", Europe/Bucharest), oldest first. */
export function samplesOfDay(car: FleetCar, date: string | number): Sample[] {
  const day = typeof date === 'number' ? date : parseDay(date);
  if (day === undefined) throw new RangeError(`not a date: ${String(date)}`);
  return reportTimesOfDay(car, day).map((t) => positionAt(car, t));
}

export interface Place {
  lat: number;
  lng: number;
  /** The town the place is in (or on the edge of). */
  town: string;
}

/** One drive of a day: it leaves at `start` and arrives at `end`, both instants of a report. */
export interface DayRun {
  start: number;
  end: number;
  /** What the odometer adds up over the run. */
  km: number;
  from: Place;
  to: Place;
}

const placeOf = (spot: Spot): Place => ({ lat: spot.lat, lng: spot.lng, town: TOWNS[spot.town]!.name });

/**
 * The day's drives, oldest first, the last one up to `until` at most: the same schedule the day's
 * reports come from. A night drive under way at midnight is the day's from midnight on (the
 * device reports then), and up to the day's last report when it goes on into the next.
 */
export function drivesOfDay(car: FleetCar, day: number, keep: (run: Run) => boolean): DayRun[] {
  if (day < car.installDay) return [];
  const timeline = timelineOf(car, day);
  const { start: dayBegins, end: dayEnds } = timeline.plan;
  return timeline.plan.segments.flatMap((s) => {
    if (s.kind !== 'run' || !keep(s)) return [];
    const start = Math.max(s.start, dayBegins);
    const end = s.end <= dayEnds ? s.end : Math.max(start, lastReportAt(car, dayEnds - 1) ?? start);
    const km = s.start >= dayBegins && s.end <= dayEnds ? s.km : progressOf(car, s, start, end).odometer;
    return [{ start, end, km, from: placeOf(s.from), to: placeOf(s.to) }];
  });
}

/** The day's drives, oldest first: the same schedule the day's reports come from. */
export function runsOfDay(car: FleetCar, date: string | number): DayRun[] {
  const day = typeof date === 'number' ? date : parseDay(date);
  if (day === undefined) throw new RangeError(`not a date: ${String(date)}`);
  const last = car.quietSince ?? Infinity;
  return drivesOfDay(car, day, (s) => s.end <= last);
}

export { dayText, lastReportAt, nextReportAfter, parseDay, positionAt };
