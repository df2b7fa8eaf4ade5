// The app's one link to the server's event channel. Components subscribe and send from the moment
// they exist; until `connect` runs with the login token the link holds both and applies them, in
// order, to the channel that carries the token.
import { batch } from '@preact/signals';
import { io, type ManagerOptions, type SocketOptions } from 'socket.io-client';
import type { AppBus } from '../core/bus';
import { log } from '../platform/log';
import { AckLog } from './ack-log';

export type ChannelOptions = Partial<ManagerOptions & SocketOptions>;
type MessageHandler = (...args: unknown[]) => void;

/**
 * Acknowledgement handlers that read none of the acknowledgement's values and that nothing waits
 * for at once (those that only count it for the log, and those sent with `ackCanWait`): a
 * connection held in a worker may hand them over with its next post rather than in one of their own.
 */
export const onlyCounted = new WeakSet<MessageHandler>();

/** What the link uses of a connection: the channel library's own, or one that stands for it in a worker. */
export interface LinkSocket {
  readonly connected: boolean;
  readonly active: boolean;
  readonly io: { opts: { query?: ChannelOptions['query'] } };
  on(name: string, handler: MessageHandler): unknown;
  once(name: string, handler: MessageHandler): unknown;
  emit(name: string, ...args: unknown[]): unknown;
  connect(): unknown;
  disconnect(): unknown;
}

export type ChannelFactory = (address: string, options?: ChannelOptions) => LinkSocket;

/** The channel library's own connection, on the main thread. */
export const libraryChannel: ChannelFactory = (address, options) => io(address, options);

export interface SendOptions {
  /**
   * Only worth sending now (a periodic request): dropped while the channel is down, where the
   * channel library would keep it and send every copy at once on reconnection. Until the first
   * connection attempt is over it waits like any other send.
   */
  volatile?: boolean;
  /**
   * The completion handler reads none of the acknowledgement's values and may run a moment late,
   * together with other news from the connection: the info panel's window of requests moves on
   * acknowledgements that come three to a live update.
   */
  ackCanWait?: boolean;
}

/** What the link tells about the token channel's own connection. */
export interface TokenWatch {
  /** The server turned the channel away (for its token); the channel library gives up on it. */
  refused(): void;
  /** The channel is connected. */
  connected(): void;
}

/** Told each time the token channel's connection comes up or goes down. */
export type ConnectionListener = (up: boolean) => void;

/**
 * How the channel that carries the token connects: a WebSocket at once, the one round trip of its
 * handshake, where long-polling first took three before it could upgrade; long-polling still where
 * the WebSocket is refused (a proxy that does not pass it), tried at once and at each reconnection.
 */
export const TOKEN_CHANNEL_TRANSPORTS: ChannelOptions = { transports: ['websocket', 'polling'], tryAllTransports: true };

export const SIGNAL_DELAY_MS = 500;
export const NO_CHANNEL_CHECK_MS = 2000;

export class ServerLink {
  private channel: LinkSocket | null = null;
  private connectWasRun = false;
  /** The token channel has connected or been turned away at least once. */
  private firstAttemptOver = false;
  private watch: TokenWatch | null = null;
  private readonly eventsToAddOn: Array<[name: string, handler: MessageHandler]> = [];
  private readonly eventsToAddEmit: Array<[name: string, value: unknown, done: MessageHandler | undefined, options: SendOptions]> = [];
  private readonly acks = new AckLog();
  private readonly connectionListeners: ConnectionListener[] = [];

  constructor(
    private readonly bus: AppBus,
    private readonly address: string,
    private readonly createChannel: ChannelFactory = libraryChannel,
    /** Options of the channel that carries the token and every message (its packet parser, say). */
    private readonly tokenChannelOptions: ChannelOptions = {},
    /** Makes the channel that carries the token (in a worker, say); by default as the start-up one. */
    private readonly createTokenChannel: ChannelFactory = createChannel,
  ) {
    try {
      // The start-up channel only proves that a channel can be made; nothing ever goes over it.
      this.channel = this.createChannel(address);
      setTimeout(() => this.signal('success'), SIGNAL_DELAY_MS);
    } catch (failure) {
      log.error('server link: the channel could not be created', failure);
      setTimeout(() => this.signal('error', failure), SIGNAL_DELAY_MS);
    }
    setTimeout(() => {
      if (!this.channel) this.signal('error');
    }, NO_CHANNEL_CHECK_MS);
  }

