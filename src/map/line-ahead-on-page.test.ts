/*
 * Holds the page's way of working out a day's line to the result of `workOutLine`, using one
 * synthetic day of 18,000 points. Both sides read the same source, and the projected points and
 * boxes must be equal. A hand-driven `PageSlices` supplies the turns, so pauses and cancelling are
 * counted, not timed.
 */
import { describe, expect, it } from 'vitest';
import { workOutLine } from './day-line-ahead';
import { DayLineGeometry, positionsSource } from './day-line-geometry';
import type { Position } from './follow-rule';
import { PageSlices } from '../server/json-slices';
import { workOutLineOnPage } from './line-ahead-on-page';

/** A drive out of town, then a parked car's jitter. */
const day: Position[] = [
  ...Array.from({ length: 9000 }, (_, i) => ({ lat: 46.7 + i * 0.00005, lng: 23.5 + Math.sin(i / 40) * 0.01 })),
  ...Array.from({ length: 9000 }, (_, i) => ({ lat: 46.775 + Math.sin(i * 7.1) * 0.00003, lng: 23.51 + Math.cos(i * 3.3) * 0.00003 })),
];

/**
 * The budget is 0 and the clock stands still, so pauses don't depend on machine speed. The count
 * of yields doubles as the cancel signal: with `cancelAfter` 1, the first yield makes the day
 * unwanted.
 */
function turns(cancelAfter = Infinity) {
  let yields = 0;
  const slices = new PageSlices({ yieldTurn: async () => void yields++, budgetMs: 0, now: () => 0 });
  return { slices, cancelled: () => yields >= cancelAfter, yields: () => yields };
}

describe('a day’s line worked out on the page between its turns', () => {
  it('is the projection and box the worker works out, and draws the same line at every zoom', async () => {
    const t = turns();
    const onPage = await workOutLineOnPage(positionsSource(day), t.slices, t.cancelled);
    const inWorker = workOutLine(positionsSource(day))!;
    if (onPage === undefined || onPage === 'cancelled') throw new Error('no line worked out');
    expect(onPage.box).toEqual(inWorker.box);
    expect(onPage.line.box).toEqual(inWorker.line.box);
    expect(onPage.line.world).toEqual(inWorker.line.world);
    expect(t.yields()).toBeGreaterThan(2);
    // The page's line carries no levels, so it has to simplify itself here, and each zoom is
    // compared with the worker's ready-made level.
    const fromPage = new DayLineGeometry(onPage.line);
    for (const { zoom, indices, runStarts } of inWorker.line.levels) expect(fromPage.atZoom(zoom)).toEqual({ indices, runStarts });
  });

  it.each([
    ['no points', []],
    ['a point that cannot be drawn', [...day.slice(0, 5000), { lat: Number.NaN, lng: 23 }, ...day.slice(5000)]],
  ])('leaves %s to the route layer', async (_what, points: Position[]) => {
    // The NaN point sits at index 5000, in the second batch (4000 to 7999), so the refusal must
    // also discard a batch already projected.
    const t = turns();
    expect(await workOutLineOnPage(positionsSource(points), t.slices, t.cancelled)).toBeUndefined();
  });

  it('stops once the day is no longer wanted', async () => {
    const t = turns(1);
    expect(await workOutLineOnPage(positionsSource(day), t.slices, t.cancelled)).toBe('cancelled');
  });
});
