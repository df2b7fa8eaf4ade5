// A message whose argument was decoded before it reached the channel, off the main thread or in
// small steps on it, so that a day of 86,400 samples never holds the page in one long task.
import { DROP } from './decode';

/**
 * The argument of a message as its preparer decoded it. Only the channel's packet decoder makes
 * one: a server can send JSON, never an instance of this class, so nothing from the wire can pass
 * for a decoded message.
 */
export class PreparedMessage {
  constructor(
    /** The decoded payload, or DROP for a message that could not be decoded. */
    readonly value: unknown,
    /** What the decoder left out of the message, for the channel's one log line; undefined for nothing. */
    readonly leftOut: string | undefined,
    /** Buffers of the value that may be handed to another thread without a copy. */
    readonly transfer: Transferable[] = [],
  ) {}
}

export interface Prepared {
  /** The decoded payload, or DROP. */
  value: unknown;
  leftOut?: string | undefined;
  /** Buffers of the value that may be handed to another thread without a copy. */
  transfer?: Transferable[];
}

/** Decodes the messages named in `events` from their raw packet text, one at a time. */
export interface MessagePreparer {
  readonly events: ReadonlySet<string>;
  /**
   * Decodes the packet's arguments, `argsText` being the JSON text of the list that holds the
   * event's name and its one argument. `cancelled()` turns true once a newer message of the same
   * event has come: the result will not be used, and the work may stop.
   */
  prepare(name: string, argsText: string, cancelled: () => boolean): Promise<Prepared>;
  /**
   * Whether a newer message of this event makes one still being prepared useless (a day's route,
   * the car list); by default it does. Not so for a message whose contents are merged.
   */
  replacesOlder?(name: string): boolean;
}

export const dropped = (): Prepared => ({ value: DROP });
