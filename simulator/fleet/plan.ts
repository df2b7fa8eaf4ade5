// A car's day: parked periods and runs between spots, from local midnight to the next. The plan
// of a day depends only on the car and the day: it starts where the previous night's plan ends
// (the night spot is a function of the day alone) and ends at this night's spot.
import { dayLength, dayStart, weekday, weekOf } from './calendar.js';
import type { FleetCar } from './car.js';
import { distanceKm, type LatLng } from './geo.js';
import { stepPoints, wayBetweenTowns } from './network.js';
import { hash, Rng } from './random.js';
import { gridAngle, gridDistanceKm, nearSpot, sameSpot, townSpot, type Spot } from './spots.js';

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
const LEG_KEY = 0x4c;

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
  return car.params.reach === 'region' && car.kind !== 'lorry' && car.kind !== 'van' && car.region.length > 0;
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

  // Stops follow one another until the working day is over (and at least a few are made).
  const departureHours = rng.range(p.departure[0], p.departure[1]);
  let departure = departureHours * HOUR;
  const workUntil = Math.max(departureHours + 1, rng.range(p.workUntil[0], p.workUntil[1])) * HOUR;
  const workCentre = car.kind === 'tractor' ? nearSpot(car.depot, 8, 'field', car.seed, day) : to;
  const stops: Spot[] = [];
  const stayMinutes: number[] = [];
  const legs: Leg[] = [];
  let previous = from;
  let clock = departure;
  for (let tries = 0; stops.length < p.stops[1] && tries < p.stops[1] * 2; tries++) {
    const next = destination(car, rng, previous, workCentre);
    if (sameSpot(next, previous)) continue;
    const leg = buildLeg(car, day, previous, next);
    const stay = rng.range(p.stopMinutes[0], p.stopMinutes[1]);
    const home = (distanceKm(next, to) * 1.25 * HOUR) / Math.max(p.citySpeed[1], p.roadSpeed[0]);
    if (stops.length >= Math.max(1, minStops) && clock + leg.seconds + stay * MIN + home > workUntil) break;
    stops.push(next);
    stayMinutes.push(stay);
    legs.push(leg);
    clock += leg.seconds + stay * MIN;
    previous = next;
  }
  if (stops.length === 0 && sameSpot(from, to)) return restDay(car, day, start, length, from, rng);
  legs.push(buildLeg(car, day, previous, to));

  // Drop stops from the end, then shorten them, until the car is back in time.
  const latest = Math.min(p.latestReturn * HOUR, length - 2 * HOUR);
  const total = () => legs.reduce((sum, leg) => sum + leg.seconds, 0) + stayMinutes.slice(0, stops.length).reduce((s, m) => s + m * MIN, 0);
  while (departure + total() > latest && stops.length > 0 && (stops.length > 1 || !sameSpot(from, to))) {
    stops.pop();
    legs.splice(-2, 2, buildLeg(car, day, stops[stops.length - 1] ?? from, to));
  }
  for (let i = 0; i < 5 && departure + total() > latest; i++) for (let s = 0; s < stayMinutes.length; s++) stayMinutes[s] = Math.max(5, stayMinutes[s]! * 0.7);
  if (departure + total() > latest) departure = Math.max(3 * HOUR, latest - total());
  // A last resort for plans that still do not fit: drive faster.
  const squeeze = Math.min(1, (length - HOUR - departure - stayMinutes.slice(0, stops.length).reduce((s, m) => s + m * MIN, 0)) / legs.reduce((s, l) => s + l.seconds, 0));
  if (squeeze < 1) for (const leg of legs) scaleLeg(leg, squeeze);

  const segments: Segment[] = [];
  let t = start + Math.round(departure);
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

function destination(car: FleetCar, rng: Rng, previous: Spot, workCentre: Spot): Spot {
  const p = car.params;
  if (p.reach === 'site') return nearSpot(workCentre, 0.45, 'work', car.seed, rng.int(0, 11));
  const away = p.reach === 'region' ? rng.chance(car.kind === 'truck' || car.kind === 'reefer' ? 0.85 : 0.5) : rng.chance(p.awayChance);
  if (away && car.region.length > 0) {
    const choices = car.region.filter((town) => town !== previous.town);
    if (choices.length > 0) return rng.pick(clientsIn(car, rng.pick(choices)));
  }
  // Regulars come back to the same few addresses in their home town.
  const town = p.reach === 'region' && previous.town !== car.home && rng.chance(0.5) ? previous.town : car.home;
  return rng.pick(clientsIn(car, town));
}

/** The addresses a car serves in a town: a few dozen at home, a score elsewhere. */
function clientsIn(car: FleetCar, town: number): Spot[] {
  let spots = car.cache.clients.get(town);
  if (!spots) {
    const home = town === car.home;
    spots = Array.from({ length: home ? 40 : 20 }, (_, i) => townSpot(town, home ? 0 : 0.1, 0.95, 'client', i, car.seed));
    car.cache.clients.set(town, spots);
  }
  return spots;
}

