// A server channel for unit tests: records every request, and delivers messages through the real
// decoders to the handlers, as the link would.
import { ServerChannel } from './channel';
import type { ServerLink } from './socket';

type Handler = (...args: unknown[]) => void;

export class FakeChannel extends ServerChannel {
  readonly sent: Array<[name: string, value: unknown]> = [];
  private readonly handlers = new Map<string, Handler[]>();

  constructor() {
    const link = {
      on: (name: string, handler: Handler) => {
        const list = this.handlers.get(name) ?? [];
        list.push(handler);
        this.handlers.set(name, list);
      },
      emit: (name: string, value: unknown) => {
        this.sent.push([name, value]);
      },
    } as unknown as ServerLink;
    super(link);
  }

  /** The server sends a message, raw as it would arrive on the wire. */
  deliver(name: string, raw: unknown): void {
    for (const handler of this.handlers.get(name) ?? []) handler(raw);
  }

  /** Names of the requests sent so far, in order. */
  sentNames(): string[] {
    return this.sent.map(([name]) => name);
  }

  clearSent(): void {
    this.sent.length = 0;
  }
}