  connect(token: string): void {
    if (this.connectWasRun && this.channel?.connected) return;
    // A connection of its own, so that the token travels with the handshake.
    const channel = this.createTokenChannel(this.address, { ...TOKEN_CHANNEL_TRANSPORTS, ...this.tokenChannelOptions, forceNew: true, query: { token } });
    this.channel = channel;
    this.connectWasRun = true;
    this.firstAttemptOver = false;
    const attemptOver = () => {
      if (this.channel === channel) this.firstAttemptOver = true;
    };
    channel.once('connect', attemptOver);
    channel.once('connect_error', attemptOver);
    channel.on('connect', () => {
      if (this.channel !== channel) return;
      this.watch?.connected();
      this.tellConnection(true);
    });
    channel.on('disconnect', () => {
      if (this.channel === channel) this.tellConnection(false);
    });
    channel.on('connect_error', () => {
      // A transport failure leaves the channel active and retrying by itself; the server's
      // refusal of the connection ends it.
      if (this.channel === channel && !channel.active) this.watch?.refused();
    });
    for (const [name, handler] of this.eventsToAddOn) this.subscribe(this.channel, name, handler);
    for (const [name, value, done, options] of this.eventsToAddEmit) this.send(this.channel, name, value, done, options);
  }

  watchToken(watch: TokenWatch): void {
    this.watch = watch;
  }

  /** Hears the token channel's connection come up and go down, from now on. */
  watchConnection(listener: ConnectionListener): void {
    this.connectionListeners.push(listener);
  }

  /** Whether the token channel's connection is up: what is sent now goes out now. */
  isUp(): boolean {
    return this.connectWasRun && this.channel?.connected === true;
  }

  /**
   * Connects the token channel again, with this token, after the server turned it away. The
   * channel object stays, and with it every subscription made on it.
   */
  renew(token: string): void {
    const channel = this.channel;
    if (!this.connectWasRun || !channel || channel.connected) return;
    channel.io.opts.query = { token };
    // A connection of its own again: the token travels with the handshake of a new one.
    channel.disconnect();
    channel.connect();
  }

  on(name: string, handler: MessageHandler): void {
    if (!this.channel) {
      log.error(`server link: no channel, the subscription to ${name} is lost`);
      return;
    }
    if (!this.connectWasRun) {
      this.eventsToAddOn.push([name, handler]);
      return;
    }
    this.subscribe(this.channel, name, handler);
  }

  emit(name: string, value: unknown, done?: MessageHandler, options: SendOptions = {}): void {
    if (!this.channel) {
      log.error(`server link: no channel, ${name} is not sent`);
      return;
    }
    if (!this.connectWasRun) {
      this.eventsToAddEmit.push([name, value, done, options]);
      return;
    }
    // The library's own volatile flag is no use: it also drops every packet after the first
    // sent in one turn, until the transport has drained.
    if (options.volatile && this.firstAttemptOver && !this.channel.connected) return;
    this.send(this.channel, name, value, done, options);
  }

  /** Whether a channel object exists (not whether its connection is up), announced on the bus. */
  isConnected(): boolean {
    if (this.channel) {
      this.bus.broadcast('success');
      return true;
    }
    this.bus.broadcast('error');
    return false;
  }

  private signal(name: 'success' | 'error', failure?: unknown): void {
    if (name === 'success') {
      this.bus.broadcast('success');
      this.bus.emit('success');
    } else if (failure === undefined) {
      this.bus.broadcast('error');
      this.bus.emit('error');
    } else {
      this.bus.broadcast('error', failure);
      this.bus.emit('error', failure);
    }
  }

  private tellConnection(up: boolean): void {
    for (const listener of [...this.connectionListeners]) runGuarded(up ? 'the connection' : 'the lost connection', () => listener(up));
  }

  private subscribe(channel: LinkSocket, name: string, handler: MessageHandler): void {
    channel.on(name, (...args: unknown[]) => runGuarded(`message ${name}`, () => handler(...args)));
  }

  private send(channel: LinkSocket, name: string, value: unknown, done: MessageHandler | undefined, options: SendOptions): void {
    const acknowledged = (...ack: unknown[]) => {
      this.acks.acknowledged(name);
      if (done) runGuarded(`acknowledgement of ${name}`, () => done(...ack));
    };
    if (!done || options.ackCanWait) onlyCounted.add(acknowledged);
    channel.emit(name, value, acknowledged);
  }
}

/** One UI update: every signal written by fn is redrawn once, and a failure stays inside. */
function runGuarded(what: string, fn: () => void): void {
  try {
    batch(fn);
  } catch (failure) {
    log.error(`server link: handler of ${what} failed`, failure);
  }
}
