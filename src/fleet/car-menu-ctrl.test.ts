/*
 * Exercises the car menu's controller against a real fleet store, with cars delivered over a fake
 * channel and time moved by hand. Each test builds its own menu through `aMenu`, acts on the
 * controller or delivers a car update, then compares the plates shown, with "+" after a checked
 * one. The list and the filter states are computed lazily and cached, so the order of reads,
 * closings and clock steps is part of what several tests check.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import type { Car } from '../core/records';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { aCar } from '../test-support/records';
import { ConnectionState } from './app-state';
import { CarMenuCtrl, FACTS_REFRESH_MS } from './car-menu-ctrl';
import { FleetStore } from './fleet-store';

/**
 * `Date.UTC` counts months from 0, so 11 is December. The value is in milliseconds, while the
 * cars' `updated` is compared in seconds, hence `NOW_S`.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0);
const NOW_S = NOW / 1000;

/**
 * `menuOpen` starts true, so the controller begins its refresh interval on construction and the
 * list is live without a call to `opening()`. The 20 ms step lets the store take in the delivered
 * list before a test reads it. `alerts` is a plain set, not a signal: adding to it recomputes
 * nothing until the facts are read again.
 */
function aMenu(cars: Car[], stored: Record<string, string> = {}) {
  const platform = createFakePlatform(stored);
  const bus = new EventBus();
  const channel = new FakeChannel();
  const store = new FleetStore({ bus, channel, platform, mode: new Mode(bus), connection: new ConnectionState() });
  const menuOpen = signal(true);
  const alerts = new Set<number>();
  let reads = 0;
  const hasAlert = (id: number) => {
    reads++;
    return alerts.has(id);
  };
  const ctrl = new CarMenuCtrl({ store, menuOpen, hasAlert });
  channel.deliver('cars:list', JSON.stringify(cars));
  vi.advanceTimersByTime(20);
  const shown = () => ctrl.rows.value.map((r) => `${r.nr}${r.checked ? '+' : ''}`);
  /** How many times a car's state was read for the filters. */
  const stateReads = () => reads;
  return { platform, channel, store, ctrl, menuOpen, alerts, shown, stateReads };
}

/**
 * Delivered out of menu order, since the B plate comes second here but is shown first. By the
 * filters, cars 1 and 4 are moving, 2 and 3 parked; car 3 was last updated two hours ago and
 * counts as old, and car 4 is blocked as well as moving.
 */
const fleet = () => [
  aCar({ id: 1, nr: 'CJ-01-AAA', engine: 1, speed: 40 }),
  aCar({ id: 2, nr: 'B-22-XYZ', engine: 0, speed: 0 }),
  aCar({ id: 3, nr: 'CJ-01-BBB', engine: 0, speed: 0, updated: NOW_S - 7200 }),
  aCar({ id: 4, nr: 'CJ-02-CCC', engine: 1, speed: 10, blocked: { blocked: true } }),
];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The refresh interval of a menu still open at the end of a test lives on the fake clock, so it
// goes away with it.
afterEach(() => vi.useRealTimers());

describe('searching the car menu', () => {
  it('shows the matches in the menu order with their count, and the whole list again once cleared', () => {
    const m = aMenu(fleet());
    m.ctrl.search('cj01');
    expect(m.shown()).toEqual(['CJ-01-AAA', 'CJ-01-BBB']);
    expect(m.ctrl.finding.value.matches).toBe(2);
    m.ctrl.clearSearch();
    expect(m.shown()).toEqual(['B-22-XYZ', 'CJ-01-AAA', 'CJ-01-BBB', 'CJ-02-CCC']);
  });

  it('check-all while searching checks the matches only, and clearing keeps every check as it was', () => {
    // Car 2 is checked from the start but does not match the search, so it shows whether check-all
    // leaves the other cars alone.
    const m = aMenu(fleet(), { cars: JSON.stringify({ 2: true }) });
    vi.advanceTimersByTime(20);
    m.ctrl.search('CJ 01');
    expect(m.ctrl.allChecked.value).toBe(false);
    m.ctrl.setAllChecked(true);
    expect(m.shown()).toEqual(['CJ-01-AAA+', 'CJ-01-BBB+']);
    expect(m.ctrl.allChecked.value).toBe(true);
    // Car 4 is still unchecked, so the store's own flag stays false while the narrowed toggle
    // reads true.
    expect(m.store.isAllChecked.value).toBe(false);
    m.ctrl.clearSearch();
    expect(m.shown()).toEqual(['B-22-XYZ+', 'CJ-01-AAA+', 'CJ-01-BBB+', 'CJ-02-CCC']);
    expect(JSON.parse(m.platform.store.get('cars')!)).toEqual({ 1: true, 2: true, 3: true });
    // Without a search the toggle is the whole fleet's again.
    m.ctrl.setAllChecked(false);
    expect(m.shown()).toEqual(['B-22-XYZ', 'CJ-01-AAA', 'CJ-01-BBB', 'CJ-02-CCC']);
  });

  // `every` is true for an empty list, so without the length test in `allChecked` the toggle would
  // read as on here.
  it('a search that finds nothing leaves the toggle off and check-all changes nothing', () => {
    const m = aMenu(fleet());
    m.ctrl.search('zz');
    expect(m.ctrl.allChecked.value).toBe(false);
    m.ctrl.setAllChecked(true);
    m.ctrl.clearSearch();
    expect(m.shown().some((s) => s.endsWith('+'))).toBe(false);
  });

  it('finds a car by the plate it has now, and by its state now, while the same search stays typed', () => {
    const m = aMenu(fleet());
    m.ctrl.search('cj01');
    expect(m.shown()).toEqual(['CJ-01-AAA', 'CJ-01-BBB']);
    m.channel.deliver('car:updated', JSON.stringify(aCar({ id: 1, nr: 'SB-77-AAA', engine: 1, speed: 40 })));
    vi.advanceTimersByTime(20);
    m.ctrl.search('cj0');
    expect(m.shown()).toEqual(['CJ-01-BBB', 'CJ-02-CCC']);
    m.ctrl.search('sb77');
    expect(m.shown()).toEqual(['SB-77-AAA']);
    // The plate stays the same, so the search has nothing new to match. Toggling the filter
    // recomputes the list, and `bitsInPlace` reads the state again because the car's record is no
    // longer the one it remembered.
    m.channel.deliver('car:updated', JSON.stringify(aCar({ id: 1, nr: 'SB-77-AAA', engine: 0, speed: 0 })));
    m.ctrl.toggleFilter('moving');
    expect(m.shown()).toEqual([]);
    expect(m.ctrl.finding.value.counts).toMatchObject({ moving: 0, parked: 1 });
  });

  it('keeps the search text out of the local store', () => {
    const m = aMenu(fleet());
    m.ctrl.search('cj01');
    m.ctrl.setAllChecked(true);
    expect(Object.values(m.platform.store.dump()).join()).not.toContain('cj01');
  });
});

