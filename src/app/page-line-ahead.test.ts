import { describe, expect, it } from 'vitest';
import type { RouteRecord } from '../core/records';
import { lineAheadOf } from '../map/day-line-ahead';
import { DROP } from '../server/decode';
import type { MessagePreparer, Prepared } from '../server/prepared';
import { aRoute, aSample } from '../test-support/records';
import { withLineWorkedOutOnPage } from './page-line-ahead';

const preparerGiving = (prepared: Prepared): MessagePreparer => ({ events: new Set(['route:points']), prepare: async () => prepared });
const turns = { yieldTurn: async () => undefined, budgetMs: 0, now: () => 0 };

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
    expect(prepared).toBe(given);
    if (prepared.value !== DROP) expect(lineAheadOf((prepared.value as RouteRecord).data)).toBeUndefined();
  });
});
