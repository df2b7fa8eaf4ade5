// The pieces a car's working hours are made of: the way and timing of one leg between two spots,
// where the next stop is, how long the engine runs at a stop, and the chain of stops that fills a
// window of working hours and brings the car back in time. Both the day's work and a night shift
// are laid out with them.
import type { FleetCar } from './car.js';
import { distanceKm, type LatLng } from './geo.js';
import { stepPoints, wayBetweenTowns } from './network.js';
import type { Interval, Run, Section, Segment } from './plan.js';
import { hash, Rng } from './random.js';
import { gridAngle, gridDistanceKm, nearSpot, sameSpot, townSpot, type Spot } from './spots.js';

const MIN = 60;
const HOUR = 3600;
const LEG_KEY = 0x4c;

/** When the work may be done, in hours after the midnight it is counted from (over 24: the next day). */
export interface WorkWindow {
  departure: readonly [number, number];
  /** New stops are made until about then (after a first few). */
  workUntil: readonly [number, number];
  latestReturn: number;
  /** Seconds after that midnight by which the car must be back, with an hour to spare. */
  length: number;
  /** No plan, however squeezed, leaves before this hour. */
  earliest: number;
}

export interface Work {
  /** Seconds after the midnight the window is counted from. */
  departure: number;
  stops: Spot[];
  /** Minutes at each stop. */
  stayMinutes: number[];
  /** One more than the stops: the last leg goes to the end spot. */
  legs: Leg[];
}

/**
 * Stops, one after another, until the window's work is over (and at least a few are made), then
 * dropped or shortened until the car is back in time. Null when the car would not leave at all.
 */
export function planWork(car: FleetCar, day: number, rng: Rng, from: Spot, to: Spot, minStops: number, window: WorkWindow, workCentre: Spot): Work | null {
  const p = car.params;
  const departureHours = rng.range(window.departure[0], window.departure[1]);
  let departure = departureHours * HOUR;
  const workUntil = Math.max(departureHours + 1, rng.range(window.workUntil[0], window.workUntil[1])) * HOUR;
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
  if (stops.length === 0 && sameSpot(from, to)) return null;
  legs.push(buildLeg(car, day, previous, to));

  // Drop stops from the end, then shorten them, until the car is back in time.
  const latest = Math.min(window.latestReturn * HOUR, window.length - 2 * HOUR);
  const total = () => legs.reduce((sum, leg) => sum + leg.seconds, 0) + stayMinutes.slice(0, stops.length).reduce((s, m) => s + m * MIN, 0);
  while (departure + total() > latest && stops.length > 0 && (stops.length > 1 || !sameSpot(from, to))) {
    stops.pop();
    legs.splice(-2, 2, buildLeg(car, day, stops[stops.length - 1] ?? from, to));
  }
  for (let i = 0; i < 5 && departure + total() > latest; i++) for (let s = 0; s < stayMinutes.length; s++) stayMinutes[s] = Math.max(5, stayMinutes[s]! * 0.7);
  if (departure + total() > latest) departure = Math.max(window.earliest * HOUR, latest - total());
  // A last resort for plans that still do not fit: drive faster.
  const squeeze = Math.min(1, (window.length - HOUR - departure - stayMinutes.slice(0, stops.length).reduce((s, m) => s + m * MIN, 0)) / legs.reduce((s, l) => s + l.seconds, 0));
  if (squeeze < 1) for (const leg of legs) scaleLeg(leg, squeeze);
  return { departure, stops, stayMinutes, legs };
}

export function destination(car: FleetCar, rng: Rng, previous: Spot, workCentre: Spot): Spot {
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
export function clientsIn(car: FleetCar, town: number): Spot[] {
  let spots = car.cache.clients.get(town);
  if (!spots) {
    const home = town === car.home;
    spots = Array.from({ length: home ? 40 : 20 }, (_, i) => townSpot(town, home ? 0 : 0.1, 0.95, 'client', i, car.seed));
    car.cache.clients.set(town, spots);
  }
  return spots;
}

export interface Leg {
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

export function buildLeg(car: FleetCar, day: number, from: Spot, to: Spot): Leg {
  const seed = hash(car.seed, LEG_KEY, day, from.key, to.key) >>> 1;
  const rng = new Rng(seed);
  const p = car.params;
  const sections: Section[] = wayBetween(from, to).map((stretch) => {
    const city = stretch.kind === 'city';
    const lights = city && p.reach !== 'site' ? Math.floor(stretch.km * rng.range(0.15, 0.6)) : 0;
    // An average: stretches of the section go up to a sixth faster.
    const [low, high] = city ? p.citySpeed : p.roadSpeed;
    const speed = rng.range(low, high * 0.88);
    const seconds = Math.max(20, Math.round((stretch.km / speed) * HOUR + lights * 30));
    // Written out rather than spread: legs are laid by the hundred thousand, and spreading is slow.
    return stretch.kind === 'city'
      ? { kind: 'city', town: stretch.town, km: stretch.km, seconds, lights, from: stretch.from, to: stretch.to }
      : { kind: 'road', via: stretch.via, km: stretch.km, seconds, lights, from: stretch.from, to: stretch.to };
  });
  let km = 0;
  let seconds = 0;
  for (const s of sections) {
    km += s.km;
    seconds += s.seconds;
  }
  return { from, to, km, seconds, sections, fuelRate: (car.consumption / 100) * rng.range(0.93, 1.08), seed };
}

export function scaleLeg(leg: Leg, factor: number): void {
  for (const s of leg.sections) s.seconds = Math.max(20, Math.round(s.seconds * factor));
  leg.seconds = leg.sections.reduce((sum, s) => sum + s.seconds, 0);
}

export function arrivalIdle(rng: Rng, arrival: number, chance: number): Interval[] {
  return rng.chance(chance) ? [{ start: arrival, end: arrival + rng.int(30, 180) }] : [];
}

/** Engine running during a stop: left on after arriving, warmed up before leaving, or a machine at work. */
export function stopIdles(car: FleetCar, rng: Rng, arrival: number, departure: number): Interval[] {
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
export function noFixSpells(rng: Rng, segments: Segment[]): Interval[] {
  const runs = segments.filter((s): s is Run => s.kind === 'run' && s.end - s.start > 10 * MIN);
  const spells: Interval[] = [];
  for (const run of runs.slice(0, 2)) {
    if (!rng.chance(0.7)) continue;
    const s = run.start + rng.int(3 * MIN, run.end - run.start - 6 * MIN);
    spells.push({ start: s, end: s + rng.int(90, 300) });
  }
  return spells;
}
