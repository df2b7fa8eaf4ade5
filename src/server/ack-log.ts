// The server's acknowledgements are only logged. A big fleet's login sends three requests per car
// and every live update three more: a console line for each acknowledgement cost more than
// handling it (in a phone's web view each line goes on to the system log). Acknowledgements are
// counted and logged once a second, a line per event: "socketOut <event>", with " ×<count>" when
// more than one came.
import { log } from '../platform/log';

export const ACK_LOG_MS = 1000;

export class AckLog {
  private readonly counts = new Map<string, number>();

  acknowledged(name: string): void {
    if (this.counts.size === 0) setTimeout(() => this.flush(), ACK_LOG_MS);
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  private flush(): void {
    for (const [name, count] of this.counts) log.info('socketOut', count === 1 ? name : `${name} ×${count}`);
    this.counts.clear();
  }
}
