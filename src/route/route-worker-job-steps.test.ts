import { describe, expect, it } from 'vitest';
import { DROP } from '../server/decode';
import type { Prepared } from '../server/prepared';
import { aRoute, aSample, ENGINE, ODOMETER } from '../test-support/records';
import { packedDayInSteps, packingPreparer, routeJobs, type RouteJobReply } from './route-worker-job';

/** A day's packet arguments as the channel's parser hands them over: the event's name and the route's text. */
const argsOf = (routeText: string) => JSON.stringify(['route:points', routeText]);

const DAY = (() => {
  const samples = Array.from({ length: 3000 }, (_, i) => ({ ...aSample({ at: i * 5, engine: i % 600 < 350 ? 1 : 0, speed: i % 80 }), bearing: i % 360 }));
  (samples[4] as unknown as Record<string, unknown>)['values'] = [1, 2.5, null];
  return JSON.stringify(aRoute(samples, { typesList: [ENGINE, ODOMETER] }));
})();

/**
 * A day of more samples than one run of its check takes, some of them left out (no position, a
 * time in words), some mended (a position as text, a reading as text) or stripped of a member of
 * the wrong type, one of readings in a list and one with a member named __proto__.
 */
const MENDED = (() => {
  const samples: Array<Record<string, unknown>> = Array.from({ length: 5000 }, (_, i) => ({ ...aSample({ at: i, engine: i % 900 < 500 ? 1 : 0, speed: i % 70 }) }));
  for (let i = 0; i < samples.length; i += 7) samples[i]!['lat'] = 'nowhere';
  for (let i = 3; i < samples.length; i += 11) samples[i]!['updated'] = 'at noon';
  for (let i = 5; i < samples.length; i += 13) samples[i]!['lng'] = '25.5';
  for (let i = 6; i < samples.length; i += 17) samples[i]!['bearing'] = 'north';
  for (let i = 9; i < samples.length; i += 19) (samples[i]!['values'] as Record<string, unknown>)['speed'] = '42';
  for (let i = 10; i < samples.length; i += 23) (samples[i]!['values'] as Record<string, unknown>)['1'] = { nested: true };
  samples[2049]!['values'] = [1, '2', null];
  return JSON.stringify(aRoute(samples as never, { typesList: [ENGINE, ODOMETER] })).replace('"id":', '"__proto__":{"x":1},"id":');
})();

/** The route worker's job, which prepares a day in one task: what the steps must come to. */
function inOneTask(argsText: string): RouteJobReply {
  let reply: RouteJobReply | undefined;
  routeJobs((r) => (reply = r))({ job: 1, part: argsText, last: true });
  return reply!;
}

const asReply = ({ value, leftOut }: Prepared) => (value === DROP ? { dropped: true, leftOut } : { dropped: false, packed: value, leftOut });

describe('a day prepared in the channel worker', () => {
  it('lets the messages that come meanwhile (the server heartbeat) be taken before the day is done', async () => {
    const order: string[] = [];
    const heartbeat = new MessageChannel();
    heartbeat.port1.onmessage = () => order.push('heartbeat answered');
    const day = packingPreparer.prepare('route:points', argsOf(DAY), () => false).then(() => order.push('day prepared'));
    // Arrives as the day's preparation has begun, as the connection's next packet would.
    heartbeat.port2.postMessage(null);
    await day;
    heartbeat.port1.close();
    expect(order).toEqual(['heartbeat answered', 'day prepared']);
  });

  it.each([
    ['a day with engine runs and a list of readings', argsOf(DAY)],
    ['a day whose route the decoder refuses', argsOf('{"car": 7, "data": "no samples"}')],
    ['a packet whose arguments are not JSON', '["route:points", "{"'],
    ['arguments without a route', '["route:points"]'],
    ['a route that is no text', JSON.stringify(['route:points', JSON.parse(DAY)])],
    ['samples left out, mended and stripped across several runs', argsOf(MENDED)],
    ['a run the decoder refuses', argsOf(JSON.stringify(aRoute([aSample({ at: 0 })], { roadmap: [{ start: {}, end: {} }] as never })))],
  ])('comes to what one task makes of it: %s', async (_case, argsText) => {
    const stepped = await packedDayInSteps(argsText, () => false);
    expect(asReply(stepped)).toEqual((({ job: _job, ...rest }) => rest)(inOneTask(argsText)));
  });

  it('stops at the next step once a newer day has come, and packs nothing', async () => {
    let turns = 0;
    const stepped = await packedDayInSteps(argsOf(DAY), () => turns >= 2, async () => void turns++);
    expect(stepped.value).toBe(DROP);
    expect(stepped.transfer ?? []).toEqual([]);
    expect(turns).toBe(2);
  });
});
