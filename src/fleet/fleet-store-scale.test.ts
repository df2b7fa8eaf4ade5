// A fleet of thousands: what the store does per car must not be done again per car.
import { effect } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { texts } from '../core/texts';
import { createFakePlatform } from '../platform/fake-platform';
import { FakeChannel } from '../server/fake-channel';
import { aCar } from '../test-support/records';
import { ConnectionState } from './app-state';
import { FleetStore } from './fleet-store';

/**
 * Kept below 1000, because the plates below pad the id to three digits. Compared by code units, B
 * 002 then comes before B 010, so plate order equals id order and the announcements can be
 * compared with `ids` directly.
 */
const SIZE = 300;
const ids = Array.from({ length: SIZE }, (_, i) => i + 1);

function aBigFleet(checked: boolean) {
  const platform = createFakePlatform({ cars: JSON.stringify(Object.fromEntries(ids.map((id) => [id, checked]))) });
  const bus = new EventBus();
  const channel = new FakeChannel();
  const store = new FleetStore({ bus, channel, platform, mode: new Mode(bus), connection: new ConnectionState() });
  const announced: number[] = [];
  bus.on('car:checked-car', (car, on) => {
    if (on) announced.push(car.id);
  });
  const writes = vi.spyOn(platform.store, 'set');
  const storedWrites = () => writes.mock.calls.filter(([key]) => key === 'cars').length;
  // Starts at -1 because an effect runs once as soon as it is made, which brings it to 0; from
  // then on it counts changes of the rows.
  let rowChanges = -1;
  effect(() => {
    void store.cars.value;
    rowChanges++;
  });
  const list = () => {
    channel.deliver('cars:list', JSON.stringify(ids.map((id) => aCar({ id, nr: `B ${String(id).padStart(3, '0')} XYZ` }))));
    // The store applies a list on the next turn, so the clock has to run, if only by 0 ms, before
    // rows exist.
    vi.advanceTimersByTime(0);
  };
  return { store, platform, announced, storedWrites, rowChanges: () => rowChanges, list };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a big fleet in the store', () => {
  it('checks the listed cars 10 ms later with one timer, in the list order, leaving the stored checks as they were', () => {
    const f = aBigFleet(true);
    // The store's constructor has already set its intervals and its first connection judgement, so
    // only the difference counts.
    const timers = vi.getTimerCount();
    f.list();
    // One timer for every car to check, not one per car.
    expect(vi.getTimerCount() - timers).toBeLessThan(5);
    expect(f.announced).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(f.announced).toEqual(ids);
    // Every listed car was stored as checked: nothing to write back.
    expect(f.storedWrites()).toBe(0);
    // The list already sets the rows as checked, so the checks 10 ms later leave them as they are
    // and the one change is the list's.
    expect(f.rowChanges()).toBe(1);
  });

  it('runs the checks of a list and the end of the loading overlay ahead of the messages waiting meanwhile', () => {
    const priorities: unknown[] = [];
    const delays: number[] = [];
    const postTask = vi.fn((fn: () => void, options?: { priority?: string; delay?: number }) => {
      priorities.push(options?.priority);
      if (options?.delay) delays.push(options.delay);
      setTimeout(fn, options?.delay ?? 0);
      return Promise.resolve();
    });
    vi.stubGlobal('scheduler', { postTask });
    // Every car takes a millisecond: a slice holds a few of them.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    try {
      const f = aBigFleet(true);
      f.list();
      vi.advanceTimersByTime(1000);
      expect(f.announced).toEqual(ids);
      expect(postTask.mock.calls.length).toBeGreaterThan(10);
      // Not one write of the stored checks per slice: they were all stored as checked.
      expect(f.storedWrites()).toBe(0);
      // The overlay goes 600 + 500 = 1100 ms after the list: still up at 1000 ms, gone at 1200 ms.
      expect(f.platform.loadingShown).toBe(texts.loading);
      vi.advanceTimersByTime(200);
      expect(f.platform.loadingShown).toBeNull();
      expect(delays).toEqual([600, 500]);
      expect(new Set(priorities)).toEqual(new Set(['user-blocking']));
    } finally {
      // Undone in `finally`, so that a failed expectation does not leave the stubbed scheduler and
      // clock to later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('check-all writes the rows and the stored checks once for all the cars', () => {
    const f = aBigFleet(false);
    f.list();
    vi.advanceTimersByTime(10);
    const [writes, changes] = [f.storedWrites(), f.rowChanges()];
    f.store.setAllChecked(true);
    expect(f.announced).toEqual(ids);
    expect(f.store.cars.value.every((row) => row.checked)).toBe(true);
    expect(f.store.isAllChecked.value).toBe(true);
    // The 300 calls of changeStateCar nest inside one operation, and only the outermost one
    // commits the stored map and the rows.
    expect(f.storedWrites() - writes).toBe(1);
    expect(f.rowChanges() - changes).toBe(1);
  });
});
