// The info panel with a slide per car of a big fleet: an answer costs the same whatever the
// number of slides.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { FakeChannel } from '../server/fake-channel';
import { aCar } from '../test-support/records';
import { PointsDataCtrl } from './points-data-ctrl';

const SIZE = 500;

/**
 * Broadcasting only queues one append per car, so the timers are advanced by 0 ms to run that
 * queue before returning; the tests built on this start with all the slides in the list. The
 * timers must already be faked.
 */
function aFullPanel() {
  const bus = new EventBus();
  const channel = new FakeChannel();
  const ctrl = new PointsDataCtrl({ bus, scope: bus.screens.child('overlay'), channel, mode: new Mode(bus) });
  // Every car gets its own position, so an address can match just one of them: the car at index
  // 321 has id 322, latitude 44.321 and longitude 25.679.
  const cars = Array.from({ length: SIZE }, (_, i) => aCar({ id: i + 1, lat: 44 + i / 1000, lng: 26 - i / 1000 }));
  for (const car of cars) bus.broadcast('car:checked-car', car, true);
  vi.advanceTimersByTime(0);
  return { ctrl, channel, cars };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('answers for a panel of many slides', () => {
  it('find their slides without going through the others', () => {
    const { ctrl, channel, cars } = aFullPanel();
    expect(ctrl.slides.value).toHaveLength(SIZE);
    // Spied on only after the slides are in, so formatting done while adding them is not counted.
    const formatted = vi.spyOn(Number.prototype, 'toFixed');
    const car = cars[321]!;
    channel.deliver('location:set-address', JSON.stringify({ lat: car.lat, lng: car.lng, address: 'Str. Lunga 1' }));
    channel.deliver('location:set-poi', JSON.stringify({ lat: car.lat, lng: car.lng, address: 'Depozit' }));
    // The id goes out as text although the record holds a number; the answer must still find the
    // slide.
    channel.deliver('car:drivers-list', JSON.stringify({ car: String(car.id), drivers: 'Ion Pop' }));
    // The answer's own two coordinates, not two for every slide.
    expect(formatted.mock.calls.length).toBeLessThanOrEqual(2);
    // Drivers are written on delivery, but the address and the point of interest wait for the next
    // turn.
    vi.advanceTimersByTime(0);
    expect(car).toMatchObject({ address: 'Str. Lunga 1', poi: 'Depozit', drivers: 'Ion Pop' });
    expect(cars.filter((c) => c.address === 'Str. Lunga 1')).toHaveLength(1);
  });

  it('make no copy of the slide list while nobody reads it', () => {
    const { ctrl, channel, cars } = aFullPanel();
    void ctrl.slides.value;
    // The spy sees every array's `slice`, so the check below counts only calls on a list of SIZE
    // entries.
    const copies = vi.spyOn(Array.prototype, 'slice');
    for (const car of cars) channel.deliver('location:set-address', JSON.stringify({ lat: car.lat, lng: car.lng, address: `at ${car.id}` }));
    vi.advanceTimersByTime(0);
    expect(copies.mock.contexts.filter((list) => (list as unknown[]).length === SIZE)).toHaveLength(0);
    // Restored before the read below, which does copy the list.
    copies.mockRestore();
    // Read, the list is the new one, with what the answers wrote.
    expect(ctrl.slides.value.map((slide) => slide.data.address)).toEqual(cars.map((car) => `at ${car.id}`));
  });
});

describe('the slides of a big fleet announced at once', () => {
  /** Each step of the panel takes a millisecond: a slice of time holds a few of them. */
  function slowClock() {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  }

  // Unlike `aFullPanel`, returns with the appends still queued, so a test can step through them
  // turn by turn.
  function announceAll() {
    const bus = new EventBus();
    const channel = new FakeChannel();
    const ctrl = new PointsDataCtrl({ bus, scope: bus.screens.child('overlay'), channel, mode: new Mode(bus) });
    const cars = Array.from({ length: SIZE }, (_, i) => aCar({ id: i + 1, lat: 44 + i / 1000, lng: 26 - i / 1000 }));
    for (const car of cars) bus.broadcast('car:checked-car', car, true);
    return { ctrl, channel, cars };
  }

  it('are added a slice per turn, in the order of their cars', () => {
    slowClock();
    const { ctrl, cars } = announceAll();
    const seen: number[] = [];
    // Bounded by SIZE turns, so a queue that stops moving fails the test instead of hanging it.
    for (let turn = 0; turn < SIZE && seen.at(-1) !== SIZE; turn++) {
      // Fires one timer, hence one slice; advancing by a time span could run several.
      vi.advanceTimersToNextTimer();
      seen.push(ctrl.slides.value.length);
    }
    expect(seen[0]).toBeGreaterThan(0);
    expect(seen[0]).toBeLessThan(SIZE / 10);
    expect(seen.at(-1)).toBe(SIZE);
    expect(ctrl.slides.value.map((slide) => slide.data)).toEqual(cars);
  });

  it.each([
    ['an address', 'location:set-address', (car: { lat: number; lng: number }) => ({ lat: car.lat, lng: car.lng, address: 'Str. Morii 2' }), 'address', 'Str. Morii 2'],
    ['a point of interest', 'location:set-poi', (car: { lat: number; lng: number }) => ({ lat: car.lat, lng: car.lng, address: 'Benzinarie' }), 'poi', 'Benzinarie'],
    ['the drivers', 'car:drivers-list', (car: { id: number }) => ({ car: car.id, drivers: 'Dan Popa' }), 'drivers', 'Dan Popa'],
  ] as const)('%s that comes before the slide of its car is added lands on it', (_label, message, payload, field, value) => {
    slowClock();
    const { ctrl, channel, cars } = announceAll();
    // Runs the first slice only: the last car's append is still pending, which is what makes the
    // panel keep an unmatched answer instead of dropping it.
    vi.advanceTimersToNextTimer();
    const last = cars.at(-1)!;
    expect(ctrl.slides.value.map((slide) => slide.data)).not.toContain(last);
    channel.deliver(message, JSON.stringify(payload(last)));
    // Long enough for the remaining slices and the second match queued behind them, yet short of
    // the 15-second address retry.
    vi.advanceTimersByTime(1000);
    // Checks identity, not equality: the answer must land on the very record that was broadcast.
    expect(ctrl.slides.value.at(-1)?.data).toBe(last);
    expect(last[field]).toBe(value);
  });
});
