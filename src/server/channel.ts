// The typed face of the server link: requests are checked against the catalogue, and every message
// is decoded before its handler sees it. A message that cannot be decoded is logged and dropped;
// what a decoder had to leave out of a message is logged in one line, however many records it held.
import { log } from '../platform/log';
import { DecodeReport, DROP } from './decode';
import { decoders, ONLY_WORTH_SENDING_NOW, type MessageName, type Messages, type RequestName, type Requests } from './protocol';
import type { ServerLink } from './socket';

export class ServerChannel {
  /** Messages already told about in the log by an earlier subscription, so each is told once. */
  private readonly logged = new Set<MessageName>();

  constructor(readonly link: ServerLink) {}

  on<K extends MessageName>(name: K, handler: (payload: Messages[K]) => void): void {
    const decode = decoders[name];
    // Every subscriber decodes its own copy, but only the first one writes the log lines.
    const tells = !this.logged.has(name);
    this.logged.add(name);
    this.link.on(name, (raw: unknown) => {
      const report = new DecodeReport();
      const payload = decode(raw, report);
      if (payload === DROP) {
        if (tells) log.error(`${name}: dropped a message that could not be decoded`);
        return;
      }
      const leftOut = tells ? report.summary() : undefined;
      if (leftOut !== undefined) log.error(`${name}: ${leftOut}`);
      handler(payload);
    });
  }

  send<K extends RequestName>(name: K, value: Requests[K]): void {
    this.link.emit(name, value, undefined, { volatile: ONLY_WORTH_SENDING_NOW.has(name) });
  }
}
