// The channel's connections held in a worker (socket-host.ts), so that receiving and parsing a
// day's 20 MB message never holds the page's main thread. Each connection is stood for here by an
// object that the server link uses as it would use the channel library's own: the same
// subscriptions, sends with acknowledgements, reconnection with a new token, and the connection's
// state as of the event being handled. Events reach the handlers in the order the worker received
// them; one whose argument the worker prepared is finished here first (the route's samples built
// again in slices) and holds those behind it until then. A newer one of the same event replaces
// one still being finished, which is then never delivered.
//
// Where the worker cannot run (its file refused, no worker in workers' scope), every connection
// is made again on the main thread with the fallback factory, its subscriptions and the sends not
// yet taken by the worker applied to it: the app goes on as without a worker.
import { nextTurn, SLICE_MS } from '../core/timers';
import { log } from '../platform/log';
import { CONNECTION_EVENTS, type ConnectionState, type FromWorker, type FromWorkerPost, type PlainOptions, type ToWorker, type ToWorkerPost } from './channel-worker-messages';
import { DROP } from './decode';
import { PreparedMessage, type Prepared } from './prepared';
import { onlyCounted, type ChannelFactory, type ChannelOptions, type LinkSocket } from './socket';

/** What the page needs of the channel's Web Worker. */
export interface ChannelWorker {
  postMessage(message: ToWorkerPost): void;
  terminate(): void;
  addEventListener(type: 'message', listener: (event: { data: FromWorkerPost }) => void): void;
  addEventListener(type: 'error', listener: (event: unknown) => void): void;
}

/** Finishes on the page an event argument that the worker's preparer decoded. */
export interface ArrivalFinisher {
  finish(name: string, posted: unknown, cancelled: () => boolean): Promise<Prepared>;
  /**
   * Whether a newer message of this event makes one still being finished useless (a day's route,
   * the car list); by default it does. Not so for a message whose contents are merged.
   */
  replacesOlder?(name: string): boolean;
}

export interface WorkerChannelsDeps {
  createWorker: () => ChannelWorker;
  finisher: ArrivalFinisher;
  /** Makes a connection on the main thread, where the worker cannot run. */
  fallback: ChannelFactory;
  /** Runs the posting of what was said once the turn that said it is over. */
  soon?: (post: () => void) => void;
  /** Runs the rest of a long batch from the worker in a task of its own. */
  nextTask?: (rest: () => void) => void;
  clock?: () => number;
}

type Arrived = Exclude<FromWorker, { kind: 'ready' }>;

type Handler = (...args: unknown[]) => void;

interface Arrival {
  event: string | undefined;
  /** Set once it may be handed on. */
  deliver: (() => void) | undefined;
  cancelled: boolean;
}

/** Connections held in one worker, made with the first connection or when asked to start. */
export interface WorkerChannels extends ChannelFactory {
  /**
   * Makes the worker now, without a connection: its file is fetched and its code run while the
   * login is answered, rather than after, where it held the first connection back.
   */
  start(): void;
}

export function workerChannels(deps: WorkerChannelsDeps): WorkerChannels {
  let hub: WorkerHub | undefined;
  const start = () => (hub ??= new WorkerHub(deps));
  const open: ChannelFactory = (address, options = {}) => start().open(address, options);
  return Object.assign(open, { start: () => void start() });
}

class WorkerHub {
  private readonly worker: ChannelWorker | undefined;
  private readonly sockets = new Map<number, RemoteSocket>();
  /** What was sent before the worker's code ran: kept to be sent again on the main thread should it never run. */
  private held: ToWorker[] | undefined = [];
  private failed = false;
  private ids = 0;
  /** What this turn said, posted as one batch when it ends (a live update's three requests, say). */
  private outbox: ToWorker[] = [];
  /** What the worker posted and the page has yet to hand on, in order. */
  private arrivals: Arrived[] = [];
  private handedOn = 0;
  private draining = false;

  constructor(private readonly deps: WorkerChannelsDeps) {
    let worker: ChannelWorker | undefined;
    try {
      worker = deps.createWorker();
    } catch (failure) {
      this.fail(failure);
    }
    this.worker = worker;
    if (!worker) return;
    worker.addEventListener('message', ({ data }) => {
      if (!Array.isArray(data)) {
        this.held = undefined;
        return;
      }
      for (const message of data) this.arrivals.push(message);
      if (!this.draining) this.drain();
    });
    worker.addEventListener('error', (failure) => this.fail(failure));
  }

