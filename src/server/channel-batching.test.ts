// The page and the channel's worker post what one side says in one turn as one message, in the
// order it was said: a live update and the three requests it brings must not cost each side a
// task per message.
import { MessageChannel } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io-client';
import type { FromWorkerPost, ToWorkerPost } from './channel-worker-messages';
import { PreparedMessage, type MessagePreparer } from './prepared';
import { workerChannels, type ChannelWorker } from './remote-socket';
import { COUNTED_ACK_WAIT_MS, hostSockets, UNHURRIED_WAIT_MS, type PagePort } from './socket-host';
import { onlyCounted, type ChannelFactory } from './socket';
import { expectErrorLog } from '../test-support/error-log';

type Handler = (...args: unknown[]) => void;

/** The library's connection as the worker holds it: the test plays the server's frames. */
function fakeLibrarySocket() {
  // Several handlers may stand under one name; `on` appends, and `frame` runs them in the order
  // they were added.
  const handlers = new Map<string, Handler[]>();
  const sent: Array<{ name: string; args: unknown[] }> = [];
  const socket = {
    connected: true,
    active: true,
    io: { opts: {} },
    on(name: string, handler: Handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
      return socket;
    },
    emit(name: string, ...args: unknown[]) {
      // Nothing answers by itself. When the sender wants an acknowledgement its callback is the
      // last entry of `args`, and a test plays the server's answer by calling it.
      sent.push({ name, args });
      return socket;
    },
    connect: () => socket,
    disconnect: () => socket,
  };
  // Runs the handlers at once. A name nobody has subscribed to is passed over silently, so a test
  // must post its `on` message before playing the frame.
  const frame = (name: string, ...args: unknown[]) => handlers.get(name)?.forEach((h) => h(...args));
  return { socket: socket as unknown as Socket, sent, frame };
}

/**
 * No event is named for preparing, and a call to `prepare` would reject, so a test that reached it
 * by mistake would not pass quietly.
 */
const noPreparer: MessagePreparer = { events: new Set(), prepare: () => Promise.reject(new Error('nothing is prepared here')) };

/** The worker's side run here, its posts kept; `later` runs what a side put off to its next task. */
function hosted() {
  // The two queues stand for two kinds of delay: `later` for the side's next task, `muchLater` for
  // posts that may wait for company. Neither runs until a test says so, which keeps timers out of
  // these tests.
  const later: Array<() => void> = [];
  const muchLater: Array<() => void> = [];
  /** How long each post put off for company was to wait. */
  const waits: number[] = [];
  const clock = { now: 0 };
  const posts: FromWorkerPost[] = [];
  const library = fakeLibrarySocket();
  // `onmessage` is empty until `hostSockets` fills it in below; tests then call it directly to
  // speak as the page.
  const port: PagePort = { postMessage: (message) => posts.push(message), onmessage: null };
  hostSockets({
    port,
    preparer: noPreparer,
    createChannel: () => library.socket,
    soon: (post) => later.push(post),
    late: (post, ms) => {
      muchLater.push(post);
      waits.push(ms);
    },
    clock: () => clock.now,
  });
  // `splice(0)` empties the queue before anything runs, so a post put off during the run waits for
  // the next call instead of joining this one.
  const runLater = () => later.splice(0).forEach((post) => post());
  const runMuchLater = () => muchLater.splice(0).forEach((post) => post());
  return { posts, library, port, runLater, runMuchLater, waits, clock };
}

