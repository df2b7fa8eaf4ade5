/*
 * Pins how a role's bit leads to a value: the bit selects the first descriptor whose options carry
 * it, and that descriptor's valuePosition selects the reading.
 */
import { describe, expect, it } from 'vitest';
import { getTypes, getValue } from './telemetry';
import type { ChannelDescriptor } from '../core/records';

const d = (options: number | undefined, valuePosition: number): ChannelDescriptor => ({ id: 1, options, valuePosition });
const { engine, speed } = getTypes();

describe('getValue', () => {
  // Options are a bit set: 66 is 64 + 2, so it matches both the engine mask (2 ** 1 = 2) and the
  // speed mask (2 ** 6 = 64).
  it.each([
    ['an ignition reading 0 is 0, not absent', [d(2, 0)], [0], engine, 0],
    ['the first channel with the role decides, even when its value is absent', [d(2, 3), d(2, 0)], [1], engine, undefined],
    ['options 66 answers the engine look-up', [d(66, 1)], [0, 1], engine, 1],
    ['options 66 answers the speed look-up', [d(66, 1)], [0, 54], speed, 54],
    ['a descriptor without options never matches', [d(undefined, 0)], [1], engine, undefined],
    ['values as a record named by position', [d(64, 2)], { '2': 37 }, speed, 37],
    ['a non-number in the values is absent', [d(64, 0)], ['12'], speed, undefined],
    ['null is absent', [d(64, 0)], [null], speed, undefined],
  ] as const)('%s', (_label, types, values, bit, expected) => {
    expect(getValue({ types: [...types], values: values as never }, bit)).toBe(expected);
  });

  it('a given list is used even when empty, over the sample’s own', () => {
    // An empty list is not nullish, so it wins over the sample's own matching descriptor and
    // nothing is found.
    expect(getValue({ types: [d(2, 0)], values: [1] }, engine, [])).toBeUndefined();
    expect(getValue({ types: [], values: [1] }, engine, [d(2, 0)])).toBe(1);
  });

  it('a sample without descriptors and no list gives absent', () => {
    expect(getValue({ values: [1] }, engine)).toBeUndefined();
  });
});
