// Night crews: a shift leaves the depot in the evening and is back in the morning, so a calendar
// day of such a car holds the end of last night's shift, the day at the depot, and the start of
// tonight's. A shift is a function of the car and the day it starts on alone, and both days see
// the very same drives and stops of it: a drive under way at midnight is one drive, whichever
// day it is looked at from.
import { dayStart, weekday } from './calendar.js';
import type { FleetCar } from './car.js';
import { distanceKm } from './geo.js';
import { arrivalIdle, buildLeg, clientsIn, noFixSpells, planWork, stopIdles, type Leg } from './legs.js';
import type { DayPlan, Interval, Park, Run, Section, Segment } from './plan.js';
import { hash, Rng } from './random.js';
import type { Spot } from './spots.js';

export interface Shift {
  /** The day it starts on. */
  day: number;
  /** Leaves the depot. */
  start: number;
  /** Back at the depot. */
  end: number;
  /** Its drives and the stops between them, from `start` to `end`. */
  segments: Segment[];
  /** Engine running at the depot: warmed up before leaving, left on after coming back. */
  idles: Interval[];
  noFix: Interval[];
}

const MIN = 60;
const HOUR = 3600;
/** The car must be back by then (hours after the midnight before the shift). */
const SHIFT_ENDS_BY = 33;
/** Shifts (and days) are looked at from two days each, and a day's counters from every day since the install. */
const KEPT_SHIFTS = 8;

export function shiftOf(car: FleetCar, day: number): Shift | null {
  const cache = car.cache.shifts;
  let shift = cache.get(day);
  if (shift === undefined) {
    shift = planShift(car, day);
    cache.set(day, shift);
    if (cache.size > KEPT_SHIFTS) cache.delete(cache.keys().next().value!);
  }
  return shift;
}

function planShift(car: FleetCar, day: number): Shift | null {
  const p = car.params;
  const rng = Rng.of(car.seed, 'shift', day);
  if (rng.chance(p.nightRest?.[weekday(day)] ?? 0)) return null;
  const base = dayStart(day);
  const shift = car.kind === 'bus' ? nightLine(car, day, rng, base) : nightRounds(car, day, rng, base);
  if (!shift) return null;
  if (rng.chance(0.55)) shift.idles.push({ start: shift.start - rng.int(60, 420), end: shift.start });
  shift.idles.push(...arrivalIdle(rng, shift.end, 0.3));
  shift.noFix = car.flakyGps ? noFixSpells(rng, shift.segments) : [];
  return shift;
}

/** Drives to clients and back, as by day, but in the night's hours. */
function nightRounds(car: FleetCar, day: number, rng: Rng, base: number): Shift | null {
  const p = car.params;
  const minStops = rng.int(p.stops[0], Math.max(p.stops[0], Math.round((p.stops[0] + p.stops[1]) / 3)));
  const length = dayStart(day + 1) - base + (SHIFT_ENDS_BY - 24) * HOUR;
  const work = planWork(car, day, rng, car.depot, car.depot, minStops, { departure: p.departure, workUntil: p.workUntil, latestReturn: p.latestReturn, length, earliest: 17 }, car.depot);
  if (!work || work.stops.length === 0) return null;
  const segments: Segment[] = [];
  let t = base + Math.round(work.departure);
  const start = t;
  work.legs.forEach((leg, i) => {
    segments.push(runOf(leg, t, i));
    t += leg.seconds;
    if (i === work.legs.length - 1) return;
    const parkEnd = t + Math.round(work.stayMinutes[i]! * MIN);
    const park: Park = { kind: 'park', start: t, end: parkEnd, spot: leg.to, idles: [], night: false, work: rng.chance(0.75), seed: rng.int(0, 2 ** 31) };
    park.idles = stopIdles(car, rng, t, parkEnd);
    segments.push(park);
    t = parkEnd;
  });
  return { day, start, end: t, segments, idles: [], noFix: [] };
}

function runOf(leg: Leg, start: number, index: number): Run {
  return { kind: 'run', start, end: start + leg.seconds, from: leg.from, to: leg.to, km: leg.km, sections: leg.sections, fuelRate: leg.fuelRate, seed: leg.seed, index };
}

/** Passengers get on and off about this often along the line (km). */
const BUS_STOP_EVERY_KM = 2;

/**
 * The night bus runs its line across town from the evening until the morning without a break
 * at the depot: one drive, stopping only at its stops along the way, so that it is on the move
 * at every hour of the night. A day crew takes it over in the morning (see `busDay`).
 */
function nightLine(car: FleetCar, day: number, rng: Rng, base: number): Shift {
  const p = car.params;
  const start = base + Math.round(rng.range(p.departure[0], p.departure[1]) * HOUR);
  const end = base + Math.round(rng.range(p.workUntil[0], p.workUntil[1]) * HOUR);
  const run = lineRun(car, day, start, end, hash(car.seed, 'night-line', day) >>> 1);
  return { day, start, end: run.end, segments: [run], idles: [], noFix: [] };
}

/** The bus's line: between two ends of its town, the same every day. */
function lineEnds(car: FleetCar): [Spot, Spot] {
  const spots = clientsIn(car, car.home);
  const first = spots[0]!;
  const far = spots.reduce((a, b) => (distanceKm(b, first) > distanceKm(a, first) ? b : a));
  return [first, far];
}

