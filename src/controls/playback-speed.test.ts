/*
 * Checks the pure pace and text functions of the jog slider against tables of inputs.
 */
import { describe, expect, it } from 'vitest';
import { paceOf, speedText } from './playback-speed';

describe('pace of the jog slider', () => {
  // With engine 1 at full deflection, zoom 12.9 gives 130 ms and 13 gives 250: the limit itself
  // counts as close, and so does an unknown zoom.
  it.each([
    [0, 0, 12, undefined, 0],
    [1, 0, 12, 1000, 1],
    [-1, 1, 15, 1000, 1],
    [2, 1, 12, 250, 2],
    [-2, 0, undefined, 250, 2],
    [3, 0, 12, 75, 3],
    [3, 0, 17, 75, 3],
    [-3, 1, 12, 130, 3],
    [3, 1, 12.9, 130, 3],
    [3, 1, 13, 250, 3],
    [-3, 1, 18, 250, 3],
    [3, 1, undefined, 250, 3],
  ] as const)('handle %i, engine %i, zoom %s: every %s ms, speed %i', (val, engine, zoom, period, speed) => {
    expect(paceOf(val, engine, zoom)).toEqual({ period, speed });
  });
});

describe('speed text', () => {
  it.each([
    [3, 3, '>>>'],
    [-2, 2, '<<'],
    [-1, 1, '<'],
    // A centred handle keeps the last speed, pointing forwards.
    [0, 2, '>>'],
    [0, 0, ''],
  ])('handle %i at speed %i reads "%s"', (val, speed, text) => {
    expect(speedText(val, speed)).toBe(text);
  });
});
