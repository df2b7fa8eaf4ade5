// The channel's worker: the server's connections are held here, so that a day's 20 MB message is
// received, parsed and its route derived off the page's main thread; the page gets the day packed,
// and the car list decoded.
import { Fetch, io, WebSocket as WebSocketTransport } from 'socket.io-client';
import { serveWorker, type WorkerScope } from './channel-worker-scope';

serveWorker(self as unknown as WorkerScope, (address, options) =>
  // A worker has no XMLHttpRequest: long-polling goes through fetch.
  io(address, { transports: [Fetch, WebSocketTransport], ...options }),
);
