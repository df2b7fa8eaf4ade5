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
