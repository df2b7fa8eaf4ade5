/*
 * Drives the ticker on a fake clock against cars whose reports follow plain arithmetic, so each
 * expected push can be worked out by hand. A test builds its cars, hands them to `setUp`, calls
 * `restart` and advances the fake time; pushes land in `pushed` as car id and unix second. The
 * clock must be faked before `setUp` runs, because `setUp` reads its base time at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FleetCar } from './car.js';
import { Ticker, type TickerDeps } from './ticker.js';

/** A car that reports every `period` seconds from `offset`, until `until`. */
function aCar(id: number, period: number, offset = 0, until = Infinity): FleetCar {
  // The ticker only hands cars back to its deps, so these four fields are enough; `schedule`
  // undoes the cast.
  return { id, period, offset, until } as unknown as FleetCar;
}
const schedule = (car: FleetCar) => car as unknown as { id: number; period: number; offset: number; until: number };

const START = Date.UTC(2026, 5, 15, 8);

function setUp(cars: FleetCar[], scale = 1) {
  const pushed: [number, number][] = [];
  const base = Date.now();
  const deps: TickerDeps = {
    cars: () => cars,
    now: () => base + (Date.now() - base) * scale,
    scale: () => scale,
    lastReport: (car, t) => {
      const { period, offset, until } = schedule(car);
      const last = Math.floor((Math.min(t, until) - offset) / period) * period + offset;
      return last;
    },
    nextReport: (car, t) => {
      const { period, offset, until } = schedule(car);
      // Strictly after `t`: with period 20, a report due at s0 + 20 gives s0 + 40. Returning `t`
      // itself would keep the ticker's wake loop spinning.
      const next = Math.floor((t - offset) / period + 1) * period + offset;
      return next <= until ? next : null;
    },
    push: (car, t) => pushed.push([schedule(car).id, t]),
  };
  return { ticker: new Ticker(deps), pushed };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

/**
 * START is a full hour, so periods that divide 3600 with offset 0 fall due exactly at s0.
 */
const s0 = START / 1000;

describe('live update ticker', () => {
  it('pushes every car when its report falls due, in time order, with one timer for all', async () => {
    const { ticker, pushed } = setUp([aCar(1, 20, 5), aCar(2, 30, 0), aCar(3, 240, 100)]);
    ticker.restart();
    for (let i = 0; i < 60; i++) {
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(pushed).toEqual([
      [1, s0 + 5],
      [1, s0 + 25],
      [2, s0 + 30],
      [1, s0 + 45],
      [2, s0 + 60],
    ]);
  });

  it('runs faster with the clock', async () => {
    const { ticker, pushed } = setUp([aCar(1, 20)], 10);
    ticker.restart();
    await vi.advanceTimersByTimeAsync(6000);
    // At scale 10, a gap of 20 fleet seconds is a real sleep of 2 seconds, so 6 real seconds hold
    // three reports.
    expect(pushed.map(([, t]) => t - s0)).toEqual([20, 40, 60]);
  });

  it('leaves out cars that report no more, and sleeps without a timer when none will', async () => {
    const { ticker, pushed } = setUp([aCar(1, 20, 0, s0 + 40), aCar(2, 20, 0, s0 - 1)]);
    ticker.restart();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pushed).toEqual([[1, s0 + 20], [1, s0 + 40]]);
    expect(vi.getTimerCount()).toBe(0);
    expect(ticker.pending).toBe(0);
  });

  it('sends only the newest report of each car after a stall', async () => {
    const { ticker, pushed } = setUp([aCar(1, 20), aCar(2, 30)]);
    ticker.restart();
    // The clock jumps ten minutes while the first timer waits.
    vi.setSystemTime(START + 10 * 60_000);
    // The jump leaves the pending timer 20 seconds away, so it fires at s0 + 620; the latest
    // multiple of 30 by then is 600.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pushed).toEqual([
      [1, s0 + 620],
      [2, s0 + 600],
    ]);
  });

  it('stops: no timer left and nothing pushed afterwards, also when restarted', async () => {
    const { ticker, pushed } = setUp([aCar(1, 20), aCar(2, 30)]);
    ticker.restart();
    await vi.advanceTimersByTimeAsync(21_000);
    ticker.stop();
    ticker.restart();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(pushed).toEqual([[1, s0 + 20]]);
    expect(ticker.armed).toBe(false);
  });

  it('plans anew when the cars change', async () => {
    const cars = [aCar(1, 20)];
    const { ticker, pushed } = setUp(cars);
    ticker.restart();
    // `setUp` returns this same array from `cars()`, so the next `restart` sees the added car.
    cars.push(aCar(2, 10, 5));
    ticker.restart();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pushed).toEqual([[2, s0 + 5], [2, s0 + 15], [1, s0 + 20]]);
  });

  it('wakes at least every minute, so a far report still comes on time after the clock moves', async () => {
    const { ticker } = setUp([aCar(1, 3600)]);
    ticker.restart();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    // The first sleep was cut to 60 seconds; that wake found nothing due and armed another.
    expect(vi.getTimerCount()).toBe(1);
    ticker.stop();
  });
});
