/*
 * Runs ServerLink against live Socket.IO servers for whatever depends on a real handshake, an
 * outage or a refusal, and against minimal channel objects for its timers and acknowledgement
 * marks. The shared server writes into received and peers, while the factories put each real
 * client channel into made; one afterEach empties all three, so a test reads only its own traffic.
 * Real connections are awaited by polling with until, whereas the signal tests fake the clock and
 * step it by hand. In the channel arrays index 0 is the start-up channel and index 1 the first one
 * made by connect.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { io, type Socket } from 'socket.io-client';
import { EventBus } from '../core/bus';
import { expectErrorLog } from '../test-support/error-log';
import { useSocketServer } from '../test-support/socket-server';
import { onlyCounted, ServerLink, type ChannelFactory, type ChannelOptions } from './socket';

/** A real Socket.IO server that records what token-carrying clients send. */
const received: string[] = [];
/**
 * Server side of each admitted connection, in order of arrival. Tests read the handshake token
 * from it and close its conn to break the transport under a client.
 */
const peers: ServerSocket[] = [];

/**
 * The middleware turns away a missing or empty token. The start-up channel is created without a
 * query, so it never gets as far as peers, and peers counts token channels alone.
 */
const sockets = useSocketServer((server) => {
  server.use((socket, next) => (socket.handshake.query.token ? next() : next(new Error('unauthorized'))));
  server.on('connection', (socket) => {
    peers.push(socket);
    // ServerLink passes an acknowledgement function with every send, so ack is normally there; the
    // optional call covers a message sent without one.
    socket.onAny((name: string, value: unknown, ack?: (ok: boolean) => void) => {
      received.push(`${name}=${JSON.stringify(value)}`);
      ack?.(true);
      // Answers at once: a held subscription must already be in place when a held send goes out.
      if (name === 'ask') socket.emit('answer', `for ${String(value)}`);
    });
  });
});

const made: Socket[] = [];
// splice(0) empties the list as it hands over the sockets, so none is closed twice. The two arrays
// are cut to length 0 rather than replaced because the server handlers keep pushing into these
// same objects.
afterEach(() => {
  for (const s of made.splice(0)) s.close();
  received.length = 0;
  peers.length = 0;
});

/** The real client factory, remembering every channel so the test can close them. */
const realChannels = (url: string, options?: ChannelOptions): Socket => {
  // reconnection comes after the spread so that it wins over the link's own options: a channel
  // that is refused or cut stays down, and the connection counts in the tests stay exact.
  const channel = io(url, { ...options, reconnection: false });
  made.push(channel);
  return channel;
};

/**
 * Checks at once, then every 10 ms. The deadline is looked at only after a failed check, so a
 * condition that comes true late still resolves. It needs a running clock and would hang under
 * fake timers.
 */
function until(check: () => boolean, ms = 3000): Promise<void> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => (check() ? resolve() : Date.now() - started > ms ? reject(new Error('timed out')) : setTimeout(poll, 10));
    poll();
  });
}

