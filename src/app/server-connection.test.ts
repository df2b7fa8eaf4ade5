/*
 * Runs the server link against a real Socket.IO server, with the token channel either in a worker
 * or on the main thread. The same cases and expected values serve both paths, so the two must look
 * alike to subscribers: same order, same decoded data, same log lines. A case subscribes and sends
 * first, then connects, then polls until enough has been heard. The worker is imitated in this
 * process over a real message port, and a last case lets it fail to see the main thread take over.
 * Sockets, ports and the server's notes are shared by the cases and emptied after each.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { EventBus } from '../core/bus';
import type { RouteRecord } from '../core/records';
import { routePreparer } from '../route/route-preparer';
import { prepareRoute, type PreparedRoute } from '../route/route-prepare';
import { pageFinisher } from './channel-jobs';
import { workerPreparer } from './channel-worker-preparer';
import { ServerChannel } from '../server/channel';
import type { FromWorkerPost, ToWorkerPost } from '../server/channel-worker-messages';
import { preparingParser } from '../server/prepared-parser';
import { workerChannels, type ChannelWorker } from '../server/remote-socket';
import { hostSockets, type PagePort } from '../server/socket-host';
import { ServerLink, type ChannelFactory, type ChannelOptions } from '../server/socket';
import { expectErrorLog } from '../test-support/error-log';
import { useSocketServer } from '../test-support/socket-server';
import { aCar, aRoute, aSample, ENGINE, ODOMETER } from '../test-support/records';
import { decoders } from '../server/protocol';

// A real Socket.IO server: a token "refused" is turned away at the handshake; "ask" is answered
// with a day's route and, right behind it, a small message, so that the route's preparation is
// what the small one has to wait for.
const peers: ServerSocket[] = [];
/**
 * What the server was sent, each entry with the token of the connection it came over.
 */
const received: string[] = [];

/** Long enough to be built again on the page in several slices, each its own task. */
const SAMPLES = 2500;
/**
 * The engine is on for the first 400 of every 700 samples, so the day alternates between running
 * and standing stretches. The third sample gets raw readings with a fraction and a null, which
 * have to come through as well.
 */
const day = (): RouteRecord => {
  const samples = Array.from({ length: SAMPLES }, (_, i) => ({ ...aSample({ at: i * 10, engine: i % 700 < 400 ? 1 : 0, speed: i % 90 }), bearing: i % 360 }));
  (samples[2] as unknown as Record<string, unknown>)['values'] = [1, 2.5, null];
  return aRoute(samples, { typesList: [ENGINE, ODOMETER] });
};
/**
 * Made once, so the text the server sends is the text the expected route is prepared from.
 */
const DAY_TEXT = JSON.stringify(day());

/** Enough cars for several parts, with records the decoder must leave out or mend. */
const LIST: unknown[] = [
  ...Array.from({ length: 450 }, (_, i) => aCar({ id: i + 1, speed: i % 90 })),
  { id: 0, nr: 'X' },
  { ...aCar({ id: 999 }), lat: 'north', values: [1, 'x'] },
];

/** A maintenance list with an entry the decoder must leave out. */
const MAINTENANCE: unknown[] = [
  ...Array.from({ length: 300 }, (_, i) => ({ info: { carId: i + 1, carNr: `B-${i}` }, maintenances: [{ type: 1, title: 'ITP', status: i % 3 }] })),
  { info: { carNr: 'none' }, maintenances: [] },
];

const sockets = useSocketServer((server) => {
  // An error handed to next turns the handshake down: the connection handler below does not run,
  // and the token is not among the peers.
  server.use((socket, next) => (socket.handshake.query.token === 'refused' ? next(new Error('invalid token')) : next()));
  server.on('connection', (socket) => {
    peers.push(socket);
    socket.onAny((name: string, value: unknown, ack?: (answer: unknown) => void) => {
      received.push(`${name}=${JSON.stringify(value)} as ${String(socket.handshake.query.token)}`);
      // Acknowledged before any answer is sent, which is why "ack" comes first in the expected
      // order.
      ack?.({ took: name });
      if (name === 'ask') {
        socket.emit('route:points', DAY_TEXT);
        socket.emit('connection:ok', true);
      }
      if (name === 'maint') {
        // Two lists back to back, the second for one car only: both are merged, none replaces the other.
        socket.emit('maintenance:list', JSON.stringify(MAINTENANCE));
        socket.emit('maintenance:list', JSON.stringify([MAINTENANCE[0]]));
        // Sent last as an end mark: once a case hears it, whatever was sent before should have
        // been heard.
        socket.emit('connection:ok', true);
      }
      if (name === 'cars') {
        // Goes out as plain values, unlike the route and the maintenance lists, which are sent as
        // JSON text.
        socket.emit('cars:list', LIST);
        socket.emit('connection:ok', true);
      }
    });
  });
});

