/*
 * Sends car lists down the whole route from the worker to the page and holds the outcome against
 * the page's own decoder run directly on the same argument. A list is packed from its raw packet
 * text, cloned as a thread crossing would clone it, and finished under a chosen time budget while
 * the yielded turns are counted. A packed list that was dropped skips the clone and the finish.
 * The remaining cases use the turn count to show how the reading is split up and where it stops.
 */
import { describe, expect, it } from 'vitest';
import { aCar } from '../test-support/records';
import { carListFinisher, carListPacker, CARS_PER_PART, type PackedCarList } from './car-list-transfer';
import { DecodeReport, DROP } from './decode';
import { decoders } from './protocol';

/** The list as the page decodes it when the channel lives on the main thread. */
function onThePage(argument: unknown): { value: unknown; leftOut: string | undefined } {
  const report = new DecodeReport();
  const value = decoders['cars:list'](argument, report);
  return { value, leftOut: report.summary() };
}

const packet = (argument: unknown) => JSON.stringify(['cars:list', argument]);

/** Packed where the worker receives it, then finished as the page would, turns counted. */
async function acrossThreads(argsText: string, { budgetMs = 8, cancelAfter = Number.POSITIVE_INFINITY } = {}) {
  const packed = await carListPacker().prepare('cars:list', argsText, () => false);
  let turns = 0;
  const finisher = carListFinisher({ budgetMs, yieldTurn: () => (turns++, Promise.resolve()) });
  // A dropped list has no `parts`, which the finisher would read at once, so it goes back before
  // that.
  if (packed.value === DROP) return { packed, value: DROP, leftOut: packed.leftOut, turns };
  // What crosses to the page is a structured clone.
  const posted = structuredClone(packed.value) as PackedCarList;
  // The finisher asks this only after a yielded turn, so `cancelAfter` counts yields; the default
  // of infinity never cancels.
  const done = await finisher.finish('cars:list', posted, () => turns >= cancelAfter);
  return { packed, value: done.value, leftOut: packed.leftOut, turns };
}

const fleet = (n: number) => Array.from({ length: n }, (_, i) => aCar({ id: i + 1, speed: i % 90 }));

describe('the car list decoded in the worker', () => {
  it.each<[string, unknown]>([
    ['a sound fleet', fleet(3)],
    ['unreadable records and members of the wrong type', [{ id: 0, nr: 'X' }, { id: 2, nr: { a: 1 } }, { ...aCar({ id: 3 }), lat: 'north', values: [1, 'x'], types: 'none' }, aCar({ id: 4 })]],
    ['a list sent as JSON text', JSON.stringify(fleet(2))],
    ['ids and plates given as numbers and texts', [{ id: '7', nr: 700, lat: '45.5', lng: 25, updated: '1700000000' }]],
    ['no list at all', { cars: [] }],
    ['a text that is no JSON', '[{"id":1'],
    ['an empty list', []],
  ])('%s: the same records and the same left-out line as the page decoder', async (_case, argument) => {
    const got = await acrossThreads(packet(argument));
    const expected = onThePage(structuredClone(argument));
    expect(got.value).toEqual(expected.value);
    expect(got.leftOut).toBe(expected.leftOut);
  });

  it('drops a packet whose text cannot be parsed', async () => {
    // Here the packet itself is broken, so `JSON.parse` of the whole text throws; in the table
    // above only the argument inside a sound packet is bad.
    expect((await acrossThreads('["cars:list",[{"id":1')).value).toBe(DROP);
  });

  it('crosses 5,000 cars in parts, read back on the page over several turns, in the list order', async () => {
    const cars = fleet(5000);
    const got = await acrossThreads(packet(cars), { budgetMs: 0 });
    const { parts } = got.packed.value as PackedCarList;
    expect(parts).toHaveLength(5000 / CARS_PER_PART);
    expect(parts.every((part) => (JSON.parse(part) as unknown[]).length <= CARS_PER_PART)).toBe(true);
    // With no time to spare each part takes a turn of its own: no task reads the whole list.
    expect(got.turns).toBe(parts.length - 1);
    expect((got.value as Array<{ id: number }>).map((c) => c.id)).toEqual(cars.map((c) => c.id));
  });

  it('stops reading a list that a newer one replaced', async () => {
    // 1,000 cars make 5 parts. Turn 1 comes before the second part and passes, turn 2 before the
    // third and cancels, so three parts are never parsed.
    const got = await acrossThreads(packet(fleet(1000)), { budgetMs: 0, cancelAfter: 2 });
    expect(got.value).toBe(DROP);
    expect(got.turns).toBe(2);
  });
});