describe('the worker side', () => {
  it('posts the frames taken before its next task as one batch, events and acknowledgements in order', () => {
    const { posts, library, port, runLater } = hosted();
    port.onmessage!({
      data: [
        { kind: 'open', id: 1, address: 'x', options: {} },
        { kind: 'on', id: 1, name: 'car:updated' },
        { kind: 'emit', id: 1, name: 'location:get-address', args: [{ lat: 1 }], ack: 7 },
      ],
    });
    // `open` and `on` are settled between the worker and the library; of the three messages only
    // the emit goes out to the server.
    expect(library.sent.map((s) => s.name)).toEqual(['location:get-address']);
    const answer = library.sent[0]!.args.at(-1) as Handler;
    library.frame('car:updated', '{"id":1}');
    answer({ ok: true });
    library.frame('car:updated', '{"id":2}');
    // Two events and an answer have come in by now, yet only the ready word is out: everything
    // said is held until the put-off post runs.
    expect(posts).toEqual([{ kind: 'ready' }]);
    runLater();
    expect(posts).toHaveLength(2);
    const batch = posts[1] as Array<{ kind: string; args: unknown[] }>;
    expect(batch.map((m) => `${m.kind} ${JSON.stringify(m.args)}`)).toEqual([
      'event ["{\\"id\\":1}"]',
      'ack [{"ok":true}]',
      'event ["{\\"id\\":2}"]',
    ]);
    // With nothing said since, a second run must not produce an empty batch.
    runLater();
    expect(posts).toHaveLength(2);
  });

  it('lets an acknowledgement the page only counts wait in its place for the next post', () => {
    const { posts, library, port, runLater, runMuchLater } = hosted();
    port.onmessage!({
      data: [
        { kind: 'open', id: 1, address: 'x', options: {} },
        { kind: 'on', id: 1, name: 'car:updated' },
        { kind: 'emit', id: 1, name: 'location:get-address', args: [{ lat: 1 }], ack: 1, counted: true },
        { kind: 'emit', id: 1, name: 'location:get-poi', args: [{ lat: 1 }], ack: 2, counted: true },
        { kind: 'emit', id: 1, name: 'cars:get-all-cars', args: [null], ack: 3 },
      ],
    });
    const answers = library.sent.map((s) => s.args.at(-1) as Handler);
    // Skips the ready word and labels each message by its acknowledgement number, or by its event
    // name where it has none, as in `ack 3 [{"list":1}]`.
    const said = () => (posts.slice(1) as Array<Array<{ kind: string; ack?: number; name?: string; args: unknown[] }>>).map((batch) => batch.map((m) => `${m.kind} ${m.ack ?? m.name} ${JSON.stringify(m.args)}`));

    answers[0]!(true);
    runLater();
    // The next task has run and still nothing is posted: a counted acknowledgement asks only for
    // the much later post.
    expect(said()).toEqual([]);
    // An event that may not wait brings the next-task post, and the waiting acknowledgement 1
    // leaves with it, ahead of the event because it was said first.
    library.frame('car:updated', '{"id":1}');
    answers[1]!(true);
    answers[2]!({ list: 1 });
    runLater();
    // Acknowledgements 1 and 2 were answered with `true` but cross with no values, since the page
    // only counts them; 3 was not marked counted and keeps its answer.
    expect(said()).toEqual([['ack 1 []', 'event car:updated ["{\\"id\\":1}"]', 'ack 2 []', 'ack 3 [{"list":1}]']]);
    // The post that acknowledgement 1 had asked for is still in the queue. It now finds everything
    // gone and must add nothing.
    runMuchLater();
    expect(said()).toHaveLength(1);

    // Alone, it still comes, a little later.
    port.onmessage!({ data: [{ kind: 'emit', id: 1, name: 'location:get-address', args: [{ lat: 2 }], ack: 4, counted: true }] });
    (library.sent.at(-1)!.args.at(-1) as Handler)(true);
    runLater();
    expect(said()).toHaveLength(1);
    runMuchLater();
    expect(said()[1]).toEqual(['ack 4 []']);
  });

  // Each step: an acknowledgement of request n (bare, or with a value), an event, or the
  // connection's state changing; what the one post then holds, in order.
  it.each([
    ['a live update’s three requests, read together', ['ack 1', 'ack 2', 'ack 3'], ['acks [1,2,3]']],
    ['an event between them', ['ack 1', 'event', 'ack 2', 'ack 3'], ['ack 1', 'event car:updated', 'acks [2,3]']],
    ['one with a value between them', ['ack 1', 'valued 2', 'ack 3'], ['ack 1', 'ack 2 ["street"]', 'ack 3']],
    ['the connection dropped between them', ['ack 1', 'ack 2', 'drop', 'ack 3'], ['acks [1,2]', 'ack 3']],
    ['one alone', ['ack 1'], ['ack 1']],
  ])('joins bare acknowledgements that come one after another: %s', (_label, steps, expected) => {
    const { posts, library, port, runLater } = hosted();
    // None of these is marked counted, so their acknowledgements go with the next-task post and
    // one `runLater` is enough to see them.
    const emits = [1, 2, 3].map((ack) => ({ kind: 'emit' as const, id: 1, name: 'location:get-address', args: [{ lat: ack }], ack }));
    port.onmessage!({ data: [{ kind: 'open', id: 1, address: 'x', options: {} }, { kind: 'on', id: 1, name: 'car:updated' }, ...emits] });
    // The emits were made in the order 1, 2, 3, so the callback of acknowledgement n belongs to
    // entry n - 1 of `sent`.
    const answer = (ack: number) => library.sent[ack - 1]!.args.at(-1) as Handler;
    for (const step of steps) {
      // `valued 2` splits into the kind and the request number; `event` and `drop` carry no number
      // and leave `n` undefined.
      const [what, n] = step.split(' ');
      // The last branch, `drop`, changes the connection's state without playing a disconnect
      // frame. No message then stands between acknowledgements 2 and 3, so only their differing
      // states keep them apart: a joined record has room for a single state.
      if (what === 'ack') answer(Number(n))();
      else if (what === 'valued') answer(Number(n))('street');
      else if (what === 'event') library.frame('car:updated', '{"id":1}');
      else (library.socket as unknown as { connected: boolean }).connected = false;
    }
    runLater();
    const batch = posts.at(-1) as Exclude<FromWorkerPost, { kind: 'ready' }>;
    // Joining needs neighbours that are bare and share one state. With `ack 1, event, ack 2, ack
    // 3` the event must keep its place, so 1 stays alone and only 2 and 3 become `acks [2,3]`. A
    // single acknowledgement keeps the plain `ack` form, and one with a value cannot be joined
    // because `acks` carries numbers only.
    expect(
      batch.map((m) =>
        m.kind === 'acks' ? `acks ${JSON.stringify(m.acks)}` : m.kind === 'ack' ? `ack ${m.ack}${m.args.length ? ` ${JSON.stringify(m.args)}` : ''}` : `event ${m.name}`,
      ),
    ).toEqual(expected);
  });

  it("lets the info panel's answers wait in their place for the next post, or a short while, and no longer than asked", () => {
    const { posts, library, port, runLater, runMuchLater, waits, clock } = hosted();
    const names = ['car:updated', 'location:set-address', 'location:set-poi', 'car:drivers-list', 'connection:ok'];
    port.onmessage!({
      data: [{ kind: 'open', id: 1, address: 'x', options: {} }, ...names.map((name) => ({ kind: 'on' as const, id: 1, name }))],
    });
    const said = () => (posts.slice(1) as Array<Array<{ name?: string; kind: string }>>).map((batch) => batch.map((m) => m.name ?? m.kind));

    library.frame('location:set-address', '{"lat":1,"lng":2,"address":"A"}');
    library.frame('location:set-poi', '{"lat":1,"lng":2,"address":"P"}');
    runLater();
    // Both answers are held past the next task, as neither asks for a post that soon.
    expect(said()).toEqual([]);
    library.frame('car:updated', '{"id":1}');
    library.frame('car:drivers-list', '{"car":1,"drivers":"D"}');
    runLater();
    // The update brings the post. The two answers before it and the driver list after it all
    // travel along, in the order they came.
    expect(said()).toEqual([['location:set-address', 'location:set-poi', 'car:updated', 'car:drivers-list']]);
    runMuchLater();
    expect(said()).toHaveLength(1);

    // Alone, they come all the same, a little later.
    library.frame('car:drivers-list', '{"car":2,"drivers":"E"}');
    runLater();
    expect(said()).toHaveLength(1);
    runMuchLater();
    expect(said()[1]).toEqual(['car:drivers-list']);
    // Four answers were held but only two waits were asked for. The address asked for the first
    // and the point of interest shared it; the first driver list joined the post the update had
    // already brought; the second driver list, alone, asked anew.
    expect(waits).toEqual([UNHURRIED_WAIT_MS, UNHURRIED_WAIT_MS]);

    // Behind an acknowledgement that may wait longer, an answer asks for its own, earlier post;
    // one that may wait longer than the post already asked for goes with that one.
    port.onmessage!({ data: [{ kind: 'emit', id: 1, name: 'location:get-address', args: [{}], ack: 9, counted: true }] });
    waits.length = 0;
    (library.sent.at(-1)!.args.at(-1) as Handler)(true);
    clock.now += 10;
    library.frame('location:set-address', '{"lat":1,"lng":2,"address":"B"}');
    clock.now += 10;
    port.onmessage!({ data: [{ kind: 'emit', id: 1, name: 'location:get-poi', args: [{}], ack: 10, counted: true }] });
    (library.sent.at(-1)!.args.at(-1) as Handler)(true);
    // Traced on the clock: the first acknowledgement at 0 asks for a post at
    // `COUNTED_ACK_WAIT_MS`. The address at 10 is due at 10 + `UNHURRIED_WAIT_MS`, which is
    // earlier, so it asks again. The second acknowledgement at 20 is due at 20 +
    // `COUNTED_ACK_WAIT_MS`, after the post already coming, so it asks for nothing.
    expect(waits).toEqual([COUNTED_ACK_WAIT_MS, UNHURRIED_WAIT_MS]);
    runMuchLater();
    // Two put-off posts ran but the first took everything. The acknowledgements are not joined,
    // since the address stands between them.
    expect(said()[2]).toEqual(['ack', 'location:set-address', 'ack']);
    // Nothing else was said: a connection's own news never waits.
    library.frame('connection:ok', true);
    runLater();
    expect(said()[3]).toEqual(['connection:ok']);
  });

  it('hands each buffer of a batch over once, however many of its messages name it', () => {
    const { posts, library, port, runLater } = hosted();
    const transferred: Transferable[][] = [];
    // Replaced after `hosted` has set the worker side up, so the ready word is already out and
    // `transferred` holds only what goes with the batch.
    port.postMessage = (message, transfer) => {
      posts.push(message);
      transferred.push(transfer);
    };
    port.onmessage!({ data: [{ kind: 'open', id: 1, address: 'x', options: {} }, { kind: 'on', id: 1, name: 'route:points' }] });
    const buffer = new ArrayBuffer(8);
    // The preparer here prepares nothing, so the frames carry messages already prepared, each
    // naming the same buffer to be transferred.
    library.frame('route:points', new PreparedMessage({ packed: 1 }, undefined, [buffer]));
    library.frame('route:points', new PreparedMessage({ packed: 2 }, undefined, [buffer]));
    runLater();
    // A buffer listed twice in one transfer list makes `postMessage` throw, and the whole batch
    // would fail with it; hence one list naming the buffer once.
    expect(transferred).toEqual([[buffer]]);
  });
});