const made: Socket[] = [];
const ports: MessagePort[] = [];
// The arrays are emptied in place because the server's handlers and the factories keep pushing
// into these same ones.
afterEach(() => {
  for (const s of made.splice(0)) s.close();
  for (const p of ports.splice(0)) p.close();
  received.length = 0;
  peers.length = 0;
});

/**
 * Reconnection is set after the spread, so no option can turn it on: a refused or failed
 * connection is not retried behind a case's back. Every socket is noted for closing, the worker's
 * included.
 */
const library = (url: string, options?: ChannelOptions) => {
  const socket = io(url, { ...options, reconnection: false });
  made.push(socket);
  return socket;
};

/** The channel's worker, its own code run in this process: messages cross a real message port, buffers transferred. */
function inProcessWorker({ runs = true } = {}): ChannelWorker {
  // The first port is the page's end, the second the worker's.
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  const errors: Array<(event: unknown) => void> = [];
  // When it is not to run, nobody serves the worker's port. The error is reported 20 ms later
  // instead, which leaves the page time to add its listener and to queue subscriptions and sends.
  if (runs) hostSockets({ port: port2 as unknown as PagePort, preparer: workerPreparer, createChannel: library });
  else setTimeout(() => errors.forEach((e) => e(new Error('module workers are not supported'))), 20);
  return {
    postMessage: (message: ToWorkerPost) => port1.postMessage(message),
    terminate: () => port1.close(),
    addEventListener(type: 'message' | 'error', listener: (event: never) => void) {
      // Node's port hands over the data itself, while the page's listener expects an event, so the
      // data is wrapped. Listening this way also starts the port.
      if (type === 'message') port1.on('message', (data: FromWorkerPost) => (listener as (e: { data: FromWorkerPost }) => void)({ data }));
      else errors.push(listener as (event: unknown) => void);
    },
  };
}

/**
 * With no worker to create, days arriving on the main thread are prepared there.
 */
const parser = () => preparingParser(routePreparer({ createWorker: undefined, budgetMs: 0 }));
const inWorker = (runs = true): ChannelFactory => workerChannels({ createWorker: () => inProcessWorker({ runs }), finisher: pageFinisher({ budgetMs: 0 }), fallback: library });

/**
 * Each entry holds a function, so every case gets a factory of its own.
 */
const PATHS: Array<[string, () => ChannelFactory]> = [
  ['in the worker', () => inWorker()],
  ['on the main thread', () => library],
];

/**
 * Checks at once and then every 10 ms. After the limit it rejects, so a missing message fails the
 * case with "timed out".
 */
function until(check: () => boolean, ms = 4000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => (check() ? resolve() : Date.now() - started > ms ? reject(new Error('timed out')) : setTimeout(poll, 10));
    poll();
  });
}

/** Every sample's readings built (a day from the worker builds them when first read), so that routes compare member by member. */
function whole(route: RouteRecord | undefined): unknown {
  // Reading the member is enough to have it built. The JSON round trip then leaves plain data,
  // whichever way the route was made.
  for (const sample of route?.data ?? []) void sample.values;
  return JSON.parse(JSON.stringify(route)) as unknown;
}

function linkOver(tokenChannels: ChannelFactory) {
  // The link's ordinary channel comes from the library on both paths; only the token channel
  // differs.
  const link = new ServerLink(new EventBus(), sockets.address, library, { parser: parser() }, tokenChannels);
  const channel = new ServerChannel(link);
  const heard: string[] = [];
  const watched: string[] = [];
  link.watchToken({ refused: () => watched.push('refused'), connected: () => watched.push('connected') });
  return { link, channel, heard, watched };
}

