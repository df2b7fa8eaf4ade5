// The car's counters along its days: odometer, fuel burnt, engine time and the tank. A day starts
// with the counters the previous day ended with, so the state at the start of a day is the sum of
// every day since the device was fitted; it is worked out once per car and kept.
import type { FleetCar } from './car.js';
import { planDay, type DayPlan, type Interval, type Park, type Segment } from './plan.js';
import { piecesOf, progressAt } from './speed.js';
import { unit } from './random.js';

export interface Counters {
  odometer: number;
  fuelUsed: number;
  engineSeconds: number;
  tank: number;
}

export interface Refuel extends Interval {
  litres: number;
}

export interface DayTimeline {
  plan: DayPlan;
  /** Counters at the start of each segment, then at the end of the last one. */
  counters: Counters[];
  /** At the day's first and last instant: a drive under way at midnight is partly the day before's. */
  start: Counters;
  end: Counters;
  /** Fill-ups, by segment index. */
  refuels: Map<number, Refuel>;
}

const REFUEL_BELOW = 0.4;
const REFUEL_AFTER = 120;
const REFUEL_SECONDS = 360;
const FILL_KEY = 0x46;

/** Litres burnt idling during [from, to) of a park. */
export function idleLitres(car: FleetCar, park: Park, from: number, to: number): number {
  return (idleSeconds(park, from, to) / 3600) * car.params.idleRate;
}

export function idleSeconds(park: Park, from: number, to: number): number {
  let seconds = 0;
  for (const idle of park.idles) seconds += Math.max(0, Math.min(to, idle.end) - Math.max(from, idle.start));
  return seconds;
}

/** What a segment adds to the counters between two of its instants (no fill-up counted). */
export function progressOf(car: FleetCar, segment: Segment, from: number, to: number): Counters {
  if (segment.kind === 'run') {
    const pieces = piecesOf(segment);
    const km = progressAt(pieces, to - segment.start).km - progressAt(pieces, from - segment.start).km;
    const litres = km * segment.fuelRate;
    return { odometer: km, fuelUsed: litres, engineSeconds: to - from, tank: -litres };
  }
  const litres = idleLitres(car, segment, from, to);
  return { odometer: 0, fuelUsed: litres, engineSeconds: idleSeconds(segment, from, to), tank: -litres };
}

const plus = (a: Counters, b: Counters, sign = 1): Counters => ({
  odometer: a.odometer + sign * b.odometer,
  fuelUsed: a.fuelUsed + sign * b.fuelUsed,
  engineSeconds: a.engineSeconds + sign * b.engineSeconds,
  tank: a.tank + sign * b.tank,
});

function walk(car: FleetCar, plan: DayPlan, start: Counters): DayTimeline {
  const counters: Counters[] = [];
  const refuels = new Map<number, Refuel>();
  const segments = plan.segments;
  const first = segments[0]!;
  // A night drive under way at midnight: its start was yesterday's, with yesterday's counters.
  const before = first.start < plan.start ? plus(start, progressOf(car, first, first.start, plan.start), -1) : start;
  let { odometer, fuelUsed, engineSeconds, tank } = before;
  for (let index = 0; index < segments.length; index++) {
    const segment = segments[index]!;
    counters.push({ odometer, fuelUsed, engineSeconds, tank });
    if (segment.kind === 'run') {
      const litres = segment.km * segment.fuelRate;
      odometer += segment.km;
      fuelUsed += litres;
      engineSeconds += segment.end - segment.start;
      tank -= litres;
      continue;
    }
    const burnt = idleLitres(car, segment, segment.start, segment.end);
    // A stop that runs over midnight is seen from two days: no fill-up is planned in it.
    const withinDay = segment.start >= plan.start && segment.end <= plan.end;
    if (index > 0 && withinDay && segment.end - segment.start >= 15 * 60 && tank < (car.params.refuelBelow ?? REFUEL_BELOW) * car.tankLitres) {
      const fillStart = segment.start + REFUEL_AFTER;
      const fillEnd = fillStart + REFUEL_SECONDS;
      const target = car.tankLitres * (0.95 + 0.05 * unit(car.seed, FILL_KEY, segment.seed));
      const litres = target - (tank - idleLitres(car, segment, segment.start, fillEnd));
      refuels.set(index, { start: fillStart, end: fillEnd, litres });
      tank += litres;
    }
    fuelUsed += burnt;
    tank -= burnt;
    engineSeconds += idleSeconds(segment, segment.start, segment.end);
  }
  counters.push({ odometer, fuelUsed, engineSeconds, tank });
  const last = segments[segments.length - 1]!;
  const end = last.end > plan.end ? plus(counters[segments.length - 1]!, progressOf(car, last, last.start, plan.end)) : counters[segments.length]!;
  return { plan, counters, start, end, refuels };
}

/** Counters at the start of a day: the install counters before the car was fitted. */
export function countersAtDayStart(car: FleetCar, day: number): Counters {
  const k = day - car.installDay;
  if (k <= 0) return car.installCounters;
  const ledger = car.cache.ledger;
  if (ledger.length === 0) ledger.push(car.installCounters);
  while (ledger.length <= k) {
    const d = car.installDay + ledger.length - 1;
    const timeline = walk(car, planDay(car, d), ledger[ledger.length - 1]!);
    ledger.push(timeline.end);
  }
  return ledger[k]!;
}

const KEPT_DAYS = 4;

export function timelineOf(car: FleetCar, day: number): DayTimeline {
  const cached = car.cache.days.get(day);
  if (cached) return cached;
  const timeline = walk(car, planDay(car, day), countersAtDayStart(car, day));
  car.cache.days.set(day, timeline);
  if (car.cache.days.size > KEPT_DAYS) car.cache.days.delete(car.cache.days.keys().next().value!);
  return timeline;
}
