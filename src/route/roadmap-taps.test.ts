/*
 * Feeds click times in milliseconds to a new TapSorter per case and compares the whole sequence of
 * answers, since an answer depends on the click remembered before it.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, TapSorter } from './roadmap-taps';

describe('TapSorter', () => {
  // The window's end is exclusive: 299 ms apart is a double tap, 300 ms is not.
  it.each([
    ['one click', [0], ['tap']],
    ['two clicks just inside the window', [0, DOUBLE_TAP_MS - 1], ['tap', 'double']],
    ['two clicks a window apart', [0, DOUBLE_TAP_MS], ['tap', 'tap']],
    ['a third quick click starts over', [0, 100, 200], ['tap', 'double', 'tap']],
    ['and a fourth completes the next double', [0, 100, 200, 250], ['tap', 'double', 'tap', 'double']],
    ['a slow click, then a quick pair', [0, 1000, 1100], ['tap', 'tap', 'double']],
    ['the very first click at time 0 after start', [0, 0], ['tap', 'double']],
  ] as const)('%s', (_, times, taps) => {
    const sorter = new TapSorter();
    expect(times.map((at) => sorter.sort(at))).toEqual(taps);
  });
});
