// Finding cars in the menu: the plate search and the state filters, worked out from the rows and
// the records the store already holds. Pure, so that the rules are tested without a menu.
import type { ListedCar } from '../core/records';
import { isPlaced } from '../core/records';
import { getValue, ROLE_BITS } from '../model/telemetry';
import type { CarRow } from './fleet-store';

/** A position older than this many seconds is old, as on the map. */
export const OLD_POSITION_S = 3600;
/** From this speed, with the engine on, a car is moving. */
export const MOVING_FROM_KMH = 2;

export const CAR_FILTERS = ['moving', 'parked', 'old', 'invalid', 'alert', 'blocked'] as const;
export type CarFilter = (typeof CAR_FILTERS)[number];

/**
 * Each filter's bit in a car's filters held as one number: a keystroke counts the filters of
 * thousands of matches, and bits are counted without making or walking a set per car.
 */
export const FILTER_BITS = Object.fromEntries(CAR_FILTERS.map((f, i) => [f, 1 << i])) as Readonly<Record<CarFilter, number>>;

export function filterBits(filters: Iterable<CarFilter>): number {
  let bits = 0;
  for (const f of filters) bits |= FILTER_BITS[f];
  return bits;
}

/**
 * A plate or a typed search reduced to what matters for matching: lower case, no diacritics, no
 * blanks, dashes or dots, so that "cj01", "CJ 01" and "cj-01" all find "CJ-01-AAA".
 */
export function plateKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\s\-_.·]+/g, '');
}

export function matchesPlate(nr: string, query: string): boolean {
  const key = plateKey(query);
  return key === '' || plateKey(nr).includes(key);
}

// Plates are reduced once each: a keystroke in a fleet of thousands must not normalise them all again.
const plateKeys = new Map<string, string>();
export function cachedPlateKey(nr: string): string {
  let key = plateKeys.get(nr);
  if (key === undefined) {
    key = plateKey(nr);
    plateKeys.set(nr, key);
  }
  return key;
}

export interface FactsContext {
  nowS: number;
  hasAlert: (carId: number) => boolean;
}

/** Which filters a car falls under. A car that has not reported a position is under none of the position filters. */
export function carFilters(row: CarRow, record: ListedCar | undefined, ctx: FactsContext): ReadonlySet<CarFilter> {
  const found = new Set<CarFilter>();
  if (row.isBlocked) found.add('blocked');
  if (ctx.hasAlert(row.id)) found.add('alert');
  if (!record || !isPlaced(record)) return found;
  const engine = getValue(record, ROLE_BITS.engine);
  const speed = getValue(record, ROLE_BITS.speed);
  found.add(engine === 1 && speed !== undefined && speed >= MOVING_FROM_KMH ? 'moving' : 'parked');
  if (ctx.nowS - record.updated > OLD_POSITION_S) found.add('old');
  if (record.valid === 0) found.add('invalid');
  return found;
}

export interface Finding {
  /** The rows shown, in the menu's order. */
  rows: readonly CarRow[];
  /** How many rows the search alone finds. */
  matches: number;
  /** For each filter, how many of the search's matches it would show. */
  counts: Readonly<Record<CarFilter, number>>;
}

/**
 * The rows the menu shows for a search and a filter (null for none), in the rows' own order.
 * `factsOf` gives each car's filters as `FILTER_BITS`; it is asked only for the search's matches.
 * `plateKeys`, when given, holds each row's `plateKey`, in the rows' order. With neither a
 * search nor a filter the rows themselves are shown.
 */
export function findCars(
  rows: readonly CarRow[],
  query: string,
  filter: CarFilter | null,
  factsOf: (row: CarRow, index: number) => number,
  plateKeys?: readonly string[],
): Finding {
  const key = plateKey(query);
  const wanted = filter === null ? 0 : FILTER_BITS[filter];
  const narrowed = key !== '' || wanted !== 0;
  const tally = CAR_FILTERS.map(() => 0);
  const shown: CarRow[] = [];
  let matches = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (key !== '' && !(plateKeys?.[i] ?? cachedPlateKey(row.nr)).includes(key)) continue;
    matches++;
    const bits = factsOf(row, i);
    for (let f = 0, rest = bits; rest !== 0; f++, rest >>>= 1) if (rest & 1) tally[f]!++;
    if (narrowed && (wanted === 0 || (bits & wanted) !== 0)) shown.push(row);
  }
  const counts = Object.fromEntries(CAR_FILTERS.map((f, i) => [f, tally[i]!])) as Record<CarFilter, number>;
  return { rows: narrowed ? shown : rows, matches, counts };
}