describe('the menu opening and closing', () => {
  it('shows a search typed as the menu slides in, before it says it is open', () => {
    const m = aMenu(fleet());
    m.ctrl.opening();
    expect(m.shown()).toHaveLength(4);
    m.ctrl.closed();
    // The list is live while either signal is true, so both must be off before it freezes.
    m.menuOpen.value = false;
    m.channel.deliver('car:updated', JSON.stringify(aCar({ id: 5, nr: 'CJ-01-NEW' })));
    vi.advanceTimersByTime(20);
    // Opening again: the list is current as it slides in, and takes the keystroke.
    m.ctrl.opening();
    expect(m.shown()).toContain('CJ-01-NEW');
    m.ctrl.search('cj01');
    expect(m.shown()).toEqual(['CJ-01-AAA', 'CJ-01-BBB', 'CJ-01-NEW']);
  });

  it('reads the car states anew once it has opened, not as it starts to slide in', () => {
    const m = aMenu(fleet());
    // This read fills the cached states; without it the first list after `opening()` would have to
    // read all four cars.
    expect(m.ctrl.finding.value.counts.alert).toBe(0);
    m.ctrl.closed();
    m.menuOpen.value = false;
    m.alerts.add(2);
    const reads = m.stateReads();
    m.ctrl.opening();
    expect(m.shown()).toHaveLength(4);
    expect(m.stateReads()).toBe(reads);
    // The effect on `menuOpen` bumps the facts round, which empties the cache: four cars, four
    // more reads.
    m.menuOpen.value = true;
    expect(m.ctrl.finding.value.counts.alert).toBe(1);
    expect(m.stateReads()).toBe(reads + 4);
  });

  it('keeps its last list while closed, whatever the store does', () => {
    const m = aMenu(fleet());
    m.ctrl.opening();
    const before = m.ctrl.rows.value;
    m.ctrl.closed();
    m.menuOpen.value = false;
    m.channel.deliver('car:updated', JSON.stringify(aCar({ id: 5, nr: 'CJ-01-NEW' })));
    vi.advanceTimersByTime(20);
    // `toBe` checks for the very same array. The list has to be read before closing, as an empty
    // last result is not kept.
    expect(m.ctrl.rows.value).toBe(before);
  });
});

describe('filtering the car menu', () => {
  it('filters combine with the search, and a second tap on a filter removes it', () => {
    const m = aMenu(fleet());
    m.ctrl.toggleFilter('parked');
    expect(m.shown()).toEqual(['B-22-XYZ', 'CJ-01-BBB']);
    m.ctrl.search('cj');
    expect(m.shown()).toEqual(['CJ-01-BBB']);
    // The counts cover what the search matches, whatever filter is on: one row is shown, yet two
    // moving cars are counted. Car 2 is parked but its plate does not match.
    expect(m.ctrl.finding.value.counts).toMatchObject({ moving: 2, parked: 1, old: 1, blocked: 1 });
    m.ctrl.toggleFilter('parked');
    expect(m.shown()).toEqual(['CJ-01-AAA', 'CJ-01-BBB', 'CJ-02-CCC']);
  });

  it('a filter alone narrows check-all to the cars it shows', () => {
    const m = aMenu(fleet());
    m.ctrl.toggleFilter('moving');
    m.ctrl.setAllChecked(true);
    m.ctrl.toggleFilter('moving');
    expect(m.shown()).toEqual(['B-22-XYZ', 'CJ-01-AAA+', 'CJ-01-BBB', 'CJ-02-CCC+']);
  });

  it('follows the cars as they change while the menu is open, and a maintenance alert', () => {
    const m = aMenu(fleet());
    m.ctrl.toggleFilter('moving');
    expect(m.shown()).toEqual(['CJ-01-AAA', 'CJ-02-CCC']);
    m.channel.deliver('car:updated', JSON.stringify(aCar({ id: 1, nr: 'CJ-01-AAA', engine: 0, speed: 0 })));
    m.alerts.add(2);
    // The alert is seen through the interval's refresh. It started 20 ms earlier, inside `aMenu`,
    // so this step passes its first tick.
    vi.advanceTimersByTime(FACTS_REFRESH_MS);
    expect(m.shown()).toEqual(['CJ-02-CCC']);
    // One filter applies at a time, so this replaces "moving" rather than adding to it.
    m.ctrl.toggleFilter('alert');
    expect(m.shown()).toEqual(['B-22-XYZ']);
  });
});
