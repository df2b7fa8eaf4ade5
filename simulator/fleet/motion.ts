// Where a car is and what it reports, at any second. Everything here is a pure function of the car
// and the time: the live updates and the day's route are read from the same functions, so a
// position seen live is exactly a point of that day's route.
import { dayOf, dayStart, monthOf } from './calendar.js';
import type { FleetCar } from './car.js';
import { channelValue, type Moment } from './channels.js';
import { offset, type LatLng } from './geo.js';
import { planDay, type Interval, type Run } from './plan.js';
import { unit } from './random.js';
import type { Sample } from './records.js';
import { pathOf, pointAlong } from './path.js';
import { piecesOf, progressAt } from './speed.js';
import { idleLitres, idleSeconds, timelineOf, type Counters, type DayTimeline } from './timeline.js';

interface TrueState {
  at: LatLng;
  heading: number;
  speed: number;
  moment: Moment;
}

function segmentIndexAt(timeline: DayTimeline, t: number): number {
  const segments = timeline.plan.segments;
  let lo = 0;
  let hi = segments.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (segments[mid]!.start <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

const edges = new WeakMap<DayTimeline, { arrived: number; leaves: number }>();

/** When the car parked for the night before the day, and when it leaves after it. */
function nightEdges(car: FleetCar, timeline: DayTimeline): { arrived: number; leaves: number } {
  let e = edges.get(timeline);
  if (!e) {
    const day = timeline.plan.day;
    const before = planDay(car, day - 1).segments;
    const lastBefore = before[before.length - 1]!;
    const after = planDay(car, day + 1).segments[0]!;
    e = {
      arrived: lastBefore.start > dayStart(day - 1) ? lastBefore.start : dayStart(day - 1) - 12 * 3600,
      leaves: after.end < dayStart(day + 2) ? after.end : dayStart(day + 2) + 12 * 3600,
    };
    edges.set(timeline, e);
  }
  return e;
}

/** Numeric keys for the noise drawn at every report (string keys cost more to hash). */
const K = { parkDistance: 11, parkBearing: 12, hill: 13, driftDistance: 14, driftBearing: 15 } as const;

function inside(intervals: readonly Interval[], t: number): Interval | undefined {
  return intervals.find((i) => t >= i.start && t < i.end);
}

/** The car's actual state at t (before the fix, or its absence, is applied). */
function trueStateAt(car: FleetCar, t: number): TrueState {
  const day = Math.max(dayOf(t), car.installDay);
  const timeline = timelineOf(car, day);
  const plan = timeline.plan;
  const clamped = Math.min(Math.max(t, plan.start), plan.end - 1);
  const index = segmentIndexAt(timeline, clamped);
  const segment = plan.segments[index]!;
  const c = timeline.counters[index]!;
  const dayStartCounters = timeline.counters[0]!;
  const hour = (clamped - plan.start) / 3600;
  const month = monthOf(day);
  if (segment.kind === 'run') return runState(segment, t, clamped, c, dayStartCounters, hour, month);

  const park = segment;
  const burnt = idleLitres(car, park, park.start, clamped);
  const refuel = timeline.refuels.get(index);
  const added = refuel ? refuel.litres * Math.min(1, Math.max(0, (clamped - refuel.start) / (refuel.end - refuel.start))) : 0;
  const fuelUsed = c.fuelUsed + burnt;
  let sinceArrival = clamped - park.start;
  let untilDeparture = park.end - clamped;
  if (index === 0) sinceArrival = clamped - nightEdges(car, timeline).arrived;
  if (index === plan.segments.length - 1) untilDeparture = nightEdges(car, timeline).leaves - clamped;
  const engine = inside(park.idles, clamped) ? 1 : 0;
  // A parked device still wanders by a few metres.
  const jitter = 0.004 * unit(car.seed, t, K.parkDistance);
  return {
    at: offset(park.spot, jitter, unit(car.seed, t, K.parkBearing) * 360),
    heading: park.spot.heading,
    speed: 0,
    moment: {
      t,
      valid: true,
      hour,
      month,
      segmentSeed: park.seed,
      engine,
      speed: 0,
      odometer: c.odometer,
      fuelUsed,
      tank: c.tank - burnt + added,
      engineSeconds: c.engineSeconds + idleSeconds(park, park.start, clamped),
      dayKm: c.odometer - dayStartCounters.odometer,
      dayFuel: fuelUsed - dayStartCounters.fuelUsed,
      altitude: park.spot.elevation,
      running: false,
      sinceArrival,
      untilDeparture,
      night: park.night,
      work: park.work,
      refuelling: refuel !== undefined && clamped >= refuel.start && clamped < refuel.end,
    },
  };
}

function runState(run: Run, t: number, clamped: number, c: Counters, dayStartCounters: Counters, hour: number, month: number): TrueState {
  const { km, speed } = progressAt(piecesOf(run), clamped - run.start);
  const path = pathOf(run);
  const f = run.km > 0 ? km / run.km : 1;
  const { at, heading } = pointAlong(path, f * path.length);
  const litres = km * run.fuelRate;
  const hill = run.sections.length > 1 ? 250 * unit(run.seed, K.hill) : 0;
  return {
    at,
    heading,
    speed,
    moment: {
      t,
      valid: true,
      hour,
      month,
      segmentSeed: run.seed,
      engine: 1,
      speed,
      odometer: c.odometer + km,
      fuelUsed: c.fuelUsed + litres,
      tank: c.tank - litres,
      engineSeconds: c.engineSeconds + (clamped - run.start),
      dayKm: c.odometer + km - dayStartCounters.odometer,
      dayFuel: c.fuelUsed + litres - dayStartCounters.fuelUsed,
      altitude: run.from.elevation + (run.to.elevation - run.from.elevation) * f + hill * Math.sin(Math.PI * f),
      running: true,
      sinceArrival: null,
      untilDeparture: null,
      night: false,
      work: false,
      refuelling: false,
    },
  };
}

/** The start of the spell without fix that holds t, if any. */
function noFixStart(car: FleetCar, t: number): number | null {
  if (car.noFixSince !== null && t >= car.noFixSince) return car.noFixSince;
  const spell = inside(timelineOf(car, Math.max(dayOf(t), car.installDay)).plan.noFix, t);
  return spell ? spell.start : null;
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** What the car would report at second t: its position, heading, fix and every channel. */
export function positionAt(car: FleetCar, t: number): Sample {
  t = Math.floor(t);
  const state = trueStateAt(car, t);
  const lost = noFixStart(car, t);
  let { at, heading } = state;
  if (lost !== null) {
    // Without a fix the device repeats its last good position, a little off each time.
    const last = lost === t ? state : trueStateAt(car, lost);
    at = offset(last.at, 0.03 + 0.12 * unit(car.seed, t, K.driftDistance), unit(car.seed, t, K.driftBearing) * 360);
    heading = last.heading;
  }
  const moment: Moment = state.moment;
  moment.valid = lost === null;
  const values: (number | null)[] = [];
  for (let i = 0; i < car.valueCount; i++) values.push(null);
  for (const channel of car.channels) values[channel.valuePosition] = channelValue(channel, car, moment);
  return {
    id: car.id,
    updated: t,
    lat: round6(at.lat),
    lng: round6(at.lng),
    bearing: Math.round(heading) % 360,
    valid: lost === null ? 1 : 0,
    speed: lost === null ? Math.round(state.speed * 10) / 10 : 0,
    values,
  };
}
