/*
 * Checks the wrapper that works out a day's line on the page once the day is prepared. Stub
 * preparers supply the day, and the cases look at two things: that the prepared result is handed
 * on unchanged, and whether a line was remembered for its samples array. The last case counts time
 * with a clock of its own to show that the preparation and the line share one slice.
 */
import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../core/records';
import { lineAheadOf } from '../map/day-line-ahead';
import { DROP } from '../server/decode';
import { PageSlices } from '../server/json-slices';
import type { MessagePreparer, Prepared } from '../server/prepared';
import { aRoute, aSample } from '../test-support/records';
import { withLineWorkedOutOnPage } from './page-line-ahead';

const preparerGiving = (prepared: Prepared): MessagePreparer => ({ events: new Set(['route:points']), prepare: async () => prepared });
/**
 * The clock stands still and a turn ends at once, so these cases do not depend on real time.
 */
const turns = new PageSlices({ yieldTurn: async () => undefined, budgetMs: 0, now: () => 0 });

describe('the page’s preparer with the day’s line worked out', () => {
  it('hands on the day as prepared, its line kept for its samples', async () => {
    const route = aRoute(Array.from({ length: 50 }, (_, i) => aSample({ at: i * 60 })));
    const prepared = await withLineWorkedOutOnPage(preparerGiving({ value: route, leftOut: 'x' }), turns).prepare('route:points', '', () => false);
    expect(prepared).toEqual({ value: route, leftOut: 'x' });
    expect(lineAheadOf(route.data)?.line.count).toBe(50);
  });

  it.each<[string, Prepared, () => boolean]>([
    ['a dropped day', { value: DROP }, () => false],
    ['a day no longer wanted', { value: aRoute([aSample()]) }, () => true],
  ])('works nothing out for %s', async (_what, given, cancelled) => {
    const prepared = await withLineWorkedOutOnPage(preparerGiving(given), turns).prepare('route:points', '', cancelled);
    // The very same object comes back. A dropped day has no samples to look a line up by, so the
    // next check skips it.
    expect(prepared).toBe(given);
    if (prepared.value !== DROP) expect(lineAheadOf((prepared.value as RouteRecord).data)).toBeUndefined();
  });
});

describe('the day’s line on the page after the day’s preparation', () => {
  it('goes on with what is left of the slice the preparation ended in: no turn holds a budget of each', async () => {
    // Each look at the clock a millisecond later; the clock's time between the page's turns.
    let clock = 0;
    // Clock reading at which the current turn began; a turn's length is the clock less this.
    let resumed = 0;
    const lengths: number[] = [];
    const budgetMs = 6;
    const slices = new PageSlices({
      yieldTurn: async () => {
        lengths.push(clock - resumed);
        resumed = clock;
      },
      budgetMs,
      // Time passes only by being looked at: each call returns the count and moves it on by one.
      now: () => clock++,
    });
    const route = aRoute(Array.from({ length: 40_000 }, (_, i) => aSample({ at: i, lat: 46 + i / 1e6 })));
    // A preparation that ends part-way through a slice.
    const preparer: MessagePreparer = {
      events: new Set(['route:points']),
      // Starts on a fresh turn, then uses up 4 of the 6 ms, leaving 2 for the line. The loop ends
      // only because due() looks at the clock.
      async prepare() {
        await slices.yieldTurn();
        while (clock - resumed < budgetMs - 2) slices.due();
        return { value: route };
      },
    };
    await withLineWorkedOutOnPage(preparer, slices).prepare('route:points', '', () => false);
    // No yield closes the last turn, so its length is added by hand.
    lengths.push(clock - resumed);
    expect(lineAheadOf(route.data)?.line.count).toBe(40_000);
    // One over the budget is allowed for the look that finds it spent. A full budget for the line
    // after the preparation's 4 ms would give about 10 and fail.
    expect(Math.max(...lengths)).toBeLessThanOrEqual(budgetMs + 1);
  });
});
