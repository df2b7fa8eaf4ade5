/*
 * Drives the map registry with fake timers and plain named objects as maps, so the moment and
 * order of each answer can be checked without Leaflet. A request joins the batch of its turn, a
 * timer looks for a map, and a look that finds one settles its own batch and the older ones.
 * Callbacks are recorded in arrays while the clock steps to either side of a look. The async clock
 * calls also let promise callbacks run, which matters because awaiting callers are answered in
 * microtasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapRegistry } from './map-registry';

type FakeMap = { name: string };
const first: FakeMap = { name: 'first' };
const second: FakeMap = { name: 'second' };

/** Lets the promise callbacks of fulfilled requests run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('map registry', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('never answers at once, even when the map is there', async () => {
    const registry = new MapRegistry<FakeMap>();
    registry.addMap(first);
    const got: FakeMap[] = [];
    void registry.getMap().then((m) => got.push(m));
    // One millisecond short of MAP_POLL_MS (10): the map is registered already, yet the answer
    // waits for the timer.
    await vi.advanceTimersByTimeAsync(9);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([first]);
  });

  it('keeps asking for a map made later, and answers once it is registered', async () => {
    const registry = new MapRegistry<FakeMap>();
    const got: string[] = [];
    void registry.getMap().then(() => got.push('a'));
    void registry.getMap().then(() => got.push('b'));
    // The looks at 10, 20 and so on up to 500 find no map, and each sets the next timer. The map
    // added at 500 is found at 510, where both callers, sharing one batch, are answered in order.
    await vi.advanceTimersByTimeAsync(500);
    expect(got).toEqual([]);
    registry.addMap(first);
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toEqual(['a', 'b']);
  });

  it('answers in request order, within one turn and across turns that waited for the map', async () => {
    const registry = new MapRegistry<FakeMap>();
    const got: string[] = [];
    void registry.getMap().then(() => got.push('turn 1, first'));
    void registry.getMap().then(() => got.push('turn 1, second'));
    await vi.advanceTimersByTimeAsync(15);
    void registry.getMap().then(() => got.push('turn 2'));
    await vi.advanceTimersByTimeAsync(7);
    // The map arrives when the second turn looks next (t=25) before the first does (t=30).
    registry.addMap(first);
    // Runs to t=42. The look at t=25 settles the older batch before its own and clears that
    // batch's timer, so nothing is left to run at t=30.
    await vi.advanceTimersByTimeAsync(20);
    expect(got).toEqual(['turn 1, first', 'turn 1, second', 'turn 2']);
  });

  it('gives a request of a later turn its own full wait', async () => {
    const registry = new MapRegistry<FakeMap>();
    registry.addMap(first);
    const got: string[] = [];
    void registry.getMap().then(() => got.push('early'));
    // The await lets the microtask that closes the first batch run, so the next request opens a
    // batch of its own, due at 8 + 10 = 18.
    await vi.advanceTimersByTimeAsync(8);
    void registry.getMap().then(() => got.push('late'));
    await vi.advanceTimersByTimeAsync(2);
    expect(got).toEqual(['early']);
    await vi.advanceTimersByTimeAsync(8);
    expect(got).toEqual(['early', 'late']);
  });

  it.each([
    ['no index', undefined, 'first'],
    ['an index with a map', 1, 'second'],
    ['an index without a map', 5, 'first'],
  ])('%s gives the %s map', async (_label, index, expected) => {
    const registry = new MapRegistry<FakeMap>();
    registry.addMap(first);
    registry.addMap(second);
    let got: FakeMap | undefined;
    // Index 5 is past the two registered maps, so the lookup gives undefined and falls back to the
    // first.
    void registry.getMap(index).then((m) => (got = m));
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(got?.name).toBe(expected);
  });

  it('runs operations on the map in the order asked; one that fails is logged under its owner and stops no other', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const registry = new MapRegistry<FakeMap>();
    const ran: string[] = [];
    registry.withMap('route layer', (map) => ran.push(`line on ${map.name}`));
    registry.withMap('route layer', () => {
      throw new Error('no bounds');
    });
    registry.withMap('map', (map) => ran.push(`pan on ${map.name}`));
    // The three operations wait in one batch until now. The throw of the second is caught around
    // that operation alone, so the third still runs in the same look.
    registry.addMap(first);
    await vi.advanceTimersByTimeAsync(10);
    expect(ran).toEqual(['line on first', 'pan on first']);
    expect(errors.mock.calls).toEqual([['route layer: an operation failed', new Error('no bounds')]]);
    errors.mockRestore();
  });

  it('runs the operations of a look in the look itself, with no promise or microtask of their own', () => {
    const registry = new MapRegistry<FakeMap>();
    registry.addMap(first);
    const ran: string[] = [];
    registry.withMap('map', () => ran.push('old marker off'));
    registry.withMap('map', () => ran.push('new marker on'));
    // Timers only, nothing awaited: the operations have run when the look's timer has.
    vi.advanceTimersByTime(10);
    expect(ran).toEqual(['old marker off', 'new marker on']);
  });

  it.each([
    ['operations after an awaiting caller', ['op a', 'await b', 'op c', 'op d']],
    ['an awaiting caller between operations', ['op a', 'op b', 'await c', 'op d']],
    ['awaiting callers only', ['await a', 'await b']],
    ['operations, then callers that chain further', ['op a', 'await b', 'await c', 'op d']],
  ])('keeps the order asked with %s', async (_label, asked) => {
    const registry = new MapRegistry<FakeMap>();
    registry.addMap(first);
    const done: string[] = [];
    for (const what of asked) {
      // An operation asked before any awaiting caller runs inside the timer callback; after one,
      // it is queued as a microtask. In the first case a runs at once, then b's callback, queued
      // when its promise resolved, then c and d.
      if (what.startsWith('op')) registry.withMap('map', () => done.push(what));
      else void registry.getMap().then(() => done.push(what));
    }
    await vi.advanceTimersByTimeAsync(10);
    expect(done).toEqual(asked);
  });

  it('remembers the zoom it was handed, and nothing before', () => {
    const registry = new MapRegistry<FakeMap>();
    expect(registry.getZoom()).toBeUndefined();
    registry.setZoom(12);
    expect(registry.getZoom()).toBe(12);
  });
});
