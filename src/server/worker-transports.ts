// The channel library's transports as a worker can use them: a worker has no XMLHttpRequest, so
// long-polling goes through fetch there. The page names the transports; the worker keeps its order.
import { Fetch, WebSocket as WebSocketTransport } from 'socket.io-client';

type TransportCtor = typeof Fetch | typeof WebSocketTransport;

const IN_A_WORKER: Record<string, TransportCtor> = { polling: Fetch, websocket: WebSocketTransport };

/** The named transports in their order, each as a worker runs it; long-polling then the WebSocket when none are named. */
export function workerTransports(named: readonly unknown[] | undefined): TransportCtor[] {
  const usable: TransportCtor[] = [];
  for (const t of named ?? []) {
    const transport = typeof t === 'string' ? IN_A_WORKER[t] : [Fetch, WebSocketTransport].find((known) => known === t);
    if (transport) usable.push(transport);
  }
  return usable.length > 0 ? usable : [Fetch, WebSocketTransport];
}
