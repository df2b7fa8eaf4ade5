/*
 * Checks the left bar in two steps: the function that picks the channels to draw, then the
 * container that feeds it from bus events. The container stores what it hears one timer turn
 * later, so tests emit first and advance the fake timers by 0 before they look. The mode service
 * shares the bus, and mode and flag changes reach the container through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/bus';
import { Mode } from '../core/mode';
import { aCar } from '../test-support/records';
import type { ChannelDescriptor, PositionSample } from '../core/records';
import { ShortInfoContainer } from './short-info';
import { shortBarItems } from './short-info-items';

const d = (id: number, valuePosition: number): ChannelDescriptor => ({ id, valuePosition });

/**
 * The mode service is built before the container, which reads the mode and the flag from it at
 * once.
 */
function aBar() {
  const bus = new EventBus();
  const mode = new Mode(bus);
  const container = new ShortInfoContainer({ bus, mode });
  const nextTurn = () => vi.advanceTimersByTime(0);
  return { bus, mode, container, nextTurn };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shortBarItems', () => {
  const sample = { values: [1, 0, 54.2, 3] };
  // Types 30 and 33 have no short renderer, so their list places 1 and 3 are missing from the
  // expected keys. Type 2 appears twice and only the key tells the two apart; the second reads
  // position 7 of a four-value sample and gets undefined.
  const types = [d(21, 2), d(30, 3), d(1, 0), d(33, 3), d(2, 1), d(2, 7)];

  it.each([
    ['no sample', undefined, types, 1, []],
    ['no list', sample, undefined, 1, []],
    ['an empty list', sample, [], 1, []],
    ['the bar switched off', sample, types, 0, []],
    [
      'types without a short renderer left out, the rest in list order, a missing value absent',
      sample,
      types,
      1,
      [
        { key: 0, type: 21, value: 54.2 },
        { key: 2, type: 1, value: 1 },
        { key: 4, type: 2, value: 0 },
        { key: 5, type: 2, value: undefined },
      ],
    ],
  ] as const)('%s', (_what, s, t, flag, expected) => {
    expect(shortBarItems(s, t, flag)).toEqual(expected);
  });
});

describe('ShortInfoContainer', () => {
  it('starts empty, with the mode service’s mode and flag', () => {
    const bus = new EventBus();
    const mode = new Mode(bus);
    // Both changes happen before the container exists, so it cannot hear them and must take its
    // starting values from the service.
    bus.emit('mode:change-mode', 2);
    bus.emit('mode:change-left-bar', 0);
    const container = new ShortInfoContainer({ bus, mode });
    expect(container.mode.value).toBe(2);
    expect(container.leftBar.value).toBe(0);
    expect(container.items.value).toEqual([]);
    expect(container.top.value).toBeUndefined();
  });

  it('stores a shown point on the next UI turn, keeping the very record it was given', () => {
    const { bus, container, nextTurn } = aBar();
    const car = aCar({ id: 7, types: [d(1, 0), d(21, 1)], values: [1, 42] });
    bus.emit('left-bar:show-point', car, car.types);
    // Still empty: the listener has run, but it only scheduled the change.
    expect(container.items.value).toEqual([]);
    nextTurn();
    expect(container.sample.value).toBe(car);
    expect(container.types.value).toBe(car.types);
    expect(container.items.value.map((i) => [i.type, i.value])).toEqual([
      [1, 1],
      [21, 42],
    ]);
  });

  it('an empty record and list hide the bar, whatever the flag', () => {
    const { bus, container, nextTurn } = aBar();
    const car = aCar({ id: 7 });
    bus.emit('left-bar:show-point', car, car.types);
    nextTurn();
    // An empty array is also an object, so the container has to tell it from a sample. With the
    // sample gone, the flag 1 sent next has nothing to draw.
    bus.emit('left-bar:show-point', [], []);
    bus.emit('mode:change-left-bar', 1);
    nextTurn();
    expect(container.sample.value).toBeUndefined();
    expect(container.items.value).toEqual([]);
  });

  it('the flag 0 hides the bar until a later report carries 1', () => {
    const { bus, container, nextTurn } = aBar();
    const car = aCar({ id: 7 });
    bus.emit('left-bar:show-point', car, car.types);
    bus.emit('mode:change-left-bar', 0);
    nextTurn();
    expect(container.items.value).toEqual([]);
    bus.emit('mode:change-left-bar', 1);
    // The flag is already on in the service, yet the bar follows only on the next turn.
    expect(container.items.value).toEqual([]);
    nextTurn();
    expect(container.items.value).toHaveLength(1);
  });

  it('leaving a route hides the bar for that report, while the stored flag stays on', () => {
    const { bus, mode, container, nextTurn } = aBar();
    const point: PositionSample = { id: 7, lat: 45, lng: 25, updated: 1_700_000_000, values: [0, 12] };
    const typesList = [d(1, 0), d(21, 1)];
    bus.emit('mode:change-mode', 2);
    bus.emit('left-bar:show-point', point, typesList);
    nextTurn();
    expect(container.items.value).toHaveLength(2);
    expect(container.top.value).toBeUndefined();
    bus.emit('mode:change-mode', 1);
    nextTurn();
    // The service still answers 1 while the bar is empty: the container uses the flag carried by
    // the event and does not ask the service again.
    expect(mode.getLeftBarShow()).toBe(1);
    expect(container.items.value).toEqual([]);
    expect(container.top.value).toBe(44);
  });

  it('draws a followed car and a route point of the same channels alike; only cars mode moves it to 44 px', () => {
    const { bus, container, nextTurn } = aBar();
    const types = [d(1, 0), d(21, 1), d(15, 2)];
    const car = aCar({ id: 7, types, values: [1, 50, 3.9] });
    bus.emit('left-bar:show-point', car, car.types);
    nextTurn();
    const inCars = container.items.value;
    expect(container.top.value).toBe(44);

    bus.emit('mode:change-mode', 2);
    bus.emit('left-bar:show-point', { id: 7, lat: 45, lng: 25, updated: 1, values: [1, 50, 3.9] }, types);
    nextTurn();
    // A new sample makes a new array, so the entries are compared by content, not identity.
    expect(container.items.value).toEqual(inCars);
    expect(container.top.value).toBeUndefined();
  });

  it('hears nothing once disposed', () => {
    const { bus, container, nextTurn } = aBar();
    container.dispose();
    bus.emit('left-bar:show-point', aCar({ id: 7 }), aCar({ id: 7 }).types);
    bus.emit('mode:change-mode', 2);
    nextTurn();
    expect(container.sample.value).toBeUndefined();
    // The service has moved to mode 2, but the container keeps the 1 it read when it was built.
    expect(container.mode.value).toBe(1);
  });
});
