// The channel's worker: the server's connections are held here, so that a day's 20 MB message is
// received, parsed and its route derived off the page's main thread; the page gets the day packed,
// and the car list decoded.
import { io } from 'socket.io-client';
import { workerTransports } from '../server/worker-transports';
import { serveWorker, type WorkerScope } from './channel-worker-scope';

serveWorker(self as unknown as WorkerScope, (address, options) => io(address, { ...options, transports: workerTransports(options.transports) }));