  open(address: string, options: ChannelOptions): LinkSocket {
    if (this.failed) return this.deps.fallback(address, options);
    const id = ++this.ids;
    const socket = new RemoteSocket(id, address, options, (message) => this.post(message), this.deps);
    this.sockets.set(id, socket);
    // The packet parser is a class, which cannot cross; the worker has its own.
    const plain: PlainOptions & { parser?: unknown } = { ...options };
    delete plain.parser;
    this.post({ kind: 'open', id, address, options: plain });
    return socket;
  }

  /**
   * Hands on what arrived, in order, for at most a slice of time per task: a burst of thousands
   * of updates (the answers to a refresh of stale cars) comes in few posts, each of which would
   * otherwise be one long task. What arrives meanwhile waits behind the rest.
   */
  private drain(): void {
    this.draining = true;
    const clock = this.deps.clock ?? (() => performance.now());
    // A post of one message (a live update, mostly) needs no reading of the clock.
    const until = this.arrivals.length - this.handedOn > 1 ? clock() + SLICE_MS : Number.POSITIVE_INFINITY;
    while (this.handedOn < this.arrivals.length) {
      const message = this.arrivals[this.handedOn++]!;
      this.sockets.get(message.id)?.arrived(message);
      if (this.handedOn < this.arrivals.length && clock() >= until) {
        (this.deps.nextTask ?? nextTurn)(() => this.drain());
        return;
      }
    }
    this.arrivals = [];
    this.handedOn = 0;
    this.draining = false;
  }

  private post(message: ToWorker): void {
    if (this.failed) return;
    this.held?.push(message);
    if (this.outbox.length === 0) (this.deps.soon ?? queueMicrotask)(() => this.flush());
    this.outbox.push(message);
  }

  private flush(): void {
    const batch = this.outbox;
    this.outbox = [];
    if (!this.failed && batch.length > 0) this.worker!.postMessage(batch);
  }

  private fail(failure: unknown): void {
    if (this.failed) return;
    log.error('server link: the channel worker failed, the channel goes on on the main thread', described(failure));
    this.failed = true;
    this.arrivals = [];
    this.handedOn = 0;
    this.worker?.terminate();
    const held = this.held ?? [];
    this.held = undefined;
    for (const [id, socket] of this.sockets) socket.onMainThread(held.filter((m) => m.id === id));
    this.sockets.clear();
  }
}

/** A worker's error event logs as a bare "ErrorEvent": what failed and where is in its fields. */
function described(failure: unknown): unknown {
  if (typeof failure !== 'object' || failure === null || !('message' in failure) || failure instanceof Error) return failure;
  const { message, filename, lineno } = failure as { message: unknown; filename?: unknown; lineno?: unknown };
  const where = typeof filename === 'string' && filename !== '' ? ` (${filename}:${Number(lineno)})` : '';
  return `${String(message)}${where}`;
}

class RemoteSocket implements LinkSocket {
  private state: ConnectionState = { connected: false, active: true };
  private readonly handlers = new Map<string, Handler[]>();
  private readonly acks = new Map<number, Handler>();
  private acksMade = 0;
  private queue: Arrival[] = [];
  private local: LinkSocket | undefined;
  private readonly ownIo: LinkSocket['io'];

  constructor(
    private readonly id: number,
    private readonly address: string,
    private readonly options: ChannelOptions,
    private readonly post: (message: ToWorker) => void,
    private readonly deps: WorkerChannelsDeps,
  ) {
    this.ownIo = { opts: { query: options.query } };
  }

  get connected(): boolean {
    return this.local ? this.local.connected : this.state.connected;
  }

  get active(): boolean {
    return this.local ? this.local.active : this.state.active;
  }

  get io(): LinkSocket['io'] {
    return this.local ? this.local.io : this.ownIo;
  }

  on(name: string, handler: Handler): this {
    const known = this.handlers.get(name);
    if (known) known.push(handler);
    else {
      this.handlers.set(name, [handler]);
      if (this.local) this.listenLocally(this.local, name);
      else if (!CONNECTION_EVENTS.includes(name)) this.post({ kind: 'on', id: this.id, name });
    }
    return this;
  }

  once(name: string, handler: Handler): this {
    const once: Handler = (...args) => {
      const list = this.handlers.get(name);
      const at = list?.indexOf(once) ?? -1;
      if (at >= 0) list!.splice(at, 1);
      handler(...args);
    };
    return this.on(name, once);
  }

