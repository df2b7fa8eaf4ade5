/*
 * Feeds one day's text to the route model in three ways, straight through its channel, through a
 * worker and through the page's own slices, and checks that the model ends up with the same route,
 * runs and stops. For the prepared ways the text is wrapped as a wire packet and given to a
 * `PreparingDecoder`, whose decoded packet goes on to the model's fake channel. The worker runs
 * the real job code in this process behind timers, so the tests have to wait for its results.
 */
import type { Packet } from 'socket.io-parser';
import { describe, expect, it, vi } from 'vitest';
import type { PositionSample, RouteRecord } from '../core/records';
import { FakeChannel } from '../server/fake-channel';
import { expectErrorLog } from '../test-support/error-log';
import { PreparingDecoder } from '../server/prepared-parser';
import { aRoute, aSample, anEntry, DEBIT, ENGINE, ODOMETER } from '../test-support/records';
import { recordingBus } from './route-test-bus';
import { routePreparer, type RouteWorker } from './route-preparer';
import { routeJobs, type RouteJobPart, type RouteJobReply } from './route-worker-job';
import { createRoutes } from './routes';

/** The route worker's own code, run in this process; messages cross as they cross to a worker. */
class InProcessWorker implements RouteWorker {
  /**
   * Looked at when a timer fires, not when it is set: a part or a reply still on its way when
   * `terminate()` is called is lost, as with a real worker.
   */
  terminated = false;
  parts = 0;
  private readonly listeners: { message: Array<(event: { data: RouteJobReply }) => void>; error: Array<(event: unknown) => void> } = { message: [], error: [] };
  /**
   * The clone is taken at once and moves the buffers in `transfer`, so the job code cannot use
   * them after replying; only the delivery waits for a timer.
   */
  private readonly handle = routeJobs((reply, transfer) => {
    const data = structuredClone(reply, { transfer });
    setTimeout(() => {
      if (!this.terminated) for (const listener of this.listeners.message) listener({ data });
    }, 0);
  });

  constructor(private readonly fails = false) {}

  postMessage(message: RouteJobPart): void {
    this.parts++;
    const copy = structuredClone(message);
    setTimeout(() => {
      if (this.terminated) return;
      // The error comes only once a part arrives, when the listeners are attached and a reply is
      // pending. `WorkerRun` then terminates this worker, which silences the timers of the parts
      // still queued.
      if (this.fails) for (const listener of this.listeners.error) listener(new Error('no worker here'));
      else this.handle(copy);
    }, 0);
  }

  terminate(): void {
    this.terminated = true;
  }

  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    this.listeners[type].push(listener as never);
  }
}

/** A day with everything a server may put in its samples: readings missing or null, a list of readings, texts, members of its own. */
function irregularDay(): string {
  // The engine is on at indices 1 to 2 and 5 to 7 and off elsewhere, so the walk over the samples
  // meets two separate runs.
  const samples: Array<Record<string, unknown>> = [0, 1, 1, 0, 0, 1, 1, 1, 0].map((engine, i) => ({ ...aSample({ at: i * 60, engine, speed: 20 + i }), bearing: i * 10, valid: 1 }));
  samples[1]!['values'] = { ...(samples[1]!['values'] as object), 5: null };
  samples[2]!['values'] = [1, 123.4, null, 7];
  samples[3]!['address'] = 'Strada Lunga 3, Brașov';
  samples[4]!['extra'] = { nested: [1, 'two'] };
  delete samples[5]!['bearing'];
  // Parsed rather than written as a literal: `__proto__: 5` in an object literal would be taken
  // for a prototype and ignored, while `JSON.parse` makes it an own member.
  samples[6]!['values'] = JSON.parse('{"0":1,"__proto__":5,"speed":33}') as Record<string, unknown>;
  const roadmap = [anEntry({ values: { 1: 100, 2: 10.5, mileage: 100 } }, { values: { 1: 112.345, 2: 12.25, mileage: 112.345 } })];
  return JSON.stringify(aRoute(samples as unknown as PositionSample[], { roadmap, typesList: [ENGINE, ODOMETER, DEBIT], someMember: { kept: true } }));
}

/**
 * The leading 2 marks an event in the Socket.IO protocol. The route text is a string within the
 * argument list and so encoded once more; even a text that is no JSON makes a readable packet.
 */
const packetOf = (text: string) => `2${JSON.stringify(['route:points', text])}`;
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms));

/** The route model, on a channel fed either as the server link feeds it or straight from the wire. */
function modelOn(prepare: ((text: string) => void) | 'plain') {
  const { bus, of } = recordingBus(['route:highlight-stops', 'route:new']);
  const channel = new FakeChannel();
  const routes = createRoutes({ bus, channel });
  const deliver = (text: string) => (prepare === 'plain' ? channel.deliver('route:points', text) : prepare(text));
  return { routes, channel, of, deliver };
}

/**
 * `channel` is a function because the model, and its channel with it, is made only after this
 * decoder; it is called when a packet comes out. With 64 characters a part, an argument list of
 * 200 would cross in four parts, starting at 0, 64, 128 and 192.
 */