describe('server link against a real Socket.IO server', () => {
  it('applies held subscriptions, then held sends in order, on the channel that carries the token', async () => {
    const link = new ServerLink(new EventBus(), sockets.address, realChannels);
    const heard: string[] = [];
    link.on('answer', (text) => heard.push(`first ${String(text)}`));
    link.emit('ask', 1);
    link.emit('note', { a: 1 });
    link.on('answer', (text) => heard.push(`second ${String(text)}`));
    // Leaves the start-up channel time to do something wrong: the held messages must not go out
    // before connect has run.
    await new Promise((r) => setTimeout(r, 100));
    expect(received).toEqual([]);

    link.connect('t0k3n');
    // One ask brings one answer, and both subscriptions hear it, hence two entries for a single
    // send. The second handler was added after the sends were held, yet it hears the answer too,
    // because connect applies the subscriptions first.
    await until(() => heard.length === 2);
    expect(received).toEqual(['ask=1', 'note={"a":1}']);
    expect(heard).toEqual(['first for 1', 'second for 1']);
    expect(peers.map((p) => p.handshake.query.token)).toEqual(['t0k3n']);

    // The link is connected now, so this send skips the held list and goes straight to the
    // channel; the two handlers take heard from 2 entries to 4.
    link.emit('ask', 2);
    await until(() => heard.length === 4);
    expect(heard.slice(2)).toEqual(['first for 2', 'second for 2']);
  });

  it('a second connect while connected does nothing; while not connected it opens another channel', async () => {
    const channels: Socket[] = [];
    const link = new ServerLink(new EventBus(), sockets.address, (url, options) => {
      const c = realChannels(url, options);
      channels.push(c);
      return c;
    });
    // Held sends stay in the link's list after connect has applied them. Each new token channel
    // therefore gets its own copy, which is why hello arrives twice below.
    link.emit('hello', null);
    link.connect('a');
    link.connect('b'); // the first token channel is not connected yet
    await until(() => peers.length === 2 && received.length === 2);
    // The start-up channel, the one for a and the one for b. The channel for a is replaced inside
    // the link but not closed, so it still connects and delivers its hello.
    expect(channels).toHaveLength(3);
    expect(received).toEqual(['hello=null', 'hello=null']);

    // connect returns early only when the link's current channel, here the one for b, is
    // connected. Without this wait the call with c might open a fourth channel.
    await until(() => channels[2]!.connected);
    link.connect('c');
    await new Promise((r) => setTimeout(r, 100));
    expect(channels).toHaveLength(3);
    expect(peers).toHaveLength(2);
  });

  it('sends that are only worth sending now are dropped during an outage; the rest wait for the reconnection', async () => {
    const channels: Socket[] = [];
    const link = new ServerLink(new EventBus(), sockets.address, (url, options) => {
      // Reconnection stays on here, unlike in realChannels, and a delay of 50 ms keeps the outage
      // well inside the limit of until.
      const channel = io(url, { ...options, reconnectionDelay: 50, reconnectionDelayMax: 50 });
      made.push(channel);
      channels.push(channel);
      return channel;
    });
    link.connect('t');
    // Sent while the first connection is still being made: it goes out once it is.
    link.emit('check', 0, undefined, { volatile: true });
    await until(() => received.length === 1);
    // Several in one turn while connected all go out (the library's own volatile flag drops
    // every packet after the first until the transport has drained).
    for (const n of [1, 2, 3]) link.emit('check', n, undefined, { volatile: true });
    await until(() => received.length === 4);

    const token = channels[1]!;
    // Sending from inside the disconnect handler makes sure the channel is down at that moment.
    // The five checks are dropped by the link, since its first attempt is over, while route is
    // kept by the channel library for the reconnection.
    token.once('disconnect', () => {
      for (const n of [4, 5, 6, 7, 8]) link.emit('check', n, undefined, { volatile: true });
      link.emit('route', 'kept');
    });
    // Closing the transport looks like a lost connection to the client, which then reconnects by
    // itself. A disconnect ordered by the server through the socket would not be retried.
    peers[0]!.conn.close();
    // Four checks from before the outage plus route make five. Had the dropped checks been
    // buffered, they would have been sent ahead of route and shown up in the final list.
    await until(() => received.length === 5);
    link.emit('check', 9, undefined, { volatile: true });
    await until(() => received.length === 6);
    expect(received).toEqual(['check=0', 'check=1', 'check=2', 'check=3', 'route="kept"', 'check=9']);
  });

  it('tells its connection watchers each time the token channel comes up and goes down, and says whether it is up', async () => {
    const link = new ServerLink(new EventBus(), sockets.address, (url, options) => {
      const channel = io(url, { ...options, reconnectionDelay: 50, reconnectionDelayMax: 50 });
      made.push(channel);
      return channel;
    });
    const heard: Array<[up: boolean, isUp: boolean]> = [];
    // isUp is read inside the listener, so each pair proves that the link's state already agrees
    // with the news when a watcher hears it.
    link.watchConnection((up) => heard.push([up, link.isUp()]));
    expect(link.isUp()).toBe(false);
    await new Promise((r) => setTimeout(r, 100));
    // The start-up channel's own connection is nobody's business.
    expect(heard).toEqual([]);

    link.connect('t');
    await until(() => heard.length === 1);
    peers[0]!.conn.close();
    // Up, down and up again: the third entry comes from the automatic reconnection of the same
    // channel, with no second call to connect.
    await until(() => heard.length === 3);
    expect(heard).toEqual([
      [true, true],
      [false, false],
      [true, true],
    ]);
  });

  it('reports a channel the server turns away once, and renews it with another token, subscriptions and all', async () => {
    const channels: Socket[] = [];
    const link = new ServerLink(new EventBus(), sockets.address, (url, options) => {
      const c = realChannels(url, options);
      channels.push(c);
      return c;
    });
    const notices: string[] = [];
    link.watchToken({ refused: () => notices.push('refused'), connected: () => notices.push('connected') });
    const heard: unknown[] = [];
    link.on('answer', (text) => heard.push(text));
    // The empty token fails the server's check, which ends the channel instead of leaving it
    // retrying. The link tells the two apart by the channel's active flag and calls refused only
    // when it is false.
    link.connect(''); // this server lets no channel in without a token
    await until(() => notices.length === 1);
    // One notice is already in; the pause would let a second one show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(notices).toEqual(['refused']);

    link.renew('fresh');
    await until(() => notices.length === 2);
    link.emit('ask', 4);
    await until(() => heard.length === 1);
    expect(notices).toEqual(['refused', 'connected']);
    expect(heard).toEqual(['for 4']);
    // renew changes the query on the existing channel and reconnects it, so the factory has still
    // run only twice, and the answer handler subscribed before the refusal works without being
    // added again.
    expect(channels).toHaveLength(2);
    expect(peers.map((p) => p.handshake.query.token)).toEqual(['fresh']);
  });

  it('a server out of reach is no refusal: the channel keeps trying by itself', async () => {
    // Listening on port 0 gets a free port from the system, and closing the server again leaves an
    // address where connections are refused.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const errors: unknown[] = [];
    const link = new ServerLink(new EventBus(), `http://127.0.0.1:${port}`, (url, options) => {
      const c = io(url, { ...options, reconnectionDelay: 20, reconnectionDelayMax: 20 });
      made.push(c);
      // The factory makes both channels, so errors counts failures of the start-up channel as
      // well. With two channels, a third failure means that at least one of them has tried again.
      c.on('connect_error', (e) => errors.push(e));
      return c;
    });
    const notices: string[] = [];
    link.watchToken({ refused: () => notices.push('refused'), connected: () => notices.push('connected') });
    link.connect('t');
    await until(() => errors.length >= 3);
    expect(notices).toEqual([]);
  });

  it('a failing message handler is logged and does not reach the channel', async () => {
    const logged = expectErrorLog('bad payload');
    const link = new ServerLink(new EventBus(), sockets.address, realChannels);
    const after: unknown[] = [];
    // This handler is subscribed before the one that records. Each is guarded on its own, so the
    // throw is logged once and the next handler still gets the same message.
    link.on('answer', () => {
      throw new Error('bad payload');
    });
    link.on('answer', (text) => after.push(text));
    link.connect('t');
    link.emit('ask', 3);
    await until(() => after.length === 1);
    expect(logged.lines).toHaveLength(1);
  });
});