describe('the worker side over a real port', () => {
  /** The worker's side posting through a real port, which copies what it posts as a browser does. */
  async function overPort(frames: (library: ReturnType<typeof fakeLibrarySocket>) => void) {
    // Node's own channel: `port1` listens as the page would, `port2` is given to the worker side.
    // Its structured clone refuses functions, which the plain fake port above would let through.
    const { port1, port2 } = new MessageChannel();
    const got: FromWorkerPost[] = [];
    port1.on('message', (data: FromWorkerPost) => got.push(data));
    const library = fakeLibrarySocket();
    const later: Array<() => void> = [];
    const port = port2 as unknown as PagePort;
    hostSockets({ port, preparer: noPreparer, createChannel: () => library.socket, soon: (post) => later.push(post) });
    // Called directly instead of being posted from `port1`, so the connection is open and
    // subscribed before the frames are played on the next line.
    port.onmessage!({ data: [{ kind: 'open', id: 1, address: 'x', options: {} }, { kind: 'on', id: 1, name: 'car:updated' }] });
    frames(library);
    later.splice(0).forEach((post) => post());
    // Delivery between ports is asynchronous, so the messages get a moment to arrive before the
    // port is closed. Closing matters too: an open port with a listener keeps Node running.
    await new Promise((resolve) => setTimeout(resolve, 20));
    port1.close();
    const batches = got.slice(1) as Array<Exclude<FromWorkerPost, { kind: 'ready' }>>;
    return batches.flat().map((m) => `${m.kind === 'event' ? m.name : m.kind} ${JSON.stringify(m.kind === 'acks' ? m.acks : m.args)}`);
  }

  it("hands a dropped connection on without its close details, which cannot be copied, and the events behind it", async () => {
    // Stands for the transport's close event in the details of a drop: a browser cannot copy it.
    const closeEvent = { target: () => {} };
    const got = await overPort((library) => {
      library.frame('disconnect', 'transport close', { description: 'websocket connection closed', context: closeEvent });
      library.frame('connect_error', new Error('xhr poll error'));
      library.frame('car:updated', '{"id":1}');
    });
    // JSON writes undefined inside an array as null, so the second entry only shows that the close
    // details are gone. The error crosses as its message text.
    expect(got).toEqual(['disconnect ["transport close",null]', 'connect_error ["xhr poll error"]', 'car:updated ["{\\"id\\":1}"]']);
  });

  it('posts the rest of a batch when one of its messages cannot be copied, and says which', async () => {
    const logged = expectErrorLog('server link: car:updated could not be handed to the page');
    const got = await overPort((library) => {
      library.frame('car:updated', '{"id":1}');
      // Sits between two sound events on purpose: both the one before it and the one after it must
      // still arrive.
      library.frame('car:updated', { cannot: () => {} });
      library.frame('car:updated', '{"id":3}');
    });
    // `overPort` flattens the batches, so this holds whether the two remaining events cross in one
    // post or in several.
    expect(got).toEqual(['car:updated ["{\\"id\\":1}"]', 'car:updated ["{\\"id\\":3}"]']);
    expect(logged.lines).toHaveLength(1);
  });
});

