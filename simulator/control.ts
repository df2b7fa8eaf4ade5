// Switches that put the demo server into the failure modes the app must survive, so that tests can
// reach every branch of its login and waiting states against a real server.

export interface ControlState {
  /** `/login` refuses even good credentials. */
  refuseLogins: boolean;
  /** `/verify-login` refuses every token; `invalidate` adds `invalidateToken: true`. */
  refuseTokens: { invalidate: boolean } | null;
  /** Both login calls answer with this HTTP error status. */
  httpStatus: number | null;
  /** Both login calls answer 200 with a body that is not JSON. */
  garbage: boolean;
  /** Login calls are never answered; socket requests are acknowledged but never answered. */
  silent: boolean;
  /** Every login answer and socket answer is sent this many milliseconds late. */
  delayMs: number;
}

export interface SimulatorControl {
  /** A snapshot of the switches. */
  readonly state: Readonly<ControlState>;
  refuseLogins(on: boolean): void;
  refuseTokens(on: boolean, options?: { invalidate?: boolean }): void;
  httpStatus(code: number | null): void;
  garbage(on: boolean): void;
  silent(on: boolean): void;
  delay(ms: number): void;
  /** All switches off. */
  reset(): void;
  /** A token this server accepts (or, with a lifetime of 0 or less, one it refuses as expired). */
  signToken(username: string, ttlSeconds?: number): string;
}

function initial(): ControlState {
  return { refuseLogins: false, refuseTokens: null, httpStatus: null, garbage: false, silent: false, delayMs: 0 };
}

export function createControl(signToken: (username: string, ttlSeconds?: number) => string): SimulatorControl {
  let state = initial();
  return {
    get state() {
      return Object.freeze({ ...state, refuseTokens: state.refuseTokens && Object.freeze({ ...state.refuseTokens }) });
    },
    refuseLogins(on) {
      state.refuseLogins = on === true;
    },
    refuseTokens(on, options) {
      state.refuseTokens = on === true ? { invalidate: options?.invalidate === true } : null;
    },
    httpStatus(code) {
      if (code !== null && !(Number.isInteger(code) && code >= 400 && code <= 599)) {
        throw new RangeError(`httpStatus takes an error status 400..599 or null, not ${code}`);
      }
      state.httpStatus = code;
    },
    garbage(on) {
      state.garbage = on === true;
    },
    silent(on) {
      state.silent = on === true;
    },
    delay(ms) {
      if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`delay takes a number of milliseconds >= 0, not ${ms}`);
      state.delayMs = ms;
    },
    reset() {
      state = initial();
    },
    signToken,
  };
}