describe('how the channel that carries the token connects', () => {
  /** A server of its own with these transports: what each connection came in on, and what it heard. */
  async function serverWith(transports: Array<'polling' | 'websocket'>) {
    const http = createServer();
    const server = new Server(http, { transports });
    const firstTransports: string[] = [];
    const heard: string[] = [];
    // The start-up channel, without a token, comes in too, on the library's own defaults.
    server.engine.on('connection', (raw: { transport: { name: string }; request: { url?: string } }) => {
      // The transport is read as the raw connection opens, before any upgrade could change it.
      // Only the token channel is counted, and the base address merely lets the relative request
      // URL be parsed.
      if (new URL(raw.request.url ?? '/', 'http://x').searchParams.get('token') === 'tok') firstTransports.push(raw.transport.name);
    });
    server.on('connection', (socket) =>
      socket.onAny((name: string, value: unknown, ack?: (ok: boolean) => void) => {
        heard.push(`${name}=${JSON.stringify(value)}`);
        ack?.(true);
        socket.emit('answer', `for ${String(value)}`);
      }),
    );
    await new Promise<void>((done) => http.listen(0, '127.0.0.1', done));
    const address = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
    const close = async () => {
      await server.close();
      // The promise resolves with whatever close reports, an error included, so an HTTP server
      // that is already down does not fail the cleanup.
      await new Promise((done) => http.close(done));
    };
    return { address, firstTransports, heard, close };
  }

  it.each([
    ['a server that takes both: straight on a WebSocket', ['polling', 'websocket'] as Array<'polling' | 'websocket'>, 'websocket'],
    ['a server that only long-polls: by long-polling once the WebSocket is refused', ['polling'] as Array<'polling' | 'websocket'>, 'polling'],
  ])('%s', async (_label, transports, expected) => {
    const server = await serverWith(transports);
    try {
      const link = new ServerLink(new EventBus(), server.address, realChannels);
      const answers: string[] = [];
      link.on('answer', (text) => answers.push(String(text)));
      link.emit('ask', 7);
      link.connect('tok');
      await until(() => answers.length === 1);
      expect(answers).toEqual(['for 7']);
      expect(server.heard).toEqual(['ask=7']);
      // Exactly one entry: in the second case the refused WebSocket try opens no connection of its
      // own, and the fallback to long-polling is the first to be counted.
      expect(server.firstTransports).toEqual([expected]);
    } finally {
      await server.close();
    }
  });
});

