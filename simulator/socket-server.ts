// The event channel. Only connections carrying a valid token are let in; the app's start-up
// channel has none and is meant to be turned away (its client then closes it and does not try
// again). A connection that is not let in within the admission time, because it never asks or
// keeps its transport open after a refusal, is closed by the server. Every request is
// acknowledged, known or not, because the app logs each acknowledgement and waits for nothing else.
import type { Server as HttpServer } from 'node:http';
import { Server, type DefaultEventsMap } from 'socket.io';
import type { AccountBook } from './accounts.js';
import type { AccountStates } from './account-state.js';
import { CHANNEL_COMPRESSION_THRESHOLD } from './compression.js';
import { describeError, quote } from './log-text.js';
import { addSecurityHeaders } from './security-headers.js';
import { createSocketContext, type ContextDeps, type SocketHandlerModule } from './socket-context.js';
import type { TokenSigner } from './tokens.js';

export interface SocketDeps extends ContextDeps {
  accounts: AccountBook;
  tokens: TokenSigner;
  states: AccountStates;
  handlers: readonly SocketHandlerModule[];
  path: string;
  /** A transport that has joined no channel by then is closed. */
  admissionMs: number;
  /** Large messages go out compressed (default true). */
  compression?: boolean;
  /** The transports let in (Socket.IO's default: long-polling and WebSocket). */
  transports?: Array<'polling' | 'websocket'> | undefined;
}

/** What a connection carries once let in: the account its token names. */
interface ConnectionData {
  account: string;
}

export function attachSocketServer(httpServer: HttpServer, deps: SocketDeps): Server {
  const compress = deps.compression !== false;
  const io = new Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, ConnectionData>(httpServer, {
    path: deps.path,
    serveClient: false,
    cors: { origin: '*' },
    connectTimeout: deps.admissionMs,
    // A day of points a second is some 20 MB of text and a twentieth of it deflated.
    perMessageDeflate: compress ? { threshold: CHANNEL_COMPRESSION_THRESHOLD } : false,
    httpCompression: compress ? { threshold: CHANNEL_COMPRESSION_THRESHOLD } : false,
    // Given only when set: an option given as undefined would take Socket.IO's default away.
    ...(deps.transports ? { transports: deps.transports } : {}),
  });
  const { log } = deps;
  io.engine.on('headers', addSecurityHeaders);
  io.engine.on('initial_headers', addSecurityHeaders);

  io.use((socket, next) => {
    const token = socket.handshake.query.token;
    const check = typeof token === 'string' ? deps.tokens.verify(token) : null;
    if (check?.ok && deps.accounts.has(check.username)) {
      socket.data.account = check.username;
      next();
      return;
    }
    // The app's start-up channel carries no token and is turned away by design: not worth counting.
    log.detail(`socket refused (${check === null ? 'no token' : check.ok ? 'unknown account' : check.reason})`, check === null ? undefined : 'channel-refused');
    next(new Error('unauthorized'));
  });

  io.on('connection', (socket) => {
    const account = socket.data.account;
    log.detail(`socket connected for ${quote(account)}`);
    socket.onAny((event: unknown, ...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack === 'function') (ack as (received: boolean) => void)(true);
      if (typeof event === 'string' && socket.listeners(event).length === 0) log.detail(`unknown event ${quote(event)} ignored`, 'ignored');
    });
    socket.on('disconnect', (reason) => log.detail(`socket of ${quote(account)} closed (${quote(reason)})`));
    const ctx = createSocketContext(socket, account, deps.states.get(account), deps);
    for (const register of deps.handlers) {
      try {
        register(socket, ctx);
      } catch (error) {
        log.error(`socket handler module failed to register: ${describeError(error)}`);
      }
    }
  });

  return io;
}
