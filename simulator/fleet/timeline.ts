// The car's counters along its days: odometer, fuel burnt, engine time and the tank. A day starts
// with the counters the previous day ended with, so the state at the start of a day is the sum of
// every day since the device was fitted; it is worked out once per car and kept.
import type { FleetCar } from './car.js';
import { planDay, type DayPlan, type Interval, type Park } from './plan.js';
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
  /** Counters at the start of each segment, then at the end of the day. */
  counters: Counters[];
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

function walk(car: FleetCar, plan: DayPlan, start: Counters): DayTimeline {
  const counters: Counters[] = [];
  const refuels = new Map<number, Refuel>();
  let odometer = start.odometer;
  let fuelUsed = start.fuelUsed;
  let engineSeconds = start.engineSeconds;
  let tank = start.tank;
  const segments = plan.segments;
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
    if (index > 0 && segment.end - segment.start >= 15 * 60 && tank < REFUEL_BELOW * car.tankLitres) {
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
  return { plan, counters, refuels };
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
    ledger.push(timeline.counters[timeline.counters.length - 1]!);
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