/** The line from one end to the other and back, trip after trip, from `start` until about `end`. */
function lineRun(car: FleetCar, day: number, start: number, end: number, seed: number): Run {
  const [a, b] = lineEnds(car);
  const out = busLeg(car, day, car.depot, a);
  const trips = [busLeg(car, day, a, b), busLeg(car, day, b, a)];
  const backFrom = [busLeg(car, day, b, car.depot), busLeg(car, day, a, car.depot)];
  const legs: Leg[] = [out];
  let seconds = out.seconds;
  // One more trip as long as the bus can still be back at the depot before the service ends.
  for (let trip = 0; trip < 500; trip++) {
    const leg = trips[trip % 2]!;
    if (trip > 0 && seconds + leg.seconds + backFrom[trip % 2]!.seconds > end - start) break;
    legs.push(leg);
    seconds += leg.seconds;
  }
  const home = backFrom[(legs.length - 2) % 2]!;
  legs.push(home);
  seconds += home.seconds;
  // The timetable, not the traffic, sets when it is back: the stretches take their share of it.
  const factor = (end - start) / seconds;
  const sections = legs.flatMap((leg) => leg.sections.map((section) => ({ ...section, seconds: Math.max(20, Math.round(section.seconds * factor)) })));
  const total = sections.reduce((sum, section) => sum + section.seconds, 0);
  const km = sections.reduce((sum, section) => sum + section.km, 0);
  return { kind: 'run', start, end: start + total, from: car.depot, to: car.depot, km, sections, fuelRate: out.fuelRate, seed, index: 0 };
}

/** Crews change at the depot with the engine running; in the morning the bus is filled up too. */
const MORNING_CHANGE: readonly [number, number] = [18 * MIN, 28 * MIN];
const EVENING_CHANGE: readonly [number, number] = [6 * MIN, 14 * MIN];

/**
 * The bus's day line, between the night crew's return in the morning and its leaving in the
 * evening: the bus is hardly ever out of service.
 */
function busDay(car: FleetCar, day: number, from: number, until: number): { run: Run; idles: Interval[] } | null {
  const rng = Rng.of(car.seed, 'day-line', day);
  const start = from + rng.int(MORNING_CHANGE[0], MORNING_CHANGE[1]);
  const end = until - rng.int(EVENING_CHANGE[0], EVENING_CHANGE[1]);
  if (end - start < 2 * HOUR) return null;
  const run = lineRun(car, day, start, end, hash(car.seed, 'day-line', day) >>> 1);
  return { run, idles: [{ start: from, end: run.start }, { start: run.end, end: until }] };
}

/** A stretch of the line, with its stops: each one a wait like a red light's. */
function busLeg(car: FleetCar, day: number, from: Spot, to: Spot): Leg {
  const leg = buildLeg(car, day, from, to);
  const sections = leg.sections.map((section): Section => {
    const stops = Math.floor(section.km / BUS_STOP_EVERY_KM);
    return { ...section, lights: section.lights + stops, seconds: section.seconds + stops * 30 };
  });
  return { ...leg, sections, seconds: sections.reduce((sum, section) => sum + section.seconds, 0) };
}

/**
 * The calendar day of a night worker: what is left of last night's shift after midnight, the
 * depot until tonight's leaves, and tonight's until midnight.
 */
export function nightWorkerDay(car: FleetCar, day: number): DayPlan {
  const cache = car.cache.nightDays;
  let plan = cache.get(day);
  if (!plan) {
    plan = layNightWorkerDay(car, day);
    cache.set(day, plan);
    if (cache.size > KEPT_SHIFTS) cache.delete(cache.keys().next().value!);
  }
  return plan;
}

function layNightWorkerDay(car: FleetCar, day: number): DayPlan {
  const start = dayStart(day);
  const end = dayStart(day + 1);
  const shifts = [shiftOf(car, day - 1), shiftOf(car, day)].filter((s): s is Shift => s !== null);
  const segments: Segment[] = [];
  const dayIdles: Interval[] = [];
  let cursor = start;
  const depot = (until: number) => {
    const idles = union([...shifts.flatMap((s) => s.idles), ...dayIdles].filter((i) => i.end > cursor && i.start < until).map((i) => ({ start: Math.max(i.start, cursor), end: Math.min(i.end, until) })));
    segments.push({ kind: 'park', start: cursor, end: until, spot: car.depot, idles, night: true, work: false, seed: hash(car.seed, 'depot', cursor) >>> 1 });
    cursor = until;
  };
  const inDay = shifts.flatMap((s) => s.segments).filter((segment) => segment.end > start && segment.start < end);
  if (car.kind === 'bus') {
    const morning = shifts.find((s) => s.day === day - 1)?.end ?? start + 5 * HOUR;
    const evening = shifts.find((s) => s.day === day)?.start ?? start + 21 * HOUR;
    const line = busDay(car, day, Math.max(start, morning), Math.min(end, evening));
    if (line) {
      const at = inDay.findIndex((segment) => segment.start >= line.run.end);
      inDay.splice(at < 0 ? inDay.length : at, 0, line.run);
      dayIdles.push(...line.idles);
    }
  }
  for (const segment of inDay) {
    if (segment.start > cursor) depot(segment.start);
    segments.push(segment);
    cursor = segment.end;
  }
  if (cursor < end) depot(end);
  return { day, start, end, segments, noFix: shifts.flatMap((s) => s.noFix) };
}

/** Overlapping spells as one, in order. */
function union(spells: Interval[]): Interval[] {
  const out: Interval[] = [];
  for (const spell of [...spells].sort((a, b) => a.start - b.start)) {
    const last = out[out.length - 1];
    if (last && spell.start <= last.end) last.end = Math.max(last.end, spell.end);
    else out.push({ ...spell });
  }
  return out;
}