/** The page's side over a worker that only keeps what it is posted. */
function pageSide() {
  const later: Array<() => void> = [];
  const nextTasks: Array<() => void> = [];
  const clock = { now: 0 };
  const posts: ToWorkerPost[] = [];
  let listener: ((event: { data: FromWorkerPost }) => void) | undefined;
  const worker: ChannelWorker = {
    postMessage: (message) => posts.push(message),
    terminate: () => {},
    // Only the message listener is kept, for `fromWorker` to call; these tests never play a worker
    // error.
    addEventListener(type: 'message' | 'error', l: (event: never) => void) {
      if (type === 'message') listener = l as typeof listener;
    },
  };
  // Throws, so a test in which the page gave up on the worker would fail instead of passing on
  // another channel.
  const fallback: ChannelFactory = () => {
    throw new Error('no fallback here');
  };
  const open = workerChannels({
    createWorker: () => worker,
    finisher: { finish: () => Promise.reject(new Error('none')) },
    fallback,
    soon: (post) => later.push(post),
    // Holds what a long batch leaves for the page's next task, apart from `later`, which holds the
    // posts to the worker.
    nextTask: (rest) => nextTasks.push(rest),
    clock: () => clock.now,
  });
  const socket = open('http://server', {});
  const runLater = () => later.splice(0).forEach((post) => post());
  // Reaches the page's listener synchronously, so what the handlers heard can be checked on the
  // very next line.
  const fromWorker = (data: FromWorkerPost) => listener!({ data });
  const runNextTask = () => nextTasks.splice(0).forEach((rest) => rest());
  return { socket, posts, runLater, fromWorker, clock, runNextTask };
}

