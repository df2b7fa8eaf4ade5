// The channel's connections as the worker holds them: the page opens, subscribes, sends and
// reconnects through messages, and gets back every event it subscribed to and every
// acknowledgement, already decoded. The large text messages (a day's route, some 20 MB of JSON)
// are received and parsed here, off the page's main thread; the events a preparer takes come out
// decoded and handed over without a copy where they can be.
import { io, type Socket } from 'socket.io-client';
import { log } from '../platform/log';
import { DROP } from './decode';
import { CONNECTION_EVENTS, type ConnectionState, type FromWorker, type FromWorkerPost, type PlainOptions, type ToWorker, type ToWorkerPost } from './channel-worker-messages';
import { preparingParser } from './prepared-parser';
import { PreparedMessage, type MessagePreparer } from './prepared';
import { UNHURRIED_MESSAGES } from './protocol';

/** The worker's side of its link to the page: the worker's own global scope, or a message port. */
export interface PagePort {
  postMessage(message: FromWorkerPost, transfer: Transferable[]): void;
  onmessage: ((event: { data: ToWorkerPost }) => void) | null;
}

export type HostedChannelFactory = (address: string, options: PlainOptions & { parser: unknown }) => Socket;

export interface SocketHostDeps {
  port: PagePort;
  preparer: MessagePreparer;
  createChannel?: HostedChannelFactory;
  /** Runs the posting of what was said, once the frames that came together have all been taken. */
  soon?: (post: () => void) => void;
  /** Runs the posting of what may wait (acknowledgements the page only counts, unhurried events) `ms` later, when nothing else was said meanwhile. */
  late?: (post: () => void, ms: number) => void;
  /** Events that may wait for company, as acknowledgements the page only counts do, at most UNHURRIED_WAIT_MS. */
  unhurried?: ReadonlySet<string>;
  clock?: () => number;
}

const stateOf = (socket: Socket): ConnectionState => ({ connected: socket.connected, active: socket.active });

/** Values a function cannot cross to the page: an acknowledgement asked by the server has no one to answer it there. */
const plain = (args: unknown[]) => args.filter((a) => typeof a !== 'function');

type Said = Exclude<FromWorker, { kind: 'ready' }>;

/**
 * What the library's own events carry, as it can cross: an Error as its message, words and numbers
 * as they are. A dropped connection's details hold the transport's close event, which cannot be
 * copied to the page: posted as it is, it failed the whole post, the worker reported an error and
 * the page moved the channel to its own thread for good.
 */
const crossing = (a: unknown) => (a instanceof Error ? a.message : typeof a === 'object' || typeof a === 'function' ? undefined : a);

const nextTask = (post: () => void) => void setTimeout(post, 0);
/** The page logs its acknowledgements once a second: a count may wait this long for company. */
export const COUNTED_ACK_WAIT_MS = 250;
/** An unhurried event waits at most this long for company: an address shown a moment late is still shown at once to the eye. */
export const UNHURRIED_WAIT_MS = 100;
const inAWhile = (post: () => void, ms: number) => void setTimeout(post, ms);

const bare = (m: Said): m is Extract<Said, { kind: 'ack' }> => m.kind === 'ack' && m.args.length === 0;
const sameState = (a: ConnectionState, b: ConnectionState) => a.connected === b.connected && a.active === b.active;

/** Acknowledgements without values, one after another of one connection in one state, as one message; the order stays. */
function joinedAcks(messages: Said[]): Said[] {
  const out: Said[] = [];
  for (let i = 0; i < messages.length; i++) {
    const first = messages[i]!;
    let last = i;
    while (last + 1 < messages.length) {
      const next = messages[last + 1]!;
      if (!bare(first) || !bare(next) || next.id !== first.id || !sameState(next.state, first.state)) break;
      last++;
    }
    if (last === i) {
      out.push(first);
      continue;
    }
    const acks = messages.slice(i, last + 1).map((m) => (m as Extract<Said, { kind: 'ack' }>).ack);
    out.push({ kind: 'acks', id: first.id, acks, state: first.state });
    i = last;
  }
  return out;
}

