// What the page and the channel's worker tell each other. The worker holds the channel library's
// connections; the page holds, for each, an object that stands for it (remote-socket.ts). Every
// message names the connection it is about by a number the page gave it. What one side has to say
// in one turn crosses as one posted batch, in the order it was said: a crossing costs each side a
// task of its own, and a live update brings about ten of them (the update, the info panel's three
// requests, their acknowledgements and answers).
import type { ManagerOptions, SocketOptions } from 'socket.io-client';

/** The options of a connection that can cross to the worker: everything but the packet parser. */
export type PlainOptions = Omit<Partial<ManagerOptions & SocketOptions>, 'parser'>;

export type ToWorker =
  | { kind: 'open'; id: number; address: string; options: PlainOptions }
  | { kind: 'on'; id: number; name: string }
  /** `counted`: the page only counts the acknowledgement; it needs neither its values nor a post of its own. */
  | { kind: 'emit'; id: number; name: string; args: unknown[]; ack: number | undefined; counted?: true }
  /** Connects again, with this handshake query (a renewed token). */
  | { kind: 'connect'; id: number; query: PlainOptions['query'] }
  | { kind: 'disconnect'; id: number };

/** What the page posts: what it said in one turn, in order. */
export type ToWorkerPost = ToWorker[];

/** Where the connection stands after an event of its own. */
export interface ConnectionState {
  connected: boolean;
  active: boolean;
}

export type FromWorker =
  /** The worker's code runs: what the page sent so far is being taken. */
  | { kind: 'ready' }
  | { kind: 'event'; id: number; name: string; args: unknown[]; state: ConnectionState; prepared?: PreparedArrival }
  | { kind: 'ack'; id: number; ack: number; args: unknown[]; state: ConnectionState }
  /**
   * Acknowledgements without values that came one after another, as one: the info panel's three
   * requests of a live update are acknowledged together, and each crossing as a record of its own
   * cost the page more to take in than to handle.
   */
  | { kind: 'acks'; id: number; acks: number[]; state: ConnectionState };

/** What the worker posts: its ready word alone, or what its connections said in one turn, in order. */
export type FromWorkerPost = { kind: 'ready' } | Array<Exclude<FromWorker, { kind: 'ready' }>>;

/** An event whose one argument the worker's preparer has decoded: what the page needs to finish it. */
export type PreparedArrival = { dropped: true; leftOut: string | undefined } | { dropped: false; leftOut: string | undefined };

/** The events the library emits of its own, which reach the page whether subscribed or not. */
export const CONNECTION_EVENTS: readonly string[] = ['connect', 'connect_error', 'disconnect'];
