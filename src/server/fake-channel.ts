// A server channel for unit tests: records every request, and delivers messages through the real
// decoders to the handlers, as the link would.
import { ServerChannel } from './channel';
import type { ConnectionListener, ServerLink } from './socket';

type Handler = (...args: unknown[]) => void;

export class FakeChannel extends ServerChannel {
  readonly sent: Array<[name: string, value: unknown]> = [];
  /** Acknowledgements of the requests sent with one, not yet given. */
  private readonly unacknowledged: Array<() => void> = [];
  private readonly handlers = new Map<string, Handler[]>();
  private readonly connectionListeners: ConnectionListener[] = [];
  private up = true;

  constructor() {
    const link = {
      watchConnection: (listener: ConnectionListener) => this.connectionListeners.push(listener),
      isUp: () => this.up,
      on: (name: string, handler: Handler) => {
        const list = this.handlers.get(name) ?? [];
        list.push(handler);
        this.handlers.set(name, list);
      },
      emit: (name: string, value: unknown, done?: () => void) => {
        this.sent.push([name, value]);
        if (done) this.unacknowledged.push(done);
      },
    } as unknown as ServerLink;
    super(link);
  }

  /** The server sends a message, raw as it would arrive on the wire. */
  deliver(name: string, raw: unknown): void {
    for (const handler of this.handlers.get(name) ?? []) handler(raw);
  }

  /** The server acknowledges the oldest `count` requests still waiting for it (all by default). */
  acknowledge(count = Infinity): void {
    const done = this.unacknowledged.splice(0, count);
    for (const each of done) each();
  }

  /** The connection goes down (true) or comes up again (false), as the link would tell it. */
  connectionDown(down: boolean): void {
    this.up = !down;
    for (const listener of [...this.connectionListeners]) listener(this.up);
  }

  /** Names of the requests sent so far, in order. */
  sentNames(): string[] {
    return this.sent.map(([name]) => name);
  }

  clearSent(): void {
    this.sent.length = 0;
  }
}
