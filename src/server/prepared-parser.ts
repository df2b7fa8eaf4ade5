// The channel library's packet parser, with one change: the packets of the events a preparer
// takes (a day's route, some 20 MB of JSON text) are handed to it whole, before the library's
// own JSON.parse would hold the main thread, and come out decoded. Packets keep their order: a
// packet that arrives behind one being prepared waits for it. A newer packet of the same event
// replaces one still being prepared, which is then never delivered.
import { Decoder as PlainDecoder, Encoder, PacketType, type Packet } from 'socket.io-parser';
import { log } from '../platform/log';
import { dropped, PreparedMessage, type MessagePreparer, type Prepared } from './prepared';

/** An event packet: type 2, the namespace if not the main one, the acknowledgement id, the event's name. */
const EVENT_HEADER = /^2(\/[^,]*,)?(\d*)\["([^"\\]{1,100})",/;
/** Long enough for any header the pattern can match. */
const HEADER_CHARS = 256;

interface Waiting {
  event: string | undefined;
  packet: Packet | undefined;
  cancelled: boolean;
}

type Listener = (packet: Packet) => void;

/** The parser to hand the channel library (`parser` of its options). */
export function preparingParser(preparer: MessagePreparer): { Encoder: typeof Encoder; Decoder: new () => PreparingDecoder } {
  return {
    Encoder,
    Decoder: class extends PreparingDecoder {
      constructor() {
        super(preparer);
      }
    },
  };
}

export class PreparingDecoder {
  private readonly plain = new PlainDecoder();
  private readonly listeners = new Set<Listener>();
  /** Packets not yet delivered, oldest first; only the first ones waiting for a preparation hold the rest. */
  private queue: Waiting[] = [];

  constructor(private readonly preparer: MessagePreparer) {
    this.plain.on('decoded', (packet: Packet) => this.arrived({ event: undefined, packet, cancelled: false }));
  }

  /** The channel library listens for 'decoded' only. */
  on(event: string, listener: Listener): this {
    if (event === 'decoded') this.listeners.add(listener);
    return this;
  }

  off(event?: string, listener?: Listener): this {
    if (listener) this.listeners.delete(listener);
    else if (event === undefined || event === 'decoded') this.listeners.clear();
    return this;
  }

  /** One packet as the transport received it; a malformed one throws, as the library's own parser does. */
  add(data: unknown): void {
    if (typeof data === 'string') {
      const header = EVENT_HEADER.exec(data.slice(0, HEADER_CHARS));
      const event = header?.[3];
      if (header && event !== undefined && this.preparer.events.has(event)) {
        this.prepare(data, header, event);
        return;
      }
    }
    this.plain.add(data);
  }

  /** The connection is gone: what waits is not delivered, and preparations under way are dropped. */
  destroy(): void {
    this.plain.destroy();
    for (const waiting of this.queue) waiting.cancelled = true;
    this.queue = [];
  }

  private prepare(data: string, header: RegExpExecArray, event: string): void {
    const namespace = header[1];
    const id = header[2];
    const waiting: Waiting = { event, packet: undefined, cancelled: false };
    if (this.preparer.replacesOlder?.(event) ?? true) {
      for (const older of this.queue) if (older.event === event && older.packet === undefined) older.cancelled = true;
      this.queue = this.queue.filter((w) => !w.cancelled);
    }
    this.queue.push(waiting);
    const argsText = data.slice(1 + (namespace?.length ?? 0) + (id?.length ?? 0));
    const done = (prepared: Prepared) => {
      if (waiting.cancelled) return;
      waiting.packet = {
        type: PacketType.EVENT,
        nsp: namespace ? namespace.slice(0, -1) : '/',
        ...(id ? { id: Number(id) } : {}),
        data: [event, new PreparedMessage(prepared.value, prepared.leftOut, prepared.transfer)],
      };
      this.deliver();
    };
    // Whatever leaves the preparation, the packet is settled: later packets must not wait for ever.
    this.preparer.prepare(event, argsText, () => waiting.cancelled).then(done, (failure: unknown) => {
      log.error(`${event}: the message could not be prepared`, failure);
      done(dropped());
    });
    // Packets that waited behind a replaced one may go now.
    this.deliver();
  }

  private arrived(waiting: Waiting): void {
    this.queue.push(waiting);
    this.deliver();
  }

  private deliver(): void {
    while (this.queue.length > 0 && this.queue[0]!.packet !== undefined) {
      const { packet } = this.queue.shift()!;
      for (const listener of [...this.listeners]) listener(packet!);
    }
  }
}
