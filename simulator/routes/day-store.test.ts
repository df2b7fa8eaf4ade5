/*
 * Runs the store directly on one normal fleet car and yesterday's date, with no server in between.
 * The dense tests ask for points up to some second and compare the seconds returned with a counted
 * range, so a gap, a repeat or a wrong bound shows up. The text test counts how often the maker
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { dayStart } from '../fleet/calendar.js';
import { positionAt } from '../fleet/fleet.js';
import { aFleet, TODAY } from '../fleet/test-fixtures.js';
import { toPoint } from './day-route.js';
import { DayStore } from './day-store.js';

const car = aFleet().cars.find((c) => c.role === 'normal')!;
const day = TODAY - 1;
const start = dayStart(day);
const secondsOf = (points: { updated: number }[]) => points.map((p) => p.updated);
/**
 * Both ends are included: range(5, 8) is 5, 6, 7, 8.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the kept points of a dense day', () => {
  it('grow by the seconds asked for since, and an earlier bound gets the points up to it', async () => {
    const store = new DayStore();
    const first = await store.points(car, day, start + 600, true);
    expect(secondsOf(first)).toEqual(range(start, start + 600));
    const later = await store.points(car, day, start + 1800, true);
    expect(secondsOf(later)).toEqual(range(start, start + 1800));
    // One point a second makes the index the seconds since midnight, so these 601 points all come
    // from the extension.
    expect(later.slice(1200)).toEqual(range(start + 1200, start + 1800).map((t) => toPoint(positionAt(car, t))));
    expect(secondsOf(await store.points(car, day, start + 300, true))).toEqual(range(start, start + 300));
    expect(first).toHaveLength(601);
  });

  it('requests at once for different bounds each get their own', async () => {
    const store = new DayStore();
    // The first bound takes three slices (2000, 2000 and 1001 points), so the second request
    // queues behind an unfinished extension.
    const [a, b] = await Promise.all([store.points(car, day, start + 5000, true), store.points(car, day, start + 100, true)]);
    expect(secondsOf(a)).toEqual(range(start, start + 5000));
    expect(secondsOf(b)).toEqual(range(start, start + 100));
  });

  it('none before the car was fitted', async () => {
    expect(await new DayStore().points(car, car.installDay - 1, dayStart(car.installDay), true)).toEqual([]);
  });
});

describe('finished days', () => {
  it('are made once', async () => {
    const store = new DayStore();
    let made = 0;
    const make = async () => `route ${++made}`;
    expect([await store.text('k', make), await store.text('k', make), await store.text('other', make)]).toEqual(['route 1', 'route 1', 'route 2']);
  });
});