describe('the page side', () => {
  it("posts a turn's subscriptions and sends as one batch, in the order they were made", () => {
    const { socket, posts, runLater } = pageSide();
    socket.on('car:updated', () => {});
    const counted = () => {};
    // The mark is put on the callback itself, so it has to be there before the emit that passes
    // this same function.
    onlyCounted.add(counted);
    socket.emit('location:get-address', { lat: 1 }, counted);
    socket.emit('location:get-poi', { lat: 1 }, () => {});
    socket.emit('car:get-drivers-list', { id: 3 });
    expect(posts).toEqual([]);
    runLater();
    expect(posts).toHaveLength(1);
    expect(posts[0]!.map((m) => `${m.kind} ${'name' in m ? m.name : ''}`)).toEqual([
      'open ',
      'on car:updated',
      'emit location:get-address',
      'emit location:get-poi',
      'emit car:get-drivers-list',
    ]);
    // Acknowledgement numbers are given only to sends with a callback: the first two get 1 and 2,
    // the third has nobody waiting and gets none. Only the marked callback's send is flagged as
    // counted.
    expect(posts[0]!.filter((m) => m.kind === 'emit').map((m) => [m.ack, m.counted])).toEqual([
      [1, true],
      [2, undefined],
      [undefined, undefined],
    ]);
  });

  it("hands a batch's events and acknowledgements on in order, each with the connection's state of its moment", () => {
    const { socket, runLater, fromWorker } = pageSide();
    const heard: string[] = [];
    socket.on('car:updated', (car) => heard.push(`update ${String(car)} ${socket.connected}`));
    socket.emit('location:get-address', {}, (answer: unknown) => heard.push(`ack ${String(answer)} ${socket.connected}`));
    runLater();
    fromWorker({ kind: 'ready' });
    fromWorker([
      { kind: 'event', id: 1, name: 'car:updated', args: ['a'], state: { connected: true, active: true } },
      { kind: 'ack', id: 1, ack: 1, args: ['street'], state: { connected: true, active: true } },
      { kind: 'event', id: 1, name: 'car:updated', args: ['b'], state: { connected: false, active: true } },
    ]);
    // All three came in one post, yet each handler reads the state sent with its own message.
    // Taking over the last state first would make all three read false.
    expect(heard).toEqual(['update a true', 'ack street true', 'update b false']);
  });

  it('runs each of the acknowledgements that came joined, in their place among the events', () => {
    const { socket, runLater, fromWorker } = pageSide();
    const heard: string[] = [];
    socket.on('car:updated', (car) => heard.push(`update ${String(car)}`));
    // The callbacks are numbered like their acknowledgements, 1 to 3 in the order of sending, so
    // `heard` shows exactly which of them ran.
    for (const n of [1, 2, 3]) socket.emit('location:get-address', {}, () => heard.push(`ack ${n} ${socket.connected}`));
    runLater();
    fromWorker({ kind: 'ready' });
    const up = { connected: true, active: true };
    fromWorker([
      { kind: 'event', id: 1, name: 'car:updated', args: ['a'], state: up },
      { kind: 'acks', id: 1, acks: [1, 3], state: up },
      { kind: 'event', id: 1, name: 'car:updated', args: ['b'], state: { connected: false, active: true } },
      { kind: 'acks', id: 1, acks: [2], state: { connected: false, active: true } },
    ]);
    // The joined record skips 2, and its callback must stay waiting until its own record comes,
    // after the state has changed.
    expect(heard).toEqual(['update a', 'ack 1 true', 'ack 3 true', 'update b', 'ack 2 false']);
  });

  it('hands a long batch on in slices of time, each a task of its own, and what came meanwhile behind it', () => {
    const { socket, runLater, fromWorker, clock, runNextTask } = pageSide();
    const heard: string[] = [];
    // Each update takes the page 3 ms.
    socket.on('car:updated', (car) => {
      heard.push(String(car));
      clock.now += 3;
    });
    runLater();
    fromWorker({ kind: 'ready' });
    const update = (car: string) => ({ kind: 'event' as const, id: 1, name: 'car:updated', args: [car], state: { connected: true, active: true } });
    fromWorker(['a', 'b', 'c', 'd', 'e'].map(update));
    // The clock stands at 6 after b and at 9 after c: the time for one task is still open at 6 ms
    // and used up at 9, so d and e are put off.
    expect(heard).toEqual(['a', 'b', 'c']);
    // Handling f right away would put it ahead of d and e, which came earlier; it has to queue
    // behind them.
    fromWorker([update('f')]);
    expect(heard).toEqual(['a', 'b', 'c']);
    runNextTask();
    // The new task starts with fresh time, and d, e and f fit into it just as a, b and c did.
    expect(heard).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    // Nothing is waiting any more, so a new message is handled on arrival again, without another
    // task.
    fromWorker([update('g')]);
    expect(heard.at(-1)).toBe('g');
  });
});
