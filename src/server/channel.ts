// The typed face of the server link: requests are checked against the catalogue, and every message
// is decoded before its handler sees it. A message that cannot be decoded is logged and dropped.
import { log } from '../core/log';
import { DROP } from './decode';
import { decoders, ONLY_WORTH_SENDING_NOW, type MessageName, type Messages, type RequestName, type Requests } from './protocol';
import type { ServerLink } from './socket';

export class ServerChannel {
  constructor(readonly link: ServerLink) {}

  on<K extends MessageName>(name: K, handler: (payload: Messages[K]) => void): void {
    const decode = decoders[name];
    this.link.on(name, (raw: unknown) => {
      const payload = decode(raw);
      if (payload === DROP) {
        log.error(`${name}: dropped a message that could not be decoded`);
        return;
      }
      handler(payload as Messages[K]);
    });
  }

  send<K extends RequestName>(name: K, value: Requests[K]): void {
    this.link.emit(name, value, undefined, { volatile: ONLY_WORTH_SENDING_NOW.has(name) });
  }
}