  emit(name: string, ...args: unknown[]): this {
    if (this.local) {
      this.local.emit(name, ...args);
      return this;
    }
    const last = args.at(-1);
    if (typeof last !== 'function') {
      this.post({ kind: 'emit', id: this.id, name, args, ack: undefined });
      return this;
    }
    const ack = ++this.acksMade;
    this.acks.set(ack, last as Handler);
    const message: ToWorker = { kind: 'emit', id: this.id, name, args: args.slice(0, -1), ack };
    if (onlyCounted.has(last as Handler)) message.counted = true;
    this.post(message);
    return this;
  }

  connect(): this {
    if (this.local) this.local.connect();
    else {
      this.state = { ...this.state, active: true };
      this.post({ kind: 'connect', id: this.id, query: this.ownIo.opts.query });
    }
    return this;
  }

  disconnect(): this {
    if (this.local) this.local.disconnect();
    else {
      this.state = { connected: false, active: false };
      this.post({ kind: 'disconnect', id: this.id });
    }
    return this;
  }

  arrived(message: Exclude<FromWorker, { kind: 'ready' }>): void {
    // Nothing waits ahead of it (a live update, mostly): handed on as it is, with nothing kept for it.
    if (this.queue.length === 0 && (message.kind !== 'event' || !message.prepared)) {
      if (message.kind === 'ack') this.acknowledged(message);
      else if (message.kind === 'acks') this.acknowledgedAll(message);
      else {
        this.state = message.state;
        this.dispatch(message.name, message.args);
      }
      return;
    }
    const arrival: Arrival = { event: undefined, deliver: undefined, cancelled: false };
    if (message.kind === 'ack') {
      arrival.deliver = () => this.acknowledged(message);
    } else if (message.kind === 'acks') {
      arrival.deliver = () => this.acknowledgedAll(message);
    } else {
      const { name, state, prepared } = message;
      const dispatch = (args: unknown[]) => () => {
        this.state = state;
        this.dispatch(name, args);
      };
      if (!prepared) arrival.deliver = dispatch(message.args);
      else if (prepared.dropped) arrival.deliver = dispatch([new PreparedMessage(DROP, prepared.leftOut)]);
      else {
        arrival.event = name;
        if (this.deps.finisher.replacesOlder?.(name) ?? true) {
          for (const older of this.queue) if (older.event === name && older.deliver === undefined) older.cancelled = true;
          this.queue = this.queue.filter((a) => !a.cancelled);
        }
        const settle = (done: Prepared) => {
          if (arrival.cancelled) return;
          arrival.deliver = dispatch([new PreparedMessage(done.value, done.leftOut ?? prepared.leftOut)]);
          this.deliver();
        };
        // Whatever leaves the finishing, the event is settled: later ones must not wait for ever.
        this.deps.finisher.finish(name, message.args[0], () => arrival.cancelled).then(settle, (failure: unknown) => {
          log.error(`${name}: the message could not be prepared`, failure);
          settle({ value: DROP });
        });
      }
    }
    this.queue.push(arrival);
    this.deliver();
  }

  /** The worker never ran or failed: the connection is made on the main thread. */
  onMainThread(held: ToWorker[]): void {
    for (const arrival of this.queue) arrival.cancelled = true;
    this.queue = [];
    const local = this.deps.fallback(this.address, { ...this.options, query: this.ownIo.opts.query });
    this.local = local;
    for (const name of this.handlers.keys()) this.listenLocally(local, name);
    for (const message of held) {
      if (message.kind !== 'emit') continue;
      const done = message.ack === undefined ? undefined : this.acks.get(message.ack);
      local.emit(message.name, ...message.args, ...(done ? [done] : []));
    }
    if (this.state.active === false) local.disconnect();
  }

  private listenLocally(local: LinkSocket, name: string): void {
    local.on(name, (...args: unknown[]) => this.dispatch(name, args));
  }

  private acknowledged(message: Extract<FromWorker, { kind: 'ack' }>): void {
    this.state = message.state;
    const done = this.acks.get(message.ack);
    this.acks.delete(message.ack);
    done?.(...message.args);
  }

  private acknowledgedAll({ acks, state }: Extract<FromWorker, { kind: 'acks' }>): void {
    for (const ack of acks) {
      this.state = state;
      const done = this.acks.get(ack);
      this.acks.delete(ack);
      done?.();
    }
  }

  private dispatch(name: string, args: unknown[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(...args);
  }

  private deliver(): void {
    while (this.queue.length > 0 && this.queue[0]!.deliver !== undefined) this.queue.shift()!.deliver!();
  }
}
