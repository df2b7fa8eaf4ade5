// What the trip sheet shows of each run, derived once when a route arrives: clock times, distance,
// top speed, duration, the stop before the run and the fuel it used. Free of the page (no views,
// no styles), so that a route can be derived off the main thread.
import { clockOf, durationClock } from '../core/dates';
import type { ChannelDescriptor, InfoPositions, RoadmapEntry, RoadmapPoint } from '../core/records';
import { DEBIT_BIT, FUEL_LEVEL_BIT, MILEAGE_BIT, valueAt } from '../model/telemetry';
import { formatDecimals } from '../model/sensor-format';

/** Shown where a figure cannot be computed because a reading is missing. */
export const NO_FIGURE = '-';

const hasBit = (d: ChannelDescriptor, bit: number) => typeof d.options === 'number' && (d.options & (2 ** bit)) !== 0;

export function infoPositionsOf(typesList: readonly ChannelDescriptor[]): InfoPositions {
  const groups: InfoPositions = { mileagePositions: [], debitPositions: [], fuelLevelPositions: [] };
  for (const d of typesList) {
    if (hasBit(d, MILEAGE_BIT)) groups.mileagePositions.push(d);
    if (hasBit(d, DEBIT_BIT)) groups.debitPositions.push(d);
    if (hasBit(d, FUEL_LEVEL_BIT)) groups.fuelLevelPositions.push(d);
  }
  return groups;
}

/**
 * A number as a text with two decimals; anything else is the missing-figure mark. Differences of
 * readings carry binary noise (112.345 - 100 is 12.344999…), which 15 digits of precision remove
 * before rounding on the decimal digits.
 */
export function twoDecimals(value: number | undefined): string {
  return value === undefined || !Number.isFinite(value) ? NO_FIGURE : formatDecimals(Number(value.toPrecision(15)), 2);
}

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

function mileageOf(point: RoadmapPoint): number | undefined {
  const values = point.values;
  if (values === null || typeof values !== 'object' || Array.isArray(values)) return undefined;
  return asNumber((values as Record<string, unknown>)['mileage']);
}

/** The sum of the group's readings in a sample; undefined when any one is missing, so a partial sum never passes for the total. */
function groupSum(point: RoadmapPoint, group: readonly ChannelDescriptor[]): number | undefined {
  let sum = 0;
  for (const d of group) {
    const v = valueAt(point.values, d.valuePosition);
    if (v === undefined) return undefined;
    sum += v;
  }
  return sum;
}

/** Fuel used by a run: the flow meters' rise when the car has any, else the tank level's drop. */
export function consumptionOf(entry: RoadmapEntry, groups: InfoPositions): string | undefined {
  if (groups.debitPositions.length > 0) {
    const start = groupSum(entry.start, groups.debitPositions);
    const end = groupSum(entry.end, groups.debitPositions);
    return twoDecimals(start === undefined || end === undefined ? undefined : end - start);
  }
  if (groups.fuelLevelPositions.length > 0) {
    const start = groupSum(entry.start, groups.fuelLevelPositions);
    const end = groupSum(entry.end, groups.fuelLevelPositions);
    return twoDecimals(start === undefined || end === undefined ? undefined : start - end);
  }
  return undefined;
}

function timeOf(point: RoadmapPoint): number | undefined {
  return asNumber(point.updated);
}

function spanClock(from: number | undefined, to: number | undefined): string {
  return from === undefined || to === undefined ? NO_FIGURE : durationClock(to - from);
}

/** Writes the derived fields on every entry, in place; each entry's stop needs the one before it. */
export function deriveRoadmap(roadmap: RoadmapEntry[], groups: InfoPositions): void {
  let previous: RoadmapEntry | undefined;
  for (const entry of roadmap) {
    entry.start.dateTime = clockOf(entry.start.updated);
    entry.end.dateTime = clockOf(entry.end.updated);
    entry.infoStartEnd = {};
    const info = (entry.info ??= { topSpeed: NO_FIGURE });
    const startMileage = mileageOf(entry.start);
    const endMileage = mileageOf(entry.end);
    info.distance = twoDecimals(startMileage === undefined || endMileage === undefined ? undefined : endMileage - startMileage);
    info.topSpeed = twoDecimals(asNumber(info.topSpeed));
    info.duration = spanClock(timeOf(entry.start), timeOf(entry.end));
    entry.stop = previous
      ? { duration: spanClock(timeOf(previous.end), timeOf(entry.start)), stopTime: clockOf(previous.end.updated) }
      : {};
    const consumption = consumptionOf(entry, groups);
    if (consumption === undefined) delete info.consumtion;
    else info.consumtion = consumption;
    previous = entry;
  }
}
