/*
 * Takes a day through the worker's preparer, a structured clone and the page's finisher, then
 * looks up the line kept for its samples. The result is compared with a line worked out directly
 * from the same positions. Days without points and unreadable days cover the paths on which no
 * line is added.
 */
import { describe, expect, it } from 'vitest';
import type { PositionSample, RouteRecord } from '../core/records';
import { lineAheadOf, workOutLine } from '../map/day-line-ahead';
import { positionsSource } from '../map/day-line-geometry';
import { routeFinisher } from '../route/route-preparer';
import { packingPreparer } from '../route/route-worker-job';
import { DROP } from '../server/decode';
import { aRoute, aSample } from '../test-support/records';
import { keepingLineAhead, withLineAhead } from './day-line-ahead';

const argsOf = (samples: PositionSample[]) => JSON.stringify(['route:points', JSON.stringify(aRoute(samples))]);

/** Prepared as the channel's worker prepares it, posted (the buffers moved) and finished on the page. */
async function arrived(samples: PositionSample[]): Promise<RouteRecord | typeof DROP> {
  const prepared = await withLineAhead(packingPreparer).prepare('route:points', argsOf(samples), () => false);
  if (prepared.value === DROP) return DROP;
  // Transferring detaches the listed buffers from the prepared value, as a real post would, so the
  // finisher can work only from the clone.
  const posted = structuredClone(prepared.value, { transfer: prepared.transfer as ArrayBuffer[] });
  const finisher = keepingLineAhead(routeFinisher({ yieldTurn: () => Promise.resolve() }));
  return (await finisher.finish('route:points', posted, () => false)).value as RouteRecord | typeof DROP;
}

/**
 * 300 samples heading steadily north, from latitude 45 to 45.0299, while the longitude swings
 * around 25, so the line has bends.
 */
const drive = Array.from({ length: 300 }, (_, i) => ({ ...aSample({ at: i }), lat: 45 + i * 1e-4, lng: 25 + Math.sin(i / 9) * 1e-3 }));

describe('a day arriving from the channel’s worker', () => {
  it.each([
    ['a drive', drive],
    // The decoder leaves such a sample out: the line is of the samples the page gets.
    ['a drive and a sample without a place', [...drive, { ...aSample({ at: 400 }), lat: null as unknown as number }]],
  ])('comes with its line worked out for its very samples, as the page would work it out: %s', async (_, samples) => {
    const route = (await arrived(samples)) as RouteRecord;
    expect(route.data).toHaveLength(drive.length);
    // Looked up with the array the finisher returned, since the line is remembered by `data` and
    // not by the route's name or day.
    const ahead = lineAheadOf(route.data);
    expect(ahead).toBeDefined();
    expect(ahead).toEqual(workOutLine(positionsSource(drive)));
  });

  it('comes without a line for a day without points', async () => {
    // With no samples workOutLine gives no line, so the packed day passes through as it was and
    // the finisher has nothing to remember.
    const route = (await arrived([])) as RouteRecord;
    expect(route.data).toEqual([]);
    expect(lineAheadOf(route.data)).toBeUndefined();
  });

  it('drops an unreadable day as before, line or not', async () => {
    // The packet itself parses, but the day's text inside it does not. The wrapper must hand DROP
    // on before it tries to read packed columns from it.
    const prepared = await withLineAhead(packingPreparer).prepare('route:points', '["route:points", "{not json"]', () => false);
    expect(prepared.value).toBe(DROP);
  });
});
