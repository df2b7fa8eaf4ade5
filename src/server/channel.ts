// The typed face of the server link: requests are checked against the catalogue, and every message
// is decoded before its handlers see it: once, however many subscribe to it (a day's route is some
// 20 MB of JSON), the decoded payload being handed to each handler in the order they subscribed,
// each in its own UI update. A message that cannot be decoded is logged and dropped; what a
// decoder had to leave out of a message is logged in one line, however many records it held.
import { batch } from '@preact/signals';
import { log } from '../platform/log';
import { DecodeReport, DROP } from './decode';
import { PreparedMessage } from './prepared';
import { decoders, ONLY_WORTH_SENDING_NOW, type MessageName, type Messages, type RequestName, type Requests } from './protocol';
import type { ServerLink } from './socket';

type Handler<K extends MessageName> = (payload: Messages[K]) => void;

export class ServerChannel {
  private readonly subscribers = new Map<MessageName, Array<Handler<MessageName>>>();
  private readonly dropWatchers = new Map<MessageName, Array<() => void>>();

  constructor(readonly link: ServerLink) {}

  on<K extends MessageName>(name: K, handler: Handler<K>): void {
    const known = this.subscribers.get(name);
    if (known) {
      known.push(handler as Handler<MessageName>);
      return;
    }
    const list: Array<Handler<MessageName>> = [handler as Handler<MessageName>];
    this.subscribers.set(name, list);
    // One subscription per message: later subscribers join its list, so they follow in order.
    this.link.on(name, (raw: unknown) => {
      const payload = this.decode(name, raw);
      if (payload === DROP) {
        for (const each of [...(this.dropWatchers.get(name) ?? [])]) runAlone(name, each);
        return;
      }
      for (const each of [...list]) runAlone(name, () => each(payload));
    });
  }

  /**
   * Told when a message of this name came but could not be decoded, so that whoever waits for it
   * stops waiting. Heard only for a message that also has subscribers.
   */
  onDropped(name: MessageName, handler: () => void): void {
    const known = this.dropWatchers.get(name);
    if (known) known.push(handler);
    else this.dropWatchers.set(name, [handler]);
  }

  /**
   * `acknowledged` runs when the server confirms it read the request; never when it was not sent.
   * With `ackCanWait` it may run a moment late, together with other news from the connection.
   */
  send<K extends RequestName>(name: K, value: Requests[K], acknowledged?: () => void, { ackCanWait = false } = {}): void {
    this.link.emit(name, value, acknowledged, { volatile: ONLY_WORTH_SENDING_NOW.has(name), ackCanWait });
  }

  private decode<K extends MessageName>(name: K, raw: unknown): Messages[K] | typeof DROP {
    let payload: unknown;
    let leftOut: string | undefined;
    if (raw instanceof PreparedMessage) {
      ({ value: payload, leftOut } = raw);
    } else {
      const report = new DecodeReport();
      payload = decoders[name](raw, report);
      leftOut = report.summary();
    }
    if (payload === DROP) {
      log.error(`${name}: dropped a message that could not be decoded`);
      return DROP;
    }
    if (leftOut !== undefined) log.error(`${name}: ${leftOut}`);
    return payload as Messages[K];
  }
}

/** One handler in its own UI update; its failure is logged and stays inside. */
function runAlone(name: MessageName, handler: () => void): void {
  try {
    batch(handler);
  } catch (failure) {
    log.error(`server link: handler of message ${name} failed`, failure);
  }
}