describe('signals and a missing channel', () => {
  afterEach(() => vi.useRealTimers());

  function aLink(factory: ChannelFactory) {
    // The clock has to be faked before the link is built, because the constructor schedules both
    // its 500 ms signal and its 2000 ms check.
    vi.useFakeTimers();
    const bus = new EventBus();
    const trace: string[] = [];
    bus.on('success', () => trace.push('success'));
    bus.on('error', (failure) => trace.push(failure === undefined ? 'error' : 'error with failure'));
    // The screen's listener tells the two ways of announcing apart: a broadcast reaches the bus
    // and the screen, an emit the bus alone. A failed signal therefore leaves three entries, with
    // the screen's in the middle.
    bus.screens.child('screen').on('error', () => trace.push('screen error'));
    const link = new ServerLink(bus, 'http://127.0.0.1:9', factory);
    return { link, trace };
  }

  it('announces success 500 ms after creating the start-up channel, broadcast then emit', () => {
    const { trace } = aLink(() => ({ connected: false }) as unknown as Socket);
    vi.advanceTimersByTime(499);
    expect(trace).toEqual([]);
    // 499 + 1501 = 2000 ms, so the later check for a missing channel has run as well and added
    // nothing.
    vi.advanceTimersByTime(1501);
    expect(trace).toEqual(['success', 'success']);
  });

  it('without a channel object: error at 500 ms with the failure, at 2000 ms without; on and emit are dropped', () => {
    const logged = expectErrorLog('server link:');
    const { link, trace } = aLink(() => {
      throw new Error('no transport');
    });
    // With no channel there is nothing to hold messages for, so both calls log and return instead
    // of queueing for a later connect.
    link.on('cars:list', () => {});
    link.emit('connection:check', null);
    expect(logged.lines).toEqual([
      'server link: the channel could not be created Error: no transport',
      'server link: no channel, the subscription to cars:list is lost',
      'server link: no channel, connection:check is not sent',
    ]);
    vi.advanceTimersByTime(500);
    expect(trace).toEqual(['error with failure', 'screen error', 'error with failure']);
    vi.advanceTimersByTime(1500);
    expect(trace.slice(3)).toEqual(['error', 'screen error', 'error']);
    expect(link.isConnected()).toBe(false);
    // isConnected only broadcasts, so this third round has two entries where the timed signals had
    // three.
    expect(trace.slice(6)).toEqual(['error', 'screen error']);
  });

  it('isConnected is true while the channel object exists, reachable or not', () => {
    const { link, trace } = aLink(() => ({ connected: false }) as unknown as Socket);
    expect(link.isConnected()).toBe(true);
    expect(trace).toEqual(['success']);
  });
});

describe('acknowledgements that can wait', () => {
  /** A channel that keeps the acknowledgement handler of every send, held ones included. */
  function aLinkKeepingAcks() {
    const acks: Array<(...answer: unknown[]) => void> = [];
    // The same object serves as start-up and token channel. Being connected from the start does
    // not stop the first connect, which returns early only once connect has run before.
    const channel = {
      connected: true,
      active: true,
      io: { opts: {} },
      on: () => channel,
      once: () => channel,
      emit: (_name: string, _value: unknown, ack: (...answer: unknown[]) => void) => acks.push(ack),
      connect: () => channel,
      disconnect: () => channel,
    };
    const link = new ServerLink(new EventBus(), 'http://server', () => channel);
    return { link, acks };
  }

  it.each([
    ['without a completion handler', undefined, {}, true],
    ['with one that can wait', true, { ackCanWait: true }, true],
    ['with one that cannot', true, {}, false],
  ])('%s: may come with the next news from the connection, or must come at once', (_case, withHandler, options, mayWait) => {
    const { link, acks } = aLinkKeepingAcks();
    const done: string[] = [];
    const handler = withHandler ? () => done.push('acknowledged') : undefined;
    // Held until the link connects, and sent as asked then.
    link.emit('location:get-poi', '{}', handler, options);
    link.connect('t');
    link.emit('location:get-address', '{}', handler, options);
    // The mark sits on the wrapper the link hands to the channel, not on the caller's handler. The
    // first entry is the held send and the second the direct one, so the options must survive the
    // holding.
    expect(acks.map((ack) => onlyCounted.has(ack))).toEqual([mayWait, mayWait]);
    for (const ack of acks) ack();
    expect(done).toEqual(withHandler ? ['acknowledged', 'acknowledged'] : []);
  });
});