interface Leg {
  from: Spot;
  to: Spot;
  km: number;
  seconds: number;
  sections: Section[];
  fuelRate: number;
  seed: number;
}

type Stretch = Section extends infer S ? (S extends Section ? Omit<S, 'seconds' | 'lights'> : never) : never;

/**
 * The way from one spot to another: through the town's streets, and between towns along the
 * roads, through the towns on the way. The same way every day; only the traffic changes.
 */
function wayBetween(from: Spot, to: Spot): Stretch[] {
  const way: Stretch[] = [];
  const city = (a: LatLng, b: LatLng, town: number) => way.push({ kind: 'city', town, km: gridDistanceKm(a, b, gridAngle(town)) + 0.06, from: a, to: b });
  let at: LatLng = from;
  let town = from.town;
  for (const step of wayBetweenTowns(from.town, to.town)) {
    const via = stepPoints(step);
    city(at, via[0]!, town);
    way.push({ kind: 'road', via, km: step.link.lengthKm, from: via[0]!, to: via[via.length - 1]! });
    at = via[via.length - 1]!;
    town = step.town;
  }
  city(at, to, town);
  return way;
}

function buildLeg(car: FleetCar, day: number, from: Spot, to: Spot): Leg {
  const seed = hash(car.seed, LEG_KEY, day, from.key, to.key) >>> 1;
  const rng = new Rng(seed);
  const p = car.params;
  const sections: Section[] = wayBetween(from, to).map((stretch) => {
    const city = stretch.kind === 'city';
    const lights = city && p.reach !== 'site' ? Math.floor(stretch.km * rng.range(0.15, 0.6)) : 0;
    // An average: stretches of the section go up to a sixth faster.
    const [low, high] = city ? p.citySpeed : p.roadSpeed;
    const speed = rng.range(low, high * 0.88);
    return { ...stretch, seconds: Math.max(20, Math.round((stretch.km / speed) * HOUR + lights * 30)), lights } as Section;
  });
  let km = 0;
  let seconds = 0;
  for (const s of sections) {
    km += s.km;
    seconds += s.seconds;
  }
  return { from, to, km, seconds, sections, fuelRate: (car.consumption / 100) * rng.range(0.93, 1.08), seed };
}

function scaleLeg(leg: Leg, factor: number): void {
  for (const s of leg.sections) s.seconds = Math.max(20, Math.round(s.seconds * factor));
  leg.seconds = leg.sections.reduce((sum, s) => sum + s.seconds, 0);
}

function arrivalIdle(rng: Rng, arrival: number, chance: number): Interval[] {
  return rng.chance(chance) ? [{ start: arrival, end: arrival + rng.int(30, 180) }] : [];
}

/** Engine running during a stop: left on after arriving, warmed up before leaving, or a machine at work. */
function stopIdles(car: FleetCar, rng: Rng, arrival: number, departure: number): Interval[] {
  const length = departure - arrival;
  const idles: Interval[] = [];
  const share = car.params.workShare;
  if (share > 0 && length > 20 * MIN) {
    const work = Math.round(length * share * rng.range(0.8, 1));
    const s = arrival + rng.int(60, Math.max(61, length - work - 60));
    idles.push({ start: s, end: Math.min(departure - 30, s + work) });
    return idles;
  }
  let cursor = arrival;
  if (rng.chance(0.35)) {
    const end = arrival + Math.min(rng.int(30, 240), Math.floor(length / 4));
    idles.push({ start: arrival, end });
    cursor = end;
  }
  const waits = car.kind === 'truck' || car.kind === 'reefer' || car.kind === 'taxi' ? 0.3 : 0.12;
  if (length > 25 * MIN && rng.chance(waits)) {
    const wait = rng.int(5 * MIN, Math.min(25 * MIN, Math.floor(length / 3)));
    const s = cursor + rng.int(2 * MIN, Math.max(2 * MIN + 1, Math.floor(length / 3)));
    if (s + wait < departure - 5 * MIN) {
      idles.push({ start: s, end: s + wait });
      cursor = s + wait;
    }
  }
  if (rng.chance(0.4)) {
    const s = departure - Math.min(rng.int(30, 180), Math.floor(length / 4));
    if (s > cursor + 30) idles.push({ start: s, end: departure });
  }
  return idles;
}

/** One or two short spells without fix in the day's runs: underpasses, tall buildings. */
function noFixSpells(rng: Rng, segments: Segment[]): Interval[] {
  const runs = segments.filter((s): s is Run => s.kind === 'run' && s.end - s.start > 10 * MIN);
  const spells: Interval[] = [];
  for (const run of runs.slice(0, 2)) {
    if (!rng.chance(0.7)) continue;
    const s = run.start + rng.int(3 * MIN, run.end - run.start - 6 * MIN);
    spells.push({ start: s, end: s + rng.int(90, 300) });
  }
  return spells;
}
