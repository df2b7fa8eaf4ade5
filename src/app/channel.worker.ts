// The channel's worker: the server's connections are held here, so that a day's 20 MB message is
// received, parsed and its route derived off the page's main thread; the page gets the day packed,
// and the car list decoded.
import { Fetch, io, WebSocket as WebSocketTransport } from 'socket.io-client';
import { workerPreparer } from './channel-worker-preparer';
import { hostSockets, type PagePort } from '../server/socket-host';

hostSockets({
  port: self as unknown as PagePort,
  preparer: workerPreparer,
  // A worker has no XMLHttpRequest: long-polling goes through fetch.
  createChannel: (address, options) => io(address, { transports: [Fetch, WebSocketTransport], ...options }),
});
