// Moving the current point of the active route: steps and jumps, the stop finders, the start of a
// trip-sheet run, and the countdown that asks for the adjacent day when a step runs off the day.
import type { Signal } from '@preact/signals';
import type { AppBus } from '../core/bus';
import { clockOf, shiftedDay, today } from '../core/dates';
import type { RouteStep } from '../core/events';
import { texts } from '../core/texts';
import type { EngineOnInterval, PositionSample, RoadmapEntry, RouteRecord } from '../core/records';
import { ROLE_BITS, getValue, valueAt } from '../model/telemetry';
import { engineDescriptor } from './route-stops';

export const COUNTDOWN_TICK_MS = 1000;
/**
 * Counts ticks, not time from the edge: the first tick comes a second after the step, the ticks
 * show 5, 4, 3, 2 and 1, and the fifth also asks for the other day.
 */
export const COUNTDOWN_SECONDS = 5;
/** How long "first/last point of the day" stays over the playback bar. */
export const EDGE_TEXT_MS = 400;

/** The part of the route model that navigation reads and moves. */
export interface RouteCursor {
  readonly activeRoute: Signal<RouteRecord | null>;
  readonly activePoint: Signal<number>;
  /**
   * Each interval carries times, matched against a sample's `updated`, and indexes into the
   * route's `data`, used for slicing, so the list must belong to the active route.
   */
  stopIntervals: EngineOnInterval[];
  /**
   * The engine state last broadcast for a step. -1 equals neither state, so the next step or jump
   * broadcasts whichever it finds, provided the route has an engine descriptor.
   */
  engineForCurrentPoint: -1 | 0 | 1;
  /**
   * Which neighbouring day was last asked for: 1 the next, -1 the previous. Step 0 sets it back to
   * 0.
   */
  direction: -1 | 0 | 1;
  sendPointTime(): void;
}

function engineBit(sample: PositionSample, route: RouteRecord): number | undefined {
  return getValue(sample, ROLE_BITS.engine, route.typesList);
}

/** The first departure after a stop beyond `from`: an engine-on sample right after an engine-off one. */
export function nextStopIndex(route: RouteRecord, from: number): number | undefined {
  // Starts undefined so the sample at `from` can't be the result itself, and repeated calls move
  // on. With engine bits 1, 0, 0, 1, a search from 0 gives 3. A sample without a reading between
  // off and on breaks the pair.
  let before: number | undefined;
  for (let i = Math.max(0, from); i < route.data.length; i++) {
    const bit = engineBit(route.data[i]!, route);
    if (bit === 1 && before === 0) return i;
    before = bit;
  }
  return undefined;
}

/** The arrival at the stop before `from`: the last engine-on sample before an engine-off one. Sample 0 is never looked at. */
export function prevStopIndex(route: RouteRecord, from: number): number | undefined {
  let after: number | undefined;
  // Walks backwards, so `after` is the later neighbour. With bits 1, 1, 0, 0, 1, a search from 4
  // passes the two off samples and gives 1.
  for (let i = Math.min(from, route.data.length - 1); i >= 1; i--) {
    const bit = engineBit(route.data[i]!, route);
    if (bit === 1 && after === 0) return i;
    after = bit;
  }
  return undefined;
}

export function intervalsAt(intervals: readonly EngineOnInterval[], time: number): EngineOnInterval[] {
  // Both ends count, so a time where one interval ends and another starts matches both, and
  // callers highlight each match.
  return intervals.filter((iv) => iv.startTimestamp <= time && time <= iv.endTimestamp);
}

/**
 * The stretch drawn for an interval. A step draws up to the interval's end, the first engine-off
 * sample, so the marker is on the line when it reaches the stop; the finders and the run focus end
 * one sample short, at the last sample driven.
 */
export function highlightedStretch(data: readonly PositionSample[], interval: EngineOnInterval, throughEnd: boolean): PositionSample[] {
  // `slice` leaves out its end index: for start 2 and end 5, samples 2 to 5 are drawn with
  // `throughEnd`, otherwise 2 to 4.
  return data.slice(interval.start, throughEnd ? interval.end + 1 : interval.end);
}

export class RouteNavigation {
  private countdown: ReturnType<typeof setInterval> | undefined;
  private countdownSign: 1 | -1 = 1;
  private secondsLeft = COUNTDOWN_SECONDS;

