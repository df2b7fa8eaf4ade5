// Every feature's socket handlers, registered in this order on each accepted connection.
// A new feature adds its module here.
import { connectionHandler } from './connection-handler.js';
import { fleetHandler } from './fleet/handler.js';
import { locationHandler } from './location/handler.js';
import { routesHandler } from './routes/handler.js';
import type { SocketHandlerModule } from './socket-context.js';
import { statisticsHandler } from './statistics-handler.js';

export const defaultHandlers: readonly SocketHandlerModule[] = [connectionHandler, statisticsHandler, fleetHandler, locationHandler, routesHandler];