describe.each(PATHS)('the token channel %s', (_path, tokenChannels) => {
  it('applies held subscriptions and sends in order, hands acknowledgements back and keeps the order of events', async () => {
    const { link, channel, heard } = linkOver(tokenChannels());
    const routes: RouteRecord[] = [];
    channel.on('route:points', (route) => {
      routes.push(route);
      heard.push(`first route of ${route.data.length}`);
    });
    // Sent between the two route subscriptions. The second one still hears the day, because
    // nothing leaves before connect is called.
    link.emit('ask', 1, (answer) => heard.push(`ack ${JSON.stringify(answer)}`));
    channel.on('route:points', () => heard.push('second route'));
    channel.on('connection:ok', () => heard.push('ok'));
    link.emit('note', { a: 1 });
    link.connect('t0k3n');
    // Four entries: the acknowledgement, the route once for each of its two subscribers, and the
    // end mark.
    await until(() => heard.length === 4);
    expect(received).toEqual(['ask=1 as t0k3n', 'note={"a":1} as t0k3n']);
    // The small message behind the day waits for it, whatever its preparation took.
    expect(heard).toEqual(['ack {"took":"ask"}', `first route of ${SAMPLES}`, 'second route', 'ok']);
    expect(whole(routes[0])).toEqual(whole((prepareRoute(DAY_TEXT).prepared as PreparedRoute).route));
  });

  it('hands the car list on decoded as the page decodes it, with the same line for what was left out, ahead of what came behind it', async () => {
    const logged = expectErrorLog('cars:list:');
    const { link, channel, heard } = linkOver(tokenChannels());
    const lists: unknown[] = [];
    channel.on('cars:list', (cars) => {
      lists.push(cars);
      heard.push(`list of ${cars.length}`);
    });
    channel.on('connection:ok', () => heard.push('ok'));
    link.emit('cars', null);
    link.connect('t0k3n');
    await until(() => heard.length === 2);
    // 452 records were sent. The one with id 0 is left out, while car 999 is kept without its
    // unusable members, giving 451.
    expect(heard).toEqual(['list of 451', 'ok']);
    // Decodes a copy, so LIST stays as it is for the other path, even if decoding changes its
    // input.
    expect(lists[0]).toEqual(decoders['cars:list'](structuredClone(LIST)));
    // The two ignored members are car 999's: its lat given as text and the "x" among its values.
    expect(logged.lines).toEqual(['cars:list: left out car records without a usable id or plate: 1; ignored members of the wrong type: 2']);
  });

  it('hands every maintenance list on decoded as the page decodes it, in order, with the same line for what was left out', async () => {
    const logged = expectErrorLog('maintenance:list:');
    const { link, channel, heard } = linkOver(tokenChannels());
    const lists: unknown[] = [];
    channel.on('maintenance:list', (entries) => {
      lists.push(entries);
      heard.push(`list of ${entries.length}`);
    });
    channel.on('connection:ok', () => heard.push('ok'));
    link.emit('maint', null);
    link.connect('t0k3n');
    await until(() => heard.length === 3);
    // Of the first list's 301 entries the one without a car id is dropped; the second list arrives
    // separately with its single entry.
    expect(heard).toEqual(['list of 300', 'list of 1', 'ok']);
    expect(lists[0]).toEqual(decoders['maintenance:list'](JSON.stringify(MAINTENANCE)));
    // One line for two lists, since the second had nothing to leave out.
    expect(logged.lines).toEqual(['maintenance:list: left out entries without a car id: 1']);
  });

  it('tells a refused token from an unreachable server, and connects again with a renewed token', async () => {
    const { link, watched, heard } = linkOver(tokenChannels());
    link.on('connection:ok', () => heard.push('ok'));
    link.connect('refused');
    await until(() => watched.length === 1);
    expect(watched).toEqual(['refused']);
    // Only the token is renewed; the case does not call connect again or subscribe anew.
    link.renew('fresh');
    await until(() => watched.length === 2);
    expect(watched).toEqual(['refused', 'connected']);
    // The subscription made on the refused channel still holds on the renewed one.
    link.emit('ask', 2);
    await until(() => heard.length === 1);
    // Connections made without a token are filtered out. The refused one is missing because it
    // never got past the handshake.
    expect(peers.map((p) => p.handshake.query.token).filter(Boolean)).toEqual(['fresh']);

    // An address where no server is expected to answer. Such a failure must not be told as a
    // refusal, or a good token would be taken for a bad one.
    const away = new ServerLink(new EventBus(), 'http://127.0.0.1:9', library, {}, tokenChannels());
    const told: string[] = [];
    away.watchToken({ refused: () => told.push('refused'), connected: () => told.push('connected') });
    away.connect('t0k3n');
    // A fixed wait, because there is no event to poll for when the point is that nothing is told.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(told).toEqual([]);
  });
});

describe('a channel worker that cannot run', () => {
  it('leaves the connection on the main thread with its held subscriptions and sends', async () => {
    const logged = expectErrorLog('server link: the channel worker failed');
    // The failure comes 20 ms after the worker is made, so the subscription and the send below are
    // already held and must be carried over to the main thread's channel.
    const { link, channel, heard } = linkOver(inWorker(false));
    channel.on('route:points', (route) => heard.push(`route of ${route.data.length}`));
    link.emit('ask', 3, () => heard.push('ack'));
    link.connect('t0k3n');
    await until(() => heard.length === 2);
    expect(heard).toEqual(['ack', `route of ${SAMPLES}`]);
    // The send reaches the server once, neither lost with the worker nor repeated by the fallback.
    expect(received).toEqual(['ask=3 as t0k3n']);
    expect(logged.lines).toHaveLength(1);
  });
});
