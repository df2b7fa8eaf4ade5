// What a socket handler module gets for each accepted connection. A module registers its events
// with `ctx.on` and answers with `ctx.reply`, so that acknowledgements, failure isolation and the
// silent/delay switches are handled once, here, for every feature.
import type { Socket } from 'socket.io';
import type { AccountState } from './account-state.js';
import type { SimulatorControl } from './control.js';
import type { Deferrals } from './deferrals.js';
import { describeError, quote } from './log-text.js';
import type { ServerLog, Tally } from './server-log.js';

export interface SocketContext {
  /** The user name the connection's token was signed for. */
  readonly account: string;
  /** Shared by every connection of the account, kept while the server runs. */
  readonly state: AccountState;
  readonly control: SimulatorControl;
  /** Always written. */
  log(line: string): void;
  error(line: string): void;
  /** Written at the debug level; otherwise counted under `tally` for the minute's summary. */
  detail(line: string, tally?: Tally): void;
  count(tally: Tally): void;
  /**
   * Handles a request from the app. The handler gets the request's one argument (undefined when
   * none came); whatever it throws or rejects with is logged, never passed on.
   */
  on(event: string, handler: (argument: unknown) => void | Promise<void>): void;
  /** Answers a request: dropped while `silent` is on, sent `delay` ms late. */
  reply(event: string, payload: unknown): void;
}

/** Registers one feature's events on a new connection. */
export type SocketHandlerModule = (socket: Socket, ctx: SocketContext) => void;

export interface ContextDeps {
  control: SimulatorControl;
  deferrals: Deferrals;
  log: ServerLog;
}

export function createSocketContext(socket: Socket, account: string, state: AccountState, deps: ContextDeps): SocketContext {
  const log = deps.log;
  return {
    account,
    state,
    control: deps.control,
    log: (line) => log.info(line),
    error: (line) => log.error(line),
    detail: (line, tally) => log.detail(line, tally),
    count: (tally) => log.count(tally),
    on(event, handler) {
      socket.on(event, (...args: unknown[]) => {
        const argument = typeof args[0] === 'function' ? undefined : args[0];
        try {
          const result = handler(argument);
          if (result instanceof Promise) result.catch((error: unknown) => log.error(`handler for ${quote(event)} failed: ${describeError(error)}`));
        } catch (error) {
          log.error(`handler for ${quote(event)} failed: ${describeError(error)}`);
        }
      });
    },
    reply(event, payload) {
      const { silent, delayMs } = deps.control.state;
      if (silent) {
        log.detail(`${quote(event)} not sent (silent)`, 'held');
        return;
      }
      if (delayMs > 0) log.detail(`${quote(event)} delayed ${delayMs} ms`, 'delayed');
      deps.deferrals.later(delayMs, () => {
        if (socket.connected) socket.emit(event, payload);
      });
    },
  };
}
