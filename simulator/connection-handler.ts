// The app's liveness probe: without `connection:ok` it soon tells the user the server is away.
import type { SocketHandlerModule } from './socket-context.js';

export const connectionHandler: SocketHandlerModule = (_socket, ctx) => {
  ctx.on('connection:check', () => ctx.reply('connection:ok', true));
};
