// A car's day: parked periods and runs between spots, from local midnight to the next. The plan
// of a day depends only on the car and the day: it starts where the previous night's plan ends
// (the night spot is a function of the day alone) and ends at this night's spot. Night crews
// (shifts.ts) are out at midnight instead: their days begin and end on the road.
import { dayLength, dayStart, weekday, weekOf } from './calendar.js';
import type { FleetCar } from './car.js';
import type { LatLng } from './geo.js';
import { arrivalIdle, clientsIn, noFixSpells, planWork, stopIdles } from './legs.js';
import { Rng } from './random.js';
import { nightWorkerDay } from './shifts.js';
import { nearSpot, sameSpot, townSpot, type Spot } from './spots.js';

interface SectionCommon {
  km: number;
  seconds: number;
  /** Traffic lights on the way (city only); each one is part of `seconds`. */
  lights: number;
  from: LatLng;
  to: LatLng;
}

/** Through a town's streets, or along a road between towns (its points in the direction of travel). */
export type Section = (SectionCommon & { kind: 'city'; town: number }) | (SectionCommon & { kind: 'road'; via: readonly LatLng[] });

export interface Run {
  kind: 'run';
  start: number;
  end: number;
  from: Spot;
  to: Spot;
  km: number;
  sections: Section[];
  /** Litres per km on this run. */
  fuelRate: number;
  /** Seeds the run's speeds and path. */
  seed: number;
  /** 0 for the day's first run. */
  index: number;
}

export interface Interval {
  start: number;
  end: number;
}

export interface Park {
  kind: 'park';
  start: number;
  end: number;
  spot: Spot;
  /** Periods with the engine running while parked, in order, inside the park. */
  idles: Interval[];
  /** The night park before the first run or after the last (or the whole of a rest day). */
  night: boolean;
  /** A stop where the crew works (doors open, lift used) rather than waits. */
  work: boolean;
  seed: number;
}

export type Segment = Run | Park;

export interface DayPlan {
  day: number;
  start: number;
  end: number;
  segments: Segment[];
  /** Spells without a position fix, inside runs. */
  noFix: Interval[];
}

const MIN = 60;
const HOUR = 3600;

/** Where the car spends the night that ends the day. */
export function nightSpot(car: FleetCar, day: number): Spot {
  if (car.kind === 'excavator' || car.kind === 'roller') return siteOfWeek(car, weekOf(day));
  if (sleepsAway(car)) {
    const wd = weekday(day);
    const rng = Rng.of(car.seed, 'night', day);
    if (wd >= 1 && wd <= 4 && rng.chance(0.65)) return truckPark(car, rng.pick(car.region));
  }
  return car.depot;
}

/** Long-haul crews spend some weeknights in the towns they serve rather than at the depot. */
function sleepsAway(car: FleetCar): boolean {
  return car.params.reach === 'region' && car.kind !== 'lorry' && car.kind !== 'van' && car.region.length > 0 && !car.nightShift;
}

function truckPark(car: FleetCar, town: number): Spot {
  return townSpot(town, 0.5, 0.95, 'truck-park', car.seed);
}

export interface FixedPlace {
  kind: 'depot' | 'client' | 'truck-park';
  spot: Spot;
}

/**
 * The places in a town where the car keeps coming back: its depot, the clients it serves there and
 * the truck park of its nights away. Machines and tractors work wherever the site or field is, so
 * only their depot is fixed.
 */
export function fixedPlacesIn(car: FleetCar, town: number): FixedPlace[] {
  const places: FixedPlace[] = [];
  const home = town === car.home;
  if (home) places.push({ kind: 'depot', spot: car.depot });
  if (car.params.reach === 'site' || (!home && !car.region.includes(town))) return places;
  for (const spot of clientsIn(car, town)) places.push({ kind: 'client', spot });
  if (!home && sleepsAway(car)) places.push({ kind: 'truck-park', spot: truckPark(car, town) });
  return places;
}

/** The building site a machine works at during a week. */
function siteOfWeek(car: FleetCar, week: number): Spot {
  return nearSpot(townSpot(car.home, 0, 0.2, 'site-centre', car.seed), 3, 'site', car.seed, week);
}

export function planDay(car: FleetCar, day: number): DayPlan {
  return car.nightShift ? nightWorkerDay(car, day) : dayWorkerDay(car, day);
}

/** A day that starts and ends parked: out in the morning, back by the evening. */
function dayWorkerDay(car: FleetCar, day: number): DayPlan {
  const start = dayStart(day);
  const length = dayLength(day);
  const from = nightSpot(car, day - 1);
  const to = nightSpot(car, day);
  const rng = Rng.of(car.seed, 'day', day);
  const p = car.params;
  const wd = weekday(day);

  const restChance = wd === 6 ? p.weekendRest[0] : wd === 0 ? p.weekendRest[1] : 0.03;
  const minStops = rng.int(p.stops[0], Math.max(p.stops[0], Math.round((p.stops[0] + p.stops[1]) / 3)));
  if (sameSpot(from, to) && (rng.chance(restChance) || p.stops[1] === 0 || (p.stops[0] === 0 && rng.chance(0.5)))) return restDay(car, day, start, length, from, rng);

  const workCentre = car.kind === 'tractor' ? nearSpot(car.depot, 8, 'field', car.seed, day) : to;
  const work = planWork(car, day, rng, from, to, minStops, { departure: p.departure, workUntil: p.workUntil, latestReturn: p.latestReturn, length, earliest: 3 }, workCentre);
  if (!work) return restDay(car, day, start, length, from, rng);
  const { legs, stayMinutes } = work;

  const segments: Segment[] = [];
  let t = start + Math.round(work.departure);
  const firstPark: Park = { kind: 'park', start, end: t, spot: from, idles: [], night: true, work: false, seed: rng.int(0, 2 ** 31) };
  if (rng.chance(0.55)) firstPark.idles.push({ start: t - rng.int(60, 420), end: t });
  segments.push(firstPark);

  legs.forEach((leg, i) => {
    const runStart = t;
    t += leg.seconds;
    segments.push({ kind: 'run', start: runStart, end: t, from: leg.from, to: leg.to, km: leg.km, sections: leg.sections, fuelRate: leg.fuelRate, seed: leg.seed, index: i });
    const last = i === legs.length - 1;
    const parkEnd = last ? start + length : t + Math.round(stayMinutes[i]! * MIN);
    const park: Park = { kind: 'park', start: t, end: parkEnd, spot: leg.to, idles: [], night: last, work: !last && rng.chance(0.75), seed: rng.int(0, 2 ** 31) };
    park.idles = last ? arrivalIdle(rng, t, 0.3) : stopIdles(car, rng, t, parkEnd);
    segments.push(park);
    t = parkEnd;
  });

  return { day, start, end: start + length, segments, noFix: car.flakyGps ? noFixSpells(rng, segments) : [] };
}

function restDay(car: FleetCar, day: number, start: number, length: number, spot: Spot, rng: Rng): DayPlan {
  const park: Park = { kind: 'park', start, end: start + length, spot, idles: [], night: true, work: false, seed: rng.int(0, 2 ** 31) };
  // Machines and emergency vehicles are started for a check now and then.
  if (car.params.workShare > 0 && rng.chance(0.4)) {
    const s = start + rng.int(8 * HOUR, 11 * HOUR);
    park.idles.push({ start: s, end: s + rng.int(5 * MIN, 20 * MIN) });
  }
  return { day, start, end: start + length, segments: [park], noFix: [] };
}

