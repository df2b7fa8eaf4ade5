// Switches that put the demo server into the failure modes the app must survive, so that tests can
// reach every branch of its login and waiting states against a real server. The fleet's switches
// (its size, its clock, forced car updates) live here too, so tests steer one object.
import { DEFAULT_FLEET_SEED, DEFAULT_FLEET_SIZE, MAX_FLEET_SIZE } from './fleet/fleet.js';
import { DEFAULT_DROP_RATE } from './location/timing.js';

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
  /** Cars per account, for fleets made from now on (a connection's live updates follow at once). */
  fleetSize: number;
  /** How much faster than real time the fleet's clock runs. */
  timeScale: number;
  /** Addresses, points of interest and drivers are answered this many ms late; null: 150..900 ms, varying. */
  locationDelayMs: number | null;
  /** The share of address questions left unanswered (0..1). */
  locationDropRate: number;
  /** This car's day routes hold a point for every second of the day (load tests); null for none. */
  denseCarId: number | null;
}

/** Members laid over a car's record: a plate, a position, anything the app reads. */
export type CarOverride = Readonly<Record<string, unknown>>;

/** What handler modules hear from the switches. */
export type ControlEvent =
  | { kind: 'push-car'; id: number; override: CarOverride | undefined }
  | { kind: 'clock' }
  | { kind: 'fleet-size' };

export interface ControlOptions {
  /** Default 25. */
  fleetSize?: number;
  /** Seeds every account's fleet (each account gets its own from it). */
  fleetSeed?: number;
  /** The real clock, unix ms; default Date.now. */
  clock?: () => number;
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
  /** Fixes how late addresses, points of interest and drivers are answered (0: at once); null goes back to 150..900 ms. */
  locationDelay(ms: number | null): void;
  /** Leaves this share (0..1) of address questions unanswered; 0 answers them all. */
  dropLocations(rate: number): void;
  /** Makes the car's day routes a point a second, 86 400 a day (null: every car as it reports). */
  denseCar(id: number | null): void;
  /** 0..10000 cars per account; connections already open switch to the new fleet. */
  fleetSize(cars: number): void;
  /** Runs the fleet's clock `factor` times faster from now on (1 is real time); it never jumps back. */
  timeScale(factor: number): void;
  /** The fleet's clock, unix ms. */
  now(): number;
  readonly fleetSeed: number;
  /** Lays `override` over every later record of the car (null takes it away). */
  setCar(id: number, override: CarOverride | null): void;
  carOverride(id: number): CarOverride | undefined;
  /** Every open connection whose fleet has the car receives its latest record now, with `override` laid over it. */
  pushCar(id: number, override?: CarOverride): void;
  /** Hears pushes, clock and fleet-size changes; returns the way to stop hearing them. */
  subscribe(listener: (event: ControlEvent) => void): () => void;
  /** All switches off, fleet size and clock as at the start, no car overrides. */
  reset(): void;
  /** A token this server accepts (or, with a lifetime of 0 or less, one it refuses as expired). */
  signToken(username: string, ttlSeconds?: number): string;
}

function checkCarId(id: number): void {
  if (!Number.isInteger(id) || id <= 0) throw new RangeError(`a car id is a positive integer, not ${id}`);
}

function checkOverride(override: unknown): void {
  if (typeof override !== 'object' || override === null || Array.isArray(override)) throw new TypeError('a car override is a plain object');
}

export function createControl(signToken: (username: string, ttlSeconds?: number) => string, options: ControlOptions = {}): SimulatorControl {
  const realNow = options.clock ?? Date.now;
  const startSize = options.fleetSize ?? DEFAULT_FLEET_SIZE;
  checkFleetSize(startSize);
  const initial = (): ControlState => ({
    refuseLogins: false,
    refuseTokens: null,
    httpStatus: null,
    garbage: false,
    silent: false,
    delayMs: 0,
    fleetSize: startSize,
    timeScale: 1,
    locationDelayMs: null,
    locationDropRate: DEFAULT_DROP_RATE,
    denseCarId: null,
  });
  let state = initial();
  // The fleet's clock is real time, sped up piecewise: `base` sim ms at real ms `since`.
  let base = realNow();
  let since = base;
  const now = () => base + (realNow() - since) * state.timeScale;
  const overrides = new Map<number, CarOverride>();
  const listeners = new Set<(event: ControlEvent) => void>();
  const announce = (event: ControlEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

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
    locationDelay(ms) {
      if (ms !== null && !(Number.isFinite(ms) && ms >= 0)) throw new RangeError(`locationDelay takes a number of milliseconds >= 0 or null, not ${ms}`);
      state.locationDelayMs = ms;
    },
    dropLocations(rate) {
      if (!(Number.isFinite(rate) && rate >= 0 && rate <= 1)) throw new RangeError(`dropLocations takes a share from 0 to 1, not ${rate}`);
      state.locationDropRate = rate;
    },
    denseCar(id) {
      if (id !== null) checkCarId(id);
      state.denseCarId = id;
    },
    fleetSize(cars) {
      checkFleetSize(cars);
      if (cars === state.fleetSize) return;
      state.fleetSize = cars;
      announce({ kind: 'fleet-size' });
    },
    timeScale(factor) {
      if (!Number.isFinite(factor) || factor <= 0 || factor > 100000) throw new RangeError(`timeScale takes a factor > 0 and <= 100000, not ${factor}`);
      base = now();
      since = realNow();
      state.timeScale = factor;
      announce({ kind: 'clock' });
    },
    now,
    fleetSeed: options.fleetSeed ?? DEFAULT_FLEET_SEED,
    setCar(id, override) {
      checkCarId(id);
      if (override === null) overrides.delete(id);
      else {
        checkOverride(override);
        overrides.set(id, Object.freeze({ ...override }));
      }
    },
    carOverride(id) {
      return overrides.get(id);
    },
    pushCar(id, override) {
      checkCarId(id);
      if (override !== undefined) checkOverride(override);
      announce({ kind: 'push-car', id, override: override && Object.freeze({ ...override }) });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset() {
      const resized = state.fleetSize !== startSize;
      const retimed = state.timeScale !== 1 || now() !== realNow();
      state = initial();
      overrides.clear();
      base = realNow();
      since = base;
      if (resized) announce({ kind: 'fleet-size' });
      if (retimed) announce({ kind: 'clock' });
    },
    signToken,
  };
}

function checkFleetSize(cars: number): void {
  if (!Number.isInteger(cars) || cars < 0 || cars > MAX_FLEET_SIZE) throw new RangeError(`fleetSize takes 0..${MAX_FLEET_SIZE} cars, not ${cars}`);
}
