/*
 * Checks the plate search and the state filters of the car menu as plain functions, with no store
 * or menu. The tests go from one plate against one query, through the filters of a single car, to
 * whole lists in findCars. In that last part each car's filters are handed in as fixed bits, so a
 * wrong rule in carFilters cannot disturb the list tests.
 */
import { describe, expect, it } from 'vitest';
import { aCar } from '../test-support/records';
import { carFilters, filterBits, findCars, matchesPlate, type CarFilter } from './car-finder';
import type { CarRow } from './fleet-store';

/**
 * A fixed present in seconds, the unit of updated, so that ages can be exact to the second.
 */
const NOW = 1_800_000_000;
const row = (id: number, nr: string, over: Partial<CarRow> = {}): CarRow => ({ id, nr, checked: false, isBlocked: false, ...over });

describe('matching a plate', () => {
  // Both sides are reduced before comparing: 'CJ-01-AAA' becomes cj01aaa, which contains 01aa but
  // not cj01b. A blank query reduces to nothing and matches every plate.
  it.each([
    ['CJ-01-AAA', 'cj01', true],
    ['CJ-01-AAA', 'CJ 01 a', true],
    ['CJ 01 AAA', 'cj-01-aaa', true],
    ['CJ-01-AAA', '01aa', true],
    ['CJ-01-AAA', '  ', true],
    ['ȘB-12-ȚĂR', 'sb12tar', true],
    ['SB-12-TAR', 'șb 12 țăr', true],
    ['CJ-01-AAA', 'cj02', false],
    ['CJ-01-AAA', 'cj01b', false],
    ['B-101-XYZ', '1010', false],
  ])('%s for "%s": %s', (nr, query, found) => {
    expect(matchesPlate(nr, query)).toBe(found);
  });
});

describe('the filters a car falls under', () => {
  const ctx = (alerts: number[] = []) => ({ nowS: NOW, hasAlert: (id: number) => alerts.includes(id) });
  const r = row(1, 'B 1');
  it.each([
    ['engine on at 2 km/h: moving', aCar({ id: 1, engine: 1, speed: 2, updated: NOW - 5 }), ['moving']],
    ['engine on at 1.9 km/h: parked', aCar({ id: 1, engine: 1, speed: 1.9, updated: NOW - 5 }), ['parked']],
    ['engine off at 50 km/h (towed): parked', aCar({ id: 1, engine: 0, speed: 50, updated: NOW - 5 }), ['parked']],
    ['engine on, no speed channel: parked', aCar({ id: 1, engine: 1, updated: NOW - 5 }), ['parked']],
    ['reported an hour ago to the second: not old', aCar({ id: 1, engine: 0, updated: NOW - 3600 }), ['parked']],
    ['reported an hour and a second ago: old', aCar({ id: 1, engine: 0, updated: NOW - 3601 }), ['parked', 'old']],
    ['an invalid position', aCar({ id: 1, engine: 0, updated: NOW - 5, valid: 0 }), ['parked', 'invalid']],
  ] as const)('%s', (_, car, expected) => {
    // Both sides are sorted because a set keeps the order of adding, which is no part of the rule.
    expect([...carFilters(r, car, ctx())].sort()).toEqual([...expected].sort());
  });

  // The blocked and alert checks come before the position is looked at, so they hold without one,
  // and even without a record.
  it('a car without a position is under neither moving nor parked, but still blocked and alerted', () => {
    const { lat: _lat, lng: _lng, updated: _u, ...unplaced } = aCar({ id: 1 });
    expect([...carFilters(row(1, 'B 1', { isBlocked: true }), unplaced, ctx([1]))].sort()).toEqual(['alert', 'blocked']);
    expect([...carFilters(row(1, 'B 1'), undefined, ctx())]).toEqual([]);
  });
});

describe('finding cars', () => {
  // The ids are out of numeric order, so a result sorted by id would fail.
  const rows = [row(3, 'AB-01-CCC'), row(1, 'CJ-01-AAA'), row(2, 'CJ-02-BBB'), row(4, 'CJ-01-ZZZ')];
  const facts: Record<number, CarFilter[]> = { 3: ['moving'], 1: ['parked', 'old'], 2: ['moving'], 4: ['parked', 'blocked'] };
  const factsOf = (r: CarRow) => filterBits(facts[r.id]!);
  const ids = (query: string, filter: CarFilter | null) => findCars(rows, query, filter, factsOf).rows.map((r) => r.id);

  it.each([
    ['no search, no filter: every row in the menu order', '', null, [3, 1, 2, 4]],
    ['a search keeps the menu order among the matches', 'cj01', null, [1, 4]],
    ['a filter alone', '', 'moving', [3, 2]],
    ['a search and a filter together', 'cj', 'moving', [2]],
    ['a search and a filter with nothing in common', 'cj01', 'moving', []],
    ['nothing matches', 'xx', null, []],
  ] as const)('%s', (_, query, filter, expected) => {
    expect(ids(query, filter)).toEqual(expected);
  });

  // The search 'cj' matches cars 1, 2 and 4. The moving filter shows only car 2, yet 1 and 4 still
  // count as parked.
  it('counts the matches of the search, and each filter among them, whatever filter is applied', () => {
    const found = findCars(rows, 'cj', 'moving', factsOf);
    expect(found.matches).toBe(3);
    expect(found.counts).toEqual({ moving: 1, parked: 2, old: 1, invalid: 0, alert: 0, blocked: 1 });
  });
});