export function hostSockets({
  port,
  preparer,
  createChannel = io,
  soon = nextTask,
  late = inAWhile,
  unhurried = UNHURRIED_MESSAGES,
  clock = Date.now,
}: SocketHostDeps): void {
  const sockets = new Map<number, Socket>();
  const parser = preparingParser(preparer);
  // Frames that arrive back to back (a burst of updates, the answers to a turn's requests) are
  // taken one task each here; the page gets them in one post, and so one task of its own.
  // An acknowledgement the page only counts, and an unhurried event (the info panel's answers),
  // wait in their place for the next post, so that they cost the page no task of their own; the
  // order of everything said stays as it was.
  let outbox: Array<{ message: Said; transfer: Transferable[] }> = [];
  let soonAsked = false;
  /** When the post asked for what may wait runs; Infinity when none is asked. */
  let lateBy = Number.POSITIVE_INFINITY;
  const say = (message: Said, transfer: Transferable[] = []) => {
    outbox.push({ message, transfer });
    if (!soonAsked) {
      soonAsked = true;
      soon(() => {
        soonAsked = false;
        flush();
      });
    }
  };
  const sayUnhurried = (message: Said, waitMs: number) => {
    outbox.push({ message, transfer: [] });
    if (soonAsked) return;
    const by = clock() + waitMs;
    // A post asked earlier takes this along; one asked for later than this may wait is too late.
    if (by >= lateBy) return;
    lateBy = by;
    late(() => {
      if (lateBy === by) lateBy = Number.POSITIVE_INFINITY;
      flush();
    }, waitMs);
  };
  const flush = () => {
    const batch = outbox;
    outbox = [];
    if (batch.length === 0) return;
    // A buffer listed twice in one post makes the whole post fail.
    const transfer = [...new Set(batch.flatMap((said) => said.transfer))];
    try {
      port.postMessage(joinedAcks(batch.map((said) => said.message)), transfer);
    } catch {
      // One message that cannot be copied must not take the others with it, nor the worker down.
      for (const said of batch) {
        try {
          port.postMessage([said.message], said.transfer);
        } catch (failure) {
          log.error(`server link: ${said.message.kind === 'event' ? said.message.name : 'an acknowledgement'} could not be handed to the page`, failure);
        }
      }
    }
  };

  const forward = (id: number, socket: Socket, name: string) => {
    socket.on(name, (...args: unknown[]) => {
      const first = args[0];
      if (first instanceof PreparedMessage) {
        const dropped = first.value === DROP;
        const message: Said = {
          kind: 'event',
          id,
          name,
          args: dropped ? [] : [first.value],
          state: stateOf(socket),
          prepared: { dropped, leftOut: first.leftOut },
        };
        say(message, dropped ? [] : first.transfer);
        return;
      }
      // The page tells refusal from failure by the state alone.
      const values = CONNECTION_EVENTS.includes(name) ? args.map(crossing) : plain(args);
      const message: Said = { kind: 'event', id, name, args: values, state: stateOf(socket) };
      if (unhurried.has(name)) sayUnhurried(message, UNHURRIED_WAIT_MS);
      else say(message);
    });
  };

  const take = (data: ToWorker) => {
    if (data.kind === 'open') {
      const socket = createChannel(data.address, { ...data.options, parser });
      sockets.set(data.id, socket);
      for (const name of CONNECTION_EVENTS) forward(data.id, socket, name);
      return;
    }
    const socket = sockets.get(data.id);
    if (!socket) return;
    switch (data.kind) {
      case 'on':
        if (!CONNECTION_EVENTS.includes(data.name)) forward(data.id, socket, data.name);
        break;
      case 'emit': {
        const { id, ack } = data;
        if (ack === undefined) socket.emit(data.name, ...data.args);
        else if (data.counted) socket.emit(data.name, ...data.args, () => sayUnhurried({ kind: 'ack', id, ack, args: [], state: stateOf(socket) }, COUNTED_ACK_WAIT_MS));
        else socket.emit(data.name, ...data.args, (...answer: unknown[]) => say({ kind: 'ack', id, ack, args: plain(answer), state: stateOf(socket) }));
        break;
      }
      case 'connect':
        socket.io.opts.query = data.query;
        socket.connect();
        break;
      case 'disconnect':
        socket.disconnect();
        break;
    }
  };
  port.onmessage = ({ data }) => {
    for (const message of data) take(message);
  };
  port.postMessage({ kind: 'ready' }, []);
}
