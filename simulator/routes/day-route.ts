// A car's day as the app's route: its reports as route points, the day's runs with their
// departure and arrival, the day's totals, and the spells without a position fix. Everything here
// is worked out from the points alone, so a route always agrees with the reports it shows.
import type { DayRun } from '../fleet/fleet.js';
import type { ChannelDescriptor, Sample } from '../fleet/records.js';
import { dayTotals } from './totals.js';

/** Channel readings by value position, with the speed (km/h) named. */
export type PointValues = Record<string, number | null> & { speed: number; mileage?: number | null };

export interface RoutePoint {
  id: number;
  updated: number;
  lat: number;
  lng: number;
  bearing: number;
  valid: 0 | 1;
  values: PointValues;
}

export interface RunEnd extends RoutePoint {
  address: string;
  isFirstPos?: boolean;
  isLastPos?: boolean;
}

export interface RoadmapEntry {
  start: RunEnd;
  end: RunEnd;
  info: { topSpeed: number };
}

export interface DayRoute {
  car: number;
  nr: string;
  from: string;
  to: string;
  data: RoutePoint[];
  roadmap: RoadmapEntry[];
  typesList: ChannelDescriptor[];
  info: Record<string, unknown>;
  rawInfo: Record<string, unknown> & { speed: number };
}

export interface InvalidPeriod {
  start: { updated: number };
  end: { updated: number };
}

/** Role bits of the channel descriptors. */
export const BIT = { mileage: 8, debit: 16, tankLevel: 128 } as const;

export function toPoint(sample: Sample): RoutePoint {
  const values: PointValues = { speed: sample.speed };
  sample.values.forEach((value, position) => {
    values[position] = value;
  });
  return { id: sample.id, updated: sample.updated, lat: sample.lat, lng: sample.lng, bearing: sample.bearing, valid: sample.valid, values };
}

/** Index of the first point at or after t (points.length when none). */
export function firstAtOrAfter(points: readonly RoutePoint[], t: number): number {
  let lo = 0;
  let hi = points.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (points[mid]!.updated < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function odometerOf(point: RoutePoint, types: readonly ChannelDescriptor[]): number | null {
  const mileage = types.find((d) => ((d.options ?? 0) & BIT.mileage) !== 0);
  const reading = mileage ? point.values[mileage.valuePosition] : null;
  return typeof reading === 'number' ? reading : null;
}

export interface DayInput {
  car: { id: number; nr: string; types: readonly ChannelDescriptor[]; tankLitres: number };
  from: string;
  to: string;
  points: RoutePoint[];
  runs: readonly DayRun[];
  /** The address of a place, or -1 where none is known. */
  addressAt: (p: { lat: number; lng: number }) => string | -1;
}

/**
 * The runs as the points show them. A run still under way when the points end (today's) ends at
 * the last point; one that has no point after its departure yet is left for a later request.
 */
export function roadmapOf(input: DayInput): RoadmapEntry[] {
  const { points, runs, car } = input;
  const last = points.length - 1;
  const entries: RoadmapEntry[] = [];
  for (const run of runs) {
    const s = firstAtOrAfter(points, run.start);
    if (s > last || points[s]!.updated > run.end) continue;
    const e = Math.min(firstAtOrAfter(points, run.end + 1) - 1, last);
    if (e <= s) continue;
    let topSpeed = 0;
    for (let i = s; i <= e; i++) topSpeed = Math.max(topSpeed, points[i]!.values.speed);
    const end = (point: RoutePoint, town: string): RunEnd => {
      const address = input.addressAt(point);
      return { ...point, values: { ...point.values, mileage: odometerOf(point, car.types) }, address: address === -1 ? town : address };
    };
    const start = end(points[s]!, run.from.town);
    start.isFirstPos = s === 0;
    const arrival = end(points[e]!, run.to.town);
    arrival.isLastPos = e === last;
    entries.push({ start, end: arrival, info: { topSpeed } });
  }
  return entries;
}

export function buildDayRoute(input: DayInput): DayRoute {
  const roadmap = roadmapOf(input);
  const { info, rawInfo } = dayTotals(input.points, roadmap, input.car.types, input.car.tankLitres);
  return {
    car: input.car.id,
    nr: input.car.nr,
    from: input.from,
    to: input.to,
    data: input.points,
    roadmap,
    typesList: input.car.types.map((d) => ({ ...d })),
    info,
    rawInfo,
  };
}

/** A day the server has nothing for: no points, no runs, no totals. */
export function emptyRoute(car: DayInput['car'], from: string, to: string): DayRoute {
  return { car: car.id, nr: car.nr, from, to, data: [], roadmap: [], typesList: car.types.map((d) => ({ ...d })), info: {}, rawInfo: { speed: 0 } };
}

/** Each unbroken stretch of points without a fix, from its first such point to its last. */
export function invalidPeriods(points: readonly RoutePoint[]): InvalidPeriod[] {
  const periods: InvalidPeriod[] = [];
  let open: number | null = null;
  for (let i = 0; i < points.length; i++) {
    const point = points[i]!;
    if (point.valid === 0) {
      open ??= point.updated;
      continue;
    }
    if (open !== null) periods.push({ start: { updated: open }, end: { updated: points[i - 1]!.updated } });
    open = null;
  }
  if (open !== null) periods.push({ start: { updated: open }, end: { updated: points[points.length - 1]!.updated } });
  return periods;
}
