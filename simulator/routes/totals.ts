// The day's totals of a route, as numbers and as the texts the trip sheet shows unchanged.
// Times are split by what the ignition channel read at each report, held until the next one;
// moving time is the time spent in runs, so the average speed is that of driving, not of the day.
import type { ChannelDescriptor } from '../fleet/records.js';
import { BIT, type RoadmapEntry, type RoutePoint } from './day-route.js';

/** Tank readings in per cent (the others are litres). */
const PERCENT_TANK_TYPE = 6;
/** A rise of the tank this big between two reports of a standing car is a fill-up, not noise. */
const REFUEL_MIN_LITRES = 1;

const fixed2 = (x: number) => x.toFixed(2);
/** Raw totals carry what their texts show, without the float dust of long sums. */
const cents = (x: number) => Math.round(x * 100) / 100;
const km = (x: number) => `${fixed2(x)} km`;
const kmh = (x: number) => `${fixed2(x)} km/h`;
const litres = (x: number) => `${fixed2(x)} l`;

const withBit = (types: readonly ChannelDescriptor[], bit: number) => types.filter((d) => ((d.options ?? 0) & bit) !== 0);

function reading(point: RoutePoint, d: ChannelDescriptor): number | null {
  const v = point.values[d.valuePosition];
  return typeof v === 'number' ? v : null;
}

/** The sum of the channels' readings, or null when any of them read nothing. */
function sumOf(point: RoutePoint, channels: readonly ChannelDescriptor[], scale: (d: ChannelDescriptor) => number): number | null {
  let sum = 0;
  for (const d of channels) {
    const v = reading(point, d);
    if (v === null) return null;
    sum += v * scale(d);
  }
  return sum;
}

/** [engine off, engine on, moving, undetermined] in seconds. */
export function timesOf(points: readonly RoutePoint[], roadmap: readonly RoadmapEntry[], types: readonly ChannelDescriptor[]): number[] {
  const engine = types.find((d) => d.isEngine);
  const times = [0, 0, 0, 0];
  for (let i = 0; i + 1 < points.length; i++) {
    const seconds = points[i + 1]!.updated - points[i]!.updated;
    const v = engine ? reading(points[i]!, engine) : null;
    times[v === 0 ? 0 : v === 1 ? 1 : 3]! += seconds;
  }
  for (const entry of roadmap) times[2]! += entry.end.updated - entry.start.updated;
  return times;
}

export interface Totals {
  info: Record<string, unknown>;
  rawInfo: Record<string, unknown> & { speed: number };
}

export function dayTotals(points: readonly RoutePoint[], roadmap: readonly RoadmapEntry[], types: readonly ChannelDescriptor[], tankLitres: number): Totals {
  if (points.length === 0) return { info: {}, rawInfo: { speed: 0 } };
  const times = timesOf(points, roadmap, types);
  let distance = 0;
  for (const entry of roadmap) {
    const { mileage: a } = entry.start.values;
    const { mileage: b } = entry.end.values;
    if (typeof a === 'number' && typeof b === 'number') distance += b - a;
  }
  let top = 0;
  for (const point of points) top = Math.max(top, point.values.speed);
  const average = times[2]! > 0 ? distance / (times[2]! / 3600) : 0;
  const info: Record<string, unknown> = { times, mileage: km(distance), averageSpeed: kmh(average), speed: kmh(top) };
  const rawInfo: Totals['rawInfo'] = { speed: top, mileage: cents(distance), averageSpeed: cents(average), times: [...times] };

  const tanks = withBit(types, BIT.tankLevel);
  if (tanks.length > 0) {
    const { used, filled } = tankUse(points, tanks, tankLitres);
    info['fuel'] = litres(used);
    rawInfo['fuel'] = cents(used);
    if (filled > 0) {
      info['refuel'] = litres(filled);
      rawInfo['refuel'] = cents(filled);
    }
  }
  const meters = withBit(types, BIT.debit);
  if (meters.length > 0) {
    const used = meterUse(points, meters);
    info['debit'] = litres(used);
    rawInfo['debit'] = cents(used);
  }
  return { info, rawInfo };
}

/** What the tank gave the engine over the day, and what was put into it. */
export function tankUse(points: readonly RoutePoint[], tanks: readonly ChannelDescriptor[], tankLitres: number): { used: number; filled: number } {
  const scale = (d: ChannelDescriptor) => (d.id === PERCENT_TANK_TYPE ? tankLitres / 100 : 1);
  let first: number | null = null;
  let previous: { litres: number; point: RoutePoint } | null = null;
  let filled = 0;
  for (const point of points) {
    const level = sumOf(point, tanks, scale);
    if (level === null) continue;
    first ??= level;
    if (previous && level - previous.litres >= REFUEL_MIN_LITRES && point.values.speed === 0 && previous.point.values.speed === 0) filled += level - previous.litres;
    previous = { litres: level, point };
  }
  if (first === null || previous === null) return { used: 0, filled: 0 };
  return { used: Math.max(0, first - previous.litres + filled), filled };
}

/** What the flow meters counted over the day. */
export function meterUse(points: readonly RoutePoint[], meters: readonly ChannelDescriptor[]): number {
  let first: number | null = null;
  let last: number | null = null;
  for (const point of points) {
    const sum = sumOf(point, meters, () => 1);
    if (sum === null) continue;
    first ??= sum;
    last = sum;
  }
  return first === null || last === null ? 0 : Math.max(0, last - first);
}