  constructor(
    private readonly bus: AppBus,
    private readonly model: RouteCursor,
  ) {
    bus.on('route:change-active-point', (step, index) => this.changeActivePoint(step, index));
    bus.on('route:show-current-point', () => this.showCurrentPoint());
    bus.on('route:generate-for-next-day', () => this.nextDayNow());
    bus.on('route:generate-for-prev-day', () => this.prevDayNow());
    bus.on('route:find-next-stop', () => this.findNextStop());
    bus.on('route:find-prev-stop', () => this.findPrevStop());
    bus.on('route:focus-points', (entry) => this.focusPoints(entry));
  }

  isCountingDown(): boolean {
    return this.countdown !== undefined;
  }

  private get route(): RouteRecord | null {
    return this.model.activeRoute.value;
  }

  /**
   * Takes three kinds of request: 0 stops, another number moves relative to the active point, and
   * undefined jumps to `index`.
   */
  changeActivePoint(step: RouteStep | undefined, index?: number): void {
    // Handled before the route is looked at, so a countdown can be stopped even when no route is
    // active.
    if (step === 0) {
      this.stopCountdown();
      this.model.direction = 0;
      this.bus.emit('route:show-text', '');
      return;
    }
    const route = this.route;
    if (!route) return;
    if (step === undefined) {
      if (index === undefined || route.data[index] === undefined) return;
      this.moveTo(route, index);
      return;
    }
    const target = this.model.activePoint.value + step;
    if (target >= 0 && target < route.data.length) {
      this.moveTo(route, target);
      return;
    }
    // Further steps past the edge leave the running countdown alone; starting again would put it
    // back to five seconds each time. With 10 samples and point 9 active, step 1 gives target 10
    // and lands here, and the point stays at 9.
    if (!this.countdown) this.startCountdown(step > 0 ? 1 : -1);
    this.model.sendPointTime();
  }

  private moveTo(route: RouteRecord, index: number): void {
    this.model.activePoint.value = index;
    const sample = route.data[index]!;
    this.bus.emit('left-bar:show-point', sample, route.typesList);
    this.bus.emit('route:show-date-for-point', clockOf(sample.updated));
    this.bus.emit('route:highlight-point', sample.updated);
    this.bus.emit('route:focus-and-add-marker', { lat: sample.lat, lng: sample.lng });
    // Reaching a sample inside the day calls off a pending change of day.
    this.stopCountdown();
    const engine = engineDescriptor(route.typesList);
    if (engine) {
      // Whatever is not exactly 1 counts as engine off here, a missing reading included, while the
      // stop finders need an exact 0.
      if (valueAt(sample.values, engine.valuePosition) === 1) {
        // Broadcast on a change of state only, not on each step of a drive.
        if (this.model.engineForCurrentPoint !== 1) {
          this.model.engineForCurrentPoint = 1;
          this.bus.broadcast('route:remake-car-slide', 1);
        }
        for (const iv of intervalsAt(this.model.stopIntervals, sample.updated)) {
          this.bus.broadcast('route:highlight-route', highlightedStretch(route.data, iv, true), false);
        }
      } else {
        if (this.model.engineForCurrentPoint !== 0) {
          this.model.engineForCurrentPoint = 0;
          this.bus.broadcast('route:remake-car-slide', 0);
        }
        this.bus.broadcast('route:highlight-route', [], false);
      }
    }
    this.model.sendPointTime();
  }

  private showCurrentPoint(): void {
    const route = this.route;
    const sample = route?.data[this.model.activePoint.value];
    if (route && sample) this.bus.emit('route:show-point', sample, route.typesList);
  }

  private nextDayNow(): void {
    const route = this.route;
    if (!route) return;
    // Shifting by 0 days puts the route's day in the form `today()` is compared in. No day after
    // today is asked for.
    const day = shiftedDay(route.from, 0);
    const next = shiftedDay(route.from, 1);
    if (day === undefined || next === undefined || day === today()) return;
    // Set before the request goes out, so whoever handles it can already read the direction.
    this.model.direction = 1;
    this.bus.emit('route:generate-for-another-date', next);
  }

  private prevDayNow(): void {
    const route = this.route;
    const previous = route && shiftedDay(route.from, -1);
    // Covers both a missing route and a day that could not be shifted.
    if (!previous) return;
    this.model.direction = -1;
    this.bus.emit('route:generate-for-another-date', previous);
  }

