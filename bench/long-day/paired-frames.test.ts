/*
 * Checks the paired measuring without a browser: a fake measurement reads a `shown` flag that a
 * fake switch sets, so the order of runs and the state left behind can be seen. The figures are
 * then checked on hand-made pairs, apart from any run.
 */
import { describe, expect, it } from 'vitest';
import type { Frames } from './frames';
import { pairedFigure, pairedFrames, type FramePair } from './paired-frames';

const frames = (dragMean: number, dragP95 = dragMean, zoomStep = dragMean): Frames => ({ dragMean, dragP95, zoomStep });

describe('frames with and without the day, taken in turns', () => {
  it('alternates the order pair by pair and leaves the day shown', async () => {
    const seen: string[] = [];
    let shown = true;
    const pairs = await pairedFrames(
      () => {
        seen.push(shown ? 'A' : 'B');
        return Promise.resolve(frames(shown ? 2 : 1));
      },
      (s) => Promise.resolve(void (shown = s)),
      3,
    );
    // Three pairs: AB, BA, AB. The last run has the day hidden, so the next check holds only if it
    // is shown again afterwards.
    expect(seen.join('')).toBe('ABBAAB');
    expect(shown).toBe(true);
    expect(pairs.map((p) => [p.withDay.dragMean, p.without.dragMean])).toEqual([
      [2, 1],
      [2, 1],
      [2, 1],
    ]);
  });

  it('shows the day again when a run fails', async () => {
    let shown = true;
    // The first run, with the day shown, succeeds; the failure comes once it is hidden, so `shown`
    // must be set back after the rejection.
    const failing = pairedFrames(
      () => (shown ? Promise.resolve(frames(1)) : Promise.reject(new Error('the map went away'))),
      (s) => Promise.resolve(void (shown = s)),
      2,
    );
    await expect(failing).rejects.toThrow('the map went away');
    expect(shown).toBe(true);
  });

  const pair = (withDay: number, without: number): FramePair => ({ withDay: frames(withDay), without: frames(without) });
  it.each([
    // The machine slowed for the last pair: each pair's own ratio still reads 1.
    ['a load that grows between pairs', [pair(1, 1), pair(2, 2), pair(9, 9)], { figure: 2, anchor: 2, ratio: 1 }],
    // One disturbed pair does not move the median of five.
    ['one disturbed pair', [pair(1.1, 1), pair(1.1, 1), pair(5, 1), pair(1.1, 1), pair(1.1, 1)], { figure: 1.1, anchor: 1, ratio: 1.1 }],
    ['a slower day line in every pair', [pair(3, 1), pair(6, 2), pair(9, 3)], { figure: 6, anchor: 2, ratio: 3 }],
  ])('%s', (_what, pairs, expected) => {
    // Figure and anchor are each side's median: withDay 3, 6, 9 gives 6, without 1, 2, 3 gives 2,
    // and every pair's ratio is 3.
    const figure = pairedFigure(pairs, (f) => f.dragMean);
    expect(figure.figure).toBeCloseTo(expected.figure);
    expect(figure.anchor).toBeCloseTo(expected.anchor);
    expect(figure.ratio).toBeCloseTo(expected.ratio);
  });
});
