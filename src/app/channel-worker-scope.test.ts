/*
 * Drives the worker's message handling in-process, through a fake scope and a fake channel
 * factory. Messages given to `send` reach the handler that serveWorker installs, and whatever it
 * posts back lands in `posted`. The test mixes a route job with a connection request to show that
 * both share one scope.
 */
import { describe, expect, it } from 'vitest';
import { unpackRoute } from '../route/route-transfer';
import type { RouteJobReply } from '../route/route-worker-job';
import type { HostedChannelFactory } from '../server/socket-host';
import { aRoute, aSample } from '../test-support/records';
import { serveWorker, type WorkerScope } from './channel-worker-scope';

/** A worker's scope in the test: what the page posts to it, and what it posts back. */
function aScope() {
  const posted: unknown[] = [];
  // The transfer list is ignored, so posted buffers are not detached and can be unpacked here
  // directly.
  const scope: WorkerScope = { onmessage: null, postMessage: (message) => void posted.push(message) };
  const send = (data: unknown) => scope.onmessage!({ data });
  return { scope, posted, send };
}

describe('the channel’s worker', () => {
  it('prepares a route job sent in parts, as the route preparer sends it, beside its connections', async () => {
    const { scope, posted, send } = aScope();
    const opened: string[] = [];
    const createChannel = ((address: string) => {
      opened.push(address);
      return { on: () => undefined, io: { opts: {} } };
    }) as unknown as HostedChannelFactory;
    serveWorker(scope, createChannel);
    expect(posted).toEqual([{ kind: 'ready' }]);
    const day = aRoute([aSample({ at: 0 }), aSample({ at: 60 })], { nr: 'B 07 ABC' });
    const args = JSON.stringify(['route:points', JSON.stringify(day)]);
    const half = Math.ceil(args.length / 2);
    send({ job: 1, part: args.slice(0, half), last: false });
    // Sent between the two halves of job 1: opening a connection must not disturb the text
    // gathered so far.
    send([{ kind: 'open', id: 1, address: 'http://127.0.0.1:1', options: {} }]);
    send({ job: 1, part: args.slice(half), last: true });
    expect(opened).toEqual(['http://127.0.0.1:1']);
    const reply = posted.at(-1) as RouteJobReply;
    expect(reply).toMatchObject({ job: 1, dropped: false });
    // Narrows the type for `reply.packed`; a dropped reply has already failed the expectation
    // above.
    if (reply.dropped) return;
    // The clock stands at 0 against a budget of 1e9 ms, so unpacking never runs out of its time
    // slice.
    const back = await unpackRoute(reply.packed, { yieldTurn: () => Promise.resolve(), budgetMs: 1e9, now: () => 0, cancelled: () => false });
    expect(back!.route.nr).toBe('B 07 ABC');
    expect(back!.route.data.map((s) => s.updated)).toEqual(day.data.map((s) => s.updated));
  });
});