function preparedBy(createWorker: (() => RouteWorker) | undefined, channel: () => FakeChannel) {
  // Tiny parts and slices, so that the text crosses in many parts and the samples are built in many slices.
  const decoder = new PreparingDecoder(routePreparer({ createWorker, partChars: 64, budgetMs: 0 }));
  decoder.on('decoded', (packet: Packet) => {
    const [name, arg] = packet.data as [string, unknown];
    channel().deliver(name, arg);
  });
  return (text: string) => decoder.add(packetOf(text));
}

/** Every sample's readings built, so that samples compare member by member. */
function whole(route: RouteRecord | null): unknown {
  if (!route) return null;
  for (const sample of route.data) void sample.values;
  // The JSON round trip keeps own enumerable members and drops undefined ones, so how a sample
  // object was built does not count.
  return JSON.parse(JSON.stringify(route)) as unknown;
}

describe('a day prepared in the worker, on the main thread, or not at all', () => {
  it('gives the route model the same route, runs and stops each way', async () => {
    const text = irregularDay();
    let workers = 0;
    const ways = {
      plain: modelOn('plain'),
      worker: modelOn(null as never),
      main: modelOn(null as never),
    };
    // The callback looks `ways.worker` up at delivery, by when this assignment has replaced the
    // model made above.
    ways.worker = modelOn(preparedBy(() => (workers++, new InProcessWorker()), () => ways.worker.channel));
    ways.main = modelOn(preparedBy(undefined, () => ways.main.channel));
    for (const way of Object.values(ways)) way.deliver(text);
    await vi.waitFor(() => expect(Object.values(ways).every((way) => way.routes.activeRoute.value)).toBe(true));
    expect(workers).toBe(1);
    const plain = ways.plain;
    // Guards the comparisons below, which three equally empty days would pass.
    expect(plain.routes.activeRoute.value?.data).toHaveLength(9);
    for (const way of [ways.worker, ways.main]) {
      expect(whole(way.routes.activeRoute.value)).toEqual(whole(plain.routes.activeRoute.value));
      expect(way.routes.getStopIntervals()).toEqual(plain.routes.getStopIntervals());
      const stopsOf = (w: typeof way) => JSON.parse(JSON.stringify(w.of('route:highlight-stops').map((h) => h.args))) as unknown;
      expect(stopsOf(way)).toEqual(stopsOf(plain));
      expect(way.of('route:new')).toHaveLength(1);
    }
    // Stops are the route's own samples, as the plain way finds them.
    const stops = ways.worker.of('route:highlight-stops')[0]!.args[0] as PositionSample[];
    expect(stops.every((s) => ways.worker.routes.activeRoute.value!.data.includes(s))).toBe(true);
    // A member named __proto__ stays a reading, not the prototype.
    const sixth = ways.worker.routes.activeRoute.value!.data[6]!.values as Record<string, unknown>;
    expect(Object.getPrototypeOf(sixth)).toBe(Object.prototype);
    // Plainly assigning the number 5 to `__proto__` would leave the prototype alone and lose the
    // reading: the check above would pass and this one fail.
    expect(Object.keys(sixth)).toContain('__proto__');
  });

  it('hands on only the newer of two days when it comes while the older is being prepared', async () => {
    const made: InProcessWorker[] = [];
    const way = modelOn(preparedBy(() => (made.push(new InProcessWorker()), made.at(-1)!), () => way.channel));
    const monday = JSON.stringify(aRoute([aSample({ at: 0 })], { nr: 'MONDAY' }));
    const tuesday = JSON.stringify(aRoute([aSample({ at: 0 }), aSample({ at: 60 })], { nr: 'TUESDAY' }));
    way.deliver(monday);
    // Lets the older day reach a worker before the newer comes; the last check expects a worker
    // made for each.
    await settle(1);
    way.deliver(tuesday);
    await vi.waitFor(() => expect(way.of('route:new')).not.toHaveLength(0));
    await settle();
    expect(way.of('route:new').map((h) => (h.args[0] as RouteRecord).nr)).toEqual(['TUESDAY']);
    // The worker busy with the older day was stopped, not waited for.
    expect(made.map((w) => w.terminated)).toEqual([true, false]);
  });

  it('prepares on the main thread once the worker fails, and goes on doing so', async () => {
    let made = 0;
    const way = modelOn(preparedBy(() => (made++, new InProcessWorker(true)), () => way.channel));
    way.deliver(irregularDay());
    // Waited for before the next day is sent, which could otherwise replace this one while it is
    // being prepared.
    await vi.waitFor(() => expect(way.of('route:new')).toHaveLength(1));
    way.deliver(JSON.stringify(aRoute([aSample({ at: 0 })], { nr: 'NEXT' })));
    await vi.waitFor(() => expect(way.of('route:new')).toHaveLength(2));
    expect(way.of('route:new').map((h) => (h.args[0] as RouteRecord).nr)).toEqual(['B 07 ABC', 'NEXT']);
    // The second day made no worker: the preparer lets go of its `WorkerRun` after the first
    // failure.
    expect(made).toBe(1);
  });

  it('drops a day that cannot be read, however it is prepared', async () => {
    expectErrorLog('route:points: dropped a message that could not be decoded');
    for (const createWorker of [() => new InProcessWorker(), undefined]) {
      const way = modelOn(preparedBy(createWorker, () => way.channel));
      way.deliver('{"car": 7, "data": "no samples"}');
      way.deliver('not json');
      await settle();
      expect(way.of('route:new')).toEqual([]);
      expect(way.routes.activeRoute.value).toBeNull();
    }
  });
});