  private findNextStop(): void {
    const route = this.route;
    if (!route || route.data.length === 0) return;
    const found = nextStopIndex(route, this.model.activePoint.value);
    if (found !== undefined) this.landOnStop(route, found);
    else this.landOnEdge(route, route.data.length - 1, texts.routeLastPoint);
  }

  private findPrevStop(): void {
    const route = this.route;
    if (!route || route.data.length === 0) return;
    const found = prevStopIndex(route, this.model.activePoint.value);
    if (found !== undefined) this.landOnStop(route, found);
    else this.landOnEdge(route, 0, texts.routeFirstPoint);
  }

  /**
   * Sets the point without `moveTo`: the remembered engine state and a running countdown stay as
   * they are, and the stretch ends at the last sample driven.
   */
  private landOnStop(route: RouteRecord, index: number): void {
    this.model.activePoint.value = index;
    const sample = route.data[index]!;
    this.bus.emit('route:focus-and-add-marker', { lat: sample.lat, lng: sample.lng });
    this.bus.emit('left-bar:show-point', sample, route.typesList);
    for (const iv of intervalsAt(this.model.stopIntervals, sample.updated)) {
      this.bus.broadcast('route:highlight-route', highlightedStretch(route.data, iv, false), false);
    }
    this.model.sendPointTime();
  }

  private landOnEdge(route: RouteRecord, index: number, text: string): void {
    this.model.activePoint.value = index;
    const sample = route.data[index]!;
    this.bus.emit('route:focus-and-add-marker', { lat: sample.lat, lng: sample.lng });
    // A day of one sample comes through here for both edges, which is why the text is passed in
    // rather than chosen by index.
    if (index === 0) {
      this.bus.emit('route:show-text', text);
      this.bus.emit('left-bar:show-point', sample, route.typesList);
    } else {
      this.bus.emit('left-bar:show-point', sample, route.typesList);
      this.bus.emit('route:show-text', text);
    }
    setTimeout(() => this.bus.emit('route:show-text', ''), EDGE_TEXT_MS);
    this.bus.broadcast('route:highlight-route', [], false);
    this.model.sendPointTime();
  }

  private focusPoints(entry: RoadmapEntry): void {
    const route = this.route;
    if (!route || route.data.length === 0) return;
    const time = entry?.start?.updated;
    // Goes through all samples without stopping at a match: if several share the start time, the
    // last becomes the active point. Without a match the point stays, and its time is still sent.
    route.data.forEach((sample, index) => {
      if (sample.updated !== time) return;
      this.model.activePoint.value = index;
      this.bus.emit('route:focus-and-add-marker', { lat: sample.lat, lng: sample.lng });
      this.bus.emit('left-bar:show-point', sample, route.typesList);
      for (const iv of intervalsAt(this.model.stopIntervals, sample.updated)) {
        this.bus.broadcast('route:highlight-route', highlightedStretch(route.data, iv, false), true);
      }
    });
    this.model.sendPointTime();
  }

  /**
   * Call only when no countdown runs: the handle is overwritten, and an earlier interval could
   * then no longer be cleared.
   */
  private startCountdown(sign: 1 | -1): void {
    this.countdownSign = sign;
    this.secondsLeft = COUNTDOWN_SECONDS;
    this.countdown = setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
  }

  private stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
    this.secondsLeft = COUNTDOWN_SECONDS;
  }

  /** Reads the route's day at every tick: a route replaced meanwhile is the one whose neighbour is asked for. */
  private tick(): void {
    const forward = this.countdownSign > 0;
    const from = this.route?.from ?? '';
    // On today's route there is no later day to count towards: the text repeats at each tick and
    // `secondsLeft` stays put until a move or step 0 stops the interval.
    if (forward && shiftedDay(from, 0) === today()) {
      this.bus.emit('route:show-text', texts.routeNoLaterRoutes);
      return;
    }
    this.bus.emit('route:show-text', texts.routeCountdown(this.secondsLeft, forward));
    this.secondsLeft -= 1;
    if (this.secondsLeft > 0) return;
    // Stopped before the request, so `isCountingDown()` is already false when the other day is
    // asked for.
    this.stopCountdown();
    const day = shiftedDay(from, forward ? 1 : -1);
    if (day === undefined) return;
    this.model.direction = forward ? 1 : -1;
    this.bus.emit('route:generate-for-another-date', day);
  }
}
